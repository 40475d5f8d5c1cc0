/**
 * The lock of a light page against stray touches. Locked, a touch only shows the hint; one
 * finger held still for the hold time unlocks. The overlay locks it again once its close button
 * has faded out. Timers come from the platform, so the states run under fake timers.
 */
import type { TimerHandle, Timers } from "../platform/timers";
import { DRAG_THRESHOLD_PX } from "./light-level";

export type LockPhase = "unlocked" | "locked" | "holding";

export const HOLD_MS = 2000;
export const HINT_MS = 2000;
/** From an unlock to the page locking again, the button's fades included: a sleepy hand is slow. */
export const UNLOCKED_SHOW_MS = 8000;
/** The holder of a hold by key (Enter or Space on the lock's control), apart from every finger. */
const KEY_HOLDER = -1;

export class TouchLock {
  private _phase: LockPhase = "unlocked";
  private _hintVisible = false;
  private _hint: TimerHandle | undefined;
  private _hold: TimerHandle | undefined;
  private _holder: { id: number; x: number; y: number } | undefined;
  private _unlockedAt = Number.NEGATIVE_INFINITY;
  private _fullHold: TimerHandle | undefined;
  /** Fingers down on the page, so that a second finger spoils a hold. */
  private readonly _down = new Set<number>();

  constructor(
    private readonly _timers: Timers,
    /** Each change of phase or hint. */
    private readonly _onChange: () => void,
    private readonly _onUnlock: () => void,
  ) {}

  get phase(): LockPhase {
    return this._phase;
  }

  get locked(): boolean {
    return this._phase !== "unlocked";
  }

  get hintVisible(): boolean {
    return this._hintVisible;
  }

  /** Lets the page go at once, as a hold would, without the hold. */
  unlock(): void {
    if (this._phase !== "unlocked") this._unlock();
  }

  lock(): void {
    if (this._phase !== "unlocked") return;
    this._phase = "locked";
    this._onChange();
  }

  /** A finger comes down. Answers whether the lock took it (the page must then ignore it). */
  press(id: number, x: number, y: number): boolean {
    this._down.add(id);
    if (this._phase === "unlocked") return false;
    this._showHint();
    if (this._phase === "holding") {
      // Two fingers are a grip, not a deliberate hold.
      this._cancelHold();
    } else if (this._down.size === 1) {
      this._phase = "holding";
      this._holder = { id, x, y };
      this._hold = this._timers.after(HOLD_MS, () => this._unlock());
    }
    this._onChange();
    return true;
  }

  /**
   * A key comes down on the lock's control: it holds as a finger held still would. Answers whether
   * the lock took it. A hold already under way goes on as it is, so key repeat restarts nothing.
   */
  pressKey(): boolean {
    if (this._phase === "unlocked") return false;
    if (this._phase === "holding") return true;
    this._showHint();
    this._phase = "holding";
    this._holder = { id: KEY_HOLDER, x: 0, y: 0 };
    this._hold = this._timers.after(HOLD_MS, () => this._unlock());
    this._onChange();
    return true;
  }

  releaseKey(): void {
    this.release(KEY_HOLDER);
  }

  /** The lock's control has the keyboard's focus: the hint says what it takes. */
  showHint(): void {
    if (this._phase === "unlocked") return;
    this._showHint();
    this._onChange();
  }

  /**
   * The button has come in. After an unlock it stays at full, and `fadeOut` (a fade of `fadeMs`)
   * comes when the page is due to lock again. Answers whether the lock holds it.
   */
  holdButton(fadeMs: number, fadeOut: () => void): boolean {
    this._fullHold?.cancel();
    this._fullHold = undefined;
    const left = this._unlockedAt + UNLOCKED_SHOW_MS - fadeMs - this._timers.now();
    if (!(left > 0)) return false;
    this._fullHold = this._timers.after(left, fadeOut);
    return true;
  }

  move(id: number, x: number, y: number): void {
    const holder = this._holder;
    if (this._phase !== "holding" || !holder || holder.id !== id) return;
    if (Math.hypot(x - holder.x, y - holder.y) < DRAG_THRESHOLD_PX) return;
    this._cancelHold();
    this._onChange();
  }

  release(id: number): void {
    this._down.delete(id);
    if (this._phase !== "holding" || this._holder?.id !== id) return;
    this._cancelHold();
    this._onChange();
  }

  dispose(): void {
    this._hint?.cancel();
    this._hold?.cancel();
    this._fullHold?.cancel();
    this._hint = undefined;
    this._hold = undefined;
    this._fullHold = undefined;
  }

  private _showHint(): void {
    this._hint?.cancel();
    this._hintVisible = true;
    this._hint = this._timers.after(HINT_MS, () => {
      this._hint = undefined;
      // A hold under way keeps its hint, and its ring, to the end.
      if (this._phase === "holding") return;
      this._hintVisible = false;
      this._onChange();
    });
  }

  private _cancelHold(): void {
    this._hold?.cancel();
    this._hold = undefined;
    this._holder = undefined;
    this._phase = "locked";
  }

  private _unlock(): void {
    this._hold = undefined;
    this._holder = undefined;
    this._hint?.cancel();
    this._hint = undefined;
    this._hintVisible = false;
    this._phase = "unlocked";
    this._unlockedAt = this._timers.now();
    this._onChange();
    this._onUnlock();
  }
}
