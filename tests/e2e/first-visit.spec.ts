/*
 * Exercises early starts under difficult conditions: texts that never arrive, a network lost
 * midway, a nested address, and a start from the service worker. Where a request has to be held or
 * refused, the route is set before the page opens. One test stands apart: it runs a Vite build in
 * a temporary folder, serves it itself and clears it away afterwards. The last one looks at the
 * static frame with all scripts blocked.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { routes } from "../../src/routes";
import { consoleLines, openApp, waitForOfflineReady } from "./helpers";
import {
  dragBy,
  expectHomeOnly,
  gesturesReady,
  launch,
  veilOpacity,
  waitUntilSettled,
} from "./light-helpers";
import { SwappableStaticServer } from "./static-server";

const title = (page: Page) => page.locator("picker-screen ion-title");

test.describe("a text file that never answers", () => {
  test.use({ locale: "de-DE" });

  test("holds the first page 3 s by the clock, then the app starts in English with one console line", async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // The empty function is only a placeholder. The Promise executor runs at once and replaces it,
    // so the route handler below resolves `requested`.
    let asked: () => void = () => {};
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // Held for good: the request is never answered, never failed.
    await page.route("**/i18n/*.json", () => asked());
    await page.clock.install();
    // From this point the page's time moves only through runFor, which makes the limit testable to
    // the millisecond.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto("./");
    // Time is moved only after the texts have been asked for; ticks spent earlier might not count
    // towards the wait.
    await requested;
    // After 2999 ms the page must still be held back, and the single tick that follows makes 3000
    // ms and releases it.
    await page.clock.runFor(2999);
    await expect(page.locator("picker-screen")).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(title(page)).toHaveText("Glimora Night Light");
    await expect(page.getByRole("button", { name: "Turn on the light" })).toBeVisible();
    expect(lines.filter((l) => l.startsWith("texts: "))).toEqual([
      expect.stringContaining("i18n/de.json could not be loaded, using the built-in English texts"),
    ]);
  });
});

test.describe("going offline during the first visit", () => {
  test("once the home page is idle, every page is in: settings and a light open with no network", async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await openApp(page);
    // The keys of `routes` are element tags, so once all are defined, each page's module has been
    // fetched and run.
    await page.waitForFunction(
      (tags) => tags.every((tag) => customElements.get(tag) !== undefined),
      Object.keys(routes),
    );
    // The toolkit's own modules for a push and a dialog come with the pages.
    await page.waitForLoadState("networkidle");
    // Anything still on its way would be lost from here on, so both waits above have to come
    // first.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.locator("settings-screen ion-title")).toBeVisible();
    await page.goBack();
    await expectHomeOnly(page);
    await page.getByRole("button", { name: "Fixed colour", exact: true }).click();
    const dialog = page.locator("color-picker-dialog");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole("button", { name: "Moon", exact: true }).click();
    const light = await launch(page, "moon-screen");
    // What the light page loads once it is up came with the pages too: a drag dims it.
    await waitUntilSettled(light);
    await gesturesReady(page);
    // Starting from zero shows that the dimming measured below comes from the drag.
    expect(await veilOpacity(page, "moon-screen")).toBe(0);
    await dragBy(page, 200, 150, 300);
    await expect.poll(() => veilOpacity(page, "moon-screen")).toBeGreaterThan(0.2);
    expect(errors).toEqual([]);
  });

  test("a page that cannot be fetched shows a quiet toast and stays closed; the next tap fetches again", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    // The route handler reads this variable on each request, so setting it to false later lets the
    // next request through without changing the route.
    let offline = true;
    // The settings page's own module, as when the network went before the idle prefetch got it.
    await page.route("**/assets/settings-screen-*.js", (route) =>
      offline ? route.abort() : route.continue(),
    );
    await openApp(page);
    await page.getByRole("button", { name: "Settings" }).click();
    const toast = page.locator("quiet-toast").getByRole("status");
    await expect(toast).toHaveText("The page could not be opened. Check your connection");
    await expect(page.locator("settings-screen")).toHaveCount(0);
    // Only the home page is in the navigation stack: the failed attempt left no empty page behind.
    expect(await page.locator("ion-nav").evaluate((nav) => nav.children.length)).toBe(1);

    offline = false;
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.locator("settings-screen")).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe("a deep path", () => {
  test("starts the app wherever the host answers with the page", async ({ page }) => {
    // From this address a path relative to the page would resolve under /a/b/, so the app starts
    // only if its files are found another way.
    await openApp(page, "/a/b/c");
    await expect(title(page)).toHaveText("Glimora Night Light");
    await expect(page.locator("#shell")).toHaveCount(0);
    await page.getByRole("button", { name: "Candle", exact: true }).click();
    await page.getByRole("button", { name: "Turn on the light" }).click();
    await expect(page.locator("candle-screen img")).toHaveJSProperty("complete", true);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    expect(
      await page.locator("candle-screen img").evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test.describe("under the service worker", () => {
    test.use({ serviceWorkers: "allow" });

    test("starts the app, from the worker's own copy", async ({ page }) => {
      await openApp(page);
      // The first visit only installs the worker. It has to be ready before the second visit,
      // which it is meant to answer.
      await waitForOfflineReady(page);
      await openApp(page, "/a/b/c");
      await expect(title(page)).toHaveText("Glimora Night Light");
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
      // One registration with the root as its scope: the visit to /a/b/c must not add another for
      // /a/b/.
      expect(
        await page.evaluate(async () =>
          (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope),
        ),
      ).toEqual([new URL("/", page.url()).href]);
    });
  });

  test("the phone shells' build keeps its paths relative to the page, and starts from a folder of its own", async ({
    page,
  }) => {
    // A complete build runs inside this test, which takes far longer than a page test.
    test.setTimeout(120_000);
    const work = mkdtempSync(join(tmpdir(), "glimora-native-"));
    const server = new SwappableStaticServer(work);
    try {
      // The build runs as a module in a Node process of its own. JSON.stringify quotes the folder
      // so that backslashes in a path survive inside the source text.
      const build = `import { build } from "vite";
        await build({ mode: "native", logLevel: "warn",
          build: { outDir: ${JSON.stringify(join(work, "build"))}, emptyOutDir: true } });`;
      // Throws when the build exits with an error, which ends the test here and goes straight to
      // the cleanup.
      execFileSync(process.execPath, ["--input-type=module", "-e", build], { stdio: "inherit" });
      // The server's root is the parent folder, so the app lives under app/. A path starting with
      // "/" would miss it there.
      cpSync(join(work, "build"), join(work, "app"), { recursive: true });
      const html = readFileSync(join(work, "app/index.html"), "utf8");
      const urls = [...html.matchAll(/\b(?:src|href)="([^"]+)"/g)].map(([, url]) => url);
      // Guards the next check, which would pass on an empty list. There "./assets/x.js" is
      // accepted, while "/assets/x.js" would be reported.
      expect(urls.length).toBeGreaterThan(5);
      expect(urls.filter((url) => !url.startsWith("./"))).toEqual([]);
      // The shells carry the third-party notices with the app.
      expect(readFileSync(join(work, "app/THIRD-PARTY-NOTICES.txt"), "utf8")).toContain("Font Awesome Free");
      const origin = await server.start();
      await openApp(page, `${origin}app/index.html`);
      await expect(title(page)).toHaveText("Glimora Night Light");
    } finally {
      // Also reached when the build fails, so stop() can be called on a server that was never
      // started.
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});

test("the static frame shows no text that the home page then changes", async ({ page }) => {
  // The frame alone: no script runs.
  await page.route("**/*.js", (route) => route.abort());
  await page.goto("./");
  await expect(page.locator("#shell header img")).toBeVisible();
  // textContent includes text hidden by styles, so the frame may hold nothing but white space,
  // even out of sight.
  expect(await page.locator("#shell").evaluate((shell) => shell.textContent?.trim())).toBe("");
});
