/*
 * Checks that the app stays usable when something it depends on fails: storage that refuses
 * writes, storage that throws on access, and text files that are missing or malformed. Each test
 * sets up its failure before the app opens, then checks what the user sees and that no error went
 * unhandled. The first test also repairs the storage midway, to show that a choice held in memory
 * is written once the page becomes visible again.
 */
import { expect, type Page, test } from "@playwright/test";
import { analyticsEvents, consoleLines, openApp, seedPreferences } from "./helpers";
import { closeButton, expectHomeOnly, launch } from "./light-helpers";

const toast = (page: Page) => page.locator("quiet-toast [role=status]");

/** Errors the page did not handle: uncaught exceptions and unhandled rejections alike. */
function pageErrors(page: Page): string[] {
  // The returned array is live and goes on filling while the page runs, so the call belongs before
  // openApp and the check at the end of the test.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** localStorage refuses writes, as when it is full, until the page sets `storageWorks`. */
async function refuseWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The native method is kept so that keys without the prefix, and later all keys, can still be
    // written. Only setItem is replaced, so reads work throughout.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The flag is looked up on each write, which lets a test end the refusal midway without a
      // reload.
      if (
        !(window as unknown as { storageWorks?: boolean }).storageWorks &&
        key.startsWith("CapacitorStorage.")
      )
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      setItem.call(this, key, value);
    };
  });
}

/** The app leaves the foreground and comes back, as a phone's visibility change tells it. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      // An own property on the document hides the inherited read-only getter. It has to be
      // configurable because the second pass, for "visible", defines it again; otherwise that
      // would throw.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test("a full storage keeps the choice for the run, says so once, and writes it when the app comes back", async ({
  page,
}) => {
  const errors = pageErrors(page);
  // Installed before the app opens so that the app's timers are the controlled ones, and
  // runFor(4000) can carry the toast past its end without a real wait.
  await page.clock.install();
  await seedPreferences(page, { image: JSON.stringify("SelectionChoice.MOON") });
  await refuseWrites(page);
  await openApp(page);
  await expect(page.getByRole("button", { name: "Moon" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Candle" }).click();
  await expect(toast(page)).toHaveText("Settings cannot be saved right now");
  // When the status element sits directly in a shadow root, pointer-events is read from the host
  // instead. "none" there means that taps pass through the toast to the page below.
  const look = await toast(page).evaluate((el) => {
    const s = getComputedStyle(el);
    return [
      s.backgroundColor,
      s.color,
      getComputedStyle(el.parentNode instanceof ShadowRoot ? el.parentNode.host : el).pointerEvents,
    ];
  });
  expect(look).toEqual(["rgb(29, 30, 51)", "rgb(192, 192, 196)", "none"]);
  await page.screenshot({ path: test.info().outputPath("toast.png") });
  await page.clock.runFor(4000);
  await expect(toast(page)).toHaveCount(0);

  // Another refused write tells nothing more; the light page still sees the choice made.
  await page.getByRole("button", { name: "Water" }).click();
  await page.getByRole("button", { name: "Candle" }).click();
  await launch(page, "candle-screen");
  await expect(toast(page)).toHaveCount(0);
  await closeButton(page).click();
  await expectHomeOnly(page);
  // Storage still holds the seeded Moon, so the Candle light opened above can only have come from
  // memory.
  expect(await stored(page, "image")).toBe(JSON.stringify("SelectionChoice.MOON"));

  await page.evaluate(() => {
    (window as unknown as { storageWorks: boolean }).storageWorks = true;
  });
  await hideAndShow(page);
  await expect.poll(() => stored(page, "image")).toBe(JSON.stringify("SelectionChoice.CANDLE"));
  // The reload discards what was in memory, so Candle being pressed afterwards shows that it was
  // read back from storage.
  await page.reload();
  await page.locator("picker-screen").waitFor();
  await expect(page.getByRole("button", { name: "Candle" })).toHaveAttribute("aria-pressed", "true");
  expect(errors).toEqual([]);
});

test("with storage disabled the app starts on its defaults and keeps the settings in memory", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const lines = consoleLines(page);
  await page.addInitScript(() => {
    // Here merely touching `localStorage` throws, so reading the saved settings fails as well as
    // writing them.
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get: () => {
        throw new DOMException("Access is denied for this document.", "SecurityError");
      },
    });
  });
  await openApp(page);
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = page.locator("settings-screen");
  await settings.getByRole("switch", { name: "Show clock", exact: true }).click();
  await expect(toast(page)).toHaveText("Settings cannot be saved right now");
  await settings.getByRole("button", { name: "Back" }).click();
  await expectHomeOnly(page);
  const light = await launch(page, "random-color-light-screen");
  // The clock on another page shows that the switched setting is shared in memory although it was
  // never saved.
  await expect(light.locator("close-full-screen-light-button .time")).toHaveText(/^\d\d:\d\d$/);
  expect(lines.some((l) => l.startsWith("preferences: could not load"))).toBe(true);
  expect(analyticsEvents(lines).find((e) => e.name === "showTime")?.params).toEqual({ showTime: "true" });
  expect(errors).toEqual([]);
});

test.describe("texts", () => {
  test.use({ locale: "fr-FR" });

  for (const [what, answer] of [
    ["missing", { status: 404, body: "" }],
    ["not JSON", { status: 200, body: "<!doctype html>" }],
  ] as const) {
    test(`a ${what} text file starts the app on the built-in English texts, with one console line`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      const lines = consoleLines(page);
      await page.route("**/i18n/*.json", (route) => route.fulfill(answer));
      await openApp(page);
      await expect(page.locator("picker-screen ion-title")).toHaveText("Glimora Night Light");
      // Comparing the whole filtered list checks the count too: a second "texts: " line would
      // fail.
      expect(lines.filter((l) => l.startsWith("texts: "))).toEqual([
        expect.stringContaining("i18n/fr.json could not be loaded, using the built-in English texts"),
      ]);
      expect(errors).toEqual([]);
    });
  }
});
