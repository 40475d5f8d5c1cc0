import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePreferences } from "../../src/platform/fakes";
import { systemTimers, type Timers } from "../../src/platform/timers";
import {
  colorSequence,
  cycleDurationMs,
  RandomColorLightScreenState,
} from "../../src/screens/random-color-light-screen";

const RED = 0xfff44336;
const BLUE = 0xff2196f3;
const YELLOW = 0xffffeb3b;

const hex = (argb: number) => `0x${argb.toString(16).toUpperCase()}`;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("colour sequence", () => {
  it.each([
    [0, RED],
    [1 / 16, 0xff8a6c94],
    [1 / 8, BLUE],
    [1 / 4, YELLOW],
    [3 / 8, 0xff9c27b0],
    [15 / 16, 0xffbf8340],
    [1, RED],
  ])("at %d is %s", (t, argb) => {
    expect(hex(colorSequence.colorAt(t))).toBe(hex(argb));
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
    expect(cycleDurationMs(speed)).toBe(seconds * 1000);
  });
});

/** Counts the display frames the page asks for. */
function countingTimers(): Timers & { frames: number } {
  const timers = {
    ...systemTimers,
    frames: 0,
    nextFrame: (fn: (time: number) => void) => {
      timers.frames += 1;
      return systemTimers.nextFrame(fn);
    },
  };
  return timers;
}

function openPage(stored: Record<string, string> = {}, { held = false } = {}) {
  const prefs = fakePreferences(stored);
  if (held) prefs.backend.hold();
  const timers = countingTimers();
  const shown: number[] = [];
  const host = {
    requestRebuild: () => shown.push(state.color),
  };
  const state = new RandomColorLightScreenState(host, prefs.provider, timers);
  return { state, shown, timers, backend: prefs.backend };
}

const near = (a: number, b: number, tolerance = 1) =>
  [24, 16, 8, 0].every((s) => Math.abs(((a >>> s) & 0xff) - ((b >>> s) & 0xff)) <= tolerance);

describe("random-colour page", () => {
  it("is red until the speed is read, then runs the cycle from red", async () => {
    const { state } = openPage();
    expect(state.prefsLoaded).toBe(false);
    expect(state.color).toBe(RED);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.prefsLoaded).toBe(true);
    expect(state.backgroundColorController?.durationMs).toBe(120_000);
  });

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
    await vi.advanceTimersByTimeAsync(20);
    await vi.advanceTimersByTimeAsync(step / 2);
    expect(near(state.color, 0xff8a6c94)).toBe(true);
    await vi.advanceTimersByTimeAsync(step / 2);
    expect(near(state.color, BLUE)).toBe(true);
    await vi.advanceTimersByTimeAsync(step);
    expect(near(state.color, YELLOW)).toBe(true);
    await vi.advanceTimersByTimeAsync(6 * step);
    expect(near(state.color, RED)).toBe(true);
  });

  it("writes the page once per step, each a fade between the step's colours, and asks for no frames", async () => {
    const { state, shown, timers } = openPage({ randomColorSpeed: "1" });
    await vi.advanceTimersByTimeAsync(0);
    const opened = Date.now();
    const steps = [state.step];
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(625_000);
      steps.push(state.step);
    }
    // The start, then one write per step boundary over a whole 5000 s cycle.
    expect(shown).toHaveLength(9);
    expect(timers.frames).toBe(0);
    expect(steps.map((s) => [hex(s?.from ?? 0), hex(s?.to ?? 0)]).slice(0, 3)).toEqual([
      [hex(RED), hex(BLUE)],
      [hex(BLUE), hex(YELLOW)],
      [hex(YELLOW), hex(0xff9c27b0)],
    ]);
    expect(steps[8]?.from).toBe(RED);
    expect(steps.map((s) => (s?.startedAt ?? 0) - opened)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => i * 625_000),
    );
    expect(steps.every((s) => s?.durationMs === 625_000)).toBe(true);
  });

  it("announces the step the clock is in when its timer fires late", async () => {
    const { state } = openPage();
    await vi.advanceTimersByTimeAsync(0);
    const opened = Date.now();
    // The clock runs 16 s ahead of the timers (a device that slept): step 1 is skipped.
    vi.setSystemTime(opened + 16_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state.step?.from).toBe(YELLOW);
    expect(state.step?.startedAt).toBe(opened + 30_000);
  });

  it("stops its animation when the page closes", async () => {
    const { state, shown } = openPage();
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    const count = shown.length;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.length).toBe(count);
  });

  it("starts nothing when the page closed before the store answered", async () => {
    const { state, shown, backend, timers } = openPage({}, { held: true });
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    backend.release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.backgroundColorController).toBeUndefined();
    expect(shown).toEqual([]);
    expect(timers.frames).toBe(0);
  });

  it("cycles at the default speed when the store cannot be loaded", async () => {
    const { state, backend } = openPage({ randomColorSpeed: "1" });
    backend.failNextLoad = true;
    vi.spyOn(console, "error").mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(state.prefsLoaded).toBe(true);
    expect(state.backgroundColorController?.durationMs).toBe(120_000);
  });
});
