import { ContextConsumer } from "@lit/context";
import { css, html, LitElement, type PropertyValues, unsafeCSS } from "lit";
import { readFlag, readSleepHours } from "../models/preferences";
import type { PageStack } from "../platform/page-stack";
import { platformContext } from "../platform/platform";
import type { PreferenceStore, PreferenceStoreProvider } from "../platform/preferences";
import type { TimerHandle, Timers } from "../platform/timers";
import type { AnalyticsService } from "../service/analytics-service";
import { UsageEvents } from "../service/analytics-service";
import "./analog-clock";
import { cssColor } from "./colors";
import { EASE_CSS, ease, FadeController, type FadeRun } from "./fade-controller";
import "./glyphs";
import { ICON_GLYPHS } from "./icon-glyphs";
import type { NightFade, NightServices } from "./night-fade";
import { PageState, type StateHost } from "./page-state";

const MINUTE_MS = 60_000;
const CLOCK_REFRESH_MS = MINUTE_MS;
const HOUR_EVENT_MS = 3_600_000;
const FADE_MS = 2000;
const DEFAULT_SLEEP_MINUTES = 8 * 60;
const CIRCLE_XMARK = ICON_GLYPHS.regular.circleXmark;

/** The sleep-time code as minutes: 30 is half an hour, any other code that many hours. */
export function sleepMinutes(sleepHours: number): number {
  return sleepHours === 30 ? 30 : sleepHours * 60;
}

// US English whatever the device's language: "jm" is 9:05 PM, "Hm" is 21:05.
const TWELVE_HOUR = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit", hour12: true });
const TWENTY_FOUR_HOUR = new Intl.DateTimeFormat("en-US", {
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** Clock text of `date`; newer ICU data puts a narrow no-break space before AM/PM. */
export function formatClockText(date: Date, showAmPm: boolean): string {
  return (showAmPm ? TWELVE_HOUR : TWENTY_FOUR_HOUR).format(date).replace(/[\u202f\u00a0]/g, " ");
}

/** The overlay's live state: options, clock text, its three timers and the button's fade. */
export class CloseFullScreenLightButtonState extends PageState {
  readonly closeButtonController: FadeController;
  /** The close button's opacity: the controller seen through the ease curve. */
  readonly closeButtonAnimation: { readonly value: number };
  showTime = false;
  showAmPm = false;
  sleepTimerOn = false;
  /** The stored 64-bit code, reported as it is stored. */
  sleepHours = 8n;
  clockIsAnalog = false;
  private readonly _timer: TimerHandle;
  sleepTimer: TimerHandle | undefined;
  private readonly _analyticsTimer: TimerHandle;
  timeText = "";
  hoursOn = 0;
  /** The sleep time with its fade, the sound and the screen, when any of those is asked for. */
  night: NightFade | undefined;
  private _closing = false;

  constructor(
    host: StateHost,
    private readonly _preferences: PreferenceStoreProvider,
    private readonly _timers: Timers,
    private readonly _pageStack: PageStack,
    readonly analyticsService: AnalyticsService,
    private readonly _night?: NightServices,
  ) {
    super(host);
    void this.getPreferences();
    this.timeText = this._formatDateTime(new Date(this._timers.now()));
    this._timer = this._timers.every(CLOCK_REFRESH_MS, () => this._getTime());
    this._analyticsTimer = this._timers.every(HOUR_EVENT_MS, () => this._sendAnalyticsTimer());
    this.closeButtonController = new FadeController(this._timers, FADE_MS);
    const controller = this.closeButtonController;
    this.closeButtonAnimation = {
      get value() {
        return ease(controller.value);
      },
    };
    controller.addStatusListener((status) => {
      if (status === "completed") controller.reverse();
    });
    controller.forward();
  }

  async getPreferences(): Promise<void> {
    let store: Awaited<ReturnType<PreferenceStoreProvider>>;
    try {
      store = await this._preferences();
    } catch (error) {
      console.error(`overlay: no stored options: ${String(error)}`);
      return;
    }
    // Closed meanwhile: no timer, no event, no rebuild of a page that is gone.
    if (!this.mounted) return;
    this.setState(() => {
      this.showTime = readFlag(store, "showTime");
      this.showAmPm = readFlag(store, "showAmPm");
      this.timeText = this._formatDateTime(new Date(this._timers.now()));
      this.sleepTimerOn = readFlag(store, "sleepTimerOn");
      this.clockIsAnalog = readFlag(store, "clockIsAnalog");
      if (this.sleepTimerOn) {
        this.sleepHours = readSleepHours(store);
        let minutes = sleepMinutes(Number(this.sleepHours));
        // A code that is not a positive time would close the page at once, again and again.
        if (!(minutes > 0)) minutes = DEFAULT_SLEEP_MINUTES;
        this.sleepTimer = this._timers.every(minutes * MINUTE_MS, () => this.closeScreen());
        if (this._night) void this._startNight(this._night, store, minutes * MINUTE_MS);
      }
    });
    void this.analyticsService.sendAnalyticsEvent(
      UsageEvents.viewScreen({
        showTime: this.showTime,
        showAmPm: this.showAmPm,
        sleepTimerOn: this.sleepTimerOn,
        clockIsAnalog: this.clockIsAnalog,
        sleepHours: this.sleepHours,
      }),
    );
  }

  _formatDateTime(date: Date): string {
    return formatClockText(date, this.showAmPm);
  }

  private _getTime(): void {
    this.setState(() => {
      this.timeText = this._formatDateTime(new Date(this._timers.now()));
    });
  }

  private _sendAnalyticsTimer(): void {
    if (!this.mounted) return;
    this.hoursOn += 1;
    void this.analyticsService.sendAnalyticsEvent(UsageEvents.numHoursOn(this.hoursOn));
  }

  /** A tap anywhere but on the button brings the button back from wherever its fade is. */
  showButton(): void {
    this.closeButtonController.forward();
  }

  /** Pops the light page; a second tap or a late timer during the page's exit pops nothing more. */
  closeScreen(): void {
    if (this._closing || !this.mounted) return;
    this._closing = true;
    void this._pageStack.pop();
  }

  /**
   * The night's end with a fade, the sound or the screen: its code loads with the sleep timer,
   * and takes the timer over only when one of those is asked for.
   */
  private async _startNight(night: NightServices, store: PreferenceStore, sleepMs: number): Promise<void> {
    const from = this._timers.now();
    const { NightFade } = await import("./night-fade");
    const fade = this.mounted
      ? NightFade.wanted(store, this._timers, night, () => this.closeScreen())
      : undefined;
    if (!fade) return;
    this.sleepTimer?.cancel();
    this.sleepTimer = this.night = fade;
    fade.arm(from + sleepMs);
    this.host.requestRebuild();
  }

  override dispose(): void {
    super.dispose();
    this.closeButtonController.dispose();
    this._timer.cancel();
    this._analyticsTimer.cancel();
    this.sleepTimer?.cancel();
  }
}

/**
 * The layer over every light: the clock in the upper half, the fading close button in the lower
 * half, and the page's timers. A tap anywhere off the button brings the button back.
 */
export class CloseFullScreenLightButton extends LitElement {
  static override properties = {
    clockColor: { type: Number },
  };

  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      z-index: 10;
      display: flex;
      flex-direction: column;
      -webkit-tap-highlight-color: transparent;
      user-select: none;
    }
    .half {
      flex: 1 1 0;
      min-height: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .time {
      font: 700 48px/1.2 Roboto, "Helvetica Neue", sans-serif;
      text-shadow: 1px 1px 0 ${unsafeCSS(cssColor(0x61000000))};
      text-align: center;
      white-space: nowrap;
    }
    button {
      position: relative;
      width: 105px;
      height: 105px;
      padding: 0;
      margin: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
      opacity: 0;
      -webkit-tap-highlight-color: transparent;
    }
    button:focus-visible {
      outline: 2px solid #c0c0c4;
      outline-offset: 4px;
      border-radius: 50%;
    }
    fa-glyph {
      position: absolute;
      left: 0;
      top: 0;
    }
    fa-glyph.shadow {
      left: 2px;
      top: 2px;
    }
  `;

  declare clockColor: number;
  private readonly _platform = new ContextConsumer(this, { context: platformContext });
  private _state: CloseFullScreenLightButtonState | undefined;
  private _fade: Animation | undefined;
  private _button: HTMLButtonElement | undefined;
  private _stopMirroring: (() => void) | undefined;

  constructor() {
    super();
    this.clockColor = 0xffffffff;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const platform = this._platform.value;
    if (!platform) throw new Error("close-full-screen-light-button is outside the application");
    this._state = new CloseFullScreenLightButtonState(
      { requestRebuild: () => this.requestUpdate() },
      platform.preferences,
      platform.timers,
      platform.pageStack,
      platform.analytics,
      platform,
    );
    this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopMirroring?.();
    this._stopMirroring = undefined;
    this._fade?.cancel();
    this._fade = undefined;
    this._button = undefined;
    this._state?.dispose();
    this._state = undefined;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const state = this._state;
    state?.night?.show(this.renderRoot);
    if (!state || this._stopMirroring) return;
    const button = this.renderRoot.querySelector("button");
    if (!button) return;
    // One animation object for the overlay's life; each run of the controller only re-aims it.
    this._fade = button.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_MS,
      easing: EASE_CSS,
      fill: "both",
    });
    this._button = button;
    this._mirror(state.closeButtonController.run);
    this._stopMirroring = state.closeButtonController.addRunListener((run) => this._mirror(run));
  }

  private _mirror(run: FadeRun): void {
    const fade = this._fade;
    const button = this._button;
    if (!fade || !button) return;
    const atEnd = (run.direction > 0 && run.from >= 1) || (run.direction < 0 && run.from <= 0);
    if (run.direction === 0 || atEnd) {
      // At rest the button holds a plain opacity: a paused animation would make the compositor
      // draw every change beneath it (the random colour's writes) three times.
      fade.cancel();
      button.style.opacity = String(ease(run.from));
      return;
    }
    fade.playbackRate = run.direction;
    fade.currentTime = run.from * FADE_MS;
    fade.play();
  }

  private _onBackgroundTap(): void {
    this._state?.showButton();
    // During the night's fade: full again.
    this._state?.night?.wake();
  }

  private _onClose(event: Event): void {
    event.stopPropagation();
    this._state?.closeScreen();
  }

  /** The clock as text, refreshed by the state once a minute. */
  textClock(state: CloseFullScreenLightButtonState) {
    return html`<div class="time" style="color: ${cssColor(this.clockColor)}">${state.timeText}</div>`;
  }

  /** The dial; it keeps the time it was first given and runs on by itself from there. */
  analogClock() {
    const now = new Date(this._platform.value?.timers.now() ?? Date.now());
    return html`<analog-clock .color=${this.clockColor} .startTime=${now}></analog-clock>`;
  }

  override render() {
    const state = this._state;
    let clock: unknown = null;
    if (state?.showTime) clock = state.clockIsAnalog ? this.analogClock() : this.textClock(state);
    return html`
      <div class="half upper" @click=${() => this._onBackgroundTap()}>${clock}</div>
      <div class="half lower" @click=${() => this._onBackgroundTap()}>
        <button type="button" aria-label="Close" @click=${(event: Event) => this._onClose(event)}>
          <fa-glyph class="shadow" .codePoint=${CIRCLE_XMARK} glyph-style="regular" size="100" .color=${0x61000000}></fa-glyph>
          <fa-glyph .codePoint=${CIRCLE_XMARK} glyph-style="regular" size="100" .color=${0xffc0c0c4}></fa-glyph>
        </button>
      </div>
    `;
  }
}

customElements.define("close-full-screen-light-button", CloseFullScreenLightButton);

declare global {
  interface HTMLElementTagNameMap {
    "close-full-screen-light-button": CloseFullScreenLightButton;
  }
}
