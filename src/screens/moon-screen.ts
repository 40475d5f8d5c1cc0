import "../components/close-full-screen-light-button";
import { lightPageStyles, type Scene, sceneLayers } from "../components/light-scene";
import { PageElement } from "../components/page-element";
import { PageState } from "../components/page-state";

/** Holds nothing: the page depends only on its fixed scene. */
export class MoonScreenState extends PageState {}

const SCENE: Scene = {
  background: 0xff263238,
  image: "assets/moon/moon.gif",
  placement: "fill",
  glow: "page",
  clockColor: 0xff90a4ae,
};

/** The moon filling the page, under a warm glow. */
export class MoonScreen extends PageElement {
  static override styles = lightPageStyles;

  private _state: MoonScreenState | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._state = new MoonScreenState(this);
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

customElements.define("moon-screen", MoonScreen);
