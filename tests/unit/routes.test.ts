/*
 * Checks that loading a page's module is raced against a deadline: the promise settles with
 * whichever comes first, and what comes later is ignored. heldLoad lets a test settle the load by
 * hand, while fake timers move the deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemTimers } from "../../src/platform/timers";
import { loadRouteWithin, ROUTE_WAIT_MS } from "../../src/routes";

describe("a page's module that does not answer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A load that answers (or fails) only when told. */
  function heldLoad() {
    // Placeholders until load is called; the promise then puts its real resolve and reject here.
    let answer = () => {};
    let fail = (_: Error) => {};
    const load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    );
    // The arrows look the variables up when called. Returning answer itself would hand out the
    // empty placeholder.
    return { load, answer: () => answer(), fail: (e: Error) => fail(e) };
  }

  it("is given up after 3 s, not before, and a late answer changes nothing for that tap", async () => {
    const { load, answer } = heldLoad();
    const outcome = vi.fn();
    loadRouteWithin("settings-screen", systemTimers, ROUTE_WAIT_MS, load).then(
      () => outcome("opened"),
      (error: Error) => outcome(error.message),
    );
    await vi.advanceTimersByTimeAsync(ROUTE_WAIT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith("settings-screen: no answer in 3000 ms");
    // The load resolves after the deadline has already rejected the promise, so outcome must stay
    // at one call.
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledOnce();
  });

  it.each([
    ["answers in time", (h: ReturnType<typeof heldLoad>) => h.answer(), "opened"],
    ["fails in time", (h: ReturnType<typeof heldLoad>) => h.fail(new Error("offline")), "offline"],
  ] as const)("%s: settles with it, and the deadline leaves no timer behind", async (_, settle, expected) => {
    const held = heldLoad();
    const outcome = vi.fn();
    loadRouteWithin("settings-screen", systemTimers, ROUTE_WAIT_MS, held.load).then(
      () => outcome("opened"),
      (error: Error) => outcome(error.message),
    );
    await vi.advanceTimersByTimeAsync(1000);
    settle(held);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledWith(expected);
    // Only 1000 of the 3000 ms have passed, so a deadline that was not cancelled would still be
    // pending here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
