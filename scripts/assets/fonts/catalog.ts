import type { GlyphStyle } from "../../../src/components/icon-glyphs";

/** The package's file for each style, and the name of the subset the app ships from `src/fonts/`. */
export const ICON_FONTS: Record<GlyphStyle, { source: string; file: string }> = {
  solid: { source: "fa-solid-900.woff2", file: "icons-solid.woff2" },
  regular: { source: "fa-regular-400.woff2", file: "icons-regular.woff2" },
  brands: { source: "fa-brands-400.woff2", file: "icons-brands.woff2" },
};
