import { CloseFullScreenLightButtonState } from "../../src/components/close-full-screen-light-button";
import type { TouchLock as TouchLockType } from "../../src/light/touch-lock";
import { TouchLock } from "../../src/light/touch-lock";
import { countDimHint } from "../../src/models/dim-hint";
import type { NightServices } from "../../src/night/night-fade";
import { FakePageStack, fakePreferences, type MemoryBackend } from "../../src/platform/fakes";
import type { PreferenceStoreProvider } from "../../src/platform/preferences";
import { systemTimers } from "../../src/platform/timers";
import type { AnalyticsService } from "../../src/service/analytics-service";

export interface OverlayRig {
  state: CloseFullScreenLightButtonState;
  host: { rebuilds: number; requestRebuild(): void };
  pageStack: FakePageStack;
  backend: MemoryBackend;
  isClosed(): boolean;
  /** The lock's machinery; throws where it was not handed over. */
  lock(): TouchLockType;
}

export interface OverlayRigOptions {
  analytics: AnalyticsService;
  /** The store answers only once released. */
  held?: boolean;
  /** Hands the lock's machinery over, as the view does once its gestures are in. */
  lockMachinery?: boolean;
  night?: NightServices;
  pageStack?: FakePageStack;
  /** A store of the test's own, in place of a fresh one seeded with `stored`. */
  preferences?: { backend: MemoryBackend; provider: PreferenceStoreProvider };
  /** Shared with another state (the sound panel's) so that a test counts both. */
  host?: { rebuilds: number; requestRebuild(): void };
  /** The page is taken down when it is popped, as the view would be. */
  disposeOnClose?: boolean;
}

/**
 * An overlay on a light page pushed above the home page, over fakes and the real timers (which
 * a test may fake), with the store seeded by `stored`.
 */
export function openOverlay(stored: Record<string, string>, options: OverlayRigOptions): OverlayRig {
  const prefs = options.preferences ?? fakePreferences(stored);
  if (options.held) prefs.backend.hold();
  const pageStack = options.pageStack ?? new FakePageStack();
  let closed = false;
  let state: CloseFullScreenLightButtonState | undefined;
  void pageStack.push("candle-screen").then(() => {
    closed = true;
    if (options.disposeOnClose) state?.dispose();
  });
  const host: OverlayRig["host"] = options.host ?? { rebuilds: 0, requestRebuild: () => host.rebuilds++ };
  state = new CloseFullScreenLightButtonState(host, {
    preferences: prefs.provider,
    timers: systemTimers,
    pageStack,
    analytics: options.analytics,
    ...options.night,
  });
  const opened = state;
  if (options.lockMachinery) opened.attachLock(TouchLock, countDimHint);
  const lock = () => {
    if (!opened.lock) throw new Error("no lock");
    return opened.lock;
  };
  return { state: opened, host, pageStack, backend: prefs.backend, isClosed: () => closed, lock };
}
