import { css, html } from "lit";
import { keyed } from "lit/directives/keyed.js";
import "../components/close-full-screen-light-button";
import { cssColor } from "../components/colors";
import { PageElement } from "../components/page-element";
import { PageState, type StateHost } from "../components/page-state";
import { RepeatingController } from "../components/repeating-controller";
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

/** One step of the cycle as shown: a fade from one colour to the next, begun at `startedAt`. */
export interface ColorStep {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly durationMs: number;
}

/** The page's state: the speed once read, and the step of the cycle now shown. */
export class RandomColorLightScreenState extends PageState {
  backgroundColorController: RepeatingController | undefined;
  prefsLoaded = false;
  readonly colorSequence = colorSequence;
  /** The step now shown; the page writes only when it changes, eight times a cycle. */
  step: ColorStep | undefined;

  constructor(
    host: StateHost,
    private readonly _preferences: PreferenceStoreProvider,
    private readonly _timers: Timers,
  ) {
    super(host);
    void this.loadPrefs();
  }

  /** The colour at the cycle's current position, exactly; red until the cycle runs. */
  get color(): number {
    const controller = this.backgroundColorController;
    return controller?.running ? this.colorSequence.colorAt(controller.value) : RED;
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
    this.backgroundColorController = new RepeatingController(
      this._timers,
      cycleDurationMs(speed),
      STEPS.length,
      ({ index, startedAt, stepMs }) => {
        const [from, to] = STEPS[index];
        this.setState(() => {
          this.prefsLoaded = true;
          this.step = { from, to, startedAt, durationMs: stepMs };
        });
      },
    );
    this.backgroundColorController.repeat();
  }

  override dispose(): void {
    super.dispose();
    this.backgroundColorController?.stop();
    this.backgroundColorController = undefined;
  }
}

/**
 * The light that glides through eight colours, at the stored speed. Each step is the next
 * colour fading in over the last one, run by the compositor: the blend of the two layers is the
 * step's linear blend, and no script runs between steps.
 */
export class RandomColorLightScreen extends PageElement {
  static override styles = css`
    :host {
      display: block;
      position: absolute;
      inset: 0;
      overflow: hidden;
      contain: strict;
    }
    .light,
    .next {
      position: absolute;
      inset: 0;
    }
    .next {
      opacity: 0;
    }
  `;

  private _state: RandomColorLightScreenState | undefined;
  private _fade: Animation | undefined;
  private _fading: ColorStep | undefined;

  /** The live state, for tests in the browser. */
  get state(): RandomColorLightScreenState | undefined {
    return this._state;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._state = new RandomColorLightScreenState(this, this.platform.preferences, this.platform.timers);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._state?.dispose();
    this._state = undefined;
    this._fade?.cancel();
    this._fade = undefined;
    this._fading = undefined;
  }

  protected override updated(): void {
    const step = this._state?.step;
    if (!step || step === this._fading) return;
    this._fading = step;
    this._fade?.cancel();
    const next = this.renderRoot.querySelector<HTMLElement>(".next");
    if (!next) return;
    this._fade = next.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: step.durationMs,
      easing: "linear",
      fill: "forwards",
    });
    // Joins the step where the clock stands, should the write come late.
    this._fade.currentTime = Math.min(
      step.durationMs,
      Math.max(0, this.platform.timers.now() - step.startedAt),
    );
  }

  override render() {
    const state = this._state;
    const loaded = state?.prefsLoaded ?? false;
    const step = state?.step;
    // The placeholder's overlay gives way to a new one once the cycle runs; colour steps keep it.
    return html`
      <div class="light" style="background-color: ${cssColor(step?.from ?? RED)}"></div>
      <div class="next" style="background-color: ${cssColor(step?.to ?? RED)}"></div>
      ${keyed(
        loaded,
        html`<close-full-screen-light-button .clockColor=${WHITE}></close-full-screen-light-button>`,
      )}
    `;
  }
}

customElements.define("random-color-light-screen", RandomColorLightScreen);
