import { css, html, LitElement, type PropertyValues } from "lit";

/**
 * Shows its content at its natural size inside an 8-unit border, the whole box scaled up or
 * down to the largest size that fits, centred. The natural size is given, because glyphs and
 * images of this app have known sizes (an icon's default is 24).
 */
export class IconContent extends LitElement {
  static override properties = {
    naturalWidth: { type: Number, attribute: "natural-width" },
    naturalHeight: { type: Number, attribute: "natural-height" },
  };

  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      min-width: 0;
      min-height: 0;
      overflow: hidden;
      position: relative;
    }
    .box {
      box-sizing: border-box;
      padding: 8px;
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      transform-origin: center;
    }
    ::slotted(*) {
      flex: none;
    }
  `;

  declare naturalWidth: number;
  declare naturalHeight: number;
  private _scale = 0;
  /** The size the observer last reported; none before the first. */
  private _width = 0;
  private _height = 0;

  constructor() {
    super();
    this.naturalWidth = 24;
    this.naturalHeight = 24;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    sizes().observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    sizes().unobserve(this);
  }

  /** The size its box has now, as the shared observer read it. */
  resized(width: number, height: number): void {
    this._width = width;
    this._height = height;
    this._fit();
  }

  protected override updated(changed: PropertyValues): void {
    if (changed.has("naturalWidth") || changed.has("naturalHeight")) this._fit();
  }

  private _fit(): void {
    const box = this.renderRoot.querySelector<HTMLElement>(".box");
    if (!box) return;
    const w = this.naturalWidth + 16;
    const h = this.naturalHeight + 16;
    const scale = Math.max(0, Math.min(this._width / w, this._height / h));
    if (scale === this._scale) return;
    this._scale = scale;
    box.style.transform = `scale(${scale})`;
  }

  override render() {
    return html`<div class="box" style="width: ${this.naturalWidth + 16}px; height: ${this.naturalHeight + 16}px">
      <slot></slot>
    </div>`;
  }
}

/**
 * One observer for every icon, made with the first: it reports each size, the first one too,
 * after layout and before that frame is drawn. All sizes are read before any box is scaled, so
 * the home page's icons cost one layout, not one each.
 */
let shared: ResizeObserver | undefined;
function sizes(): ResizeObserver {
  shared ??= new ResizeObserver((entries) => {
    const measured = entries.map(({ target }) => {
      const icon = target as IconContent;
      return [icon, icon.clientWidth, icon.clientHeight] as const;
    });
    for (const [icon, width, height] of measured) icon.resized(width, height);
  });
  return shared;
}

customElements.define("icon-content", IconContent);

declare global {
  interface HTMLElementTagNameMap {
    "icon-content": IconContent;
  }
}
