/*
 * Runs NavPageStack against a simulated toolkit and a simulated browser window, and checks that
 * the pages shown, the stack's own entries and the browser history move together. A rig function
 * builds the stack and stores its window in the module-level win, where the tests read the history
 * position, so the rig has to come before any use of win. Both a pop and the browser's back go
 * through a popstate event that arrives in a later microtask, which is why tests call settle
 * before they look at the outcome. A second toolkit, whose loads stay pending until told
 * otherwise, serves the tests about repeated taps.
 */
import { describe, expect, it, vi } from "vitest";
import { type NavigationToolkit, NavPageStack } from "../../src/platform/page-stack";
import { settle } from "./support";

/** A history stack that, like a browser, fires popstate later when moved back. */
class FakeWindow {
  /**
   * One entry with a null state, as for a freshly opened document. index marks the current entry,
   * so a step back is possible only from 1 upwards.
   */
  entries: unknown[] = [null];
  index = 0;
  private _listeners: (() => void)[] = [];
  readonly history = {
    // Reads through win because this would be the history object inside the getter. It therefore
    // answers for the window built last.
    get state() {
      return win.entries[win.index];
    },
    pushState: (state: unknown) => {
      // A push after a step back drops the entries ahead, as in a browser: with three entries and
      // index 0, slice(0, 1) keeps the first and the new state lands at index 1.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(state);
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      // Swaps the state in place: the index stays and no popstate follows.
      this.entries[this.index] = state;
    },
    back: () => {
      if (this.index === 0) return;
      this.index -= 1;
      // The index moves at once, but listeners hear of it only in a microtask. Code that expected
      // popstate inside the back() call would go wrong here as it would in a browser.
      queueMicrotask(() => this.firePopState());
    },
  };
  /**
   * The event name is ignored, so whatever is registered gets called as a popstate listener.
   */
  addEventListener(_: string, listener: () => void) {
    this._listeners.push(listener);
  }
  /** The user pressed the browser's back. */
  userBack() {
    // Takes the same path as a history.back() made by the stack itself, so the event alone does
    // not tell the stack who asked for it.
    this.history.back();
  }
  firePopState() {
    for (const l of this._listeners) l();
  }
}
/**
 * Replaced by each rig. The arrow functions in the it.each table below read it when called, not
 * when the table is built, and so reach the running test's window.
 */
let win: FakeWindow;

/** A toolkit whose dialogs, like the real ones, take a while to appear: `appear()` ends the entrance. */
function setUp() {
  win = new FakeWindow();
  const shown: string[] = ["home"];
  const dialogs: { appear: () => void; dismiss: () => Promise<void> }[] = [];
  const toolkit: NavigationToolkit = {
    // An async function runs up to its first await at once, so the tag is in shown as soon as
    // stack.push returns, and a test can look without waiting.
    push: async (tag) => {
      if (tag === "unloadable") throw new Error("module not found");
      return shown.push(tag);
    },
    pop: async () => shown.pop(),
    presentModal: (tag, _props, onDismiss) => {
      shown.push(tag);
      let appear = () => {};
      // The executor runs synchronously, so appear is already the promise's resolver when the
      // modal object below picks it up.
      const entrance = new Promise<void>((resolve) => (appear = resolve));
      let closed = false;
      const modal = {
        appear,
        shown: entrance,
        // Like the toolkit's modal: a dismiss waits for the entrance to end.
        dismiss: async () => {
          await entrance;
          // A second dismiss that waited on the same entrance stops here. Without this, onDismiss
          // would fire twice, and indexOf would give -1, making splice remove the last tag in
          // shown, perhaps a page.
          if (closed) return;
          closed = true;
          shown.splice(shown.indexOf(tag), 1);
          onDismiss();
        },
      };
      dialogs.push(modal);
      return modal;
    },
  };
  const stack = new NavPageStack(toolkit, win as unknown as Window);
  return { stack, shown, dialogs };
}

describe("page stack", () => {
  it("pops pages in order, resolves each push when its page is gone, never pops the home page", async () => {
    const { stack, shown } = setUp();
    const closed = vi.fn();
    // The promise of a push settles when the page is gone, not when it appears, so awaiting it
    // here would hang the test.
    void stack.push("settings-screen").then(closed);
    void stack.push("candle-screen");
    expect(shown).toEqual(["home", "settings-screen", "candle-screen"]);
    await stack.pop();
    await settle();
    expect(shown).toEqual(["home", "settings-screen"]);
    // Only the candle page has gone; the settings page beneath is still open, so its promise is
    // still pending.
    expect(closed).not.toHaveBeenCalled();
    await stack.pop();
    await settle();
    expect(closed).toHaveBeenCalledOnce();
    expect(stack.canPop()).toBe(false);
    await stack.pop();
    // A pop passed on to the toolkit would have taken "home" out of shown, so the stack must stop
    // it first.
    expect(shown).toEqual(["home"]);
  });

  it("keeps the browser history in step, so a popped page's entry is not a back key later", async () => {
    const { stack, shown } = setUp();
    const depth = win.index;
    void stack.push("moon-screen");
    // The history entry is added within the push call itself, before anything is awaited.
    expect(win.index).toBe(depth + 1);
    await stack.pop();
    await settle();
    expect(win.index).toBe(depth);
    expect(shown).toEqual(["home"]);
    const handler = vi.fn(() => false);
    stack.setBackHandler(handler);
    win.userBack();
    await settle();
    // Had the pop left its entry behind, this back would only have stepped off that entry and the
    // handler would not have been reached.
    expect(handler).toHaveBeenCalledOnce();
  });

  it("lets the browser's back pop the top page, then reach the home page's handler", async () => {
    const { stack, shown } = setUp();
    const handler = vi.fn(() => true);
    stack.setBackHandler(handler);
    void stack.push("water-screen");
    win.userBack();
    await settle();
    expect(shown).toEqual(["home"]);
    expect(handler).not.toHaveBeenCalled();
    win.userBack();
    await settle();
    expect(handler).toHaveBeenCalledOnce();
  });

  it("re-arms the home page's back entry when its handler refuses to leave", async () => {
    const { stack } = setUp();
    stack.setBackHandler(() => false);
    const before = win.index;
    win.userBack();
    await settle();
    // The back moves the index from 1 to 0, and the refusal adds an entry to return it to 1. Left
    // at 0, the fake's back() would return early and the next press would reach nobody.
    expect(win.index).toBe(before);
  });

  it("closes a dialog by pop or by back, and drops it when it dismisses itself", async () => {
    const { stack, shown, dialogs } = setUp();
    const closed = vi.fn();
    void stack.openDialog("color-dialog").then(closed);
    // The entrance has to end first, because the modal's dismiss waits for it.
    dialogs[0].appear();
    await settle();
    await stack.pop();
    await settle();
    expect(shown).toEqual(["home"]);
    expect(closed).toHaveBeenCalledOnce();

    void stack.openDialog("color-dialog");
    dialogs[1].appear();
    await settle();
    win.userBack();
    await settle();
    expect(shown).toEqual(["home"]);

    const depth = win.index;
    void stack.openDialog("color-dialog");
    dialogs[2].appear();
    await settle();
    // Called on the modal, not through the stack, as when the user closes it directly. The stack
    // hears of it only through onDismiss and has to take its history entry back without any back
    // key.
    await dialogs[2].dismiss();
    await settle();
    expect(stack.canPop()).toBe(false);
    expect(win.index).toBe(depth);
  });

  it.each([
    ["a pop", (stack: NavPageStack) => void stack.pop()],
    ["the back key", () => win.userBack()],
  ])(
    "closes a dialog that %s reaches while it is still appearing, once it has appeared",
    async (_, close) => {
      const { stack, shown, dialogs } = setUp();
      const depth = win.index;
      const closed = vi.fn();
      void stack.openDialog("color-dialog").then(closed);
      close(stack);
      await settle();
      // The dialog counts as gone from the moment the close is asked for, although it stays in
      // shown until its entrance ends.
      expect(stack.canPop()).toBe(false);
      dialogs[0].appear();
      await settle();
      expect(shown).toEqual(["home"]);
      expect(closed).toHaveBeenCalledOnce();
      expect(win.index).toBe(depth);
      // The next back key reaches the home page, not a stale history step.
      const handler = vi.fn(() => false);
      stack.setBackHandler(handler);
      win.userBack();
      await settle();
      expect(handler).toHaveBeenCalledOnce();
    },
  );

  it("drops a dialog that could not be shown, with a console line", async () => {
    win = new FakeWindow();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const stack = new NavPageStack(
      {
        push: async () => {},
        pop: async () => {},
        // dismiss does nothing and onDismiss is never called, so the rejected shown promise is the
        // stack's only sign that the dialog must be dropped.
        presentModal: () => ({ shown: Promise.reject(new Error("no element")), dismiss: async () => {} }),
      },
      win as unknown as Window,
    );
    const closed = vi.fn();
    void stack.openDialog("color-dialog").then(closed);
    await settle();
    expect(closed).toHaveBeenCalledOnce();
    expect(stack.canPop()).toBe(false);
    expect(error).toHaveBeenCalledWith("dialog color-dialog: Error: no element");
  });

  it("leaves nothing to pop when a page's module cannot be loaded", async () => {
    const { stack, shown } = setUp();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const pushed = stack.push("unloadable");
    // A failed load resolves the push instead of rejecting it, so a caller waiting for the page to
    // close simply carries on.
    await pushed;
    await settle();
    expect(stack.canPop()).toBe(false);
    expect(shown).toEqual(["home"]);
    // The base is 1, not 0: the home page holds one entry above the starting one so that a back
    // press there can be noticed. The failed page has left none of its own.
    expect(win.index).toBe(1);
  });
});

describe("a page's back guard", () => {
  it("refuses the browser's back while it says no, keeps the history's step, and never refuses pop", async () => {
    const { stack, shown } = setUp();
    void stack.push("candle-screen");
    const depth = win.index;
    let locked = true;
    // The guard answers true to let the page go. It is asked again at each back press, so changing
    // locked later takes effect without a new guard.
    stack.guardBack(() => !locked);
    win.userBack();
    await settle();
    expect(shown).toEqual(["home", "candle-screen"]);
    // The step the browser took back is taken again: the next back is a back key too.
    expect(win.index).toBe(depth);
    locked = false;
    win.userBack();
    await settle();
    expect(shown).toEqual(["home"]);

    void stack.push("moon-screen");
    // A guard that refuses every time still does not stop pop: it binds the user's back key, not
    // the program's own closing.
    stack.guardBack(() => false);
    await stack.pop();
    await settle();
    expect(shown).toEqual(["home"]);
  });

  it("goes with its page, and a lifted guard no longer refuses", async () => {
    const { stack, shown } = setUp();
    void stack.push("settings-screen");
    void stack.push("stars-screen");
    // The guard belongs to the page on top at the time of the call, here stars-screen, and the
    // returned function removes it.
    const lift = stack.guardBack(() => false);
    win.userBack();
    await settle();
    expect(shown).toEqual(["home", "settings-screen", "stars-screen"]);
    lift();
    win.userBack();
    await settle();
    // The page beneath had no guard of its own.
    win.userBack();
    await settle();
    expect(shown).toEqual(["home"]);
  });
});

describe("a page is never on the stack twice", () => {
  /** A toolkit whose pages load until `answer(i)`, or fail with `fail(i)`. */
  function slowToolkit() {
    win = new FakeWindow();
    const loads: { tag: string; answer: () => void; fail: () => void }[] = [];
    const shown: string[] = ["home"];
    const modals: string[] = [];
    const toolkit: NavigationToolkit = {
      push: (tag) =>
        new Promise((resolve, reject) => {
          loads.push({
            tag,
            // The tag enters shown only when the test answers, so a page can be on the stack while
            // nothing of it is visible yet.
            answer: () => resolve(shown.push(tag)),
            fail: () => reject(new Error("no answer")),
          });
        }),
      pop: async () => shown.pop(),
      presentModal: (tag, _props, onDismiss) => {
        modals.push(tag);
        // shown never settles, which keeps the dialog in its entrance for the whole test.
        return { shown: new Promise(() => {}), dismiss: async () => onDismiss() };
      },
    };
    return { stack: new NavPageStack(toolkit, win as unknown as Window), loads, shown, modals };
  }

  it("adds nothing for taps while the same page loads or shows, and one pop closes it for all", async () => {
    const { stack, loads, shown } = slowToolkit();
    const depth = win.index;
    const closed = [vi.fn(), vi.fn(), vi.fn()];
    // The second and third calls join the first: one load and one history entry, yet three
    // promises, all settled by the single pop below.
    for (const c of closed) void stack.push("settings-screen").then(c);
    expect(loads.map((l) => l.tag)).toEqual(["settings-screen"]);
    expect(win.index).toBe(depth + 1);
    loads[0].answer();
    await settle();
    void stack.push("settings-screen");
    expect(loads).toHaveLength(1);
    expect(shown).toEqual(["home", "settings-screen"]);
    await stack.pop();
    await settle();
    expect(shown).toEqual(["home"]);
    expect(stack.canPop()).toBe(false);
    for (const c of closed) expect(c).toHaveBeenCalledOnce();
    expect(win.index).toBe(depth);
    // Gone from the stack, it opens again.
    void stack.push("settings-screen");
    expect(loads).toHaveLength(2);
  });

  it("lets a page whose load was given up be asked for again", async () => {
    const { stack, loads } = slowToolkit();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const first = stack.push("settings-screen");
    loads[0].fail();
    await first;
    expect(stack.canPop()).toBe(false);
    void stack.push("settings-screen");
    // The failed load has to free the tag; if it still counted as open, this push would join a
    // dead entry and start no second load.
    expect(loads).toHaveLength(2);
  });

  it("opens one dialog for taps while it appears, and other pages still stack above the home page", async () => {
    const { stack, loads, modals } = slowToolkit();
    void stack.openDialog("color-picker-dialog");
    void stack.openDialog("color-picker-dialog");
    expect(modals).toEqual(["color-picker-dialog"]);
    void stack.push("candle-screen");
    void stack.push("settings-screen");
    // Only an equal tag is held back. Two different pages load side by side, even with a dialog
    // still appearing.
    expect(loads.map((l) => l.tag)).toEqual(["candle-screen", "settings-screen"]);
  });
});

describe("the focus", () => {
  /** A control of the page beneath, with the focus on it; `isConnected` false once it is gone. */
  function control(name: string, focused: string[]) {
    // The null shadowRoot ends the search for the focused element: there is nothing deeper to look
    // into.
    const el = { name, isConnected: true, shadowRoot: null, focus: () => focused.push(name) };
    return el;
  }

  it("goes back to the control that opened a page or a dialog, however it closed, unless that control has gone", async () => {
    const { stack, dialogs } = setUp();
    const focused: string[] = [];
    const body = { shadowRoot: null };
    const document = { body, activeElement: body as unknown };
    // The document is attached after the stack was built, so the focused element has to be looked
    // up at each opening.
    (win as unknown as { document: unknown }).document = document;

    // The card sits inside the home page's shadow root.
    const card = control("Settings", focused);
    // The document reports only the shadow host as active. Focusing the host would record "home
    // page", so the expected "Settings" proves that the search goes down into the shadow root.
    document.activeElement = { shadowRoot: { activeElement: card }, focus: () => focused.push("home page") };
    void stack.push("settings-screen");
    // The focus has left the opener by the time of the pop, so the opener must have been
    // remembered at the push.
    document.activeElement = body;
    await stack.pop();
    await settle();
    expect(focused).toEqual(["Settings"]);

    const swatch = control("Fixed colour", focused);
    document.activeElement = swatch;
    void stack.openDialog("color-dialog");
    dialogs[0].appear();
    // Closed by itself: a tap outside, or Escape.
    await dialogs[0].dismiss();
    await settle();
    expect(focused).toEqual(["Settings", "Fixed colour"]);

    const launcher = control("Turn on the light", focused);
    document.activeElement = launcher;
    void stack.push("candle-screen");
    launcher.isConnected = false;
    await stack.pop();
    await settle();
    // The launcher was disconnected while its page was open, so its focus() is not called and the
    // list stays as it was.
    expect(focused).toEqual(["Settings", "Fixed colour"]);

    // Nothing had the focus: nothing to give it back to.
    document.activeElement = body;
    void stack.push("moon-screen");
    await stack.pop();
    await settle();
    expect(focused).toEqual(["Settings", "Fixed colour"]);
  });
});
