/**
 * The night's fade as stored: the one reader of it for the light page, the sound and the
 * settings. Kept apart from the catalogue so that only the pages that fade load it.
 */
import type { PreferenceStore } from "../platform/preferences";
import { PrefDefaults, PrefKeys } from "./preferences";

/** The fades the settings offer, in minutes before the sleep time; 0 is none. */
export const SLEEP_FADE_MINUTES = [0, 1, 5, 15] as const;

/** Minutes of the fade; any value the settings cannot show (3, a negative one, one longer than the night) is none. */
export function readSleepFadeMinutes(store: PreferenceStore): number {
  const value = store.getInt(PrefKeys.sleepFadeMinutes);
  const minutes = value === undefined ? Number.NaN : Number(value);
  return (SLEEP_FADE_MINUTES as readonly number[]).includes(minutes)
    ? minutes
    : PrefDefaults.sleepFadeMinutes;
}
