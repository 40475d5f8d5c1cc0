import { ContextConsumer } from "@lit/context";
import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { type AutoHideRun, ButtonAutoHide, EASE_CSS, ease } from "../light/button-auto-hide";
import { ClockController } from "../light/clock-controller";
import { ControllerHost } from "../light/controller-host";
import { LevelController } from "../light/level-controller";
import { GESTURES_WAIT_MS, LockController } from "../light/lock-controller";
import { lightShade, veilOpacity } from "../light/shade";
import { SleepTimerController } from "../light/sleep-timer-controller";
import type { DawnView, SunriseController } from "../light/sunrise-controller";
import type { TouchLock } from "../light/touch-lock";
import { WAKE_ARMED } from "../models/night";
import { readFlag } from "../models/preferences";
import type { NightFade, NightServices } from "../night/night-fade";
import { readNightOptions } from "../night/night-options";
import type { PageStack } from "../platform/page-stack";
import { type Platform, platformContext } from "../platform/platform";
import type { PreferenceStore, PreferenceStoreProvider } from "../platform/preferences";
import type { TimerHandle } from "../platform/timers";
import { type AnalyticsService, UsageEvents } from "../service/analytics-service";
import { cssColor } from "./colors";
import "./glyphs";
import { ICON_GLYPHS } from "./icon-glyphs";
import { PageState, type StateHost } from "./page-state";
import { PALETTE } from "./palette";
import { QUIET_NOTICE, type QuietNotice } from "./quiet-toast";
import { TextsController } from "./texts";

const FADE_MS = 2000;
const CIRCLE_XMARK = ICON_GLYPHS.regular.circleXmark;

/** What the overlay's state is given: the platform's services it uses, and the night's where it has them. */
export type OverlayServices = Pick<Platform, "preferences" | "timers" | "pageStack" | "analytics"> &
  Partial<NightServices>;

/**
 * The overlay's live state: the options, and the controllers it composes, the clock, the
 * button's auto-hide, the level, the lock and the sleep timer.
 */
export class CloseFullScreenLightButtonState extends PageState {
  readonly closeButtonController: ButtonAutoHide;
  /** The close button's opacity: the controller seen through the ease curve. */
  readonly closeButtonAnimation: { readonly value: number };
  readonly analyticsService: AnalyticsService;
  showTime = false;
  clockIsAnalog = false;
  private readonly _controllers: ControllerHost;
  private readonly _lock: LockController;
  private readonly _clock: ClockController;
  private readonly _level: LevelController;
  private readonly _sleep: SleepTimerController;
  /** The wake-up light's part, loaded only while the wake-up light is on. */
  private _sunrise: SunriseController | undefined;
  private readonly _timers: OverlayServices["timers"];
  private readonly _night: NightServices | undefined;
  /** Told when the page lays a wake-up. */
  onWakeArmed: (() => void) | undefined;
  private readonly _preferences: PreferenceStoreProvider;
  private readonly _pageStack: PageStack;
  /** The clock's refresh, once a minute from the opening, and its hourly event. */
  readonly _timer: TimerHandle;
  readonly _analyticsTimer: TimerHandle;
  private _closing = false;

  constructor(host: StateHost, services: OverlayServices) {
    super(host);
    const { preferences, timers, analytics } = services;
    this._preferences = preferences;
    this._pageStack = services.pageStack;
    this.analyticsService = analytics;
    const controllers = new ControllerHost(() => host.requestRebuild());
    this._controllers = controllers;
    const button = new ButtonAutoHide(timers, FADE_MS);
    this.closeButtonController = button;
    this._lock = new LockController(controllers, timers, services.pageStack, button);
    void this.getPreferences();
    this._clock = new ClockController(controllers, timers, analytics);
    this._timer = this._clock.refreshTimer;
    this._analyticsTimer = this._clock.hourTimer;
    controllers.addController(button);
    this._level = new LevelController(controllers, preferences, analytics, button);
    // Without the night's services (a page in a test of its own) the plain sleep timer runs alone.
    const night = services.lifecycle ? (services as OverlayServices & NightServices) : undefined;
    this._sleep = new SleepTimerController(controllers, timers, () => this.closeScreen(), night);
    this._timers = timers;
    this._night = night;
    this.closeButtonAnimation = {
      get value() {
        return ease(button.value);
      },
    };
    button.addStatusListener((status) => {
      // After an unlock the lock keeps the button at full a while before it fades out.
      if (status === "completed") {
        if (!this.lock?.holdButton(FADE_MS, () => button.reverse())) button.reverse();
      } else if (status === "dismissed") this._buttonHidden();
    });
    button.forward();
  }

  get showAmPm(): boolean {
    return this._clock.showAmPm;
  }
  get timeText(): string {
    return this._clock.timeText;
  }
  get hoursOn(): number {
    return this._clock.hoursOn;
  }
  get sleepTimerOn(): boolean {
    return this._sleep.sleepTimerOn;
  }
  get sleepHours(): bigint {
    return this._sleep.sleepHours;
  }
  get sleepTimer(): TimerHandle | undefined {
    return this._sleep.sleepTimer;
  }
  get night(): NightFade | undefined {
    return this._sleep.night;
  }
  get nightLevel(): number {
    return this._sleep.nightLevel;
  }
  /** The sunrise's layer of this moment; none outside it. */
  get dawn(): DawnView | undefined {
    return this._sunrise?.layer;
  }
  /** The shade held from the sunrise's start: the level and the night's fade give way to it. */
  get heldShade(): number | undefined {
    return this._sunrise?.heldShade;
  }
  get lightLevel(): number {
    return this._level.level;
  }
  get levelBarShown(): boolean {
    return this._level.barShown;
  }
  get dragging(): boolean {
    return this._level.dragging;
  }
  get hintShown(): boolean {
    return this._level.hintShown;
  }
  get touchLock(): boolean {
    return this._lock.touchLock;
  }
  get lock(): TouchLock | undefined {
    return this._lock.lock;
  }
  get locked(): boolean {
    return this._lock.locked;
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
      this._clock.showAmPm = readFlag(store, "showAmPm");
      this._clock.timeText = this._clock.now();
      this.clockIsAnalog = readFlag(store, "clockIsAnalog");
      this._level.read(store, this._lock.read(store));
      const night = readNightOptions(store);
      this._sleep.start(night);
      if (night.wake.on) void this._startSunrise(night);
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
    return this._clock.format(date);
  }

  _getTime(): void {
    this._clock.refresh();
  }

  _sendAnalyticsTimer(): void {
    this._clock.sendHour();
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

  /**
   * Takes the lock's machinery, with what counts the hint to drag: locked at once when the
   * stored setting has asked for it.
   */
  attachLock(Lock: typeof TouchLock, countHint?: (store: PreferenceStore) => boolean): void {
    if (!this._lock.attach(Lock)) return;
    if (this._level.attachHint(countHint)) this.host.requestRebuild();
  }

  /** The page cannot be unlocked by a hold: it works as it does with the lock off, from now on. */
  giveUpLock(): void {
    this._lock.giveUp();
  }

  /** A drag off the button has begun: the button and the level bar show while it lasts. */
  beginLevelDrag(): void {
    if (!this.locked) this._level.begin();
  }

  /** The drag has moved `dy` pixels down (negative: up) from where it began, on a page `height` high. */
  dragLevelBy(dy: number, height: number): void {
    this._level.dragBy(dy, height);
  }

  /** The drag has ended: the level is stored once, and reported, if it moved. */
  endLevelDrag(): Promise<void> {
    return this._level.end();
  }

  /** A tap off the button during the night's fade puts the night off; answers whether it did. */
  wake(): boolean {
    // From the wake time a tap snoozes the wake-up instead.
    if (this._sunrise?.waking) {
      this._sunrise.tap();
      return false;
    }
    return this._sleep.wake();
  }

  private async _startSunrise(options: ReturnType<typeof readNightOptions>): Promise<void> {
    const { SunriseController } = await import("../light/sunrise-controller");
    if (!this.mounted || !this._night) return;
    this._sunrise = new SunriseController(
      this._controllers,
      this._timers,
      {
        shade: () => lightShade(this.lightLevel, this.nightLevel),
        giveUpLock: () => this._lock.giveUp(),
        close: () => this.closeScreen(),
        armed: () => this.onWakeArmed?.(),
      },
      this._night,
    );
    this._sunrise.start(options);
  }

  private _buttonHidden(): void {
    // A drag under way keeps its bar, and a page being dragged stays unlocked until it ends.
    if (this.dragging || !this.mounted) return;
    const relock = this.touchLock && !this.locked;
    if (!this.levelBarShown && !this.hintShown && !relock) return;
    this.setState(() => {
      this._level.buttonHidden();
      if (relock) this.lock?.lock();
    });
  }

  /** Pops the light page; a second tap or a late timer during the page's exit pops nothing more. */
  closeScreen(): void {
    if (this._closing || !this.mounted) return;
    this._closing = true;
    void this._pageStack.pop();
  }

  override dispose(): void {
    super.dispose();
    this._controllers.disconnect();
  }
}

/** The analog clock's code, asked for once by the first page that draws it; a failed fetch is asked again. */
let dialAsked = false;
function loadDial(): void {
  if (dialAsked) return;
  dialAsked = true;
  import("./analog-clock").catch((error: unknown) => {
    dialAsked = false;
    console.warn(`analog clock: ${String(error)}`);
  });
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
    .dawn{position:absolute;inset:0;pointer-events:none}
    .over{position:relative;z-index:1}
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
      platform,
    );
    this._state.onWakeArmed = () =>
      this.dispatchEvent(new CustomEvent(WAKE_ARMED, { bubbles: true, composed: true }));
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
    if (!this._state?.wake()) return;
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
    if (!state) return 1;
    return state.heldShade ?? lightShade(state.lightLevel, state.nightLevel);
  }

  private _handShade(): void {
    const paint = this.lightPainter;
    const shade = this._shade(this._state);
    if (!paint || shade === this._handedShade) return;
    this._handedShade = shade;
    paint(shade);
  }

  /** Where the page paints its own light, what the clock and the button take instead of the veil. */
  private _ownDim(shade: number, dawn: DawnView | undefined) {
    // Over the sunrise the clock and the button lie above every layer and brighten with it.
    if (dawn) return `--own-dim: brightness(${Math.max(shade, dawn.dim)})`;
    if (!this.lightPainter || shade >= 1) return nothing;
    return `--own-dim: brightness(${shade})`;
  }

  /** The sunrise's layer, over the light and the veil, beneath the clock and the button. */
  private _dawn(dawn: DawnView | undefined) {
    return dawn ? html`<div class="dawn" aria-hidden="true" style=${dawn.css}></div>` : null;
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
    return html`<div class="time" style="color: ${cssColor(state.dawn?.clock ?? this.clockColor)}">${state.timeText}</div>`;
  }

  /**
   * The dial; it keeps the time it was first given and runs on by itself from there. Few pages
   * show it, so its code comes with the first that does (the idle prefetch has it by then).
   */
  analogClock(state: CloseFullScreenLightButtonState) {
    loadDial();
    const now = new Date(this._platform.value?.timers.now() ?? Date.now());
    return html`<analog-clock .color=${state.dawn?.clock ?? this.clockColor} .startTime=${now}></analog-clock>`;
  }

  override render() {
    const state = this._state;
    // Locked, the button is named for what it takes.
    const name = this._texts.text(state?.locked ? "holdToUnlock" : "close");
    let clock: unknown = null;
    if (state?.showTime) clock = state.clockIsAnalog ? this.analogClock(state) : this.textClock(state);
    const shade = this._shade(state);
    const dawn = state?.dawn;
    const half = dawn ? "half over" : "half";
    // The bar and the hints lie above the veil: they darken with the night alone.
    const night = state && state.nightLevel < 1 ? `--night-dim: brightness(${state.nightLevel})` : nothing;
    return html`
      <div class="${half} upper" style=${this._ownDim(shade, dawn)} @click=${() => this._onBackgroundTap()}>${clock}</div>
      <div class="${half} lower" style=${this._ownDim(shade, dawn)} @click=${() => this._onBackgroundTap()}>
        <button type="button" aria-label=${name} @click=${(event: Event) => this._onClose(event)}>
          <fa-glyph class="shadow" .codePoint=${CIRCLE_XMARK} glyph-style="regular" size="100" .color=${PALETTE.shadow}></fa-glyph>
          <fa-glyph .codePoint=${CIRCLE_XMARK} glyph-style="regular" size="100" .color=${PALETTE.content}></fa-glyph>
        </button>
      </div>
      ${state ? this._veil(state, shade) : null}${this._dawn(dawn)}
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
