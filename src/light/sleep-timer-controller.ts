/**
 * The light page's sleep timer: a plain repeating timer that closes the page, taken over by the
 * night's fade when the night asks for more than closing.
 */
import type { ReactiveController } from "lit";
import type { NightFade, NightServices } from "../night/night-fade";
import type { NightOptions } from "../night/night-options";
import type { TimerHandle, Timers } from "../platform/timers";
import type { ControllerHost } from "./controller-host";

export class SleepTimerController implements ReactiveController {
  sleepTimerOn = false;
  /** The stored 64-bit code, reported as it is stored; 8 unless the timer is on. */
  sleepHours = 8n;
  sleepTimer: TimerHandle | undefined;
  /** The sleep time with its fade, the sound and the screen, when any of those is asked for. */
  night: NightFade | undefined;
  /** The night's light, 1 (full) to 0 (dark); below 1 only during its fade. */
  nightLevel = 1;

  constructor(
    private readonly _host: ControllerHost,
    private readonly _timers: Timers,
    private readonly _close: () => void,
    private readonly _night?: NightServices,
  ) {
    _host.addController(this);
  }

  start(options: NightOptions): void {
    this.sleepTimerOn = options.sleepOn;
    if (!options.sleepOn) return;
    this.sleepHours = options.sleepHours;
    this.sleepTimer = this._timers.every(options.sleepMs, this._close);
    if (!this._night) return;
    // Offline before its code was stored, the plain sleep timer stays in charge.
    this._startNight(this._night, options).catch((error: unknown) => console.warn(`night: ${String(error)}`));
  }

  /** A tap off the button; answers whether the night was put off. */
  wake(): boolean {
    return this.night?.wake() ?? false;
  }

  /**
   * The night's end with a fade, the sound or the screen: its code loads with the sleep timer,
   * and takes the timer over only when one of those is asked for.
   */
  private async _startNight(night: NightServices, options: NightOptions): Promise<void> {
    const from = this._timers.now();
    const { startNight } = await import("../night/night-fade");
    const fade = this._host.open ? await startNight(options, this._timers, night, this._close) : undefined;
    if (!fade) return;
    if (!this._host.open) {
      fade.cancel();
      return;
    }
    this.sleepTimer?.cancel();
    this.sleepTimer = this.night = fade;
    fade.onLightLevel((level) => {
      this.nightLevel = level;
      this._host.requestUpdate();
    });
    fade.arm(from + options.sleepMs);
    this._host.requestUpdate();
  }

  hostDisconnected(): void {
    this.sleepTimer?.cancel();
  }
}
