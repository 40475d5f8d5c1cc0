import { ContextConsumer } from "@lit/context";
import { css, html, LitElement, nothing } from "lit";
import { type SoundChoice, soundChoiceText, stringToSoundChoice } from "../models/choices";
import { type NightSchedule, WAKE_ARMED } from "../models/night";
import { readFlag, readSound } from "../models/preferences";
import { SOUND_ASSET_PREFIX, SOUND_FILES, soundPaths } from "../models/sound-files";
import { SOUNDS } from "../models/sounds";
import type { AudioEngine, AudioPlayer } from "../platform/audio/player";
import type { PlaybackNotice } from "../platform/capacitor-plugins";
import type { AppLifecycle, LifecycleState } from "../platform/lifecycle";
import type { PageStack } from "../platform/page-stack";
import { type Platform, platformContext } from "../platform/platform";
import type { ScreenOffServices } from "../platform/playback-service";
import type { PreferenceStore, PreferenceStoreProvider } from "../platform/preferences";
import type { Timers } from "../platform/timers";
import type { AnalyticsService } from "../service/analytics-service";
import { UsageEvents } from "../service/analytics-service";
import "./glyphs";
import type { ScreenOffPlay } from "../background/screen-off-play";
import type { SoundSleep } from "../night/sound-sleep";
import type { WakeSound } from "../night/wake-sound";
import { ICON_GLYPHS } from "./icon-glyphs";
import { nudgeStyle } from "./nudge";
import { PageState, type StateHost } from "./page-state";
import "./icon-content";
import { QUIET_NOTICE, type QuietNotice } from "./quiet-toast";
import "./reusable-card";
import { TextsController } from "./texts";

/** The chooser's page; the route table checks that it has a loader. */
export const SOUND_CHOOSER_TAG = "sound-chooser-screen";
/** A player that has not started its file by then counts as failed, so the panel never hangs in Starting. */
export const READY_TIMEOUT_MS = 5000;
/** A play tap's sound rises from near silence over this long: a sleeper is not met by full level at once. */
export const FADE_IN_SECONDS = 1.5;

/** The panel's view, told when a sound could not start (the user hears nothing and should know why). */
/**
 * What the panel uses of the platform; without a night schedule a sound plays until stopped, and
 * without the screen-off services it stops whenever the app leaves the screen.
 */
export type SoundPanelServices = Pick<
  Platform,
  "preferences" | "audio" | "lifecycle" | "pageStack" | "timers" | "analytics"
> & {
  readonly night?: () => Promise<NightSchedule>;
  readonly screenOff?: () => Promise<ScreenOffServices>;
};

export interface SoundPanelHost extends StateHost {
  soundFailed?(): void;
  /** A text in the user's language, for the lock screen and the notification. */
  text?(key: string): string;
}

/** How a play sequence goes: the first play of a tap or a return, or a switch to a pick heard at once. */
interface Sequence {
  /** Sends "playingSound"; a switch to a pick does not, the pick has been reported. */
  report: boolean;
}

/** The panel's playing state and its three players, owned for the whole run. */
export class SoundComponentState extends PageState {
  isPlaying = false;
  isBusy = false;
  /** A player of the current play has started: the sound is heard, not merely starting. */
  isHeard = false;
  /** The stored sound, shown by name beside the chooser; none until the store has answered. */
  chosen: SoundChoice | undefined;
  firstPlayer!: AudioPlayer;
  secondPlayer!: AudioPlayer;
  thirdPlayer!: AudioPlayer;
  /** Moves on at every play and stop: a play sequence that finds it moved was overtaken and ends quietly. */
  private _generation = 0;
  private _chooserOpen = false;
  private _removeObserver: (() => void) | undefined;
  private _removeInterruption: (() => void) | undefined;
  /** The sleep of the sound, loaded once a sleep that stops the sound is asked for. */
  private _sleepPlan: Promise<SoundSleep> | undefined;
  private _sleepPlanner: SoundSleep | undefined;
  /** The wake-up's sound, loaded once a light page lays a wake-up. */
  private _wakePlan: Promise<WakeSound | undefined> | undefined;
  private _wakeSound: WakeSound | undefined;
  /** The files of the sound the last play sequence asked for. */
  private _paths: readonly string[] = [];
  /**
   * While the chooser is open, the files of every sound heard since it opened: a run of picks comes
   * back to them within seconds, and each is fetched and decoded once. Dropped when it closes.
   */
  private _visited: Set<string> | undefined;

  private readonly _preferences: PreferenceStoreProvider;
  private readonly _audio: AudioEngine;
  private readonly _lifecycle: AppLifecycle;
  private readonly _pageStack: PageStack;
  private readonly _timers: Timers;
  private readonly _night: (() => Promise<NightSchedule>) | undefined;
  private readonly _screenOffServices: (() => Promise<ScreenOffServices>) | undefined;
  /** The store once it has answered: the screen-off setting is read inside a tap, with nothing awaited. */
  private _store: PreferenceStore | undefined;
  /** The sound with the screen off, loaded once the setting is found on. */
  private _screenOffLoad: Promise<ScreenOffPlay | undefined> | undefined;
  private _screenOff: ScreenOffPlay | undefined;
  readonly analyticsService: AnalyticsService;

  constructor(
    private readonly _host: SoundPanelHost,
    uses: SoundPanelServices,
  ) {
    super(_host);
    this._preferences = uses.preferences;
    this._audio = uses.audio;
    this._lifecycle = uses.lifecycle;
    this._pageStack = uses.pageStack;
    this._timers = uses.timers;
    this._night = uses.night;
    this._screenOffServices = uses.screenOff;
    this.analyticsService = uses.analytics;
  }

  private get _players(): AudioPlayer[] {
    return [this.firstPlayer, this.secondPlayer, this.thirdPlayer];
  }

  /** The panel opens: it observes the lifecycle, handles the home page's back key, and preloads the stored sound. */
  open(): void {
    this._removeObserver = this._lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this.setUpAudio();
    // Nothing is heard once the platform takes the audio away: show stopped, so a tap plays again.
    this._removeInterruption = this._audio.onInterruption(() => this.turnOffAudioIfOn());
    this._pageStack.setBackHandler(() => this.onWillPop());
    void this._preloadStoredSound();
  }

  setUpAudio(): void {
    this.firstPlayer = this._audio.createPlayer();
    this.secondPlayer = this._audio.createPlayer();
    this.thirdPlayer = this._audio.createPlayer();
    for (const player of this._players) {
      player.setReleaseMode("loop");
      player.setAssetPrefix(SOUND_ASSET_PREFIX);
    }
  }

  /** The trailing card: ignored while the sound is starting. */
  tapPlayStop(): void {
    if (this.isBusy) return;
    // Inside the tap, before anything is awaited: browsers allow audio only from a gesture.
    if (!this.isPlaying) {
      // Before the unlock: a media element the output goes through starts with it.
      if (this._screenOffOn()) this._playWithScreenOff();
      else this._screenOff?.off();
      this._audio.unlock();
      this._audio.fadeIn(FADE_IN_SECONDS);
    }
    this.setState(() => (this.isPlaying = !this.isPlaying));
    if (this.isPlaying) {
      this.playAudio();
      this._startOwnSleep(this._generation, this._timers.now());
    } else {
      this.stopAudio();
    }
  }

  /** The wake-up's sound: the play tap's path without the tap, rising over `riseSeconds`. */
  playForWake(riseSeconds: number): void {
    if (this.isPlaying || this.isBusy || !this.mounted) return;
    this._audio.unlock();
    this._audio.fadeIn(Math.max(FADE_IN_SECONDS, riseSeconds));
    this.setState(() => (this.isPlaying = true));
    this.playAudio();
  }

  /** A light page laid a wake-up: the panel follows it from now on. */
  followWake(): void {
    const night = this._night;
    if (!night) return;
    // Once made, the follower hears every later wake-up from the schedule itself; a failed load
    // (offline before it was stored) is tried again by the next light page.
    this._wakePlan ??= Promise.all([import("../night/wake-sound"), night()]).then(
      ([{ WakeSound }, schedule]) =>
        (this._wakeSound = new WakeSound(this, this._timers, this._audio, schedule, this._lifecycle)),
      (error: unknown) => {
        console.warn(`wake sound: ${error}`);
        this._wakePlan = undefined;
        return undefined;
      },
    );
  }

  playAudio(): void {
    void this._playSequence(++this._generation, { report: true });
  }

  /** Pauses all three without waiting, and cancels a play sequence still starting. */
  stopAudio(): void {
    this._generation += 1;
    for (const player of this._players) player.pause();
    this.setState(() => {
      this.isBusy = false;
      this.isHeard = false;
    });
    this._sleepPlanner?.plan();
    // Stopped, not restarted for another sound.
    if (!this.isPlaying) this._screenOff?.stopped();
  }

  /**
   * A pick on the chooser, already stored and reported: while the sound plays it is heard at once,
   * each player handing over to its new file; while stopped nothing starts. Returning from the
   * chooser still restarts and reports as ever.
   */
  hearPick(): void {
    if (!this.mounted || !this._chooserOpen || !this.isPlaying) return;
    void this._playSequence(++this._generation, { report: false });
  }

  turnOffAudioIfOn(): void {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.stopAudio();
  }

  async getSoundChoice(): Promise<SoundChoice> {
    try {
      this._store = await this._preferences();
      return readSound(this._store);
    } catch (error) {
      // Without the store the default sound plays, as for a first run.
      console.error(`preferences: ${error}`);
      return stringToSoundChoice(undefined);
    }
  }

  async launchSoundChooserAndGetResult(): Promise<void> {
    // The page comes up a moment after the tap; a quick second tap must not open another.
    if (this._chooserOpen) return;
    this._chooserOpen = true;
    this._visited = new Set(this._paths);
    try {
      await this._pageStack.push(SOUND_CHOOSER_TAG, {
        onPick: () => {
          void this._showChoice();
          this.hearPick();
        },
      });
    } finally {
      this._chooserOpen = false;
      this._visited = undefined;
    }
    this.refreshAudioToGetCorrectTrack();
  }

  refreshAudioToGetCorrectTrack(): void {
    if (!this.mounted) return;
    if (this.isPlaying) {
      this.stopAudio();
      this.playAudio();
    } else {
      void this._preloadStoredSound();
    }
  }

  /** The back key at the home page closes the app, silencing it first. */
  onWillPop(): boolean {
    this.turnOffAudioIfOn();
    console.log("should pop");
    this._lifecycle.exitApp();
    return true;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    const screenOff = this._screenOffOn();
    // Coming back does not restart the sound: the user taps again.
    if (state === "paused" && !screenOff) this.turnOffAudioIfOn();
    if (state !== "resumed" || !this._screenOff) return;
    // Timers may have run late or not at all meanwhile: a sleep time passed in the dark ends now.
    if (screenOff) this._sleepPlanner?.plan();
    else if (!this.isPlaying) this._screenOff.off();
  }

  /** The panel is removed: nothing sounds and nothing rebuilds afterwards. */
  close(): void {
    this._removeObserver?.();
    this._removeObserver = undefined;
    this._removeInterruption?.();
    this._removeInterruption = undefined;
    this._pageStack.setBackHandler(undefined);
    this._generation += 1;
    this.dispose();
    for (const player of this._players) player?.pause();
    this._sleepPlanner?.dispose();
    this._screenOff?.dispose();
    this._screenOff = undefined;
    this._wakeSound?.dispose();
  }

  /** The setting as stored now; off until the store has answered, and where the platform has no such services. */
  private _screenOffOn(): boolean {
    return (
      this._screenOffServices !== undefined &&
      this._store !== undefined &&
      readFlag(this._store, "playWithScreenOff")
    );
  }

  private _loadScreenOff(): Promise<ScreenOffPlay | undefined> {
    const services = this._screenOffServices;
    if (!services) return Promise.resolve(undefined);
    this._screenOffLoad ??= Promise.all([import("../background/screen-off-play"), services()]).then(
      ([{ ScreenOffPlay }, loaded]) => {
        if (!this.mounted) return undefined;
        this._screenOff = new ScreenOffPlay(this, this._audio, loaded);
        return this._screenOff;
      },
      (error: unknown) => {
        // The sound plays as with the setting off; the next play tap tries again.
        console.warn(`screen off: ${error}`);
        this._screenOffLoad = undefined;
        return undefined;
      },
    );
    return this._screenOffLoad;
  }

  /** In the play tap: at once when loaded (the panel loads it when it finds the setting on), else once it is. */
  private _playWithScreenOff(): void {
    if (this._screenOff) {
      this._screenOff.played(this._notice());
      return;
    }
    void this._loadScreenOff().then((play) => {
      if (play && this.isPlaying) play.played(this._notice());
    });
  }

  private _title(choice: SoundChoice): string {
    const key = SOUNDS[choice]?.text ?? "";
    return this._host.text?.(key) || key;
  }

  private _notice(): PlaybackNotice {
    const text = (key: string) => this._host.text?.(key) || key;
    return {
      title: this._title(this.chosen ?? stringToSoundChoice(undefined)),
      body: text("appTitle"),
      stopLabel: text("stopSound"),
      channelName: text("soundPlaybackChannel"),
    };
  }

  /**
   * At the play tap the sound's sleep loads: it keeps a sleep time of its own, counted from the
   * tap, and follows the light page's.
   */
  private _startOwnSleep(generation: number, tapAt: number): void {
    const night = this._night;
    if (!night) return;
    // Stopped or tapped again meanwhile: that tap counts, not this one.
    const current = () => this.isPlaying && generation === this._generation;
    this._sleepPlan ??= Promise.all([import("../night/sound-sleep"), night()]).then(
      ([{ SoundSleep }, schedule]) =>
        (this._sleepPlanner = new SoundSleep(this, this._preferences, this._timers, this._audio, schedule)),
    );
    this._sleepPlan.then(
      (p) => p.startOwn(tapAt, current),
      (error: unknown) => {
        // Offline before the module was stored: the sound plays on as without a sleep time, and
        // the next play tap tries again.
        console.warn(`sound sleep: ${error}`);
        this._sleepPlan = undefined;
      },
    );
  }

  private async _playSequence(generation: number, sequence: Sequence): Promise<void> {
    this.setState(() => (this.isBusy = true));
    const choice = await this.getSoundChoice();
    if (generation !== this._generation) return;
    this._show(choice);
    if (sequence.report) void this.analyticsService.sendAnalyticsEvent(UsageEvents.playingSound(choice));
    // The first layer's file is fetched alone, the others together once it has come; each player
    // still starts only after the one before it.
    const paths = soundPaths(choice);
    this._paths = paths;
    const visited = this._visited;
    if (sequence.report || !visited) {
      this._audio.prefetch(paths, "now");
    } else {
      // Those heard since the chooser opened stay kept; they are loaded already (a file named twice
      // is loaded once), so only the pick's own are fetched.
      this._audio.prefetch([...paths, ...visited], "now");
      for (const path of paths) visited.add(path);
      // A pick hands over once all its files are ready, all players together: a file that is late
      // or fails must not leave the old sound's layers playing with the new one's.
      try {
        await this._inTime(this._audio.loaded(paths));
      } catch (error) {
        if (generation !== this._generation) return;
        this._failed(choice, "its files did not load", error);
        return;
      }
      if (generation !== this._generation) return;
    }
    const row = SOUND_FILES[choice];
    for (const [index, player] of this._players.entries()) {
      const file = row[index];
      if (!file) {
        // After a stop every player is paused already; a switch silences the layers it drops.
        if (!sequence.report) player.pause();
        continue;
      }
      try {
        await this._inTime(player.play(file));
      } catch (error) {
        if (generation !== this._generation) return;
        this._failed(choice, `${file} did not start`, error);
        return;
      }
      if (generation !== this._generation) return;
      if (!this.isHeard) this.setState(() => (this.isHeard = true));
    }
    this.setState(() => (this.isBusy = false));
  }

  /** Nothing sounds after a failure, and the panel shows stopped. */
  private _failed(choice: SoundChoice, what: string, error: unknown): void {
    console.error(`sound: ${soundChoiceText(choice)} stopped, ${what}: ${error}`);
    this.isPlaying = false;
    this.stopAudio();
    this._host.soundFailed?.();
  }

  /** A player's play request or a wait for files, failed when not done within READY_TIMEOUT_MS. */
  private _inTime<T>(work: Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = this._timers.after(READY_TIMEOUT_MS, () =>
        reject(new Error(`not ready after ${READY_TIMEOUT_MS / 1000} s`)),
      );
      work.then(
        (outcome) => {
          timer.cancel();
          resolve(outcome);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  private async _preloadStoredSound(): Promise<void> {
    const choice = await this.getSoundChoice();
    if (!this.mounted) return;
    this._show(choice);
    this._audio.prefetch(soundPaths(choice));
    if (this._screenOffOn()) void this._loadScreenOff();
  }

  private async _showChoice(): Promise<void> {
    const choice = await this.getSoundChoice();
    if (this.mounted) this._show(choice);
  }

  private _show(choice: SoundChoice): void {
    if (choice !== this.chosen) this.setState(() => (this.chosen = choice));
    if (this.isPlaying) this._screenOff?.named(this._title(choice));
  }
}

const FILL = 0xff1d1e33;
const CONTENT = 0xffc0c0c4;
/** The speaker while its sound is starting and not yet heard. */
const CONTENT_STARTING = 0xff5c5c66;
/** The glyphs, with the shift in font units that centres each one's ink (the note hangs up and left). */
const MUSIC_NOTE = { codePoint: ICON_GLYPHS.solid.music, nudge: [16, 20] } as const;
const SPEAKER_ON = { codePoint: ICON_GLYPHS.solid.volumeHigh, nudge: [-16, 0] } as const;
const SPEAKER_OFF = { codePoint: ICON_GLYPHS.solid.volumeOff, nudge: [16, 0] } as const;

/** Each sound's name in the texts, after "sound", by choice. */
const SOUND_NAMES = [
  "WhiteNoise",
  "BrownNoise",
  "Rain",
  "HeavyRain",
  "Storm",
  "Heartbeat",
  "Waves",
  "Stream",
];

/** The home page's sound panel: the chooser card and the play/stop card. */
export class SoundComponent extends LitElement implements SoundPanelHost {
  static override styles = css`
    :host{display:flex;align-items:stretch;min-width:0;min-height:0}
    reusable-card{flex:1}
    .nudge{display:flex}
    .face{position:relative;flex:1;display:flex;margin:8px;min-width:0;min-height:0;container-type:size}
    .face reusable-card{margin:0}
    .name{position:absolute;box-sizing:border-box;inset:auto 0 0;height:calc((100cqh - min(100cqw,100cqh))/2 + .2*min(100cqw,100cqh));display:flex;align-items:center;justify-content:center;padding:0 8px;color:#c0c0c4;font-size:clamp(12px,11cqw,16px);pointer-events:none}
    .name span{overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
    @container (min-aspect-ratio:8/5){.name{inset:0 0 0 auto;height:auto;width:calc((100cqw - 100cqh)/2 + .2*100cqh);justify-content:start;padding:0 8px 0 6px;font-size:clamp(12px,22cqh,16px)}}
  `;

  private readonly _platform = new ContextConsumer(this, { context: platformContext });
  private readonly _texts = new TextsController(this);
  private _state: SoundComponentState | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._state) return;
    const platform = this._platform.value;
    if (!platform) throw new Error("sound-component is outside the application");
    this._state = new SoundComponentState(this, platform);
    this._state.open();
    document.addEventListener(WAKE_ARMED, this._onWakeArmed);
  }

  private readonly _onWakeArmed = () => this._state?.followWake();

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener(WAKE_ARMED, this._onWakeArmed);
    this._state?.close();
    this._state = undefined;
  }

  requestRebuild(): void {
    this.requestUpdate();
  }

  text(key: string): string {
    return this._texts.text(key);
  }

  /** Once per failed start: the root shows it as a quiet toast in the user's language. */
  soundFailed(): void {
    this.dispatchEvent(
      new CustomEvent<QuietNotice>(QUIET_NOTICE, {
        detail: { key: "soundNotStarted" },
        bubbles: true,
        composed: true,
      }),
    );
  }

  private _glyph(glyph: { codePoint: number; nudge: readonly [number, number] }, color = CONTENT) {
    return html`<icon-content natural-width="24" natural-height="24">
      <span class="nudge" style=${nudgeStyle(glyph.nudge)}>
        <fa-glyph code-point=${glyph.codePoint} glyph-style="solid" size="24" .color=${color}></fa-glyph>
      </span>
    </icon-content>`;
  }

  override render() {
    const s = this._state;
    if (!s) return nothing;
    // Between the tap and the first layer heard, the speaker shows dimmed and the card says it is busy.
    const starting = s.isPlaying && !s.isHeard;
    return html`
      <div class="face">
        <reusable-card
          class="chooser"
          .color=${FILL}
          .onTap=${() => void s.launchSoundChooserAndGetResult()}
          label=${this._texts.text("chooseSound")}
          description=${s.chosen === undefined ? nothing : this._texts.text(`sound${SOUND_NAMES[s.chosen]}`)}
        >
          ${this._glyph(MUSIC_NOTE)}
        </reusable-card>
        ${s.chosen === undefined ? nothing : html`<div class="name" aria-hidden="true"><span>${this._texts.text(`sound${SOUND_NAMES[s.chosen]}`)}</span></div>`}
      </div>
      <reusable-card
        class="play"
        .color=${FILL}
        .onTap=${() => s.tapPlayStop()}
        label=${this._texts.text(starting ? "startingSound" : s.isPlaying ? "stopSound" : "playSound")}
        .pressed=${s.isPlaying}
        .busy=${starting}
      >
        ${this._glyph(s.isPlaying ? SPEAKER_ON : SPEAKER_OFF, starting ? CONTENT_STARTING : CONTENT)}
      </reusable-card>
    `;
  }
}

customElements.define("sound-component", SoundComponent);

declare global {
  interface HTMLElementTagNameMap {
    "sound-component": SoundComponent;
  }
}
