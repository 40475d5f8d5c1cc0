/**
 * The end of the night on a light page, beyond closing: the fade of the light before the sleep
 * time, the sound told to fade and stop with it, and the screen let go afterwards. Loaded by the
 * overlay only when one of those is asked for.
 */
import type { AppLifecycle } from "../platform/lifecycle";
import type { SystemUi } from "../platform/system-ui";
import type { TimerHandle, Timers } from "../platform/timers";
import { type LightSleep, publish, type SleepSchedule } from "../service/sleep-schedule";
import { coverUntilTouched } from "./night-cover";
import type { NightOptions } from "./night-options";
import { fadeFrom, fadeLevel, SNOOZE_MS } from "./night-times";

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
  readonly sleep: SleepSchedule;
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
  if (fadeMinutes <= 0 && !stopsSound && !releasesScreen) return undefined;
  return new NightFade(timers, services, { fadeMinutes, stopsSound, releasesScreen }, close);
}

/** The sleep timer of one light page with its fade; it is also the handle that cancels it all. */
export class NightFade implements TimerHandle {
  /** The light's level, 1 (full) to 0 (dark); below 1 only during the fade. */
  lightLevel = 1;
  private _sleepAt: number | undefined;
  private _fadeFrom = 0;
  /** A pause during the fade ends it for this sleep time: the page closes at full light. */
  private _fadeEnded = false;
  private _sleepTimer: TimerHandle | undefined;
  private _levelTimer: TimerHandle | undefined;
  private _levelListener: ((level: number) => void) | undefined;
  private readonly _removeLifecycle: () => void;
  private _done = false;

  constructor(
    private readonly _timers: Timers,
    private readonly _night: NightServices,
    readonly options: NightFadeOptions,
    private readonly _close: () => void,
  ) {
    this._removeLifecycle = _night.lifecycle.addObserver((state) => {
      if ((state === "paused" || state === "inactive") && this.fading) this._endFade();
    });
  }

  /** The sleep time as it stands (a tap during the fade moves it), or none before `arm`. */
  get sleepAt(): number | undefined {
    return this._sleepAt;
  }

  get fadeFrom(): number {
    return this._fadeFrom;
  }

  /** The fade is under way. */
  get fading(): boolean {
    const now = this._timers.now();
    return (
      this._sleepAt !== undefined &&
      this.options.fadeMinutes > 0 &&
      !this._fadeEnded &&
      now >= this._fadeFrom &&
      now < this._sleepAt
    );
  }

  /** The view's one way to the light's level: called at once and at every step of the fade. */
  onLightLevel(listener: ((level: number) => void) | undefined): void {
    this._levelListener = listener;
    listener?.(this.lightLevel);
  }

  /** Starts, or moves, the sleep timer; a fade longer than the time left starts now. */
  arm(sleepAt: number): void {
    if (this._done) return;
    this._sleepTimer?.cancel();
    const now = this._timers.now();
    this._sleepAt = sleepAt;
    this._fadeFrom = fadeFrom(sleepAt, this.options.fadeMinutes * MINUTE_MS, now);
    this._fadeEnded = false;
    this._setLevel(1);
    this._sleepTimer = this._timers.after(sleepAt - now, () => this._sleep());
    publish(this._night.sleep, this._lightSleep(), "changed");
    this._stepLight();
  }

  /**
   * A tap off the close button. During the fade: full light at once, the sleep time 15 minutes
   * later. Answers true when the night was put off, also when only the sound was fading: the
   * caller tells the user so.
   */
  wake(): boolean {
    if (this._done || this._sleepAt === undefined) return false;
    const fading = this.fading;
    if (fading) this.arm(this._sleepAt + SNOOZE_MS);
    return publish(this._night.sleep, this._lightSleep(), "touched") || fading;
  }

  /** The page closes before its sleep time: nothing is left dimmed or running, the sound goes on by its own. */
  cancel(): void {
    if (this._done) return;
    this._done = true;
    this._stop();
    this._levelListener = undefined;
    publish(this._night.sleep, undefined, "closed");
  }

  private _lightSleep(): LightSleep | undefined {
    const sleepAt = this._sleepAt;
    if (sleepAt === undefined) return undefined;
    const fades = this.options.fadeMinutes > 0 && !this._fadeEnded;
    return {
      endsAt: sleepAt,
      fadeFrom: fades ? this._fadeFrom : sleepAt,
      stopsSound: this.options.stopsSound,
    };
  }

  /** Writes the level of this moment and sleeps until the display would show the next one. */
  private _stepLight(): void {
    this._levelTimer?.cancel();
    this._levelTimer = undefined;
    const sleepAt = this._sleepAt;
    if (sleepAt === undefined || this._fadeEnded || this._done || this.options.fadeMinutes <= 0) return;
    const now = this._timers.now();
    if (now < this._fadeFrom) {
      this._levelTimer = this._timers.after(this._fadeFrom - now, () => this._stepLight());
      return;
    }
    const steps = lightSteps(sleepAt - this._fadeFrom);
    const step = Math.round(fadeLevel(now, this._fadeFrom, sleepAt) * steps);
    this._setLevel(step / steps);
    if (step <= 0) return;
    // The shown step moves on where the level crosses halfway to the next one down.
    const next = sleepAt - ((step - 0.5) / steps) * (sleepAt - this._fadeFrom);
    this._levelTimer = this._timers.after(Math.max(1, next - now), () => this._stepLight());
  }

  private _setLevel(level: number): void {
    if (level === this.lightLevel) return;
    this.lightLevel = level;
    this._levelListener?.(level);
  }

  /** A pause or a call during the fade ends it: full light, and no step left to run. */
  private _endFade(): void {
    this._fadeEnded = true;
    this._levelTimer?.cancel();
    this._levelTimer = undefined;
    this._setLevel(1);
    publish(this._night.sleep, this._lightSleep(), "changed");
  }

  /**
   * The sleep time: the sound stops with the page if asked, the screen may sleep, the page closes.
   * A page that has faded out closes into the dark, which the next touch lifts.
   */
  private _sleep(): void {
    if (this._done) return;
    const dark = this.options.fadeMinutes > 0 && !this._fadeEnded;
    this._done = true;
    this._stop();
    publish(this._night.sleep, undefined, "slept");
    if (this.options.releasesScreen) {
      const ui = this._night.systemUi;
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
    this._removeLifecycle();
  }
}
