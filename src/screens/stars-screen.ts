import { ScenePage } from "../components/light-scene";

/** A starry sky filling the page, under a warm glow. */
export class StarsScreen extends ScenePage {}

customElements.define("stars-screen", StarsScreen);

declare global {
  interface HTMLElementTagNameMap {
    "stars-screen": StarsScreen;
  }
}
