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

test("loads the new table and rebuilds when the user's languages change", async ({ page }) => {
  await openApp(page);
  await expect(page.locator("picker-screen ion-title")).toHaveText("Glimora Night Light");
  await page.evaluate(() => {
    Object.defineProperty(navigator, "languages", { configurable: true, get: () => ["fr-CA", "en-US"] });
    window.dispatchEvent(new Event("languagechange"));
  });
  await expect(page.locator("picker-screen ion-title")).toHaveText("Glimora – veilleuse");
});

test.describe("offline", () => {
  test.use({ serviceWorkers: "allow" });

  test("starts with no network once it has been opened", async ({ page, context }) => {
    await openApp(page);
    // Ready once the worker that precached everything controls the page.
    await page.waitForFunction(
      async () =>
        (await navigator.serviceWorker.ready).active?.state === "activated" &&
        navigator.serviceWorker.controller !== null,
      undefined,
      { timeout: 30_000 },
    );
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator("picker-screen ion-title")).toHaveText("Glimora Night Light");
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    for (const file of [
      "/i18n/de.json",
      "/assets/sounds/rain_1.mp3",
      "/assets/moon/moon.gif",
      "/images/bulb.png",
    ]) {
      expect(cached.some((u) => u.endsWith(file))).toBe(true);
    }
  });
});
