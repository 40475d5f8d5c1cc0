import { ScenePage } from "../components/light-scene";

/** Moving water over teal, filling the page. */
export class WaterScreen extends ScenePage {}

customElements.define("water-screen", WaterScreen);

declare global {
  interface HTMLElementTagNameMap {
    "water-screen": WaterScreen;
  }
}
