/** The light page's clock: its text, refreshed once a minute from the page's opening, and the hourly event. */
import type { ReactiveController } from "lit";
import type { TimerHandle, Timers } from "../platform/timers";
import { type AnalyticsService, UsageEvents } from "../service/analytics-service";
import type { ControllerHost } from "./controller-host";

const CLOCK_REFRESH_MS = 60_000;
const HOUR_EVENT_MS = 3_600_000;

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

export class ClockController implements ReactiveController {
  showAmPm = false;
  timeText: string;
  hoursOn = 0;
  readonly refreshTimer: TimerHandle;
  readonly hourTimer: TimerHandle;

  constructor(
    private readonly _host: ControllerHost,
    private readonly _timers: Timers,
    private readonly _analytics: AnalyticsService,
  ) {
    _host.addController(this);
    this.timeText = this.now();
    this.refreshTimer = _timers.every(CLOCK_REFRESH_MS, () => this.refresh());
    this.hourTimer = _timers.every(HOUR_EVENT_MS, () => this.sendHour());
  }

  format(date: Date): string {
    return formatClockText(date, this.showAmPm);
  }

  /** The text of this moment. */
  now(): string {
    return this.format(new Date(this._timers.now()));
  }

  refresh(): void {
    if (!this._host.open) return;
    this.timeText = this.now();
    this._host.requestUpdate();
  }

  sendHour(): void {
    if (!this._host.open) return;
    this.hoursOn += 1;
    void this._analytics.sendAnalyticsEvent(UsageEvents.numHoursOn(this.hoursOn));
  }

  hostDisconnected(): void {
    this.refreshTimer.cancel();
    this.hourTimer.cancel();
  }
}
