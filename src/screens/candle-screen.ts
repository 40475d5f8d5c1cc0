import "../components/close-full-screen-light-button";
import { lightPageStyles, type Scene, sceneLayers } from "../components/light-scene";
import { PageElement } from "../components/page-element";
import { PageState } from "../components/page-state";

/** Holds nothing: the page depends only on its fixed scene. */
export class CandleScreenState extends PageState {}

const SCENE: Scene = {
  background: 0xff000000,
  image: "assets/flame/candle.gif",
  placement: "bottom-centre",
  glow: "candle",
  clockColor: 0xffffab40,
};

/** A candle flame on black, under a warm glow at the bottom of the page. */
export class CandleScreen extends PageElement {
  static override styles = lightPageStyles;

  private _state: CandleScreenState | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._state = new CandleScreenState(this);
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

customElements.define("candle-screen", CandleScreen);
