/*
 * Builds the app into a temporary folder, serves it on a local port and drives it through three
 * analytics failures: unreachable, never answering, and refusing events. One build and one server
 * do for the three tests, which read the address from a module variable that the set-up hook fills
 * in. Each test attaches its listeners and routes before opening the page, because start-up
 * connects at once and would otherwise run past them.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";

/**
 * The app built with an analytics configuration, so that start-up connects to the hosted service;
 * the tests decide what the connection and the service do. No request leaves the machine.
 */
const CONFIG = JSON.stringify({
  apiKey: "test-key",
  authDomain: "glimora-test.invalid",
  projectId: "glimora-test",
  appId: "1:1:web:1",
  measurementId: "G-TEST",
});

// In order in one worker, so the hooks build and serve once; parallel workers would each repeat
// the build.
test.describe.configure({ mode: "serial" });

let server: ChildProcess | undefined;
let outDir = "";
let origin = "";

/**
 * Port 0 lets the system pick a free port; it is handed on only once the probe has closed, so that
 * the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), "glimora-analytics-"));
  // Vite puts the configuration into the bundle at build time, so it is set here and not for the
  // preview server.
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    env: { ...process.env, VITE_FIREBASE_CONFIG: CONFIG },
    stdio: "inherit",
  });
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  // Without --strictPort a taken port would make Vite move to another, and origin would point at
  // the wrong place. Detached, npx leads a process group of its own, which the clean-up ends as a
  // whole through the negative pid.
  server = spawn("npx", ["vite", "preview", "--outDir", outDir, "--port", String(port), "--strictPort"], {
    stdio: "ignore",
    detached: true,
  });
  // A refused connection counts as not ready, so polling goes on until the server answers.
  await expect
    .poll(async () => (await fetch(`${origin}/`).catch(() => undefined))?.ok ?? false, { timeout: 30_000 })
    .toBe(true);
});

test.afterAll(() => {
  if (server?.pid) process.kill(-server.pid);
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Requests for anything but the app itself fail, as offline. */
async function offline(page: Page): Promise<void> {
  await page.route(
    (url) => !url.href.startsWith(origin),
    (route) => route.abort("internetdisconnected"),
  );
}

function watch(page: Page) {
  const errors: string[] = [];
  const lines: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => lines.push(message.text()));
  return { errors, lines };
}

const home = (page: Page) => page.locator("picker-screen");

/**
 * Opens the app with Water stored and waits until the home page shows it: a tap before the store
 * has answered would be undone on screen by the late read.
 */
async function openWithWater(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so a reload would bring Water back. The inner
  // quotes belong to the value, which is stored as JSON.
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.image", '"SelectionChoice.WATER"'));
  await page.goto(`${origin}/`);
  await expect(page.getByRole("button", { name: "Water" })).toHaveAttribute("aria-pressed", "true");
}

test("offline, the hosted service unreachable: the home page shows and works, nothing unhandled", async ({
  page,
}) => {
  const { errors } = watch(page);
  await offline(page);
  await openWithWater(page);
  await expect(home(page).locator("ion-title")).toHaveText("Glimora Night Light");
  await page.getByRole("button", { name: "Moon" }).click();
  await expect(page.getByRole("button", { name: "Moon" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Turn on the light" }).click();
  await expect(page.locator("moon-screen")).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();
  await expect(home(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test("a connection that never answers holds the first page exactly the bounded wait, then events go to the console", async ({
  page,
}) => {
  const { errors, lines } = watch(page);
  await offline(page);
  let asked: () => void = () => {};
  const connecting = new Promise<void>((resolve) => {
    asked = resolve;
  });
  // The analytics module is asked for and never arrives.
  await page.route("**/assets/firebase-analytics-*.js", () => asked());
  // Installed before the page loads, so that the start-up timer runs on this clock; once paused,
  // time moves only by runFor.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(`${origin}/`);
  // startUp sets its timer before it asks for the analytics module, so once the request is seen
  // the 3000 ms are counting: no page at 2999, the page at 3000.
  await connecting;
  await page.clock.runFor(2999);
  await expect(home(page)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(home(page).locator("ion-title")).toHaveText("Glimora Night Light");
  await expect.poll(() => lines).toContain("analytics: app_open {}");
  expect(lines).toContain("analytics: no answer in time; events go to the console");
  expect(errors).toEqual([]);
});

test("every send rejected: each failure is one console line, the choice is kept, nothing unhandled", async ({
  page,
}) => {
  const { errors, lines } = watch(page);
  await offline(page);
  // A service that connects and then refuses every event.
  await page.route("**/assets/firebase-analytics-*.js", (route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: `export async function connectFirebaseAnalytics() {
        return { logEvent: () => Promise.reject(new Error("refused by the service")) };
      }`,
    }),
  );
  await openWithWater(page);
  await expect(home(page).locator("ion-title")).toHaveText("Glimora Night Light");
  await page.getByRole("button", { name: "Candle" }).click();
  await expect(page.getByRole("button", { name: "Candle" })).toHaveAttribute("aria-pressed", "true");
  // The exact list bounds the count: one line for the opening, one for the tap on Candle, none for
  // the Water stored beforehand.
  await expect
    .poll(() => lines.filter((l) => l.includes("refused by the service")))
    .toEqual([
      expect.stringContaining('could not send "app_open"'),
      expect.stringContaining('could not send "screen"'),
    ]);
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.image"))).toBe(
    JSON.stringify("SelectionChoice.CANDLE"),
  );
  expect(errors).toEqual([]);
});
