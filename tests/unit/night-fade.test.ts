/*
 * Plays whole nights on a fake clock to check how the light page and the sound panel dim, stop and
 * recover together. `openNight` builds both around one shared RunNightSchedule, so what the light
 * page arms or puts off also reaches the sound. Tests then jump to minutes counted from the
 * opening and read the light's level, the engine's fade and whether things have ended. The last
 * group leaves the pages out and checks the gain commands OutputRamp writes onto an audio clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CloseFullScreenLightButtonState } from "../../src/components/close-full-screen-light-button";
import { PrefKeys } from "../../src/models/preferences";
import { LIGHT_STEPS, MIN_STEP_MS } from "../../src/night/night-fade";
import { RunNightSchedule } from "../../src/night/night-schedule";
import { OutputRamp } from "../../src/platform/audio/output-ramp";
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

// Fake timers replace `Date` as well, so clock readings and timeouts move together. The fixed
// start makes each expected time exact.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 17, 22, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A sleep time of 30 minutes with both switches on and a fade of `fade` minutes. */
const night = (fade: number, more: Record<string, string> = {}) => ({
  sleepTimerOn: "true",
  sleepHours: "30",
  sleepFadeMinutes: String(fade),
  sleepStopsSound: "true",
  sleepReleasesScreen: "true",
  ...more,
});

/** The home page's sound panel and, when asked, a light page above it, sharing one night. */
async function openNight(stored: Record<string, string>, { light = true, sound = false } = {}) {
  const prefs = fakePreferences(stored);
  const schedule = new RunNightSchedule(systemTimers);
  const lifecycle = new FakeLifecycle();
  const systemUi = new FakeSystemUi();
  const audio = new FakeAudioEngine();
  const pageStack = new FakePageStack();
  const opened = systemTimers.now();
  // One host serves both the panel and the light page; it merely counts rebuild requests.
  const host = { rebuilds: 0, requestRebuild: () => host.rebuilds++ };
  const panel = openSoundPanel(host, {
    preferences: prefs.provider,
    audio,
    lifecycle,
    pageStack,
    analytics: fake.service,
    // The panel and the light page are handed this same schedule object. With one each, the
    // light's sleep time could not reach the sound.
    night: async () => schedule,
  });
  // Played before the light page opens, so the sound's own sleep time is set first and counts from
  // the opening moment.
  if (sound) panel.tapPlayStop();
  // Replaced when the light page opens. The result object wraps it in a function so that callers
  // get the current one, not this placeholder.
  let isClosed = () => false;
  let overlay: CloseFullScreenLightButtonState | undefined;
  /** Opens the light page over the home page now. */
  const openLight = async () => {
    // The page gets the very `prefs` object the panel reads through, so a setting changed during a
    // test is seen by a page opened later.
    const rig = openOverlay(stored, {
      analytics: fake.service,
      preferences: prefs,
      pageStack,
      host,
      night: { night: async () => schedule, systemUi, lifecycle },
      disposeOnClose: true,
    });
    overlay = rig.state;
    isClosed = rig.isClosed;
    await settleNight();
  };
  if (light) await openLight();
  await settleNight();
  /** Moves the fake clock to `minutes` after opening. */
  const at = async (minutes: number) => {
    // Works out the distance from the present to an absolute minute: after `at(25)`, `at(30)`
    // advances five minutes, not thirty. Minutes must therefore rise within a test.
    await vi.advanceTimersByTimeAsync(opened + minutes * MINUTE - systemTimers.now());
  };
  // A page without a night counts as fully lit, so a level of 1 alone does not prove that a night
  // exists.
  const level = () => overlay?.night?.lightLevel ?? 1;
  return {
    openLight,
    // A getter, because the page may be opened after this object was returned; a plain property
    // would stay undefined.
    get overlay() {
      return overlay;
    },
    prefs,
    schedule,
    lifecycle,
    systemUi,
    audio,
    panel,
    at,
    level,
    opened,
    isClosed: () => isClosed(),
  };
}

describe("the light's fade", () => {
  it.each([1, 5, 15])("a %i-minute fade runs from full to dark over the last minutes", async (fade) => {
    const n = await openNight(night(fade));
    // For a five-minute fade the start is minute 25, half level falls at 27.5 and a tenth at 29.5.
    // The start itself is still full.
    const start = 30 - fade;
    await n.at(start - 0.01);
    expect(n.level()).toBe(1);
    await n.at(start);
    expect(n.level()).toBe(1);
    await n.at(start + fade / 2);
    expect(n.level()).toBeCloseTo(0.5, 2);
    await n.at(start + fade * 0.9);
    expect(n.level()).toBeCloseTo(0.1, 2);
    // This is 60 ms before the end: the last step to dark has already been taken, yet the page
    // stays open until minute 30.
    await n.at(30 - 0.001);
    expect(n.level()).toBe(0);
    expect(n.isClosed()).toBe(false);
    await n.at(30);
    expect(n.isClosed()).toBe(true);
  });

  it.each([
    [5, LIGHT_STEPS],
    [15, LIGHT_STEPS],
    [1, 60],
  ])(
    "a %i-minute fade goes down in %i even steps, one write each, at most one a second",
    async (fade, steps) => {
      const n = await openNight(night(fade));
      const seen: { step: number; at: number }[] = [];
      // The optional chaining hides no failure: without a night `seen` stays empty and reading
      // `seen[0].step` throws.
      n.overlay?.night?.onLightLevel((level) =>
        seen.push({ step: Math.round(level * steps), at: Date.now() }),
      );
      await n.at(30 - 0.0001);
      expect(seen[0].step).toBe(steps);
      // One entry for the full level plus one for each step: a one-minute fade gives 61.
      expect(seen.length).toBe(steps + 1);
      // Each entry is exactly one step below the one before, so no step is skipped, repeated or
      // reversed.
      expect(seen.every((s, i) => i === 0 || s.step === seen[i - 1].step - 1)).toBe(true);
      // Entry `i` of the slice is `seen[i + 2]`, compared with `seen[i + 1]`. The gap after the
      // first entry is left out, as that entry is the full level from before the fade and not a
      // step.
      const gaps = seen.slice(2).map((s, i) => s.at - seen[i + 1].at);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(MIN_STEP_MS);
    },
  );

  // A longer one would start when the page opens: 1000000 faded from the first moment.
  it.each([2, 3, 45, 101, 1_000_000])(
    "a stored fade of %i minutes, which the settings cannot show, fades neither the light nor the sound",
    async (fade) => {
      const n = await openNight(night(fade), { sound: true });
      // The unusable fade reads as 0 while the other options hold, so the night still ends both
      // light and sound at minute 30.
      expect(n.overlay?.night?.options.fadeMinutes).toBe(0);
      await n.at(29.99);
      expect([n.level(), n.audio.levelAt(systemTimers.now()), n.panel.isPlaying]).toEqual([1, 1, true]);
      // Stronger than a level of 1: the engine was not asked for a change at all.
      expect(n.audio.levelRequests).toEqual([]);
      await n.at(30);
      expect(n.isClosed()).toBe(true);
      expect(n.panel.isPlaying).toBe(false);
      // The odd stored value is read as no fade but left in the preferences as it is.
      expect(n.prefs.backend.writes).toEqual([]);
    },
  );

  it("without a fade the light stays full to the end", async () => {
    const n = await openNight(night(0));
    await n.at(29.99);
    expect(n.level()).toBe(1);
    await n.at(30);
    expect(n.isClosed()).toBe(true);
  });

  // With the sound's switch on the night is there, so a negative fade shows whether it reads as none.
  it.each(["-5", "-1"])(
    "a fade of %s minutes is none: light and sound stay full to the end",
    async (fade) => {
      const n = await openNight(
        { sleepTimerOn: "true", sleepHours: "30", sleepFadeMinutes: fade, sleepStopsSound: "true" },
        { sound: true },
      );
      expect(n.overlay?.night?.options).toEqual({ fadeMinutes: 0, stopsSound: true, releasesScreen: false });
      await n.at(29.99);
      expect([n.level(), n.audio.levelAt(systemTimers.now()), n.panel.isPlaying]).toEqual([1, 1, true]);
      // No fade may be laid on the engine either; a negative length must not turn into one that
      // starts after the end.
      expect(n.audio.fade).toBeUndefined();
      await n.at(30);
      expect(n.isClosed()).toBe(true);
      expect(n.panel.isPlaying).toBe(false);
      expect(n.prefs.backend.writes).toEqual([]);
    },
  );
});

describe("a tap", () => {
  it("during the fade brings full light and sound back and puts the sleep time off by 15 minutes", async () => {
    const n = await openNight(night(5), { sound: true });
    // Halfway through the fade from 25 to 30, so light and sound both stand near 0.5.
    await n.at(27.5);
    expect(n.level()).toBeCloseTo(0.5, 2);
    expect(n.audio.levelAt(systemTimers.now())).toBeCloseTo(0.5, 2);
    // The 15 minutes are added to the planned end, not to the moment of the tap: 30 becomes 45,
    // not 42.5. The fade keeps its five minutes and now runs from 40 to 45, which puts half level
    // at 42.5.
    expect(n.overlay?.night?.wake()).toBe(true);
    expect(n.level()).toBe(1);
    expect(n.audio.levelAt(systemTimers.now())).toBe(1);
    await n.at(39.99);
    expect([n.level(), n.audio.levelAt(systemTimers.now()), n.panel.isPlaying]).toEqual([1, 1, true]);
    await n.at(42.5);
    expect(n.level()).toBeCloseTo(0.5, 2);
    expect(n.audio.levelAt(systemTimers.now())).toBeCloseTo(0.5, 2);
    await n.at(44.99);
    expect(n.isClosed()).toBe(false);
    await n.at(45);
    expect(n.isClosed()).toBe(true);
    expect(n.panel.isPlaying).toBe(false);
  });

  it("before the fade changes nothing about the timer", async () => {
    const n = await openNight(night(5), { sound: true });
    await n.at(10);
    // `wake` answers false when it put nothing off; the fade would start at 25 and this is minute
    // 10.
    expect(n.overlay?.night?.wake()).toBe(false);
    expect(n.overlay?.night?.sleepAt).toBe(n.opened + 30 * MINUTE);
    expect(n.audio.levelRequests).toEqual([]);
    await n.at(30);
    expect(n.isClosed()).toBe(true);
    expect(n.panel.isPlaying).toBe(false);
  });
});

describe("the sound's end", () => {
  it("fades on the engine over the same minutes and stops at the sleep time, with the screen let go", async () => {
    const n = await openNight(night(5), { sound: true });
    await n.at(24.99);
    expect(n.audio.fade).toBeUndefined();
    await n.at(25);
    // The engine gets the whole fade at once as two absolute times, so the sound's descent is not
    // driven step by step as the light's is.
    expect(n.audio.fade).toEqual({ from: n.opened + 25 * MINUTE, to: n.opened + 30 * MINUTE });
    await n.at(30);
    expect(n.panel.isPlaying).toBe(false);
    // Being silent is not enough: each player's last request must be a pause, so none is left
    // running at level zero.
    expect(n.audio.players.every((p) => !p.sounding && p.requests.at(-1) === "pause")).toBe(true);
    // The full list is compared, so the screen is released exactly once and nothing else is asked
    // of the system.
    expect(n.systemUi.calls).toEqual(["letScreenSleep true"]);
  });

  // A stored time that is no positive time gives the default eight hours, as the light page's does.
  it.each([
    ["30", 30],
    ["1", 60],
    ["0", 480],
    ["-2", 480],
  ])(
    "stops by its own sleep time, counted from its play tap, with no light page open: %s gives %i minutes",
    async (sleepHours, minutes) => {
      // The setting mixes units: "30" gives thirty minutes, while "1" gives one hour. Zero and
      // negative values give 480 minutes.
      const n = await openNight(night(5, { sleepHours }), { light: false, sound: true });
      expect(n.panel.isPlaying).toBe(true);
      await n.at(minutes - 5);
      expect(n.audio.fade).toEqual({
        from: n.opened + (minutes - 5) * MINUTE,
        to: n.opened + minutes * MINUTE,
      });
      await n.at(minutes - 0.01);
      expect(n.panel.isPlaying).toBe(true);
      await n.at(minutes);
      expect(n.panel.isPlaying).toBe(false);
      expect(n.audio.sounding()).toEqual(["", "", ""]);
      // Once the sound has stopped by itself, neither a sleep timer nor a fade timer may stay
      // behind.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("fades and stops with the light page when the page's sleep time comes first", async () => {
    const n = await openNight(night(5, { sleepHours: "1" }), { light: false, sound: true });
    await n.at(10);
    // The sound has been playing since minute 0 with an hour to go, so it would end at 60. The
    // changed setting affects the light page opened at minute 10, which ends at 40; the earlier
    // end wins and the sound fades from 35.
    (await n.prefs.provider()).setInt(PrefKeys.sleepHours, 30);
    await n.openLight();
    await n.at(35);
    expect(n.audio.fade).toEqual({ from: n.opened + 35 * MINUTE, to: n.opened + 40 * MINUTE });
    await n.at(40);
    expect(n.isClosed()).toBe(true);
    expect(n.panel.isPlaying).toBe(false);
  });

  it("with the sound left out, plays on at full level after the page has closed", async () => {
    const n = await openNight(night(5, { sleepStopsSound: "false" }), { sound: true });
    await n.at(27.5);
    expect(n.level()).toBeCloseTo(0.5, 2);
    // The light is half dark while the engine has had no level request, so the sound is left out
    // of the fade itself and not just of the stop.
    expect(n.audio.levelRequests).toEqual([]);
    await n.at(30);
    expect(n.isClosed()).toBe(true);
    expect(n.panel.isPlaying).toBe(true);
    expect(n.audio.levelAt(systemTimers.now())).toBe(1);
  });
});

describe("the fade ends cleanly", () => {
  it("when the app is paused: full light, the sound stopped at full level, no step left", async () => {
    const n = await openNight(night(5), { sound: true });
    await n.at(27.5);
    // A pause drops the fades but not the sleep time: the light returns to full, and the page
    // still closes at minute 30.
    n.lifecycle.emit("paused");
    expect(n.level()).toBe(1);
    expect(n.panel.isPlaying).toBe(false);
    expect(n.audio.fade).toBeUndefined();
    await n.at(29.99);
    // A step left over from the old fade would have lowered the level by now.
    expect(n.level()).toBe(1);
    await n.at(30);
    expect(n.isClosed()).toBe(true);
  });

  it("when the page is closed: nothing dimmed, no timer left, the sound on at full level", async () => {
    // The sound's switch is off here so that the sound outlives the page and its level can be
    // checked afterwards.
    const n = await openNight(night(5, { sleepStopsSound: "false" }), { sound: true });
    await n.at(27.5);
    n.overlay?.closeScreen();
    // Six more seconds pass, time in which a forgotten fade step would have run.
    await n.at(27.6);
    expect(n.isClosed()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(n.panel.isPlaying).toBe(true);
    expect(n.audio.levelAt(systemTimers.now())).toBe(1);
  });

  it("when a phone call takes the audio: the sound stops and its fade is dropped", async () => {
    const n = await openNight(night(5), { light: false, sound: true });
    await n.at(27.5);
    n.audio.interrupt();
    expect(n.panel.isPlaying).toBe(false);
    expect(n.audio.fade).toBeUndefined();
    // The interruption clears the sound's sleep timer along with its fade; with no light page
    // open, nothing else could keep a timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("with the three new options at their defaults", () => {
  it("the page keeps today's sleep timer and the sound knows nothing of it", async () => {
    const n = await openNight({ sleepTimerOn: "true", sleepHours: "30" }, { sound: true });
    // With the fade and both switches off no night is made, and the page runs its plain
    // `sleepTimer`. That timer closes the page and leaves the sound playing.
    expect(n.overlay?.night).toBeUndefined();
    expect(n.overlay?.sleepTimer).toBeDefined();
    await n.at(30);
    expect(n.isClosed()).toBe(true);
    expect(n.panel.isPlaying).toBe(true);
    expect(n.audio.levelRequests).toEqual([]);
    expect(n.systemUi.calls).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ["missing", {}],
    ["malformed", { sleepFadeMinutes: "five", sleepStopsSound: "maybe", sleepReleasesScreen: "" }],
    ["of the wrong type", { sleepFadeMinutes: "true", sleepStopsSound: "1", sleepReleasesScreen: '"true"' }],
    ["a negative fade", { sleepFadeMinutes: "-5" }],
  ])("a light page reads them %s as off, and writes nothing", async (_, values) => {
    const n = await openNight({ sleepTimerOn: "true", sleepHours: "30", ...values });
    expect(n.overlay?.night).toBeUndefined();
    expect(n.prefs.backend.writes).toEqual([]);
    // The comparison covers the whole parameter set, so the event must not carry any of the three
    // sleep options.
    expect(fake.client.events.find((e) => e.name === "viewScreen")?.params).toEqual({
      showTime: "false",
      showAmPm: "false",
      sleepTimerOn: "true",
      clockIsAnalog: "false",
      sleepHours: "30",
    });
  });
});

/** An AudioParam that records its schedule, on a context whose clock the test sets. */
function recordingMaster(context: { currentTime: number }) {
  const calls: string[] = [];
  // Each method writes its name and arguments as text, so a test can compare the order of the
  // calls as well as their values. Ramp times are cut to three decimals because sums such as 100 +
  // 0.03 are not exact in floating point.
  const gain = {
    value: 1,
    cancelAndHoldAtTime: (t: number) => calls.push(`hold ${t}`),
    cancelScheduledValues: (t: number) => calls.push(`cancel ${t}`),
    setValueAtTime: (v: number, t: number) => calls.push(`set ${v} ${t}`),
    linearRampToValueAtTime: (v: number, t: number) => calls.push(`ramp ${v} ${t.toFixed(3)}`),
  };
  return { calls, master: { gain, context } as unknown as GainNode };
}

describe("the master fade on the audio clock", () => {
  it("lays the ramp from the app's times onto the audio clock, from full at the start to silence at the end", () => {
    const context = { currentTime: 100 };
    const { calls, master } = recordingMaster(context);
    const fade = new OutputRamp(systemTimers, () => master, 0.03);
    const now = systemTimers.now();
    fade.fadeOut(now + 60_000, now + 360_000);
    // App times are milliseconds ahead of now, audio times are seconds from 100: 60 s ahead
    // becomes 160 and 360 s becomes 460. The `set 1 160` is needed because a linear ramp starts
    // from the previous event; without it the sound would begin to fall at 100.030.
    expect(calls).toEqual(["hold 100", "ramp 1 100.030", "set 1 160", "ramp 0 460.000"]);
  });

  it("joins a fade under way at the level of the moment, and lays it again from the app's clock", () => {
    const context = { currentTime: 100 };
    const { calls, master } = recordingMaster(context);
    const fade = new OutputRamp(systemTimers, () => master, 0.03);
    const now = systemTimers.now();
    fade.fadeOut(now - 150_000, now + 150_000);
    // Half of the 300 s fade has passed, so it joins at 0.5 over 0.03 s, which avoids a jump, and
    // ends 150 s later at 250. No separate start point is needed, as the fade is already running.
    expect(calls).toEqual(["hold 100", "ramp 0.5 100.030", "ramp 0 250.000"]);
    calls.length = 0;
    // The audio clock stood still for 10 s (a suspended context): the resync lays it anew.
    vi.advanceTimersByTime(10_000);
    // The app clock has 140 s of 300 left, so the level is 140/300, about 0.467, and the end moves
    // to 100 + 140 = 240. Kept at 250, the sound would outlast the sleep time.
    expect(calls).toEqual(["hold 100", `ramp ${140 / 300} 100.030`, "ramp 0 240.000"]);
  });

  it("restores at once while something sounds, and waits for the next start when nothing does", () => {
    const context = { currentTime: 100 };
    const { calls, master } = recordingMaster(context);
    const fade = new OutputRamp(systemTimers, () => master, 0.03);
    const now = systemTimers.now();
    fade.fadeOut(now - 150_000, now + 150_000);
    calls.length = 0;
    fade.restore(true);
    expect(calls).toEqual(["hold 100", "ramp 1 100.030"]);
    // The repeating resync must end with the fade, or it would lay the old ramp again.
    expect(vi.getTimerCount()).toBe(0);
    fade.fadeOut(now - 150_000, now + 150_000);
    calls.length = 0;
    fade.restore(false);
    // With nothing sounding, the level is merely held where it is; going back to full is left to
    // `join`.
    expect(calls).toEqual(["hold 100"]);
    context.currentTime = 200;
    fade.join();
    // `join` clears the whole schedule from time 0 and sets full level at the new clock time
    // directly, without the short ramp used while something sounds.
    expect(calls).toEqual(["hold 100", "cancel 0", "set 1 200"]);
  });
});
