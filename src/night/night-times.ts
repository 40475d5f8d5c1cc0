/** The times of the night's fade, shared by the light page's and the sound's. */

/** A tap during the fade puts the sleep time off by this much. */
export const SNOOZE_MS = 15 * 60_000;

/**
 * The window of a fade of `fadeMs` before `endsAt`. A fade longer than the time left starts at
 * `openedAt`, so that it still runs from full.
 */
export function fadeFrom(endsAt: number, fadeMs: number, openedAt: number): number {
  return Math.min(endsAt, Math.max(openedAt, endsAt - Math.max(0, fadeMs)));
}

/** The level, 1 (full) to 0 (dark or silent), at `now` of a linear fade from `from` to `to`. */
export function fadeLevel(now: number, from: number, to: number): number {
  if (now <= from) return to > from || now < to ? 1 : 0;
  if (now >= to) return 0;
  return (to - now) / (to - from);
}
