import { type Scene, ScenePage } from "../components/light-scene";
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
export class MoonScreen extends ScenePage {
  protected readonly scene = SCENE;

  protected createState(): MoonScreenState {
    return new MoonScreenState(this);
  }
}

customElements.define("moon-screen", MoonScreen);
