import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { READY_TIMEOUT_MS, SOUND_CHOOSER_TAG } from "../../src/components/sound-component";
import { allSoundChoices, type SoundChoice, stringToSoundChoice } from "../../src/models/choices";
import { writeSound } from "../../src/models/preferences";
import { SOUND_FILES } from "../../src/models/sound-files";
import {
  FakeAudioEngine,
  FakeLifecycle,
  FakeNativeShell,
  FakePageStack,
  fakePreferences,
  type Readiness,
} from "../../src/platform/fakes";
import { type AppLifecycle, NativeLifecycle } from "../../src/platform/lifecycle";
import {
  type NavigationToolkit,
  NavPageStack,
  type PageProps,
  type PageStack,
} from "../../src/platform/page-stack";
import { openSoundPanel, useFakeAnalytics } from "./support";

const fake = useFakeAnalytics();
/** Fixed so that a failure replays; fast-check prints the seed and the shrunk path with it. */
const SEED = 0x5eed13;
const LIGHT_PAGE = "full-screen-light-screen";

// The clock must be fake before `run` starts: its waits advance it explicitly, and the phone's
// transitions are `setTimeout` calls.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Steps are plain data, so fast-check can print and shrink them. One that does not apply, such as
 * a pick with no chooser open, does nothing, which keeps every generated sequence valid.
 */
type Step =
  | { kind: "tap" }
  | { kind: "openChooser" }
  | { kind: "pick"; choice: SoundChoice }
  | { kind: "back" }
  | { kind: "openLight" }
  | { kind: "lifecycle"; state: "paused" | "resumed" | "inactive" | "hidden" }
  | { kind: "interrupt" }
  | { kind: "wait"; ms: number };

/**
 * The weights add up to 21, so taps and waits each make up about 5 steps in 21 and picks about 1.
 */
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

/** The page stack, lifecycle and back key the panel sits on. */
interface World {
  lifecycle: AppLifecycle;
  pageStack: PageStack;
  emit(state: "paused" | "resumed" | "inactive" | "hidden"): void;
  back(): Promise<void>;
  exits(): number;
  /** Pages the toolkit shows above the home page, once every transition has run. */
  shownAbove(): string[];
  /** The pick handlers the choosers were opened with, in order; none where a chooser had none. */
  picks: (((choice: SoundChoice) => void) | undefined)[];
}

function pickHandler(tag: string, props: PageProps | undefined): World["picks"] {
  if (tag !== SOUND_CHOOSER_TAG) return [];
  const onPick = props?.onPick;
  return [typeof onPick === "function" ? (onPick as (choice: SoundChoice) => void) : undefined];
}

function fakeWorld(): World {
  const lifecycle = new FakeLifecycle();
  const pageStack = new FakePageStack();
  const picks: World["picks"] = [];
  const push = pageStack.push.bind(pageStack);
  pageStack.push = (tag, props) => {
    picks.push(...pickHandler(tag, props));
    return push(tag, props);
  };
  return {
    picks,
    lifecycle,
    pageStack,
    emit: (state) => lifecycle.emit(state),
    back: async () => {
      if (pageStack.canPop()) await pageStack.pop();
      else await pageStack.backHandler?.();
    },
    exits: () => lifecycle.exits,
    shownAbove: () => pageStack.pages.map((p) => p.tag),
  };
}

/** A phone: the real stack and lifecycle over a fake shell, with transitions that take their time, one after another. */
function phoneWorld(transitionsMs: number[]): World {
  const shell = new FakeNativeShell();
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const lifecycle = new NativeLifecycle(shell, doc as unknown as Document);
  const shown = ["picker-screen"];
  let queue = Promise.resolve();
  let next = 0;
  const transition = (change: () => void) => {
    const ms = transitionsMs[next++ % transitionsMs.length] ?? 0;
    queue = queue.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            change();
            resolve();
          }, ms),
        ),
    );
    return queue;
  };
  const picks: World["picks"] = [];
  const toolkit: NavigationToolkit = {
    push: (tag, props) => {
      picks.push(...pickHandler(tag, props));
      return transition(() => shown.push(tag));
    },
    pop: () => transition(() => shown.pop()),
    presentModal: () => ({ shown: Promise.resolve(), dismiss: async () => {} }),
  };
  const win = { history: {}, addEventListener: () => {} } as unknown as Window;
  const pageStack = new NavPageStack(toolkit, win, shell);
  return {
    lifecycle,
    pageStack,
    emit: (state) => {
      if (state === "paused") shell.fire("pause");
      else if (state === "resumed") shell.fire("resume");
      else shell.fire("appStateChange", { isActive: state !== "inactive" });
    },
    picks,
    back: async () => shell.fire("backButton"),
    exits: () => shell.count("exitApp"),
    shownAbove: () => shown.slice(1),
  };
}

async function run(world: World, steps: Step[], readiness: Readiness[]): Promise<void> {
  const { provider } = fakePreferences();
  const audio = new FakeAudioEngine();
  let next = 0;
  audio.readiness = () => readiness[next++ % readiness.length] ?? "never";
  const { lifecycle, pageStack, back } = world;
  const state = openSoundPanel(
    { requestRebuild: () => {} },
    { preferences: provider, audio, lifecycle, pageStack, analytics: fake.service },
  );
  const reports = () => fake.client.events.filter((e) => e.name === "playingSound");
  /** A pick heard at once while playing, and how many starts had been reported then. */
  let heardPick: { choice: SoundChoice; reports: number } | undefined;
  /** The sound that should be heard: the last one reported, or a pick heard since. */
  const lastPlayed = () => {
    if (heardPick && heardPick.reports === reports().length) return heardPick.choice;
    return stringToSoundChoice(reports().at(-1)?.params.playingSound as string | undefined);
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
  let chooserOpen = false;
  /** The pick handler each chooser was opened with. */
  const picked = world.picks;

  for (const [i, step] of steps.entries()) {
    switch (step.kind) {
      case "tap":
        state.tapPlayStop();
        break;
      case "openChooser":
        // The chooser card sits on the home page: reachable only when nothing lies above it.
        if (!pageStack.canPop()) {
          chooserOpen = true;
          void state.launchSoundChooserAndGetResult().then(() => (chooserOpen = false));
        }
        break;
      case "pick":
        if (chooserOpen) {
          // As the chooser does: stored, then told, so that a playing panel lets it be heard.
          writeSound(await provider(), step.choice);
          if (state.isPlaying) heardPick = { choice: step.choice, reports: reports().length };
          const onPick = picked.at(-1);
          // Without its handler the chooser's picks would go nowhere.
          expect(onPick, "the open chooser's pick handler").toBeTypeOf("function");
          onPick?.(step.choice);
        }
        break;
      case "back":
        await back();
        break;
      case "openLight":
        if (!pageStack.canPop()) void pageStack.push(LIGHT_PAGE);
        break;
      case "lifecycle":
        world.emit(step.state);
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
  const above = world.shownAbove().length;
  expect(pageStack.canPop(), "the stack and the pages shown disagree").toBe(above > 0);
  for (let k = 0; k < above; k++) {
    await back();
    await vi.advanceTimersByTimeAsync(10_000);
  }
  expect(world.shownAbove(), "a page no back key closes").toEqual([]);
  expect(pageStack.canPop()).toBe(false);
  const exits = world.exits();
  await back();
  await vi.advanceTimersByTimeAsync(3 * (READY_TIMEOUT_MS + 1000));
  expect(world.exits(), "the home page's back key closes the app").toBe(exits + 1);
  expect(state.isPlaying).toBe(false);
  expect(audio.sounding()).toEqual(silent);
  state.close();
}

describe("tap races against the sound panel", () => {
  const steps = fc.array(stepArb, { minLength: 1, maxLength: 40 });
  // At least one entry is needed: with an empty list the modulo gives NaN and each request would
  // fall back to "never".
  const readinesses = fc.array(readinessArb, { minLength: 1, maxLength: 12 });

  it("1000 random sequences: never sounding while stopped, never stuck busy, every page closable", async () => {
    await fc.assert(
      fc.asyncProperty(steps, readinesses, (s, r) => run(fakeWorld(), s, r)),
      { numRuns: 1000, seed: SEED },
    );
  });

  // The seed differs by one from the first property's, which gives this one its own sequences.
  it("1000 more on a phone: the real page stack and lifecycle, page transitions that take their time", async () => {
    await fc.assert(
      fc.asyncProperty(
        steps,
        readinesses,
        fc.array(fc.integer({ min: 0, max: 600 }), { minLength: 1, maxLength: 8 }),
        (s, r, t) => run(phoneWorld(t), s, r),
      ),
      { numRuns: 1000, seed: SEED + 1 },
    );
  }, 60_000);
});
