/**
 * The night's end, shared between the open light page and the sound panel: the page publishes
 * its sleep time and fade, the panel fades and stops the sound by it as well as by its own.
 * One object for the run, handed to both through the platform.
 */

/** The light page's sleep as the sound panel needs it. */
export interface LightSleep {
  /** When the page closes, on the clock of `Timers.now`. */
  readonly endsAt: number;
  /** When its fade begins; equal to `endsAt` without a fade. */
  readonly fadeFrom: number;
  /** The sound fades and stops with the page. */
  readonly stopsSound: boolean;
}

/**
 * What happened to the light page's sleep. "touched": the user tapped the page, so is awake;
 * "slept": the page reached its sleep time and closes; "closed": it closed otherwise (the close
 * button, the back key); "changed": its sleep time was set or moved.
 */
export type SleepNews = "changed" | "touched" | "slept" | "closed";

/** Answers true when the news made it put its own fade off. */
export type SleepListener = (news: SleepNews) => boolean | undefined;

/**
 * The record both sides share: the page writes its sleep and tells the one listener, the sound's
 * sleep, why. A listener answers true when the news made it put its own fade off.
 */
export interface SleepSchedule {
  light?: LightSleep;
  listener?: SleepListener;
}

/** Sets the light page's sleep (none once it closes) and tells the listener why. */
export function publish(schedule: SleepSchedule, light: LightSleep | undefined, news: SleepNews): boolean {
  schedule.light = light;
  return schedule.listener?.(news) ?? false;
}
