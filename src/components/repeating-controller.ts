/**
 * A value that rises from 0.0 to 1.0 over `durationMs` and starts again, read from the clock,
 * split into equal steps. It wakes only at step boundaries, to tell its listener which step has
 * begun; between them the compositor animates, so a running cycle costs the main thread nothing.
 */
import type { TimerHandle, Timers } from "../platform/timers";

export interface StepStart {
  /** 0 to steps - 1. */
  readonly index: number;
  /** When this step began, on the timers' clock (ms). */
  readonly startedAt: number;
  readonly stepMs: number;
}

export class RepeatingController {
  private _origin: number | undefined;
  private _pending: TimerHandle | undefined;
  private _index = -1;

  constructor(
    private readonly _timers: Timers,
    readonly durationMs: number,
    private readonly _steps: number,
    private readonly _onStep: (step: StepStart) => void,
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
    this._index = -1;
    this._tick();
  }

  stop(): void {
    this._origin = undefined;
    this._pending?.cancel();
    this._pending = undefined;
  }

  private _tick(): void {
    if (this._origin === undefined) return;
    const stepMs = this.durationMs / this._steps;
    const elapsed = Math.max(0, this._timers.now() - this._origin);
    const position = elapsed % this.durationMs;
    const index = Math.min(this._steps - 1, Math.floor(position / stepMs));
    const startedAt = this._timers.now() - (position - index * stepMs);
    // A timer may fire a hair early; the step it announces is the one the clock is in.
    if (index !== this._index) {
      this._index = index;
      this._onStep({ index, startedAt, stepMs });
    }
    const untilNext = Math.max(1, (index + 1) * stepMs - position);
    this._pending = this._timers.after(Math.ceil(untilNext), () => this._tick());
  }
}
