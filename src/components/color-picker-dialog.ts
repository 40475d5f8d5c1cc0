/*
 * Shows a colour picker with its figures, a row of preset swatches and an OK button. The colour
 * comes in as ARGB, is converted to HSV on the first render, and from then on the HSV position is
 * the state that the picker and figures are drawn from. Picker moves and swatch taps both replace
 * that position and report an ARGB colour at once, with the alpha of the starting colour. OK only
 * calls the owner back; nothing here closes the dialog, so the owner has to do it. The starting
 * colour must be set before the first render.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import "vanilla-colorful/hsv-color-picker.js";
import { css, html, LitElement } from "lit";
import { argbToHsv, colorFigures, type Hsv, hsvToArgb, withAlpha } from "./color-model";
import { cssColor } from "./colors";
import { focusRingStyles } from "./focus-ring";
import { TextsController } from "./texts";

// The toolkit's modal code loads with the dialog it carries, not with the home page.
defineModal();
defineButton();

/** What the colour dialog is given: the colour to start from, and where its changes go. */
export interface ColorDialogProps {
  /**
   * Packed as 0xAARRGGBB; the top byte is what later goes back onto the colours sent out.
   */
  color: number;
  /**
   * Runs on every picker move and swatch tap, well before OK. No callback reports a cancel, so an
   * owner that wants to undo must remember the starting colour itself.
   */
  onColorChanged: (argb: number) => void;
  onConfirm: () => void;
}

/**
 * These sizes feed both layouts. On its side the picker is 300 + 24 + 228 = 552 wide, and its two
 * rows, 24 and 300 - 24 = 276, add up to the height of the area.
 */
const PICKER_WIDTH = 300;
const HUE_HEIGHT = 24;
const HUE_GAP = 20;
const SIDE_GAP = 24;
/**
 * Has to hold the five swatches in one row: 5 × 40 = 200, which leaves 28 to share among four
 * gaps, 7 each.
 */
const SIDE_WIDTH = 228;
const SWATCH_SIZE = 40;
/** Three rows of figures, 20 units each, 6 apart. */
const FIGURES_HEIGHT = 3 * 20 + 2 * 6;

/** Warm colours that keep a dark room dark, offered below the picker, with their texts' keys. */
export const NIGHT_SWATCHES: readonly { argb: number; key: string; name: string }[] = [
  { argb: 0xff4a0000, key: "swatchDimRed", name: "Dim red" },
  { argb: 0xffb71c1c, key: "swatchRed", name: "Red" },
  { argb: 0xffbf360c, key: "swatchDeepOrange", name: "Deep orange" },
  { argb: 0xffff8f00, key: "swatchAmber", name: "Amber" },
  { argb: 0xffffcc80, key: "swatchCandleWhite", name: "Candle white" },
];

/**
 * The colour dialog's content: a saturation-value area with a hue slider, and the colour's
 * figures in RGB, HSV and HSL. It offers no alpha: the colour keeps the alpha it came with.
 */
export class ColorPickerDialog extends LitElement implements ColorDialogProps {
  /**
   * Lit's css tag takes plain numbers in its placeholders but refuses strings, so the sizes are
   * bare numbers with px written after them. In landscape the swatches start at 24 + 28 + 72 + 24
   * = 148 and end at 188, inside the 300 of the area; a taller figures block or another row of
   * swatches has to fit that sum.
   */
  static override styles = [
    focusRingStyles,
    css`
    :host {
      display: flex;
      flex-direction: column;
      max-height: inherit;
      color: var(--g-white);
      font-family: var(--ion-font-family, Roboto, sans-serif);
    }
    .scroll {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
      /* Narrower at the sides on a small phone, so that the dialog's frame never cuts the picker
         or the handle at its right end (half a handle overhangs the area). */
      padding: 24px clamp(12px, calc((100vw - 332px) / 2), 24px) 4px;
    }
    .picker {
      display: grid;
      grid-template-columns: ${PICKER_WIDTH}px;
      row-gap: 20px;
    }
    hsv-color-picker {
      width: ${PICKER_WIDTH}px;
      height: auto;
      gap: ${HUE_GAP}px;
    }
    hsv-color-picker::part(saturation) {
      flex: none;
      height: ${PICKER_WIDTH}px;
      border: none;
      border-radius: 0;
      box-shadow: none;
    }
    hsv-color-picker::part(hue) {
      flex: 0 0 ${HUE_HEIGHT}px;
      height: ${HUE_HEIGHT}px;
      border-radius: ${HUE_HEIGHT / 2}px;
    }
    hsv-color-picker::part(saturation-pointer),
    hsv-color-picker::part(hue-pointer) {
      width: 24px;
      height: 24px;
    }
    /* The pointers mark where the colour is without wearing it: plain white discs. */
    hsv-color-picker::part(saturation-pointer)::after,
    hsv-color-picker::part(hue-pointer)::after {
      background-color: transparent;
    }
    .figures {
      display: grid;
      grid-template-columns: 44px repeat(3, 1fr);
      row-gap: 6px;
      font-size: 14px;
      line-height: 20px;
      font-variant-numeric: tabular-nums;
    }
    /* The models' and axes' names, quieter than the figures yet readable on the dialog (5.4 : 1). */
    .model {
      color: #bdbdbd;
      font-weight: 500;
    }
    .axis {
      color: #bdbdbd;
      margin-inline-end: 6px;
    }
    .swatches {
      display: flex;
      justify-content: space-between;
      width: ${PICKER_WIDTH}px;
    }
    .swatch {
      width: ${SWATCH_SIZE}px;
      height: ${SWATCH_SIZE}px;
      padding: 0;
      border: 2px solid rgba(255, 255, 255, 0.2);
      border-radius: 50%;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .swatch[aria-pressed="true"] {
      border-color: var(--g-white);
    }
    .swatch:focus-visible {
      outline: 2px solid var(--g-link);
      outline-offset: 2px;
    }
    .actions {
      flex: none;
      display: flex;
      justify-content: flex-end;
      padding: 8px;
    }
    ion-button {
      --color: var(--g-link);
      margin: 0;
      min-width: 64px;
      font-weight: 500;
    }
    /* Side by side when the screen is wider than high: area left, hue slider and figures right. */
    @media (orientation: landscape) {
      .picker {
        grid-template-columns: ${PICKER_WIDTH}px ${SIDE_WIDTH}px;
        column-gap: ${SIDE_GAP}px;
        grid-template-areas: "picker picker";
      }
      hsv-color-picker {
        grid-area: picker;
        width: ${PICKER_WIDTH + SIDE_GAP + SIDE_WIDTH}px;
        display: grid;
        grid-template-columns: ${PICKER_WIDTH}px ${SIDE_WIDTH}px;
        grid-template-rows: ${HUE_HEIGHT}px ${PICKER_WIDTH - HUE_HEIGHT}px;
        column-gap: ${SIDE_GAP}px;
        row-gap: 0;
      }
      hsv-color-picker::part(saturation) {
        grid-column: 1;
        grid-row: 1 / span 2;
      }
      hsv-color-picker::part(hue) {
        grid-column: 2;
        grid-row: 1;
        margin-top: 2px;
      }
      .figures {
        grid-area: picker;
        align-self: start;
        margin-inline-start: ${PICKER_WIDTH + SIDE_GAP}px;
        margin-top: ${HUE_HEIGHT + 28}px;
      }
      /* Under the figures, beside the area: below it they would fall under the OK row of a
         dialog as low as a phone on its side. */
      .swatches {
        grid-area: picker;
        align-self: start;
        width: ${SIDE_WIDTH}px;
        margin-inline-start: ${PICKER_WIDTH + SIDE_GAP}px;
        margin-top: ${HUE_HEIGHT + 28 + FIGURES_HEIGHT + 24}px;
        /* Over the picker's box, which spans both columns. */
        z-index: 1;
      }
    }
  `,
  ];

  /**
   * The fields listed here are written with "declare" below, because a real class field could
   * shadow the accessor Lit creates and changes would no longer redraw. The swatch and the
   * confirmed flag are left out: a swatch change comes together with a new position, which
   * redraws, and the flag is not drawn.
   */
  static override properties = {
    color: { attribute: false },
    _hsv: { state: true },
  };

  /** The colour the dialog opens with; read once. */
  declare color: number;
  onColorChanged: (argb: number) => void = () => {};
  onConfirm: () => void = () => {};
  /**
   * Once filled it is not derived from the colour again: a later change of the colour property
   * redraws and changes the alpha sent out, but leaves the picker where it is.
   */
  declare private _hsv: Hsv | undefined;
  private _confirmed = false;
  /** The dialog sits in the app's tree, so the texts of the locale in force reach it. */
  private readonly _texts = new TextsController(this);
  /** The swatch last tapped, while the picker has not moved since. */
  private _swatch: number | undefined;

  constructor() {
    super();
    this.color = 0xff000000;
  }

  private get _current(): Hsv {
    // This first runs inside render, while an update is already under way, so the assignment does
    // not make Lit schedule another one.
    this._hsv ??= argbToHsv(this.color);
    return this._hsv;
  }

  private _changed(event: CustomEvent<{ value: Hsv }>): void {
    // The position stays in HSV instead of being read back from the ARGB sent out. Grey and black
    // have no hue, so argbToHsv would answer 0 for them and the hue slider would jump to red.
    this._hsv = { ...event.detail.value };
    this._swatch = undefined;
    // The unsigned shift brings the alpha down as 0 to 255: 0x80ff0000 gives 0x80, and 0xff000000
    // gives 255 where a signed shift would give -1.
    this.onColorChanged(hsvToArgb(this._hsv, this.color >>> 24));
  }

  /** Moves the picker to the swatch's colour, exactly: the colour goes out as it is, not through HSV. */
  private _chooseSwatch(argb: number): void {
    this._swatch = argb;
    // Amber, 0xffff8f00, puts the picker at a hue of about 33.6 with saturation and value 100. The
    // new object also triggers the redraw that moves the pressed mark.
    this._hsv = argbToHsv(argb);
    this.onColorChanged(withAlpha(argb, this.color >>> 24));
  }

  private _swatches() {
    // The pressed mark follows the last tap, not the colour: a dialog opened with a swatch's very
    // colour marks none. An empty text falls back to the English name, so the button keeps a
    // label.
    return html`<div class="swatches" role="group">
      ${NIGHT_SWATCHES.map(
        (swatch) => html`<button
          type="button"
          class="swatch"
          style="background-color: ${cssColor(swatch.argb)}"
          aria-label=${this._texts.text(swatch.key) || swatch.name}
          aria-pressed=${this._swatch === swatch.argb ? "true" : "false"}
          @click=${() => this._chooseSwatch(swatch.argb)}
        ></button>`,
      )}
    </div>`;
  }

  protected override updated(): void {
    // The picker names its two sliders itself, in English: they take the locale's names.
    const picker = this.renderRoot.querySelector("hsv-color-picker")?.shadowRoot;
    // Relies on the part names inside the library's shadow root. If one is not found, the optional
    // chaining skips it and the picker's own label stays. Running after each update, it also picks
    // up texts that changed with a redraw.
    picker?.querySelector('[part="saturation"]')?.setAttribute("aria-label", this._texts.text("colorArea"));
    picker?.querySelector('[part="hue"]')?.setAttribute("aria-label", this._texts.text("colorHue"));
  }

  private _ok(): void {
    // A second tap while the dialog fades out must not close what lies beneath.
    if (this._confirmed) return;
    // Set before the callback, so that even a call back into this method from there stops at the
    // check. It is not reset, so an element shown a second time would ignore OK.
    this._confirmed = true;
    this.onConfirm();
  }

  override render() {
    const hsv = this._current;
    // Only the labels are rounded; the position keeps its fractions. Amber reads RGB 255 143 0,
    // HSV 34° 100% 100% and HSL 34° 100% 50%.
    const { rgb, hsv: hsvFigures, hsl } = colorFigures(hsv);
    // Gives four sibling cells without a wrapper, to fill the four columns of the figures grid.
    // Each axis letter is taken from the string by index, so it needs as many letters as there are
    // values.
    const row = (model: string, axes: string, values: readonly string[]) =>
      html`<div class="model">${model}</div>
        ${values.map((value, i) => html`<div><span class="axis">${axes[i]}</span>${value}</div>`)}`;
    return html`<div class="scroll">
        <div class="picker">
          <hsv-color-picker
            .color=${hsv}
            @color-changed=${this._changed}
          ></hsv-color-picker>
          <div class="figures">
            ${row("RGB", "RGB", rgb.map(String))}
            ${row("HSV", "HSV", [`${hsvFigures[0]}°`, `${hsvFigures[1]}%`, `${hsvFigures[2]}%`])}
            ${row("HSL", "HSL", [`${hsl[0]}°`, `${hsl[1]}%`, `${hsl[2]}%`])}
          </div>
          ${this._swatches()}
        </div>
      </div>
      <div class="actions"><ion-button fill="clear" @click=${this._ok}>OK</ion-button></div>`;
  }
}

customElements.define("color-picker-dialog", ColorPickerDialog);

declare global {
  interface HTMLElementTagNameMap {
    "color-picker-dialog": ColorPickerDialog;
  }
}
