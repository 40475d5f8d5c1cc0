import { type Scene, ScenePage } from "../components/light-scene";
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
export class StarsScreen extends ScenePage {
  protected readonly scene = SCENE;

  protected createState(): StarsScreenState {
    return new StarsScreenState(this);
  }
}

customElements.define("stars-screen", StarsScreen);
