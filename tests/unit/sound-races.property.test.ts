import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  READY_TIMEOUT_MS,
  SOUND_CHOOSER_TAG,
  SoundComponentState,
} from "../../src/components/sound-component";
import { allSoundChoices, type SoundChoice, stringToSoundChoice } from "../../src/models/choices";
import { writeSound } from "../../src/models/preferences";
import { SOUND_FILES } from "../../src/models/sound-files";
import {
  FakeAudioEngine,
  FakeLifecycle,
  FakePageStack,
  fakePreferences,
  type Readiness,
} from "../../src/platform/fakes";
import { systemTimers } from "../../src/platform/timers";
import { useFakeAnalytics } from "./support";

const fake = useFakeAnalytics();
/** Fixed so that a failure replays; fast-check prints the seed and the shrunk path with it. */
const SEED = 0x5eed13;
const LIGHT_PAGE = "full-screen-light-screen";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Step =
  | { kind: "tap" }
  | { kind: "openChooser" }
  | { kind: "pick"; choice: SoundChoice }
  | { kind: "back" }
  | { kind: "openLight" }
  | { kind: "lifecycle"; state: "paused" | "resumed" | "inactive" | "hidden" }
  | { kind: "interrupt" }
  | { kind: "wait"; ms: number };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.constant({ kind: "tap" as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: "openChooser" as const }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...allSoundChoices).map((choice) => ({ kind: "pick" as const, choice })),
  },
  { weight: 3, arbitrary: fc.constant({ kind: "back" as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: "openLight" as const }) },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom("paused", "resumed", "inactive", "hidden")
      .map((state) => ({ kind: "lifecycle" as const, state })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "interrupt" as const }) },
  {
    weight: 5,
    arbitrary: fc
      .integer({ min: 0, max: READY_TIMEOUT_MS + 500 })
      .map((ms) => ({ kind: "wait" as const, ms })),
  },
);

/** How each play request goes: mostly ready after a while, sometimes failing, sometimes never. */
const readinessArb: fc.Arbitrary<Readiness> = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0, max: 800 }).map((afterMs) => ({ afterMs, fails: false })) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 800 }).map((afterMs) => ({ afterMs, fails: true })) },
  { weight: 1, arbitrary: fc.constant("never" as const) },
);

const silent = ["", "", ""];
const heard = (choice: SoundChoice) => SOUND_FILES[choice].map((f) => f ?? "");

async function run(steps: Step[], readiness: Readiness[]): Promise<void> {
  const { provider } = fakePreferences();
  const audio = new FakeAudioEngine();
  let next = 0;
  audio.readiness = () => readiness[next++ % readiness.length] ?? "never";
  const lifecycle = new FakeLifecycle();
  const pageStack = new FakePageStack();
  const state = new SoundComponentState(
    { requestRebuild: () => {} },
    provider,
    audio,
    lifecycle,
    pageStack,
    systemTimers,
    fake.client,
  );
  state.open();
  const lastPlayed = () => {
    const last = fake.client.events.filter((e) => e.name === "playingSound").at(-1);
    return stringToSoundChoice(last?.params.playingSound as string | undefined);
  };
  const check = (where: string) => {
    const sounding = audio.sounding();
    if (!state.isPlaying)
      expect(sounding, `${where}: sounding while the panel shows stopped`).toEqual(silent);
    if (state.isPlaying && !state.isBusy) {
      expect(sounding, `${where}: the panel shows playing but the row does not sound`).toEqual(
        heard(lastPlayed()),
      );
    }
  };
  const back = async () => {
    if (pageStack.canPop()) await pageStack.pop();
    else await pageStack.backHandler?.();
  };

  for (const [i, step] of steps.entries()) {
    switch (step.kind) {
      case "tap":
        state.tapPlayStop();
        break;
      case "openChooser":
        // The chooser card sits on the home page: reachable only when nothing lies above it.
        if (!pageStack.canPop()) void state.launchSoundChooserAndGetResult();
        break;
      case "pick":
        if (pageStack.pages.at(-1)?.tag === SOUND_CHOOSER_TAG) writeSound(await provider(), step.choice);
        break;
      case "back":
        await back();
        break;
      case "openLight":
        if (!pageStack.canPop()) void pageStack.push(LIGHT_PAGE);
        break;
      case "lifecycle":
        lifecycle.emit(step.state);
        break;
      case "interrupt":
        audio.interrupt();
        break;
      case "wait":
        await vi.advanceTimersByTimeAsync(step.ms);
        break;
    }
    await vi.advanceTimersByTimeAsync(0);
    check(`step ${i} (${JSON.stringify(step)})`);
  }

  // Every start has run out: ready, failed or timed out.
  await vi.advanceTimersByTimeAsync(3 * (READY_TIMEOUT_MS + 1000));
  expect(state.isBusy, "stuck busy").toBe(false);
  check("settled");
  // Each page above home closes with one back key, and the home page's back key leaves the app.
  const above = pageStack.pages.length;
  for (let k = 0; k < above; k++) await back();
  expect(pageStack.pages, "a page no back key closes").toEqual([]);
  const exits = lifecycle.exits;
  await back();
  expect(lifecycle.exits).toBe(exits + 1);
  await vi.advanceTimersByTimeAsync(3 * (READY_TIMEOUT_MS + 1000));
  expect(state.isPlaying).toBe(false);
  expect(audio.sounding()).toEqual(silent);
  state.close();
}

describe("tap races against the sound panel", () => {
  it("1000 random sequences: never sounding while stopped, never stuck busy, every page closable", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(stepArb, { minLength: 1, maxLength: 40 }),
        fc.array(readinessArb, { minLength: 1, maxLength: 12 }),
        run,
      ),
      { numRuns: 1000, seed: SEED },
    );
  });
});
