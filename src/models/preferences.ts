/**
 * The catalogue of the stored preferences, with the default each reader applies when a key
 * is missing. Pages name keys only through this module.
 */
import type { PreferenceStore, PrefKey } from "../platform/preferences";
import {
  type SelectionChoice,
  type SoundChoice,
  selectionChoiceText,
  soundChoiceText,
  stringToSelectionChoice,
  stringToSoundChoice,
} from "./choices";

const bool = (name: string): PrefKey<"bool"> => ({ name, type: "bool" });
const int = (name: string): PrefKey<"int"> => ({ name, type: "int" });
const text = (name: string): PrefKey<"text"> => ({ name, type: "text" });

export const PrefKeys = {
  image: text("image"),
  pickerColor: int("pickerColor"),
  sound: text("sound"),
  showTime: bool("showTime"),
  clockIsAnalog: bool("clockIsAnalog"),
  showAmPm: bool("showAmPm"),
  sleepTimerOn: bool("sleepTimerOn"),
  sleepHours: int("sleepHours"),
  randomColorSpeed: int("randomColorSpeed"),
  sleepFadeMinutes: int("sleepFadeMinutes"),
  sleepStopsSound: bool("sleepStopsSound"),
  sleepReleasesScreen: bool("sleepReleasesScreen"),
  lightLevel: int("lightLevel"),
  touchLock: bool("touchLock"),
  playWithScreenOff: bool("playWithScreenOff"),
  dimHintCount: int("dimHintCount"),
  wakeOn: bool("wakeOn"),
  wakeTime: int("wakeTime"),
  wakeMinutes: int("wakeMinutes"),
  wakeDays: int("wakeDays"),
  wakeSound: bool("wakeSound"),
} as const;

export type BoolPrefName =
  | "showTime"
  | "clockIsAnalog"
  | "showAmPm"
  | "sleepTimerOn"
  | "sleepStopsSound"
  | "sleepReleasesScreen"
  | "touchLock"
  | "playWithScreenOff"
  | "wakeOn"
  | "wakeSound";
export type IntSettingName =
  | "sleepHours"
  | "randomColorSpeed"
  | "sleepFadeMinutes"
  | "lightLevel"
  | "wakeTime"
  | "wakeMinutes"
  | "wakeDays";

export const PrefDefaults = {
  pickerColor: 0xff03a9f4,
  flag: false,
  sleepHours: 8,
  randomColorSpeed: 4,
  sleepFadeMinutes: 0,
  lightLevel: 100,
} as const;

/** The dimmest a light page goes: never quite black, so that the page still shows it is on. */
export const MIN_LIGHT_LEVEL = 2;
export const MAX_LIGHT_LEVEL = 100;

/** Stored integers are 64-bit; numbers are exact up to 2^53, beyond which nothing meaningful lies. */
export function readNumber(store: PreferenceStore, key: PrefKey<"int">, fallback: number): number {
  const value = store.getInt(key);
  return value === undefined ? fallback : Number(value);
}

export function readSelection(store: PreferenceStore): SelectionChoice {
  return stringToSelectionChoice(store.getText(PrefKeys.image));
}

export function writeSelection(store: PreferenceStore, choice: SelectionChoice): void {
  store.setText(PrefKeys.image, selectionChoiceText(choice));
}

/**
 * The colour is the stored integer's low 32 bits, as an unsigned ARGB value. The app stores only
 * opaque colours; a damaged value with less alpha is read opaque, or the light would show the page
 * behind it instead of light.
 */
export function readPickerColor(store: PreferenceStore): number {
  const value = store.getInt(PrefKeys.pickerColor);
  return value === undefined ? PrefDefaults.pickerColor : Number(BigInt.asUintN(32, value) | 0xff000000n);
}

export function writePickerColor(store: PreferenceStore, argb: number): void {
  store.setInt(PrefKeys.pickerColor, argb >>> 0);
}

export function readSound(store: PreferenceStore): SoundChoice {
  return stringToSoundChoice(store.getText(PrefKeys.sound));
}

export function writeSound(store: PreferenceStore, choice: SoundChoice): void {
  store.setText(PrefKeys.sound, soundChoiceText(choice));
}

export function readFlag(store: PreferenceStore, name: BoolPrefName): boolean {
  return store.getBool(PrefKeys[name]) ?? PrefDefaults.flag;
}

export function writeFlag(store: PreferenceStore, name: BoolPrefName, value: boolean): void {
  store.setBool(PrefKeys[name], value);
}

export function readRandomColorSpeed(store: PreferenceStore): number {
  return readNumber(store, PrefKeys.randomColorSpeed, PrefDefaults.randomColorSpeed);
}

export function writeIntSetting(store: PreferenceStore, name: IntSettingName, value: number): void {
  store.setInt(PrefKeys[name], value);
}

/**
 * The light level of every light page, in percent. A stored number outside the range is held to
 * it (over the whole 64-bit range, before any rounding); anything else gives full light.
 */
export function readLightLevel(store: PreferenceStore): number {
  const value = store.getInt(PrefKeys.lightLevel);
  if (value === undefined) return PrefDefaults.lightLevel;
  if (value < BigInt(MIN_LIGHT_LEVEL)) return MIN_LIGHT_LEVEL;
  if (value > BigInt(MAX_LIGHT_LEVEL)) return MAX_LIGHT_LEVEL;
  return Number(value);
}
