/*
 * Drives the light level by real pointer drags and checks it where it shows: pixels on screen, the
 * veil's opacity, the stored value and the analytics lines. The veil's opacity is one minus the
 * level over 100, except on the random-colour page, which dims its own colours instead. Recorders
 * and the faked clock have to be in place before the app opens, and gestures are sent only once
 * the page is still and takes touches. Where the clock is stopped, the page's timers advance only
 * through runFor.
 */
import { expect, test } from "@playwright/test";
import { analyticsEvents, consoleLines } from "./helpers";
import {
  closeButton,
  dragBy,
  expectFill,
  expectHomeOnly,
  fadeState,
  firstFrames,
  gesturesReady,
  launch,
  openHomeWith,
  recordFirstFrames,
  screenLight,
  stopPageClock,
  storedValue,
  veilOpacity,
  waitUntilSettled,
} from "./light-helpers";

/**
 * The preference is stored as text, here "4294967295"; the page shows it as full white.
 */
const WHITE = String(0xffffffff);
/** A corner of the page away from the clock, the button and the level bar. */
const CORNER = { x: 20, y: 40, width: 60, height: 60 };
/** 0.6 of the 915-pixel page runs through 98 points: 280 pixels are 50 of them. */
const HALF_RANGE_PX = 280;

test.describe("the light level", () => {
  test("a drag down halves the light, is stored once, and the page reopens at it from its first frame", async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // Works through an init script, so it has to come before the page loads and defines its
    // elements.
    await recordFirstFrames(page);
    await openHomeWith(page, "FIXED_COLOR", { pickerColor: WHITE });
    const light = await launch(page, "fixed-light-screen");
    await waitUntilSettled(light);
    await gesturesReady(page);
    // The page is drawn over the home page a frame or two after its transition's last step.
    await expect.poll(async () => (await screenLight(page, CORNER)).mean).toEqual([255, 255, 255]);

    // From 100, the drag takes 280 / 549 of 98 points, about 50, and so ends at 50. It also ends
    // at y = 430, well above the close button.
    await dragBy(page, 200, 150, HALF_RANGE_PX);
    await expect.poll(() => storedValue(page, "lightLevel")).toBe("50");
    const [r, g, b] = (await screenLight(page, CORNER)).mean;
    // Half of 255 is 127.5, with two levels of slack for rounding.
    for (const channel of [r, g, b]) expect(Math.abs(channel - 127.5)).toBeLessThanOrEqual(2);
    // A drag of several moves logs a single event, carrying the level it ended on.
    expect(analyticsEvents(lines).filter((e) => e.name === "lightLevel")).toEqual([
      { name: "lightLevel", params: { lightLevel: "50" } },
    ]);

    // The page is closed and reopened without a reload, so the recorder's list holds both
    // openings.
    await closeButton(page).click();
    await expectHomeOnly(page);
    const again = await launch(page, "fixed-light-screen");
    // Both openings drew their first frame under the veil they were to have.
    expect(await firstFrames(page)).toMatchObject([
      { tag: "fixed-light-screen", veil: 0, dim: "none" },
      { tag: "fixed-light-screen", veil: 0.5, dim: "none" },
    ]);
    await waitUntilSettled(again);
    await gesturesReady(page);
    const reopened = (await screenLight(page, CORNER)).mean;
    for (const channel of reopened) expect(Math.abs(channel - 127.5)).toBeLessThanOrEqual(2);
    // Opening reads the level and writes nothing.
    expect(analyticsEvents(lines).filter((e) => e.name === "lightLevel")).toHaveLength(1);
  });

  test("the random colour dims its own light from its first frame, through its second overlay", async ({
    page,
  }) => {
    await recordFirstFrames(page);
    await page.clock.install();
    await openHomeWith(page, "RANDOM_COLOR", { lightLevel: "30" });
    // Stopped before the launch, so the colour cycle begins at a known moment and the later 15
    // seconds land on a known colour.
    await stopPageClock(page);
    await launch(page, "random-color-light-screen");
    // Without an entry the loop below would pass having checked nothing.
    await expect.poll(async () => (await firstFrames(page)).length).toBeGreaterThan(0);
    // Red at 30 %, and no veil drawn again over each colour; the clock and button dim themselves.
    for (const frame of await firstFrames(page)) {
      expect(frame).toMatchObject({ tag: "random-color-light-screen", veil: 0, dim: "brightness(0.3)" });
      // The light runs a level ahead of the table's red.
      const shown = (frame.light.match(/\d+/g) ?? []).map(Number);
      // Three numbers mean an opaque colour; a missing one gives none, and one with alpha gives
      // more.
      expect(shown).toHaveLength(3);
      expect(Math.max(...shown.map((v, i) => Math.abs(v - [73, 20, 16][i])))).toBeLessThanOrEqual(1);
    }
    await expectFill(page, [73, 20, 16]);
    // The next colour has to come out dimmed as well, not just the first.
    await page.clock.runFor(15_000);
    await expectFill(page, [10, 45, 73]);
  });

  test("a tap, and a touch that moves less than 10 px, bring the button back and leave the level", async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.clock.install();
    await openHomeWith(page, "CANDLE", { lightLevel: "40" });
    await stopPageClock(page);
    const light = await launch(page, "candle-screen");
    expect(await veilOpacity(page, "candle-screen")).toBeCloseTo(0.6, 5);
    await page.clock.runFor(4_500);
    await waitUntilSettled(light);
    await gesturesReady(page);
    await expect.poll(async () => (await fadeState(page)).opacity).toBe(0);

    await page.mouse.move(200, 200);
    await page.mouse.down();
    // Seven pixels, under the ten at which a touch becomes a drag.
    await page.mouse.move(200, 207, { steps: 3 });
    await page.mouse.up();
    // Above 0 rather than 1, as the fade in may still be running.
    await expect.poll(async () => (await fadeState(page)).opacity).toBeGreaterThan(0);
    // The button has to be hidden again, or the click below would prove nothing.
    await page.clock.runFor(4_500);
    await expect.poll(async () => (await fadeState(page)).opacity).toBe(0);
    await page.mouse.click(200, 300);
    await expect.poll(async () => (await fadeState(page)).opacity).toBeGreaterThan(0);

    expect(await veilOpacity(page, "candle-screen")).toBeCloseTo(0.6, 5);
    expect(await storedValue(page, "lightLevel")).toBe("40");
    await expect(page.locator("candle-screen close-full-screen-light-button level-bar")).toHaveCount(0);
    expect(analyticsEvents(lines).filter((e) => e.name === "lightLevel")).toEqual([]);
  });

  test("the level stops at 2 and at 100; the bar shows while dragging and fades with the button", async ({
    page,
  }) => {
    await page.clock.install();
    await openHomeWith(page, "WATER");
    await stopPageClock(page);
    const light = await launch(page, "water-screen");
    await page.clock.runFor(100);
    await waitUntilSettled(light);
    await gesturesReady(page);
    const bar = page.locator("water-screen close-full-screen-light-button level-bar");
    await expect(bar).toHaveCount(0);
    // Done by hand instead of with dragBy, because the bar has to be seen while the pointer is
    // still down.
    await page.mouse.move(200, 100);
    await page.mouse.down();
    // 800 pixels would be about 143 points, more than the whole range, so the level stops at 2 and
    // the veil at 0.98.
    await page.mouse.move(200, 900, { steps: 10 });
    await expect(bar).toHaveCSS("opacity", "1");
    await page.mouse.up();
    await expect.poll(() => storedValue(page, "lightLevel")).toBe("2");
    expect(await veilOpacity(page, "water-screen")).toBeCloseTo(0.98, 5);

    // Starts at y = 800, below the close button, since a drag begun on the button sets no level.
    // 700 pixels up are about 125 points, enough to pass 100 from 2.
    await dragBy(page, 200, 800, -700);
    await expect.poll(() => storedValue(page, "lightLevel")).toBe("100");
    // Full light draws no veil at all.
    expect(await veilOpacity(page, "water-screen")).toBe(0);
    // The button comes in, then fades out, and the bar goes with it.
    await page.clock.runFor(4_500);
    await expect(bar).toHaveCount(0);
  });

  test("a drag that starts on the close button sets no level: it is a press of the button", async ({
    page,
  }) => {
    await openHomeWith(page, "MOON", { lightLevel: "60" });
    const light = await launch(page, "moon-screen");
    // The box is measured only after the page stands still; a moving button would leave the drag
    // starting elsewhere.
    await waitUntilSettled(light);
    await gesturesReady(page);
    const box = await closeButton(page).boundingBox();
    if (!box) throw new Error("no button");
    // 30 pixels is far enough to count as a drag elsewhere, yet from the centre of a 105-pixel
    // button the release is still on it, so the browser makes it a click.
    await dragBy(page, box.x + box.width / 2, box.y + box.height / 2, 30);
    await expectHomeOnly(page);
    expect(await storedValue(page, "lightLevel")).toBe("60");
  });

  // Values the page cannot take as they are: a JSON string, text that is not JSON and a number
  // above 100 all give full light, while 1 is raised to the minimum of 2.
  for (const [stored, veil] of [
    ['"50"', 0],
    ["abc", 0],
    ["150", 0],
    ["1", 0.98],
  ] as const) {
    test(`a stored level of ${stored} gives a veil of ${veil}, and stays as it is`, async ({ page }) => {
      await openHomeWith(page, "STAR", { lightLevel: stored });
      await launch(page, "stars-screen");
      await expect.poll(() => veilOpacity(page, "stars-screen")).toBeCloseTo(veil, 5);
      // The correction applies to what is shown; opening does not write it back.
      expect(await storedValue(page, "lightLevel")).toBe(stored);
    });
  }
});
