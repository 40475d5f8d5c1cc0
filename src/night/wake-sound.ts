/**
 * The sound's part of the wake-up: the chosen sound starts before the wake time at near silence
 * and rises to full on the audio clock, through the panel's own play path; a snooze fades it out
 * and brings it back later; the end fades it out and stops it. It only follows the night schedule.
 */
import type { NightNews, NightSchedule, WakeUp } from "../models/night";
import type { AudioEngine } from "../platform/audio/player";
import type { AppLifecycle } from "../platform/lifecycle";
import type { TimerHandle, Timers } from "../platform/timers";
import { SNOOZE_FADE_MS } from "./sunrise";

/** What the follower asks of the panel. */
export interface WakeSoundHost {
  readonly isPlaying: boolean;
  /** Plays the chosen sound as a play tap would, rising from near silence over `riseSeconds`. */
  playForWake(riseSeconds: number): void;
  turnOffAudioIfOn(): void;
}

export class WakeSound {
  /** The wake-up sound is sounding (or rising), started or joined by this follower. */
  private _heard = false;
  private _timer: TimerHandle | undefined;
  private _quiet: TimerHandle | undefined;
  private readonly _removeListener: () => void;
  private readonly _removeLifecycle: () => void;

  constructor(
    private readonly _host: WakeSoundHost,
    private readonly _clock: Timers,
    private readonly _audio: AudioEngine,
    private readonly _schedule: NightSchedule,
    lifecycle: AppLifecycle,
  ) {
    this._removeListener = _schedule.listen((news, _light, wake) => this._follow(news, wake));
    // A pause or a call stops the panel; it ends nothing of the wake-up, which sounds again on return.
    this._removeLifecycle = lifecycle.addObserver((state) => {
      if (state !== "resumed" || !this._heard || this._host.isPlaying) return;
      this._heard = false;
      this.plan();
    });
    this.plan();
  }

  /** Lays the next moment of the wake-up as the schedule has it. */
  plan(): void {
    this._timer?.cancel();
    this._timer = undefined;
    const wake = this._schedule.wake;
    if (!wake?.sound) return;
    const now = this._clock.now();
    if (now >= wake.endsAt) return;
    if (wake.snoozedAt !== undefined && now < wake.soundFrom) {
      if (this._heard) this._fadeOutAndStop(wake.snoozedAt);
      this._timer = this._clock.after(wake.soundFrom - now, () => this.plan());
      return;
    }
    if (now < wake.soundFrom) {
      this._timer = this._clock.after(wake.soundFrom - now, () => this.plan());
      return;
    }
    if (this._heard) return;
    this._heard = true;
    this._quiet?.cancel();
    this._quiet = undefined;
    this._audio.restoreLevel();
    // A sound already playing (or left on all night) is the wake-up sound already.
    if (!this._host.isPlaying) this._host.playForWake(Math.max(0, (wake.soundFull - now) / 1000));
  }

  dispose(): void {
    this._removeListener();
    this._removeLifecycle();
    this._timer?.cancel();
    this._quiet?.cancel();
  }

  private _follow(news: NightNews, ended: WakeUp | undefined): void {
    if (news === "woken") {
      this._timer?.cancel();
      this._timer = undefined;
      if (ended?.sound && this._heard) this._fadeOutAndStop(this._clock.now());
      return;
    }
    if (news === "wakeSet" || news === "snoozed") this.plan();
  }

  /** Fades the whole output out from `from` over the snooze's fade, then stops the sound at full level again. */
  private _fadeOutAndStop(from: number): void {
    this._heard = false;
    const endsAt = from + SNOOZE_FADE_MS;
    this._audio.fadeOut(from, endsAt);
    this._quiet?.cancel();
    this._quiet = this._clock.after(Math.max(0, endsAt - this._clock.now()), () => {
      this._quiet = undefined;
      this._host.turnOffAudioIfOn();
      this._audio.restoreLevel();
    });
  }
}
