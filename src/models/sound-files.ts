import type { SoundChoice } from "./choices";
import { SOUNDS, type SoundRow } from "./sounds";

export type { SoundRow } from "./sounds";

/** Where the sound files are packaged; the sound table names them relative to it. */
export const SOUND_ASSET_PREFIX = "assets/sounds/";

/** The files of each sound's row, for each of the panel's three players. */
export const SOUND_FILES: Readonly<Record<SoundChoice, SoundRow>> = Object.fromEntries(
  SOUNDS.map((s) => [s.sound, s.files]),
) as Record<SoundChoice, SoundRow>;

/** The asset paths of a sound's files. */
export function soundPaths(choice: SoundChoice): string[] {
  return SOUND_FILES[choice].filter((f): f is string => f !== null).map((f) => SOUND_ASSET_PREFIX + f);
}
