import { expect, type Page, type Route, test } from "@playwright/test";
import { openApp, seedPreferences } from "./helpers";

const NOT_OPENED = "The page could not be opened. Check your connection";

/** Each page the home page opens through the route table, the tap that opens it and what shows it. */
const PAGES = [
  {
    name: "the settings page",
    module: "**/assets/settings-screen-*.js",
    tap: (page: Page) => page.getByRole("button", { name: "Settings" }).click(),
    shown: "settings-screen",
    element: "settings-screen",
    stored: {},
  },
  {
    name: "the colour dialog",
    module: "**/assets/color-picker-dialog-*.js",
    tap: (page: Page) => page.getByRole("button", { name: "Fixed colour", exact: true }).click(),
    shown: "ion-modal.color-picker-dialog-modal",
    element: "color-picker-dialog",
    stored: {},
  },
  {
    name: "a light page",
    module: "**/assets/candle-screen-*.js",
    tap: (page: Page) => page.getByRole("button", { name: "Turn on the light" }).click(),
    shown: "candle-screen",
    element: "candle-screen",
    stored: { image: JSON.stringify("SelectionChoice.CANDLE") },
  },
] as const;

/** Holds every request for `glob` unanswered until `answer()`. */
async function stall(page: Page, glob: string) {
  const held: Route[] = [];
  let answered = false;
  await page.route(glob, (route) => (answered ? route.continue() : held.push(route)));
  return {
    answer: async () => {
      answered = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Opens the app, then stops its clock, so that only `runFor` moves it (taps take real time). */
async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

/** How many `selector` finds, once the page's clock has moved on 100 ms: transitions wait for it. */
async function countAsTimePasses(page: Page, selector: string): Promise<number> {
  await page.clock.runFor(100);
  return page.locator(selector).count();
}

/** The pages on the stack above the home page, and the dialogs. */
const opened = (page: Page) =>
  page.evaluate(() => {
    const nav = document.querySelector("ion-nav");
    return (nav ? nav.children.length - 1 : 0) + document.querySelectorAll("ion-modal").length;
  });

for (const p of PAGES) {
  test.describe(`${p.name}, its module stalled`, () => {
    test.beforeEach(async ({ page }) => {
      await seedPreferences(page, p.stored);
      await page.clock.install();
    });

    test("three taps: a toast after 3 s, nothing opens, not even when the module comes late; the next tap opens it once", async ({
      page,
    }) => {
      const module = await stall(page, p.module);
      await openHome(page);
      for (let i = 0; i < 3; i++) await p.tap(page);
      const toast = page.locator("quiet-toast").getByRole("status");
      await page.clock.runFor(2_900);
      await expect(toast).toHaveCount(0);
      await page.clock.runFor(100);
      await expect(toast).toHaveText(NOT_OPENED);
      expect(await opened(page)).toBe(0);

      // The module answers after the toast: the page is not sprung on the user unasked.
      await module.answer();
      await expect
        .poll(() => page.evaluate((tag) => customElements.get(tag) !== undefined, p.element))
        .toBe(true);
      await page.clock.runFor(5_000);
      expect(await opened(page)).toBe(0);
      await expect(page.locator(p.shown)).toHaveCount(0);

      await p.tap(page);
      await page.clock.runFor(1_000);
      await expect(page.locator(p.shown)).toHaveCount(1);
      expect(await opened(page)).toBe(1);
      await page.goBack();
      await expect.poll(() => countAsTimePasses(page, p.shown)).toBe(0);
      expect(await opened(page)).toBe(0);
    });

    test("three taps while it loads, then it answers within 3 s: one page, one back", async ({ page }) => {
      const module = await stall(page, p.module);
      await openHome(page);
      for (let i = 0; i < 3; i++) await p.tap(page);
      await page.clock.runFor(1_000);
      await module.answer();
      await expect(page.locator(p.shown)).toHaveCount(1);
      await page.clock.runFor(3_000);
      expect(await opened(page)).toBe(1);
      await expect(page.locator("quiet-toast").getByRole("status")).toHaveCount(0);
      await page.goBack();
      await expect.poll(() => countAsTimePasses(page, p.shown)).toBe(0);
      expect(await opened(page)).toBe(0);
    });
  });
}
