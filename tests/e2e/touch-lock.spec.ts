/*
 * Checks that a light page with touch lock on refuses taps, Escape and the back key until a finger
 * or a key is held for 2 seconds, and that it still closes when the sleep timer ends. Many of the
 * tests stop the page's clock and move it by exact amounts, so a hold can be tested to the
 * millisecond. Input still arrives in real time, so a test waits for the hint to report a hold
 * before it moves the clock. The last tests cover the stored switch and a gestures module that
 * does not load.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { analyticsEvents, consoleLines, openApp } from "./helpers";
import {
  closeButton,
  expectHomeOnly,
  fadeState,
  gesturesReady,
  launch,
  lockControl,
  openHomeWith,
  screenLight,
  stackDepth,
  stopPageClock,
  storedValue,
  waitUntilSettled,
} from "./light-helpers";

const LOCKED = { touchLock: "true" };
/**
 * The hint sits inside the close button's component on each light page, so the page's tag decides
 * which one is meant.
 */
const hint = (page: Page, tag: string) => page.locator(`${tag} close-full-screen-light-button lock-hint`);

/**
 * Opens a locked light page with the page's clock stopped, and waits until it stands still; `names`
 * are the candle's card and the launch bar in the page's language.
 */
async function openLocked(
  page: Page,
  stored: Record<string, string> = {},
  names: { candle?: string; launch?: string } = {},
) {
  await page.clock.install();
  await openHomeWith(page, "CANDLE", { ...LOCKED, ...stored }, names.candle);
  // The clock is stopped only after the home page has opened, and before the launch, so that no
  // time passes on the light page except what a test asks for. The 100 ms below let timers set
  // during the launch run.
  await stopPageClock(page);
  const light = await launch(page, "candle-screen", names.launch);
  await page.clock.runFor(100);
  await waitUntilSettled(light);
  await gesturesReady(page);
  return light;
}

/** Where the close button sits, in the viewport. */
async function buttonCentre(page: Page) {
  const box = await lockControl(page).boundingBox();
  // Playwright gives null for an element that has no box, and failing here is clearer than
  // clicking at a wrong point later.
  if (!box) throw new Error("no button");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Puts one finger down at (x, y) and waits until the page has taken it as the start of a hold. */
async function pressDown(page: Page, x: number, y: number, tag = "candle-screen") {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The page's clock may move only once the page has seen the finger come down.
  await expect
    .poll(() => hint(page, tag).evaluate((el) => (el as HTMLElement & { holding: boolean }).holding))
    .toBe(true);
}

/** Holds one finger still at (x, y) for `ms` of the page's clock, then lifts it. */
async function hold(page: Page, x: number, y: number, ms: number) {
  await pressDown(page, x, y);
  // With the clock stopped, the hold lasts exactly this long, however slow the machine is.
  await page.clock.runFor(ms);
  await page.mouse.up();
}

test.describe("a locked light page", () => {
  test("keeps its button hidden; a tap on the button and the back key leave it open; a touch shows the hint for 2 s", async ({
    page,
  }) => {
    await openLocked(page);
    await page.clock.runFor(4_500);
    expect(await fadeState(page)).toMatchObject({ count: 0, opacity: 0 });

    // Playwright counts an element with zero opacity as visible, so this click really lands on the
    // faded-out control.
    await lockControl(page).click();
    await expect(hint(page, "candle-screen")).toContainText("Hold to unlock");
    await page.goBack();
    // The refused back step is taken again, so the page keeps its place in the history.
    await expect.poll(() => page.evaluate(() => history.state?.glimoraDepth)).toBe(1);
    await expect(page.locator("candle-screen")).toHaveCount(1);
    expect(await fadeState(page)).toMatchObject({ count: 0, opacity: 0 });

    // The clock has stood still since the tap, so the hint's 2 seconds are counted from here and
    // end exactly at this step.
    await page.clock.runFor(2_000);
    await expect(hint(page, "candle-screen")).toHaveCount(0);
    expect(await stackDepth(page)).toBe(1);
  });

  test("a 2-second hold unlocks it, the close button then closes it", async ({ page }) => {
    await openLocked(page);
    await pressDown(page, 200, 300);
    // 1,900 ms is just short of the limit: the ring must still be there and the button still
    // hidden. The next 100 ms complete the 2,000.
    await page.clock.runFor(1_900);
    await expect(hint(page, "candle-screen").locator(".ring")).toHaveCount(1);
    expect(await fadeState(page)).toMatchObject({ opacity: 0 });
    await page.clock.runFor(100);
    await page.mouse.up();
    await expect(hint(page, "candle-screen")).toHaveCount(0);
    await expect.poll(async () => (await fadeState(page)).opacity).toBeGreaterThan(0);
    await closeButton(page).click();
    // The page stack's transition needs its timers again.
    await page.clock.resume();
    await expectHomeOnly(page);
  });

  test("a hold that moves or lifts early stays locked, and an unlocked page locks again once its button has faded out", async ({
    page,
  }) => {
    await openLocked(page);
    await pressDown(page, 200, 300);
    await page.clock.runFor(1_000);
    // The finger travels 30 pixels after one second, in three moves as a real drag would. It then
    // stays down for another 1.5 seconds, 2.5 in all, so only the movement can be what kept the
    // page locked.
    await page.mouse.move(200, 330, { steps: 3 });
    await page.clock.runFor(1_500);
    await page.mouse.up();
    // This hold is still but ends 500 ms too early. The click on the button afterwards would close
    // the page if either attempt had unlocked it.
    await hold(page, 200, 300, 1_500);
    await page.clock.runFor(1_000);
    // The point is kept because the same spot is clicked again later, by raw mouse, after the
    // button has faded.
    const { x, y } = await buttonCentre(page);
    await page.mouse.click(x, y);
    expect(await stackDepth(page)).toBe(1);

    await hold(page, 200, 300, 2_000);
    await expect.poll(async () => (await fadeState(page)).opacity).toBeGreaterThan(0);
    // In for 2 s, at full, and out by 8 s: then the page is locked again.
    await page.clock.runFor(7_000);
    expect((await fadeState(page)).opacity).toBeGreaterThan(0.3);
    // This brings the total to 8.5 seconds since the unlock, past the end of the fade at 8, so the
    // lock must be back before the click and the back step that follow.
    await page.clock.runFor(1_500);
    await page.mouse.click(x, y);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => history.state?.glimoraDepth)).toBe(1);
    await expect(page.locator("candle-screen")).toHaveCount(1);
    await expect(hint(page, "candle-screen")).toHaveCount(1);
  });

  test("the sleep timer still closes it", async ({ page }) => {
    await openLocked(page, { sleepTimerOn: "true", sleepHours: "30" });
    // The stored 30 counts minutes, whatever sleepHours suggests, so the clock moves on by 30 ×
    // 60,000 = 1,800,000 ms.
    await page.clock.runFor(30 * 60_000);
    await page.clock.resume();
    await expectHomeOnly(page);
  });

  test("the hint stays under 5 % of a white screen's light", async ({ page }) => {
    await page.clock.install();
    await openHomeWith(page, "FIXED_COLOR", { ...LOCKED, pickerColor: String(0xff000000) });
    await stopPageClock(page);
    const light = await launch(page, "fixed-light-screen");
    await page.clock.runFor(100);
    await waitUntilSettled(light);
    await gesturesReady(page);
    await pressDown(page, 200, 300, "fixed-light-screen");
    // The box is measured and its light read while the finger is still down, since the hint is
    // certain to be showing during a hold.
    const box = await hint(page, "fixed-light-screen").boundingBox();
    if (!box) throw new Error("no hint");
    const { maxLuminance } = await screenLight(page, box);
    await page.mouse.up();
    // The lower bound stops the test from passing on an area where nothing was lit.
    expect(maxLuminance).toBeGreaterThan(0);
    expect(maxLuminance).toBeLessThan(0.05);
  });
});

test.describe("a locked light page by keyboard", () => {
  // evaluate waits for the hint to exist, so a false answer means a hint is on screen with no hold
  // running, not that the hint is missing.
  const holding = (page: Page) =>
    hint(page, "candle-screen").evaluate((el) => (el as HTMLElement & { holding: boolean }).holding);

  /** Counts the clicks that reach the control itself (the locked page swallows them before it). */
  const countClicks = (page: Page) =>
    lockControl(page).evaluate((button) => {
      const w = window as unknown as { controlClicks: number };
      w.controlClicks = 0;
      // Call countClicks once per page: a second call would add another listener, and each click
      // would then count twice.
      button.addEventListener("click", () => w.controlClicks++);
    });
  const clicks = (page: Page) =>
    page.evaluate(() => (window as unknown as { controlClicks: number }).controlClicks);

  /** Tabs to the page's one control, named for the lock, and checks it has the focus. */
  async function focusLock(page: Page) {
    const control = page.getByRole("button", { name: "Hold to unlock", exact: true });
    await page.keyboard.press("Tab");
    await expect(control).toBeFocused();
    // Faded out as it is, the control answers the keyboard's focus with the hint.
    await expect(hint(page, "candle-screen")).toContainText("Hold to unlock");
    return control;
  }

  test("Enter held 2 s on the focused lock unlocks it with the ring; its repeats neither restart the hold nor close the page", async ({
    page,
  }) => {
    await openLocked(page);
    await countClicks(page);
    await focusLock(page);
    await page.keyboard.down("Enter");
    // The clock must not move until the page has taken the key press, or part of the hold would be
    // lost.
    await expect.poll(() => holding(page)).toBe(true);
    await expect(hint(page, "candle-screen").locator(".ring")).toHaveCount(1);
    await page.clock.runFor(1_000);
    // Key repeat: the hold goes on from where it began.
    await page.keyboard.down("Enter");
    // The sum is now 1,900 ms since the first press. Had the repeat restarted the hold, only 900
    // would count, and the last 100 ms below would not be enough to unlock.
    await page.clock.runFor(900);
    await expect(page.getByRole("button", { name: "Hold to unlock" })).toHaveCount(1);
    await page.clock.runFor(100);
    await expect(hint(page, "candle-screen")).toHaveCount(0);
    await expect(closeButton(page)).toBeFocused();
    // The key is still down from the hold, so this is one more repeat, and a browser clicks a
    // focused button on Enter's keydown. Neither it nor the release may reach the freshly unlocked
    // control.
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    await page.clock.runFor(500);
    expect(await clicks(page)).toBe(0);
    await expect.poll(async () => (await fadeState(page)).opacity).toBeGreaterThan(0);
    // A fresh press on the unlocked control closes the page.
    await page.keyboard.press("Enter");
    // A count of one here also proves that the counter works, which gives the zero above its
    // meaning.
    expect(await clicks(page)).toBe(1);
    await page.clock.resume();
    await expectHomeOnly(page);
  });

  test("Space released early does nothing; Escape and the back key stay refused; a full Space hold unlocks", async ({
    page,
  }) => {
    await openLocked(page);
    await countClicks(page);
    await focusLock(page);
    // 1,999 ms is a single millisecond short. The two holds together exceed 2,000, so this also
    // shows that time from a released hold is not carried over to the next.
    for (const ms of [1_500, 1_999]) {
      await page.keyboard.down(" ");
      await expect.poll(() => holding(page)).toBe(true);
      await page.clock.runFor(ms);
      await page.keyboard.up(" ");
      await expect.poll(() => holding(page)).toBe(false);
    }
    await page.keyboard.press("Escape");
    await page.goBack();
    await expect.poll(() => page.evaluate(() => history.state?.glimoraDepth)).toBe(1);
    // Three seconds are more than the hint's usual 2, so the control must keep its focus and its
    // locked name after that time too.
    await page.clock.runFor(3_000);
    await expect(page.locator("candle-screen")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Hold to unlock" })).toBeFocused();

    await page.keyboard.down(" ");
    await expect.poll(() => holding(page)).toBe(true);
    await page.clock.runFor(2_000);
    // Space's click comes as it is let go: on the control just unlocked, it must not close the page.
    await page.keyboard.up(" ");
    await page.clock.runFor(500);
    expect(await clicks(page)).toBe(0);
    await expect(closeButton(page)).toBeFocused();
  });
});

test.describe("in Italian", () => {
  test.use({ locale: "it-IT" });
  test("the locked control is named for the hold in the locale's words", async ({ page }) => {
    await openLocked(page, {}, { candle: "Candela", launch: "Accendi la luce" });
    await expect(page.getByRole("button", { name: "Tieni premuto per sbloccare", exact: true })).toHaveCount(
      1,
    );
  });
});

test("the touch lock switch is stored and reported, and locks the next light page", async ({ page }) => {
  const lines = consoleLines(page);
  await openApp(page);
  await page.getByRole("button", { name: "Settings" }).click();
  const toggle = page.locator("settings-screen").getByRole("switch", { name: "Touch lock", exact: true });
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await toggle.click();
  await expect.poll(() => storedValue(page, "touchLock")).toBe("true");
  await expect
    .poll(() => analyticsEvents(lines).filter((e) => e.name === "touchLock"))
    .toEqual([{ name: "touchLock", params: { touchLock: "true" } }]);
  await page.goBack();
  await expectHomeOnly(page);
  // No card was chosen, so the launch opens the light selected by default, and the lock must work
  // there as well as on the candle.
  await waitUntilSettled(await launch(page, "random-color-light-screen"));
  await gesturesReady(page);
  await page.mouse.click(200, 300);
  await expect(hint(page, "random-color-light-screen")).toContainText("Hold to unlock");
});

/**
 * The star stands for the part of the file name that changes with each build.
 */
const GESTURES = "**/assets/light-gestures-*.js";

// Each row gives a title, a route handler and the time the page waits before it gives up. The
// second handler does nothing, so the request stays open and only the 3-second limit can end the
// wait; a 404 is known at once, hence 0.
for (const [what, answer, waitMs] of [
  ["fails to load", (route: Route) => route.fulfill({ status: 404 }), 0],
  ["never answers", () => {}, 3_000],
] as const) {
  test(`a locked page whose gestures module ${what} works unlocked after ${waitMs / 1000} s, with one console line`, async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // The route must be set before the app opens, or the module could already have been fetched.
    await page.route(GESTURES, answer);
    await page.clock.install();
    await openHomeWith(page, "CANDLE", LOCKED);
    await stopPageClock(page);
    const light = await launch(page, "candle-screen");
    await waitUntilSettled(light);
    // A function, since lines keeps growing: each call filters what has arrived so far.
    const given = () =>
      lines.filter((line) => line.startsWith("overlay: no gestures, the page stays unlocked"));
    // Up to 2,900 ms the module could still arrive, so the page must stay locked and log nothing.
    // A failed load has no such stage and skips this block.
    if (waitMs > 0) {
      await page.clock.runFor(waitMs - 100);
      await lockControl(page).click();
      await page.goBack();
      await expect.poll(() => page.evaluate(() => history.state?.glimoraDepth)).toBe(1);
      await expect(page.locator("candle-screen")).toHaveCount(1);
      expect(given()).toEqual([]);
      await page.clock.runFor(100);
    }
    await expect.poll(given).toHaveLength(1);
    // Ten more seconds give a repeated timer or a second attempt time to log again; the count must
    // stay at one.
    await page.clock.runFor(10_000);
    expect(given()).toHaveLength(1);
    await page.clock.resume();
    // The same back step that was refused while the page was waiting now closes it, which shows
    // that the page really is unlocked.
    await page.goBack();
    await expectHomeOnly(page);
  });
}
