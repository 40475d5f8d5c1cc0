/**
 * The icon font's subsets: for each style, the package's own font file cut down to exactly the
 * code points the app draws, as WOFF2. Deterministic: the same package and table give the same bytes.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import subsetFont from "subset-font";
import { type GlyphStyle, ICON_GLYPHS } from "../../../src/components/icon-glyphs";
import { ICON_FONTS } from "./catalog";

const require = createRequire(import.meta.url);
const WEBFONTS = join(dirname(require.resolve("@fortawesome/fontawesome-free/package.json")), "webfonts");

export function sourceFont(style: GlyphStyle): Buffer {
  return readFileSync(join(WEBFONTS, ICON_FONTS[style].source));
}

export async function subsetIcons(style: GlyphStyle): Promise<Buffer> {
  const text = Object.values(ICON_GLYPHS[style])
    .map((code) => String.fromCodePoint(code))
    .join("");
  // No layout features: the glyphs are reached by code point, never by ligature.
  return subsetFont(sourceFont(style), text, { targetFormat: "woff2", keepFeatures: [] });
}
