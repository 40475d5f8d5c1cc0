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
  await expect.poll(() => analyticsEvents(lines).filter((e) => e.name === "app_open").length).toBe(2);
  expect(lines.filter((l) => l.startsWith("analytics: app_open"))).toEqual([
    "analytics: app_open {}",
    "analytics: app_open {}",
  ]);
});

test("paints the theme's dark navy behind the home page", async ({ page }) => {
  await openApp(page);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(10, 14, 33)");
});
