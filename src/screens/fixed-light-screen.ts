/*
 * Draws a light page as one layer of a single colour, followed by the close button, whose clock
 * colour is white. The colour arrives as a property and a change to it draws the page again, so
 * the state object has nothing to keep.
 */
import { html } from "lit";
import "../components/close-full-screen-light-button";
import { cssColor } from "../components/colors";
import { lightPageStyles } from "../components/light-scene";
import { StatePage } from "../components/page-element";
import { PageState } from "../components/page-state";

/** Holds nothing: the page depends only on the colour it was given. */
export class FixedLightScreenState extends PageState {}

const WHITE = 0xffffffff;

/** The page filled with the colour chosen on the home page. */
export class FixedLightScreen extends StatePage<FixedLightScreenState> {
  static override properties = {
    color: { type: Number },
  };

  static override styles = lightPageStyles;

  /**
   * Only declared: a real class field would hide the accessor Lit makes for the property, and
   * changes would no longer redraw.
   */
  declare color: number;

  constructor() {
    super();
    this.color = 0xff03a9f4;
  }

  protected createState(): FixedLightScreenState {
    return new FixedLightScreenState(this);
  }

  override render() {
    return html`
      <div class="layer" style="background-color: ${cssColor(this.color)}"></div>
      <close-full-screen-light-button .clockColor=${WHITE}></close-full-screen-light-button>
    `;
  }
}

customElements.define("fixed-light-screen", FixedLightScreen);

declare global {
  interface HTMLElementTagNameMap {
    "fixed-light-screen": FixedLightScreen;
  }
}
