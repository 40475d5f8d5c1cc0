/**
 * The sound's end of the night: it fades and stops at whichever comes first, its own sleep time
 * (counted from its play tap) or that of the open light page, as the night schedule has them.
 * Loaded by the sound panel at its first play tap.
 */
import type { LightEnd, NightNews, NightSchedule } from "../models/night";
import type { AudioEngine } from "../platform/audio/player";
import { type PreferenceStoreProvider, storeOrNothing } from "../platform/preferences";
import type { TimerHandle, Timers } from "../platform/timers";
import { readNightOptions } from "./night-options";

const MINUTE_MS = 60_000;

/** What the planner asks of the panel. */
export interface SoundSleepHost {
  readonly isPlaying: boolean;
  readonly mounted: boolean;
  /** The sleep time: pause the players and show stopped. */
  turnOffAudioIfOn(): void;
}

export class SoundSleep {
  private _timers: TimerHandle[] = [];
  /** The engine's output is fading, or faded, by the sleep. */
  private _fading = false;
  private readonly _removeListener: () => void;

  constructor(
    private readonly _host: SoundSleepHost,
    private readonly _preferences: PreferenceStoreProvider,
    private readonly _clock: Timers,
    private readonly _audio: AudioEngine,
    private readonly _schedule: NightSchedule,
  ) {
    this._removeListener = _schedule.listen((news, light) => this._follow(news, light));
  }

  /** The sound's own sleep time from the options as they stand at its play tap, while that tap is `current`. */
  async startOwn(tapAt: number, current: () => boolean): Promise<void> {
    this._schedule.clearSoundOwn();
    const store = await storeOrNothing(this._preferences);
    if (!store || !current()) return;
    const night = readNightOptions(store);
    if (night.sleepOn && night.stopsSound) {
      this._schedule.setSoundOwn(tapAt + night.sleepMs, night.fadeMinutes * MINUTE_MS, tapAt);
    }
    this.plan();
  }

  /** Lays the fade and the stop by the sleep time that comes first; a stopped panel has none. */
  plan(): void {
    for (const timer of this._timers) timer.cancel();
    this._timers = [];
    const playing = this._host.isPlaying && this._host.mounted;
    if (!playing) this._schedule.clearSoundOwn();
    const end = this._schedule.soundEnd;
    if (!end || !playing) {
      this._restoreLevel();
      return;
    }
    const now = this._clock.now();
    if (now >= end.endsAt) {
      this._sleep();
      return;
    }
    if (now >= end.fadeFrom && end.fadeFrom < end.endsAt) {
      this._fading = true;
      this._audio.fadeOut(end.fadeFrom, end.endsAt);
    } else {
      this._restoreLevel();
      this._timers.push(this._clock.after(end.fadeFrom - now, () => this.plan()));
    }
    this._timers.push(this._clock.after(end.endsAt - now, () => this._sleep()));
  }

  /** The panel goes: no timer and no fade are left. */
  dispose(): void {
    this._removeListener();
    for (const timer of this._timers) timer.cancel();
    this._timers = [];
    this._schedule.clearSoundOwn();
    this._restoreLevel();
  }

  /** The light page that stops the sound has reached its sleep time: so has the sound. */
  private _follow(news: NightNews, light: LightEnd | undefined): void {
    if (news === "slept" && light?.stopsSound && this._host.isPlaying) this._sleep();
    else this.plan();
  }

  private _restoreLevel(): void {
    if (!this._fading) return;
    this._fading = false;
    this._audio.restoreLevel();
  }

  private _sleep(): void {
    this._schedule.clearSoundOwn();
    if (this._host.isPlaying) this._host.turnOffAudioIfOn();
    else this.plan();
  }
}
