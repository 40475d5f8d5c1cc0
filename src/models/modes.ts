/**
 * Everything the app knows about each light mode, in one table: the home card, the launch bar's
 * colour and the light page that shows it. The route table checks its loaders against these tags.
 */
import { SelectionChoice } from "./choices";

/** The fixed colour until the user picks one: light green. */
export const DEFAULT_PICKER_COLOR = 0xff8bc34a;

/** The solid-style glyphs a mode card may carry, by their name in the icon table. */
export type ModeGlyph = "palette" | "moon" | "fire" | "water";

export interface LightMode {
  readonly mode: SelectionChoice;
  /** The member's name, as stored in "SelectionChoice.NAME". */
  readonly member: keyof typeof SelectionChoice;
  /** The key of the card's accessible name on the home page. */
  readonly text: string;
  /** The card's content colour when selected (0 where the card draws its own picture or the fixed colour). */
  readonly cardColor: number;
  /** The launch bar's colour; the fixed colour's bar takes the picked colour instead. */
  readonly barColor: number;
  /** None means the stock star icon, or the random colour's picture. */
  readonly glyph?: ModeGlyph;
  /**
   * The font draws a few glyphs off the middle of their square (the crescent hugs the left,
   * the flame rises above the top): the shift, in font units of 512 to the em, that centres the ink.
   */
  readonly nudge?: readonly [x: number, y: number];
  readonly tag: string;
}

/** In the modes' index order. */
export const LIGHT_MODES = [
  {
    mode: SelectionChoice.RANDOM_COLOR,
    member: "RANDOM_COLOR",
    text: "modeRandomColor",
    cardColor: 0,
    barColor: 0xffc2185b,
    tag: "random-color-light-screen",
  },
  {
    mode: SelectionChoice.FIXED_COLOR,
    member: "FIXED_COLOR",
    text: "modeFixedColor",
    cardColor: 0,
    barColor: 0,
    glyph: "palette",
    tag: "fixed-light-screen",
  },
  {
    mode: SelectionChoice.CANDLE,
    member: "CANDLE",
    text: "modeCandle",
    cardColor: 0xffff5722,
    barColor: 0xffff5722,
    glyph: "fire",
    nudge: [0, 20],
    tag: "candle-screen",
  },
  {
    mode: SelectionChoice.WATER,
    member: "WATER",
    text: "modeWater",
    cardColor: 0xff00acc1,
    barColor: 0xff00acc1,
    glyph: "water",
    tag: "water-screen",
  },
  {
    mode: SelectionChoice.STAR,
    member: "STAR",
    text: "modeStars",
    cardColor: 0xffffc107,
    barColor: 0xffffc107,
    tag: "stars-screen",
  },
  {
    mode: SelectionChoice.MOON,
    member: "MOON",
    text: "modeMoon",
    cardColor: 0xffbcaaa4,
    barColor: 0xffbcaaa4,
    glyph: "moon",
    nudge: [32, 0],
    tag: "moon-screen",
  },
] as const satisfies readonly LightMode[];

export type LightPageTag = (typeof LIGHT_MODES)[number]["tag"];

/** The home page's two rows of mode cards. */
export const MODE_CARD_ROWS: readonly (readonly SelectionChoice[])[] = [
  [SelectionChoice.RANDOM_COLOR, SelectionChoice.FIXED_COLOR, SelectionChoice.MOON],
  [SelectionChoice.CANDLE, SelectionChoice.STAR, SelectionChoice.WATER],
];

export function lightMode(selection: SelectionChoice): LightMode {
  return LIGHT_MODES[selection];
}

export function lightPageTag(selection: SelectionChoice): LightPageTag {
  return LIGHT_MODES[selection].tag;
}

/** The launch bar's colour for each mode; the fixed colour is the one given. */
export function barColor(selection: SelectionChoice, pickerColor: number): number {
  return selection === SelectionChoice.FIXED_COLOR ? pickerColor : LIGHT_MODES[selection].barColor;
}
