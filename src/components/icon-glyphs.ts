/**
 * Every glyph of the icon font the app draws, by style. The font files shipped are subsets made
 * from this table (`npm run assets:fonts`), so a glyph drawn must be listed here.
 */
export const ICON_GLYPHS = {
  solid: {
    palette: 0xf53f,
    moon: 0xf186,
    fire: 0xf06d,
    water: 0xf773,
    gear: 0xf013,
    bed: 0xf236,
    music: 0xf001,
    volumeHigh: 0xf028,
    volumeOff: 0xf026,
    waveSquare: 0xf83e,
    cloudRain: 0xf73d,
    cloudShowersHeavy: 0xf740,
    bolt: 0xf0e7,
    heartPulse: 0xf21e,
  },
  regular: {
    circleXmark: 0xf057,
  },
  brands: {
    soundcloud: 0xf1be,
  },
} as const;

export type GlyphStyle = keyof typeof ICON_GLYPHS;
