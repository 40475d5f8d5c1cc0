/*
 * Feeds generated preference texts to the pages that read the store, and checks that each value is
 * either used or replaced by its default, that nothing is written back and that no timer survives.
 * `openEveryPage` builds the pages over one backend, provider and page stack; the expected values
 * come from the `as…` readers in the test support, not from the app's reader. A second property
 * follows the sleep timer to its end, and the tables at the bottom pin the same rules to fixed
 * values. Time is faked, so it moves when a test advances it.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SOUND_CHOOSER_TAG } from "../../src/components/sound-component";
import { soundChoiceText } from "../../src/models/choices";
import { PrefKeys, readSound } from "../../src/models/preferences";
import { SOUND_FILES } from "../../src/models/sound-files";
import { FakeAudioEngine, FakePageStack, MemoryBackend } from "../../src/platform/fakes";
import { createPreferenceStoreProvider } from "../../src/platform/preferences";
import { systemTimers } from "../../src/platform/timers";
import { PickerScreenState } from "../../src/screens/picker-screen";
import { RandomColorLightScreenState } from "../../src/screens/random-color-light-screen";
import { SettingsScreenState } from "../../src/screens/settings-screen";
import { SoundChooserScreenState } from "../../src/screens/sound-chooser-screen";
import {
  asFlag,
  asInt,
  asSelection,
  asSound,
  PREF_NAMES,
  PROPERTY_SEED,
  type Stored,
  storedValues,
} from "../support/stored-values";
import { openOverlay } from "./overlay-rig";
import { openSoundPanel, useFakeAnalytics } from "./support";

const fake = useFakeAnalytics();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The speeds with a cycle of their own, in milliseconds. Any other stored speed, or none, falls
 * through to 120,000 where this is looked up.
 */
const CYCLES: Record<string, number> = { "1": 5_000_000, "2": 1_200_000, "3": 500_000 };

/** Every page that reads the store, opened over the same store, as they would be in one run. */
async function openEveryPage(stored: Stored) {
  const backend = new MemoryBackend(stored as Record<string, string>);
  const provider = createPreferenceStoreProvider(backend);
  const pageStack = new FakePageStack();
  const host = { rebuilds: 0, requestRebuild: () => {} };
  // The overlay gets the same backend and provider as the other pages, so a write by any of them
  // lands in the one `backend.writes` checked later.
  const light = openOverlay(stored as Record<string, string>, {
    analytics: fake.service,
    preferences: { backend, provider },
    pageStack,
    host,
  });
  const picker = new PickerScreenState(host, provider, fake.service, pageStack);
  picker.open();
  const settings = new SettingsScreenState(host, provider, fake.service);
  // Not awaited here: the load finishes during the zero-length advance below, along with the other
  // pages' reads.
  void settings.loadPrefs();
  const overlay = light.state;
  const random = new RandomColorLightScreenState({ ...host, showColor: () => {} }, provider, systemTimers);
  const audio = new FakeAudioEngine();
  const panel = openSoundPanel(host, { preferences: provider, audio, pageStack, analytics: fake.service });
  const chooser = new SoundChooserScreenState(host, provider, fake.service);
  // Advancing by zero lets pending promises settle without spending any time. The sleep test
  // counts its milliseconds from this moment, so a real advance here would shift its result.
  await vi.advanceTimersByTimeAsync(0);
  return {
    backend,
    provider,
    pageStack,
    picker,
    settings,
    overlay,
    random,
    audio,
    panel,
    chooser,
    isClosed: light.isClosed,
  };
}

describe("any stored values", () => {
  it("open every page with each reader's value or default, write nothing, and leave no timer behind", async () => {
    const error = vi.spyOn(console, "error");
    const warn = vi.spyOn(console, "warn");
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The fixed seed gives the same cases on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(storedValues, async (stored) => {
        // A failed case leaves its pages open; the next one (while shrinking) starts clean.
        vi.clearAllTimers();
        // The spies and the analytics list outlive a single case, so calls from the previous one
        // would otherwise be counted in this one.
        error.mockClear();
        warn.mockClear();
        fake.client.events.length = 0;
        const p = await openEveryPage(stored);
        const { backend, provider, picker, settings, overlay, random, audio, panel, chooser } = p;
        // The sound panel and the chooser read "sound" through this one reader.
        expect(readSound(await provider())).toBe(asSound(stored.sound));

        expect(picker.selection).toBe(asSelection(stored.image));
        const color = asInt(stored.pickerColor);
        // The low 32 bits are kept and the alpha byte is forced to full: 255 becomes 0xff0000ff.
        // `asUintN` also wraps negative numbers, which a plain conversion to Number would leave
        // negative.
        expect(picker.pickerColor).toBe(
          color === undefined ? 0xff03a9f4 : Number(BigInt.asUintN(32, color) | 0xff000000n),
        );

        const speed = asInt(stored.randomColorSpeed);
        const hours = asInt(stored.sleepHours);
        // The settings page shows the numbers as stored, without clamping: a speed of 99 stays 99
        // here, although the light itself then runs at the default cycle. The two flags shown as
        // choices become index 1 or 0.
        expect(settings).toMatchObject({
          showTime: asFlag(stored.showTime),
          sleepTimerOn: asFlag(stored.sleepTimerOn),
          clockChoice: asFlag(stored.clockIsAnalog) ? 1 : 0,
          amPmChoice: asFlag(stored.showAmPm) ? 1 : 0,
          randomColorSpeed: speed === undefined ? 4 : Number(speed),
          sleepHoursChoice: hours === undefined ? 8 : Number(hours),
          touchLock: asFlag(stored.touchLock),
          playWithScreenOff: asFlag(stored.playWithScreenOff),
        });

        const level = asInt(stored.lightLevel);
        // Clamped to 2–100 while still a bigint: -5 gives 2 and 250 gives 100. A missing or
        // unreadable level gives 100.
        expect(overlay.lightLevel).toBe(
          level === undefined ? 100 : level < 2n ? 2 : level > 100n ? 100 : Number(level),
        );
        expect(overlay.locked).toBe(asFlag(stored.touchLock));

        const sleepOn = asFlag(stored.sleepTimerOn);
        expect(overlay.sleepTimer !== undefined).toBe(sleepOn);
        const views = fake.client.events.filter((e) => e.name === "viewScreen");
        // Comparing the whole list also proves that the view is reported once. With the sleep
        // timer off the hours are reported as 8, whatever is stored.
        expect(views.map((e) => e.params)).toEqual([
          {
            showTime: String(asFlag(stored.showTime)),
            showAmPm: String(asFlag(stored.showAmPm)),
            sleepTimerOn: String(sleepOn),
            clockIsAnalog: String(asFlag(stored.clockIsAnalog)),
            sleepHours: sleepOn && hours !== undefined ? String(hours) : "8",
          },
        ]);

        // The panel plays the read choice's row; the chooser shows it and, opened and closed without
        // a pick, stores nothing and restarts the same sound.
        const sound = asSound(stored.sound);
        // The engine reports an empty slot as an empty string, where the table has null.
        const row = SOUND_FILES[sound].map((f) => f ?? "");
        panel.tapPlayStop();
        await vi.advanceTimersByTimeAsync(0);
        expect(audio.sounding()).toEqual(row);
        // Kept as a promise, because it settles after the chooser's page is popped below; awaiting
        // it here would wait for a step not yet reached.
        const back = panel.launchSoundChooserAndGetResult();
        expect(p.pageStack.pages.at(-1)?.tag).toBe(SOUND_CHOOSER_TAG);
        await chooser.loadPrefs();
        expect(chooser.selectedSound).toBe(sound);
        await p.pageStack.pop();
        await back;
        await vi.advanceTimersByTimeAsync(0);
        expect(audio.sounding()).toEqual(row);
        expect(panel.isBusy).toBe(false);
        const played = fake.client.events.filter((e) => e.name === "playingSound");
        // Two reports: one for the tap on play, one for the restart after the chooser closed.
        expect(played.map((e) => e.params.playingSound)).toEqual([
          soundChoiceText(sound),
          soundChoiceText(sound),
        ]);

        expect(random.prefsLoaded).toBe(true);
        // A missing speed looks up the key "undefined", which `CYCLES` lacks, and so gets the
        // default too.
        expect(random.backgroundColorController?.durationMs).toBe(CYCLES[String(speed)] ?? 120_000);

        expect(backend.writes).toEqual([]);
        expect(error).not.toHaveBeenCalled();
        expect(warn).not.toHaveBeenCalled();

        panel.close();
        for (const state of [picker, settings, overlay, random, chooser]) state.dispose();
        // Counted after every page has been disposed, so a timer still pending here belongs to a
        // page that did not cancel it.
        expect(vi.getTimerCount()).toBe(0);
      }),
      { seed: PROPERTY_SEED, numRuns: 2000 },
    );
  }, 120_000);

  it("close a light page at its sleep time to the millisecond, or keep it open all night", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const NIGHT = 8 * 3_600_000;
    await fc.assert(
      fc.asyncProperty(storedValues, async (stored) => {
        vi.clearAllTimers();
        fake.client.events.length = 0;
        // The flag comes after the spread, so it overrides a generated one and the sleep timer is
        // on in each case.
        const { overlay, random, isClosed } = await openEveryPage({ ...stored, sleepTimerOn: "true" });
        // The colour's own wake-ups (several a second) would make each simulated night slow.
        random.dispose();
        const code = asInt(stored.sleepHours) ?? 8n;
        // Reported as stored, to the last digit.
        const [view] = fake.client.events.filter((e) => e.name === "viewScreen");
        expect(view.params.sleepHours).toBe(String(code));
        // Code 30 means thirty minutes; other codes are hours, so 2 gives 120 minutes. The sum
        // stays in bigint because the largest stored codes, multiplied out to milliseconds, would
        // lose digits as Numbers.
        const minutes = code === 30n ? 30n : code * 60n;
        // A code that is no positive time gives the default eight hours.
        const due = minutes > 0n ? minutes * 60_000n : BigInt(NIGHT);
        // A longer time is not run to its end: code 9 is due after 540 minutes, so the page need
        // only be open still after the eight hours.
        if (due <= BigInt(NIGHT)) {
          vi.advanceTimersByTime(Number(due) - 1);
          // Lets a close that fired too early finish, so that the check below would see it.
          await Promise.resolve();
          expect(isClosed()).toBe(false);
          vi.advanceTimersByTime(1);
          await vi.advanceTimersByTimeAsync(0);
          expect(isClosed()).toBe(true);
        } else {
          vi.advanceTimersByTime(NIGHT);
          await vi.advanceTimersByTimeAsync(0);
          expect(isClosed()).toBe(false);
        }
        overlay.dispose();
        // Only two of the pages are disposed here; this drops whatever timers the others still
        // hold before the next case.
        vi.clearAllTimers();
      }),
      { seed: PROPERTY_SEED, numRuns: 300 },
    );
  }, 120_000);
});

/** Opens every page over `stored` alone; `close` disposes them all. */
async function openOnly(stored: Stored) {
  const p = await openEveryPage(stored);
  const close = () => {
    p.panel.close();
    for (const state of [p.picker, p.settings, p.overlay, p.random, p.chooser]) state.dispose();
    vi.clearAllTimers();
  };
  return { ...p, close };
}

const INT64_MAX = "9223372036854775807";
const INT64_MIN = "-9223372036854775808";
/**
 * One past the largest signed 64-bit integer. The tables expect it to be unreadable and to give
 * the default, not to wrap round to a negative number.
 */
const PAST_INT64 = "9223372036854775808";

// The rules above, each with a few values worked out by hand, so that a fault the property
// shares with the app's own reader still shows.
describe("each rule at values worked out by hand", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  it("the generator knows every key the app reads", () => {
    // A preference key added to the app but not to the generator fails here; otherwise the
    // properties would silently not cover it.
    expect([...PREF_NAMES].sort()).toEqual(
      Object.values(PrefKeys)
        .map((k) => k.name)
        .sort(),
    );
  });

  // `undefined` stands for a key that is absent from the store. The two 64-bit limits show that
  // only the low half counts: the largest ends in 32 ones and gives white, the smallest in 32
  // zeros and gives opaque black.
  it.each<[string | undefined, number]>([
    [undefined, 0xff03a9f4],
    ["4294967295", 0xffffffff],
    // The low 32 bits of -1 are all ones: white.
    ["-1", 0xffffffff],
    [String(2 ** 40 + 0xff00ff00), 0xff00ff00],
    // Less than opaque is drawn opaque.
    ["0", 0xff000000],
    ["16777215", 0xffffffff],
    ["2147483648", 0xff000000],
    [INT64_MAX, 0xffffffff],
    [INT64_MIN, 0xff000000],
    [PAST_INT64, 0xff03a9f4],
    ["1e3", 0xff03a9f4],
    ['"4294967295"', 0xff03a9f4],
  ])("pickerColor %s is the colour %s", async (text, argb) => {
    const p = await openOnly(text === undefined ? {} : { pickerColor: text });
    // Compared as hex text, so that a failure shows the channels.
    expect(p.picker.pickerColor.toString(16)).toBe(argb.toString(16));
    p.close();
  });

  it.each<[string | undefined, number]>([
    [undefined, 100],
    ["50", 50],
    ["2", 2],
    ["1", 2],
    ["0", 2],
    ["-1", 2],
    ["100", 100],
    ["101", 100],
    [INT64_MAX, 100],
    [INT64_MIN, 2],
    [PAST_INT64, 100],
    ["50.5", 100],
    ["true", 100],
  ])("lightLevel %s gives %i %", async (text, level) => {
    const p = await openOnly(text === undefined ? {} : { lightLevel: text });
    expect(p.overlay.lightLevel).toBe(level);
    p.close();
  });

  it.each<[string | undefined, number]>([
    [undefined, 120_000],
    ["1", 5_000_000],
    ["2", 1_200_000],
    ["3", 500_000],
    ["4", 120_000],
    ["5", 120_000],
    ["0", 120_000],
    ["-1", 120_000],
    ["6", 120_000],
    // 2^32 + 1, whose low 32 bits would read as the slowest speed.
    ["4294967297", 120_000],
    ['"1"', 120_000],
  ])("randomColorSpeed %s cycles in %i ms", async (text, ms) => {
    const p = await openOnly(text === undefined ? {} : { randomColorSpeed: text });
    expect(p.random.backgroundColorController?.durationMs).toBe(ms);
    p.close();
  });

  it.each<[string | undefined, number | "never"]>([
    [undefined, 480],
    ["30", 30],
    ["1", 60],
    ["2", 120],
    ["8", 480],
    ["24", 1440],
    // No positive time: the default eight hours.
    ["0", 480],
    ["-1", 480],
    [INT64_MIN, 480],
    [PAST_INT64, 480],
    ["true", 480],
    // 30 is minutes only as itself, not as any other way of writing it.
    ['"30"', 480],
    [INT64_MAX, "never"],
  ])("sleepHours %s closes the page after %s minutes", async (text, minutes) => {
    const p = await openOnly({ sleepTimerOn: "true", ...(text === undefined ? {} : { sleepHours: text }) });
    p.random.dispose();
    // "never" is watched for 48 hours, twice the longest finite time in the table.
    const due = minutes === "never" ? 48 * 60 * 60_000 : minutes * 60_000;
    vi.advanceTimersByTime(due - 1);
    await Promise.resolve();
    expect(p.isClosed()).toBe(false);
    vi.advanceTimersByTime(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.isClosed()).toBe(minutes !== "never");
    p.close();
  });
});
