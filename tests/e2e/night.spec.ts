import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { analyticsEvents, consoleLines } from "./helpers";
import {
  CARD_LABELS,
  closeButton,
  expectHomeOnly,
  launch,
  MODES,
  openHomeWith,
  waitUntilSettled,
} from "./light-helpers";

const MINUTE = 60_000;
/** The home page's mode cards, in the modes' index order. */
const HOUR = 60 * MINUTE;

declare global {
  interface Window {
    /** What the page still holds: live timers, frame requests, listeners and animations. */
    liveWork(): Record<string, number>;
    /** Fake-clock times at which a light page was added to and removed from the page stack. */
    stackChanges: { tag: string; added: boolean; at: number }[];
  }
}

/**
 * Counts what the page keeps alive. Installed after the fake clock, so that it wraps the clock's
 * timers. Listeners are counted on the window, the document and nodes in the document; one-shot
 * listeners and those with an abort signal remove themselves and are left out.
 */
function countLiveWork(): void {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const frames = new Set<number>();
  const w = window as unknown as Record<string, (...args: unknown[]) => number>;
  const wrapOnce = (setName: string, clearName: string, live: Set<number>) => {
    const set = w[setName].bind(window);
    const clear = w[clearName].bind(window);
    w[setName] = (fn: unknown, ...rest: unknown[]) => {
      const id: number = set(
        (...args: unknown[]) => {
          live.delete(id);
          if (typeof fn === "function") fn(...args);
        },
        ...rest,
      );
      live.add(id);
      return id;
    };
    w[clearName] = (id: unknown) => {
      live.delete(id as number);
      return clear(id);
    };
  };
  wrapOnce("setTimeout", "clearTimeout", timeouts);
  wrapOnce("requestAnimationFrame", "cancelAnimationFrame", frames);
  const setInterval = w.setInterval.bind(window);
  const clearInterval = w.clearInterval.bind(window);
  w.setInterval = (...args: unknown[]) => {
    const id = setInterval(...args);
    intervals.add(id);
    return id;
  };
  w.clearInterval = (id: unknown) => {
    intervals.delete(id as number);
    return clearInterval(id);
  };

  type Entry = { target: WeakRef<EventTarget>; type: string; fn: unknown; capture: boolean };
  const listeners: Entry[] = [];
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const captureOf = (options: unknown) =>
    typeof options === "boolean"
      ? options
      : Boolean((options as AddEventListenerOptions | undefined)?.capture);
  const find = (target: EventTarget, type: string, fn: unknown, capture: boolean) =>
    listeners.findIndex(
      (e) => e.target.deref() === target && e.type === type && e.fn === fn && e.capture === capture,
    );
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    const o = options as AddEventListenerOptions | undefined;
    const capture = captureOf(options);
    if (fn && !o?.once && !o?.signal && find(this, type, fn, capture) < 0) {
      listeners.push({ target: new WeakRef(this), type, fn, capture });
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    const index = find(this, type, fn, captureOf(options));
    if (index >= 0) listeners.splice(index, 1);
    return remove.call(this, type, fn, options);
  };
  const live = (target: EventTarget | undefined) =>
    target !== undefined && (!(target instanceof Node) || target.isConnected);

  // A document's own list leaves out shadow trees, where the pages keep theirs.
  const animationsIn = (root: Document | ShadowRoot): number => {
    let count = root.getAnimations().length;
    for (const el of root.querySelectorAll("*")) if (el.shadowRoot) count += animationsIn(el.shadowRoot);
    return count;
  };
  window.liveWork = () => ({
    timeouts: timeouts.size,
    intervals: intervals.size,
    frames: frames.size,
    listeners: listeners.filter((e) => live(e.target.deref())).length,
    animations: animationsIn(document),
  });

  window.stackChanges = [];
  // A pop in the browser steps the history back first, at once; the exit transition follows.
  const back = History.prototype.back;
  History.prototype.back = function () {
    window.stackChanges.push({ tag: "history", added: false, at: Date.now() });
    back.call(this);
  };
  addEventListener("DOMContentLoaded", () => {
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes)
          window.stackChanges.push({ tag: (n as Element).localName, added: true, at: Date.now() });
        for (const n of r.removedNodes)
          window.stackChanges.push({ tag: (n as Element).localName, added: false, at: Date.now() });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Lets the page stack's transition end and its clean-up run. */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(2000);
  await expectHomeOnly(page);
  await page.clock.runFor(2000);
}

for (const [index, [mode, tag]] of MODES.entries()) {
  test(`${mode}: a whole night with the sleep timer at 8h, and nothing left behind`, async ({ page }) => {
    test.setTimeout(120_000);
    const lines = consoleLines(page);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.clock.install({ time: new Date(2026, 4, 17, 21, 0, 0) });
    await page.addInitScript(countLiveWork);
    await openHomeWith(page, mode, {
      showTime: "true",
      clockIsAnalog: String(index % 2 === 0),
      sleepTimerOn: "true",
      sleepHours: "8",
    });
    await page.clock.pauseAt(new Date(2026, 4, 17, 21, 1, 0));
    // The launch bar opens the selected mode's page: wait until the stored one is selected.
    await expect(page.getByRole("button", { name: CARD_LABELS[mode], exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const cdp = await page.context().newCDPSession(page);

    // Once open and closed first, so that the page's code and images are loaded before measuring.
    await launch(page, tag);
    await page.clock.runFor(1000);
    await closeButton(page).click();
    await settle(page);
    const before = await page.evaluate(() => window.liveWork());
    const heapBefore = await heapAfterGc(cdp);
    const firstEvent = lines.length;

    const light = await launch(page, tag);
    const opened = await page.evaluate(
      (t) => window.stackChanges.findLast((c) => c.tag === t && c.added)?.at,
      tag,
    );
    if (opened === undefined) throw new Error(`${tag} was never added`);
    // The clock jumps an hour at a time only once the page stack's entering transition is over.
    await page.clock.runFor(1000);
    await waitUntilSettled(light);
    const open = await page.evaluate(() => window.liveWork());
    for (let hour = 1; hour < 8; hour++) await page.clock.runFor(HOUR);
    await page.clock.runFor(HOUR - 2000);
    await expect(page.locator(tag)).toHaveCount(1);
    await page.clock.runFor(1000);
    await settle(page);
    const closedAt = await page.evaluate(() => window.stackChanges.findLast((c) => c.tag === "history")?.at);
    if (closedAt === undefined) throw new Error("the light page was never popped");

    const events = analyticsEvents(lines.slice(firstEvent));
    expect(events.filter((e) => e.name === "numHoursOn").map((e) => e.params.numHoursOn)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
    ]);
    // The sleep timer starts the page's exit at 480 minutes.
    expect(closedAt - opened).toBeGreaterThanOrEqual(480 * MINUTE);
    expect(closedAt - opened).toBeLessThan(480 * MINUTE + 1000);

    const after = await page.evaluate(() => window.liveWork());
    expect(after).toEqual(before);
    const heapAfter = await heapAfterGc(cdp);
    const figures = { before, open, after, heapBefore, heapAfter, grewBy: heapAfter - heapBefore };
    test.info().annotations.push({ type: "night", description: JSON.stringify(figures) });
    console.log(`night ${mode}: ${JSON.stringify(figures)}`);
    expect(heapAfter - heapBefore).toBeLessThan(2 * 1024 * 1024);
    expect(errors).toEqual([]);
  });
}
