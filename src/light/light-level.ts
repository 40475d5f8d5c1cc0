/**
 * The light level of the light pages as a drag sets it: up is brighter, down is dimmer, and the
 * whole range from full light to the dimmest takes a fixed share of the page's height, so that a
 * drag feels the same on a phone and a tablet.
 */
import { MAX_LIGHT_LEVEL, MIN_LIGHT_LEVEL } from "../models/preferences";

/** The share of the page's height that runs through the whole range. */
export const FULL_RANGE_SHARE = 0.6;
/** A touch that moves less than this is a tap. */
export const DRAG_THRESHOLD_PX = 10;
/** Below this level a page can look switched off: it opens showing its level bar. */
export const DIM_OPEN_LEVEL = 10;

export function clampLevel(level: number): number {
  if (!Number.isFinite(level)) return MAX_LIGHT_LEVEL;
  return Math.min(MAX_LIGHT_LEVEL, Math.max(MIN_LIGHT_LEVEL, Math.round(level)));
}

/** The level reached from `startLevel` after moving `dy` pixels down a page `height` pixels high. */
export function levelFromDrag(startLevel: number, dy: number, height: number): number {
  if (!(height > 0)) return clampLevel(startLevel);
  const perPixel = (MAX_LIGHT_LEVEL - MIN_LIGHT_LEVEL) / (FULL_RANGE_SHARE * height);
  return clampLevel(startLevel - dy * perPixel);
}
