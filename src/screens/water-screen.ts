import "../components/close-full-screen-light-button";
import { lightPageStyles, type Scene, sceneLayers } from "../components/light-scene";
import { PageElement } from "../components/page-element";
import { PageState } from "../components/page-state";

/** Holds nothing: the page depends only on its fixed scene. */
export class WaterScreenState extends PageState {}

const SCENE: Scene = {
  background: 0xff009688,
  image: "assets/water/water.gif",
  placement: "fill",
  glow: "none",
  clockColor: 0xff00796b,
};

/** Moving water over teal, filling the page. */
export class WaterScreen extends PageElement {
  static override styles = lightPageStyles;

  private _state: WaterScreenState | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._state = new WaterScreenState(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._state?.dispose();
    this._state = undefined;
  }

  override render() {
    return sceneLayers(SCENE, (path) => this.platform.assets.url(path));
  }
}

customElements.define("water-screen", WaterScreen);
