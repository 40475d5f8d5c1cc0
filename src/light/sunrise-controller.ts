/**
 * The light page's part of the wake-up: the sunrise's layer over the light, the tap that snoozes,
 * the end. The curve and the times are the night's (`night/sunrise.ts`, loaded only while the
 * wake-up light is on); the wake-up itself is the night schedule's, which the sound follows too.
 */
import type { ReactiveController } from "lit";
import type { NightSchedule } from "../models/night";
import type { NightServices } from "../night/night-fade";
import type { NightOptions } from "../night/night-options";
import type { DawnLayer } from "../night/sunrise";
import * as sunrise from "../night/sunrise";
import type { TimerHandle, Timers } from "../platform/timers";
import type { ControllerHost } from "./controller-host";

/**
 * What a light page at full level counts as, in relative luminance: the sunrise starts from the
 * page's own light at its shade, so it never darkens a lit page.
 */
export const LIT_PAGE_LUMINANCE = 0.1;

/** The clock over a bright sunrise: dark, so that it stays readable on candle white. */
const DAWN_CLOCK = 0xff3e2723;
/** The sunrise's lightness (L*) from which the clock turns dark. */
const DAWN_CLOCK_TURN = 60;

/** The sunrise's layer as the overlay draws it. */
export interface DawnView extends DawnLayer {
  /** The layer's style. */
  readonly css: string;
  /** How bright the clock and the button show above it, 0..1. */
  readonly dim: number;
  /** The text clock's colour over it, when the page's own would not read. */
  readonly clock: number | undefined;
}

function dawnView(layer: DawnLayer): DawnView {
  const hex = (layer.color & 0xffffff).toString(16).padStart(6, "0");
  return {
    ...layer,
    css: `background: #${hex}; opacity: ${layer.opacity.toFixed(4)}`,
    dim: Math.min(1, layer.lightness / 50),
    clock: layer.lightness >= DAWN_CLOCK_TURN ? DAWN_CLOCK : undefined,
  };
}

/** What the sunrise asks of the page. */
export interface SunriseHooks {
  /** The page's shade (level × night) of this moment. */
  shade(): number;
  /** A person waking up must always be able to snooze and stop. */
  giveUpLock(): void;
  close(): void;
  /** A wake-up was laid: the sound panel is to follow it. */
  armed(): void;
}

export class SunriseController implements ReactiveController {
  /** The layer of this moment; none outside the sunrise. */
  layer: DawnView | undefined;
  /** The page's shade when the sunrise began: the level and the night's fade give way to it. */
  heldShade: number | undefined;
  private _schedule: NightSchedule | undefined;
  private _timer: TimerHandle | undefined;
  private _removeListener: (() => void) | undefined;
  private _removeLifecycle: (() => void) | undefined;

  constructor(
    private readonly _host: ControllerHost,
    private readonly _timers: Timers,
    private readonly _hooks: SunriseHooks,
    private readonly _night?: NightServices,
  ) {
    _host.addController(this);
  }

  /** Lays the next wake-up when the options ask for one; nothing loads while they do not. */
  start(options: NightOptions): void {
    const night = this._night;
    if (!options.wake.on || !night) return;
    this._arm(night, options).catch((error: unknown) => console.warn(`sunrise: ${String(error)}`));
  }

  /** The wake-up has begun: from then on a tap snoozes. */
  get waking(): boolean {
    const wake = this._schedule?.wake;
    return wake !== undefined && this._timers.now() >= wake.wakeAt;
  }

  /** A tap off the button; answers whether it snoozed. */
  tap(): boolean {
    return this.waking && (this._schedule?.snoozeWake() ?? false);
  }

  private async _arm(night: NightServices, options: NightOptions): Promise<void> {
    const schedule = await night.night();
    if (!this._host.open) return;
    const now = this._timers.now();
    const wakeAt = sunrise.nextWakeAt(now, options.wake);
    if (wakeAt === undefined) return;
    this._schedule = schedule;
    const times = sunrise.wakeTimes(wakeAt, options.wake.minutes);
    // A page opened after the sunrise began joins it where it stands; one opened after the wake
    // time lays tomorrow's (the next wake time is always ahead).
    const soundFrom = wakeAt - sunrise.WAKE_SOUND_LEAD_MS;
    schedule.armWake({
      ...times,
      sound: options.wake.sound,
      soundFrom,
      soundFull: wakeAt,
      snoozedAt: undefined,
    });
    this._removeListener = schedule.listen((news) => {
      if (news === "woken") this._clear();
    });
    this._removeLifecycle = night.lifecycle.addObserver((state) => {
      // Back from a pause or a call, the sunrise is where the clock says.
      if (state === "resumed") this._step();
    });
    this._hooks.armed();
    this._step();
  }

  /** Writes the layer of this moment, at most once a second and a lightness step, and the end when it comes. */
  private _step(): void {
    this._timer?.cancel();
    this._timer = undefined;
    const wake = this._schedule?.wake;
    if (!wake || !this._host.open) return;
    const now = this._timers.now();
    if (now >= wake.endsAt) {
      this._schedule?.endWake();
      this._hooks.close();
      return;
    }
    if (now < wake.dawnFrom) {
      this._timer = this._timers.after(wake.dawnFrom - now, () => this._step());
      return;
    }
    if (this.heldShade === undefined) {
      this.heldShade = this._hooks.shade();
      this._hooks.giveUpLock();
    }
    const progress = sunrise.dawnProgress(now, wake);
    const pageY = sunrise.toLinear(this.heldShade) * LIT_PAGE_LUMINANCE;
    this.layer = dawnView(sunrise.dawnLayer(progress, pageY));
    this._host.requestUpdate();
    // The last step before the wake time lands on it, so candle white comes at the wake time.
    const step = sunrise.dawnStepMs(wake, sunrise.lightnessOf(pageY));
    const untilWake = Math.max(sunrise.DAWN_STEP_MS, wake.wakeAt - now);
    const next = progress < 1 ? Math.min(step, untilWake) : wake.endsAt - now;
    this._timer = this._timers.after(Math.min(next, wake.endsAt - now), () => this._step());
  }

  private _clear(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._removeListener?.();
    this._removeListener = undefined;
    this._removeLifecycle?.();
    this._removeLifecycle = undefined;
  }

  /** The page goes (the close button, the back key, the end): so does its wake-up. */
  hostDisconnected(): void {
    this._clear();
    this._schedule?.endWake();
  }
}
