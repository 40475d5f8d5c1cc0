/**
 * The icon font draws some glyphs off the middle of their square: the shift, in font units of 512
 * to the em, that centres a glyph's ink, as a transform for a wrapper of a glyph of `size` units.
 */
export function nudgeStyle(nudge: readonly [x: number, y: number] | undefined, size = 24): string {
  if (!nudge) return "";
  const [x, y] = nudge.map((units) => (units / 512) * size);
  return `transform: translate(${x}px, ${y}px)`;
}
