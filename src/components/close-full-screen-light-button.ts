import { ContextConsumer } from "@lit/context";
import { css, html, LitElement, type PropertyValues, unsafeCSS } from "lit";
import { readFlag, readSleepFadeMinutes, readSleepHours, sleepMinutes } from "../models/preferences";
import type { AnalyticsClient } from "../platform/analytics";
import type { AppLifecycle } from "../platform/lifecycle";
import type { PageStack } from "../platform/page-stack";
import { platformContext } from "../platform/platform";
import type { PreferenceStoreProvider } from "../platform/preferences";
import type { SystemUi } from "../platform/system-ui";
import type { TimerHandle, Timers } from "../platform/timers";
import { AnalyticsService, UsageEvents } from "../service/analytics-service";
import {
  fadeFrom,
  fadeLevel,
  type LightSleep,
  type SleepSchedule,
  SNOOZE_MS,
} from "../service/sleep-schedule";
import "./analog-clock";
import { cssColor } from "./colors";
import { EASE_CSS, ease, FadeController, type FadeRun } from "./fade-controller";
import "./glyphs";
import { ICON_GLYPHS } from "./icon-glyphs";
import { PageState, type StateHost } from "./page-state";

const MINUTE_MS = 60_000;
const CLOCK_REFRESH_MS = MINUTE_MS;
const HOUR_EVENT_MS = 3_600_000;
const FADE_MS = 2000;
const DEFAULT_SLEEP_MINUTES = 8 * 60;
const CIRCLE_XMARK = ICON_GLYPHS.regular.circleXmark;

/**
 * Steps of the light's level during the night's fade: one write for each level an 8-bit display
 * can show, so that no write is wasted and the screen never holds one level longer than it must.
 */
export const LIGHT_STEPS = 255;

/** What the overlay needs for the end of the night beyond its own timers. */
export interface NightServices {
  readonly schedule: SleepSchedule;
  readonly systemUi: SystemUi;
  readonly lifecycle: AppLifecycle;
}

export { sleepMinutes };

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
  readonly analyticsService: AnalyticsService;
  hoursOn = 0;
  /** Minutes of the night's fade before the sleep time; 0 closes without one. */
  sleepFadeMinutes = 0;
  sleepStopsSound = false;
  sleepReleasesScreen = false;
  /** The light's level, 1 (full) to 0 (dark); below 1 only during the night's fade. */
  lightLevel = 1;
  private _closing = false;
  /** The sleep time and its fade's start, once the sleep timer runs. */
  private _sleepAt: number | undefined;
  private _fadeFrom = 0;
  /** A pause during the fade ends it for this sleep time: the page closes at full light. */
  private _fadeEnded = false;
  private _levelTimer: TimerHandle | undefined;
  private _levelListener: ((level: number) => void) | undefined;
  private _removeLifecycle: (() => void) | undefined;

  constructor(
    host: StateHost,
    private readonly _preferences: PreferenceStoreProvider,
    private readonly _timers: Timers,
    private readonly _pageStack: PageStack,
    analytics: AnalyticsClient,
    private readonly _night?: NightServices,
  ) {
    super(host);
    this.analyticsService = new AnalyticsService(analytics);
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
        this.sleepFadeMinutes = readSleepFadeMinutes(store);
        this.sleepStopsSound = readFlag(store, "sleepStopsSound");
        this.sleepReleasesScreen = readFlag(store, "sleepReleasesScreen");
        if (this._night) {
          const now = this._timers.now();
          this._armSleep(now + minutes * MINUTE_MS, now);
        } else {
          this.sleepTimer = this._timers.every(minutes * MINUTE_MS, () => this.closeScreen());
        }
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

  /** The view's one way to the light's level: called at once and at every step of the fade. */
  onLightLevel(listener: ((level: number) => void) | undefined): void {
    this._levelListener = listener;
    listener?.(this.lightLevel);
  }

  /** The sleep time as it stands (it moves with a tap during the fade), or none. */
  get sleepAt(): number | undefined {
    return this._sleepAt;
  }

  /** The night's fade is under way: the light or the sound is going down. */
  get fading(): boolean {
    const now = this._timers.now();
    return (
      this._sleepAt !== undefined &&
      this.sleepFadeMinutes > 0 &&
      !this._fadeEnded &&
      now >= this._fadeFrom &&
      now < this._sleepAt
    );
  }

  /**
   * A tap off the close button. During the fade it brings full light back and puts the sleep time
   * off by 15 minutes; before the fade it changes nothing. Answers true when the night was put off
   * (also when only the sound was fading, by its own sleep time).
   */
  wake(): boolean {
    const night = this._night;
    if (!night || this._sleepAt === undefined || !this.mounted) return false;
    const fading = this.fading;
    if (fading) this._armSleep(this._sleepAt + SNOOZE_MS, this._timers.now());
    const soundPutOff = night.schedule.publish(this._lightSleep(), "touched");
    return fading || soundPutOff;
  }

  /** Starts, or moves, the sleep timer and the fade before it; a fade longer than the time left starts at `from`. */
  private _armSleep(sleepAt: number, from: number): void {
    this.sleepTimer?.cancel();
    this._sleepAt = sleepAt;
    const now = this._timers.now();
    this._fadeFrom = fadeFrom(sleepAt, this.sleepFadeMinutes * MINUTE_MS, from);
    this._fadeEnded = false;
    this._setLevel(1);
    this.sleepTimer = this._timers.after(sleepAt - now, () => this._sleep());
    this._watchLifecycle();
    this._night?.schedule.publish(this._lightSleep(), "changed");
    if (this.sleepFadeMinutes > 0) this._stepLight();
  }

  private _lightSleep(): LightSleep | undefined {
    if (this._sleepAt === undefined) return undefined;
    const fadeStart = this.sleepFadeMinutes > 0 && !this._fadeEnded ? this._fadeFrom : this._sleepAt;
    return { endsAt: this._sleepAt, fadeFrom: fadeStart, stopsSound: this.sleepStopsSound };
  }

  /** Writes the level at this moment and sleeps until the display would show the next one. */
  private _stepLight(): void {
    this._levelTimer?.cancel();
    this._levelTimer = undefined;
    const sleepAt = this._sleepAt;
    if (sleepAt === undefined || this._fadeEnded || !this.mounted) return;
    const now = this._timers.now();
    if (now < this._fadeFrom) {
      this._levelTimer = this._timers.after(this._fadeFrom - now, () => this._stepLight());
      return;
    }
    const level = fadeLevel(now, this._fadeFrom, sleepAt);
    const step = Math.round(level * LIGHT_STEPS);
    this._setLevel(step / LIGHT_STEPS);
    if (step <= 0) return;
    // The shown step moves on when the level crosses the middle between it and the next one down.
    const next = sleepAt - ((step - 0.5) / LIGHT_STEPS) * (sleepAt - this._fadeFrom);
    this._levelTimer = this._timers.after(Math.max(1, next - now), () => this._stepLight());
  }

  private _setLevel(level: number): void {
    if (level === this.lightLevel) return;
    this.lightLevel = level;
    this._levelListener?.(level);
  }

  /** A pause or a call during the fade ends it: full light, no step left to run. */
  private _watchLifecycle(): void {
    if (this._removeLifecycle || !this._night) return;
    this._removeLifecycle = this._night.lifecycle.addObserver((state) => {
      if (state !== "paused" && state !== "inactive") return;
      if (!this.fading) return;
      this._endFade();
    });
  }

  private _endFade(): void {
    this._fadeEnded = true;
    this._levelTimer?.cancel();
    this._levelTimer = undefined;
    this._setLevel(1);
    this._night?.schedule.publish(this._lightSleep(), "changed");
  }

  /** The sleep time: the sound stops with the page if asked, the screen may sleep, the page closes. */
  private _sleep(): void {
    if (!this.mounted) return;
    const night = this._night;
    this.sleepTimer = undefined;
    this._levelTimer?.cancel();
    this._levelTimer = undefined;
    night?.schedule.publish(undefined, "slept");
    if (this.sleepReleasesScreen) night?.systemUi.releaseScreen();
    this.closeScreen();
  }

  override dispose(): void {
    const wasMounted = this.mounted;
    super.dispose();
    this.closeButtonController.dispose();
    this._timer.cancel();
    this._analyticsTimer.cancel();
    this.sleepTimer?.cancel();
    this._levelTimer?.cancel();
    this._levelTimer = undefined;
    this._levelListener = undefined;
    this._removeLifecycle?.();
    this._removeLifecycle = undefined;
    // Closed before its sleep time: the sound goes on by its own.
    if (wasMounted && this.sleepTimer && this._night?.schedule.light) {
      this._night.schedule.publish(undefined, "closed");
    }
    this.sleepTimer = undefined;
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
    /* The night's fade: black over the light, the clock and the button, taking no taps. */
    .night {
      position: absolute;
      inset: 0;
      background: #000;
      opacity: 0;
      pointer-events: none;
    }
    .night.fading {
      will-change: opacity;
    }
  `;

  declare clockColor: number;
  private readonly _platform = new ContextConsumer(this, { context: platformContext });
  private _state: CloseFullScreenLightButtonState | undefined;
  private _fade: Animation | undefined;
  private _button: HTMLButtonElement | undefined;
  private _stopMirroring: (() => void) | undefined;
  private _night: HTMLElement | undefined;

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
      { schedule: platform.sleep, systemUi: platform.systemUi, lifecycle: platform.lifecycle },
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
    this._night = undefined;
    this._state?.dispose();
    this._state = undefined;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const state = this._state;
    if (state && !this._night) this._watchNight(state);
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
    this._wakeNight();
  }

  /** The black layer follows the light's level, written at each step without a rebuild. */
  private _watchNight(state: CloseFullScreenLightButtonState): void {
    const night = this.renderRoot.querySelector<HTMLElement>(".night");
    if (!night) return;
    this._night = night;
    state.onLightLevel((level) => {
      night.style.opacity = String(1 - level);
      // A layer of its own only while it fades: at full light the page draws as if it were not there.
      night.classList.toggle("fading", level < 1);
    });
  }

  /** A tap during the fade brings the night back to full and says so quietly. */
  private _wakeNight(): void {
    if (!this._state?.wake()) return;
    this.dispatchEvent(
      new CustomEvent("quiet-toast", { detail: "sleepSnoozed", bubbles: true, composed: true }),
    );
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
      <div class="night" aria-hidden="true"></div>
    `;
  }
}

customElements.define("close-full-screen-light-button", CloseFullScreenLightButton);
