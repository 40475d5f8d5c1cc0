/*
 * Checks each committed icon font in src/fonts against a fresh run of the generator: the subset
 * must match byte for byte and stay under a fifth of the source font's size.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ICON_FONTS } from "../../scripts/assets/fonts/catalog";
import { sourceFont, subsetIcons } from "../../scripts/assets/fonts/subset";
import type { GlyphStyle } from "../../src/components/icon-glyphs";

describe("icon font subsets", () => {
  it.each(Object.keys(ICON_FONTS) as GlyphStyle[])(
    "%s is what the generator makes from the package's font, and a small part of it",
    async (style) => {
      const shipped = readFileSync(`src/fonts/${ICON_FONTS[style].file}`);
      expect(Buffer.compare(await subsetIcons(style), shipped)).toBe(0);
      expect(shipped.length).toBeLessThan(sourceFont(style).length / 5);
    },
  );
});
