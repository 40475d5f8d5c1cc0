/*
 * Drives a TouchLock through its phases with scripted pointer ids and coordinates, stepping a fake
 * clock to the edges of HOLD_MS and HINT_MS. The clock is faked before each test, so hold and hint
 * timers fire only when a test advances time. All but the first test start from lockedLock and
 * judge the outcome by phase, hintVisible or the unlocked spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HINT_MS, HOLD_MS, TouchLock } from "../../src/light/touch-lock";
import { systemTimers } from "../../src/platform/timers";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function lockedLock() {
  const unlocked = vi.fn();
  const changes = vi.fn();
  const lock = new TouchLock(systemTimers, changes, unlocked);
  lock.lock();
  return { lock, unlocked, changes };
}

describe("the touch lock", () => {
  it("starts unlocked and takes no touch until locked", () => {
    const lock = new TouchLock(
      systemTimers,
      () => {},
      () => {},
    );
    expect(lock.phase).toBe("unlocked");
    expect(lock.press(1, 10, 10)).toBe(false);
    expect(lock.hintVisible).toBe(false);
  });

  it("goes locked, holding, unlocked, and locked again", () => {
    const { lock, unlocked } = lockedLock();
    expect(lock.phase).toBe("locked");
    expect(lock.press(1, 100, 100)).toBe(true);
    expect(lock.phase).toBe("holding");
    expect(lock.hintVisible).toBe(true);
    vi.advanceTimersByTime(HOLD_MS - 1);
    // About 6.4 px from the press at (100, 100): small enough for the hold to go on.
    lock.move(1, 105, 104);
    expect(lock.phase).toBe("holding");
    vi.advanceTimersByTime(1);
    expect(lock.phase).toBe("unlocked");
    expect(lock.hintVisible).toBe(false);
    expect(unlocked).toHaveBeenCalledOnce();
    lock.release(1);
    // Unlocked, touches belong to the page.
    expect(lock.press(2, 50, 50)).toBe(false);
    lock.release(2);
    lock.lock();
    expect(lock.phase).toBe("locked");
    expect(lock.press(3, 50, 50)).toBe(true);
  });

  // Each row spoils the hold half-way; the move is exactly 10 px, 6 across and 8 down.
  it.each([
    ["lifts early", (lock: TouchLock) => lock.release(1)],
    ["moves 10 px", (lock: TouchLock) => lock.move(1, 106, 108)],
    ["is joined by a second finger", (lock: TouchLock) => lock.press(2, 300, 300)],
  ])("a hold that %s stays locked, and a fresh hold still unlocks", (_, spoil) => {
    const { lock, unlocked } = lockedLock();
    lock.press(1, 100, 100);
    vi.advanceTimersByTime(HOLD_MS / 2);
    spoil(lock);
    expect(lock.phase).toBe("locked");
    // Now 1.5 × HOLD_MS since the press, so a hold timer that outlived the spoiling would have
    // fired.
    vi.advanceTimersByTime(HOLD_MS);
    expect(unlocked).not.toHaveBeenCalled();
    // Lifts both ids whichever row ran, so the next press is the only finger down.
    lock.release(1);
    lock.release(2);
    lock.press(4, 100, 100);
    vi.advanceTimersByTime(HOLD_MS);
    expect(unlocked).toHaveBeenCalledOnce();
  });

  it("shows the hint for 2 s after each touch, and a new touch starts the 2 s again", () => {
    const { lock } = lockedLock();
    lock.press(1, 0, 0);
    lock.release(1);
    vi.advanceTimersByTime(HINT_MS - 500);
    lock.press(1, 0, 0);
    lock.release(1);
    // 3499 ms after the first touch, past its own 2000 ms, so only a restarted timer keeps the
    // hint up.
    vi.advanceTimersByTime(HINT_MS - 1);
    expect(lock.hintVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(lock.hintVisible).toBe(false);
    expect(lock.phase).toBe("locked");
  });

  it("leaves no timer behind once disposed", () => {
    const { lock, unlocked } = lockedLock();
    lock.press(1, 0, 0);
    lock.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(HOLD_MS);
    expect(unlocked).not.toHaveBeenCalled();
  });
});
