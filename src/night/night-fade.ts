/**
 * The end of the night on a light page, beyond closing: the fade of the light before the sleep
 * time and the screen let go afterwards. The sleep time itself is the night schedule's, which
 * also tells the sound. Loaded by the overlay with the sleep timer.
 */
import type { NightSchedule } from "../models/night";
import type { AppLifecycle } from "../platform/lifecycle";
import type { SystemUi } from "../platform/system-ui";
import type { TimerHandle, Timers } from "../platform/timers";
import { coverUntilTouched } from "./night-cover";
import type { NightOptions } from "./night-options";
import { fadeLevel } from "./night-times";
import { nextWakeAt, WAKE_NIGHT_MS } from "./sunrise";

const MINUTE_MS = 60_000;

/**
 * Steps of the light's level during the fade: one write for each level an 8-bit display can
 * show, so that no write is wasted and the screen never holds one level longer than it must.
 */
export const LIGHT_STEPS = 255;
/**
 * Each write redraws the whole screen, a few milliseconds of the browser's time: at most one a
 * second keeps the fade within a third of a second a minute. Fades of five minutes and more
 * still move one display level at a time; a one-minute fade moves in 60 steps.
 */
export const MIN_STEP_MS = 1000;

/** How many steps a fade over `spanMs` takes. */
export function lightSteps(spanMs: number): number {
  return Math.max(1, Math.min(LIGHT_STEPS, Math.floor(spanMs / MIN_STEP_MS)));
}

/** What the overlay needs for the end of the night beyond its own timers. */
export interface NightServices {
  /** The run's one night schedule, made on first use. */
  readonly night: () => Promise<NightSchedule>;
  readonly systemUi: SystemUi;
  readonly lifecycle: AppLifecycle;
}

/** What the fade itself follows of the night's options. */
export type NightFadeOptions = Pick<NightOptions, "fadeMinutes" | "stopsSound" | "releasesScreen">;

/** The night as its options ask for it, or none when they ask for nothing beyond closing. */
export async function startNight(
  options: NightOptions,
  timers: Timers,
  services: NightServices,
  close: () => void,
): Promise<NightFade | undefined> {
  const { fadeMinutes, stopsSound, releasesScreen } = options;
  // A wake-up to come keeps the page open at the sleep time: it goes dark and waits for the sunrise.
  const now = timers.now();
  const wakeAt = nextWakeAt(now, options.wake);
  const dawnFrom = wakeAt === undefined ? undefined : wakeAt - options.wake.minutes * MINUTE_MS;
  const waking = dawnFrom !== undefined && dawnFrom - (now + options.sleepMs) <= WAKE_NIGHT_MS;
  if (fadeMinutes <= 0 && !stopsSound && !releasesScreen && !waking) return undefined;
  const schedule = await services.night();
  return new NightFade(timers, schedule, services, { fadeMinutes, stopsSound, releasesScreen }, close);
}

/**
 * The sleep timer of one light page with its fade, following the night schedule's light; it is
 * also the handle that cancels it all.
 */
export class NightFade implements TimerHandle {
  /** The light's level, 1 (full) to 0 (dark); below 1 only during the fade. */
  lightLevel = 1;
  /** The sleep time as last set (a tap during the fade moves it), kept once the page is done. */
  private _sleepAt: number | undefined;
  private _sleepTimer: TimerHandle | undefined;
  private _levelTimer: TimerHandle | undefined;
  private _levelListener: ((level: number) => void) | undefined;
  private readonly _removeLifecycle: () => void;
  private readonly _removeListener: () => void;
  private _done = false;

  constructor(
    private readonly _timers: Timers,
    private readonly _schedule: NightSchedule,
    private readonly _services: Pick<NightServices, "systemUi" | "lifecycle">,
    readonly options: NightFadeOptions,
    private readonly _close: () => void,
  ) {
    this._removeLifecycle = _services.lifecycle.addObserver((state) => {
      if ((state === "paused" || state === "inactive") && this.fading) _schedule.endLightFade();
    });
    this._removeListener = _schedule.listen(() => this._follow());
  }

  /** The sleep time as it stands, or none before `arm`. */
  get sleepAt(): number | undefined {
    return this._sleepAt;
  }

  /** The fade is under way. */
  get fading(): boolean {
    const light = this._done ? undefined : this._schedule.light;
    const now = this._timers.now();
    return light !== undefined && now >= light.fadeFrom && now < light.endsAt;
  }

  /** The view's one way to the light's level: called at once and at every step of the fade. */
  onLightLevel(listener: ((level: number) => void) | undefined): void {
    this._levelListener = listener;
    listener?.(this.lightLevel);
  }

  /** Starts, or moves, the sleep timer; a fade longer than the time left starts now. */
  arm(sleepAt: number): void {
    if (this._done) return;
    this._schedule.armLight(sleepAt, this.options.fadeMinutes * MINUTE_MS, this.options.stopsSound);
  }

  /**
   * A tap off the close button. During the fade: full light at once, the sleep time 15 minutes
   * later. Answers true when the night was put off, also when only the sound was fading: the
   * caller tells the user so.
   */
  wake(): boolean {
    if (this._done || this._sleepAt === undefined) return false;
    return this._schedule.touch();
  }

  /** The page closes before its sleep time: nothing is left dimmed or running, the sound goes on by its own. */
  cancel(): void {
    if (this._done) return;
    this._done = true;
    this._stop();
    this._levelListener = undefined;
    this._schedule.endLight("closed");
  }

  /** Lays the sleep timer and the level's steps by the schedule's light as it now stands. */
  private _follow(): void {
    const light = this._schedule.light;
    if (this._done || !light) return;
    if (light.endsAt !== this._sleepAt || !this._sleepTimer) {
      this._sleepTimer?.cancel();
      this._sleepAt = light.endsAt;
      this._sleepTimer = this._timers.after(light.endsAt - this._timers.now(), () => this._sleep());
    }
    this._stepLight();
  }

  /** Writes the level of this moment and sleeps until the display would show the next one. */
  private _stepLight(): void {
    this._levelTimer?.cancel();
    this._levelTimer = undefined;
    const light = this._done ? undefined : this._schedule.light;
    if (!light || light.fadeFrom >= light.endsAt) {
      this._setLevel(1);
      return;
    }
    const { endsAt, fadeFrom } = light;
    const now = this._timers.now();
    if (now < fadeFrom) {
      this._setLevel(1);
      this._levelTimer = this._timers.after(fadeFrom - now, () => this._stepLight());
      return;
    }
    const steps = lightSteps(endsAt - fadeFrom);
    const step = Math.round(fadeLevel(now, fadeFrom, endsAt) * steps);
    this._setLevel(step / steps);
    if (step <= 0) return;
    // The shown step moves on where the level crosses halfway to the next one down.
    const next = endsAt - ((step - 0.5) / steps) * (endsAt - fadeFrom);
    this._levelTimer = this._timers.after(Math.max(1, next - now), () => this._stepLight());
  }

  private _setLevel(level: number): void {
    if (level === this.lightLevel) return;
    this.lightLevel = level;
    this._levelListener?.(level);
  }

  /**
   * The sleep time: the schedule tells the sound, the screen may sleep, the page closes. A page
   * that has faded out closes into the dark, which the next touch lifts.
   */
  private _sleep(): void {
    if (this._done) return;
    const light = this._schedule.light;
    const dark = light !== undefined && light.fadeFrom < light.endsAt;
    this._done = true;
    this._stop();
    this._schedule.endLight("slept");
    const wake = this._schedule.wake;
    if (wake && wake.dawnFrom - this._timers.now() <= WAKE_NIGHT_MS) {
      // The page waits for the sunrise at black, the screen kept on: no letting it sleep tonight.
      this._setLevel(0);
      return;
    }
    if (this.options.releasesScreen) {
      const ui = this._services.systemUi;
      ui.letScreenSleep(true);
      // Until the user next touches the app, wherever that is.
      globalThis.document?.addEventListener("pointerdown", () => ui.letScreenSleep(false), {
        capture: true,
        once: true,
      });
    }
    // Before the page goes, so that the first frame of the page beneath is already covered.
    const doc = globalThis.document;
    if (dark && doc) coverUntilTouched(doc);
    this._close();
  }

  private _stop(): void {
    this._sleepTimer?.cancel();
    this._sleepTimer = undefined;
    this._levelTimer?.cancel();
    this._levelTimer = undefined;
    this._removeListener();
    this._removeLifecycle();
  }
}
