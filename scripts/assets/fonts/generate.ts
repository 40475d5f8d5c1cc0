/*
 * Rebuilds the icon fonts the app ships: for each style in ICON_FONTS it awaits the WOFF2 subset,
 * overwrites that style's file under src/fonts and prints its size.
 */
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { GlyphStyle } from "../../../src/components/icon-glyphs";
import { ICON_FONTS } from "./catalog";
import { subsetIcons } from "./subset";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../../src/fonts");

for (const style of Object.keys(ICON_FONTS) as GlyphStyle[]) {
  const bytes = await subsetIcons(style);
  writeFileSync(join(root, ICON_FONTS[style].file), bytes);
  console.log(`src/fonts/${ICON_FONTS[style].file}  ${(bytes.length / 1024).toFixed(1)} KiB`);
}
