/*
 * Runs generated sets of stored values through the light, settings, picker and sound pages, and
 * compares what each shows with what the asFlag, asInt, asSelection and asSound helpers make of
 * the same values. openEveryPage builds the pages over one in-memory store, so a value read by two
 * pages has to mean the same in both. Time is faked and moves only when a test advances it. Many
 * generated cases run inside a single test, so each case clears leftover timers and events itself,
 * and a fixed seed makes the cases repeatable.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloseFullScreenLightButtonState } from "../../src/components/close-full-screen-light-button";
import { SOUND_CHOOSER_TAG } from "../../src/components/sound-component";
import { soundChoiceText } from "../../src/models/choices";
import { readSound } from "../../src/models/preferences";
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
  PROPERTY_SEED,
  type Stored,
  storedValues,
} from "../support/stored-values";
import { openSoundPanel, useFakeAnalytics } from "./support";

/**
 * Called at module level because it registers its own beforeEach. That hook replaces the client
 * and service on this object, so read fake.client and fake.service at the moment of use; a copy
 * taken here would go stale.
 */
const fake = useFakeAnalytics();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Expected colour cycle in milliseconds, keyed by the stored speed as decimal text. Any other
 * speed, or none, is expected to give 120,000 ms.
 */
const CYCLES: Record<string, number> = { "1": 5_000_000, "2": 1_200_000, "3": 500_000 };

/** Every page that reads the store, opened over the same store, as they would be in one run. */
async function openEveryPage(stored: Stored) {
  const backend = new MemoryBackend(stored as Record<string, string>);
  const provider = createPreferenceStoreProvider(backend);
  const pageStack = new FakePageStack();
  let closed = false;
  // The push promise settles when the page leaves the stack, so it is left unawaited and only
  // flips the flag. Awaiting it here would block before any page had been opened.
  void pageStack.push("candle-screen").then(() => {
    closed = true;
  });
  const host = { requestRebuild: () => {} };
  const picker = new PickerScreenState(host, provider, fake.service, pageStack);
  picker.open();
  const settings = new SettingsScreenState(host, provider, fake.service);
  void settings.loadPrefs();
  const overlay = new CloseFullScreenLightButtonState(host, provider, systemTimers, pageStack, fake.service);
  const random = new RandomColorLightScreenState({ ...host, showColor: () => {} }, provider, systemTimers);
  const audio = new FakeAudioEngine();
  const panel = openSoundPanel(host, { preferences: provider, audio, pageStack, analytics: fake.service });
  const chooser = new SoundChooserScreenState(host, provider, fake.service);
  // The pages start reading the store without being awaited. Advancing by zero lets those pending
  // reads finish, so callers receive loaded pages although no time has passed.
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
    // A function, since closed changes after this object is returned; a plain property would stay
    // false.
    isClosed: () => closed,
  };
}

describe("any stored values", () => {
  it("open every page with each reader's value or default, write nothing, and leave no timer behind", async () => {
    const error = vi.spyOn(console, "error");
    const warn = vi.spyOn(console, "warn");
    vi.spyOn(console, "log").mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(storedValues, async (stored) => {
        // A failed case leaves its pages open; the next one (while shrinking) starts clean.
        vi.clearAllTimers();
        error.mockClear();
        warn.mockClear();
        // Emptied in place, because the analytics hook runs once per test and not per generated
        // case. Otherwise the exact event lists below would include events of earlier cases.
        fake.client.events.length = 0;
        const p = await openEveryPage(stored);
        const { backend, provider, picker, settings, overlay, random, audio, panel, chooser } = p;
        // The sound panel and the chooser read "sound" through this one reader.
        expect(readSound(await provider())).toBe(asSound(stored.sound));

        expect(picker.selection).toBe(asSelection(stored.image));
        // The expected colour keeps the low 32 bits and forces full opacity: 0x12345678 becomes
        // 0xff345678, and -1 becomes 0xffffffff. BigInt keeps the result unsigned, where a
        // number's bitwise OR would turn it negative.
        const color = asInt(stored.pickerColor);
        expect(picker.pickerColor).toBe(
          color === undefined ? 0xff03a9f4 : Number(BigInt.asUintN(32, color) | 0xff000000n),
        );

        const speed = asInt(stored.randomColorSpeed);
        const hours = asInt(stored.sleepHours);
        // Speed and hours are expected exactly as stored, even outside the usual choices; the
        // defaults 4 and 8 apply only when asInt finds no integer.
        expect(settings).toMatchObject({
          showTime: asFlag(stored.showTime),
          sleepTimerOn: asFlag(stored.sleepTimerOn),
          clockChoice: asFlag(stored.clockIsAnalog) ? 1 : 0,
          amPmChoice: asFlag(stored.showAmPm) ? 1 : 0,
          randomColorSpeed: speed === undefined ? 4 : Number(speed),
          sleepHoursChoice: hours === undefined ? 8 : Number(hours),
          touchLock: asFlag(stored.touchLock),
        });

        const level = asInt(stored.lightLevel);
        // A stored level is clamped to 2 through 100, so 0 gives 2 and 250 gives 100. A missing
        // level gives full brightness, not the lower bound.
        expect(overlay.lightLevel).toBe(
          level === undefined ? 100 : level < 2n ? 2 : level > 100n ? 100 : Number(level),
        );
        expect(overlay.locked).toBe(asFlag(stored.touchLock));

        const sleepOn = asFlag(stored.sleepTimerOn);
        expect(overlay.sleepTimer !== undefined).toBe(sleepOn);
        const views = fake.client.events.filter((e) => e.name === "viewScreen");
        // Exactly one view event per opening, with every parameter as text. Hours are reported as
        // "8" while the sleep timer is off, even if 3 is stored.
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
        const row = SOUND_FILES[sound].map((f) => f ?? "");
        panel.tapPlayStop();
        await vi.advanceTimersByTimeAsync(0);
        expect(audio.sounding()).toEqual(row);
        // Held rather than awaited: it settles only after the chooser page is popped below, so
        // awaiting it here would never finish.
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
        // Two plays are reported: one for the tap and one for the restart after the chooser
        // closes.
        expect(played.map((e) => e.params.playingSound)).toEqual([
          soundChoiceText(sound),
          soundChoiceText(sound),
        ]);

        expect(random.prefsLoaded).toBe(true);
        expect(random.backgroundColorController?.durationMs).toBe(CYCLES[String(speed)] ?? 120_000);

        expect(backend.writes).toEqual([]);
        expect(error).not.toHaveBeenCalled();
        expect(warn).not.toHaveBeenCalled();

        // The timer count means something only after every page has been shut, since the cycling
        // colour and the sleep timer keep timers while open.
        panel.close();
        for (const state of [picker, settings, overlay, random, chooser]) state.dispose();
        expect(vi.getTimerCount()).toBe(0);
      }),
      { seed: PROPERTY_SEED, numRuns: 2000 },
    );
  }, 120_000);

  it("close a light page at its sleep time to the millisecond, or keep it open all night", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Eight hours serves both as the default sleep time and as the longest stretch simulated.
    const NIGHT = 8 * 3_600_000;
    await fc.assert(
      fc.asyncProperty(storedValues, async (stored) => {
        vi.clearAllTimers();
        fake.client.events.length = 0;
        // The override comes after the spread, so every case has a running sleep timer whatever
        // was generated.
        const { overlay, random, isClosed } = await openEveryPage({ ...stored, sleepTimerOn: "true" });
        // The colour's own wake-ups (several a second) would make each simulated night slow.
        random.dispose();
        const code = asInt(stored.sleepHours) ?? 8n;
        // Reported as stored, to the last digit.
        const [view] = fake.client.events.filter((e) => e.name === "viewScreen");
        expect(view.params.sleepHours).toBe(String(code));
        // Code 30 means thirty minutes and any other code counts hours: 30 gives 1,800,000 ms, 2
        // gives 7,200,000 ms. BigInt keeps huge codes exact.
        const minutes = code === 30n ? 30n : code * 60n;
        // A code that is no positive time gives the default eight hours.
        const due = minutes > 0n ? minutes * 60_000n : BigInt(NIGHT);
        // Codes due within the night are checked on both sides of the deadline. A code of 9 is due
        // after 32,400,000 ms, so its page has to outlast the night.
        if (due <= BigInt(NIGHT)) {
          vi.advanceTimersByTime(Number(due) - 1);
          // Closing reaches isClosed through a promise callback, which the synchronous advance
          // does not run.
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
        // A page that outlasted the night still has its sleep timer pending, so it is dropped
        // before the next case.
        overlay.dispose();
        vi.clearAllTimers();
      }),
      { seed: PROPERTY_SEED, numRuns: 300 },
    );
  }, 120_000);
});
