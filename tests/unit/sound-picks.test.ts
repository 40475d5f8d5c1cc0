/**
 * The panel over an engine that really loads its files (the fake's, through assets that count their
 * fetches and can hold one back): what a play tap, a run of picks and a late or failing file do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FADE_IN_SECONDS, READY_TIMEOUT_MS } from "../../src/components/sound-component";
import { SoundChoice, soundChoiceText } from "../../src/models/choices";
import { writeSound } from "../../src/models/preferences";
import { SOUND_ASSET_PREFIX, SOUND_FILES } from "../../src/models/sound-files";
import type { AssetLoader } from "../../src/platform/assets";
import { loopFrames, type SoundFile } from "../../src/platform/audio/loop";
import { FakeAudioEngine, FakePageStack, fakePreferences, fakeSoundFile } from "../../src/platform/fakes";
import { systemTimers } from "../../src/platform/timers";
import { openSoundPanel, useFakeAnalytics } from "./support";

const fake = useFakeAnalytics();

/** Every sound file of the table, each fetch counted; one can be held back until delivered, or missing. */
class Assets implements AssetLoader {
  /**
   * Paths in the order asked for, recorded before a fetch is held or fails, so a late or missing
   * file still counts as fetched.
   */
  readonly fetches: string[] = [];
  /**
   * Looked up once, when a fetch starts: a name added later does not hold back a fetch already
   * under way.
   */
  readonly held = new Set<string>();
  readonly missing = new Set<string>();
  private readonly _waiting = new Map<string, () => void>();

  url(path: string): string {
    return path;
  }

  /**
   * Counts the fetch, then waits if the file is held, and only then checks whether it is missing.
   * A file in both sets therefore rejects only once it is delivered.
   */
  async text(path: string): Promise<string> {
    this.fetches.push(path);
    const file = path.slice(SOUND_ASSET_PREFIX.length);
    if (this.held.has(file)) await new Promise<void>((resolve) => this._waiting.set(file, resolve));
    if (this.missing.has(file)) throw new Error(`asset ${path}: HTTP 404`);
    return fakeSoundFile(file, 2 * 4608 + loopFrames(file as SoundFile));
  }

  /**
   * Goes through `text`, so both ways of loading share the same count, hold and failure.
   */
  async bytes(path: string): Promise<ArrayBuffer> {
    return new TextEncoder().encode(await this.text(path)).buffer as ArrayBuffer;
  }

  /**
   * The hold is lifted before the waiting fetch is released, so later fetches of the file pass
   * straight through. With nobody waiting, it only lifts the hold. The released fetch goes on in a
   * microtask, so a test has to `step` before looking at the result.
   */
  deliver(file: string): void {
    this.held.delete(file);
    this._waiting.get(file)?.();
    this._waiting.delete(file);
  }

  /** Fetches per file name. */
  counts(): Record<string, number> {
    // A file that was never fetched has no entry rather than a zero, so the number of keys is the
    // number of distinct files fetched.
    const counts: Record<string, number> = {};
    for (const path of this.fetches) {
      const file = path.slice(SOUND_ASSET_PREFIX.length);
      counts[file] = (counts[file] ?? 0) + 1;
    }
    return counts;
  }
}

/**
 * Even `step(0)` is useful: it lets pending promise callbacks and timers already due run.
 */
const step = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Drops the empty slots but keeps the order, to match `sounding().filter(Boolean)`, which drops
 * the engine's empty strings.
 */
const files = (choice: SoundChoice) => SOUND_FILES[choice].filter((f): f is string => f !== null);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Brings a panel to the state these tests start from: `from` is stored, tapped and sounding, and
 * the chooser is open on top. Callers can `pick` at once, and must not open the chooser again
 * until after `leave`.
 */
async function playing(from: SoundChoice) {
  const assets = new Assets();
  const audio = new FakeAudioEngine({ assets, timers: systemTimers });
  const { provider } = fakePreferences({ sound: JSON.stringify(soundChoiceText(from)) });
  const pageStack = new FakePageStack();
  const host = { failures: 0, requestRebuild: () => {}, soundFailed: () => host.failures++ };
  const state = openSoundPanel(host, { preferences: provider, audio, pageStack, analytics: fake.service });
  // The stored choice is read asynchronously, so it needs a turn to arrive before the tap.
  await step();
  state.tapPlayStop();
  await step();
  expect(audio.sounding().filter(Boolean)).toEqual(files(from));
  // Not awaited here, because it settles only after the chooser is popped; `leave` does both in
  // that order.
  const back = state.launchSoundChooserAndGetResult();
  const pick = async (choice: SoundChoice) => {
    // Stored before the handler is called: the handler gets no argument here, so the choice can
    // reach the panel only through the store.
    writeSound(await provider(), choice);
    const onPick = pageStack.pages.at(-1)?.props.onPick as (() => void) | undefined;
    onPick?.();
  };
  const leave = async () => {
    await pageStack.pop();
    await back;
    await step(1000);
  };
  return { assets, audio, state, host, pick, leave };
}

describe("a play tap", () => {
  it("asks for the rise; a pick and the restart on the way back from the chooser do not", async () => {
    const p = await playing(SoundChoice.RAIN);
    expect(p.audio.rises).toEqual([FADE_IN_SECONDS]);
    await p.pick(SoundChoice.HEART);
    await step(1000);
    await p.leave();
    expect(p.audio.sounding()).toEqual(["heartbeat.mp3", "", ""]);
    expect(p.audio.rises).toEqual([FADE_IN_SECONDS]);
    // The first tap stops and the second starts again. The second rise is expected with no `step`
    // between, so it must be asked for within the tap itself.
    p.state.tapPlayStop();
    p.state.tapPlayStop();
    expect(p.audio.rises).toEqual([FADE_IN_SECONDS, FADE_IN_SECONDS]);
  });
});

describe("a run of picks while playing", () => {
  it("fetches and decodes each file at most once, whatever the order and pace; closing the chooser lets the others go", async () => {
    const p = await playing(SoundChoice.WHITE_NOISE);
    // A seeded walk over every sound, coming back to each, 0 to 120 ms apart.
    const order = [
      SoundChoice.RAIN,
      SoundChoice.BROWN_NOISE,
      SoundChoice.RAIN,
      SoundChoice.STORM,
      SoundChoice.HEART,
      SoundChoice.WHITE_NOISE,
      SoundChoice.WAVES,
      SoundChoice.HEAVY_RAIN,
      SoundChoice.STREAM,
      SoundChoice.BROWN_NOISE,
    ];
    // A multiplicative generator with a fixed seed, so each run waits the same times. The first
    // wait is 7 * 48271 = 337897, and 337897 % 121 = 65 ms.
    let seed = 7;
    for (let i = 0; i < 30; i++) {
      // Stepping by 7 through ten entries visits each slot once every ten picks: 0, 7, 4, 1, 8, 5,
      // 2, 9, 6, 3. Thirty picks make three full rounds.
      await p.pick(order[(i * 7) % order.length] ?? SoundChoice.RAIN);
      seed = (seed * 48271) % 2147483647;
      await step(seed % 121);
    }
    // The final pick: 29 * 7 = 203, slot 3, which is STORM.
    const last = order[(29 * 7) % order.length] ?? SoundChoice.RAIN;
    await step(1000);
    expect(p.audio.sounding().filter(Boolean)).toEqual(files(last));
    const counts = p.assets.counts();
    expect(Object.keys(counts).length).toBeGreaterThan(12);
    for (const [file, n] of Object.entries(counts)) expect(n, file).toBe(1);
    // Back home the sound restarts from what is held: nothing is fetched again.
    await p.leave();
    // Equal to the number of distinct files, so the restart added no fetch.
    expect(p.assets.fetches).toHaveLength(Object.keys(counts).length);
    // And only what it plays is kept: a pick of another sound now fetches it again.
    const other = last === SoundChoice.HEART ? SoundChoice.RAIN : SoundChoice.HEART;
    p.state.launchSoundChooserAndGetResult();
    await p.pick(other);
    await step(1000);
    // Once during the walk and once now, which shows the file was let go on the way home.
    expect(p.assets.counts()[files(other)[0] ?? ""]).toBe(2);
  });

  it("a pick waits for all its files: while one is late the old sound plays whole, never mixed with the new", async () => {
    const p = await playing(SoundChoice.WHITE_NOISE);
    // Held only after the first sound is playing, so just the new pick has to wait.
    p.assets.held.add("heavy_thunder.mp3");
    await p.pick(SoundChoice.STORM);
    await step(1000);
    expect(p.audio.audible().sort()).toEqual(files(SoundChoice.WHITE_NOISE));
    p.assets.deliver("heavy_thunder.mp3");
    await step(1000);
    expect(p.audio.audible()).toEqual(files(SoundChoice.STORM));
    expect(p.host.failures).toBe(0);
  });

  // One case can end only by the timeout, the other by a rejected fetch; both must end stopped,
  // with a single failure reported.
  it.each([
    ["never comes", (a: Assets) => a.held.add("heavy_thunder.mp3")],
    ["is missing", (a: Assets) => a.missing.add("heavy_thunder.mp3")],
  ])(
    "a pick whose file %s never leaves a layer of either sound playing with the other's",
    async (_, spoil) => {
      const p = await playing(SoundChoice.WHITE_NOISE);
      spoil(p.assets);
      await p.pick(SoundChoice.STORM);
      // Looks every 100 ms until past the timeout, since a mix could be brief and gone by the end.
      for (let ms = 0; ms <= READY_TIMEOUT_MS + 500; ms += 100) {
        const audible = p.audio.audible();
        // Silence does not count as mixed: with nothing audible, both tests are false.
        const mixed =
          audible.some((f) => f.startsWith("white")) && audible.some((f) => !f.startsWith("white"));
        expect(mixed, `${ms} ms: ${audible.join(", ")}`).toBe(false);
        await step(100);
      }
      expect(p.audio.audible()).toEqual([]);
      expect(p.state.isPlaying).toBe(false);
      expect(p.host.failures).toBe(1);
    },
  );
});

describe("the chosen sound's name", () => {
  it("is the stored sound once the store answers, and follows each pick, while stopped and while playing", async () => {
    const { provider } = fakePreferences({ sound: JSON.stringify(soundChoiceText(SoundChoice.WAVES)) });
    const pageStack = new FakePageStack();
    const state = openSoundPanel(
      { requestRebuild: () => {} },
      { preferences: provider, pageStack, analytics: fake.service },
    );
    // No `step` has run yet, so the store cannot have answered.
    expect(state.chosen).toBeUndefined();
    await step();
    expect(state.chosen).toBe(SoundChoice.WAVES);
    const pickOn = async (choice: SoundChoice) => {
      writeSound(await provider(), choice);
      (pageStack.pages.at(-1)?.props.onPick as (() => void) | undefined)?.();
      await step();
    };
    const back = state.launchSoundChooserAndGetResult();
    await pickOn(SoundChoice.STORM);
    expect(state.chosen).toBe(SoundChoice.STORM);
    await pageStack.pop();
    await back;
    state.tapPlayStop();
    await step();
    void state.launchSoundChooserAndGetResult();
    await pickOn(SoundChoice.HEART);
    expect(state.chosen).toBe(SoundChoice.HEART);
  });
});
