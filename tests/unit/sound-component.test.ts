/*
 * Drives the sound panel's state through taps, chooser visits, app pauses and failing files,
 * against fake audio, lifecycle, page stack and preferences. openPanel wires those fakes to a
 * counting host, and the tests compare the state's flags, the requests each player received and
 * the analytics events. A start is asynchronous: the stored choice is read, then the players start
 * in turn. So a test has to settle, or advance a fake clock, before it looks for sound, while a
 * stop is expected to show in the same step.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  READY_TIMEOUT_MS,
  SOUND_CHOOSER_TAG,
  type SoundComponentState,
} from "../../src/components/sound-component";
import { allSoundChoices, SoundChoice, soundChoiceText } from "../../src/models/choices";
import { writeSound } from "../../src/models/preferences";
import { SOUND_FILES, soundPaths } from "../../src/models/sound-files";
import { FakeAudioEngine, FakeLifecycle, FakePageStack, fakePreferences } from "../../src/platform/fakes";
import type { PreferenceStoreProvider } from "../../src/platform/preferences";
import { openSoundPanel, settle, useFakeAnalytics } from "./support";

const fake = useFakeAnalytics();

// Fake timers and console spies are set up inside single tests, so they are undone here; left in
// place, a faked clock would stall the real waiting of the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The store holds the choice's text as JSON, quotes included, so a seeded value has to be encoded
 * the same way to be recognised.
 */
const stored = (choice: SoundChoice) => ({ sound: JSON.stringify(soundChoiceText(choice)) });

/**
 * Passing `store` replaces the memory store for the panel; the returned `backend` then belongs to
 * a store the panel does not use, so holding it would delay nothing.
 */
function openPanel(values: Record<string, string> = {}, store?: PreferenceStoreProvider) {
  const { backend, provider: memory } = fakePreferences(values);
  const provider = store ?? memory;
  const audio = new FakeAudioEngine();
  const lifecycle = new FakeLifecycle();
  const pageStack = new FakePageStack();
  // The counters are plain numbers on this object. Read them through `host` at the moment of the
  // check, because a copy taken earlier does not move.
  const host = {
    rebuilds: 0,
    failures: 0,
    requestRebuild: () => host.rebuilds++,
    soundFailed: () => host.failures++,
  };
  const state = openSoundPanel(host, {
    preferences: provider,
    audio,
    lifecycle,
    pageStack,
    analytics: fake.service,
  });
  // A function and not a value, so that each call takes a fresh snapshot of the two flags.
  const shown = () => ({ isPlaying: state.isPlaying, isBusy: state.isBusy });
  /** Starting: the tap has been taken and nothing is heard yet. */
  const starting = () => state.isPlaying && !state.isHeard;
  // Keeps the order in which the events were sent and keeps repeats, so a sound that was started
  // twice appears twice.
  const played = () =>
    fake.client.events.filter((e) => e.name === "playingSound").map((e) => e.params.playingSound);
  return { backend, provider, audio, lifecycle, pageStack, host, state, shown, starting, played };
}

/** What the row of the table sounds like on the three players: "" where a player is silent. */
const heard = (choice: SoundChoice) => SOUND_FILES[choice].map((f) => f ?? "");

/** Taps the play card and lets the play sequence run to its end. */
async function tapAndSettle(state: SoundComponentState) {
  state.tapPlayStop();
  await settle();
}

describe("opening the panel", () => {
  it("makes three looping players on the sounds' folder, plays nothing and preloads the stored sound", async () => {
    const { audio, lifecycle, pageStack, shown } = openPanel(stored(SoundChoice.RAIN));
    await settle();
    expect(audio.players).toHaveLength(3);
    for (const p of audio.players) {
      expect(p.releaseMode).toBe("loop");
      expect(p.prefix).toBe("assets/sounds/");
      // Preloading goes through the engine's prefetch and not through the players, so a freshly
      // opened panel has asked nothing of them.
      expect(p.requests).toEqual([]);
    }
    expect(shown()).toEqual({ isPlaying: false, isBusy: false });
    // The preload on opening is marked "idle"; the one made by a tap is marked "now".
    expect(audio.prefetched).toEqual([{ paths: soundPaths(SoundChoice.RAIN), when: "idle" }]);
    expect(lifecycle.observers.size).toBe(1);
    expect(pageStack.backHandler).toBeDefined();
  });
});

describe("the play/stop card", () => {
  // The text comes first in each pair because the %s of the title takes the first value.
  it.each(allSoundChoices.map((c) => [soundChoiceText(c), c] as const))(
    "%s plays its row of the table, every file looping together, and reports it",
    async (text, choice) => {
      const { audio, state, shown, played } = openPanel(stored(choice));
      await tapAndSettle(state);
      // Compared by position: the first player must sound the first file of the row, and so on,
      // with "" for a silent one.
      expect(audio.sounding()).toEqual(heard(choice));
      expect(shown()).toEqual({ isPlaying: true, isBusy: false });
      expect(played()).toEqual([text]);
      // Players marked none are not touched.
      SOUND_FILES[choice].forEach((file, i) => {
        expect(audio.players[i]?.requests).toEqual(file ? [`play ${file}`] : []);
      });
    },
  );

  // Stored texts look like "SoundChoice.RAIN". The lower-case variant is valid JSON but matches no
  // choice, so it ends at the same default as an empty store.
  it.each([
    ["nothing stored", {}],
    ["an unrecognised value", { sound: JSON.stringify("SoundChoice.rain") }],
  ])("with %s plays white noise", async (_, values) => {
    const { audio, state, played } = openPanel(values);
    await tapAndSettle(state);
    expect(audio.sounding()).toEqual(["white_noise_1.mp3", "white_noise_2.mp3", "white_noise_3.mp3"]);
    expect(played()).toEqual(["SoundChoice.WHITE_NOISE"]);
  });

  it("plays white noise, with a console line, when the store cannot be had", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The provider makes a new rejected promise on each call, so the read on opening and the read
    // on the tap both fail, and the tap still has to end in sound.
    const { audio, state } = openPanel({}, () => Promise.reject(new Error("storage unavailable")));
    await tapAndSettle(state);
    expect(audio.sounding()).toEqual(heard(SoundChoice.WHITE_NOISE));
    expect(error).toHaveBeenCalledWith(expect.stringContaining("storage unavailable"));
  });

  it("unlocks audio inside the tap, shows the speaker at once and starts the players one after another", async () => {
    const { audio, state, shown, host } = openPanel(stored(SoundChoice.RAIN));
    await settle();
    // Set only after the panel has settled. From here a player that is asked to play stays waiting
    // until becomeReady is called, which lets the test look at each stage of the start.
    audio.holdReadiness = true;
    const before = host.rebuilds;
    state.tapPlayStop();
    // Checked before any await: browsers let audio start only from within a user gesture, so an
    // unlock made after the first asynchronous step could come too late.
    expect(audio.unlocks).toBe(1);
    expect(shown()).toEqual({ isPlaying: true, isBusy: true });
    expect(host.rebuilds).toBeGreaterThan(before);
    await settle();
    // All three files load at once, while the players start one after another.
    expect(audio.prefetched.at(-1)).toEqual({ paths: soundPaths(SoundChoice.RAIN), when: "now" });
    const [first, second, third] = audio.players;
    expect(first?.waiting).toBe(true);
    expect(second?.requests).toEqual([]);
    expect(state.isHeard, "starting: nothing heard yet").toBe(false);
    // Only the first player has been asked so far. Its readiness is what lets the sequence go on
    // to the second, hence a settle after each becomeReady.
    first?.becomeReady();
    await settle();
    // The first layer sounds: the card stops showing that it is starting, though the others still load.
    expect({ ...shown(), isHeard: state.isHeard }).toEqual({ isPlaying: true, isBusy: true, isHeard: true });
    expect(second?.waiting).toBe(true);
    expect(third?.requests).toEqual([]);
    second?.becomeReady();
    await settle();
    third?.becomeReady();
    await settle();
    expect(audio.sounding()).toEqual(heard(SoundChoice.RAIN));
    // isBusy drops only when the last layer is ready, later than isHeard, which turned true with
    // the first.
    expect(shown()).toEqual({ isPlaying: true, isBusy: false });
  });

  it("ignores taps while the sound is starting; the chooser card still opens the chooser", async () => {
    const { audio, state, shown, pageStack, played } = openPanel();
    await settle();
    audio.holdReadiness = true;
    state.tapPlayStop();
    await settle();
    // While the start is busy a tap neither stops it nor queues another one: the first player
    // keeps its single play request, and the unlock count below stays at one.
    state.tapPlayStop();
    state.tapPlayStop();
    expect(shown()).toEqual({ isPlaying: true, isBusy: true });
    expect(audio.players[0]?.requests).toEqual(["play white_noise_1.mp3"]);
    // Not awaited, because the call waits for the chooser to come back and this test does not pop
    // the page.
    void state.launchSoundChooserAndGetResult();
    // A quick second tap opens no second chooser.
    void state.launchSoundChooserAndGetResult();
    expect(pageStack.pages.map((p) => p.tag)).toEqual([SOUND_CHOOSER_TAG]);
    // The settle belongs inside the loop. The second player is asked to play only after the first
    // is ready, so making all three ready in one go would miss the later ones.
    for (const p of audio.players) {
      p.becomeReady();
      await settle();
    }
    expect(played()).toEqual(["SoundChoice.WHITE_NOISE"]);
    expect(audio.unlocks).toBe(1);
  });

  it("a tap while playing silences all three and shows the silent speaker; the next tap plays again", async () => {
    const { audio, state, shown, played } = openPanel(stored(SoundChoice.WAVES));
    await tapAndSettle(state);
    state.tapPlayStop();
    // No settle in between: a stop has to show and silence the players within the tap itself,
    // without waiting for the store.
    expect(shown()).toEqual({ isPlaying: false, isBusy: false });
    expect(audio.sounding()).toEqual(["", "", ""]);
    // The stop pauses every player, the unused third one too.
    expect(audio.players.map((p) => p.requests.at(-1))).toEqual(["pause", "pause", "pause"]);
    await tapAndSettle(state);
    expect(audio.sounding()).toEqual(heard(SoundChoice.WAVES));
    expect(played()).toEqual(["SoundChoice.WAVES", "SoundChoice.WAVES"]);
  });
});

describe("returning from the chooser", () => {
  // Goes through the return path only: the pick is written to the store, but the page's onPick is
  // not called. The write has to come before the pop, since the panel reads the store again on
  // return. Without `pick` the stored sound stays as it was.
  async function throughChooser(p: ReturnType<typeof openPanel>, pick?: SoundChoice): Promise<void> {
    const back = p.state.launchSoundChooserAndGetResult();
    if (pick !== undefined) writeSound(await p.provider(), pick);
    await p.pageStack.pop();
    await back;
    await settle();
  }

  it("while playing STREAM, picking HEART restarts with the heartbeat alone: the other two stay paused", async () => {
    const p = openPanel(stored(SoundChoice.STREAM));
    await tapAndSettle(p.state);
    expect(p.audio.sounding()).toEqual(heard(SoundChoice.STREAM));
    await throughChooser(p, SoundChoice.HEART);
    expect(p.audio.sounding()).toEqual(["heartbeat.mp3", "", ""]);
    // The return is a stop followed by a start. The stop pauses all three players; the start then
    // asks only the first, because HEART has a single file, so the other two lists end with
    // "pause".
    expect(p.audio.players.map((x) => x.requests)).toEqual([
      ["play stream.mp3", "pause", "play heartbeat.mp3"],
      ["play stream_1.mp3", "pause"],
      ["play stream_3.mp3", "pause"],
    ]);
    expect(p.shown()).toEqual({ isPlaying: true, isBusy: false });
    expect(p.played()).toEqual(["SoundChoice.STREAM", "SoundChoice.HEART"]);
  });

  it("while playing, closing it without a pick restarts the same sound and reports it again", async () => {
    const p = openPanel(stored(SoundChoice.RAIN));
    await tapAndSettle(p.state);
    await throughChooser(p);
    expect(p.audio.sounding()).toEqual(heard(SoundChoice.RAIN));
    // The pause and second play are expected although the file is the same: the return does not
    // compare the old sound with the new one.
    expect(p.audio.players[0]?.requests).toEqual(["play rain_1.mp3", "pause", "play rain_1.mp3"]);
    expect(p.played()).toEqual(["SoundChoice.RAIN", "SoundChoice.RAIN"]);
  });

  it("while stopped starts nothing, preloads the picked sound, and the next tap plays it", async () => {
    const p = openPanel();
    await settle();
    await throughChooser(p, SoundChoice.STORM);
    // Not even a pause is sent, so a return while stopped leaves the players alone and only
    // changes what is preloaded.
    expect(p.audio.players.every((x) => x.requests.length === 0)).toBe(true);
    expect(p.played()).toEqual([]);
    expect(p.audio.prefetched.at(-1)).toEqual({ paths: soundPaths(SoundChoice.STORM), when: "idle" });
    await tapAndSettle(p.state);
    expect(p.audio.sounding()).toEqual(heard(SoundChoice.STORM));
  });
});

describe("leaving", () => {
  it("the app paused while playing silences it and shows stopped; coming back does not restart it", async () => {
    const { audio, lifecycle, state, shown } = openPanel();
    await tapAndSettle(state);
    // The full run of states out and back is emitted, so a restart hung on any of the return
    // states would be caught by the checks at the end.
    for (const s of ["inactive", "hidden", "paused"] as const) lifecycle.emit(s);
    expect(shown()).toEqual({ isPlaying: false, isBusy: false });
    expect(audio.sounding()).toEqual(["", "", ""]);
    for (const s of ["hidden", "inactive", "resumed"] as const) lifecycle.emit(s);
    await settle();
    expect(shown().isPlaying).toBe(false);
    expect(audio.sounding()).toEqual(["", "", ""]);
  });

  it("the app paused while stopped changes nothing", async () => {
    const { audio, lifecycle, host } = openPanel();
    await settle();
    const before = host.rebuilds;
    lifecycle.emit("paused");
    // Compared right after the emit: a pause that finds nothing playing must not ask the host to
    // draw again.
    expect(host.rebuilds).toBe(before);
    expect(audio.players.every((p) => p.requests.length === 0)).toBe(true);
  });

  it("the back key at home silences the sound, logs, closes the app and allows the step", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { audio, lifecycle, pageStack, state, shown } = openPanel();
    await tapAndSettle(state);
    // True allows the back step. If no handler were registered, the optional call would give
    // undefined and the check would fail.
    expect(await pageStack.backHandler?.()).toBe(true);
    expect(shown().isPlaying).toBe(false);
    expect(audio.sounding()).toEqual(["", "", ""]);
    expect(log).toHaveBeenCalledWith("should pop");
    expect(lifecycle.exits).toBe(1);
  });

  it("closing the panel stops observing, pauses the players and rebuilds nothing more", async () => {
    const { audio, lifecycle, pageStack, state, host } = openPanel();
    await tapAndSettle(state);
    state.close();
    // Taken after the close, so that only rebuilds asked for by the calls below can change the
    // count.
    const after = host.rebuilds;
    expect(lifecycle.observers.size).toBe(0);
    expect(pageStack.backHandler).toBeUndefined();
    expect(audio.sounding()).toEqual(["", "", ""]);
    lifecycle.emit("paused");
    // The pause above finds no observer left, but this call reaches the closed state directly, as
    // late asynchronous work might. It must finish without asking the host for a rebuild.
    state.refreshAudioToGetCorrectTrack();
    await settle();
    expect(host.rebuilds).toBe(after);
  });
});

describe("a stop while the sound is starting", () => {
  // Both stops are fired without waiting for a result, because the flags are checked right after
  // them, before any asynchronous step has run.
  it.each([
    ["the app paused", (p: ReturnType<typeof openPanel>) => p.lifecycle.emit("paused")],
    ["the back key", (p: ReturnType<typeof openPanel>) => void p.pageStack.backHandler?.()],
  ])("%s wins: nothing sounds once the start has run out, and the card takes taps", async (_, stop) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const p = openPanel(stored(SoundChoice.RAIN));
    await settle();
    p.audio.holdReadiness = true;
    p.state.tapPlayStop();
    await settle();
    p.audio.players[0]?.becomeReady();
    await settle();
    // The start is now halfway: the first player sounds, the second is loading and the third has
    // not been asked. The stop has to deal with all three conditions.
    expect(p.audio.players[1]?.waiting).toBe(true);
    stop(p);
    expect(p.shown()).toEqual({ isPlaying: false, isBusy: false });
    // The pending start was cancelled by the pause: readiness arriving late changes nothing.
    for (const player of p.audio.players) player.becomeReady();
    await settle();
    expect(p.audio.sounding()).toEqual(["", "", ""]);
    // A lone "pause" shows that the cancelled sequence did not go on to the third player after the
    // stop.
    expect(p.audio.players[2]?.requests).toEqual(["pause"]);
    expect(p.shown()).toEqual({ isPlaying: false, isBusy: false });
    // Lifts the hold, or the next start would wait for readiness again and the tap could not end
    // in sound.
    p.audio.holdReadiness = false;
    await tapAndSettle(p.state);
    expect(p.audio.sounding()).toEqual(heard(SoundChoice.RAIN));
  });

  it("a stop while the store is still answering plays nothing and reports nothing", async () => {
    const p = openPanel();
    await settle();
    // Held only after the panel has settled, so it is the tap's own read of the choice that hangs.
    // The pause then arrives before any player has been asked to play.
    p.backend.hold();
    p.state.tapPlayStop();
    p.lifecycle.emit("paused");
    p.backend.release();
    await settle();
    // The answer released after the stop must be dropped: a start that went on with it would add a
    // play request behind each pause.
    expect(p.audio.players.map((x) => x.requests)).toEqual([["pause"], ["pause"], ["pause"]]);
    expect(p.played()).toEqual([]);
    expect(p.shown()).toEqual({ isPlaying: false, isBusy: false });
  });
});

describe("a player that fails", () => {
  it("a missing file ends the start: what started is paused, the panel shows stopped and takes taps", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const p = openPanel(stored(SoundChoice.RAIN));
    // This is the second player's file, so the first already sounds when the failure comes and has
    // to be paused again, while the third is not reached.
    p.audio.failing.add("rain_2.mp3");
    await tapAndSettle(p.state);
    expect(p.audio.sounding()).toEqual(["", "", ""]);
    expect(p.audio.players[2]?.requests).toEqual(["pause"]);
    expect(p.shown()).toEqual({ isPlaying: false, isBusy: false });
    // One failed start gives one console line, even though three players are paused because of it.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toMatch(/rain_2\.mp3.*404/);
    p.audio.failing.clear();
    await tapAndSettle(p.state);
    expect(p.audio.sounding()).toEqual(heard(SoundChoice.RAIN));
  });

  it("a player that never becomes ready fails after the time allowed", async () => {
    // Installed before the panel is opened, so that its timers are made on the fake clock.
    // Advancing by 0 then lets pending promises run, in the place of settle.
    vi.useFakeTimers();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const p = openPanel(stored(SoundChoice.HEART));
    await vi.advanceTimersByTimeAsync(0);
    p.audio.holdReadiness = true;
    p.state.tapPlayStop();
    // Tests both sides of the limit: one millisecond before it the panel is still starting, and
    // the next millisecond ends the start.
    await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS - 1);
    expect(p.shown()).toEqual({ isPlaying: true, isBusy: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(p.shown()).toEqual({ isPlaying: false, isBusy: false });
    // The failed start has also withdrawn its wait, so the readiness that arrives on the next line
    // finds nothing to start.
    expect(p.audio.players[0]?.waiting).toBe(false);
    p.audio.players[0]?.becomeReady();
    expect(p.audio.sounding()).toEqual(["", "", ""]);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/heartbeat\.mp3.*not ready/));
  });
});

describe("telling the user that a sound did not start", () => {
  it.each([
    ["a missing file", (p: ReturnType<typeof openPanel>) => p.audio.failing.add("rain_2.mp3")],
    [
      "a player that never becomes ready",
      (p: ReturnType<typeof openPanel>) => {
        // Only the first file hangs, which is enough: the players start in turn, so the start runs
        // into the time limit before the second is asked.
        p.audio.readiness = (file) => (file === "rain_1.mp3" ? "never" : { afterMs: 0, fails: false });
      },
    ],
  ])(
    "%s: one notice per failed start, none for a start that works, is stopped or is interrupted",
    async (_, spoil) => {
      vi.useFakeTimers();
      vi.spyOn(console, "error").mockImplementation(() => {});
      const p = openPanel(stored(SoundChoice.RAIN));
      await vi.advanceTimersByTimeAsync(0);
      spoil(p);
      // Two rounds show that the count grows by one per failed start, and that the card takes taps
      // again after a failure.
      for (const attempt of [1, 2]) {
        p.state.tapPlayStop();
        await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS + 1);
        expect(p.shown()).toEqual({ isPlaying: false, isBusy: false });
        expect(p.host.failures).toBe(attempt);
      }
      // Both ways of spoiling are undone, as each row of the table uses just one of them. Then
      // come a start stopped while loading, a start that works and an interruption of the playing
      // sound; none of them may move the count past the 2 from the loop.
      p.audio.failing.clear();
      p.audio.readiness = undefined;
      p.audio.holdReadiness = true;
      p.state.tapPlayStop();
      await vi.advanceTimersByTimeAsync(0);
      p.lifecycle.emit("paused");
      p.audio.holdReadiness = false;
      p.state.tapPlayStop();
      await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS + 1);
      expect(p.audio.sounding()).toEqual(heard(SoundChoice.RAIN));
      p.audio.interrupt();
      await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS + 1);
      expect(p.shown().isPlaying).toBe(false);
      expect(p.host.failures).toBe(2);
    },
  );
});

describe("a pick on the chooser while the sound plays", () => {
  const step = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  // A number of this test, not imported like READY_TIMEOUT_MS. A fade that lasted longer would
  // leave the old files audible at the checks made after this wait.
  const HAND_OVER_MS = 100;

  /** Opens the chooser over a panel playing `from`, every layer sounding. */
  async function playingWithChooser(from: SoundChoice) {
    vi.useFakeTimers();
    const p = openPanel(stored(from));
    await step();
    p.state.tapPlayStop();
    await step();
    expect(p.audio.sounding()).toEqual(heard(from));
    // Kept and not awaited: it settles on the return from the chooser, which `leave` brings about.
    const back = p.state.launchSoundChooserAndGetResult();
    const pick = async (choice: SoundChoice) => {
      // As the chooser does: stored first, then told.
      writeSound(await p.provider(), choice);
      const onPick = p.pageStack.pages.at(-1)?.props.onPick;
      // Without its handler the chooser's picks would go nowhere.
      expect(onPick).toBeTypeOf("function");
      (onPick as (c: SoundChoice) => void)(choice);
    };
    // Pop first, then wait for the panel's own return, then let the fade time pass; awaiting
    // `back` before the pop would hang.
    const leave = async () => {
      await p.pageStack.pop();
      await back;
      await step(HAND_OVER_MS);
    };
    return { ...p, pick, leave };
  }

  it.each(
    (
      [
        [SoundChoice.RAIN, SoundChoice.HEAVY_RAIN],
        [SoundChoice.STREAM, SoundChoice.HEART],
        [SoundChoice.HEART, SoundChoice.WAVES],
        [SoundChoice.WHITE_NOISE, SoundChoice.STORM],
      ] as const
    ).map(([from, to]) => [soundChoiceText(from), soundChoiceText(to), from, to] as const),
  )(
    "from %s to %s: heard at once, handing over layer by layer, reported only by the chooser",
    async (_, __, from, to) => {
      const p = await playingWithChooser(from);
      // Marks how many requests each player had before the pick, so that the slice below holds
      // only what the pick caused.
      const before = p.audio.players.map((x) => x.requests.length);
      await p.pick(to);
      await step();
      expect(p.audio.sounding()).toEqual(heard(to));
      expect(p.shown()).toEqual({ isPlaying: true, isBusy: false });
      // The pick's own files first; the sound heard since the chooser opened stays kept.
      expect(p.audio.prefetched.at(-1)).toEqual({
        paths: [...soundPaths(to), ...soundPaths(from)],
        when: "now",
      });
      // A layer both sounds share goes on; a changed one hands over; one the new sound lacks is paused.
      SOUND_FILES[to].forEach((file, i) => {
        const asked = p.audio.players[i]?.requests.slice(before[i]);
        // From STREAM to HEART this gives "play heartbeat.mp3" for the first player and "pause"
        // for the other two. A hand-over sends no pause before its play; that would leave a gap.
        expect(asked, `player ${i + 1}`).toEqual(file ? [`play ${file}`] : ["pause"]);
      });
      // During the hand-over both are heard; after it, only the new sound.
      const changed = SOUND_FILES[from].filter((f, i) => f && SOUND_FILES[to][i] && f !== SOUND_FILES[to][i]);
      // sounding() already names the new files at this moment, while audible() also includes an
      // old file that is still fading out.
      for (const file of changed) expect(p.audio.audible()).toContain(file);
      await step(HAND_OVER_MS);
      // Both lists are sorted because only the set of files matters here, and the "" of silent
      // players is dropped because audible() lists only files.
      expect(p.audio.audible().sort()).toEqual(heard(to).filter(Boolean).sort());
      expect(p.played()).toEqual([soundChoiceText(from)]);
      // Going back restarts once and reports once, as it always has.
      await p.leave();
      expect(p.audio.sounding()).toEqual(heard(to));
      expect(p.played()).toEqual([soundChoiceText(from), soundChoiceText(to)]);
      // Unlike the pick, the return really stops and starts, so the first player ends with a pause
      // and then a play of the same file.
      expect(p.audio.players[0]?.requests.slice(-2)).toEqual(["pause", `play ${SOUND_FILES[to][0]}`]);
    },
  );

  it("a second pick during the hand-over wins, and only it is heard once the fade is over", async () => {
    const p = await playingWithChooser(SoundChoice.WHITE_NOISE);
    await p.pick(SoundChoice.BROWN_NOISE);
    // Halfway through the first fade, so the second pick arrives while the white noise and the
    // brown noise are both still audible.
    await step(HAND_OVER_MS / 2);
    await p.pick(SoundChoice.STREAM);
    await step();
    expect(p.audio.sounding()).toEqual(heard(SoundChoice.STREAM));
    await step(HAND_OVER_MS);
    expect(p.audio.audible().sort()).toEqual(heard(SoundChoice.STREAM).sort());
    expect(p.shown()).toEqual({ isPlaying: true, isBusy: false });
  });

  it("a second pick while the first one's files still load wins: the first never sounds", async () => {
    const p = await playingWithChooser(SoundChoice.WHITE_NOISE);
    // The brown files need 300 ms and the others 10, so at 50 ms the first pick is still loading.
    p.audio.readiness = (file) => ({ afterMs: file.startsWith("brown") ? 300 : 10, fails: false });
    await p.pick(SoundChoice.BROWN_NOISE);
    await step(50);
    // Still loading: the old sound goes on meanwhile, without a gap.
    expect(p.audio.sounding()).toEqual(heard(SoundChoice.WHITE_NOISE));
    await p.pick(SoundChoice.HEART);
    // Runs well past the 300 ms, so that a brown file still on its way would have turned up by now
    // if the second pick had not dropped it.
    await step(1000);
    expect(p.audio.audible()).toEqual(["heartbeat.mp3"]);
    expect(p.shown()).toEqual({ isPlaying: true, isBusy: false });
  });

  it.each([
    ["the app paused", (p: Awaited<ReturnType<typeof playingWithChooser>>) => p.lifecycle.emit("paused")],
    ["an interruption", (p: Awaited<ReturnType<typeof playingWithChooser>>) => p.audio.interrupt()],
  ])("%s during the hand-over silences old and new at once", async (_, stop) => {
    const p = await playingWithChooser(SoundChoice.RAIN);
    await p.pick(SoundChoice.WAVES);
    // A quarter of the way in, old and new overlap, so the stop has to cut the fading files too
    // and not just the current ones.
    await step(HAND_OVER_MS / 4);
    stop(p);
    expect(p.audio.audible()).toEqual([]);
    expect(p.shown()).toEqual({ isPlaying: false, isBusy: false });
    // Gives leftover fade or load timers time to fire; none may bring a sound back.
    await step(1000);
    expect(p.audio.audible()).toEqual([]);
    // Back home while stopped: nothing starts.
    await p.leave();
    expect(p.audio.audible()).toEqual([]);
    expect(p.played()).toEqual(["SoundChoice.RAIN"]);
  });

  it("going back while a pick still loads restarts once with the pick and reports it once", async () => {
    const p = await playingWithChooser(SoundChoice.RAIN);
    // Every file takes 200 ms. The chooser is left 50 ms after the pick, so the return meets a
    // pick that has not sounded yet and has to replace it.
    p.audio.readiness = () => ({ afterMs: 200, fails: false });
    await p.pick(SoundChoice.STORM);
    await step(50);
    await p.leave();
    await step(1000);
    expect(p.audio.sounding()).toEqual(heard(SoundChoice.STORM));
    expect(p.played()).toEqual(["SoundChoice.RAIN", "SoundChoice.STORM"]);
    // One request comes from the pick and one from the restart. The pick asks the second player
    // before the first is ready, 50 ms into a wait of 200, unlike a start from the card, which
    // goes in turn.
    expect(p.audio.players[1]?.requests.filter((r) => r === "play heavy_thunder.mp3")).toHaveLength(2);
  });

  it("a pick whose file fails ends stopped and silent, with one notice, as a failed start does", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const p = await playingWithChooser(SoundChoice.RAIN);
    p.audio.failing.add("heavy_thunder.mp3");
    await p.pick(SoundChoice.STORM);
    await step();
    expect(p.shown()).toEqual({ isPlaying: false, isBusy: false });
    expect(p.audio.audible()).toEqual([]);
    expect(p.host.failures).toBe(1);
    // The file still fails at this point, but the panel is stopped, so the return does not try it
    // again and the fault is cleared only afterwards.
    await p.leave();
    expect(p.audio.audible()).toEqual([]);
    p.audio.failing.clear();
    p.state.tapPlayStop();
    await step();
    // The pick was stored before it failed, so the next tap plays STORM and not the RAIN that was
    // heard before.
    expect(p.audio.sounding()).toEqual(heard(SoundChoice.STORM));
  });

  it("while stopped a pick only stores: nothing starts, then or on the way back", async () => {
    vi.useFakeTimers();
    const p = openPanel(stored(SoundChoice.RAIN));
    await step();
    const back = p.state.launchSoundChooserAndGetResult();
    writeSound(await p.provider(), SoundChoice.HEART);
    const onPick = p.pageStack.pages.at(-1)?.props.onPick as (() => void) | undefined;
    expect(onPick).toBeTypeOf("function");
    // Called without a choice, since nothing may start here whichever sound was picked.
    onPick?.();
    await step(1000);
    await p.pageStack.pop();
    await back;
    await step(1000);
    expect(p.audio.players.every((x) => x.requests.length === 0)).toBe(true);
    expect(p.shown()).toEqual({ isPlaying: false, isBusy: false });
    expect(p.played()).toEqual([]);
  });

  it("a pick told after the chooser has closed is not heard again: the return has restarted already", async () => {
    const p = await playingWithChooser(SoundChoice.RAIN);
    // Fetched while the chooser is open, because after the pop its page and props can no longer be
    // reached through the stack.
    const onPick = p.pageStack.pages.at(-1)?.props.onPick as (() => void) | undefined;
    expect(onPick).toBeTypeOf("function");
    await p.leave();
    // Counted after the return, so that the return's own pause and play are not taken for an
    // effect of the late pick.
    const asked = p.audio.players.map((x) => x.requests.length);
    onPick?.();
    await step(1000);
    expect(p.audio.players.map((x) => x.requests.length)).toEqual(asked);
  });
});
