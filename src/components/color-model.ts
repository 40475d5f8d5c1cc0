/**
 * Conversions between the stored 32-bit ARGB colours and the HSV model of the colour picker
 * (hue 0-360, saturation and value 0-100), and the figures its labels show. It loads with the
 * colour dialog; the alpha helpers the home page needs live with the first load's colours.
 */

export { opaque, withAlpha } from "./colors";

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

export interface ColorFigures {
  rgb: [r: number, g: number, b: number];
  hsv: [h: number, s: number, v: number];
  hsl: [h: number, s: number, l: number];
}

export function argbToHsv(argb: number): Hsv {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    if (max === r) h = ((g - b) / delta) % 6;
    else if (max === g) h = (b - r) / delta + 2;
    else h = (r - g) / delta + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : (delta / max) * 100, v: max * 100 };
}

/** The colour of `hsv` with the given alpha (the picker offers no alpha of its own). */
export function hsvToArgb(hsv: Hsv, alpha = 0xff): number {
  const h = (((hsv.h % 360) + 360) % 360) / 60;
  const s = clamp(hsv.s, 0, 100) / 100;
  const v = clamp(hsv.v, 0, 100) / 100;
  const c = v * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (f: number) => Math.round((f + m) * 255);
  return (((alpha & 0xff) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** What the labels show: RGB from the colour itself, HSV and HSL from the picker's position. */
export function colorFigures(hsv: Hsv): ColorFigures {
  const argb = hsvToArgb(hsv);
  const s = clamp(hsv.s, 0, 100) / 100;
  const v = clamp(hsv.v, 0, 100) / 100;
  const l = v * (1 - s / 2);
  const sl = l === 0 || l === 1 ? 0 : (v - l) / Math.min(l, 1 - l);
  const h = Math.round(((hsv.h % 360) + 360) % 360) % 360;
  return {
    rgb: [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff],
    hsv: [h, Math.round(s * 100), Math.round(v * 100)],
    hsl: [h, Math.round(sl * 100), Math.round(l * 100)],
  };
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}
