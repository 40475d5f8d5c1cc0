/**
 * The app's own colours (never a light's), as ARGB for the APIs that take numbers (a glyph's or a
 * card's colour, a canvas): the same as the `--g-*` properties of theme.css, which define them.
 */
export const PALETTE = {
  page: 0xff0a0e21,
  card: 0xff1d1e33,
  cardOff: 0xff111328,
  content: 0xffc0c0c4,
  contentOff: 0xff4d4d4d,
  contentStarting: 0xff5c5c66,
  grey: 0xff9e9e9e,
  white: 0xffffffff,
  black: 0xff000000,
  shadow: 0x61000000,
  accent: 0xffe91e63,
  accentLight: 0xffff4081,
  blue: 0xff03a9f4,
  link: 0xff40c4ff,
  hint: 0xff383838,
} as const;

export type PaletteName = keyof typeof PALETTE;
