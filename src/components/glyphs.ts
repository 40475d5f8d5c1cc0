/*
 * Draws icon-font glyphs and single-colour pictures as two Lit elements sized and coloured by
 * reactive properties. A change to a property schedules a render, which writes the size onto the
 * host's own inline style and the content into the shadow root. Colours arrive as ARGB numbers and
 * pass through `cssColor`. Loading the module registers both tags.
 */
import { css, html, LitElement } from "lit";
import { cssColor } from "./colors";
import type { GlyphStyle } from "./icon-glyphs";
import { PALETTE } from "./palette";

/**
 * Solid and regular share one family, so the weight alone picks between their faces.
 */
const FAMILY: Record<GlyphStyle, [family: string, weight: number]> = {
  solid: ['"Glimora Icons"', 900],
  regular: ['"Glimora Icons"', 400],
  brands: ['"Glimora Brand Icons"', 400],
};

/**
 * One glyph of the bundled icon font, by code point, in a square of `size` units. The glyph
 * must be listed in `ICON_GLYPHS`: the font ships only those.
 */
export class FaGlyph extends LitElement {
  static override properties = {
    codePoint: { type: Number, attribute: "code-point" },
    glyphStyle: { type: String, attribute: "glyph-style" },
    size: { type: Number },
    color: { type: Number },
  };

  static override styles = css`
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      line-height: 1;
      font-style: normal;
      user-select: none;
    }
  `;

  /**
   * `declare` emits no class field: a real one would hide the accessor Lit makes from
   * `properties`, and changes would no longer render.
   */
  declare codePoint: number;
  declare glyphStyle: GlyphStyle;
  declare size: number;
  declare color: number;

  constructor() {
    super();
    this.codePoint = 0;
    this.glyphStyle = "solid";
    this.size = 24;
    this.color = PALETTE.white;
  }

  override render() {
    const [family, weight] = FAMILY[this.glyphStyle];
    // Assigning `cssText` replaces the host's whole inline style, so a style put on the tag from
    // outside is lost at the next render.
    this.style.cssText = `width:${this.size}px;height:${this.size}px;font:normal ${weight} ${this.size}px/1 ${family};color:${cssColor(this.color)}`;
    return html`<span aria-hidden="true">${String.fromCodePoint(this.codePoint)}</span>`;
  }
}

/** A packaged image drawn in one colour: every visible pixel painted, transparency kept. */
export class TintedImage extends LitElement {
  static override properties = {
    src: { type: String },
    color: { type: Number },
    width: { type: Number },
    height: { type: Number },
  };

  /**
   * The picture serves only as a mask over the div's background colour. `contain` keeps its ratio:
   * an 80 × 40 picture in the default 40 × 40 box is painted 40 × 20.
   */
  static override styles = css`
    :host {
      display: inline-block;
      flex: none;
    }
    div {
      width: 100%;
      height: 100%;
      -webkit-mask: var(--src) center / contain no-repeat;
      mask: var(--src) center / contain no-repeat;
    }
  `;

  declare src: string;
  declare color: number;
  declare width: number;
  declare height: number;

  constructor() {
    super();
    this.src = "";
    this.color = PALETTE.white;
    this.width = 40;
    this.height = 40;
  }

  override render() {
    this.style.width = `${this.width}px`;
    this.style.height = `${this.height}px`;
    return html`<div
      role="presentation"
      style="--src: url('${this.src}'); background-color: ${cssColor(this.color)}"
    ></div>`;
  }
}

customElements.define("fa-glyph", FaGlyph);
customElements.define("tinted-image", TintedImage);

declare global {
  interface HTMLElementTagNameMap {
    "fa-glyph": FaGlyph;
    "tinted-image": TintedImage;
  }
}
