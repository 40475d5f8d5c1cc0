/*
 * Tests the sunrise from its arithmetic up to a whole simulated morning. The first groups check
 * plain functions: the curve from progress through lightness to a coloured layer, the choice of
 * the next wake time, and the reading of the stored options. The last group opens the sound panel
 * and the light overlay on one shared night schedule and walks a fake clock through the morning of
 * 4 January 2027. Its times are built as local dates, so the expected values follow the zone the
 * tests run in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CloseFullScreenLightButtonState } from "../../src/components/close-full-screen-light-button";
import { TouchLock } from "../../src/light/touch-lock";
import { PrefKeys } from "../../src/models/preferences";
import { readNightOptions, readWakeOptions } from "../../src/night/night-options";
import { RunNightSchedule } from "../../src/night/night-schedule";
import {
  DAWN_COLORS,
  DAWN_END_LIGHTNESS,
  dawnColor,
  dawnLayer,
  dawnLightness,
  dawnProgress,
  lightnessOf,
  luminance,
  nextWakeAt,
  toLinear,
  type WakeOptions,
  wakeTimes,
} from "../../src/night/sunrise";
import {
  FakeAudioEngine,
  FakeLifecycle,
  FakePageStack,
  FakeSystemUi,
  fakePreferences,
} from "../../src/platform/fakes";
import { systemTimers } from "../../src/platform/timers";
import { openOverlay } from "./overlay-rig";
import { openSoundPanel, settleNight, useFakeAnalytics } from "./support";

const MINUTE = 60_000;
const fake = useFakeAnalytics();
/**
 * Red, green and blue without the alpha byte: 0xffffcc80 gives 255, 204, 128.
 */
const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
/** What the screen shows: the layer over a page of luminance `pageY`, in luminance. */
const shown = (progress: number, pageY: number) => {
  const layer = dawnLayer(progress, pageY);
  // The mix is taken in linear light, each part weighted by its share: a layer of luminance 0.8 at
  // opacity 0.25 over a page of 0.4 gives 0.2 + 0.3 = 0.5.
  return layer.opacity * luminance(layer.color) + (1 - layer.opacity) * pageY;
};
/** The 2 % level over a white light, as the veil shows it. */
const TWO_PERCENT = toLinear(0.02);

describe("the curve", () => {
  it.each([15, 30, 45])("a %i-minute sunrise: black, dim red, red-orange, candle white", (minutes) => {
    const times = wakeTimes(Date.UTC(2027, 0, 4, 7), minutes);
    const span = times.wakeAt - times.dawnFrom;
    // Goes through the whole chain, from a clock time to progress, lightness and colour. For a
    // 30-minute sunrise a share of 0.5 is the moment 15 minutes after `dawnFrom`.
    const colorAt = (share: number) =>
      channels(dawnColor(dawnLightness(dawnProgress(times.dawnFrom + share * span, times))));
    expect(times.dawnFrom).toBe(times.wakeAt - minutes * MINUTE);
    expect(colorAt(0)).toEqual([0, 0, 0]);
    // A quarter in: a dim red, all but no green or blue.
    const [r1, g1, b1] = colorAt(0.25);
    expect(r1).toBeGreaterThan(60);
    expect(r1).toBeLessThan(140);
    expect(g1).toBeLessThan(r1 / 3);
    expect(b1).toBeLessThanOrEqual(g1);
    // Half way: the deep orange's neighbourhood, red over green over blue.
    const [r2, g2, b2] = colorAt(0.5);
    expect(r2).toBeGreaterThan(g2);
    expect(g2).toBeGreaterThan(b2);
    expect(r2).toBeGreaterThan(150);
    expect(colorAt(1)).toEqual(channels(0xffffcc80));
  });

  it("passes through each of its four colours at that colour's own lightness", () => {
    for (const argb of DAWN_COLORS) {
      // A round trip: the lightness computed from a colour must lead the curve back to that
      // colour. The tolerance of under 2 per channel leaves room for rounding to whole channel
      // values.
      const at = dawnColor(lightnessOf(luminance(argb)));
      for (const [k, c] of channels(at).entries())
        expect(Math.abs(c - (channels(argb)[k] ?? 0))).toBeLessThan(2);
    }
  });

  it.each([
    ["over black", 0],
    ["over the 2 % level", TWO_PERCENT],
    ["over a dimmed page", 0.05],
    ["over a lit page", 0.3],
    ["over a page brighter than candle white", 1],
  ])(
    "%s: each second no darker than the last, never darker than the page, and no visible step",
    (_, pageY) => {
      const seconds = 30 * 60;
      let last = shown(0, pageY);
      let lastL = lightnessOf(last);
      // At progress 0 the layer must leave the page's light as it is, or the sunrise would begin
      // with a jump.
      expect(last).toBeCloseTo(pageY, 6);
      for (let s = 1; s <= seconds; s++) {
        const y = shown(s / seconds, pageY);
        // A page brighter than the final colour has to come down to it, so the two "no darker"
        // rules cannot hold there. The limit on the step size still does. The 1e-12 absorbs
        // floating-point noise.
        if (pageY < 0.7) {
          expect(y).toBeGreaterThanOrEqual(last - 1e-12);
          expect(y).toBeGreaterThanOrEqual(pageY - 1e-12);
        }
        // A third of an L* unit a second is well below what shows at a bedside.
        expect(Math.abs(lightnessOf(y) - lastL)).toBeLessThan(0.35);
        last = y;
        lastL = lightnessOf(y);
      }
      // Whatever light the page began with, the curve ends at the same lightness.
      expect(lightnessOf(shown(1, pageY))).toBeCloseTo(DAWN_END_LIGHTNESS, 1);
    },
  );

  it.each([15, 30, 45])(
    "the first second of a %i-minute sunrise over a dark page is no brighter than the 2 % level",
    (minutes) => {
      // The progress after one second: 1/900 for a 15-minute sunrise, 1/2700 for a 45-minute one.
      // The shortest is the steepest and so the hardest case.
      expect(shown(1 / (minutes * 60), 0)).toBeLessThan(TWO_PERCENT);
      // Over the 2 % level itself it starts from exactly that light.
      expect(shown(0, TWO_PERCENT)).toBeCloseTo(TWO_PERCENT, 9);
    },
  );
});

/**
 * `time` counts minutes from midnight, so 420 is 07:00. `days` has one bit per weekday, from
 * Monday at bit 0 to Sunday at bit 6, so 127 is every day.
 */
const WAKE: WakeOptions = { on: true, time: 420, minutes: 30, days: 127, sound: true };
/**
 * A moment in January 2027, in local time.
 */
const local = (day: number, h: number, m = 0) => new Date(2027, 0, day, h, m).getTime();

describe("the wake time", () => {
  // Weekdays only, traced: Friday the 8th at 23:00 is past that day's wake time, bits 5 and 6 are
  // clear for the 9th and 10th, and so Monday the 11th is the answer. With no day set, or the
  // light off, the answer is undefined.
  it.each([
    // 2027-01-04 is a Monday.
    ["later the same day", local(4, 6, 20), WAKE, local(4, 7)],
    ["after the wake time: the next day's", local(4, 7, 1), WAKE, local(5, 7)],
    ["in the evening: the next morning", local(4, 23), WAKE, local(5, 7)],
    ["Monday switched off: Tuesday's", local(3, 23), { ...WAKE, days: 0b1111110 }, local(5, 7)],
    ["weekdays only, on Friday night: Monday's", local(8, 23), { ...WAKE, days: 0b0011111 }, local(11, 7)],
    ["Sunday alone (bit 6)", local(4, 8), { ...WAKE, days: 0b1000000 }, local(10, 7)],
    ["midnight", local(4, 23, 30), { ...WAKE, time: 0 }, local(5, 0)],
    ["the last minute of the day", local(4, 6), { ...WAKE, time: 1439 }, local(4, 23, 59)],
    ["no day chosen", local(4, 6), { ...WAKE, days: 0 }, undefined],
    ["off", local(4, 6), { ...WAKE, on: false }, undefined],
  ])("%s", (_, now, wake, expected) => {
    expect(nextWakeAt(now, wake)).toBe(expected);
  });
});

describe("the stored options", () => {
  it("missing: off at 07:00 for 30 minutes every day with the sound, and nothing written", () => {
    const { backend, provider } = fakePreferences({});
    // Returned so that the test waits for the checks inside the callback.
    return provider().then((store) => {
      expect(readWakeOptions(store)).toEqual({ on: false, time: 420, minutes: 30, days: 127, sound: true });
      expect(readNightOptions(store).wake.on).toBe(false);
      expect(backend.writes).toEqual([]);
    });
  });

  // A value out of range gives the default and is not moved to the nearest allowed one: 1440
  // becomes 420, not 1439, and 20 minutes become 30. Quoted text counts as a string, so it is
  // neither a number nor a flag. Zero is a real value for the time (midnight) and for the days
  // (none chosen), and must not be taken for missing.
  it.each([
    ["wakeOn", "1", { on: false }],
    ["wakeOn", '"true"', { on: false }],
    ["wakeOn", "true", { on: true }],
    ["wakeTime", "1440", { time: 420 }],
    ["wakeTime", "-1", { time: 420 }],
    ["wakeTime", "7.5", { time: 420 }],
    ["wakeTime", '"420"', { time: 420 }],
    ["wakeTime", "0", { time: 0 }],
    ["wakeTime", "1439", { time: 1439 }],
    ["wakeTime", "9223372036854775808", { time: 420 }],
    ["wakeMinutes", "20", { minutes: 30 }],
    ["wakeMinutes", "0", { minutes: 30 }],
    ["wakeMinutes", "15", { minutes: 15 }],
    ["wakeMinutes", "45", { minutes: 45 }],
    ["wakeDays", "128", { days: 127 }],
    ["wakeDays", "-1", { days: 127 }],
    ["wakeDays", "0", { days: 0 }],
    ["wakeDays", "31", { days: 31 }],
    ["wakeDays", "{", { days: 127 }],
    ["wakeSound", "false", { sound: false }],
    ["wakeSound", "0", { sound: true }],
    ["wakeSound", "null", { sound: true }],
  ])("%s stored as %s", async (key, text, expected) => {
    const { backend, provider } = fakePreferences({ [key]: text });
    const store = await provider();
    expect(readWakeOptions(store)).toMatchObject(expected);
    expect(backend.writes).toEqual([]);
  });
});

/** The home page's panel with the candle above it, at 06:20 on a Monday, sharing one night. */
async function openMorning(stored: Record<string, string>, { playing = false } = {}) {
  // `wakeOn` comes first so that a test can switch it off through `stored`.
  const prefs = fakePreferences({ wakeOn: "true", ...stored });
  // Both the panel and the overlay get this one object, which is how a snooze or a close on the
  // overlay reaches the panel's sound.
  const schedule = new RunNightSchedule(systemTimers);
  const lifecycle = new FakeLifecycle();
  const systemUi = new FakeSystemUi();
  const audio = new FakeAudioEngine();
  const pageStack = new FakePageStack();
  const host = { rebuilds: 0, requestRebuild: () => host.rebuilds++ };
  const panel = openSoundPanel(host, {
    preferences: prefs.provider,
    audio,
    lifecycle,
    pageStack,
    analytics: fake.service,
    night: async () => schedule,
  });
  // Tapped before the overlay opens, so the sound is already wanted when the wake-up is laid.
  if (playing) panel.tapPlayStop();
  const rig = openOverlay(
    {},
    {
      analytics: fake.service,
      preferences: prefs,
      pageStack,
      host,
      lockMachinery: true,
      night: { night: async () => schedule, systemUi, lifecycle },
      disposeOnClose: true,
    },
  );
  const overlay: CloseFullScreenLightButtonState = rig.state;
  // Joins the two states: once the overlay has armed a wake-up, the panel follows it. The schedule
  // reaches the overlay through a promise, so setting the callback here, before anything settles,
  // is early enough.
  overlay.onWakeArmed = () => panel.followWake();
  await settleNight();
  // If the store asks for a touch lock and the overlay is still unlocked after loading, the lock
  // is attached here, so that the lock test starts from a locked page.
  if (overlay.locked === false && stored.touchLock === "true") overlay.attachLock(TouchLock);
  // Moves the clock to a time on the 4th by advancing the difference from now: from 06:20, `at(6,
  // 29)` advances 540,000 ms. Calls must therefore go forward in time. Timers on the way fire in
  // order, and then the promises they started are settled.
  const at = async (h: number, m: number, s = 0) => {
    await vi.advanceTimersByTimeAsync(local(4, h, m) + s * 1000 - systemTimers.now());
    await settleNight();
  };
  return { overlay, panel, audio, schedule, systemUi, rig, at, prefs, lifecycle };
}

describe("the morning", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Must be set before a page opens, because the wake-up is laid from the clock at that moment.
    vi.setSystemTime(new Date(2027, 0, 4, 6, 20));
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("the sound starts 5 minutes before at near silence, rises to the wake time, snoozes, comes back, auto-ends", async () => {
    const m = await openMorning({});
    // Laid on opening: the sunrise starts 30 minutes before the wake time, and the whole thing
    // ends 30 minutes after it.
    expect(m.schedule.wake).toMatchObject({
      wakeAt: local(4, 7),
      dawnFrom: local(4, 6, 30),
      endsAt: local(4, 7, 30),
    });
    await m.at(6, 29);
    expect(m.overlay.dawn).toBeUndefined();
    await m.at(6, 54, 59);
    expect(m.panel.isPlaying).toBe(false);
    await m.at(6, 55);
    expect(m.panel.isPlaying).toBe(true);
    // The rise reaches full at the wake time: 300 s on the audio clock.
    expect(m.audio.rises.at(-1)).toBe(300);

    // Before the wake time a tap does not snooze.
    await m.at(6, 58);
    // The sound is already playing here, but a tap before 07:00 is refused and leaves no trace in
    // the schedule.
    expect(m.overlay.wake()).toBe(false);
    expect(m.schedule.wake?.snoozedAt).toBeUndefined();

    await m.at(7, 1);
    m.overlay.wake();
    expect(m.schedule.wake?.snoozedAt).toBe(local(4, 7, 1));
    // The fade is requested once, with its start and end on the clock; the five seconds explain
    // the check at 07:01:05.
    expect(m.audio.levelRequests.at(-1)).toBe(`fade ${local(4, 7, 1)}..${local(4, 7, 1) + 5000}`);
    await m.at(7, 1, 5);
    expect(m.panel.isPlaying).toBe(false);
    // The light stays.
    expect(m.overlay.dawn?.opacity).toBe(1);
    expect(m.rig.isClosed()).toBe(false);
    // A second tap while it is quiet keeps the time it comes back.
    m.overlay.wake();
    // A snooze lasts nine minutes from the first tap, 07:01 to 07:10. Counted again from the
    // second tap, it would end at 07:10:05.
    expect(m.schedule.wake?.soundFrom).toBe(local(4, 7, 10));

    await m.at(7, 9, 59);
    expect(m.panel.isPlaying).toBe(false);
    await m.at(7, 10);
    expect(m.panel.isPlaying).toBe(true);
    // After a snooze the sound rises over one minute instead of five.
    expect(m.audio.rises.at(-1)).toBe(60);

    await m.at(7, 29, 59);
    expect(m.rig.isClosed()).toBe(false);
    await m.at(7, 30);
    expect(m.rig.isClosed()).toBe(true);
    expect(m.schedule.wake).toBeUndefined();
    // The page closes at once, while the sound still takes five seconds to fade, so the panel has
    // to outlive the overlay.
    expect(m.audio.levelRequests.at(-1)).toBe(`fade ${local(4, 7, 30)}..${local(4, 7, 30) + 5000}`);
    await m.at(7, 30, 5);
    expect(m.panel.isPlaying).toBe(false);
  });

  it("the close button ends it: the sound fades out and stops, and nothing comes back", async () => {
    const m = await openMorning({});
    await m.at(7, 2);
    expect(m.panel.isPlaying).toBe(true);
    m.overlay.tapClose();
    await settleNight();
    expect(m.rig.isClosed()).toBe(true);
    expect(m.schedule.wake).toBeUndefined();
    await m.at(7, 2, 5);
    expect(m.panel.isPlaying).toBe(false);
    // Well past the nine minutes of a snooze, so a close mistaken for a snooze would be heard by
    // now.
    await m.at(7, 20);
    expect(m.panel.isPlaying).toBe(false);
  });

  it("closed before the sound starts, a sound playing all night is left as it was", async () => {
    const m = await openMorning({}, { playing: true });
    await settleNight();
    // The sunrise is under way but the sound is not due until 06:55, so closing here must leave
    // the player alone: the empty request list shows that neither a fade nor a rise was asked for.
    await m.at(6, 40);
    m.overlay.tapClose();
    await m.at(7, 5);
    expect(m.panel.isPlaying).toBe(true);
    expect(m.audio.levelRequests).toEqual([]);
  });

  it("without the sound, nothing plays", async () => {
    const m = await openMorning({ wakeSound: "false" });
    await m.at(7, 5);
    expect(m.panel.isPlaying).toBe(false);
    expect(m.overlay.dawn?.opacity).toBe(1);
  });

  it("the touch lock gives way at the sunrise's start, and not before", async () => {
    const m = await openMorning({ touchLock: "true" });
    expect(m.overlay.locked).toBe(true);
    await m.at(6, 29, 59);
    expect(m.overlay.locked).toBe(true);
    await m.at(6, 30);
    expect(m.overlay.locked).toBe(false);
    await m.at(7, 1);
    // With the lock gone the tap gets through and snoozes. A lock still held would leave the sound
    // going.
    m.overlay.wake();
    expect(m.schedule.wake?.snoozedAt).toBeDefined();
  });

  it("the level and the night's fade give way: the shade is held from the sunrise's start", async () => {
    const m = await openMorning({ lightLevel: "40" });
    await m.at(6, 30);
    expect(m.overlay.heldShade).toBeCloseTo(0.4, 6);
    const opacities: number[] = [];
    for (const minute of [31, 40, 50, 59]) {
      await m.at(6, minute);
      // The fallback of -1 makes a missing dawn fail the checks below: as the first value it is
      // not above zero, and later it breaks the rising order.
      opacities.push(m.overlay.dawn?.opacity ?? -1);
    }
    // Sorts a copy, since sorting the list itself would make the comparison pass for any order.
    expect(opacities).toEqual([...opacities].sort((a, b) => a - b));
    expect(opacities[0]).toBeGreaterThan(0);
    expect(opacities.at(-1)).toBeLessThan(1);
  });

  it.each([
    // A lit page starts the curve at its own light, so it has less to climb and steps less often.
    { minutes: "30", level: "100", lo: 9, hi: 10 },
    { minutes: "30", level: "2", lo: 5, hi: 6 },
    { minutes: "15", level: "2", lo: 2, hi: 3 },
    { minutes: "45", level: "100", lo: 14, hi: 15 },
  ])(
    "a $minutes-minute sunrise at level $level writes every $lo–$hi s, each a step of at most 0.25 L*",
    async ({ minutes, level, lo, hi }) => {
      const m = await openMorning({ wakeMinutes: minutes, lightLevel: level });
      await m.at(6, 50);
      const writes: { at: number; lightness: number }[] = [];
      let last = m.overlay.dawn;
      for (let second = 1; second <= 120; second++) {
        await m.at(6, 50, second);
        // A write replaces the `dawn` object, so a changed reference marks one. Stepping a second
        // at a time gives each write its time to the second.
        if (m.overlay.dawn !== last) {
          last = m.overlay.dawn;
          writes.push({ at: second, lightness: last?.lightness ?? Number.NaN });
        }
      }
      // Each write is paired with the one before it: writes at seconds 4, 13 and 23 give gaps of 9
      // and 10. The stretch from 06:50 to the first write is left out, as it is only part of a
      // gap.
      const gaps = writes.slice(1).map((w, i) => w.at - (writes[i]?.at ?? 0));
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(lo);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(hi);
      const steps = writes.slice(1).map((w, i) => w.lightness - (writes[i]?.lightness ?? 0));
      expect(Math.min(...steps)).toBeGreaterThan(0);
      expect(Math.max(...steps)).toBeLessThanOrEqual(0.25 + 1e-9);
    },
  );

  it("the last step before the wake time lands on it: candle white at 07:00", async () => {
    const m = await openMorning({ lightLevel: "2" });
    await m.at(6, 59, 58);
    // Shows that the final colour is not reached early, so the check at 07:00 sees the last step
    // itself.
    expect(m.overlay.dawn?.opacity).toBeLessThan(1);
    await m.at(7, 0);
    expect(m.overlay.dawn?.opacity).toBe(1);
  });

  it("a pause ends nothing: back, the sunrise is where the clock says", async () => {
    const m = await openMorning({});
    // The cast reaches a private field, so the compiler will not notice here if `_night` is
    // renamed or reshaped.
    const lifecycle = (m.overlay as unknown as { _night: { lifecycle: FakeLifecycle } })._night.lifecycle;
    await m.at(6, 40);
    lifecycle.emit("paused");
    await m.at(6, 50);
    lifecycle.emit("resumed");
    await settleNight();
    // Worked out from the clock alone, so a sunrise that had stood still during the ten minutes
    // away would not match.
    const expected = dawnLayer(dawnProgress(local(4, 6, 50), wakeTimes(local(4, 7), 30)), toLinear(1) * 0.1);
    expect(m.overlay.dawn?.opacity).toBeCloseTo(expected.opacity, 3);
    expect(m.schedule.wake).toBeDefined();
  });

  it("a call stops the panel's sound; back, the wake-up sound plays again, and the wake-up goes on", async () => {
    const m = await openMorning({});
    await m.at(7, 2);
    expect(m.panel.isPlaying).toBe(true);
    // The pause silences the panel but must not clear the wake-up: the resume below relies on the
    // schedule to know that the sound is due, and the end at 07:30 stays where it was.
    m.lifecycle.emit("paused");
    await settleNight();
    expect(m.panel.isPlaying).toBe(false);
    await m.at(7, 4);
    m.lifecycle.emit("resumed");
    await settleNight();
    expect(m.panel.isPlaying).toBe(true);
    expect(m.schedule.wake).toBeDefined();
    await m.at(7, 30);
    expect(m.rig.isClosed()).toBe(true);
  });

  it.each([
    ["without the sleep timer", {}, false],
    [
      "with the sleep timer and its fade",
      { sleepTimerOn: "true", sleepHours: "30", sleepFadeMinutes: "5" },
      true,
    ],
    [
      "with the sleep timer letting the screen sleep",
      { sleepTimerOn: "true", sleepHours: "30", sleepReleasesScreen: "true" },
      true,
    ],
  ])("%s: the page waits for the sunrise", async (_, stored: Record<string, string>, sleeps) => {
    const m = await openMorning(stored);
    // A stored 30 means thirty minutes, so the sleep time is 06:50, in the middle of the sunrise.
    // One minute later the page must still be open, as it has to last until 07:30.
    await m.at(6, 51);
    expect(m.rig.isClosed()).toBe(false);
    // At the sleep time it has gone dark, the screen kept on; then the sunrise lights it from black.
    if (sleeps) expect(m.overlay.nightLevel).toBe(0);
    // No call to the system interface, even in the case whose option would let the screen sleep.
    expect(m.systemUi.calls).toEqual([]);
    expect(m.overlay.dawn?.opacity).toBeGreaterThan(0);
    await m.at(7, 30);
    expect(m.rig.isClosed()).toBe(true);
  });

  it("a sound stopped by the sleep stays stopped until the wake-up sound starts", async () => {
    const m = await openMorning(
      { sleepTimerOn: "true", sleepHours: "30", sleepFadeMinutes: "5", sleepStopsSound: "true" },
      { playing: true },
    );
    // The sleep timer stopped the sound at 06:50. The sunrise has been running since 06:30, but
    // that alone must not restart it; the start at 06:55 does.
    await m.at(6, 51);
    expect(m.panel.isPlaying).toBe(false);
    await m.at(6, 54, 59);
    expect(m.panel.isPlaying).toBe(false);
    await m.at(6, 55);
    expect(m.panel.isPlaying).toBe(true);
  });

  it("with the wake-up light off, the sleep timer closes the page as before", async () => {
    const m = await openMorning({ wakeOn: "false", sleepTimerOn: "true", sleepHours: "30" });
    // Opened at 06:20 with thirty minutes of sleep time, the page is due to close at exactly this
    // moment.
    await m.at(6, 50);
    expect(m.rig.isClosed()).toBe(true);
    expect(m.schedule.wake).toBeUndefined();
  });

  it("with weekdays chosen, on a Saturday night the sleep timer closes the page as before", async () => {
    // Replaces the Monday set before each test, so the page opens on Saturday the 9th.
    vi.setSystemTime(new Date(2027, 0, 9, 6, 20));
    const m = await openMorning({ wakeDays: String(0b0011111), sleepTimerOn: "true", sleepHours: "30" });
    expect(m.schedule.wake?.wakeAt).toBe(local(11, 7));
    // `at` is tied to the 4th, so this test advances by a length of time instead. The wake-up laid
    // for Monday is two days off and must not hold the page open past its sleep time.
    await vi.advanceTimersByTimeAsync(31 * MINUTE);
    await settleNight();
    expect(m.rig.isClosed()).toBe(true);
  });

  it("a day switched off lays the next chosen day's wake-up", async () => {
    // Monday's bit is clear, so the 07:00 forty minutes ahead is passed over for Tuesday's.
    const m = await openMorning({ wakeDays: String(0b1111110) });
    expect(m.schedule.wake?.wakeAt).toBe(local(5, 7));
    // Inside what would have been Monday's sunrise, so a dawn started by mistake would show.
    await m.at(6, 45);
    expect(m.overlay.dawn).toBeUndefined();
  });

  it("stored keys are read, never written", async () => {
    const m = await openMorning({ wakeTime: "9999", wakeMinutes: "20" });
    expect(m.schedule.wake).toMatchObject({ wakeAt: local(4, 7), dawnFrom: local(4, 6, 30) });
    const store = await m.prefs.provider();
    // The wake-up above used the default 07:00, yet the store still holds the bad value: the
    // default is applied on reading and not saved over what was there.
    expect(store.getInt(PrefKeys.wakeTime)).toBe(9999n);
  });
});
