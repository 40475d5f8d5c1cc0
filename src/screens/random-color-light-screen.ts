import { css, html } from "lit";
import { keyed } from "lit/directives/keyed.js";
import "../components/close-full-screen-light-button";
import { cssColor } from "../components/colors";
import { StatePage } from "../components/page-element";
import { PageState, type StateHost } from "../components/page-state";
import { RepeatingController } from "../components/repeating-controller";
import { dimmed } from "../light/shade";
import { readRandomColorSpeed } from "../models/preferences";
import type { PreferenceStoreProvider } from "../platform/preferences";
import type { Timers } from "../platform/timers";

const RED = 0xfff44336;
const WHITE = 0xffffffff;

/** The eight equal steps of the cycle, each a blend from one colour to the next. */
const STEPS: readonly (readonly [from: number, to: number])[] = [
  [0xfff44336, 0xff2196f3],
  [0xff2196f3, 0xffffeb3b],
  [0xffffeb3b, 0xff9c27b0],
  [0xff9c27b0, 0xff4caf50],
  [0xff4caf50, 0xffff9800],
  [0xffff9800, 0xff3f51b5],
  [0xff3f51b5, 0xff8bc34a],
  [0xff8bc34a, 0xfff44336],
];

const SHIFTS = [24, 16, 8, 0] as const;
const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

/** Cycle length by stored speed: 1 is the slowest; 4, 5 and anything else give two minutes. */
export function cycleDurationMs(speed: number): number {
  switch (speed) {
    case 1:
      return 5_000_000;
    case 2:
      return 1_200_000;
    case 3:
      return 500_000;
    default:
      return 120_000;
  }
}

function stepAt(t: number): { index: number; u: number } {
  const scaled = STEPS.length * t;
  const index = Math.min(STEPS.length - 1, Math.floor(scaled));
  return { index, u: scaled - index };
}

/** The colour sequence shared by every random-colour page. */
export const colorSequence = {
  /** The colour at position t (0..1); each channel is cut towards zero. */
  colorAt(t: number): number {
    if (t >= 1) return STEPS[STEPS.length - 1][1];
    const { index, u } = stepAt(Math.max(0, t));
    const [from, to] = STEPS[index];
    let argb = 0;
    for (const shift of SHIFTS) {
      const a = channel(from, shift);
      const value = Math.min(255, Math.max(0, Math.trunc(a + (channel(to, shift) - a) * u)));
      argb = argb * 256 + value;
    }
    return argb;
  },
};

/** A wake this much before the table leaves the shown colour's band: room for a late timer. */
const WAKE_EARLY_MS = 12;

/**
 * What to show at position `t` of a cycle of `durationMs`, and for how long. Each channel is
 * shown one level ahead of the table in the direction it moves, so the shown colour stays
 * within one level while the table moves three: the page writes about a third as often as the
 * table changes, and wakes a little before any channel would leave its band. Every step's end
 * is a wake too, as there the channels turn.
 */
export function colorWindow(t: number, durationMs: number): { color: number; holdMs: number } {
  const { index, u } = stepAt(Math.min(Math.max(0, t), 1 - Number.EPSILON));
  const [from, to] = STEPS[index];
  const stepMs = durationMs / STEPS.length;
  let color = 0;
  let band = 1 - u;
  for (const shift of SHIFTS) {
    const a = channel(from, shift);
    const b = channel(to, shift);
    const now = Math.min(255, Math.max(0, Math.trunc(a + (b - a) * u)));
    const direction = Math.sign(b - a);
    color = color * 256 + (direction > 0 ? Math.min(b, now + 1) : direction < 0 ? Math.max(b, now - 1) : a);
    if (direction === 0) continue;
    // Cut towards zero, a rising channel reaches a level at that value, a falling one just below the next.
    const leaves = now + 3 * direction;
    const at = direction > 0 ? (leaves - a) / (b - a) : (a - leaves - 1) / (a - b);
    band = Math.min(band, at - u);
  }
  const untilStepEnd = (1 - u) * stepMs;
  const bandMs = band * stepMs;
  return {
    color: color >>> 0,
    holdMs: bandMs >= untilStepEnd ? untilStepEnd : Math.max(1, bandMs - WAKE_EARLY_MS),
  };
}

/** Where the state shows its colour: a rebuild for the page's first running view, then only the colour. */
export interface ColorHost extends StateHost {
  /** Shows `color` at once; nothing else of the page changes, so nothing else is rebuilt. */
  showColor(color: number): void;
}

/** The page's state: the speed once read, and the colour now shown. */
export class RandomColorLightScreenState extends PageState {
  backgroundColorController: RepeatingController | undefined;
  prefsLoaded = false;
  /** What the page shows; red until the cycle runs. */
  color = RED;

  constructor(
    private readonly _host: ColorHost,
    private readonly _preferences: PreferenceStoreProvider,
    private readonly _timers: Timers,
  ) {
    super(_host);
    void this.loadPrefs();
  }

  async loadPrefs(): Promise<void> {
    let speed: number;
    try {
      speed = readRandomColorSpeed(await this._preferences());
    } catch (error) {
      console.error(`random colour: no stored speed: ${String(error)}`);
      return;
    }
    // The page may have closed while the store was loading: start nothing then.
    if (!this.mounted) return;
    const durationMs = cycleDurationMs(speed);
    this.backgroundColorController = new RepeatingController(this._timers, durationMs, (t) => {
      const { color, holdMs } = colorWindow(t, durationMs);
      if (this.prefsLoaded) {
        // A write of the colour alone: a rebuild would redo the page around it six times a second.
        this.color = color;
        this._host.showColor(color);
      } else {
        this.setState(() => {
          this.prefsLoaded = true;
          this.color = color;
        });
      }
      return holdMs;
    });
    this.backgroundColorController.repeat();
  }

  override dispose(): void {
    super.dispose();
    this.backgroundColorController?.stop();
    this.backgroundColorController = undefined;
  }
}

/**
 * Paints `light` one colour at a time. Where the canvas can be handed to an offscreen context,
 * each colour is one filled pixel, stretched over the page by the compositor: a new frame of the
 * canvas alone, with no style, layout, paint or commit of the document. Elsewhere the canvas
 * stays blank and its background shows the colour. Until the canvas has drawn, its background
 * shows the colour of the page's last rebuild.
 */
function colorPainter(light: HTMLCanvasElement, signal: AbortSignal): (color: number) => void {
  const background = (color: number) => {
    light.style.backgroundColor = cssColor(color);
  };
  if (typeof light.transferControlToOffscreen !== "function") return background;
  const offscreen = light.transferControlToOffscreen();
  const context = offscreen.getContext("2d", { alpha: false });
  if (!context) return background;
  let shown = RED;
  const fill = (color: number) => {
    shown = color;
    context.fillStyle = cssColor(color);
    context.fillRect(0, 0, 1, 1);
  };
  // A lost context comes back blank (black, as it is opaque): draw the colour again at once.
  offscreen.addEventListener("contextrestored", () => fill(shown), { signal });
  return fill;
}

/**
 * The light that glides through eight colours, at the stored speed. The colour is written only
 * when the shown colour would drift more than a level from the cycle's table, about six times a
 * second at the fastest; between writes nothing runs and nothing is redrawn.
 */
export class RandomColorLightScreen extends StatePage<RandomColorLightScreenState> implements ColorHost {
  static override styles = css`
    :host {
      display: block;
      position: absolute;
      inset: 0;
      overflow: hidden;
      contain: strict;
    }
    .light {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      display: block;
      image-rendering: pixelated;
    }
  `;

  private _paint: ((color: number) => void) | undefined;
  private readonly _painting = new AbortController();
  /** The shade the overlay hands down; the light is dimmed here, not under the overlay's veil. */
  private _shade = 1;
  private readonly _painter = (shade: number) => this._shadeTo(shade);

  protected createState(): RandomColorLightScreenState {
    return new RandomColorLightScreenState(this, this.platform.preferences, this.platform.timers);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A page taken off the stack is not shown again.
    this._painting.abort();
  }

  showColor(color: number): void {
    this._paint?.(dimmed(color, this._shade));
  }

  protected override firstUpdated(): void {
    const light = this.renderRoot.querySelector<HTMLCanvasElement>(".light");
    if (!light) return;
    this._paint = colorPainter(light, this._painting.signal);
    this._paint(dimmed(this._state?.color ?? RED, this._shade));
  }

  protected override updated(): void {
    // A rebuild (the cycle's first colour, a change of language) shows the colour of that moment.
    if (this._state) this._paint?.(dimmed(this._state.color, this._shade));
  }

  /**
   * A veil over the whole light would be drawn again with every colour the canvas sends; the
   * colour dimmed at its source costs nothing more.
   */
  private _shadeTo(shade: number): void {
    this._shade = shade;
    const light = this.renderRoot.querySelector<HTMLCanvasElement>(".light");
    const color = dimmed(this._state?.color ?? RED, shade);
    if (light) light.style.backgroundColor = cssColor(color);
    this._paint?.(color);
  }

  override render() {
    const state = this._state;
    const loaded = state?.prefsLoaded ?? false;
    // The placeholder's overlay gives way to a new one once the cycle runs; colour writes keep it.
    // The background shows the rebuild's colour until the canvas has drawn its first frame.
    return html`
      <canvas
        class="light"
        width="1"
        height="1"
        aria-hidden="true"
        style="background-color: ${cssColor(dimmed(state?.color ?? RED, this._shade))}"
      ></canvas>
      ${keyed(
        loaded,
        html`<close-full-screen-light-button
          .clockColor=${WHITE}
          .lightPainter=${this._painter}
        ></close-full-screen-light-button>`,
      )}
    `;
  }
}

customElements.define("random-color-light-screen", RandomColorLightScreen);

declare global {
  interface HTMLElementTagNameMap {
    "random-color-light-screen": RandomColorLightScreen;
  }
}
