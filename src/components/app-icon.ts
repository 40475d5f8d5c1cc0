/*
 * Draws a button whose bulb picture changes on a tap. Rendering picks one of two image paths from
 * the flag, and the same flag feeds aria-pressed, so picture and announced state cannot disagree.
 */
import { ContextConsumer } from "@lit/context";
import { css, html, LitElement } from "lit";
import { platformContext } from "../platform/platform";
import { TextsController } from "./texts";

/** The bulb's one flag: lit at every start, neither stored nor reported. */
export class AppIconState {
  isOn = true;

  toggle(): void {
    this.isOn = !this.isOn;
  }
}

/** The light bulb before the home page's title; a tap switches it off and on, for fun. */
export class AppIcon extends LitElement {
  static override styles = css`
    :host {
      display: inline-flex;
      flex: none;
      margin-inline-end: 16px;
    }
    button {
      display: block;
      width: 40px;
      height: 40px;
      padding: 0;
      border: none;
      background: none;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button:focus-visible {
      outline: 2px solid var(--g-content);
      border-radius: 4px;
    }
    img {
      display: block;
      width: 40px;
      height: 40px;
      object-fit: contain;
    }
  `;

  private readonly _state = new AppIconState();
  private readonly _platform = new ContextConsumer(this, { context: platformContext });
  private readonly _texts = new TextsController(this);

  private _tap(): void {
    this._state.toggle();
    // The flag is a plain field that Lit does not observe, so without this request the old picture
    // would stay on the page.
    this.requestUpdate();
  }

  override render() {
    const path = this._state.isOn ? "images/bulb.png" : "images/bulb_off.png";
    // With no platform from the context yet, or none at all, the bare relative path serves as the
    // source, so the image element is never left without one.
    const src = this._platform.value?.assets.url(path) ?? path;
    return html`<button type="button" aria-label=${this._texts.text("lightBulb")} aria-pressed=${String(this._state.isOn)} @click=${this._tap}>
      <img src=${src} alt="" draggable="false" />
    </button>`;
  }
}

customElements.define("app-icon", AppIcon);

declare global {
  interface HTMLElementTagNameMap {
    "app-icon": AppIcon;
  }
}
