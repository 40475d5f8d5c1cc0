/*
 * Runs the phone-side platform classes against a FakeNativeShell, which records the calls it gets,
 * can hold back or refuse answers, and fires the events a phone would send. Tests ask through the
 * public methods, let pending promises settle with `flush`, then count what reached the shell. The
 * order matters: a count read before `flush` could miss a call that is still queued. Analytics has
 * no shell here; its plugin module is replaced by a recorder that outlives single tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAnalyticsClient, HostedAnalyticsClient } from "../../src/platform/analytics";
import { setPlaybackAudioSession } from "../../src/platform/audio-session";
import { FakeNativeShell } from "../../src/platform/fakes";
import { type LifecycleState, NativeLifecycle } from "../../src/platform/lifecycle";
import { type NavigationToolkit, NavPageStack } from "../../src/platform/page-stack";
import { NativeSystemUi } from "../../src/platform/system-ui";

/**
 * Vitest lifts `vi.mock` above the imports, so the arrays its factory uses must be made by
 * `vi.hoisted` to exist in time. Nothing empties them between tests: a second test sending through
 * the plugin would break the whole-array comparisons below.
 */
const firebase = vi.hoisted(() => ({
  enabled: [] as boolean[],
  events: [] as { name: string; params: Record<string, string> }[],
}));
vi.mock("@capacitor-firebase/analytics", () => ({
  FirebaseAnalytics: {
    setEnabled: async ({ enabled }: { enabled: boolean }) => {
      firebase.enabled.push(enabled);
    },
    logEvent: async (event: { name: string; params: Record<string, string> }) => {
      firebase.events.push(event);
    },
  },
}));

/** Lets queued microtasks and settled plugin calls run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Besides keeping the output quiet, the `warn` spy is what the refusal tests count. It is made
// anew for each test and restored afterwards, so one test's warnings do not add to another's.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// Each row pairs the method asked on NativeSystemUi with the name the shell records for it; `as
// const` keeps both as literal types, so `ui[ask]` type-checks.
describe.each([
  ["hideSystemBars", "hideSystemBars"],
  ["keepScreenOn", "keepAwake"],
] as const)("%s on a phone", (ask, plugin) => {
  function setUp() {
    const shell = new FakeNativeShell();
    return { shell, ui: new NativeSystemUi(shell) };
  }

  it("reaches the shell at every rebuild, one call for the asks of one task", async () => {
    const { shell, ui } = setUp();
    // All five asks happen before any promise can settle, so they must collapse into a single
    // call.
    for (let i = 0; i < 5; i++) ui[ask]();
    await flush();
    expect(shell.count(plugin)).toBe(1);
    // Bars a swipe brought back are hidden again by the next rebuild's ask.
    ui[ask]();
    await flush();
    expect(shell.count(plugin)).toBe(2);
  });

  it("sends the asks made while a call is under way as one more call after it", async () => {
    const { shell, ui } = setUp();
    // With answers held, the first call stays under way until `answer()` is called, which opens
    // the window for the two later asks.
    shell.holdAnswers = true;
    ui[ask]();
    await flush();
    ui[ask]();
    ui[ask]();
    await flush();
    expect(shell.count(plugin)).toBe(1);
    shell.answer();
    await flush();
    expect(shell.count(plugin)).toBe(2);
    shell.answer();
    await flush();
    // The two waiting asks were worth one call together: the count goes 1, then 2 after the first
    // answer, and the second answer finds nothing left to send.
    expect(shell.count(plugin)).toBe(2);
  });

  it("stops asking a shell that refused, until the app comes back to the foreground", async () => {
    const { shell, ui } = setUp();
    shell.failing.add(plugin);
    ui[ask]();
    await flush();
    ui[ask]();
    await flush();
    // The second ask after the refusal is dropped silently: one call, one warning.
    expect(shell.count(plugin)).toBe(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
    // The shell would accept again from here, but it is `reassert` that lifts the block and sends
    // the ask, making the count 2.
    shell.failing.delete(plugin);
    ui.reassert();
    await flush();
    expect(shell.count(plugin)).toBe(2);
  });
});

describe("the back button on a phone", () => {
  function setUp(handler?: () => boolean) {
    const shell = new FakeNativeShell();
    // Stands for the pages on screen, bottom first. It starts with the home page, which the stack
    // did not push itself.
    const shown = ["picker-screen"];
    const toolkit: NavigationToolkit = {
      push: async (tag) => shown.push(tag),
      pop: async () => shown.pop(),
      presentModal: () => ({ shown: Promise.resolve(), dismiss: async () => {} }),
    };
    // The spies let a test prove that the web view's history was left alone; the window stub
    // carries just what the constructor is given here.
    const history = { pushState: vi.fn(), replaceState: vi.fn(), back: vi.fn(), state: null };
    const win = { history, addEventListener: vi.fn() } as unknown as Window;
    const stack = new NavPageStack(toolkit, win, shell);
    const handled: string[] = [];
    // Without a handler, `setBackHandler` is not called at all, which is a different case from a
    // handler that returns false.
    if (handler)
      stack.setBackHandler(() => {
        handled.push("home handler");
        return handler();
      });
    return { shell, shown, stack, handled, history };
  }

  it("pops the top page, and at the home page asks its handler, leaving the app's close to it", async () => {
    const { shell, shown, stack, handled, history } = setUp(() => true);
    // The pushes are not awaited, so the back press comes right behind them and must still take
    // off the settings page, the last one asked for.
    void stack.push("candle-screen");
    void stack.push("settings-screen");
    shell.fire("backButton");
    await flush();
    expect(shown).toEqual(["picker-screen", "candle-screen"]);
    shell.fire("backButton");
    await flush();
    expect(shown).toEqual(["picker-screen"]);
    // Two back presses have gone by and the handler has not been asked, since there was a page to
    // pop each time.
    expect(handled).toEqual([]);
    shell.fire("backButton");
    await flush();
    expect(handled).toEqual(["home handler"]);
    // The handler closes the app itself when it lets the step through: a second close would be one too many.
    expect(shell.count("exitApp")).toBe(0);
    // The phone's stack never touches the web view's history.
    expect(history.pushState).not.toHaveBeenCalled();
  });

  it.each([
    ["a handler that refuses keeps the app open", () => false, 0],
    ["with no handler the back key closes the app", undefined, 1],
  ])("%s", async (_, handler, exits) => {
    const { shell } = setUp(handler);
    shell.fire("backButton");
    await flush();
    expect(shell.count("exitApp")).toBe(exits);
  });
});

describe("the app lifecycle on a phone", () => {
  function setUp() {
    const shell = new FakeNativeShell();
    // A bare EventTarget is enough of a document here: it holds `visibilityState` and passes on
    // `visibilitychange`. The state is set before the event is sent, so a listener reading it sees
    // the new value.
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = "visible";
    const lifecycle = new NativeLifecycle(shell, doc as unknown as Document);
    const seen: LifecycleState[] = [];
    lifecycle.addObserver((state) => seen.push(state));
    const setVisibility = (state: string) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event("visibilitychange"));
    };
    return { shell, lifecycle, seen, setVisibility };
  }

  it("reports the shell's pause and resume, once each however many sources report them", () => {
    const { shell, seen, setVisibility } = setUp();
    shell.fire("appStateChange", { isActive: false });
    shell.fire("pause");
    setVisibility("hidden");
    // Three sources fired and three states came out, in order and without a repeat; the late
    // visibility change adds nothing.
    expect(seen).toEqual(["inactive", "hidden", "paused"]);
    // Emptied in place, because the observer keeps pushing into this same array.
    seen.length = 0;
    shell.fire("resume");
    setVisibility("visible");
    shell.fire("appStateChange", { isActive: true });
    expect(seen).toEqual(["hidden", "inactive", "resumed"]);
  });

  it("a loss of focus while still shown (a call banner) is inactive alone, so the sound plays on", () => {
    const { shell, seen } = setUp();
    shell.fire("appStateChange", { isActive: false });
    shell.fire("appStateChange", { isActive: true });
    expect(seen).toEqual(["inactive", "resumed"]);
  });

  it("closes the app through the shell", async () => {
    const { shell, lifecycle } = setUp();
    lifecycle.exitApp();
    shell.failing.add("exitApp");
    lifecycle.exitApp();
    await flush();
    // The refused call counts too, so two asks give 2. The single warning shows the rejection was
    // caught instead of escaping as an unhandled one.
    expect(shell.count("exitApp")).toBe(2);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe("the audio session", () => {
  it("asks for playback where the browser has the Audio Session API, and is a no-op elsewhere", () => {
    const nav = { audioSession: { type: "auto" } };
    setPlaybackAudioSession(nav);
    expect(nav.audioSession.type).toBe("playback");
    expect(() => setPlaybackAudioSession({})).not.toThrow();
  });
});

describe("analytics on a phone", () => {
  it.each([
    ["android", "android,ios", "native"],
    ["ios", "ios", "native"],
    ["ios", "android", "console"],
    ["android", "", "console"],
    ["web", "android,ios", "console"],
  ])("on %s with Firebase files for [%s] uses the %s client", (platform, files, kind) => {
    const client = createAnalyticsClient(undefined, platform, files);
    // The native client is chosen when the platform appears in the comma-separated list; "ios"
    // with "android" alone, or "web" with both phones listed, falls back to the console.
    expect(client instanceof HostedAnalyticsClient ? "native" : "console").toBe(kind);
  });

  it("sends through the native Firebase plugin once it answers", async () => {
    const client = createAnalyticsClient(undefined, "android", "android");
    // Awaited before the first event, so the plugin has been switched on by the time something is
    // logged.
    await client.initialize();
    await client.logEvent("screen", { screenChoice: "SelectionChoice.MOON" });
    await client.logAppOpen();
    expect(firebase.enabled).toEqual([true]);
    expect(firebase.events).toEqual([
      { name: "screen", params: { screenChoice: "SelectionChoice.MOON" } },
      { name: "app_open", params: {} },
    ]);
  });
});

describe("letting the screen sleep on a phone", () => {
  it("gives keep-awake up, and asks for it again only when told to", async () => {
    const shell = new FakeNativeShell();
    const ui = new NativeSystemUi(shell);
    ui.keepScreenOn();
    await flush();
    ui.letScreenSleep(true);
    await flush();
    expect(shell.calls).toEqual(["keepAwake", "allowSleep"]);
    // Rebuilds and a return to the foreground ask in vain.
    ui.keepScreenOn();
    ui.reassert();
    await flush();
    expect(shell.count("keepAwake")).toBe(1);
    // `hideSystemBars` was not asked for directly in this test: `reassert` sends it by itself,
    // while keep-awake stays held back.
    expect(shell.count("hideSystemBars")).toBe(1);
    ui.letScreenSleep(false);
    await flush();
    // Lifting the release asks for keep-awake at once, making 2, without waiting for a rebuild;
    // the next ordinary ask goes through again and makes 3.
    expect(shell.count("keepAwake")).toBe(2);
    ui.keepScreenOn();
    await flush();
    expect(shell.count("keepAwake")).toBe(3);
  });
});
