import { type Scene, ScenePage } from "../components/light-scene";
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
export class CandleScreen extends ScenePage {
  protected readonly scene = SCENE;

  protected createState(): CandleScreenState {
    return new CandleScreenState(this);
  }
}

customElements.define("candle-screen", CandleScreen);
