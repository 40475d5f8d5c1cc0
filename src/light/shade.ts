/**
 * How much of a light shows, on one scale from 0 (black) to 1 (full): the page's level times the
 * night's fade. Every darkness of the light page is a factor here, so the page paints one shade,
 * whoever paints it (the random colour at its source, any other light under one black veil).
 */
import { MAX_LIGHT_LEVEL } from "../models/preferences";
import { clampLevel } from "./light-level";

export function lightShade(levelPercent: number, nightLevel: number): number {
  const night = Number.isFinite(nightLevel) ? Math.min(1, Math.max(0, nightLevel)) : 1;
  return (clampLevel(levelPercent) / MAX_LIGHT_LEVEL) * night;
}

/** The black veil's opacity over a light at `shade`: each channel beneath is scaled by the shade. */
export function veilOpacity(shade: number): number {
  return 1 - shade;
}

/** `argb` as it shows at `shade`, as under the veil: each channel scaled, alpha kept. */
export function dimmed(argb: number, shade: number): number {
  if (shade >= 1) return argb >>> 0;
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * shade) << shift;
  return ((argb & 0xff000000) | channel(16) | channel(8) | channel(0)) >>> 0;
}
