/**
 * The night's fade as stored. Kept apart from the catalogue so that only the pages that fade
 * load it.
 */
import type { PreferenceStore } from "../platform/preferences";
import { PrefDefaults, PrefKeys, readNumber } from "./preferences";

/**
 * Minutes over which the night fades out before the sleep time; 0 is no fade. A negative value
 * cannot be a fade and reads as none, like a missing one.
 */
export function readSleepFadeMinutes(store: PreferenceStore): number {
  const minutes = readNumber(store, PrefKeys.sleepFadeMinutes, PrefDefaults.sleepFadeMinutes);
  return minutes > 0 ? minutes : PrefDefaults.sleepFadeMinutes;
}
