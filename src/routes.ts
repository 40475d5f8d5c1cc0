/**
 * The one door between the home page and everything above it: each page's tag and the loader
 * that brings in its module on demand. Only the home page ships with the first load; a page's
 * module defines its element and the toolkit elements it draws.
 *
 * No module here is imported statically, so the tests and the benchmark read this table in Node.
 */
import type { SOUND_CHOOSER_TAG } from "./components/sound-component";
import type { LightPageTag } from "./models/modes";
import type { Timers } from "./platform/timers";

export const routes = {
  "settings-screen": () => import("./screens/settings-screen"),
  "sound-chooser-screen": () => import("./screens/sound-chooser-screen"),
  // The dialog opens only with the modal controller: a tap waits for both under one deadline.
  "color-picker-dialog": () =>
    Promise.all([import("./components/color-picker-dialog"), import("./platform/ionic-overlays")]),
  "random-color-light-screen": () => import("./screens/random-color-light-screen"),
  "fixed-light-screen": () => import("./screens/fixed-light-screen"),
  "candle-screen": () => import("./screens/candle-screen"),
  "water-screen": () => import("./screens/water-screen"),
  "stars-screen": () => import("./screens/stars-screen"),
  "moon-screen": () => import("./screens/moon-screen"),
} as const satisfies Record<string, () => Promise<unknown>> &
  Record<LightPageTag | typeof SOUND_CHOOSER_TAG, () => Promise<unknown>>;

export type RouteTag = keyof typeof routes;

export const routeTags = Object.keys(routes) as RouteTag[];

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

/** How long a tap waits for a page's module before it is told the page could not be opened. */
export const ROUTE_WAIT_MS = 3000;

/**
 * `loadRoute`, given up after `ms` without an answer. The load itself goes on: a module that
 * answers late is kept for the next tap, but the tap that gave up on it opens nothing.
 */
export function loadRouteWithin(
  tag: string,
  timers: Timers,
  ms = ROUTE_WAIT_MS,
  load: (tag: string) => Promise<void> = loadRoute,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = timers.after(ms, () => reject(new Error(`${tag}: no answer in ${ms} ms`)));
    load(tag).then(
      () => {
        deadline.cancel();
        resolve();
      },
      (error: unknown) => {
        deadline.cancel();
        reject(error);
      },
    );
  });
}

/**
 * What loads on demand besides the pages: the toolkit's page transition and modal controller, the
 * first time a page or a dialog opens, and what a light page and the sound panel load once up.
 */
const onDemand = {
  "page transition": () => import("./platform/ionic-transitions"),
  "modal controller": () => import("./platform/ionic-overlays"),
  "light gestures": () => import("./light/light-gestures"),
  "analog clock": () => import("./components/analog-clock"),
  "night fade": () => import("./night/night-fade"),
  "sound sleep": () => import("./night/sound-sleep"),
  "night schedule": () => import("./night/night-schedule"),
  sunrise: () => import("./light/sunrise-controller"),
  "wake-up sound": () => import("./night/wake-sound"),
} as const;

export const PREFETCH_EVERYTHING_MARK = "prefetch every page";

/**
 * Loads every page and what the toolkit needs to open one, so that nothing a tap opens waits for
 * the network any more. Never rejects; a failure is tried again by the tap itself.
 */
export function prefetchEverything(): Promise<void> {
  // Where the first load ends, for the byte budget and a trace: what follows is this prefetch.
  globalThis.performance?.mark?.(PREFETCH_EVERYTHING_MARK);
  const toolkit = Object.entries(onDemand).map(([name, load]) =>
    load().then(
      () => undefined,
      (error: unknown) => console.warn(`prefetch ${name}: ${String(error)}`),
    ),
  );
  return Promise.all([...routeTags.map(prefetchRoute), ...toolkit]).then(() => undefined);
}

/** Loads `tag` ahead of a likely tap; a failure here is tried again by the tap itself. Never rejects. */
export function prefetchRoute(tag: string): Promise<void> {
  return loadRoute(tag).catch((error: unknown) => console.warn(`prefetch ${tag}: ${String(error)}`));
}
