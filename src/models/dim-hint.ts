/**
 * The count of the hint that a drag dims a light page, as stored. Loaded with the page's
 * gestures, which the hint speaks of.
 */
import type { PreferenceStore } from "../platform/preferences";
import { PrefKeys } from "./preferences";

/** How many light pages open with the hint. */
export const DIM_HINT_TIMES = 3;

/** How many times the hint has shown: 0 to `DIM_HINT_TIMES`; anything else reads as none yet. */
export function readDimHintCount(store: PreferenceStore): number {
  const value = store.getInt(PrefKeys.dimHintCount);
  if (value === undefined || value < 0n || value > BigInt(DIM_HINT_TIMES)) return 0;
  return Number(value);
}

/** Answers whether the hint is to show on this open, and if so counts it: the only write. */
export function countDimHint(store: PreferenceStore): boolean {
  const count = readDimHintCount(store);
  if (count >= DIM_HINT_TIMES) return false;
  store.setInt(PrefKeys.dimHintCount, count + 1);
  return true;
}
