import type { Locator, LocatorScreenshotOptions, Page } from "@playwright/test";

/** A screenshot's pixels, RGBA row by row, at the screenshot's own scale. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
  /** [r, g, b] at a pixel of the picture. */
  rgb(x: number, y: number): [number, number, number];
}

/** Takes a screenshot of `element` (animations held) and decodes it in the page. */
export async function screenshotPixels(
  page: Page,
  element: Locator,
  options: LocatorScreenshotOptions = {},
): Promise<Pixels> {
  return decodeScreenshot(page, await element.screenshot({ animations: "disabled", ...options }));
}

/** A screenshot's PNG as pixels, decoded by the page's own image decoder. */
export async function decodeScreenshot(page: Page, screenshot: Buffer): Promise<Pixels> {
  const png = screenshot.toString("base64");
  const { width, height, rgba } = await page.evaluate(async (png) => {
    // Decoded without a fetch, which the app's connect-src would refuse for a data: URL.
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let text = "";
    for (let i = 0; i < data.length; i += 0x8000)
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: image.width, height: image.height, rgba: btoa(text) };
  }, png);
  const data = Uint8Array.from(Buffer.from(rgba, "base64"));
  return {
    width,
    height,
    data,
    rgb(x, y) {
      const i = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/** Mean luma (Rec. 601, 0 to 255) of what the viewport shows now, animations as they run. */
export async function screenLuma(page: Page): Promise<number> {
  const { data } = await decodeScreenshot(page, await page.screenshot({ animations: "allow" }));
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  return sum / (data.length / 4);
}
