import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { waitForOfflineReady } from "./helpers";
import { launch } from "./light-helpers";
import { listenToOutput, outputRms } from "./sound-output";
import { SwappableStaticServer } from "./static-server";

/**
 * Release A is the app as built for these tests; release B is the same app built again with its
 * English title changed, so that the page shows which release it runs.
 */
const B_TITLE = "Glimora Night Light, release B";
let work: string;
let releaseB: string;
let server: SwappableStaticServer;
let url: string;

test.describe.configure({ mode: "serial" });
test.use({ serviceWorkers: "allow" });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  work = mkdtempSync(join(tmpdir(), "glimora-releases-"));
  const publicB = join(work, "public");
  cpSync("public", publicB, { recursive: true });
  const en = join(publicB, "i18n/en.json");
  writeFileSync(en, readFileSync(en, "utf8").replace('"Glimora Night Light"', JSON.stringify(B_TITLE)));
  releaseB = join(work, "dist");
  const build = `import { build } from "vite";
    await build({ publicDir: ${JSON.stringify(publicB)}, logLevel: "warn",
      build: { outDir: ${JSON.stringify(releaseB)}, emptyOutDir: true } });`;
  execFileSync(process.execPath, ["--input-type=module", "-e", build], { stdio: "inherit" });
  server = new SwappableStaticServer("dist");
  url = await server.start();
});

test.afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

const title = (page: Page) => page.locator("picker-screen ion-title");

/** The page stack's own children, bottom first. */
const stack = (page: Page) =>
  page.locator("ion-nav").evaluate((nav) => [...nav.children].map((c) => c.localName));

test("a new release waits while a light shows and a sound plays, and takes over at the next start", async ({
  page,
  context,
}) => {
  // Installing, then activating a worker at the next start, can take Chromium a while under load.
  test.setTimeout(150_000);
  server.root = "dist";
  await listenToOutput(page);
  await page.goto(url);
  await expect(title(page)).toHaveText("Glimora Night Light");
  await waitForOfflineReady(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await page.getByRole("button", { name: "Candle", exact: true }).click();
  await launch(page, "candle-screen");
  await expect.poll(() => outputRms(page)).toBeGreaterThan(0.01);
  // Survives only as long as the page is not reloaded.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  server.root = releaseB;
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error("no service worker");
    await registration.update();
    const installing = registration.installing;
    if (installing)
      await new Promise<void>((resolve) =>
        installing.addEventListener("statechange", () => installing.state !== "installing" && resolve()),
      );
    return registration.waiting?.state;
  });
  expect(waiting).toBe("installed");

  // The light page and the sound stay, in the same document, over the home page of release A.
  await expect(page.locator("candle-screen")).toBeVisible();
  expect(await stack(page)).toEqual(["picker-screen", "candle-screen"]);
  await expect.poll(() => outputRms(page)).toBeGreaterThan(0.01);
  expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);
  await expect(title(page)).toHaveText("Glimora Night Light");

  // The phone leaves the screen on at night and goes to sleep: the sound stops, the light stays.
  // A take-over would start with a message to the waiting worker, sent once the app has seen the
  // pause through (a task after it): count those messages up to that moment.
  const asked = await page.evaluate(async () => {
    const messages: unknown[] = [];
    const post = ServiceWorker.prototype.postMessage;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: [unknown]) {
      messages.push(args[0]);
      return post.apply(this, args);
    } as typeof post;
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    ServiceWorker.prototype.postMessage = post;
    return messages;
  });
  expect(asked).toEqual([]);
  expect(await stack(page)).toEqual(["picker-screen", "candle-screen"]);
  expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
  ).toBe("installed");

  // Closed and opened again, the app runs release B.
  await page.close();
  const next = await context.newPage();
  // The waiting release takes over at this start and the app reloads itself into it, so the
  // first document may never finish loading: wait for release B's page, not for "load".
  await next.goto(url, { waitUntil: "commit" });
  await expect(title(next)).toHaveText(B_TITLE, { timeout: 90_000 });
  await waitForOfflineReady(next);
  expect(
    await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBeNull();
});
