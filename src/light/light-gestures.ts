/**
 * What a light page needs only once it is touched: the drag that sets the light level, the hold
 * that unlocks a locked page, and the two views that answer them, the level bar and the lock
 * hint. The overlay loads this module once it is up.
 */
import { ContextConsumer } from "@lit/context";
import { css, html, LitElement, type PropertyValues, unsafeCSS } from "lit";
import { holdZoomOff } from "../components/page-zoom";
import { localizationsContext } from "../platform/platform";
import { type AutoHideRun, type ButtonAutoHide, EASE_CSS, ease } from "./button-auto-hide";
import { DRAG_THRESHOLD_PX } from "./light-level";
import { HOLD_MS, type TouchLock } from "./touch-lock";

export { countDimHint } from "../models/dim-hint";
export { TouchLock } from "./touch-lock";

/** What the gestures act on: the overlay's state, seen no further than this. */
export interface GestureTarget {
  readonly lock: TouchLock | undefined;
  showButton(): void;
  beginLevelDrag(): void;
  dragLevelBy(dy: number, height: number): void;
  endLevelDrag(): Promise<void>;
}

export interface GestureHost {
  /** The overlay, which covers the page. */
  element: HTMLElement;
  state(): GestureTarget | undefined;
  isOnButton(event: Event): boolean;
  /** The click that ends a drag is no tap. */
  swallowNextClick(swallow: boolean): void;
}

/**
 * One finger's vertical drag off the button sets the level; on a locked page every touch goes to
 * the lock, and so do Enter and Space on its focused control. While they listen, the page does
 * not zoom: a pinch would fight the drag.
 */
export function listenToGestures(host: GestureHost, signal: AbortSignal): void {
  const { element } = host;
  signal.addEventListener("abort", holdZoomOff(element.ownerDocument), { once: true });
  let drag: { id: number; x: number; y: number; moved: boolean } | undefined;
  const down = (event: PointerEvent) => {
    const state = host.state();
    host.swallowNextClick(false);
    if (!state) return;
    if (state.lock?.press(event.pointerId, event.clientX, event.clientY)) return;
    if (drag || host.isOnButton(event)) return;
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
  };
  const move = (event: PointerEvent) => {
    const state = host.state();
    if (!state) return;
    state.lock?.move(event.pointerId, event.clientX, event.clientY);
    if (!drag || drag.id !== event.pointerId) return;
    const dy = event.clientY - drag.y;
    if (!drag.moved) {
      if (Math.hypot(event.clientX - drag.x, dy) < DRAG_THRESHOLD_PX) return;
      drag.moved = true;
      state.beginLevelDrag();
    }
    state.dragLevelBy(dy, element.clientHeight);
  };
  const end = (event: PointerEvent) => {
    const state = host.state();
    state?.lock?.release(event.pointerId);
    if (!drag || drag.id !== event.pointerId) return;
    const moved = drag.moved;
    drag = undefined;
    if (!moved) return;
    host.swallowNextClick(true);
    void state?.endLevelDrag();
  };
  // Enter or Space held on the focused lock control holds as a finger does. The key's own click
  // (Enter's on the way down and on each repeat, Space's on the way up) must not reach the button
  // once the page has unlocked under it.
  let heldKey: string | undefined;
  const keyDown = (event: KeyboardEvent) => {
    if ((event.key !== "Enter" && event.key !== " ") || !host.isOnButton(event)) return;
    if (heldKey !== undefined) {
      event.preventDefault();
      return;
    }
    const lock = host.state()?.lock;
    if (!lock?.locked) return;
    event.preventDefault();
    if (event.repeat || !lock.pressKey()) return;
    heldKey = event.key;
  };
  const keyUp = (event: KeyboardEvent) => {
    if (heldKey === undefined || event.key !== heldKey) return;
    heldKey = undefined;
    event.preventDefault();
    host.state()?.lock?.releaseKey();
  };
  const focusIn = (event: FocusEvent) => {
    const target = event.composedPath()[0];
    if (!host.isOnButton(event) || !(target instanceof Element) || !target.matches(":focus-visible")) return;
    const state = host.state();
    // The control is faded out: it answers the keyboard's focus as it answers a touch.
    if (state?.lock?.locked) state.lock.showHint();
    else state?.showButton();
  };
  const focusOut = () => {
    if (heldKey === undefined) return;
    heldKey = undefined;
    host.state()?.lock?.releaseKey();
  };
  element.addEventListener("keydown", keyDown, { signal });
  element.addEventListener("keyup", keyUp, { signal });
  element.addEventListener("focusin", focusIn, { signal });
  element.addEventListener("focusout", focusOut, { signal });
  element.addEventListener("pointerdown", down, { signal });
  element.addEventListener("pointermove", move, { signal });
  element.addEventListener("pointerup", end, { signal });
  element.addEventListener("pointercancel", end, { signal });
}

/**
 * A thin bar at the page's right edge, filled to the level. It holds full while `held` (a drag)
 * or while the button comes in, and fades out with the button, on the compositor.
 */
export class LevelBar extends LitElement {
  static override properties = {
    level: { type: Number },
    held: { type: Boolean },
    fade: { attribute: false },
  };
  static override styles = css`
    :host {
      position: absolute;
      top: 20%;
      bottom: 20%;
      right: 6px;
      width: 4px;
      border-radius: 2px;
      background: rgba(192, 192, 196, 0.18);
      pointer-events: none;
      opacity: 0;
    }
    div {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      border-radius: 2px;
      background: rgba(192, 192, 196, 0.6);
    }
  `;

  declare level: number;
  declare held: boolean;
  declare fade: ButtonAutoHide | undefined;
  private _animation: Animation | undefined;
  private _stopMirroring: (() => void) | undefined;

  constructor() {
    super();
    this.level = 100;
    this.held = false;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopMirroring?.();
    this._stopMirroring = undefined;
    this._animation?.cancel();
    this._animation = undefined;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const fade = this.fade;
    if (!fade) return;
    if (changed.has("fade") || !this._stopMirroring) {
      this._stopMirroring?.();
      this._stopMirroring = fade.addRunListener((run) => this._mirror(run, fade.durationMs));
    }
    if (changed.has("fade") || changed.has("held")) this._mirror(fade.run, fade.durationMs);
  }

  private _mirror(run: AutoHideRun, durationMs: number): void {
    const held = this.held || run.direction > 0 || (run.direction === 0 && run.from >= 1);
    if (held || run.direction === 0 || run.from <= 0) {
      this._animation?.cancel();
      this.style.opacity = held ? "1" : String(ease(run.from));
      return;
    }
    this._animation ??= this.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: durationMs,
      easing: EASE_CSS,
      fill: "both",
    });
    this._animation.playbackRate = -1;
    this._animation.currentTime = run.from * durationMs;
    this._animation.play();
  }

  override render() {
    return html`<div style="height: ${this.level}%"></div>`;
  }
}

/**
 * A lock and "Hold to unlock" where the close button sits, dim enough not to light the room. The
 * ring around the lock fills while a hold lasts, on the compositor's clock.
 */
export class LockHint extends LitElement {
  static override properties = { holding: { type: Boolean } };
  static override styles = css`
    :host {
      position: absolute;
      left: 50%;
      top: 75%;
      transform: translate(-50%, -50%);
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      pointer-events: none;
      /* The hint's brightest colour: 3.6 % of white's light (sRGB 0x38 in each channel). */
      color: var(--g-hint);
      font: 500 16px/1.2 Roboto, "Helvetica Neue", sans-serif;
      white-space: nowrap;
    }
    svg {
      display: block;
    }
    .track {
      fill: none;
      stroke: currentColor;
      stroke-opacity: 0.35;
      stroke-width: 3;
    }
    .ring {
      fill: none;
      stroke: currentColor;
      stroke-width: 4;
      stroke-linecap: round;
      stroke-dasharray: 1;
      stroke-dashoffset: 1;
      transform: rotate(-90deg);
      transform-origin: 32px 32px;
    }
  `;

  declare holding: boolean;
  private _fill: Animation | undefined;
  private readonly _localizations = new ContextConsumer(this, {
    context: localizationsContext,
    subscribe: true,
  });

  constructor() {
    super();
    this.holding = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute("role", "status");
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._fill?.cancel();
    this._fill = undefined;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (!changed.has("holding")) return;
    this._fill?.cancel();
    this._fill = undefined;
    const ring = this.renderRoot.querySelector(".ring");
    if (this.holding && ring) {
      this._fill = ring.animate([{ strokeDashoffset: 1 }, { strokeDashoffset: 0 }], {
        duration: HOLD_MS,
        fill: "forwards",
      });
    }
  }

  override render() {
    return html`<svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
        <circle class="track" cx="32" cy="32" r="29"></circle>
        <circle class="ring" cx="32" cy="32" r="29" pathLength="1"></circle>
        <path fill="currentColor" d="M24 29v-5a8 8 0 0 1 16 0v5h-4v-5a4 4 0 0 0-8 0v5z"></path>
        <rect fill="currentColor" x="20" y="29" width="24" height="17" rx="3"></rect>
      </svg>
      <span>${this._localizations.value?.translate("holdToUnlock") || "Hold to unlock"}</span>`;
  }
}

/** The hint's fade in and out, within the close button's first fade in and out (4 s). */
const DIM_HINT_MS = 3500;

/**
 * "Drag up or down to dim", small and grey on a black pill, which keeps its text at 4.7:1 on any
 * light. It fades in and out on the compositor and takes no touch; the overlay removes it once
 * the close button has faded out.
 */
export class DimHint extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      left: 50%;
      top: 50%;
      transform: translate(-50%, -50%);
      max-width: 80%;
      box-sizing: border-box;
      padding: 6px 14px;
      border-radius: 16px;
      background: var(--g-black);
      color: #777777;
      font: 400 14px/1.3 Roboto, "Helvetica Neue", sans-serif;
      text-align: center;
      pointer-events: none;
      animation: dim-hint ${unsafeCSS(DIM_HINT_MS)}ms linear both;
    }
    @keyframes dim-hint {
      0% {
        opacity: 0;
      }
      10% {
        opacity: 1;
      }
      70% {
        opacity: 1;
      }
      100% {
        opacity: 0;
      }
    }
  `;

  private readonly _localizations = new ContextConsumer(this, {
    context: localizationsContext,
    subscribe: true,
  });

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute("role", "status");
  }

  override render() {
    return this._localizations.value?.translate("dimHint") || "Drag up or down to dim";
  }
}

customElements.define("level-bar", LevelBar);
customElements.define("lock-hint", LockHint);
customElements.define("dim-hint", DimHint);

declare global {
  interface HTMLElementTagNameMap {
    "level-bar": LevelBar;
    "lock-hint": LockHint;
    "dim-hint": DimHint;
  }
}
