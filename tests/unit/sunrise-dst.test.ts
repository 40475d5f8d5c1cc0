// The wake time is local wall-clock time: this file runs in a zone with daylight saving.
process.env.TZ = "Europe/Berlin";

import { describe, expect, it } from "vitest";
import { nextWakeAt, type WakeOptions, wakeTimes } from "../../src/night/sunrise";

const WAKE: WakeOptions = { on: true, time: 420, minutes: 30, days: 127, sound: true };
const HOUR = 3_600_000;

describe("a night across a daylight-saving change, in Berlin", () => {
  it("runs in the zone it says", () => {
    expect(new Date(Date.UTC(2027, 0, 4, 12)).getTimezoneOffset()).toBe(-60);
    expect(new Date(Date.UTC(2027, 6, 4, 12)).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    // 28 March 2027: 02:00 becomes 03:00; the night is an hour shorter.
    ["spring forward", Date.UTC(2027, 2, 27, 21), Date.UTC(2027, 2, 28, 5), 8],
    // 31 October 2027: 03:00 becomes 02:00; the night is an hour longer.
    ["fall back", Date.UTC(2027, 9, 30, 20), Date.UTC(2027, 9, 31, 6), 10],
  ])("%s: a page opened at 22:00 wakes at 07:00 local", (_, openedAt, expected, hours) => {
    const wakeAt = nextWakeAt(openedAt, WAKE);
    expect(wakeAt).toBe(expected);
    expect(((wakeAt ?? 0) - openedAt) / HOUR).toBe(hours);
    const local = new Date(wakeAt ?? 0);
    expect([local.getHours(), local.getMinutes()]).toEqual([7, 0]);
    // The sunrise is 30 real minutes, before the local wake time.
    expect(wakeTimes(wakeAt ?? 0, 30).dawnFrom).toBe((wakeAt ?? 0) - 30 * 60_000);
  });

  it("a wake time in the hour the clocks skip falls at the hour after it", () => {
    const wakeAt = nextWakeAt(Date.UTC(2027, 2, 27, 21), { ...WAKE, time: 150 });
    const local = new Date(wakeAt ?? 0);
    expect([local.getDate(), local.getHours(), local.getMinutes()]).toEqual([28, 3, 30]);
  });

  it("the chosen days are local days: Sunday's bit on the morning after the change", () => {
    const sundayOnly = { ...WAKE, days: 0b1000000 };
    expect(nextWakeAt(Date.UTC(2027, 2, 27, 21), sundayOnly)).toBe(Date.UTC(2027, 2, 28, 5));
  });
});
