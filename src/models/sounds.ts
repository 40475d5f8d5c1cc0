import { SoundChoice } from "./choices";

/** The file each of the panel's three players plays; null leaves that player alone. */
export type SoundRow = readonly [first: string, second: string | null, third: string | null];

/** The chooser's icon: a glyph of the icon table by style and name, or a packaged picture. */
export type SoundIcon =
  | {
      readonly style: "solid";
      readonly glyph: "waveSquare" | "cloudRain" | "cloudShowersHeavy" | "bolt" | "heartPulse";
    }
  | { readonly style: "brands"; readonly glyph: "soundcloud" }
  | { readonly image: "images/waves.png" | "images/stream.png" };

export interface Sound {
  readonly sound: SoundChoice;
  /** Its member name, as stored and reported ("SoundChoice.RAIN"). */
  readonly member: keyof typeof SoundChoice;
  /** All files sound together, layered; relative to where the sounds are packaged. */
  readonly files: SoundRow;
  readonly icon: SoundIcon;
  /** The key of its name, shown under the icon and heard. */
  readonly text: string;
  /** Drawn in this when chosen; `nameColor` where the icon's is too dark for text (4.5 : 1). */
  readonly color: number;
  readonly nameColor?: number;
  /** The glyph's ink shift in font units, where it has one. */
  readonly nudge?: readonly [x: number, y: number];
}

/** Every sound, in SoundChoice order. Rain, heavy rain and storm share their first and third files. */
export const SOUNDS: readonly Sound[] = [
  {
    sound: SoundChoice.WHITE_NOISE,
    member: "WHITE_NOISE",
    files: ["white_noise_1.mp3", "white_noise_2.mp3", "white_noise_3.mp3"],
    icon: { style: "brands", glyph: "soundcloud" },
    text: "soundWhiteNoise",
    color: 0xffffffff,
    nudge: [0, 16],
  },
  {
    sound: SoundChoice.BROWN_NOISE,
    member: "BROWN_NOISE",
    files: ["brown_noise_1.mp3", "brown_noise_2.mp3", "brown_noise_3.mp3"],
    icon: { style: "solid", glyph: "waveSquare" },
    text: "soundBrownNoise",
    color: 0xff795548,
    nameColor: 0xff9d8379,
  },
  {
    sound: SoundChoice.RAIN,
    member: "RAIN",
    files: ["rain_1.mp3", "rain_2.mp3", "rain_3.mp3"],
    icon: { style: "solid", glyph: "cloudRain" },
    text: "soundRain",
    color: 0xff42a5f5,
  },
  {
    sound: SoundChoice.HEAVY_RAIN,
    member: "HEAVY_RAIN",
    files: ["rain_1.mp3", "heavy_rain.mp3", "rain_3.mp3"],
    icon: { style: "solid", glyph: "cloudShowersHeavy" },
    text: "soundHeavyRain",
    color: 0xff1565c0,
    nameColor: 0xff4e8bcf,
  },
  {
    sound: SoundChoice.STORM,
    member: "STORM",
    files: ["rain_1.mp3", "heavy_thunder.mp3", "rain_3.mp3"],
    icon: { style: "solid", glyph: "bolt" },
    text: "soundStorm",
    color: 0xfffbc02d,
  },
  {
    sound: SoundChoice.HEART,
    member: "HEART",
    files: ["heartbeat.mp3", null, null],
    icon: { style: "solid", glyph: "heartPulse" },
    text: "soundHeartbeat",
    color: 0xffd32f2f,
    nameColor: 0xffdd6060,
  },
  {
    sound: SoundChoice.WAVES,
    member: "WAVES",
    files: ["waves.mp3", "waves_background.mp3", null],
    icon: { image: "images/waves.png" },
    text: "soundWaves",
    color: 0xff29b6f6,
  },
  {
    sound: SoundChoice.STREAM,
    member: "STREAM",
    files: ["stream.mp3", "stream_1.mp3", "stream_3.mp3"],
    icon: { image: "images/stream.png" },
    text: "soundStream",
    color: 0xff009688,
    nameColor: 0xff06998b,
  },
];

/** The chooser's rows of two, top to bottom, leading card first. */
export const SOUND_CARD_ROWS: readonly (readonly [SoundChoice, SoundChoice])[] = [
  [SoundChoice.WHITE_NOISE, SoundChoice.BROWN_NOISE],
  [SoundChoice.RAIN, SoundChoice.HEAVY_RAIN],
  [SoundChoice.STORM, SoundChoice.HEART],
  [SoundChoice.WAVES, SoundChoice.STREAM],
];

export function soundOf(choice: SoundChoice): Sound {
  return SOUNDS[choice];
}
