import { expect, type Page, test } from "@playwright/test";
import { FADE_IN_SECONDS } from "../../src/components/sound-component";
import { NIGHT } from "../support/night";
import {
  closeButton,
  expectHomeOnly,
  launch,
  openHomeWith,
  stackDepth,
  stopPageClock,
  waitUntilSettled,
} from "./light-helpers";
import { screenLuma, screenshotPixels } from "./pixels";
import { contextState, expectPlaying, expectStopped, listen, liveSources, outputRms } from "./sound-helpers";

const MINUTE = 60_000;

declare global {
  interface Window {
    /** Every screen wake lock the app asked for, and whether it has been given up. */
    wakeLocks: { released: boolean }[];
    /** At each change of the page stack: the light page still there, and what the screen's centre shows. */
    popChanges: { light: boolean; top: string; opacity: number }[];
  }
}

const cover = (page: Page) => page.locator(".night-cover");

/**
 * Records, from now on, each change of the page stack's pages (the home page shown again, the
 * light page taken off) with what is then on top at the screen's centre and how opaque it is.
 */
async function recordStackChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.popChanges = [];
    const nav = document.querySelector("ion-nav");
    if (!nav) throw new Error("no page stack");
    new MutationObserver(() => {
      const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      window.popChanges.push({
        light: nav.querySelector("candle-screen") !== null,
        top: top?.className || top?.localName || "",
        opacity: top ? Number(getComputedStyle(top).opacity) : 0,
      });
    }).observe(nav, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["class", "style"],
    });
  });
}

/** A tap where a person would tap `target`, whatever lies over it. */
async function tapAt(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A wake lock the page can always have, so that what the app asks for and gives up shows. */
async function recordWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.wakeLocks = [];
    const wakeLock = {
      request: async () => {
        const lock = {
          released: false,
          type: "screen",
          release: async () => {
            lock.released = true;
          },
          addEventListener: () => {},
          removeEventListener: () => {},
        };
        window.wakeLocks.push(lock);
        return lock;
      },
    };
    Object.defineProperty(navigator, "wakeLock", { value: wakeLock, configurable: true });
  });
}

/** Mean brightness of the light page, 0 to 255, from a screenshot of its pixels. */
async function brightness(page: Page): Promise<number> {
  const image = await screenshotPixels(page, page.locator("candle-screen"));
  let sum = 0;
  let count = 0;
  for (let y = 0; y < image.height; y += 4) {
    for (let x = 0; x < image.width; x += 4) {
      const [r, g, b] = image.rgb(x, y);
      sum += (r + g + b) / 3;
      count += 1;
    }
  }
  return sum / count;
}

/**
 * The output level heard now, against `full`: retried, since a ramp lands over a few real
 * milliseconds and a busy machine's renderer may show it seconds later. Not much longer: on the
 * audio clock the fade runs on in real time while the page's clock stands.
 */
async function expectOutputNear(page: Page, full: number, share: number, tolerance: number) {
  await expect(async () => {
    // A suspended context's analyser keeps its last samples: a level read then means nothing.
    expect(await contextState(page), `the audio at ${share} of full`).toBe("running");
    const heard = (await outputRms(page)) / full;
    expect(heard, `the output at ${share} of full`).toBeGreaterThan(share - tolerance);
    expect(heard, `the output at ${share} of full`).toBeLessThan(share + tolerance);
  }).toPass({ timeout: 10_000 });
}

const audioClock = (page: Page) =>
  page.evaluate(() => (window as unknown as { __context?: AudioContext }).__context?.currentTime ?? 0);

/** The sound playing, then the candle page open; the clock moves only when the test says. */
async function openNightWithSound(page: Page) {
  await recordWakeLocks(page);
  await listen(page);
  await page.clock.install();
  await openHomeWith(page, "CANDLE", NIGHT);
  await stopPageClock(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  // Every layer sounding before the clock moves: the panel gives each layer five seconds of that
  // clock to start, so a jump while one still decodes would stop the sound as failed.
  await expect.poll(() => liveSources(page)).toBe(3);
  // The full level is taken once the play tap's rise is over (on the audio clock, which runs).
  const riseOver = (await audioClock(page)) + FADE_IN_SECONDS;
  const light = await launch(page, "candle-screen");
  await waitUntilSettled(light);
  const opened = await page.evaluate(() => Date.now());
  const at = async (minutes: number) => {
    const now = await page.evaluate(() => Date.now());
    await page.clock.runFor(opened + minutes * MINUTE - now);
  };
  await expect.poll(() => audioClock(page)).toBeGreaterThanOrEqual(riseOver);
  // Full level as heard and seen before anything has faded.
  const full = await outputRms(page);
  expect(full).toBeGreaterThan(0.01);
  return { at, full };
}

test.describe("the night's fade", () => {
  test.use({ timezoneId: "UTC" });

  test("the light and the sound fade out together, then the page closes, the sound stops and the screen is let go", async ({
    page,
  }, testInfo) => {
    const { at, full } = await openNightWithSound(page);
    const seen: Record<string, { light: number; output: number }> = {};
    const look = async (name: string) => {
      seen[name] = { light: await brightness(page), output: (await outputRms(page)) / full };
      await page.screenshot({ path: testInfo.outputPath(`fade-${name}.png`) });
      return seen[name].light;
    };
    await at(24 + 59 / 60);
    await expectOutputNear(page, full, 1, 0.15);
    const fullLight = await look("24m59");
    expect(fullLight).toBeGreaterThan(10);

    await at(27.5);
    await expectOutputNear(page, full, 0.5, 0.12);
    const halfLight = (await look("27m30")) / fullLight;
    expect(halfLight).toBeGreaterThan(0.4);
    expect(halfLight).toBeLessThan(0.6);

    await at(29.5);
    await expectOutputNear(page, full, 0.1, 0.06);
    expect((await look("29m30")) / fullLight).toBeLessThan(0.15);
    console.log(`night fade: ${JSON.stringify(seen)}`);
    const asked = await page.evaluate(() => window.wakeLocks.length);
    expect(asked).toBeGreaterThan(0);

    await recordStackChanges(page);
    await at(30);
    await page.clock.resume();
    await expectHomeOnly(page);
    await expectStopped(page);
    await expect.poll(() => outputRms(page)).toBeLessThan(1e-4);
    // Given up, and not asked for again by the home page's rebuilds.
    expect(await page.evaluate(() => window.wakeLocks.every((l) => l.released))).toBe(true);
    expect(await page.evaluate(() => window.wakeLocks.length)).toBe(asked);
    // The page closed into the dark: black over the home page from the pop's first change on.
    const changes = await page.evaluate(() => window.popChanges);
    expect(changes.at(-1)?.light).toBe(false);
    expect(changes.filter((c) => c.top !== "night-cover" || c.opacity !== 1)).toEqual([]);
    const dark = await screenLuma(page);
    expect(dark).toBeLessThan(3);
    await page.screenshot({ path: testInfo.outputPath("fade-30m00-home.png") });

    // The first touch lifts the black and does nothing else: the sound stays off.
    await tapAt(page, page.getByRole("button", { name: "Play sound" }));
    await expect(cover(page)).toHaveCount(0);
    const lifted = await screenLuma(page);
    console.log(
      `night's end: home page at ${dark.toFixed(2)} under the black, ${lifted.toFixed(1)} once lifted`,
    );
    expect(lifted).toBeGreaterThan(20);
    await expectStopped(page);
    await expectHomeOnly(page);
    await page.screenshot({ path: testInfo.outputPath("fade-30m00-lifted.png") });

    // It kept the screen on again; the next tap plays.
    await page.getByRole("button", { name: "Play sound" }).click();
    await expectPlaying(page);
    await expectOutputNear(page, full, 1, 0.15);
    await expect.poll(() => page.evaluate(() => window.wakeLocks.filter((l) => !l.released).length)).toBe(1);
  });

  test("after the fade's close, a key lifts the black and presses nothing", async ({ page }) => {
    await page.clock.install();
    await openHomeWith(page, "CANDLE", NIGHT);
    await stopPageClock(page);
    const light = await launch(page, "candle-screen");
    await waitUntilSettled(light);
    await page.clock.runFor(30 * MINUTE);
    await page.clock.resume();
    await expectHomeOnly(page);
    await expect(cover(page)).toHaveCount(1);
    expect(await screenLuma(page)).toBeLessThan(3);
    // Enter on the launch bar would open the light again.
    await page.getByRole("button", { name: "Turn on the light" }).focus();
    await page.keyboard.press("Enter");
    await expect(cover(page)).toHaveCount(0);
    expect(await screenLuma(page)).toBeGreaterThan(20);
    await expectHomeOnly(page);
    await page.keyboard.press("Enter");
    await expect(page.locator("candle-screen")).toBeVisible();
  });

  test("with the fade off, the page closes to the home page as before, and the first tap plays", async ({
    page,
  }) => {
    await listen(page);
    await page.clock.install();
    await openHomeWith(page, "CANDLE", { ...NIGHT, sleepFadeMinutes: "0" });
    await stopPageClock(page);
    const light = await launch(page, "candle-screen");
    await waitUntilSettled(light);
    await recordStackChanges(page);
    await page.clock.runFor(30 * MINUTE);
    await page.clock.resume();
    await expectHomeOnly(page);
    expect((await page.evaluate(() => window.popChanges)).some((c) => c.top === "night-cover")).toBe(false);
    await expect(cover(page)).toHaveCount(0);
    expect(await screenLuma(page)).toBeGreaterThan(20);
    await page.getByRole("button", { name: "Play sound" }).click();
    await expectPlaying(page);
  });

  test("a stored fade of 3 minutes, which the settings do not offer, fades neither the light nor the sound", async ({
    page,
  }) => {
    await recordWakeLocks(page);
    await listen(page);
    await page.clock.install();
    await openHomeWith(page, "CANDLE", { ...NIGHT, sleepFadeMinutes: "3" });
    await stopPageClock(page);
    await page.getByRole("button", { name: "Play sound" }).click();
    await expectPlaying(page);
    await expect.poll(() => liveSources(page)).toBe(3);
    const riseOver = (await audioClock(page)) + FADE_IN_SECONDS;
    const light = await launch(page, "candle-screen");
    await waitUntilSettled(light);
    await expect.poll(() => audioClock(page)).toBeGreaterThanOrEqual(riseOver);
    const full = await outputRms(page);
    // Once the close button has faded out, as it has later.
    await page.clock.runFor(MINUTE);
    const fullLight = await brightness(page);
    // Half-way through what a 3-minute fade would be.
    await page.clock.runFor(27.5 * MINUTE);
    expect((await brightness(page)) / fullLight).toBeGreaterThan(0.85);
    // After the screenshot's time, in which a ramp would have landed; then near the end.
    await expectOutputNear(page, full, 1, 0.15);
    await page.clock.runFor(MINUTE);
    expect((await brightness(page)) / fullLight).toBeGreaterThan(0.85);
    await expectOutputNear(page, full, 1, 0.15);
    await page.clock.runFor(0.5 * MINUTE);
    await page.clock.resume();
    await expectHomeOnly(page);
    await expectStopped(page);
    // No fade, so no dark at the end either; and the stored value is left as it was.
    await expect(cover(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.sleepFadeMinutes"))).toBe("3");
  });

  test("a tap during the fade brings full light and sound back, and the page closes 15 minutes later", async ({
    page,
  }) => {
    const { at, full } = await openNightWithSound(page);
    await at(24 + 59 / 60);
    const fullLight = await brightness(page);
    await at(27.5);
    await expectOutputNear(page, full, 0.5, 0.12);
    await page.locator("candle-screen close-full-screen-light-button .upper").click();
    await expect(page.getByRole("status")).toHaveText("Sleep timer: 15 more minutes");
    await expectOutputNear(page, full, 1, 0.15);
    expect((await brightness(page)) / fullLight).toBeGreaterThan(0.85);

    await at(44.9);
    expect(await stackDepth(page)).toBe(1);
    await at(45);
    await expect.poll(() => stackDepth(page)).toBe(0);
    await page.clock.resume();
    await expectHomeOnly(page);
    await expectStopped(page);
  });

  test("a tap before the fade changes nothing, and the close button still closes at once", async ({
    page,
  }) => {
    const { at, full } = await openNightWithSound(page);
    await at(10);
    await page.locator("candle-screen close-full-screen-light-button .upper").click();
    await at(27.5);
    await expectOutputNear(page, full, 0.5, 0.12);
    await closeButton(page).click();
    await page.clock.resume();
    await expectHomeOnly(page);
    // Its own sleep time, counted from the play tap, still holds.
    await expectPlaying(page);
  });
});

test("a night's code that cannot be fetched leaves the plain sleep timer in charge, with no page error", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route("**/assets/night-fade-*.js", (route) => route.abort());
  await page.clock.install();
  await openHomeWith(page, "CANDLE", NIGHT);
  await stopPageClock(page);
  const light = await launch(page, "candle-screen");
  await waitUntilSettled(light);
  await page.clock.runFor(30 * MINUTE);
  await page.clock.resume();
  await expectHomeOnly(page);
  expect(errors).toEqual([]);
});
