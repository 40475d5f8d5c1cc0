import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { encodePng } from "./png.js";

const here = dirname(fileURLToPath(import.meta.url));

export type Style = "colour" | "mono" | "opaque";

/** Renders one of our SVG sources to a PNG of the given width. */
export function renderSvg(name: string, width: number, style: Style): Buffer {
  return renderSvgText(readSvg(name), width, style);
}

export function readSvg(name: string): string {
  return readFileSync(join(here, "svg", `${name}.svg`), "utf8");
}

export function renderSvgText(svg: string, width: number, style: Style): Buffer {
  const img = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  }).render();
  const px = img.pixels;
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (style === "mono") {
      // The app tints these through a mask: one colour everywhere, the shape only in alpha.
      out.set([255, 255, 255, a], i);
    } else if (a === 0) {
      out.set([0, 0, 0, 0], i);
    } else {
      // resvg hands back premultiplied pixels; PNG wants them straight.
      for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((px[i + c] * 255) / a));
      out[i + 3] = a;
    }
  }
  return encodePng(img.width, img.height, out, style !== "opaque");
}
