/**
 * The night's fade of the whole output: a ramp of the master gain on the audio clock, laid from
 * times on the app's clock. Loaded by the engine with the first fade.
 */
import type { TimerHandle, Timers } from "../timers";

/**
 * During a fade the ramp is laid again from the app's clock this often: the audio clock stands
 * still while the context is suspended, and would otherwise drift from the light's fade.
 */
const RESYNC_MS = 10_000;

/** Stops a param's schedule where it stands, keeping its value of the moment. */
function hold(param: AudioParam, at: number): void {
  if (typeof param.cancelAndHoldAtTime === "function") {
    param.cancelAndHoldAtTime(at);
  } else {
    param.cancelScheduledValues(at);
    param.setValueAtTime(param.value, at);
  }
}

export class OutputRamp {
  private _fade: { from: number; to: number } | undefined;
  private _resync: TimerHandle | undefined;
  /** Left below full by a stop during a fade: the next start sets it back before it sounds. */
  private _low = false;

  constructor(
    private readonly _timers: Timers,
    /** The master gain and its context, once a player has made them. */
    private readonly _master: () => GainNode | undefined,
    /** Steps shorter than this are heard as clicks. */
    private readonly _rampSeconds: number,
  ) {}

  fadeOut(from: number, to: number): void {
    this._fade = { from, to };
    this._resync?.cancel();
    this._resync = this._timers.every(RESYNC_MS, () => this._lay());
    this._lay();
  }

  /** Full level again; while nothing sounds (players still fading out of a pause) the rise waits for the next start. */
  restore(sounding: boolean): void {
    this._fade = undefined;
    this._resync?.cancel();
    this._resync = undefined;
    const master = this._master();
    if (!master) return;
    const now = master.context.currentTime;
    hold(master.gain, now);
    this._low = !sounding;
    if (sounding) master.gain.linearRampToValueAtTime(1, now + this._rampSeconds);
  }

  /** A player starts: it joins the fade at the level of the moment, or full level without one. */
  join(): void {
    const master = this._master();
    if (this._fade) {
      this._lay();
    } else if (this._low && master) {
      // The new voice rises from silence over its own ramp, so the master may step at once.
      this._low = false;
      master.gain.cancelScheduledValues(0);
      master.gain.setValueAtTime(1, master.context.currentTime);
    }
  }

  /** Lays the ramp on the audio clock from the fade's times on the app's clock, as of now. */
  private _lay(): void {
    const fade = this._fade;
    const master = this._master();
    if (!fade || !master) return;
    const now = this._timers.now();
    const t = master.context.currentTime;
    let level = 1;
    if (now >= fade.to) level = 0;
    else if (now > fade.from) level = (fade.to - now) / (fade.to - fade.from);
    const gain = master.gain;
    hold(gain, t);
    // Into the level of the moment without a step; on a steady clock that is where it already is.
    const settled = t + this._rampSeconds;
    gain.linearRampToValueAtTime(level, settled);
    this._low = level < 1;
    if (level <= 0) return;
    const start = t + (fade.from - now) / 1000;
    if (start > settled) gain.setValueAtTime(1, start);
    gain.linearRampToValueAtTime(0, Math.max(settled + 0.001, t + (fade.to - now) / 1000));
  }
}
