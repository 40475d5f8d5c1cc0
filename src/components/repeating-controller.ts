/**
 * A repeating 0..1 value advanced by the display's frame clock. Its listener hears the value at
 * a frame; when the caller can say at which value its output next changes, the controller
 * sleeps until then instead of waking on every frame, so a slow cycle costs nearly nothing.
 */
import type { TimerHandle, Timers } from "../platform/timers";

// A change due within this will be on screen by the next frame anyway, so no timer is armed.
const FRAME_MS = 15;
// A frame's time is when its display refresh began, which can lie up to a frame before the task
// that asked for it; waking a frame late keeps that frame from still showing the old value.
const LATE_MS = 17;

export class RepeatingController {
  private _origin: number | undefined;
  private _value = 0;
  private _pending: TimerHandle | undefined;
  private _running = false;

  /**
   * @param nextChange the smallest value after `value` (at most 1) at which the listener's
   * output differs; without it the listener is called on every frame.
   */
  constructor(
    private readonly _timers: Timers,
    readonly durationMs: number,
    private readonly _listener: (value: number) => void,
    private readonly _nextChange?: (value: number) => number,
  ) {}

  get value(): number {
    return this._value;
  }

  get running(): boolean {
    return this._running;
  }

  /** Starts from 0.0 at the next frame. */
  repeat(): void {
    if (this._running) return;
    this._running = true;
    this._origin = undefined;
    this._waitForFrame();
  }

  stop(): void {
    this._running = false;
    this._pending?.cancel();
    this._pending = undefined;
  }

  private _waitForFrame(): void {
    this._pending = this._timers.nextFrame((time) => this._onFrame(time));
  }

  private _onFrame(time: number): void {
    if (!this._running) return;
    this._origin ??= time;
    const elapsed = Math.max(0, time - this._origin);
    this._value = (elapsed % this.durationMs) / this.durationMs;
    this._listener(this._value);
    if (!this._running) return;
    if (!this._nextChange) {
      this._waitForFrame();
      return;
    }
    const wait = (this._nextChange(this._value) - this._value) * this.durationMs;
    if (wait <= FRAME_MS) {
      this._waitForFrame();
      return;
    }
    this._pending = this._timers.after(Math.ceil(wait) + LATE_MS, () => {
      if (this._running) this._waitForFrame();
    });
  }
}
