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

  /** The first position after t (at most the end of t's step) at which the colour can differ. */
  nextChange(t: number): number {
    const { index, u } = stepAt(Math.max(0, t));
    const [from, to] = STEPS[index];
    let next = 1;
    for (const shift of SHIFTS) {
      const a = channel(from, shift);
      const d = channel(to, shift) - a;
      if (d === 0) continue;
      const level = Math.trunc(a + d * u);
      // Rising, the channel moves up at the next whole number; falling, just after it drops below
      // this one (which may be at once, when it stands on a whole number).
      const at = d > 0 ? (level + 1 - a) / d : (level - a) / d;
      if (at < next) next = at;
    }
    return (index + next) / STEPS.length;
  },
};

/** The page's state: the speed once read, and the colour at the cycle's current position. */
export class RandomColorLightScreenState extends PageState {
  backgroundColorController: RepeatingController | undefined;
  prefsLoaded = false;
  readonly colorSequence = colorSequence;
  /** The fill colour now shown. */
  color = RED;

  constructor(
    host: StateHost,
    private readonly _preferences: PreferenceStoreProvider,
    private readonly _timers: Timers,
  ) {
    super(host);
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
    this.backgroundColorController = new RepeatingController(
      this._timers,
      cycleDurationMs(speed),
      (t) => this._showColorAt(t),
      (t) => this.colorSequence.nextChange(t),
    );
    this.backgroundColorController.repeat();
    this.setState(() => {
      this.prefsLoaded = true;
    });
  }

  /** The page is written only when the colour value changes, not on every frame. */
  private _showColorAt(t: number): void {
    const color = this.colorSequence.colorAt(t);
    if (color === this.color) return;
    this.setState(() => {
      this.color = color;
    });
  }

  override dispose(): void {
    super.dispose();
    this.backgroundColorController?.stop();
    this.backgroundColorController = undefined;
  }
}

/** The light that glides through eight colours, at the stored speed. */
export class RandomColorLightScreen extends PageElement {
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
    }
  `;

  private _state: RandomColorLightScreenState | undefined;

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
  }

  override render() {
    const state = this._state;
    const loaded = state?.prefsLoaded ?? false;
    // The placeholder's overlay gives way to a new one once the cycle runs; colour changes keep it.
    return html`
      <div class="light" style="background-color: ${cssColor(state?.color ?? RED)}"></div>
      ${keyed(
        loaded,
        html`<close-full-screen-light-button .clockColor=${WHITE}></close-full-screen-light-button>`,
      )}
    `;
  }
}

customElements.define("random-color-light-screen", RandomColorLightScreen);
