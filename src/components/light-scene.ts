/**
 * What the fixed-colour and scene pages share: a full page without a title bar that follows its
 * own shape, the warm glow, and the layers of a scene under the overlay.
 */
import { css, html, unsafeCSS } from "lit";
import "./close-full-screen-light-button";
import { cssColor } from "./colors";
import { StatePage } from "./page-element";
import { PageState } from "./page-state";

const GLOW_CENTRE = cssColor(0x99ffd28a);
const GLOW_EDGE = cssColor(0x25000000);

/**
 * The glow as a CSS background: from the warm centre to faint black at `radius`, and faint black
 * beyond. The radius is given in container units of the page, so it follows a turn of the phone
 * without any script.
 */
export function glow(radius: string): string {
  return `radial-gradient(circle ${radius} at 50% 50%, ${GLOW_CENTRE} 0%, ${GLOW_EDGE} 100%)`;
}

/** Whole page, radius the page's shorter side. */
export const PAGE_GLOW = glow("min(100cqw, 100cqh)");
/**
 * A bottom-centred scene is drawn at its own size on a phone; on a taller page (a tablet) it grows
 * with the page's height from 915 units on, so that its flame keeps the phone's place between the
 * clock and the close button rather than sinking behind the button.
 */
const TALL_PAGE = 915;
const grown = (px: number) => `max(${px}px, ${((px / TALL_PAGE) * 100).toFixed(4)}cqh)`;

/** The candle's box of at most 700 × 700 (grown on a tall page), radius half the box's shorter side. */
export const CANDLE_GLOW = glow(`min(${grown(350)}, 50cqw, 50cqh)`);

export const lightPageStyles = css`
  :host {
    display: block;
    position: absolute;
    inset: 0;
    overflow: hidden;
    container-type: size;
  }
  .layer {
    position: absolute;
    inset: 0;
  }
  img.fill {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
    object-fit: fill;
  }
  img.bottom-centre {
    position: absolute;
    bottom: 0;
    left: 50%;
    transform: translateX(-50%);
    max-width: none;
    /* The candle's 500 units, grown on a tall page; the width follows the picture's own ratio. */
    height: ${unsafeCSS(grown(500))};
  }
  .page-glow {
    background: ${unsafeCSS(PAGE_GLOW)};
  }
  .candle-glow {
    position: absolute;
    bottom: 0;
    left: 0;
    right: 0;
    margin: 0 auto;
    width: min(${unsafeCSS(grown(700))}, 100%);
    height: min(${unsafeCSS(grown(700))}, 100%);
    background: ${unsafeCSS(CANDLE_GLOW)};
  }
`;

export interface Scene {
  background: number;
  image: string;
  placement: "fill" | "bottom-centre";
  glow: "none" | "page" | "candle";
  clockColor: number;
}

/** The layers of a scene page, from the bottom up, the overlay last. */
export function sceneLayers(scene: Scene, url: (path: string) => string) {
  const glowLayer =
    scene.glow === "page"
      ? html`<div class="layer page-glow"></div>`
      : scene.glow === "candle"
        ? html`<div class="candle-glow"></div>`
        : null;
  return html`
    <div class="layer" style="background-color: ${cssColor(scene.background)}">
      <img class=${scene.placement} src=${url(scene.image)} alt="" decoding="async" draggable="false" />
    </div>
    ${glowLayer}
    <close-full-screen-light-button .clockColor=${scene.clockColor}></close-full-screen-light-button>
  `;
}

/** The four scenes, each shown by the page of that tag. */
export const SCENES = {
  "candle-screen": {
    background: 0xff000000,
    image: "assets/flame/candle.gif",
    placement: "bottom-centre",
    glow: "candle",
    clockColor: 0xffffab40,
  },
  "water-screen": {
    background: 0xff009688,
    image: "assets/water/water.gif",
    placement: "fill",
    glow: "none",
    clockColor: 0xff00796b,
  },
  "stars-screen": {
    background: 0xff263238,
    image: "assets/stars/stars.gif",
    placement: "fill",
    glow: "page",
    clockColor: 0xffffffff,
  },
  "moon-screen": {
    background: 0xff263238,
    image: "assets/moon/moon.gif",
    placement: "fill",
    glow: "page",
    clockColor: 0xff90a4ae,
  },
} as const satisfies Record<string, Scene>;

/** A scene has nothing that changes: its state only marks the page's time on the stack. */
export class SceneState extends PageState {}

/** A scene page: the scene of its own tag under the overlay. */
export abstract class ScenePage extends StatePage<SceneState> {
  static override styles = lightPageStyles;

  protected get scene(): Scene {
    return SCENES[this.localName as keyof typeof SCENES];
  }

  protected createState(): SceneState {
    return new SceneState(this);
  }

  override render() {
    return sceneLayers(this.scene, (path) => this.platform.assets.url(path));
  }
}
