/*
 * Drives the light level as a person would, by dragging on an open light page, and checks the
 * dimming on screen, the stored value and the analytics events. It also covers what must leave the
 * level alone (taps, tiny moves, presses on the button), odd stored values, the hint and the level
 * bar. Dimming is read as the opacity of a veil, except for the random colour, whose own colours
 * are darkened. Tests about timing stop the page's clock and step it with `runFor`; drags wait for
 * `gesturesReady` first.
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
 * The number 4294967295 as text, all 32 bits set, which the fixed-colour page shows as white.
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
    // Starts collecting before the app opens; the same list is read again after each step below.
    const lines = consoleLines(page);
    // An init script takes effect at the next page load, so it has to be added before the home
    // page opens.
    await recordFirstFrames(page);
    await openHomeWith(page, "FIXED_COLOR", { pickerColor: WHITE });
    const light = await launch(page, "fixed-light-screen");
    await waitUntilSettled(light);
    await gesturesReady(page);
    // The page is drawn over the home page a frame or two after its transition's last step.
    await expect.poll(async () => (await screenLight(page, CORNER)).mean).toEqual([255, 255, 255]);

    // 280 / 549 × 98 is 49.98 points, which takes the level from 100 to 50.
    await dragBy(page, 200, 150, HALF_RANGE_PX);
    await expect.poll(() => storedValue(page, "lightLevel")).toBe("50");
    const [r, g, b] = (await screenLight(page, CORNER)).mean;
    // Half of white's 255 is 127.5, which a screen pixel can only show as a whole number near it.
    for (const channel of [r, g, b]) expect(Math.abs(channel - 127.5)).toBeLessThanOrEqual(2);
    // The drag moves in eight steps, and the whole list is compared, so an event for each move
    // would fail here.
    expect(analyticsEvents(lines).filter((e) => e.name === "lightLevel")).toEqual([
      { name: "lightLevel", params: { lightLevel: "50" } },
    ]);

    await closeButton(page).click();
    // The closed page has to leave the stack first, or the reopened one could be mistaken for it.
    await expectHomeOnly(page);
    const again = await launch(page, "fixed-light-screen");
    // The page can be seen before its first frame is drawn, and that frame is recorded when it is.
    await expect.poll(async () => (await firstFrames(page)).length).toBe(2);
    // Both openings drew their first frame under the veil they were to have.
    expect(await firstFrames(page)).toMatchObject([
      { tag: "fixed-light-screen", veil: 0, dim: "none" },
      { tag: "fixed-light-screen", veil: 0.5, dim: "none" },
    ]);
    await waitUntilSettled(again);
    await gesturesReady(page);
    // Read without polling: the reopened page has to be at half light already, with no drag made.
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
    // With time standing still the light stays at its first colour while it is measured.
    await stopPageClock(page);
    await launch(page, "random-color-light-screen");
    await expect.poll(async () => (await firstFrames(page)).length).toBeGreaterThan(0);
    // Red at 30 %, and no veil drawn again over each colour; the clock and button dim themselves.
    for (const frame of await firstFrames(page)) {
      expect(frame).toMatchObject({ tag: "random-color-light-screen", veil: 0, dim: "brightness(0.3)" });
      // The light runs a level ahead of the table's red.
      const shown = (frame.light.match(/\d+/g) ?? []).map(Number);
      // Also guards the next line: the maximum of an empty list is minus infinity, which would
      // pass as a small difference.
      expect(shown).toHaveLength(3);
      expect(Math.max(...shown.map((v, i) => Math.abs(v - [73, 20, 16][i])))).toBeLessThanOrEqual(1);
    }
    // The expected numbers are already dimmed: 73 at 30 % stands for about 243 at full light.
    await expectFill(page, [73, 20, 16]);
    // Fifteen seconds on, the light has reached another colour, and the stored level still applies
    // to it.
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
    // The veil is what the level leaves over: 1 - 40 / 100 = 0.6.
    expect(await veilOpacity(page, "candle-screen")).toBeCloseTo(0.6, 5);
    await page.clock.runFor(4_500);
    await waitUntilSettled(light);
    await gesturesReady(page);
    // The button has to be fully gone first, or an opacity above 0 later would not show that the
    // touch brought it back.
    await expect.poll(async () => (await fadeState(page)).opacity).toBe(0);

    await page.mouse.move(200, 200);
    await page.mouse.down();
    // Seven pixels in all, short of the ten that make a drag.
    await page.mouse.move(200, 207, { steps: 3 });
    await page.mouse.up();
    await expect.poll(async () => (await fadeState(page)).opacity).toBeGreaterThan(0);
    await page.clock.runFor(4_500);
    // Hidden once more, so that the plain click is tested on its own and not on the fade the first
    // touch started.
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
    // Lets the page's first timers run while staying well short of the button's fade-out.
    await page.clock.runFor(100);
    await waitUntilSettled(light);
    await gesturesReady(page);
    const bar = page.locator("water-screen close-full-screen-light-button level-bar");
    await expect(bar).toHaveCount(0);
    await page.mouse.move(200, 100);
    await page.mouse.down();
    // 800 pixels are about 143 points, far more than the 98 there are, so the level has to stop at
    // 2.
    await page.mouse.move(200, 900, { steps: 10 });
    // Checked before the release, while the drag is still going on.
    await expect(bar).toHaveCSS("opacity", "1");
    await page.mouse.up();
    await expect.poll(() => storedValue(page, "lightLevel")).toBe("2");
    expect(await veilOpacity(page, "water-screen")).toBeCloseTo(0.98, 5);

    // 700 pixels up are about 125 points. From 2 that passes 100; had the overshoot below 2 been
    // kept, at about -43, the level would end near 82 instead.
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
    await waitUntilSettled(light);
    await gesturesReady(page);
    const box = await closeButton(page).boundingBox();
    if (!box) throw new Error("no button");
    // 30 pixels would be a drag elsewhere on the page. From the centre of a 105-pixel button it
    // ends inside the button, so the release counts as a click.
    await dragBy(page, box.x + box.width / 2, box.y + box.height / 2, 30);
    await expectHomeOnly(page);
    expect(await storedValue(page, "lightLevel")).toBe("60");
  });

  // A quoted number, text that is no number and a value above 100 all give full light. A 1 is
  // raised to the lowest level, 2, hence 1 - 0.02 = 0.98.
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
      // The correction is made on reading; the stored text is not rewritten.
      expect(await storedValue(page, "lightLevel")).toBe(stored);
    });
  }
});

/** Relative luminance of a CSS rgb() colour. */
function luminance(css: string): number {
  // The first three numbers are the colour channels; an alpha value after them is dropped.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    // Undoes the sRGB curve, as luminance is a weighted sum of linear light. White comes to 1 and
    // black to 0.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test.describe("the hint that a drag dims", () => {
  test("shows on the first three opens, legible and out of the way, and not on the fourth", async ({
    page,
  }) => {
    await page.clock.install();
    await openHomeWith(page, "CANDLE");
    await stopPageClock(page);
    const hint = page.locator("candle-screen close-full-screen-light-button dim-hint");
    // The opens share one page load, so the count has to grow from one launch to the next.
    for (const open of [1, 2, 3, 4]) {
      const light = await launch(page, "candle-screen");
      await page.clock.runFor(100);
      await waitUntilSettled(light);
      await gesturesReady(page);
      if (open === 4) {
        await expect(hint).toHaveCount(0);
        // An open that shows no hint leaves the count at 3.
        expect(await storedValue(page, "dimHintCount")).toBe("3");
        break;
      }
      await expect(hint).toHaveText("Drag up or down to dim");
      expect(await storedValue(page, "dimHintCount")).toBe(String(open));
      if (open === 1) {
        const look = await hint.evaluate((el) => {
          const style = getComputedStyle(el);
          return { color: style.color, background: style.backgroundColor, events: style.pointerEvents };
        });
        // The WCAG contrast ratio with the text as the lighter colour; darker text than its
        // background would give less than 1 and fail. 4.5 is the AA minimum for normal text.
        const ratio = (luminance(look.color) + 0.05) / (luminance(look.background) + 0.05);
        expect(ratio).toBeGreaterThanOrEqual(4.5);
        expect(ratio).toBeLessThan(7);
        expect(look.events).toBe("none");
        // Gone from the page after four seconds.
        await page.clock.runFor(4_500);
        await expect(hint).toHaveCount(0);
      }
      await closeButton(page).click();
      // The leaving transition runs on timers that the stopped clock holds, so without this step
      // the page would stay on the stack.
      await page.clock.runFor(1_000);
      await expectHomeOnly(page);
    }
  });

  test("a tap on the hint reaches the page beneath it", async ({ page }) => {
    await page.clock.install();
    await openHomeWith(page, "FIXED_COLOR", { pickerColor: WHITE });
    await stopPageClock(page);
    const light = await launch(page, "fixed-light-screen");
    await page.clock.runFor(100);
    await waitUntilSettled(light);
    await gesturesReady(page);
    const hint = page.locator("fixed-light-screen close-full-screen-light-button dim-hint");
    await expect(hint).toBeVisible();
    // Measured before time moves on, as the hint goes after about four seconds.
    const box = await hint.boundingBox();
    if (!box) throw new Error("no hint");
    // Taps through to the overlay: with the button faded out, it comes back.
    await page.clock.runFor(3_800);
    // At 3.9 seconds the button has faded out while the hint's four seconds are not yet over.
    await expect.poll(async () => (await fadeState(page)).opacity).toBe(0);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await fadeState(page)).opacity).toBeGreaterThan(0);
  });

  for (const [level, shown] of [
    ["5", true],
    ["10", false],
  ] as const) {
    test(`a page that opens at ${level} % ${shown ? "shows" : "does not show"} its level bar`, async ({
      page,
    }) => {
      await page.clock.install();
      // A count of 3 means the hint has been used up, which leaves the bar to be tested alone.
      await openHomeWith(page, "CANDLE", { lightLevel: level, dimHintCount: "3" });
      await stopPageClock(page);
      const light = await launch(page, "candle-screen");
      await page.clock.runFor(100);
      await waitUntilSettled(light);
      await gesturesReady(page);
      const bar = page.locator("candle-screen close-full-screen-light-button level-bar");
      if (shown) {
        await expect(bar).toHaveCSS("opacity", "1");
        // 1.9 seconds after opening the bar is still at full strength; the step below brings the
        // total to 4.5 seconds.
        await page.clock.runFor(1_800);
        await expect(bar).toHaveCSS("opacity", "1");
      } else {
        await expect(bar).toHaveCount(0);
      }
      // It goes with the button, which has faded out by 4 s.
      await page.clock.runFor(2_600);
      await expect(bar).toHaveCount(0);
      // Showing the bar on opening writes no level.
      expect(await storedValue(page, "lightLevel")).toBe(level);
    });
  }
});
