import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  closeButton,
  fadeState,
  launch,
  MODES,
  type Mode,
  openHomeWith,
  stopPageClock,
  waitUntilSettled,
} from "./light-helpers";

test.use({ timezoneId: "UTC" });

const CLOCK_COLOURS: Record<Mode, string> = {
  RANDOM_COLOR: "rgb(255, 255, 255)",
  FIXED_COLOR: "rgb(255, 255, 255)",
  CANDLE: "rgb(255, 171, 64)",
  WATER: "rgb(0, 121, 107)",
  STAR: "rgb(255, 255, 255)",
  MOON: "rgb(144, 164, 174)",
};

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/** The layout box, to the quarter pixel. */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  const q = (v: number) => Math.round(v * 4) / 4;
  return { x: q(b.x), y: q(b.y), width: q(b.width), height: q(b.height) };
}

function expectCentredAt(b: { x: number; y: number; width: number; height: number }, x: number, y: number) {
  expect(Math.abs(b.x + b.width / 2 - x)).toBeLessThanOrEqual(1);
  expect(Math.abs(b.y + b.height / 2 - y)).toBeLessThanOrEqual(1);
}

/** Where every layer of the page stands in a viewport of this size. */
async function expectLayout(page: Page, tag: string, mode: Mode, analog: boolean) {
  const { width: w, height: h } = page.viewportSize() ?? PORTRAIT;
  const light = page.locator(tag);
  expect(await box(light.locator("close-full-screen-light-button"))).toEqual({
    x: 0,
    y: 0,
    width: w,
    height: h,
  });

  const button = await box(closeButton(page));
  expect([button.width, button.height]).toEqual([105, 105]);
  expectCentredAt(button, w / 2, (3 * h) / 4);

  const clock = analog ? light.locator("analog-clock") : light.locator(".time");
  const clockBox = await box(clock);
  expectCentredAt(clockBox, w / 2, h / 4);
  if (analog) expect([clockBox.width, clockBox.height]).toEqual([200, 200]);
  await expect(clock).toHaveCSS("color", CLOCK_COLOURS[mode]);

  const scene = light.locator("img");
  if (mode === "CANDLE") {
    const image = await box(scene);
    expect(image.y + image.height).toBeCloseTo(h, 0);
    expect(image.x + image.width / 2).toBeCloseTo(w / 2, 0);
    const glow = await box(light.locator(".candle-glow"));
    expect(glow).toEqual({
      x: (w - Math.min(700, w)) / 2,
      y: h - Math.min(700, h),
      width: Math.min(700, w),
      height: Math.min(700, h),
    });
  } else if (mode === "WATER" || mode === "STAR" || mode === "MOON") {
    expect(await box(scene)).toEqual({ x: 0, y: 0, width: w, height: h });
  } else {
    await expect(scene).toHaveCount(0);
  }
}

for (const [mode, tag] of MODES) {
  for (const analog of [false, true]) {
    const kind = analog ? "analog" : "digital";
    test(`${mode} with the ${kind} clock lays out in portrait and after a turn to landscape`, async ({
      page,
    }, testInfo) => {
      await page.clock.install({ time: new Date("2026-05-17T21:05:30Z") });
      await openHomeWith(page, mode, { showTime: "true", clockIsAnalog: String(analog) });
      const light = await launch(page, tag);
      await expect(light.locator(analog ? "analog-clock" : ".time")).toBeVisible();
      if (!analog) {
        const time = light.locator(".time");
        await expect(time).toHaveText("21:05");
        await expect(time).toHaveCSS("font-size", "48px");
        await expect(time).toHaveCSS("font-weight", "700");
        await expect(time).toHaveCSS("text-shadow", "rgba(0, 0, 0, 0.38) 1px 1px 0px");
      }
      const image = light.locator("img");
      if ((await image.count()) > 0)
        await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
      await page.clock.runFor(2_000);
      await waitUntilSettled(light);

      // The overlay lays its clock out once its stored options arrive: wait for the layout itself.
      await expect(() => expectLayout(page, tag, mode, analog)).toPass({ timeout: 10_000 });
      await page.screenshot({ path: testInfo.outputPath(`${mode}-${kind}-portrait.png`) });

      await page.setViewportSize(LANDSCAPE);
      await expect(() => expectLayout(page, tag, mode, analog)).toPass({ timeout: 10_000 });
      await page.clock.runFor(4_000);
      // From here the page's time stands still, so the fade's own end cannot start the fade-out.
      await stopPageClock(page);
      await light.locator("close-full-screen-light-button .upper").click();
      const fade = await fadeState(page);
      expect(fade).toMatchObject({ playbackRate: 1 });
      expect(["running", "finished"]).toContain(fade.playState);
      // The compositor's fade runs on its own clock: take it to its end for the picture.
      await closeButton(page).evaluate((el) => {
        el.getAnimations()[0].currentTime = 2_000;
      });
      expect((await fadeState(page)).opacity).toBe(1);
      await page.screenshot({ path: testInfo.outputPath(`${mode}-${kind}-landscape.png`) });
    });
  }
}
