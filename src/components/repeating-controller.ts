/**
 * A value that rises from 0.0 to 1.0 over `durationMs` and starts again, read from the clock. It
 * wakes only when its listener asks: the listener is given the value now and answers how long
 * it may sleep, so a slow change costs the main thread nothing between wakes.
 */
import type { TimerHandle, Timers } from "../platform/timers";

export class RepeatingController {
  private _origin: number | undefined;
  private _pending: TimerHandle | undefined;

  constructor(
    private readonly _timers: Timers,
    readonly durationMs: number,
    private readonly _onWake: (value: number) => number,
  ) {}

  get running(): boolean {
    return this._origin !== undefined;
  }

  /** The position in the cycle now, 0.0 up to 1.0. */
  get value(): number {
    if (this._origin === undefined) return 0;
    const elapsed = Math.max(0, this._timers.now() - this._origin);
    return (elapsed % this.durationMs) / this.durationMs;
  }

  /** Starts from 0.0 now. */
  repeat(): void {
    if (this._origin !== undefined) return;
    this._origin = this._timers.now();
    this._tick();
  }

  stop(): void {
    this._origin = undefined;
    this._pending?.cancel();
    this._pending = undefined;
  }

  private _tick(): void {
    if (this._origin === undefined) return;
    // A late timer is harmless: the listener is given where the clock stands, not where it was due.
    const sleepMs = this._onWake(this.value);
    if (this._origin === undefined) return;
    this._pending = this._timers.after(Math.max(1, Math.ceil(sleepMs)), () => this._tick());
  }
}
