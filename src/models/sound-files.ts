import { SoundChoice } from "./choices";

/** Where the sound files are packaged; the table below names them relative to it. */
export const SOUND_ASSET_PREFIX = "assets/sounds/";

/** The file each of the panel's three players plays, for each sound; null leaves that player alone. */
export type SoundRow = readonly [first: string, second: string | null, third: string | null];

/** All files of a row sound together, layered; rain, heavy rain and storm share their first and third. */
export const SOUND_FILES: Readonly<Record<SoundChoice, SoundRow>> = {
  [SoundChoice.WHITE_NOISE]: ["white_noise_1.mp3", "white_noise_2.mp3", "white_noise_3.mp3"],
  [SoundChoice.BROWN_NOISE]: ["brown_noise_1.mp3", "brown_noise_2.mp3", "brown_noise_3.mp3"],
  [SoundChoice.RAIN]: ["rain_1.mp3", "rain_2.mp3", "rain_3.mp3"],
  [SoundChoice.HEAVY_RAIN]: ["rain_1.mp3", "heavy_rain.mp3", "rain_3.mp3"],
  [SoundChoice.STORM]: ["rain_1.mp3", "heavy_thunder.mp3", "rain_3.mp3"],
  [SoundChoice.HEART]: ["heartbeat.mp3", null, null],
  [SoundChoice.WAVES]: ["waves.mp3", "waves_background.mp3", null],
  [SoundChoice.STREAM]: ["stream.mp3", "stream_1.mp3", "stream_3.mp3"],
};

/** The asset paths of a sound's files. */
export function soundPaths(choice: SoundChoice): string[] {
  return SOUND_FILES[choice].filter((f): f is string => f !== null).map((f) => SOUND_ASSET_PREFIX + f);
}
