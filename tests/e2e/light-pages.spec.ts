import { expect, type Page, test } from "@playwright/test";
import { analyticsEvents, consoleLines, holdAnimations } from "./helpers";
import {
  closeButton,
  expectFill,
  expectHomeOnly,
  fadeSettled,
  fadeState,
  fillColor,
  launch,
  MODES,
  openHomeWith,
  stackDepth,
  stopPageClock,
  waitUntilSettled,
} from "./light-helpers";

const MINUTE = 60_000;

/**
 * What the home page shows, to compare before and after a light page: taken once two pictures
 * in a row agree, as images and the icon font may still be arriving when the page first shows.
 */
async function homeLook(page: Page) {
  const home = page.locator("picker-screen");
  await page.evaluate(() => document.fonts.ready.then(() => {}));
  let shot = await home.screenshot({ animations: "disabled" });
  await expect
    .poll(async () => {
      const next = await home.screenshot({ animations: "disabled" });
      const steady = next.equals(shot);
      shot = next;
      return steady;
    })
    .toBe(true);
  return {
    bar: await page
      .locator("launch-light-component reusable-card")
      .evaluate((el) => getComputedStyle(el.shadowRoot?.firstElementChild ?? el).backgroundColor),
    shot,
  };
}

test.describe("every light page", () => {
  for (const [mode, tag] of MODES) {
    test(`${mode} opens from the home page and closes by its button and by the back key`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      await openHomeWith(page, mode);
      const before = await homeLook(page);

      await launch(page, tag);
      await expect(page.locator(`${tag} ion-header, ${tag} ion-toolbar`)).toHaveCount(0);
      await closeButton(page).click();
      await expectHomeOnly(page);
      expect(await homeLook(page)).toEqual(before);

      await launch(page, tag);
      await page.goBack();
      await expectHomeOnly(page);
      expect(await homeLook(page)).toEqual(before);

      const opened = analyticsEvents(lines).filter((e) => e.name === "openScreen");
      expect(opened.map((e) => e.params.openScreen)).toEqual([
        `SelectionChoice.${mode}`,
        `SelectionChoice.${mode}`,
      ]);
      // The random colour reports once for its placeholder and once for its running view.
      const views = analyticsEvents(lines).filter((e) => e.name === "viewScreen");
      expect(views).toHaveLength(mode === "RANDOM_COLOR" ? 4 : 2);
    });
  }

  test("the fixed-colour page is filled with the colour stored for the home page", async ({ page }) => {
    await openHomeWith(page, "FIXED_COLOR", { pickerColor: String(0xff4caf50) });
    const light = await launch(page, "fixed-light-screen");
    await expect(light.locator(".layer")).toHaveCSS("background-color", "rgb(76, 175, 80)");
  });
});

test.describe("random colour", () => {
  test("is red at opening, blue at 15 s, yellow at 30 s and red at 120 s", async ({ page }) => {
    await page.clock.install();
    await openHomeWith(page, "RANDOM_COLOR");
    // Time stands still from the tap on, so that the page's first frame is the cycle's start.
    await stopPageClock(page);
    await launch(page, "random-color-light-screen");
    await expectFill(page, [0xf4, 0x43, 0x36]);
    // Half way through the first step: half way from red to blue, a level or two ahead at most.
    await page.clock.runFor(7_500);
    await expectFill(page, [0x8b, 0x6d, 0x95], 2);
    await page.clock.runFor(7_500);
    await expectFill(page, [0x21, 0x96, 0xf3]);
    await page.clock.runFor(15_000);
    await expectFill(page, [0xff, 0xeb, 0x3b]);
    await page.clock.runFor(90_000);
    await expectFill(page, [0xf4, 0x43, 0x36]);
  });

  test("without an offscreen canvas shows the same colours through the light's background", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
    await page.clock.install();
    await openHomeWith(page, "RANDOM_COLOR");
    await stopPageClock(page);
    const light = await launch(page, "random-color-light-screen");
    await expectFill(page, [0xf4, 0x43, 0x36]);
    await page.clock.runFor(15_000);
    await expectFill(page, [0x21, 0x96, 0xf3]);
    // The background itself has moved on, a level from blue at most: no canvas frame covers it.
    await expect(light.locator(".light")).toHaveCSS(
      "background-color",
      /^rgb\(3[2-4], 1(49|50|51), 24[2-4]\)$/,
    );
  });

  test("keeps one overlay, its fade and its clock while the colour changes", async ({ page }) => {
    await page.clock.install({ time: new Date("2026-05-17T21:05:30") });
    await openHomeWith(page, "RANDOM_COLOR", { showTime: "true" });
    await launch(page, "random-color-light-screen");
    await page.clock.runFor(100);
    const overlay = page.locator("random-color-light-screen close-full-screen-light-button");
    await overlay.evaluate((el) => {
      (el as HTMLElement & { marked?: boolean }).marked = true;
    });
    const before = await fillColor(page);
    await page.clock.runFor(15_000);
    expect(await fillColor(page)).not.toEqual(before);
    await expect(overlay).toHaveCount(1);
    expect(await overlay.evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked)).toBe(true);
  });
});

test.describe("overlay", () => {
  test.use({ timezoneId: "UTC" });

  test("the sleep timer closes the page after 30 minutes", async ({ page }) => {
    await page.clock.install();
    await openHomeWith(page, "CANDLE", { sleepTimerOn: "true", sleepHours: "30" });
    await stopPageClock(page);
    await launch(page, "candle-screen");
    await page.clock.runFor(30 * MINUTE - 1_000);
    expect(await stackDepth(page)).toBe(1);
    await page.clock.runFor(2_000);
    await expect.poll(() => stackDepth(page)).toBe(0);
    // The page stack's transition needs its timers again.
    await page.clock.resume();
    await expectHomeOnly(page);
  });

  test("a tap on the upper half fades the faded button back in", async ({ page }) => {
    await page.clock.install();
    await openHomeWith(page, "WATER");
    await stopPageClock(page);
    const light = await launch(page, "water-screen");
    // In 2 s and out in 2 s: then it is hidden, with no animation left running or paused.
    await page.clock.runFor(4_500);
    await expect.poll(async () => (await fadeState(page)).opacity).toBe(0);
    expect(await fadeState(page)).toMatchObject({ count: 0 });

    // The page has come in; from here the document's animation clock stands still until released,
    // so the fade stays where the tap starts it.
    await waitUntilSettled(light);
    const animations = await holdAnimations(page);
    await page.locator("water-screen close-full-screen-light-button .upper").click();
    expect(await fadeState(page)).toMatchObject({ count: 1, playbackRate: 1, playState: "running" });
    // Halfway in time the ease curve (0.25, 0.1, 0.25, 1) stands at 0.802 of the way, where a linear fade is at 0.5.
    await closeButton(page).evaluate((el) => {
      el.getAnimations()[0].currentTime = 1_000;
    });
    expect((await fadeState(page)).opacity).toBeCloseTo(0.802, 2);
    // The compositor runs the fade on the document's own timeline, in real time, to its end.
    await animations.release();
    await expect.poll(async () => (await fadeState(page)).opacity).toBe(1);
  });

  test("the button rests fully hidden when the compositor's fade ends before the page's timer", async ({
    page,
  }) => {
    await page.clock.install();
    await openHomeWith(page, "WATER");
    // The page's time moves only when the test moves it.
    await stopPageClock(page);
    await launch(page, "water-screen");
    await page.clock.runFor(2_000);
    expect(await fadeState(page)).toMatchObject({ playbackRate: -1 });
    // In real time the compositor draws the fade's last frame a moment before the timer fires.
    await closeButton(page).evaluate((el) => {
      el.getAnimations()[0].currentTime = 0;
    });
    await page.clock.runFor(2_500);
    await fadeSettled(page);
    // At rest the button holds a plain opacity of exactly 0, with no animation left on it.
    expect(await fadeState(page)).toMatchObject({ count: 0, opacity: 0 });
  });

  test("a tap on the fully faded button closes the page", async ({ page }) => {
    await page.clock.install();
    await openHomeWith(page, "MOON");
    await launch(page, "moon-screen");
    await page.clock.runFor(4_500);
    await fadeSettled(page);
    expect((await fadeState(page)).opacity).toBe(0);
    await closeButton(page).click();
    await expectHomeOnly(page);
  });

  test("the clock text changes 60 s after opening", async ({ page }) => {
    await page.clock.install({ time: new Date("2026-05-17T21:05:30Z") });
    await openHomeWith(page, "STAR", { showTime: "true" });
    await stopPageClock(page);
    const light = await launch(page, "stars-screen");
    const time = light.locator("close-full-screen-light-button .time");
    await expect(time).toHaveText("21:05");
    await page.clock.runFor(59_000);
    await expect(time).toHaveText("21:05");
    await page.clock.runFor(1_000);
    await expect(time).toHaveText("21:06");
  });

  test("the 12-hour form reads like 9:05 PM", async ({ page }) => {
    await page.clock.install({ time: new Date("2026-05-17T21:05:30Z") });
    await openHomeWith(page, "FIXED_COLOR", { showTime: "true", showAmPm: "true" });
    await stopPageClock(page);
    const light = await launch(page, "fixed-light-screen");
    await expect(light.locator("close-full-screen-light-button .time")).toHaveText("9:05 PM");
  });
});
