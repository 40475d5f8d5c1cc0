/*
 * Checks the loop of eight colours and the page state that plays it, on fake timers so that cycles
 * of minutes or more pass without real waiting. The first two groups test the pure parts: the
 * colour at a fraction of the cycle, and the cycle's length for a speed. The page tests build a
 * state over a fake preference store, move the clock, and compare the colour it shows with fixed
 * colours or with that same colour function. Date.now and the timers run on one fake clock, so the
 * tests can work out where in the cycle the page should be.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePreferences } from "../../src/platform/fakes";
import { systemTimers } from "../../src/platform/timers";
import {
  colorSequence,
  cycleDurationMs,
  RandomColorLightScreenState,
} from "../../src/screens/random-color-light-screen";

const RED = 0xfff44336;
const BLUE = 0xff2196f3;
const YELLOW = 0xffffeb3b;

/**
 * Makes a failed comparison print 0xFF8A6C94 rather than a ten-digit decimal. The bytes from the
 * top are alpha, red, green and blue.
 */
const hex = (argb: number) => `0x${argb.toString(16).toUpperCase()}`;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("colour sequence", () => {
  // Each step's start is its own colour: red, blue, yellow, purple, green, orange, indigo, light green.
  it.each(
    [
      [0, RED],
      [1 / 16, 0xff8a6c94],
      [1 / 8, BLUE],
      [2 / 8, YELLOW],
      [3 / 8, 0xff9c27b0],
      [4 / 8, 0xff4caf50],
      [5 / 8, 0xffff9800],
      [6 / 8, 0xff3f51b5],
      [7 / 8, 0xff8bc34a],
      [15 / 16, 0xffbf8340],
      [1, RED],
    ].map(([t, argb]) => [t, hex(argb)]),
  )("at %d is %s", (t, expected) => {
    // At 1/16 the colour is halfway from red to blue: the red channel is (244 + 33) / 2 = 138.5,
    // cut to 138, which is 0x8A.
    expect(hex(colorSequence.colorAt(t))).toBe(expected);
  });

  it("cuts each channel towards zero", () => {
    // Red falls from 0xF4 to 0x21: a hair after the start it is 243, not 244.
    expect(hex(colorSequence.colorAt(1e-9))).toBe(hex(0xfff34336));
  });
});

describe("cycle duration", () => {
  it.each([
    [1, 5000],
    [2, 1200],
    [3, 500],
    [4, 120],
    [5, 120],
    [7, 120],
  ])("speed %i gives %i s", (speed, seconds) => {
    // The table is in seconds, the result in milliseconds. Speeds 5 and 7 get the same 120 s as
    // speed 4.
    expect(cycleDurationMs(speed)).toBe(seconds * 1000);
  });
});

function openPage(stored: Record<string, string> = {}, { held = false } = {}) {
  const prefs = fakePreferences(stored);
  // The hold must be in place before the state is built, because building the state is what starts
  // the read of the speed.
  if (held) prefs.backend.hold();
  const shown: number[] = [];
  // Every write of the colour, whether by a rebuild or by the colour alone.
  const host = {
    // state is declared further down, so this callback must not run while the constructor is still
    // at work: reading state then would throw.
    requestRebuild: () => shown.push(state.color),
    showColor: (color: number) => shown.push(color),
  };
  const state = new RandomColorLightScreenState(host, prefs.provider, systemTimers);
  return { state, shown, backend: prefs.backend };
}

/**
 * Compares byte by byte, since a difference of one level in red would be 65,536 in the whole
 * number. The unsigned shift keeps the top byte positive.
 */
const near = (a: number, b: number, tolerance = 1) =>
  [24, 16, 8, 0].every((s) => Math.abs(((a >>> s) & 0xff) - ((b >>> s) & 0xff)) <= tolerance);

describe("random-colour page", () => {
  it("is red until the speed is read, then runs the cycle from red", async () => {
    const { state } = openPage();
    expect(state.prefsLoaded).toBe(false);
    expect(state.color).toBe(RED);
    // Advancing by zero leaves the clock alone but runs the pending promise callbacks, so the fake
    // store can answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.prefsLoaded).toBe(true);
    expect(state.backgroundColorController?.durationMs).toBe(120_000);
  });

  // The second column is an eighth of the cycle, the time from one colour to the next: speed 3 has
  // 500,000 ms, so 62,500. A missing speed, 5 and 9 all run like 4.
  it.each([
    [undefined, 15_000],
    ["4", 15_000],
    ["5", 15_000],
    ["9", 15_000],
    ["3", 62_500],
    ["2", 150_000],
    ["1", 625_000],
  ])("with speed %s reaches blue after %i ms and yellow after twice that", async (speed, step) => {
    const { state } = openPage(speed === undefined ? {} : { randomColorSpeed: speed });
    // 20 ms late on the cycle, which moves it by less than a level; the page shows within one more.
    await vi.advanceTimersByTimeAsync(20);
    await vi.advanceTimersByTimeAsync(step / 2);
    expect(near(state.color, 0xff8a6c94, 2)).toBe(true);
    await vi.advanceTimersByTimeAsync(step / 2);
    expect(near(state.color, BLUE, 2)).toBe(true);
    await vi.advanceTimersByTimeAsync(step);
    expect(near(state.color, YELLOW, 2)).toBe(true);
    // Two of the eight steps are done; six more close the cycle and bring it back to red.
    await vi.advanceTimersByTimeAsync(6 * step);
    expect(near(state.color, RED, 2)).toBe(true);
  });

  it.each([
    ["4", 120_000],
    ["1", 5_000_000],
  ])(
    "with speed %s stays within one level of the table at every moment, at a quarter of its changes",
    async (speed, cycleMs) => {
      const { state, shown } = openPage({ randomColorSpeed: speed });
      await vi.advanceTimersByTimeAsync(0);
      const opened = Date.now();
      // The whole cycle at speed 4; its first step, the fastest, at speed 1.
      const span = speed === "4" ? cycleMs : cycleMs / 8;
      // 7 ms gives about 17,000 samples over 120,000 ms, and 1009 ms about 620 over 625,000 ms.
      const probe = speed === "4" ? 7 : 1009;
      let worst = 0;
      let changes = 0;
      // Counts how often the table's colour differs from that of the millisecond before; this is
      // the number the page's writes are measured against.
      for (let ms = 1, last = colorSequence.colorAt(0); ms < span; ms++) {
        const now = colorSequence.colorAt(ms / cycleMs);
        if (now !== last) changes += 1;
        last = now;
      }
      for (let elapsed = 0; elapsed < span; elapsed += probe) {
        await vi.advanceTimersByTimeAsync(probe);
        // The last sample can fall past the end: at speed 4 it is at 17,143 × 7 = 120,001 ms,
        // which the remainder turns into 1 ms of the next cycle.
        const table = colorSequence.colorAt(((Date.now() - opened) % cycleMs) / cycleMs);
        for (const s of [16, 8, 0]) {
          worst = Math.max(worst, Math.abs(((state.color >>> s) & 0xff) - ((table >>> s) & 0xff)));
        }
      }
      expect(worst).toBeLessThanOrEqual(1);
      // A quarter as many writes as the table has colours, and at speed 4 under six a second.
      expect(shown.length).toBeLessThanOrEqual(changes / 4);
      if (speed === "4") expect(shown.length / 120).toBeLessThan(6);
    },
  );

  it("rebuilds once for its running view, then writes the colour alone", async () => {
    const rebuilds: number[] = [];
    const writes: number[] = [];
    const host = {
      requestRebuild: () => rebuilds.push(state.color),
      showColor: (color: number) => writes.push(color),
    };
    const state = new RandomColorLightScreenState(host, fakePreferences({}).provider, systemTimers);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rebuilds).toHaveLength(1);
    expect(writes.length).toBeGreaterThan(30);
    // The colour handed to the host and the state's own field must agree, or a later rebuild would
    // show a different colour.
    expect(writes.at(-1)).toBe(state.color);
    state.dispose();
  });

  it("shows the colour where the clock stands when its timer fires late", async () => {
    const { state } = openPage();
    await vi.advanceTimersByTimeAsync(0);
    const opened = Date.now();
    // The clock jumps 30 s ahead of the timers (a device that slept): the next wake shows yellow.
    vi.setSystemTime(opened + 30_000);
    await vi.advanceTimersByTimeAsync(200);
    const table = colorSequence.colorAt((Date.now() - opened) / 120_000);
    // 30 s is two steps of 15 s, hence yellow. The 200 ms after it already move the green channel
    // almost 3 levels towards purple, hence the tolerance of 4.
    expect(near(table, YELLOW, 4)).toBe(true);
    expect(near(state.color, table)).toBe(true);
  });

  it("stops its animation when the page closes", async () => {
    const { state, shown } = openPage();
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    const count = shown.length;
    // A wake left pending would be counted here, and could write a colour in the minute that
    // follows.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.length).toBe(count);
  });

  it("starts nothing when the page closed before the store answered", async () => {
    const { state, shown, backend } = openPage({}, { held: true });
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    // The store answers a state that is already disposed: no controller may be created and no
    // rebuild asked for.
    backend.release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.backgroundColorController).toBeUndefined();
    expect(shown).toEqual([]);
  });

  it("cycles at the default speed when the store cannot be loaded", async () => {
    const { state, backend } = openPage({ randomColorSpeed: "1" });
    // Set after the page was opened, so the test relies on the load not having reached the backend
    // yet. The stored speed 1 would give 5,000,000 ms; 120,000 shows that the default was used.
    backend.failNextLoad = true;
    vi.spyOn(console, "error").mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(state.prefsLoaded).toBe(true);
    expect(state.backgroundColorController?.durationMs).toBe(120_000);
  });
});
