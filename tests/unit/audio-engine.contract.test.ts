/**
 * What every audio engine promises the sound panel, checked on the fake the panel's tests use and
 * on the real Web Audio engine (over a fake context), with the same assets and the same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AssetLoader } from "../../src/platform/assets";
import { loopFrames, type SoundFile } from "../../src/platform/audio/loop";
import type { AudioEngine, AudioPlayer, PlayOutcome } from "../../src/platform/audio/player";
import {
  CROSSFADE_SECONDS,
  FADE_SECONDS,
  RISE_FLOOR,
  STALE_LOAD_MS,
  WebAudioEngine,
} from "../../src/platform/audio/web-audio";
import { FakeAudioEngine, fakeSoundFile } from "../../src/platform/fakes";
import { systemTimers } from "../../src/platform/timers";
import { FakeAudioContext, type FakeGain, type FakeSource } from "./fake-audio-context";

/**
 * Players put this before each file name. `fetches`, `_held` and `_holding` use the full path,
 * while `missing`, `cut`, `hold`, `deliver` and `count` take the bare name.
 */
const PREFIX = "assets/sounds/";
/**
 * The names `Assets` can serve; a request for anything else rejects with the same 404 as a file in
 * `missing`.
 */
const FILES: SoundFile[] = ["rain_1.mp3", "rain_2.mp3", "rain_3.mp3", "heartbeat.mp3"];

/** The packaged sound files, each fetch counted; a file can be held back, cut short or missing. */
class Assets implements AssetLoader {
  /**
   * Full paths in the order asked for. A request is logged before it is held or fails, so these
   * are attempts, not arrivals.
   */
  readonly fetches: string[] = [];
  /** The abort signal each request was made with, in order. */
  readonly signals: (AbortSignal | undefined)[] = [];
  /**
   * Looked up after a held request is released, so a file's fate can still change while its
   * request waits.
   */
  readonly missing = new Set<string>();
  /** Files that arrive cut short: their decoded audio holds this many samples. */
  readonly cut = new Map<string, number>();
  /**
   * The resolvers of waiting requests, by full path. Each entry is a list, because a second
   * request for a path can go out while the first still hangs.
   */
  private readonly _held = new Map<string, (() => void)[]>();
  /**
   * Paths whose requests must wait. Kept apart from `_held` because a test holds a file before
   * anything has asked for it.
   */
  private readonly _holding = new Set<string>();

  url(path: string): string {
    return path;
  }

  async text(path: string): Promise<string> {
    // Runs in the same tick as the call, before any await, so a test may check `fetches` right
    // after a `play` without advancing the clock.
    this.fetches.push(path);
    if (this._holding.has(path))
      await new Promise<void>((r) => this._held.set(path, [...(this._held.get(path) ?? []), r]));
    const file = path.slice(PREFIX.length);
    if (this.missing.has(file) || !FILES.includes(file as SoundFile))
      throw new Error(`asset ${path}: HTTP 404`);
    // Uncut audio is 9,216 samples longer than the file's loop, so the too-short error arises only
    // from an entry in `cut`. With `??`, even a cut to 0 samples would count as a cut.
    return fakeSoundFile(file, this.cut.get(file) ?? 2 * 4608 + loopFrames(file as SoundFile));
  }

  async bytes(path: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    // The signal is recorded but not obeyed: an aborted request goes on waiting for `deliver`.
    // Tests read `aborted` on it instead. As `text` logs the path in the same tick, signal and
    // path share an index until a test empties `fetches`.
    this.signals.push(signal);
    return new TextEncoder().encode(await this.text(path)).buffer as ArrayBuffer;
  }

  /** Requests for the file wait until `deliver`. */
  hold(file: string): void {
    // Affects requests made from now on; one that has already passed the check in `text` is not
    // stopped.
    this._holding.add(PREFIX + file);
  }

  deliver(file: string): void {
    // The hold is lifted before the waiting requests are released, so a request made later goes
    // straight through. The released ones continue only in a later microtask, which is why tests
    // await something before looking at the result.
    this._holding.delete(PREFIX + file);
    for (const release of this._held.get(PREFIX + file) ?? []) release();
    this._held.delete(PREFIX + file);
  }

  count(file: string): number {
    return this.fetches.filter((p) => p === PREFIX + file).length;
  }
}

/**
 * What the shared tests need beyond the engine itself. Each engine shows what sounds and passes
 * time in its own way, and this hides the difference.
 */
interface Rig {
  engine: AudioEngine;
  /** The files heard now, those still fading out of a hand-over too, in no order. */
  audible(): string[];
  /** Moves the page's timers and the audio clock on together. */
  advance(ms: number): Promise<void>;
}

/**
 * The keys serve twice: as titles of the `describe.each` below and to look up the builder in its
 * `beforeEach`. An engine added here runs through all the shared promises.
 */
const rigs: Record<string, (assets: Assets) => Rig> = {
  FakeAudioEngine: (assets) => {
    const engine = new FakeAudioEngine({ assets, timers: systemTimers });
    return {
      engine,
      audible: () => engine.audible(),
      advance: async (ms) => {
        // The fake engine has no audio clock here, so moving the page's timers is enough.
        await vi.advanceTimersByTimeAsync(ms);
      },
    };
  },
  WebAudioEngine: (assets) => {
    const context = new FakeAudioContext();
    // The engine gets its context from a factory, so the test keeps hold of the same fake context
    // and can read its sources and move its clock.
    const engine = new WebAudioEngine(assets, systemTimers, () => context as unknown as AudioContext);
    return {
      engine,
      audible: () => context.live().map((l) => l.file),
      advance: async (ms) => {
        // The audio clock moves first, by the whole step. A timer that fires during `advance(200)`
        // therefore finds the context already 200 ms on, not part of the way.
        context.advance(ms / 1000);
        await vi.advanceTimersByTimeAsync(ms);
      },
    };
  },
};

beforeEach(() => {
  // This outer hook runs before the nested ones, so each engine is built with the fake clock
  // already in place.
  vi.useFakeTimers();
  // Decoding before the first tap happens on an offline context.
  vi.stubGlobal("OfflineAudioContext", FakeAudioContext);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Also takes away the `Audio` stub that the output route tests set in their own hook.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const paths = (...files: string[]) => files.map((f) => PREFIX + f);

/** A play request and how it ended, once it has. */
function track(promise: Promise<PlayOutcome>) {
  // Stays empty while the promise is pending, so `toEqual({})` checks that nothing has settled
  // yet.
  const result: { outcome?: PlayOutcome; error?: Error } = {};
  // Both handlers go into one `then`, so a rejection is stored here and does not surface as an
  // unhandled one. The result is filled in a microtask, so a test must await something before it
  // reads it.
  promise.then(
    (outcome) => (result.outcome = outcome),
    (error: Error) => (result.error = error),
  );
  return result;
}
/**
 * Copies first, because `sort` works in place and would reorder the live `fetches` log.
 */
const sorted = (files: string[]) => [...files].sort();

describe.each(Object.keys(rigs))("%s keeps the engine's promises", (name) => {
  let assets: Assets;
  let rig: Rig;
  // Reads `rig` when called, so it uses the engine of the current test. Each call gives a new
  // player, which matters because a second play on the same player would replace the first.
  const player = (): AudioPlayer => {
    const p = rig.engine.createPlayer();
    p.setReleaseMode("loop");
    p.setAssetPrefix(PREFIX);
    return p;
  };

  beforeEach(() => {
    // New assets and a new engine for each test: decoded files kept from an earlier test would
    // make the fetch counts wrong.
    assets = new Assets();
    // `expect.unreachable` throws, so an unknown name stops here and `rig` is never undefined.
    rig = rigs[name]?.(assets) ?? expect.unreachable(name);
  });

  describe("prefetch", () => {
    it('"now" fetches every file without waiting for any time, and plays of them then fetch nothing more', async () => {
      rig.engine.prefetch(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"), "now");
      // Advancing by zero still runs the timers that are due and lets pending promises settle,
      // without any time passing.
      await rig.advance(0);
      expect(sorted(assets.fetches)).toEqual(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"));
      // One player for each file: three plays on one player would cancel one another, and only the
      // last would sound.
      const plays = ["rain_1.mp3", "rain_2.mp3", "rain_3.mp3"].map((f) => player().play(f));
      expect(await Promise.all(plays)).toEqual(["started", "started", "started"]);
      expect(assets.fetches).toHaveLength(3);
      expect(sorted(rig.audible())).toEqual(["rain_1.mp3", "rain_2.mp3", "rain_3.mp3"]);
    });

    describe("the first file wins the network: the others are fetched together once its bytes have come", () => {
      it.each([
        ['"now"', "now", 0],
        ['"idle"', "idle", 5_000],
      ] as const)("%s", async (_, when, idleMs) => {
        assets.hold("rain_1.mp3");
        rig.engine.prefetch(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"), when);
        // Past the idle time, short of the stale time.
        await rig.advance(idleMs || 1_000);
        // Time alone does not release the others. For "now", `idleMs` is 0 and `||` turns it into
        // 1,000 ms; for "idle" the wait is 5,000 ms. In both cases only the first file has been
        // asked for.
        expect(assets.fetches).toEqual(paths("rain_1.mp3"));
        assets.deliver("rain_1.mp3");
        await rig.advance(0);
        expect(assets.fetches.slice(0, 1)).toEqual(paths("rain_1.mp3"));
        // Sorted because the order among the files released together is not promised, only that
        // the first file precedes them.
        expect(sorted(assets.fetches.slice(1))).toEqual(paths("rain_2.mp3", "rain_3.mp3"));
        const plays = ["rain_1.mp3", "rain_2.mp3", "rain_3.mp3"].map((f) => player().play(f));
        expect(await Promise.all(plays)).toEqual(["started", "started", "started"]);
        expect(assets.fetches).toHaveLength(3);
      });

      it("and once it has failed", async () => {
        assets.missing.add("rain_1.mp3");
        rig.engine.prefetch(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"), "now");
        await rig.advance(0);
        // The first file's failure opens the way just as its bytes would, and within the same
        // zero-length step.
        expect(assets.fetches).toEqual(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"));
        expect(await player().play("rain_3.mp3")).toBe("started");
        expect(assets.fetches).toHaveLength(3);
      });

      it("and once it has hung for the stale time", async () => {
        assets.hold("rain_1.mp3");
        rig.engine.prefetch(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"), "now");
        // The two steps pin the limit exactly: one millisecond short of the stale time nothing
        // more is fetched, and at the stale time the others go. The first file stays held to the
        // end.
        await rig.advance(STALE_LOAD_MS - 1);
        expect(assets.fetches).toEqual(paths("rain_1.mp3"));
        await rig.advance(1);
        expect(assets.fetches).toEqual(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"));
        expect(await player().play("rain_3.mp3")).toBe("started");
        expect(assets.fetches).toHaveLength(3);
      });

      it("at once when the first is decoded already", async () => {
        rig.engine.prefetch(paths("rain_1.mp3"), "now");
        await rig.advance(0);
        // The list starts with a file that is already decoded, so there are no bytes to wait for,
        // and that file is not fetched a second time.
        rig.engine.prefetch(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"), "now");
        await rig.advance(0);
        expect(assets.fetches).toEqual(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"));
      });

      it("a play of another file does not wait for the first", async () => {
        assets.hold("rain_1.mp3");
        rig.engine.prefetch(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"), "now");
        // The play sends its own request past the queue. When the first file arrives, only rain_2
        // is still to be fetched, as rain_3 was loaded by the play.
        expect(await player().play("rain_3.mp3")).toBe("started");
        expect(assets.fetches).toEqual(paths("rain_1.mp3", "rain_3.mp3"));
        assets.deliver("rain_1.mp3");
        await rig.advance(0);
        expect(assets.fetches).toEqual(paths("rain_1.mp3", "rain_3.mp3", "rain_2.mp3"));
      });

      it("a later call drops the others it was holding back", async () => {
        assets.hold("rain_1.mp3");
        rig.engine.prefetch(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"), "now");
        await rig.advance(10);
        rig.engine.prefetch(paths("heartbeat.mp3"), "now");
        assets.deliver("rain_1.mp3");
        // Both things that could release the held-back files have happened by now, the first
        // file's arrival and the stale time, yet neither rain_2 nor rain_3 is fetched. The
        // heartbeat heads its own list, so it did not wait for rain_1.
        await rig.advance(STALE_LOAD_MS);
        expect(assets.fetches).toEqual(paths("rain_1.mp3", "heartbeat.mp3"));
      });
    });

    it.each([
      ["with no time given", undefined],
      ['"idle"', "idle"],
    ] as const)("%s waits for idle time, then fetches each file once", async (_, when) => {
      rig.engine.prefetch(paths("rain_1.mp3", "rain_2.mp3"), when);
      await rig.advance(0);
      expect(assets.fetches).toEqual([]);
      await rig.advance(5_000);
      // The same two files that were absent at zero are there after 5,000 ms, once each; the play
      // below then adds no third fetch.
      expect(sorted(assets.fetches)).toEqual(paths("rain_1.mp3", "rain_2.mp3"));
      expect(await player().play("rain_2.mp3")).toBe("started");
      expect(assets.fetches).toHaveLength(2);
    });

    it("a later call replaces the kept files: an idle fetch not yet made is dropped, a dropped file is fetched again", async () => {
      rig.engine.prefetch(paths("heartbeat.mp3"), "now");
      await rig.advance(0);
      rig.engine.prefetch(paths("rain_1.mp3"));
      // Replaces the idle call of the line before, so rain_1 is never fetched. The heartbeat is in
      // neither later list, so its decoded audio is let go and playing it costs a second fetch.
      rig.engine.prefetch(paths("rain_2.mp3"), "now");
      await rig.advance(5_000);
      expect(assets.fetches).toEqual(paths("heartbeat.mp3", "rain_2.mp3"));
      expect(await player().play("heartbeat.mp3")).toBe("started");
      expect(await player().play("rain_2.mp3")).toBe("started");
      expect(assets.count("heartbeat.mp3")).toBe(2);
      expect(assets.count("rain_2.mp3")).toBe(1);
    });
  });

  it("decodes once: two players asking for one file at once share one fetch", async () => {
    // Neither play is awaited before the other starts, so the second finds the first one's load
    // under way and joins it.
    const a = player().play("rain_1.mp3");
    const b = player().play("rain_1.mp3");
    expect(await Promise.all([a, b])).toEqual(["started", "started"]);
    expect(assets.fetches).toEqual(paths("rain_1.mp3"));
    // One entry for each player: they share the fetch, but each has a voice of its own.
    expect(rig.audible()).toEqual(["rain_1.mp3", "rain_1.mp3"]);
  });

  it("a pause cancels a play still loading: it never sounds, even once its file has come", async () => {
    assets.hold("rain_2.mp3");
    const p = player();
    // Tracked, not awaited: the file is held, so awaiting the play here would hang the test.
    const play = track(p.play("rain_2.mp3"));
    await rig.advance(10);
    p.pause();
    assets.deliver("rain_2.mp3");
    await rig.advance(100);
    // A cancelled play resolves with an outcome and does not reject, so callers need not treat a
    // pause as an error.
    expect(play).toEqual({ outcome: "cancelled" });
    expect(rig.audible()).toEqual([]);
  });

  it("a newer play wins over one still loading", async () => {
    assets.hold("rain_2.mp3");
    const p = player();
    const first = track(p.play("rain_2.mp3"));
    const second = track(p.play("heartbeat.mp3"));
    await rig.advance(10);
    // The old file arrives after the newer one has started. Its late arrival must neither sound
    // nor push the heartbeat out.
    assets.deliver("rain_2.mp3");
    await rig.advance(10);
    expect({ first, second }).toEqual({ first: { outcome: "cancelled" }, second: { outcome: "started" } });
    expect(rig.audible()).toEqual(["heartbeat.mp3"]);
  });

  it.each([
    ["missing", (a: Assets) => a.missing.add("rain_3.mp3"), /404/],
    ["cut short, a few milliseconds of it", (a: Assets) => a.cut.set("rain_3.mp3", 1200), /shorter than its/],
    ["cut to half", (a: Assets) => a.cut.set("rain_3.mp3", loopFrames("rain_3.mp3") / 2), /shorter than its/],
  ])(
    "a file %s fails the play and never sounds; the next play fetches it afresh",
    async (_, spoil, message) => {
      spoil(assets);
      const p = player();
      await expect(p.play("rain_3.mp3")).rejects.toThrow(message);
      expect(rig.audible()).toEqual([]);
      // Clearing both undoes whichever damage the row did. The count of 2 below shows that a
      // failed load is not remembered.
      assets.missing.clear();
      assets.cut.clear();
      expect(await p.play("rain_3.mp3")).toBe("started");
      expect(assets.count("rain_3.mp3")).toBe(2);
      expect(rig.audible()).toEqual(["rain_3.mp3"]);
    },
  );

  it("a load that has hung for the stale time is not shared: the next play fetches afresh and sounds", async () => {
    assets.hold("rain_1.mp3");
    const hung = track(player().play("rain_1.mp3"));
    await rig.advance(STALE_LOAD_MS - 1);
    // Still young: shared.
    const shared = player();
    // Joins the load one millisecond before it goes stale, so the count stays at 1. The pause then
    // takes this player out, so that only the hung play and the fresh one remain.
    void shared.play("rain_1.mp3");
    shared.pause();
    expect(assets.count("rain_1.mp3")).toBe(1);
    await rig.advance(1);
    // Emptied in place, so the check after the fresh play sees that play's request alone.
    assets.fetches.length = 0;
    const fresh = player();
    const play = fresh.play("rain_1.mp3");
    expect(assets.fetches).toEqual(paths("rain_1.mp3"));
    // Releases both waiting requests, the hung one and the fresh one. The hung play was never
    // failed for being stale, so it ends as started too.
    assets.deliver("rain_1.mp3");
    expect(await play).toBe("started");
    await rig.advance(0);
    expect(hung.outcome).toBe("started");
  });

  describe("a run of picks", () => {
    it("a file still loading when a later prefetch drops it stays shared: coming back to it fetches nothing more", async () => {
      assets.hold("rain_1.mp3");
      rig.engine.prefetch(paths("rain_1.mp3"), "now");
      await rig.advance(10);
      // Drops rain_1 while its request is still open. Unlike a decoded file, which is let go and
      // fetched again, a load under way can be joined by the next call.
      rig.engine.prefetch(paths("heartbeat.mp3"), "now");
      await rig.advance(10);
      rig.engine.prefetch(paths("rain_1.mp3"), "now");
      assets.deliver("rain_1.mp3");
      expect(await player().play("rain_1.mp3")).toBe("started");
      expect(assets.count("rain_1.mp3")).toBe(1);
    });

    it("a prefetch naming files already decoded beside its own keeps them, and fetches only its own", async () => {
      rig.engine.prefetch(paths("rain_1.mp3"), "now");
      await rig.advance(0);
      // The heartbeat is named twice but fetched once. Advancing by the stale time afterwards
      // gives any stray second fetch the time to show.
      rig.engine.prefetch(paths("heartbeat.mp3", "rain_1.mp3", "heartbeat.mp3"), "now");
      await rig.advance(STALE_LOAD_MS);
      expect(assets.fetches).toEqual(paths("rain_1.mp3", "heartbeat.mp3"));
      expect(await player().play("rain_1.mp3")).toBe("started");
      expect(assets.fetches).toEqual(paths("rain_1.mp3", "heartbeat.mp3"));
    });

    it("loaded() resolves once every kept file is decoded, and their plays then fetch nothing", async () => {
      assets.hold("rain_2.mp3");
      rig.engine.prefetch(paths("rain_1.mp3", "rain_2.mp3"), "now");
      // Mapped to "started" only to fit the type `track` takes; no play is involved.
      const all = track(rig.engine.loaded(paths("rain_1.mp3", "rain_2.mp3")).then(() => "started" as const));
      await rig.advance(100);
      // Still pending: rain_1 has come, but one held file is enough to keep the whole promise
      // open.
      expect(all).toEqual({});
      assets.deliver("rain_2.mp3");
      await rig.advance(0);
      expect(all).toEqual({ outcome: "started" });
      expect(await Promise.all([player().play("rain_1.mp3"), player().play("rain_2.mp3")])).toEqual([
        "started",
        "started",
      ]);
      expect(sorted(assets.fetches)).toEqual(paths("rain_1.mp3", "rain_2.mp3"));
    });

    it("loaded() rejects when one file cannot be loaded", async () => {
      assets.missing.add("rain_2.mp3");
      await expect(rig.engine.loaded(paths("rain_1.mp3", "rain_2.mp3"))).rejects.toThrow(/404/);
    });
  });

  describe("a load given up at the stale time aborts its request, which would hold the next one behind it", () => {
    it("at once when only a prefetch wanted it", async () => {
      assets.hold("rain_1.mp3");
      rig.engine.prefetch(paths("rain_1.mp3"), "now");
      await rig.advance(STALE_LOAD_MS - 1);
      expect(assets.signals[0]?.aborted).toBe(false);
      await rig.advance(1);
      expect(assets.signals[0]?.aborted).toBe(true);
      void player().play("rain_1.mp3");
      // The count of 2 includes the aborted request; the play did not join it but sent its own,
      // whose signal is still live.
      expect(assets.count("rain_1.mp3")).toBe(2);
      expect(assets.signals[1]?.aborted).toBe(false);
    });

    it("once the play that waits on it gives up, not before", async () => {
      assets.hold("rain_1.mp3");
      const p = player();
      void p.play("rain_1.mp3");
      // A second past the stale time the request is still open, because a play waits on it and a
      // slow file may yet arrive.
      await rig.advance(STALE_LOAD_MS + 1000);
      expect(assets.signals[0]?.aborted).toBe(false);
      p.pause();
      // The abort happens inside `pause` itself, with no time passing in between.
      expect(assets.signals[0]?.aborted).toBe(true);
    });
  });

  describe("a play of another file while one sounds", () => {
    it("keeps the old one sounding while the new one loads, then hands over within the crossfade", async () => {
      const p = player();
      await p.play("rain_1.mp3");
      assets.hold("heartbeat.mp3");
      const play = track(p.play("heartbeat.mp3"));
      await rig.advance(200);
      expect(rig.audible()).toEqual(["rain_1.mp3"]);
      assets.deliver("heartbeat.mp3");
      await rig.advance(0);
      expect(play).toEqual({ outcome: "started" });
      expect(sorted(rig.audible())).toEqual(["heartbeat.mp3", "rain_1.mp3"]);
      // One millisecond beyond the crossfade, so the old file's fade is over and it is no longer
      // counted as audible.
      await rig.advance(CROSSFADE_SECONDS * 1000 + 1);
      expect(rig.audible()).toEqual(["heartbeat.mp3"]);
    });

    it("of the file it sounds already goes on: nothing is fetched and nothing restarts", async () => {
      const p = player();
      await p.play("rain_1.mp3");
      expect(await p.play("rain_1.mp3")).toBe("started");
      await rig.advance(1000);
      expect(assets.fetches).toEqual(paths("rain_1.mp3"));
      expect(rig.audible()).toEqual(["rain_1.mp3"]);
    });

    it("a pause during the hand-over silences both", async () => {
      const p = player();
      await p.play("rain_1.mp3");
      await p.play("heartbeat.mp3");
      // No time has passed since the second play started, so the hand-over is still under way and
      // the pause has two voices to silence.
      expect(rig.audible()).toHaveLength(2);
      p.pause();
      await rig.advance(50);
      expect(rig.audible()).toEqual([]);
    });

    it("a failed one leaves the player silent", async () => {
      const p = player();
      await p.play("rain_1.mp3");
      assets.missing.add("rain_2.mp3");
      // The old sound does not go on in place of the file that failed: 50 ms later nothing is
      // heard.
      await expect(p.play("rain_2.mp3")).rejects.toThrow(/404/);
      await rig.advance(50);
      expect(rig.audible()).toEqual([]);
    });
  });
});

describe("WebAudioEngine decoding", () => {
  it("decodes one file at a time, the earliest asked first, so the first layer is heard after its own decode", async () => {
    const assets = new Assets();
    const context = new FakeAudioContext();
    // Three decodes one after another take 120 ms: the first is done at 40, the last at 120.
    // Decoded together, they would all end at 40, and `mostAtOnce` would be above 1.
    context.decodeMs = 40;
    const engine = new WebAudioEngine(assets, systemTimers, () => context as unknown as AudioContext);
    // Unlocked first so that decoding runs on `context` and not on an offline one; the test reads
    // the order and the overlap from it.
    engine.unlock();
    engine.prefetch(paths("rain_1.mp3", "rain_2.mp3", "rain_3.mp3"), "now");
    // The others' fetches go out as soon as the first's bytes have come, before its decode ends.
    await vi.advanceTimersByTimeAsync(0);
    expect(assets.fetches).toHaveLength(3);
    const first = engine.createPlayer();
    first.setAssetPrefix(PREFIX);
    const heard = track(first.play("rain_1.mp3"));
    await vi.advanceTimersByTimeAsync(40);
    expect(heard).toEqual({ outcome: "started" });
    await vi.advanceTimersByTimeAsync(80);
    expect(context.decoded).toEqual(["rain_1.mp3", "rain_2.mp3", "rain_3.mp3"]);
    expect(context.mostAtOnce).toBe(1);
  });

  it("a decoder that throws at once fails that file and leaves the queue free", async () => {
    const assets = new Assets();
    const context = new FakeAudioContext();
    const decode = context.decodeAudioData.bind(context);
    let throws = true;
    context.decodeAudioData = (bytes: ArrayBuffer) => {
      if (throws) {
        throws = false;
        // Thrown directly, not returned as a rejected promise. Only the first call does so, and
        // the second load shows that the queue moves on after it.
        throw new DOMException("no decoder", "NotSupportedError");
      }
      return decode(bytes);
    };
    const engine = new WebAudioEngine(assets, systemTimers, () => context as unknown as AudioContext);
    engine.unlock();
    await expect(engine.load(`${PREFIX}rain_1.mp3`)).rejects.toThrow(/no decoder/);
    await expect(engine.load(`${PREFIX}rain_2.mp3`)).resolves.toMatchObject({ file: "rain_2.mp3" });
  });
});

/** A media element that records what it is given and told. */
class FakeMediaElement {
  /**
   * Every element built is kept here so that tests can count them; the hook below empties it for
   * each test.
   */
  static made: FakeMediaElement[] = [];
  srcObject: unknown = null;
  paused = true;
  readonly calls: string[] = [];
  constructor() {
    FakeMediaElement.made.push(this);
  }
  async play(): Promise<void> {
    this.paused = false;
    this.calls.push("play");
  }
  pause(): void {
    this.paused = true;
    this.calls.push("pause");
  }
}

describe("WebAudioEngine's output route", () => {
  beforeEach(() => {
    FakeMediaElement.made = [];
    vi.stubGlobal("Audio", FakeMediaElement);
  });

  async function sounding(route: "speakers" | "media-element" | undefined) {
    const assets = new Assets();
    const context = new FakeAudioContext();
    const engine = new WebAudioEngine(assets, systemTimers, () => context as unknown as AudioContext);
    // With `undefined` the setter is not called at all, which tests the engine's own default. The
    // route is set before `unlock`, so the element can start inside the tap.
    if (route) engine.setOutputRoute(route);
    engine.unlock();
    const player = engine.createPlayer();
    player.setAssetPrefix(PREFIX);
    player.setReleaseMode("loop");
    const heard = track(player.play("rain_1.mp3"));
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual({ outcome: "started" });
    // Source, its own gain, the rise, then the master every player meets in.
    const voice = context.sources[0]?.outputs[0] as { outputs: { outputs: { outputs: unknown[] }[] }[] };
    const master = voice.outputs[0]?.outputs[0];
    if (!master) throw new Error("the voice reaches no master");
    return { engine, context, player, master };
  }

  it("goes to the speakers by default and makes no media element", async () => {
    const { context, master } = await sounding(undefined);
    // The whole list is compared, so a second connection beside the speakers would fail the test
    // too.
    expect(master.outputs).toEqual([context.destination]);
    expect(FakeMediaElement.made).toHaveLength(0);
    expect(context.streamDestinations).toHaveLength(0);
  });

  it("through a media element: one stream, the element started inside the tap, paused once nothing sounds", async () => {
    const { context, master, player } = await sounding("media-element");
    expect(context.streamDestinations).toHaveLength(1);
    expect(master.outputs).toEqual([context.streamDestinations[0]]);
    const [element] = FakeMediaElement.made;
    expect(FakeMediaElement.made).toHaveLength(1);
    expect(element?.srcObject).toBe(context.streamDestinations[0]?.stream);
    expect(element?.paused).toBe(false);
    player.pause();
    // The audio clock passes the pause's fade before the page's timers run, so the engine finds
    // the sound over when its timer fires and can suspend.
    context.advance(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(context.state).toBe("suspended");
    expect(element?.paused).toBe(true);
  });

  it("moves a sound that plays over at once, both ways, with the one element", async () => {
    const { engine, context, master } = await sounding("speakers");
    engine.setOutputRoute("media-element");
    // Checked with no await in between, so the change must be made within the call. One entry in
    // the list means the old connection is gone and the sound is not heard twice.
    expect(master.outputs).toEqual([context.streamDestinations[0]]);
    engine.setOutputRoute("speakers");
    expect(master.outputs).toEqual([context.destination]);
    expect(FakeMediaElement.made[0]?.paused).toBe(true);
    engine.setOutputRoute("media-element");
    // Coming back to the media element starts the first one again and does not build another.
    expect(FakeMediaElement.made).toHaveLength(1);
    expect(FakeMediaElement.made[0]?.paused).toBe(false);
  });
});

describe("WebAudioEngine's rise after a play tap", () => {
  /** The level a source reaches the destination at: its own gain times every gain after it. */
  function outputLevel(source: FakeSource, at: number): number {
    // Follows the first output of each node until one has no `gain`, which is the destination. It
    // gives a true level only while each node on the way feeds a single next one.
    let level = 1;
    let node = source.outputs[0] as FakeGain | undefined;
    while (node && "gain" in node) {
      level *= node.gain.valueAt(at);
      node = node.outputs[0] as FakeGain | undefined;
    }
    return level;
  }

  /** The rise's level `t` seconds after it began. */
  const riseAt = (t: number) => RISE_FLOOR ** (1 - Math.min(t, 1.5) / 1.5);

  async function rig() {
    const assets = new Assets();
    const context = new FakeAudioContext();
    const engine = new WebAudioEngine(assets, systemTimers, () => context as unknown as AudioContext);
    engine.unlock();
    // Resolves once the file has started, so the new source is already in `context.sources`;
    // returns the player so a test can pause it.
    const play = async (file: string) => {
      const p = engine.createPlayer();
      p.setReleaseMode("loop");
      p.setAssetPrefix(PREFIX);
      await p.play(file);
      return p;
    };
    return { engine, context, play };
  }

  it("starts with the first layer, climbs evenly in decibels from the floor to full, and a later layer joins at the level of the moment", async () => {
    const { engine, context, play } = await rig();
    // A start other than zero, so that a rise scheduled from time 0 instead of from the present
    // would show up.
    context.currentTime = 10;
    engine.fadeIn(1.5);
    await play("rain_1.mp3");
    const [first] = context.sources;
    if (!first) throw new Error("nothing started");
    expect(first.startedAt).toBe(10);
    // From silence: the layer's own ramp carries it up to the floor.
    expect(outputLevel(first, 10)).toBe(0);
    // `riseAt` is the floor raised to 1 - t / 1.5: the floor at t = 0, its square root at 0.75,
    // and 1 from 1.5 on. By now the layer's own ramp is done, so the rise alone sets the level.
    expect(outputLevel(first, 10 + FADE_SECONDS)).toBeCloseTo(riseAt(FADE_SECONDS), 6);
    expect(riseAt(FADE_SECONDS)).toBeLessThan(1.1 * RISE_FLOOR);
    // Half-way in time, half-way in decibels.
    expect(outputLevel(first, 10.75)).toBeCloseTo(Math.sqrt(RISE_FLOOR), 4);
    expect(outputLevel(first, 11.5)).toBeCloseTo(1, 6);
    expect(outputLevel(first, 13)).toBeCloseTo(1, 6);
    context.currentTime = 10.75;
    await play("rain_2.mp3");
    const second = context.sources[1];
    if (!second) throw new Error("no second layer");
    // The second layer joins 0.75 s into the rise and takes its level there. It is at full at 11.5
    // together with the first, 0.75 s after its own start and not 1.5.
    expect(outputLevel(second, 10.75 + FADE_SECONDS)).toBeCloseTo(riseAt(0.75 + FADE_SECONDS), 6);
    expect(outputLevel(second, 11.5)).toBeCloseTo(1, 6);
  });

  it("without a rise asked for, a start is at full level after its own ramp", async () => {
    const { context, play } = await rig();
    await play("rain_1.mp3");
    const [first] = context.sources;
    if (!first) throw new Error("nothing started");
    expect(outputLevel(first, FADE_SECONDS)).toBeCloseTo(1, 6);
  });

  it("a second play tap after a stop rises again from the floor; one while the stop still fades carries on", async () => {
    const { engine, context, play } = await rig();
    engine.fadeIn(1.5);
    const p = await play("rain_1.mp3");
    context.advance(3);
    p.pause();
    // Three seconds and one more put the clock at 4, with the stop's fade long over. The new rise
    // thus runs from 4 to 5.5, the times checked below.
    context.advance(1);
    engine.fadeIn(1.5);
    await p.play("rain_1.mp3");
    const again = context.sources[1];
    if (!again) throw new Error("no restart");
    expect(outputLevel(again, 4 + FADE_SECONDS)).toBeCloseTo(riseAt(FADE_SECONDS), 6);
    expect(outputLevel(again, 5.5)).toBeCloseTo(1, 6);
    // Stopped and played again within the stop's fade: no dip to the floor.
    context.advance(2);
    p.pause();
    // Half-way through the stop's fade the sound is not yet gone. A rise begun anew here would
    // leave the level near the floor after the ramp; above 0.99 shows that it was not restarted.
    context.advance(FADE_SECONDS / 2);
    engine.fadeIn(1.5);
    await p.play("rain_1.mp3");
    const quick = context.sources[2];
    if (!quick) throw new Error("no quick restart");
    const at = context.currentTime;
    expect(outputLevel(quick, at + FADE_SECONDS)).toBeGreaterThan(0.99);
  });
});
