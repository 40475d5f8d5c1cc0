import { ScenePage } from "../components/light-scene";

/** A candle flame on black, under a warm glow at the bottom of the page. */
export class CandleScreen extends ScenePage {}

customElements.define("candle-screen", CandleScreen);

declare global {
  interface HTMLElementTagNameMap {
    "candle-screen": CandleScreen;
  }
}
