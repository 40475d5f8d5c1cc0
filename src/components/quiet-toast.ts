import { css, html, LitElement, nothing } from "lit";
import type { TimerHandle, Timers } from "../platform/timers";

/**
 * A component with something to tell the user sends this event (bubbling, composed) with the key
 * of its text; the root shows that text, in the user's language, on its one toast.
 */
export const QUIET_NOTICE = "quiet-notice";
export interface QuietNotice {
  key: string;
}

/** How long a message stays on screen. */
export const TOAST_MS = 4000;

/**
 * A short message at the foot of the screen in the app's dark card colour, that takes no taps
 * and goes by itself: quiet enough for a dark bedroom.
 */
export class QuietToast extends LitElement {
  static override properties = {
    message: { state: true },
  };

  static override styles = css`
    :host {
      position: fixed;
      inset-inline: 0;
      bottom: calc(24px + env(safe-area-inset-bottom, 0px));
      z-index: 30000;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    div {
      max-width: min(90vw, 480px);
      padding: 10px 16px;
      border-radius: 8px;
      background: var(--g-card);
      border: 1px solid rgba(192, 192, 196, 0.25);
      color: var(--g-content);
      font: 400 14px/1.4 Roboto, "Helvetica Neue", sans-serif;
      text-align: center;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.5);
    }
  `;

  declare message: string | undefined;
  private _hide: TimerHandle | undefined;

  /** Shows `text` for a few seconds, in place of any message still showing. */
  show(text: string, timers: Timers): void {
    this._hide?.cancel();
    this.message = text;
    this._hide = timers.after(TOAST_MS, () => {
      this._hide = undefined;
      this.message = undefined;
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._hide?.cancel();
    this._hide = undefined;
  }

  override render() {
    return this.message ? html`<div role="status">${this.message}</div>` : nothing;
  }
}

customElements.define("quiet-toast", QuietToast);

declare global {
  interface HTMLElementTagNameMap {
    "quiet-toast": QuietToast;
  }
}
