import { css, html, LitElement, svg } from "lit";
import { cssColor } from "./colors";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Where the hands stand at `date`, as the time already run in their cycles (ms). */
export function handPhases(date: Date): { minute: number; hour: number } {
  const intoHour = date.getMinutes() * MINUTE_MS + date.getSeconds() * 1000 + date.getMilliseconds();
  return { minute: intoHour, hour: (date.getHours() % 12) * HOUR_MS + intoHour };
}

const SIZE = 200;
const C = SIZE / 2;

function polar(radius: number, fraction: number): [number, number] {
  const angle = fraction * 2 * Math.PI;
  return [C + radius * Math.sin(angle), C - radius * Math.cos(angle)];
}

const ticks = Array.from({ length: 60 }, (_, i) => {
  const hour = i % 5 === 0;
  const [x1, y1] = polar(hour ? 84 : 90, i / 60);
  const [x2, y2] = polar(97, i / 60);
  return svg`<line x1=${x1} y1=${y1} x2=${x2} y2=${y2} stroke-width=${hour ? 3 : 1.2}></line>`;
});

const numbers = Array.from({ length: 12 }, (_, i) => {
  const [x, y] = polar(72, (i + 1) / 12);
  return svg`<text x=${x} y=${y}>${i + 1}</text>`;
});

/**
 * A dial without face or border: minute and hour ticks, the numbers, hour and minute hands and
 * a centre dot, all in one colour. The hands turn by CSS animations in one-second steps from the
 * time the dial first appeared, so the compositor keeps it running and no script runs for it.
 */
export class AnalogClock extends LitElement {
  static override properties = {
    color: { type: Number },
    startTime: { attribute: false },
  };

  static override styles = css`
    :host {
      display: block;
      position: relative;
      width: ${SIZE}px;
      height: ${SIZE}px;
      flex: none;
    }
    svg {
      position: absolute;
      inset: 0;
      overflow: visible;
    }
    line {
      stroke: currentColor;
      stroke-linecap: round;
    }
    text {
      fill: currentColor;
      font: 500 18px/1 Roboto, "Helvetica Neue", sans-serif;
      text-anchor: middle;
      dominant-baseline: central;
    }
    .hand {
      position: absolute;
      left: 50%;
      bottom: 50%;
      background: currentColor;
      border-radius: 3px;
      transform-origin: 50% 100%;
      animation: turn linear infinite;
      will-change: transform;
    }
    .hour {
      width: 6px;
      height: 44px;
      margin-left: -3px;
      animation-duration: 43200s;
      animation-timing-function: steps(43200, end);
    }
    .minute {
      width: 4px;
      height: 62px;
      margin-left: -2px;
      animation-duration: 3600s;
      animation-timing-function: steps(3600, end);
    }
    .dot {
      position: absolute;
      left: calc(50% - 6px);
      top: calc(50% - 6px);
      width: 12px;
      height: 12px;
      border-radius: 50%;
      background: currentColor;
    }
    @keyframes turn {
      from {
        transform: rotate(0deg);
      }
      to {
        transform: rotate(360deg);
      }
    }
  `;

  declare color: number;
  /** The time to show at first; later values are ignored, the dial runs on by itself. */
  declare startTime: Date;
  private _origin: Date | undefined;

  constructor() {
    super();
    this.color = 0xffffffff;
    this.startTime = new Date();
  }

  override render() {
    this._origin ??= this.startTime;
    const { minute, hour } = handPhases(this._origin);
    this.style.color = cssColor(this.color);
    return html`
      <svg viewBox="0 0 ${SIZE} ${SIZE}" width=${SIZE} height=${SIZE} aria-hidden="true">${ticks}${numbers}</svg>
      <div class="hand hour" style="animation-delay: -${hour}ms"></div>
      <div class="hand minute" style="animation-delay: -${minute}ms"></div>
      <div class="dot"></div>
    `;
  }
}

customElements.define("analog-clock", AnalogClock);

declare global {
  interface HTMLElementTagNameMap {
    "analog-clock": AnalogClock;
  }
}
