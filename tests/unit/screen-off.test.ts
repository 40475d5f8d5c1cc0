/**
 * The sound panel with "playWithScreenOff": the lifecycle, the system's media controls, the media
 * element route and the phone's service, over the fakes; and the settings row's notification note.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SoundChoice, soundChoiceText } from "../../src/models/choices";
import { PrefKeys } from "../../src/models/preferences";
import { RunNightSchedule } from "../../src/night/night-schedule";
import {
  FakeAudioEngine,
  FakeLifecycle,
  FakeMediaSession,
  FakeNativeShell,
  FakePageStack,
  fakePreferences,
} from "../../src/platform/fakes";
import { NativePlaybackService, NO_PLAYBACK_SERVICE } from "../../src/platform/playback-service";
import { systemTimers } from "../../src/platform/timers";
import { SettingsScreenState } from "../../src/screens/settings-screen";
import { openSoundPanel, settle, useFakeAnalytics } from "./support";

/**
 * Shared by all tests of the file. The exact event lists expected below need it to be empty when
 * each test begins.
 */
const fake = useFakeAnalytics();

// The panel imports it on demand; loaded once here, each panel finds it at once, as a run does after its first.
beforeAll(async () => {
  await import("../../src/background/screen-off-play");
  await import("../../src/night/sound-sleep");
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The host's translations. They differ from their keys, so a raw key reaching the controls or the
 * notification would fail the comparison; a key not listed comes back as itself.
 */
const TEXTS: Record<string, string> = {
  soundRain: "Pluie",
  appTitle: "Glimora Veilleuse",
  stopSound: "Arrêter le son",
  soundPlaybackChannel: "Lecture du son",
};

/**
 * Builds a panel over its own set of fakes, so nothing carries over between tests. Without a shell
 * there is no phone service, and the night schedule is passed on only when asked for.
 */
function openPanel(
  values: Record<string, string>,
  options: { shell?: FakeNativeShell; mediaElement?: boolean; night?: boolean } = {},
) {
  const { backend, provider } = fakePreferences(values);
  const audio = new FakeAudioEngine();
  const lifecycle = new FakeLifecycle();
  const session = new FakeMediaSession();
  const shell = options.shell;
  const playback = shell ? new NativePlaybackService(shell) : NO_PLAYBACK_SERVICE;
  const services = { mediaSession: session, playback, mediaElement: options.mediaElement ?? false };
  const loads = { count: 0 };
  const schedule = new RunNightSchedule(systemTimers);
  const host = { requestRebuild: () => {}, text: (key: string) => TEXTS[key] ?? key };
  const state = openSoundPanel(host, {
    preferences: provider,
    audio,
    lifecycle,
    pageStack: new FakePageStack(),
    analytics: fake.service,
    ...(options.night ? { night: async () => schedule } : {}),
    // Counts the panel's requests for the screen-off services, so that a test can show there were
    // none. Each request gets the same set, which lets a test inspect the session and shell the
    // panel really used.
    screenOff: async () => {
      loads.count += 1;
      return services;
    },
  });
  const events = () => fake.client.events.map((e) => e.name);
  return { backend, provider, audio, lifecycle, session, state, loads, events };
}

/**
 * Encoded with soundChoiceText rather than written out, so the stored form of a sound is not
 * repeated here.
 */
const rain = { sound: JSON.stringify(soundChoiceText(SoundChoice.RAIN)) };
const ON = { ...rain, playWithScreenOff: "true" };

describe("the panel with the screen-off setting", () => {
  it("off: leaving the screen stops the sound exactly as before, and nothing of the setting loads", async () => {
    const panel = openPanel(rain, { shell: new FakeNativeShell() });
    await settle();
    panel.state.tapPlayStop();
    await settle();
    panel.lifecycle.emit("inactive");
    panel.lifecycle.emit("hidden");
    panel.lifecycle.emit("paused");
    expect(panel.state.isPlaying).toBe(false);
    expect(panel.audio.players.every((p) => !p.sounding)).toBe(true);
    // The one event belongs to the tap that started the sound; the stop caused by leaving the
    // screen sends none.
    expect(panel.events()).toEqual(["playingSound"]);
    expect(panel.loads.count).toBe(0);
    expect(panel.session.shown).toEqual([]);
    expect(panel.audio.route).toBe("speakers");
  });

  it("on: the sound plays through pause and resume; the controls show it by its localised name", async () => {
    const shell = new FakeNativeShell();
    const panel = openPanel(ON, { shell });
    await settle();
    panel.state.tapPlayStop();
    await settle();
    // The whole way out to paused and back to resumed, since a stop at any of these states would
    // break the playback.
    for (const state of ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"] as const)
      panel.lifecycle.emit(state);
    expect(panel.state.isPlaying).toBe(true);
    // One sounding player is enough; how many players the panel keeps is not fixed here.
    expect(panel.audio.players.some((p) => p.sounding)).toBe(true);
    // A single entry: the controls were told once, when the sound began, and the six lifecycle
    // changes added nothing.
    expect(panel.session.shown).toEqual(["Pluie playing"]);
    expect(shell.notices).toEqual([
      {
        title: "Pluie",
        body: "Glimora Veilleuse",
        stopLabel: "Arrêter le son",
        channelName: "Lecture du son",
      },
      // Granted when asked: posted again so that the notification shows.
      {
        title: "Pluie",
        body: "Glimora Veilleuse",
        stopLabel: "Arrêter le son",
        channelName: "Lecture du son",
      },
    ]);
    expect(panel.events()).toEqual(["playingSound"]);
  });

  it("the controls' stop and play are the card's tap: state, players and the event a tap sends", async () => {
    const shell = new FakeNativeShell();
    const panel = openPanel(ON, { shell });
    await settle();
    panel.state.tapPlayStop();
    await settle();
    // The state and the controls change within this call. The stop of the phone's service is
    // looked for only after the pending promises have run.
    panel.session.act("stop");
    expect(panel.state.isPlaying).toBe(false);
    expect(panel.session.last).toBe("Pluie stopped");
    await settle();
    expect(shell.count("stopPlaybackService")).toBe(1);
    // A second stop, as the controls' pause also sends, changes nothing.
    panel.session.act("stop");
    panel.session.act("play");
    await settle();
    expect(panel.state.isPlaying).toBe(true);
    expect(panel.session.last).toBe("Pluie playing");
    // One event for the tap and one for the controls' play. Neither of the two stops sent any.
    expect(panel.events()).toEqual(["playingSound", "playingSound"]);
    // The notification's button takes another way in, through the shell and the playback service,
    // and must end in the same stopped state without waiting.
    shell.tapNotificationStop();
    expect(panel.state.isPlaying).toBe(false);
    expect(panel.audio.players.every((p) => !p.sounding)).toBe(true);
  });

  it.each([
    ["needs a media element", true, "media-element"],
    ["needs none", false, "speakers"],
  ] as const)(
    "routes the output through a media element only where the platform %s",
    async (_, needed, route) => {
      // No shell is given, so the route depends on the media element flag alone.
      const panel = openPanel(ON, { mediaElement: needed });
      await settle();
      panel.state.tapPlayStop();
      // Read before settling: the route must already be chosen within the tap itself.
      expect(panel.audio.route).toBe(route);
      await settle();
      panel.state.tapPlayStop();
      expect(panel.state.isPlaying).toBe(false);
      // Off again: the next play goes straight to the speakers, and the controls forget the sound.
      (await panel.provider()).setBool(PrefKeys.playWithScreenOff, false);
      // Nothing tells the panel that the setting changed; it has to find the new value when play
      // is tapped. Both cases must then end on the speakers, whichever route they took before.
      panel.state.tapPlayStop();
      expect(panel.audio.route).toBe("speakers");
      expect(panel.session.last).toBe("cleared");
    },
  );
});

describe("the sound's own sleep time with the screen off", () => {
  // Fake timers are used in this group only; left on, they would hold up the tests that follow,
  // which wait with settle.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a sleep time passed while the timers were held (the screen off) stops the sound when the app comes back", async () => {
    vi.useFakeTimers();
    // 30 in sleepHours means thirty minutes, not hours, which is why a jump of 31 minutes is
    // enough.
    const night = { sleepTimerOn: "true", sleepStopsSound: "true", sleepHours: "30" };
    const panel = openPanel({ ...ON, ...night }, { night: true });
    await vi.advanceTimersByTimeAsync(0);
    panel.state.tapPlayStop();
    await vi.advanceTimersByTimeAsync(0);
    panel.lifecycle.emit("paused");
    // Half an hour and more passes on the clock while no timer runs.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    // Setting the clock fires no timer, so the sound is still on although its time is over.
    expect(panel.state.isPlaying).toBe(true);
    // Coming back must compare the clock with the sleep time at once: the next line reads the
    // result without letting any timer or promise run.
    panel.lifecycle.emit("resumed");
    expect(panel.state.isPlaying).toBe(false);
    expect(panel.session.last).toBe("Pluie stopped");
  });
});

describe("the settings row's notification note", () => {
  // Opens the settings with the permission already decided, because with the setting on the page
  // asks for it as part of opening.
  async function settings(values: Record<string, string>, answer: "granted" | "denied" | "prompt") {
    const { provider } = fakePreferences(values);
    const shell = new FakeNativeShell();
    shell.permission = answer;
    const services = {
      mediaSession: new FakeMediaSession(),
      playback: new NativePlaybackService(shell),
      mediaElement: false,
    };
    let loads = 0;
    const state = new SettingsScreenState({ requestRebuild: () => {} }, provider, fake.service, async () => {
      loads += 1;
      return services;
    });
    await state.loadPrefs();
    // Gives the permission's answer time to arrive before a test reads the note.
    await settle();
    // loads is a function because the count can still grow after this returns; a plain number
    // would stay at its value of now.
    return { state, shell, loads: () => loads };
  }

  it.each([
    ["refused", "denied", true],
    ["granted", "granted", false],
    ["not asked yet", "prompt", false],
  ] as const)("with the setting on, the notification %s: note shown %s", async (_, answer, note) => {
    const { state } = await settings({ playWithScreenOff: "true" }, answer);
    expect(state.playWithScreenOff).toBe(true);
    // Only a refusal shows the note. A permission still to be asked for counts as no refusal.
    expect(state.notificationOff).toBe(note);
  });

  it("with the setting off nothing is asked; switched on, the refusal shows", async () => {
    const { state, shell, loads } = await settings({}, "denied");
    expect(loads()).toBe(0);
    // With the setting off the services are not loaded, so the shell receives no call at all, not
    // even a question about the permission.
    expect(shell.calls).toEqual([]);
    state.set("playWithScreenOff", true);
    // Switching on starts the loading and the question, so the note can appear only after these
    // promises have run.
    await settle();
    expect(state.notificationOff).toBe(true);
  });
});
