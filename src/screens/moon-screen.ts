import { ScenePage } from "../components/light-scene";

/** The moon filling the page, under a warm glow. */
export class MoonScreen extends ScenePage {}

customElements.define("moon-screen", MoonScreen);

declare global {
  interface HTMLElementTagNameMap {
    "moon-screen": MoonScreen;
  }
}
