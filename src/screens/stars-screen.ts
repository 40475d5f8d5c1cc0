import "../components/close-full-screen-light-button";
import { lightPageStyles, type Scene, sceneLayers } from "../components/light-scene";
import { PageElement } from "../components/page-element";
import { PageState } from "../components/page-state";

/** Holds nothing: the page depends only on its fixed scene. */
export class StarsScreenState extends PageState {}

const SCENE: Scene = {
  background: 0xff263238,
  image: "assets/stars/stars.gif",
  placement: "fill",
  glow: "page",
  clockColor: 0xffffffff,
};

/** A starry sky filling the page, under a warm glow. */
export class StarsScreen extends PageElement {
  static override styles = lightPageStyles;

  private _state: StarsScreenState | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._state = new StarsScreenState(this);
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

customElements.define("stars-screen", StarsScreen);
