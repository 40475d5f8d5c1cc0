/**
 * The night's options as stored: the one reader of the sleep timer's keys, for the light page,
 * the sound and the settings alike. A missing, malformed or out-of-range value gives the default;
 * nothing is written.
 */
import { PrefDefaults, PrefKeys, readFlag } from "../models/preferences";
import type { PreferenceStore } from "../platform/preferences";
import type { WakeOptions } from "./sunrise";

const MINUTE_MS = 60_000;
/** What a sleep-time code that is not a positive time stands for: a page that closed at once would do so again and again. */
const DEFAULT_SLEEP_MINUTES = 8 * 60;
/** The fades the settings offer, in minutes before the sleep time; 0 is none. */
export const SLEEP_FADE_MINUTES = [0, 1, 5, 15] as const;

/** The sleep-time code as minutes: 30 is half an hour, any other code that many hours. */
export function sleepMinutes(sleepHours: number): number {
  return sleepHours === 30 ? 30 : sleepHours * 60;
}

/** The stored code exactly, over the whole 64-bit range, as it is also reported. */
export function readSleepHours(store: PreferenceStore): bigint {
  return store.getInt(PrefKeys.sleepHours) ?? BigInt(PrefDefaults.sleepHours);
}

/** Minutes of the fade; any value the settings cannot show (3, a negative one, one longer than the night) is none. */
export function readSleepFadeMinutes(store: PreferenceStore): number {
  const value = store.getInt(PrefKeys.sleepFadeMinutes);
  const minutes = value === undefined ? Number.NaN : Number(value);
  return (SLEEP_FADE_MINUTES as readonly number[]).includes(minutes)
    ? minutes
    : PrefDefaults.sleepFadeMinutes;
}

export interface NightOptions {
  /** The sleep timer's switch. */
  readonly sleepOn: boolean;
  /** The stored sleep-time code, exactly, as reported. */
  readonly sleepHours: bigint;
  /** The sleep time; a code that is not a positive time gives 8 hours. */
  readonly sleepMs: number;
  /** Minutes of the fade before the sleep time: 0, 1, 5 or 15; 0 is none. */
  readonly fadeMinutes: number;
  readonly stopsSound: boolean;
  readonly releasesScreen: boolean;
  /** The wake-up light at the night's other end. */
  readonly wake: WakeOptions;
}

/** The sunrise's lengths the settings offer, in minutes. */
export const WAKE_MINUTES = [15, 30, 45] as const;
export const WAKE_DEFAULTS = { time: 420, minutes: 30, days: 127, sound: true } as const;

/** An integer key's value within `[min, max]`, or the default. */
function readIntIn(
  store: PreferenceStore,
  key: "wakeTime" | "wakeDays",
  max: number,
  fallback: number,
): number {
  const value = store.getInt(PrefKeys[key]);
  return value !== undefined && value >= 0n && value <= BigInt(max) ? Number(value) : fallback;
}

export function readWakeOptions(store: PreferenceStore): WakeOptions {
  const minutes = store.getInt(PrefKeys.wakeMinutes);
  const length = minutes === undefined ? Number.NaN : Number(minutes);
  return {
    on: readFlag(store, "wakeOn"),
    time: readIntIn(store, "wakeTime", 1439, WAKE_DEFAULTS.time),
    minutes: (WAKE_MINUTES as readonly number[]).includes(length) ? length : WAKE_DEFAULTS.minutes,
    days: readIntIn(store, "wakeDays", 127, WAKE_DEFAULTS.days),
    sound: store.getBool(PrefKeys.wakeSound) ?? WAKE_DEFAULTS.sound,
  };
}

export function readNightOptions(store: PreferenceStore): NightOptions {
  const sleepHours = readSleepHours(store);
  let minutes = sleepMinutes(Number(sleepHours));
  if (!(minutes > 0)) minutes = DEFAULT_SLEEP_MINUTES;
  return {
    sleepOn: readFlag(store, "sleepTimerOn"),
    sleepHours,
    sleepMs: minutes * MINUTE_MS,
    fadeMinutes: readSleepFadeMinutes(store),
    stopsSound: readFlag(store, "sleepStopsSound"),
    releasesScreen: readFlag(store, "sleepReleasesScreen"),
    wake: readWakeOptions(store),
  };
}
