/*
 * Checks that one online visit is enough to use the app without a network, and that the pieces
 * behind this hold. The first test lets the service worker fill its caches, cuts the connection,
 * reloads, and then uses the app as a visitor would. The others look at the manifest and its
 * icons, the file list inside the built dist/sw.js, and the moment the worker is registered. They
 * need a finished build, as some of them read dist from disk.
 */
import { readdirSync, readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { openApp, waitForOfflineReady } from "./helpers";
import { CARD_LABELS, expectHomeOnly, launch, MODES } from "./light-helpers";
import { listenToOutput, outputRms } from "./sound-output";

test.use({ serviceWorkers: "allow" });

test("after the first visit everything works with no network: the home page, every light, its scene, a sound", async ({
  page,
  context,
}) => {
  await listenToOutput(page);
  await openApp(page);
  // The network may be cut only after this wait; earlier, files still being fetched would be
  // missing from the cache.
  await waitForOfflineReady(page);
  await context.setOffline(true);
  // The reload drops what the open page holds in memory, so the page has to start again from the
  // caches.
  await page.reload();
  await expect(page.locator("picker-screen ion-title")).toHaveText("Glimora Night Light");
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  for (const [mode, tag] of MODES) {
    await page.getByRole("button", { name: CARD_LABELS[mode], exact: true }).click();
    // This card opens a colour dialog, which has to be confirmed and gone before the launch bar
    // can be used.
    if (mode === "FIXED_COLOR") {
      const dialog = page.locator("color-picker-dialog");
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toHaveCount(0);
    }
    const light = await launch(page, tag);
    const scene = light.locator("img");
    // Not every light has an image, and count does not wait, so pages without one go straight on.
    if (await scene.count()) {
      // The scene decoded from the cache, frames and all.
      await expect
        .poll(() => scene.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    }
    await page.goBack();
    await expectHomeOnly(page);
  }

  await page.getByRole("button", { name: "Play sound" }).click();
  await expect.poll(() => outputRms(page)).toBeGreaterThan(0.01);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    // Gathers the paths from all of the origin's caches, whatever their names, so the check does
    // not depend on which cache holds a file.
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  // Every sound file and every scene is there from the first visit on.
  const sounds = readdirSync("public/assets/sounds").filter((f) => f.endsWith(".mp3"));
  // A fixed count makes a sound added or removed on disk show up here, and keeps the loop from
  // passing on an empty folder.
  expect(sounds).toHaveLength(17);
  for (const file of sounds) expect(cached.some((u) => u.endsWith(`/assets/sounds/${file}`))).toBe(true);
  expect(cached.filter((u) => u.endsWith(".gif"))).toHaveLength(4);
});

test("the manifest parses, and its icons exist at their sizes, one of them maskable", async ({
  page,
  request,
}) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  // Icon paths in a manifest are relative to the manifest's own address, so that is resolved first
  // and used as their base.
  const manifestUrl = new URL(href ?? "", page.url());
  const manifest = await (await request.get(manifestUrl.href)).json();
  expect(manifest).toMatchObject({ name: "Glimora", display: "fullscreen", background_color: "#0a0e21" });
  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  expect(icons.some((i) => i.purpose?.split(" ").includes("maskable"))).toBe(true);
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // Rejects when the file is missing or is no image, which fails the test before any size is
      // compared.
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, new URL(icon.src, manifestUrl).href);
    // The file's real pixels must match the declared size, for example 192x192.
    expect(size).toBe(icon.sizes);
  }
  // The favicon the page names is there: no request for it ends in a 404.
  const favicon = await page.locator('link[rel="icon"]').getAttribute("href");
  const response = await request.get(new URL(favicon ?? "", page.url()).href);
  expect(response.status()).toBe(200);
  expect(response.headers()["content-type"]).toMatch(/icon/);
});

test("the precache lists every file once", () => {
  // The service worker the tests' build made, as the browser gets it.
  const urls = [...readFileSync("dist/sw.js", "utf8").matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  // Guards the next check: if the pattern stopped matching the worker's text, an empty list would
  // hold no duplicates and pass.
  expect(urls.length).toBeGreaterThan(40);
  // Keeps each entry that has already occurred earlier: a, b, a leaves the second a, so a failure
  // names the repeated files.
  expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
  expect(urls).toEqual(expect.arrayContaining(["index.html", "manifest.webmanifest", "favicon.ico"]));
});

test("the worker is registered only once the home page is up, so its precache never competes with the first load", async ({
  page,
}) => {
  // Wraps register before the app's own scripts run, noting the page's state at the moment of the
  // call and then passing the call on unchanged.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      const cards = document.querySelector("picker-screen")?.shadowRoot?.querySelectorAll("reusable-card");
      (globalThis as Record<string, unknown>).__registeredWith = {
        readyState: document.readyState,
        cards: cards?.length ?? 0,
      };
      return register.apply(this, args);
    };
  });
  await openApp(page);
  // Registration may come after the home page is already showing, so the note is waited for.
  await page.waitForFunction(() => (globalThis as Record<string, unknown>).__registeredWith !== undefined);
  const at = await page.evaluate(
    () =>
      (globalThis as unknown as { __registeredWith: { readyState: string; cards: number } }).__registeredWith,
  );
  expect(at.readyState).toBe("complete");
  expect(at.cards).toBeGreaterThanOrEqual(6);
});
