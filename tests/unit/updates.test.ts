/*
 * Checks when the update policy tells a waiting service worker to take over and when it reloads
 * the page. setUp records the two visible results, posted messages and reloads, while tests change
 * state.idle and emit lifecycle events. The fake worker does not react to SKIP_WAITING, so a test
 * calls takeOver itself to play the browser's part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLifecycle } from "../../src/platform/fakes";
import { UpdatePolicy } from "../../src/platform/updates";

/** A service worker container whose registration has (or lacks) an active and a waiting version. */
function setUp({ waiting = true, active = true, idle = true } = {}) {
  const messages: unknown[] = [];
  const worker = (name: string) => ({ name, postMessage: (m: unknown) => messages.push(m) });
  const registration = { active: active ? worker("A") : null, waiting: waiting ? worker("B") : null };
  // A real EventTarget, so a controllerchange dispatched by takeOver reaches whatever listener the
  // policy added.
  const container = Object.assign(new EventTarget(), {
    register: vi.fn(async () => registration),
  });
  const lifecycle = new FakeLifecycle();
  // The policy reads idle through a callback on this object, so a test can change it after the
  // policy is built.
  const state = { idle, reloads: 0 };
  const policy = new UpdatePolicy({
    serviceWorker: container as unknown as ServiceWorkerContainer,
    lifecycle,
    isIdle: () => state.idle,
    reload: () => {
      state.reloads += 1;
    },
  });
  /** The waiting version took over (after SKIP_WAITING, or on the first install's claim). */
  const takeOver = () => container.dispatchEvent(new Event("controllerchange"));
  return { policy, messages, lifecycle, state, takeOver, registration };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a new version of the app", () => {
  it("that waited since an earlier run takes over at start, and the page reloads once into it", async () => {
    const { policy, messages, state, takeOver } = setUp();
    await policy.register("./sw.js");
    // No lifecycle event is needed here: registering while idle with a version waiting is enough.
    expect(messages).toEqual([{ type: "SKIP_WAITING" }]);
    takeOver();
    expect(state.reloads).toBe(1);
  });

  it("found while a light shows or a sound plays waits, however often the app is paused", async () => {
    const { policy, messages, lifecycle, state, takeOver } = setUp({ idle: false });
    await policy.register("./sw.js");
    lifecycle.emit("paused");
    // Runs whatever the pause may have scheduled, so the empty list below shows a decision and not
    // a delay.
    await vi.runAllTimersAsync();
    lifecycle.emit("resumed");
    expect(messages).toEqual([]);
    // A take-over nobody asked for (the first install claiming the page) never reloads.
    takeOver();
    expect(state.reloads).toBe(0);
  });

  it("takes over when the app leaves the foreground with only the home page open", async () => {
    const { policy, messages, lifecycle, state } = setUp({ idle: false });
    await policy.register("./sw.js");
    // Set only after registering, so the check at start has already passed and the message has to
    // come from a lifecycle event.
    state.idle = true;
    lifecycle.emit("inactive");
    lifecycle.emit("hidden");
    await vi.runAllTimersAsync();
    // Losing focus or being hidden is not enough; only the paused event that follows triggers the
    // request.
    expect(messages).toEqual([]);
    lifecycle.emit("paused");
    await vi.runAllTimersAsync();
    expect(messages).toEqual([{ type: "SKIP_WAITING" }]);
  });

  it("that takes over only once the user has opened a light reloads at the next pause at home", async () => {
    const { policy, lifecycle, state, takeOver } = setUp();
    await policy.register("./sw.js");
    // The request went out at start while idle, but the light opens before the take-over arrives.
    // The reload is then owed: the first pause skips it because a light still shows, and the pause
    // at home carries it out.
    state.idle = false;
    takeOver();
    lifecycle.emit("paused");
    await vi.runAllTimersAsync();
    expect(state.reloads).toBe(0);
    state.idle = true;
    lifecycle.emit("resumed");
    lifecycle.emit("paused");
    await vi.runAllTimersAsync();
    expect(state.reloads).toBe(1);
  });

  // Each case switches off one default. In the first install a version still waits, so it is the
  // missing active one that keeps the policy silent.
  it.each([
    ["nothing waits", { waiting: false }],
    ["it is the first install", { active: false }],
  ])("asks nothing when %s", async (_, options) => {
    const { policy, messages, lifecycle } = setUp(options);
    await policy.register("./sw.js");
    lifecycle.emit("paused");
    await vi.runAllTimersAsync();
    expect(messages).toEqual([]);
  });
});
