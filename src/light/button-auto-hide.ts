/**
 * The close button's fade as a plain value over time: a linear 0..1 controller and its eased
 * view. It holds no frame loop of its own; it keeps the start of the current run and one timer
 * for the run's end, and tells a listener each time a run starts or settles, so that the view
 * can hand the run to the compositor (Web Animations) and no script runs per frame.
 */
import type { ReactiveController } from "lit";
import type { TimerHandle, Timers } from "../platform/timers";

export type AutoHideStatus = "dismissed" | "forward" | "completed" | "reverse";

/** One run as the view mirrors it: from `from`, moving in `direction` (0 at rest). */
export interface AutoHideRun {
  readonly from: number;
  readonly direction: 1 | -1 | 0;
}

/** The timing curve of CSS `cubic-bezier(x1, y1, x2, y2)`, as a function of linear progress. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's method, with bisection where the slope is too flat to trust.
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return sampleY(s);
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (sampleX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sampleY(s);
  };
}

export const EASE_CSS = "cubic-bezier(0.25, 0.1, 0.25, 1)";
/** The ease curve, used both ways. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);

export class ButtonAutoHide implements ReactiveController {
  private _value = 0;
  private _direction: 1 | -1 | 0 = 0;
  private _since = 0;
  private _end: TimerHandle | undefined;
  private _disposed = false;
  private readonly _statusListeners = new Set<(status: AutoHideStatus) => void>();
  private readonly _runListeners = new Set<(run: AutoHideRun) => void>();

  constructor(
    private readonly _timers: Timers,
    readonly durationMs: number,
  ) {}

  /** Linear progress at this moment. */
  get value(): number {
    if (this._direction === 0) return this._value;
    const moved = (this._timers.now() - this._since) / this.durationMs;
    return Math.min(1, Math.max(0, this._value + this._direction * moved));
  }

  get status(): AutoHideStatus {
    if (this._direction > 0) return "forward";
    if (this._direction < 0) return "reverse";
    return this._value >= 1 ? "completed" : "dismissed";
  }

  /** The run in progress, measured now. */
  get run(): AutoHideRun {
    return { from: this.value, direction: this._direction };
  }

  /** Runs towards 1.0 from wherever the value is, at the normal rate. */
  forward(): void {
    this._start(1);
  }

  /** Runs towards 0.0 from wherever the value is, at the normal rate. */
  reverse(): void {
    this._start(-1);
  }

  /** Puts the value at 0.0 at once, with no run. */
  hide(): void {
    if (this._disposed) return;
    this._end?.cancel();
    this._end = undefined;
    this._settle(0);
  }

  addStatusListener(listener: (status: AutoHideStatus) => void): void {
    this._statusListeners.add(listener);
  }

  addRunListener(listener: (run: AutoHideRun) => void): () => void {
    this._runListeners.add(listener);
    return () => this._runListeners.delete(listener);
  }

  hostDisconnected(): void {
    this.dispose();
  }

  /** Stops the run where it is and forgets every listener. */
  dispose(): void {
    this._value = this.value;
    this._direction = 0;
    this._disposed = true;
    this._end?.cancel();
    this._end = undefined;
    this._statusListeners.clear();
    this._runListeners.clear();
  }

  private _start(direction: 1 | -1): void {
    if (this._disposed) return;
    const from = this.value;
    const target = direction > 0 ? 1 : 0;
    this._end?.cancel();
    this._value = from;
    this._since = this._timers.now();
    this._direction = direction;
    this._notifyRun();
    this._notifyStatus();
    this._end = this._timers.after(Math.abs(target - from) * this.durationMs, () => this._settle(target));
  }

  private _settle(target: number): void {
    this._end = undefined;
    this._value = target;
    this._direction = 0;
    this._notifyRun();
    this._notifyStatus();
  }

  private _notifyRun(): void {
    const run = this.run;
    for (const listener of [...this._runListeners]) listener(run);
  }

  private _notifyStatus(): void {
    const status = this.status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}
