import { ContextConsumer } from "@lit/context";
import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { type AutoHideRun, ButtonAutoHide, EASE_CSS, ease } from "../light/button-auto-hide";
import { DIM_OPEN_LEVEL, levelFromDrag } from "../light/light-level";
import { lightShade, veilOpacity } from "../light/shade";
import type { TouchLock } from "../light/touch-lock";
import { PrefDefaults, readFlag, readLightLevel, writeIntSetting } from "../models/preferences";
import type { NightFade, NightServices } from "../night/night-fade";
import { type NightOptions, readNightOptions } from "../night/night-options";
import type { PageStack } from "../platform/page-stack";
import { platformContext } from "../platform/platform";
import { type PreferenceStore, type PreferenceStoreProvider, storeOrNothing } from "../platform/preferences";
import type { TimerHandle, Timers } from "../platform/timers";
import type { AnalyticsService } from "../service/analytics-service";
import { UsageEvents } from "../service/analytics-service";
import "./analog-clock";
import { cssColor } from "./colors";
import "./glyphs";
import { ICON_GLYPHS } from "./icon-glyphs";
import { PageState, type StateHost } from "./page-state";
import { PALETTE } from "./palette";
import { QUIET_NOTICE, type QuietNotice } from "./quiet-toast";
import { TextsController } from "./texts";

const MINUTE_MS = 60_000;
const CLOCK_REFRESH_MS = MINUTE_MS;
const HOUR_EVENT_MS = 3_600_000;
const FADE_MS = 2000;
/** How long the page waits for its gestures before it gives up the lock, as it would on a failed load. */
export const GESTURES_WAIT_MS = 3000;
const CIRCLE_XMARK = ICON_GLYPHS.regular.circleXmark;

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
  readonly closeButtonController: ButtonAutoHide;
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
  /** The night's light, 1 (full) to 0 (dark); below 1 only during its fade. */
  nightLevel = 1;
  /** The page's light level in percent; full light until the stored level has been read. */
  lightLevel: number = PrefDefaults.lightLevel;
  /** The level bar shows from the start of a drag until the close button has faded out. */
  levelBarShown = false;
  dragging = false;
  /** The stored setting: the page opens locked, and locks again whenever the button has faded out. */
  touchLock = false;
  /** The lock's machinery, which comes with the page's gestures once the overlay is up. */
  lock: TouchLock | undefined;
  /** The hint that a drag dims the page, on its first few opens; it goes with the button's first fade. */
  hintShown = false;
  /** The store, until the hint has been decided; and what counts it, which comes with the drag. */
  private _hintStore: PreferenceStore | undefined;
  private _countHint: ((store: PreferenceStore) => boolean) | undefined;
  private _closing = false;
  private _dragFrom: number | undefined;
  private _levelTouched = false;
  private readonly _releaseBackGuard: () => void;

  constructor(
    host: StateHost,
    private readonly _preferences: PreferenceStoreProvider,
    private readonly _timers: Timers,
    private readonly _pageStack: PageStack,
    readonly analyticsService: AnalyticsService,
    private readonly _night?: NightServices,
  ) {
    super(host);
    // The back key leaves the page only while it is unlocked; the sleep timer always closes it.
    this._releaseBackGuard = this._pageStack.guardBack(() => !this.locked);
    void this.getPreferences();
    this.timeText = this._formatDateTime(new Date(this._timers.now()));
    this._timer = this._timers.every(CLOCK_REFRESH_MS, () => this._getTime());
    this._analyticsTimer = this._timers.every(HOUR_EVENT_MS, () => this._sendAnalyticsTimer());
    this.closeButtonController = new ButtonAutoHide(this._timers, FADE_MS);
    const controller = this.closeButtonController;
    this.closeButtonAnimation = {
      get value() {
        return ease(controller.value);
      },
    };
    controller.addStatusListener((status) => {
      // After an unlock the lock keeps the button at full a while before it fades out.
      if (status === "completed") {
        if (!this.lock?.holdButton(FADE_MS, () => controller.reverse())) controller.reverse();
      } else if (status === "dismissed") this._buttonHidden();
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
      const night = readNightOptions(store);
      this.sleepTimerOn = night.sleepOn;
      this.clockIsAnalog = readFlag(store, "clockIsAnalog");
      if (!this._levelTouched) this.lightLevel = readLightLevel(store);
      this.touchLock = readFlag(store, "touchLock");
      if (this.touchLock) {
        this.lock?.lock();
        this.closeButtonController.hide();
      } else {
        // A locked page takes no drag, so it tells of none.
        this._hintStore = store;
        this._offerHint();
        // So dim a page can look switched off: its level shows while the button comes in.
        if (this.lightLevel < DIM_OPEN_LEVEL && !this._levelTouched) this.levelBarShown = true;
      }
      if (this.sleepTimerOn) {
        this.sleepHours = night.sleepHours;
        this.sleepTimer = this._timers.every(night.sleepMs, () => this.closeScreen());
        if (this._night) {
          // Offline before its code was stored, the plain sleep timer stays in charge.
          this._startNight(this._night, night).catch((error: unknown) =>
            console.warn(`night: ${String(error)}`),
          );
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
    if (this.locked) return;
    this.closeButtonController.forward();
  }

  /** A tap on the close button; a locked page stays open. */
  tapClose(): void {
    if (this.locked) return;
    this.closeScreen();
  }

  /** Until the lock's machinery is in, the stored setting alone says whether the page is locked. */
  get locked(): boolean {
    return this.lock ? this.lock.locked : this.touchLock;
  }

  /**
   * Takes the lock's machinery, with what counts the hint to drag: locked at once when the
   * stored setting has asked for it.
   */
  attachLock(Lock: typeof TouchLock, countHint?: (store: PreferenceStore) => boolean): void {
    if (this.lock || !this.mounted) return;
    this._countHint = countHint;
    this.lock = new Lock(
      this._timers,
      () => this.setState(() => {}),
      () => this.closeButtonController.forward(),
    );
    if (this.touchLock) this.lock.lock();
    if (this._offerHint()) this.host.requestRebuild();
  }

  /**
   * Once both the options and the drag are in, the hint shows on the first few opens; only then
   * is its count written. Answers whether it shows.
   */
  private _offerHint(): boolean {
    const store = this._hintStore;
    const count = this._countHint;
    if (!store || !count || !this.mounted) return false;
    this._hintStore = undefined;
    if (!count(store)) return false;
    this.hintShown = true;
    return true;
  }

  /** The page cannot be unlocked by a hold: it works as it does with the lock off, from now on. */
  giveUpLock(): void {
    this.setState(() => {
      this.touchLock = false;
      this.lock?.unlock();
    });
  }

  /** A drag off the button has begun: the button and the level bar show while it lasts. */
  beginLevelDrag(): void {
    if (this.locked || this.dragging) return;
    this._levelTouched = true;
    this._dragFrom = this.lightLevel;
    this.setState(() => {
      this.dragging = true;
      this.levelBarShown = true;
    });
    this.closeButtonController.forward();
  }

  /** The drag has moved `dy` pixels down (negative: up) from where it began, on a page `height` high. */
  dragLevelBy(dy: number, height: number): void {
    if (this._dragFrom === undefined) return;
    const level = levelFromDrag(this._dragFrom, dy, height);
    if (level === this.lightLevel) return;
    this.setState(() => {
      this.lightLevel = level;
    });
  }

  /** The drag has ended: the level is stored once, and reported, if it moved. */
  async endLevelDrag(): Promise<void> {
    const from = this._dragFrom;
    if (from === undefined) return;
    this._dragFrom = undefined;
    this.setState(() => {
      this.dragging = false;
    });
    // The bar fades out with the button, from full.
    this.closeButtonController.forward();
    const level = this.lightLevel;
    if (level === from) return;
    const store = await storeOrNothing(this._preferences);
    if (!store) return;
    // Written even if the page has gone meanwhile: the level the user set must not be lost.
    writeIntSetting(store, "lightLevel", level);
    void this.analyticsService.sendAnalyticsEvent(UsageEvents.intSetting("lightLevel", level));
  }

  private _buttonHidden(): void {
    // A drag under way keeps its bar, and a page being dragged stays unlocked until it ends.
    if (this.dragging || !this.mounted) return;
    const relock = this.touchLock && !this.locked;
    if (!this.levelBarShown && !this.hintShown && !relock) return;
    this.setState(() => {
      this.levelBarShown = false;
      this.hintShown = false;
      if (relock) this.lock?.lock();
    });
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
  private async _startNight(night: NightServices, options: NightOptions): Promise<void> {
    const from = this._timers.now();
    const { startNight } = await import("../night/night-fade");
    const fade = this.mounted
      ? await startNight(options, this._timers, night, () => this.closeScreen())
      : undefined;
    if (!fade) return;
    if (!this.mounted) {
      fade.cancel();
      return;
    }
    this.sleepTimer?.cancel();
    this.sleepTimer = this.night = fade;
    fade.onLightLevel((level) => {
      this.nightLevel = level;
      this.host.requestRebuild();
    });
    fade.arm(from + options.sleepMs);
    this.host.requestRebuild();
  }

  override dispose(): void {
    super.dispose();
    this._releaseBackGuard();
    this.lock?.dispose();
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
    lightPainter: { attribute: false },
  };

  // A vertical drag sets the light level, so the browser must neither scroll nor zoom the page.
  // The veil is black over everything beneath, light, scene, clock and button alike, so that
  // each channel is scaled by the shade; the bar and the hints above it take the night's part.
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      z-index: 10;
      display: flex;
      flex-direction: column;
      -webkit-tap-highlight-color: transparent;
      user-select: none;
      touch-action: none;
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
      text-shadow: 1px 1px 0 var(--g-shadow);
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
      outline: 2px solid var(--g-content);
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
    .time,
    analog-clock,
    button {
      filter: var(--own-dim, none);
    }
    .veil {
      position: absolute;
      inset: 0;
      background: var(--g-black);
      pointer-events: none;
    }
    .above {
      display: contents;
    }
    .above > * {
      filter: var(--night-dim, none);
    }
  `;

  declare clockColor: number;
  /**
   * Set by a page that paints its light at the shade itself (handed each new shade before the
   * frame that shows it): the veil then covers nothing, and the clock and the button are dimmed
   * by themselves.
   */
  declare lightPainter: ((shade: number) => void) | undefined;
  private _handedShade = 1;
  private readonly _platform = new ContextConsumer(this, { context: platformContext });
  private readonly _texts = new TextsController(this);
  private _state: CloseFullScreenLightButtonState | undefined;
  private _fade: Animation | undefined;
  private _button: HTMLButtonElement | undefined;
  private _stopMirroring: (() => void) | undefined;
  private _pointers: AbortController | undefined;
  /** The click that ends a drag or a touch on the locked page is no tap. */
  private _swallowClick = false;

  constructor() {
    super();
    this.clockColor = 0xffffffff;
    this.lightPainter = undefined;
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
    this._listenToPointers();
    // The light is the page's one content.
    this.setAttribute("role", "main");
    this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._pointers?.abort();
    this._pointers = undefined;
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
    this._handShade();
    const state = this._state;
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

  private _mirror(run: AutoHideRun): void {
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

  /**
   * Clicks are the overlay's own; the drag and the hold, with the views that answer them, come
   * in a module of their own once the overlay is up, so that the light's first load carries none.
   */
  private _listenToPointers(): void {
    this._pointers?.abort();
    const pointers = new AbortController();
    this._pointers = pointers;
    const { signal } = pointers;
    // Before the halves and the button see it.
    this.addEventListener("click", (e) => this._onClickCapture(e), { signal, capture: true });
    this.addEventListener("contextmenu", (e) => this._onContextMenu(e), { signal });
    // A module that never answers must not keep the page locked for good either.
    let givenUp = false;
    const giveUp = (why: unknown) => {
      if (givenUp || signal.aborted) return;
      givenUp = true;
      // Without the hold nothing could unlock the page: it works unlocked, as it would unset.
      console.error(`overlay: no gestures, the page stays unlocked: ${String(why)}`);
      this._state?.giveUpLock();
    };
    const timers = this._platform.value?.timers;
    const wait = timers?.after(GESTURES_WAIT_MS, () => giveUp("no answer in 3 s"));
    void import("../light/light-gestures").then(
      ({ listenToGestures, TouchLock, countDimHint }) => {
        wait?.cancel();
        if (signal.aborted) return;
        // Come late, they still bring the drag; the lock given up stays off.
        this._state?.attachLock(TouchLock, countDimHint);
        listenToGestures(
          {
            element: this,
            state: () => this._state,
            isOnButton: (event) => this._button !== undefined && event.composedPath().includes(this._button),
            swallowNextClick: (swallow) => {
              this._swallowClick = swallow;
            },
          },
          signal,
        );
        this.requestUpdate();
      },
      (error: unknown) => {
        wait?.cancel();
        giveUp(error);
      },
    );
  }

  private _onClickCapture(event: Event): void {
    if (!this._swallowClick && !this._state?.locked) return;
    this._swallowClick = false;
    event.stopPropagation();
  }

  private _onContextMenu(event: Event): void {
    // A long press on a locked page is the hold that unlocks it, not a call for the browser's menu.
    if (this._state?.locked) event.preventDefault();
  }

  private _onBackgroundTap(): void {
    this._state?.showButton();
    // During the night's fade: full again, and a quiet notice that the night was put off.
    if (!this._state?.night?.wake()) return;
    this.dispatchEvent(
      new CustomEvent<QuietNotice>(QUIET_NOTICE, {
        detail: { key: "sleepSnoozed" },
        bubbles: true,
        composed: true,
      }),
    );
  }

  private _onClose(event: Event): void {
    event.stopPropagation();
    this._state?.tapClose();
  }

  /** How much of the light shows, level and night together; full until the state is up. */
  private _shade(state: CloseFullScreenLightButtonState | undefined): number {
    return state ? lightShade(state.lightLevel, state.nightLevel) : 1;
  }

  private _handShade(): void {
    const paint = this.lightPainter;
    const shade = this._shade(this._state);
    if (!paint || shade === this._handedShade) return;
    this._handedShade = shade;
    paint(shade);
  }

  /** Where the page paints its own light, what the clock and the button take instead of the veil. */
  private _ownDim(shade: number) {
    if (!this.lightPainter || shade >= 1) return nothing;
    return `--own-dim: brightness(${shade})`;
  }

  /**
   * The one black layer over light, scene, clock and button. At full light it is drawn only while
   * a night may fade it, and it gets a compositor layer only while the night fades.
   */
  private _veil(state: CloseFullScreenLightButtonState, shade: number) {
    if (this.lightPainter || (shade >= 1 && !state.night)) return null;
    return html`<div
      class="veil night"
      aria-hidden="true"
      style="opacity: ${veilOpacity(shade)}; will-change: ${state.nightLevel < 1 ? "opacity" : "auto"}"
    ></div>`;
  }

  private _levelBar(state: CloseFullScreenLightButtonState) {
    if (!state.levelBarShown) return null;
    return html`<level-bar
      .level=${state.lightLevel}
      .held=${state.dragging}
      .fade=${state.closeButtonController}
    ></level-bar>`;
  }

  private _hint(state: CloseFullScreenLightButtonState) {
    return state.hintShown ? html`<dim-hint></dim-hint>` : null;
  }

  private _lockHint(state: CloseFullScreenLightButtonState) {
    if (!state.lock?.hintVisible) return null;
    return html`<lock-hint .holding=${state.lock.phase === "holding"}></lock-hint>`;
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
    // Locked, the button is named for what it takes.
    const name = this._texts.text(state?.locked ? "holdToUnlock" : "close");
    let clock: unknown = null;
    if (state?.showTime) clock = state.clockIsAnalog ? this.analogClock() : this.textClock(state);
    const shade = this._shade(state);
    // The bar and the hints lie above the veil: they darken with the night alone.
    const night = state && state.nightLevel < 1 ? `--night-dim: brightness(${state.nightLevel})` : nothing;
    return html`
      <div class="half upper" style=${this._ownDim(shade)} @click=${() => this._onBackgroundTap()}>${clock}</div>
      <div class="half lower" style=${this._ownDim(shade)} @click=${() => this._onBackgroundTap()}>
        <button type="button" aria-label=${name} @click=${(event: Event) => this._onClose(event)}>
          <fa-glyph class="shadow" .codePoint=${CIRCLE_XMARK} glyph-style="regular" size="100" .color=${PALETTE.shadow}></fa-glyph>
          <fa-glyph .codePoint=${CIRCLE_XMARK} glyph-style="regular" size="100" .color=${PALETTE.content}></fa-glyph>
        </button>
      </div>
      ${state ? this._veil(state, shade) : null}
      <div class="above" style=${night}>${state ? this._levelBar(state) : null}${state ? this._hint(state) : null}${state ? this._lockHint(state) : null}</div>
    `;
  }
}

customElements.define("close-full-screen-light-button", CloseFullScreenLightButton);

declare global {
  interface HTMLElementTagNameMap {
    "close-full-screen-light-button": CloseFullScreenLightButton;
  }
}
