/**
 * Every timer, idle callback and clock reading goes through here, so that unit tests can drive
 * them with fake timers and browser tests with Playwright's clock. The globals are looked up at
 * call time for the same reason: both fakes replace them after this module has loaded.
 */
export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `fn` after `ms`; delays beyond the platform's 24.8-day limit are honoured. */
  after(ms: number, fn: () => void): TimerHandle;
  /** Calls `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): TimerHandle;
  /** Calls `fn` once the page has nothing more urgent to do, or after `timeoutMs` at the latest. */
  whenIdle(fn: () => void, timeoutMs?: number): TimerHandle;
}

// Browsers fire a timeout at once when its delay does not fit in 32 bits.
const MAX_DELAY = 2 ** 31 - 1;

function longTimeout(ms: number, fn: () => void): TimerHandle {
  let id: ReturnType<typeof setTimeout>;
  let due = globalThis.Date.now() + Math.max(0, ms);
  const arm = () => {
    const left = due - globalThis.Date.now();
    if (left > MAX_DELAY) {
      id = globalThis.setTimeout(arm, MAX_DELAY);
    } else {
      id = globalThis.setTimeout(fn, Math.max(0, left));
    }
  };
  arm();
  return {
    cancel: () => {
      due = Number.POSITIVE_INFINITY;
      globalThis.clearTimeout(id);
    },
  };
}

export const systemTimers: Timers = {
  now: () => globalThis.Date.now(),
  after: (ms, fn) => {
    if (ms > MAX_DELAY) return longTimeout(ms, fn);
    const id = globalThis.setTimeout(fn, Math.max(0, ms));
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  every: (ms, fn) => {
    if (ms <= MAX_DELAY) {
      const id = globalThis.setInterval(fn, Math.max(1, ms));
      return { cancel: () => globalThis.clearInterval(id) };
    }
    let current: TimerHandle;
    let cancelled = false;
    const schedule = () => {
      current = longTimeout(ms, () => {
        if (cancelled) return;
        schedule();
        fn();
      });
    };
    schedule();
    return {
      cancel: () => {
        cancelled = true;
        current.cancel();
      },
    };
  },
  whenIdle: (fn, timeoutMs = 2000) => {
    if (typeof globalThis.requestIdleCallback === "function") {
      const id = globalThis.requestIdleCallback(() => fn(), { timeout: timeoutMs });
      return { cancel: () => globalThis.cancelIdleCallback(id) };
    }
    // Safari has no idle callback: a short timeout lets the first frames go first.
    const id = globalThis.setTimeout(fn, 200);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
};
