/**
 * The light modes and sounds. Their text forms ("SelectionChoice.CANDLE", "SoundChoice.RAIN") are
 * stored and reported, so neither the enumeration names nor the member names may ever change.
 */

export enum SelectionChoice {
  RANDOM_COLOR = 0,
  FIXED_COLOR = 1,
  CANDLE = 2,
  WATER = 3,
  STAR = 4,
  MOON = 5,
}

export enum SoundChoice {
  WHITE_NOISE = 0,
  BROWN_NOISE = 1,
  RAIN = 2,
  HEAVY_RAIN = 3,
  STORM = 4,
  HEART = 5,
  WAVES = 6,
  STREAM = 7,
}

const SELECTION_MEMBERS = ["RANDOM_COLOR", "FIXED_COLOR", "CANDLE", "WATER", "STAR", "MOON"] as const;
const SOUND_MEMBERS = [
  "WHITE_NOISE",
  "BROWN_NOISE",
  "RAIN",
  "HEAVY_RAIN",
  "STORM",
  "HEART",
  "WAVES",
  "STREAM",
] as const;

export const allSelectionChoices: readonly SelectionChoice[] = SELECTION_MEMBERS.map((_, i) => i);
export const allSoundChoices: readonly SoundChoice[] = SOUND_MEMBERS.map((_, i) => i);

export function selectionChoiceText(choice: SelectionChoice): string {
  return `SelectionChoice.${SELECTION_MEMBERS[choice]}`;
}

export function soundChoiceText(choice: SoundChoice): string {
  return `SoundChoice.${SOUND_MEMBERS[choice]}`;
}

/** Exact, case-sensitive match of the whole text; anything else gives RANDOM_COLOR. */
export function stringToSelectionChoice(text: string | null | undefined): SelectionChoice {
  if (text == null) return SelectionChoice.RANDOM_COLOR;
  for (const choice of allSelectionChoices) {
    if (selectionChoiceText(choice) === text) return choice;
  }
  return SelectionChoice.RANDOM_COLOR;
}

/** Exact, case-sensitive match of the whole text; anything else gives WHITE_NOISE. */
export function stringToSoundChoice(text: string | null | undefined): SoundChoice {
  if (text == null) return SoundChoice.WHITE_NOISE;
  for (const choice of allSoundChoices) {
    if (soundChoiceText(choice) === text) return choice;
  }
  return SoundChoice.WHITE_NOISE;
}
