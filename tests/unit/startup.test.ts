/*
 * Start-up order and very long timer delays are checked under a fake clock. A helper hands
 * `startUp` stubs that log into one shared list, and the tests vary how analytics answers: late,
 * never or with an error. The last test runs a repeating timer whose period exceeds what a native
 * timer can hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemTimers } from "../../src/platform/timers";
import { startUp } from "../../src/startup";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * "analytics" is logged when the connection begins, not when it completes; the promise passed in
 * decides how long `startUp` waits.
 */
function steps(initializeAnalytics: () => Promise<void>) {
  const order: string[] = [];
  return {
    order,
    steps: {
      bindToolkit: () => order.push("bind"),
      initializeAnalytics: () => {
        order.push("analytics");
        return initializeAnalytics();
      },
      abandonAnalytics: () => order.push("abandon"),
      runApp: async () => {
        order.push("app");
      },
      timers: systemTimers,
    },
  };
}

describe("start-up", () => {
  it("binds the toolkit, waits for analytics, then shows the app", async () => {
    let connected: () => void = () => {};
    const { order, steps: s } = steps(() => new Promise((r) => (connected = r)));
    const done = startUp(s);
    await vi.advanceTimersByTimeAsync(2000);
    expect(order).toEqual(["bind", "analytics"]);
    connected();
    await done;
    expect(order).toEqual(["bind", "analytics", "app"]);
  });

  it("goes on after the bounded wait when analytics never answers", async () => {
    const { order, steps: s } = steps(() => new Promise(() => {}));
    const done = startUp(s, 3000);
    // One millisecond short of the 3000 ms bound the app must still be held back; the next advance
    // lands exactly on it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(order).not.toContain("app");
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(order).toEqual(["bind", "analytics", "abandon", "app"]);
  });

  it("goes on at once when analytics fails", async () => {
    const { order, steps: s } = steps(() => Promise.reject(new Error("offline")));
    // The clock is never advanced here, so this await would hang if a failure still waited for the
    // timeout.
    await startUp(s);
    expect(order).toEqual(["bind", "analytics", "abandon", "app"]);
  });
});

describe("timers", () => {
  it("honours delays beyond the 32-bit limit instead of firing at once", async () => {
    const fired = vi.fn();
    // Native timers keep the delay in a signed 32-bit integer, at most 2147483647 ms; a larger one
    // overflows and fires almost at once.
    const longest = 2 ** 31 - 1;
    const handle = systemTimers.every(longest * 2, fired);
    await vi.advanceTimersByTimeAsync(longest);
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(longest);
    expect(fired).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(longest * 2);
    expect(fired).toHaveBeenCalledTimes(2);
    handle.cancel();
    // Two full periods pass after the cancel, enough for two more calls if it had not taken
    // effect.
    await vi.advanceTimersByTimeAsync(longest * 4);
    expect(fired).toHaveBeenCalledTimes(2);
  });
});
