import { css, html, LitElement, nothing } from "lit";
import { cssColor } from "./colors";
import { PALETTE } from "./palette";

/**
 * The rounded card the home and sound pages are built from. Without `onTap` it looks the same
 * and ignores taps; with it, it is a button (name it with `label`).
 */
export class ReusableCard extends LitElement {
  static override properties = {
    color: { type: Number },
    label: { type: String },
    description: { type: String },
    pressed: { type: Boolean },
    busy: { type: Boolean },
  };

  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      min-width: 0;
      min-height: 0;
      margin: 8px;
    }
    .card {
      width: 100%;
      height: 100%;
      border-radius: 10px;
      overflow: hidden;
      display: flex;
      align-items: stretch;
      justify-content: stretch;
      -webkit-tap-highlight-color: transparent;
      outline: none;
    }
    .card[role="button"] {
      cursor: pointer;
    }
    .card[role="button"]:focus-visible {
      box-shadow: 0 0 0 2px var(--g-content);
    }
    ::slotted(*) {
      flex: 1;
    }
  `;

  declare color: number;
  declare label: string;
  /** Said after the name, such as what the card will act on. */
  declare description: string | undefined;
  declare pressed: boolean | undefined;
  /** Working on what the last tap asked for (aria-busy). */
  declare busy: boolean | undefined;
  /** Run once per tap; none makes the card inert. */
  onTap: (() => void) | undefined;

  constructor() {
    super();
    this.color = PALETTE.card;
    this.label = "";
  }

  private _tap(): void {
    this.onTap?.();
  }

  private _key(event: KeyboardEvent): void {
    if (this.onTap && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      this.onTap();
    }
  }

  override render() {
    const interactive = this.onTap !== undefined;
    return html`<div
      class="card"
      part="card"
      style="background-color: ${cssColor(this.color)}"
      role=${interactive ? "button" : "presentation"}
      tabindex=${interactive ? 0 : nothing}
      aria-label=${interactive && this.label ? this.label : nothing}
      aria-description=${interactive && this.description ? this.description : nothing}
      aria-pressed=${interactive && this.pressed !== undefined ? String(this.pressed) : nothing}
      aria-busy=${interactive && this.busy ? "true" : nothing}
      @click=${this._tap}
      @keydown=${this._key}
    >
      <slot></slot>
    </div>`;
  }
}

customElements.define("reusable-card", ReusableCard);

declare global {
  interface HTMLElementTagNameMap {
    "reusable-card": ReusableCard;
  }
}
