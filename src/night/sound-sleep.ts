/**
 * The sound's end of the night: it fades and stops at whichever comes first, its own sleep time
 * (counted from its play tap) or that of the open light page. Loaded by the sound panel only
 * when a sleep that stops the sound is asked for.
 */
import { readFlag } from "../models/preferences";
import type { AudioEngine } from "../platform/audio/player";
import { type PreferenceStoreProvider, storeOrNothing } from "../platform/preferences";
import type { TimerHandle, Timers } from "../platform/timers";
import type { LightSleep, SleepNews, SleepSchedule } from "../service/sleep-schedule";
import { readSleepFadeMinutes, readSleepHours, sleepMinutes } from "./night-options";
import { fadeFrom, SNOOZE_MS } from "./night-times";

const MINUTE_MS = 60_000;
const DEFAULT_SLEEP_MINUTES = 8 * 60;

interface OwnSleep {
  readonly endsAt: number;
  readonly fadeFrom: number;
  readonly fadeMs: number;
}

/** What the planner asks of the panel. */
export interface SoundSleepHost {
  readonly isPlaying: boolean;
  readonly mounted: boolean;
  /** The sleep time: pause the players and show stopped. */
  turnOffAudioIfOn(): void;
}

export class SoundSleep {
  private _own: OwnSleep | undefined;
  /** The light page's sleep as last seen, so that its "slept" still knows whether to stop. */
  private _light: LightSleep | undefined;
  private _timers: TimerHandle[] = [];
  /** The engine's output is fading, or faded, by the sleep. */
  private _fading = false;

  constructor(
    private readonly _host: SoundSleepHost,
    private readonly _preferences: PreferenceStoreProvider,
    private readonly _clock: Timers,
    private readonly _audio: AudioEngine,
    private readonly _schedule: SleepSchedule,
  ) {
    _schedule.listener = (news) => this.onNews(news);
  }

  /** The sound's own sleep time from the options as they stand at its play tap, while that tap is `current`. */
  async startOwn(tapAt: number, current: () => boolean): Promise<void> {
    this._own = undefined;
    const store = await storeOrNothing(this._preferences);
    if (!store || !current()) return;
    if (readFlag(store, "sleepTimerOn") && readFlag(store, "sleepStopsSound")) {
      let minutes = sleepMinutes(Number(readSleepHours(store)));
      if (!(minutes > 0)) minutes = DEFAULT_SLEEP_MINUTES;
      const endsAt = tapAt + minutes * MINUTE_MS;
      const fadeMs = readSleepFadeMinutes(store) * MINUTE_MS;
      this._own = { endsAt, fadeMs, fadeFrom: fadeFrom(endsAt, fadeMs, tapAt) };
    }
    this.plan();
  }

  /** The sleep time that holds now, if any, and when its fade began or begins. */
  get end(): { endsAt: number; fadeFrom: number } | undefined {
    const own = this._own;
    const light = this._light?.stopsSound ? this._light : undefined;
    if (own && light) return own.endsAt <= light.endsAt ? own : light;
    return own ?? light;
  }

  /** Lays the fade and the stop by the sleep time that comes first; a stopped panel has none. */
  plan(): void {
    for (const timer of this._timers) timer.cancel();
    this._timers = [];
    const playing = this._host.isPlaying && this._host.mounted;
    if (!playing) this._own = undefined;
    this._light = this._schedule.light;
    const end = this.end;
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

  /**
   * News of the light page's sleep. A touch of the page while the sound fades by its own time puts
   * that off too, since the user is awake; answers whether it did.
   */
  onNews(news: SleepNews): boolean {
    if (news === "slept" && this._light?.stopsSound && this._host.isPlaying) {
      this._sleep();
      return false;
    }
    let putOff = false;
    const own = this._own;
    const now = this._clock.now();
    if ((news === "touched" || news === "closed") && this._fading && own && now >= own.fadeFrom) {
      const endsAt = own.endsAt + SNOOZE_MS;
      this._own = { endsAt, fadeMs: own.fadeMs, fadeFrom: fadeFrom(endsAt, own.fadeMs, now) };
      putOff = true;
    }
    this.plan();
    return putOff;
  }

  /** The panel goes: no timer and no fade are left. */
  dispose(): void {
    this._schedule.listener = undefined;
    for (const timer of this._timers) timer.cancel();
    this._timers = [];
    this._own = undefined;
    this._restoreLevel();
  }

  private _restoreLevel(): void {
    if (!this._fading) return;
    this._fading = false;
    this._audio.restoreLevel();
  }

  private _sleep(): void {
    this._own = undefined;
    if (this._host.isPlaying) this._host.turnOffAudioIfOn();
    else this.plan();
  }
}
