/**
 * The run's one night schedule: the light page's sleep and the sound's own, which it moves when
 * the user is awake. The light's fade and the sound's sleep only follow it, so a deadline lives
 * in one place and no follower decides for another.
 */
import type { LightEnd, NightEnd, NightListener, NightNews, NightSchedule, WakeUp } from "../models/night";
import type { Timers } from "../platform/timers";
import { fadeFrom, SNOOZE_MS } from "./night-times";
import { SNOOZE_RISE_MS, WAKE_SNOOZE_MS } from "./sunrise";

interface Sleep extends NightEnd {
  /** The fade asked for, kept so that a put-off sleep fades the same way again. */
  readonly fadeMs: number;
}

export class RunNightSchedule implements NightSchedule {
  private _light: (LightEnd & { readonly fadeMs: number }) | undefined;
  private _own: Sleep | undefined;
  private _wake: WakeUp | undefined;
  private readonly _listeners = new Set<NightListener>();

  constructor(private readonly _clock: Pick<Timers, "now">) {}

  get light(): LightEnd | undefined {
    const light = this._light;
    return light && { endsAt: light.endsAt, fadeFrom: light.fadeFrom, stopsSound: light.stopsSound };
  }

  get soundOwn(): NightEnd | undefined {
    const own = this._own;
    return own && { endsAt: own.endsAt, fadeFrom: own.fadeFrom };
  }

  get soundEnd(): NightEnd | undefined {
    const own = this.soundOwn;
    const stops = this._light?.stopsSound ? this._light : undefined;
    const light = stops && { endsAt: stops.endsAt, fadeFrom: stops.fadeFrom };
    if (own && light) return own.endsAt <= light.endsAt ? own : light;
    return own ?? light;
  }

  armLight(endsAt: number, fadeMs: number, stopsSound: boolean): void {
    this._setLight(endsAt, fadeMs, stopsSound);
    this._tell("changed", this.light);
  }

  endLightFade(): void {
    const light = this._light;
    if (!light) return;
    this._light = { ...light, fadeFrom: light.endsAt };
    this._tell("changed", this.light);
  }

  touch(): boolean {
    const light = this._light;
    const now = this._clock.now();
    const lightFading = light !== undefined && now >= light.fadeFrom && now < light.endsAt;
    if (lightFading) this._setLight(light.endsAt + SNOOZE_MS, light.fadeMs, light.stopsSound);
    // With the light as it now stands: a sound that followed the light's fade is no longer fading.
    const soundPutOff = this._putOffOwn(now);
    this._tell("touched", this.light);
    return lightFading || soundPutOff;
  }

  endLight(news: "slept" | "closed"): void {
    const light = this.light;
    if (news === "closed") this._putOffOwn(this._clock.now());
    this._light = undefined;
    this._tell(news, light);
  }

  setSoundOwn(endsAt: number, fadeMs: number, tapAt: number): void {
    this._own = { endsAt, fadeMs, fadeFrom: fadeFrom(endsAt, fadeMs, tapAt) };
  }

  clearSoundOwn(): void {
    this._own = undefined;
  }

  get wake(): WakeUp | undefined {
    return this._wake;
  }

  armWake(wake: WakeUp): void {
    this._wake = wake;
    this._tell("wakeSet", this.light);
  }

  snoozeWake(): boolean {
    const wake = this._wake;
    const now = this._clock.now();
    // Once the sound is quiet, further taps keep the time it comes back.
    if (!wake || now < wake.wakeAt || now >= wake.endsAt) return false;
    if (wake.snoozedAt !== undefined && now < wake.soundFrom) return false;
    const soundFrom = now + WAKE_SNOOZE_MS;
    this._wake = { ...wake, snoozedAt: now, soundFrom, soundFull: soundFrom + SNOOZE_RISE_MS };
    this._tell("snoozed", this.light);
    return true;
  }

  endWake(): void {
    const wake = this._wake;
    if (!wake) return;
    this._wake = undefined;
    this._tell("woken", this.light, wake);
  }

  listen(listener: NightListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _setLight(endsAt: number, fadeMs: number, stopsSound: boolean): void {
    const from = fadeFrom(endsAt, fadeMs, this._clock.now());
    this._light = { endsAt, fadeFrom: from, fadeMs, stopsSound };
  }

  /** The user is awake: a sound fading by its own sleep time fades again from the same distance later. */
  private _putOffOwn(now: number): boolean {
    const own = this._own;
    const end = this.soundEnd;
    const fading = end !== undefined && now >= end.fadeFrom && end.fadeFrom < end.endsAt;
    if (!own || !fading || now < own.fadeFrom) return false;
    const endsAt = own.endsAt + SNOOZE_MS;
    this._own = { endsAt, fadeMs: own.fadeMs, fadeFrom: fadeFrom(endsAt, own.fadeMs, now) };
    return true;
  }

  private _tell(news: NightNews, light: LightEnd | undefined, wake?: WakeUp): void {
    for (const listener of [...this._listeners]) listener(news, light, wake);
  }
}
