/*
 * Opens the light pages in a browser and holds the measured place of each layer against numbers
 * worked out from the viewport's size, upright and after a turn. One group of tests takes each
 * mode with both clock kinds; the other decodes the candle's GIF to find the flame and compares it
 * with the glow, the clock and the close button. The page's clock is installed before the app
 * opens, so the time on show is known. Layout checks are retried as a whole, because the overlay
 * settles some time after the page is visible.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { holdAnimations } from "./helpers";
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

// The installed instant ends in Z, so it reads as 21:05 on the page only with the browser in UTC.
test.use({ timezoneId: "UTC" });

/**
 * Written in the rgb() form that computed styles take, since toHaveCSS compares the computed text.
 * The digital and the analog clock share one colour per mode.
 */
const CLOCK_COLOURS: Record<Mode, string> = {
  RANDOM_COLOR: "rgb(255, 255, 255)",
  FIXED_COLOR: "rgb(255, 255, 255)",
  CANDLE: "rgb(255, 171, 64)",
  WATER: "rgb(0, 121, 107)",
  STAR: "rgb(255, 255, 255)",
  MOON: "rgb(144, 164, 174)",
};

/**
 * Also the size `expectLayout` falls back on when the page has no fixed viewport.
 */
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const TABLET = { width: 800, height: 1280 };

/** The layout box, to the quarter pixel. */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // Throwing, rather than returning null, lets a surrounding `toPass` try again until the element
  // has a box.
  if (!b) throw new Error("not laid out");
  // Takes out tiny layout fractions so that boxes can be compared with toEqual: 153.499 becomes
  // 614 / 4 = 153.5.
  const q = (v: number) => Math.round(v * 4) / 4;
  return { x: q(b.x), y: q(b.y), width: q(b.width), height: q(b.height) };
}

function expectCentredAt(b: { x: number; y: number; width: number; height: number }, x: number, y: number) {
  expect(Math.abs(b.x + b.width / 2 - x)).toBeLessThanOrEqual(1);
  expect(Math.abs(b.y + b.height / 2 - y)).toBeLessThanOrEqual(1);
}

/** Where every layer of the page stands in a viewport of this size. */
async function expectLayout(page: Page, tag: string, mode: Mode, analog: boolean) {
  // Read on each call, so the same expectations hold after the viewport is turned.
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
  // In landscape the button's centre is at y = 309 and its top at 256.5, while a 200-pixel clock
  // centred at 103 ends at 203, so the two stay apart.
  expectCentredAt(button, w / 2, (3 * h) / 4);

  const clock = analog ? light.locator("analog-clock") : light.locator(".time");
  const clockBox = await box(clock);
  expectCentredAt(clockBox, w / 2, h / 4);
  // The digital clock's size follows its text, so just its centre is checked.
  if (analog) expect([clockBox.width, clockBox.height]).toEqual([200, 200]);
  await expect(clock).toHaveCSS("color", CLOCK_COLOURS[mode]);

  const scene = light.locator("img");
  if (mode === "CANDLE") {
    const image = await box(scene);
    // With 0 digits toBeCloseTo allows less than half a pixel: the picture stands on the bottom
    // edge, centred, whatever its size.
    expect(image.y + image.height).toBeCloseTo(h, 0);
    expect(image.x + image.width / 2).toBeCloseTo(w / 2, 0);
    const glow = await box(light.locator(".candle-glow"));
    // A 700-pixel square at the bottom centre, cut to the viewport. At 412 by 915 it is x 0, y
    // 215, 412 by 700; at 915 by 412 it is x 107.5, y 0, 700 by 412.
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
      // Half a minute remains before the text would turn to 21:06. The install has to come before
      // the app opens, so that its scripts start on this clock.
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
      // The four scene pages draw a picture; the two colour pages none.
      const pictured = !["RANDOM_COLOR", "FIXED_COLOR"].includes(mode);
      const image = light.locator("img");
      await expect(image).toHaveCount(pictured ? 1 : 0);
      // `complete` is also true for a picture that failed to load, so the natural width has to be
      // checked with it.
      if (pictured)
        await expect
          .poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
          .toBe(true);
      await page.clock.runFor(2_000);
      // A page still sliding in would give shifted boxes, and the layout is compared with exact
      // viewport coordinates.
      await waitUntilSettled(light);

      // The overlay lays its clock out once its stored options arrive: wait for the layout itself.
      await expect(() => expectLayout(page, tag, mode, analog)).toPass({ timeout: 10_000 });
      await page.screenshot({ path: testInfo.outputPath(`${mode}-${kind}-portrait.png`) });

      await page.setViewportSize(LANDSCAPE);
      await expect(() => expectLayout(page, tag, mode, analog)).toPass({ timeout: 10_000 });
      await page.clock.runFor(4_000);
      // From here the page's time stands still, so the fade's own end cannot start the fade-out.
      await stopPageClock(page);
      // The document's animation clock stands still too: the fade stays where the tap starts it.
      await holdAnimations(page);
      // Taps the overlay away from the button, as a press on the button itself would close the
      // page.
      await light.locator("close-full-screen-light-button .upper").click();
      expect(await fadeState(page)).toMatchObject({ playbackRate: 1, playState: "running" });
      // The compositor's fade runs on its own clock: take it to its end for the picture.
      await closeButton(page).evaluate((el) => {
        el.getAnimations()[0].currentTime = 2_000;
      });
      // Full opacity at the end of the animation shows that the tap faded the button in, not out.
      expect((await fadeState(page)).opacity).toBe(1);
      await page.screenshot({ path: testInfo.outputPath(`${mode}-${kind}-landscape.png`) });
    });
  }
}

/**
 * The flame's extent in the candle picture over every frame, in picture pixels: the bright rows
 * above the first wide bright row, which is the wax's lit top.
 */
async function flameRows(
  page: Page,
): Promise<{ top: number; bottom: number; width: number; height: number }> {
  return page.evaluate(async () => {
    // document.querySelector does not look inside shadow roots, so the path goes through the
    // candle page's root by hand.
    const src = document.querySelector("candle-screen")?.shadowRoot?.querySelector("img")?.src;
    if (!src) throw new Error("no candle picture");
    const decoder = new ImageDecoder({ data: await (await fetch(src)).arrayBuffer(), type: "image/gif" });
    // The track list is empty until this resolves, and the frame count would then fall back to 0.
    await decoder.tracks.ready;
    const frames = decoder.tracks.selectedTrack?.frameCount ?? 0;
    // With no flame found, top stays infinite and bottom 0, so the caller's check on the flame's
    // height fails.
    let top = Number.POSITIVE_INFINITY;
    let bottom = 0;
    let width = 0;
    let height = 0;
    for (let f = 0; f < frames; f++) {
      const { image } = await decoder.decode({ frameIndex: f });
      width = image.displayWidth;
      height = image.displayHeight;
      // A fresh canvas for each frame keeps the pixels of the frame before out of the count.
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.drawImage(image, 0, 0);
      image.close();
      const { data } = context.getImageData(0, 0, width, height);
      for (let y = 0; y < height; y++) {
        let bright = 0;
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          // Weighted brightness out of 255: an orange of (255, 171, 64) gives about 181 and
          // counts, a pure red gives 54 and does not.
          if (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2] > 170) bright++;
        }
        // The wide row and those below it are left out, for this frame alone.
        if (bright > 40) break;
        if (bright > 0) {
          top = Math.min(top, y);
          // One past the row, so bottom minus top is a number of rows: rows 100 to 149 give 100
          // and 150. Across frames the range only widens.
          bottom = Math.max(bottom, y + 1);
        }
      }
    }
    return { top, bottom, width, height };
  });
}

for (const [device, portrait] of [
  ["phone", PORTRAIT],
  ["tablet", TABLET],
] as const) {
  test(`the candle's flame lights the glow in portrait and stays clear of the clock and the close button (${device})`, async ({
    page,
  }) => {
    await page.setViewportSize(portrait);
    await page.clock.install({ time: new Date("2026-05-17T21:05:30Z") });
    await openHomeWith(page, "CANDLE", { showTime: "true" });
    const light = await launch(page, "candle-screen");
    await expect(light.locator(".time")).toHaveText("21:05");
    const flame = await flameRows(page);
    expect(flame.bottom - flame.top).toBeGreaterThan(40);

    const flameOnPage = async () => {
      const image = await box(light.locator("img"));
      // Picture pixels to page pixels: a picture drawn at half its height puts row 100 at 50
      // pixels below the image's top.
      const scale = image.height / flame.height;
      return { top: image.y + flame.top * scale, bottom: image.y + flame.bottom * scale };
    };
    await expect(async () => {
      const { top, bottom } = await flameOnPage();
      const glow = await box(light.locator(".candle-glow"));
      // On the phone the glow's centre is at y = 565, so the flame's middle has to lie between 505
      // and 625.
      expect(Math.abs((top + bottom) / 2 - (glow.y + glow.height / 2))).toBeLessThanOrEqual(60);
      expect(bottom).toBeLessThanOrEqual((await box(closeButton(page))).y);
      const time = await box(light.locator(".time"));
      expect(top).toBeGreaterThanOrEqual(time.y + time.height);
    }).toPass({ timeout: 10_000 });

    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    await expect(async () => {
      const { top, bottom } = await flameOnPage();
      // The picture stands on the bottom edge, so in a low viewport a tall one could push the
      // flame's tip off the top.
      expect(top).toBeGreaterThanOrEqual(0);
      const time = await box(light.locator(".time"));
      // In landscape the flame may stand wholly above or wholly below the digits, as long as their
      // rows do not overlap.
      expect(bottom <= time.y || top >= time.y + time.height).toBe(true);
    }).toPass({ timeout: 10_000 });
  });
}
