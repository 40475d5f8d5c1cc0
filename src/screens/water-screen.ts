import { type Scene, ScenePage } from "../components/light-scene";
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
export class WaterScreen extends ScenePage {
  protected readonly scene = SCENE;

  protected createState(): WaterScreenState {
    return new WaterScreenState(this);
  }
}

customElements.define("water-screen", WaterScreen);
