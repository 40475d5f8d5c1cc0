/*
 * Checks how the app starts in a real browser: the language of its title, the opening event, the
 * background, and a change of language while it runs. Console lines are collected from before the
 * app opens, so that early ones are not missed.
 */
import { expect, test } from "@playwright/test";
import { analyticsEvents, consoleLines, openApp } from "./helpers";

test.describe("start-up", () => {
  test.use({ locale: "de-AT" });

  test("shows the home page with the German title for a German browser", async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await expect(page.locator("picker-screen ion-title")).toHaveText("Glimora – Nachtlicht");
    expect(lines).toContain("de");
  });
});

test("sends one app_open per opening, also after a reload", async ({ page }) => {
  const lines = consoleLines(page);
  await openApp(page);
  await expect.poll(() => analyticsEvents(lines).filter((e) => e.name === "app_open").length).toBe(1);
  await page.reload();
  await page.locator("picker-screen").waitFor();
  // The listener outlives the reload, so the count runs on: one from the first opening and one
  // from the second.
  await expect.poll(() => analyticsEvents(lines).filter((e) => e.name === "app_open").length).toBe(2);
  expect(lines.filter((l) => l.startsWith("analytics: app_open"))).toEqual([
    "analytics: app_open {}",
    "analytics: app_open {}",
  ]);
});

test("paints the theme's dark navy behind the home page", async ({ page }) => {
  await openApp(page);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The same colour as #0a0e21: 0x0a is 10, 0x0e is 14, 0x21 is 33.
  expect(background).toBe("rgb(10, 14, 33)");
});

test("loads the new table and rebuilds when the user's languages change", async ({ page }) => {
  await openApp(page);
  await expect(page.locator("picker-screen ion-title")).toHaveText("Glimora Night Light");
  await page.evaluate(() => {
    // An own property hides the browser's read-only getter. It must be in place before the event,
    // whose handling reads the list; French stands first and wins over English.
    Object.defineProperty(navigator, "languages", { configurable: true, get: () => ["fr-CA", "en-US"] });
    window.dispatchEvent(new Event("languagechange"));
  });
  await expect(page.locator("picker-screen ion-title")).toHaveText("Glimora – veilleuse");
});
