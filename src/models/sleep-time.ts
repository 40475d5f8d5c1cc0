/**
 * The stored sleep options read as times. Kept apart from the catalogue so that only the pages
 * that keep a sleep time load them.
 */
import type { PreferenceStore } from "../platform/preferences";
import { PrefDefaults, PrefKeys, readNumber } from "./preferences";

/** The sleep-time code as minutes: 30 is half an hour, any other code that many hours. */
export function sleepMinutes(sleepHours: number): number {
  return sleepHours === 30 ? 30 : sleepHours * 60;
}

/**
 * Minutes over which the night fades out before the sleep time; 0 is no fade. A negative value
 * cannot be a fade and reads as none, like a missing one.
 */
export function readSleepFadeMinutes(store: PreferenceStore): number {
  const minutes = readNumber(store, PrefKeys.sleepFadeMinutes, PrefDefaults.sleepFadeMinutes);
  return minutes > 0 ? minutes : PrefDefaults.sleepFadeMinutes;
}
