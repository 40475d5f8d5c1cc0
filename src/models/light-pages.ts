/**
 * The light page of each mode, in the modes' index order: the member's name and the page's
 * custom element. Pure data, so the benchmark and the tests read the same table as the app.
 */
export const lightPages = [
  ["RANDOM_COLOR", "random-color-light-screen"],
  ["FIXED_COLOR", "fixed-light-screen"],
  ["CANDLE", "candle-screen"],
  ["WATER", "water-screen"],
  ["STAR", "stars-screen"],
  ["MOON", "moon-screen"],
] as const;
