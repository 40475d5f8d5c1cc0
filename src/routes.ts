/**
 * The one door between the home page and everything above it: each page's tag and the loader
 * that brings in its module on demand. Only the home page ships with the first load; a page's
 * module defines its element and the toolkit elements it draws.
 *
 * No module here is imported statically, so the tests and the benchmark read this table in Node.
 */
import type { LightPageTag } from "./models/modes";

export const routes = {
  "settings-screen": () => import("./screens/settings-screen"),
  "sound-chooser-screen": () => import("./screens/sound-chooser-screen"),
  "color-picker-dialog": () => import("./components/color-picker-dialog"),
  "random-color-light-screen": () => import("./screens/random-color-light-screen"),
  "fixed-light-screen": () => import("./screens/fixed-light-screen"),
  "candle-screen": () => import("./screens/candle-screen"),
  "water-screen": () => import("./screens/water-screen"),
  "stars-screen": () => import("./screens/stars-screen"),
  "moon-screen": () => import("./screens/moon-screen"),
} as const satisfies Record<string, () => Promise<unknown>> & Record<LightPageTag, () => Promise<unknown>>;

export type RouteTag = keyof typeof routes;

const loading = new Map<string, Promise<void>>();

/**
 * Resolves once the element `tag` is defined, loading its module the first time. A tag that is
 * not in the table (the home page) is taken as already there. A failed load may be tried again.
 */
export function loadRoute(tag: string): Promise<void> {
  if (!(tag in routes)) return Promise.resolve();
  let pending = loading.get(tag);
  if (!pending) {
    pending = routes[tag as RouteTag]().then(
      () => undefined,
      (error: unknown) => {
        loading.delete(tag);
        throw error;
      },
    );
    loading.set(tag, pending);
  }
  return pending;
}

/** Loads `tag` ahead of a likely tap; a failure here is tried again by the tap itself. */
export function prefetchRoute(tag: RouteTag): void {
  loadRoute(tag).catch((error: unknown) => console.warn(`prefetch ${tag}: ${String(error)}`));
}
