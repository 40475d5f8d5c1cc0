import type { Locator, Page } from "@playwright/test";
import { screenshotPixels } from "./pixels";

/**
 * The box of what is drawn inside an element, found in a screenshot of it: every pixel that
 * differs clearly from the element's own fill counts as ink. In the element's CSS pixels.
 */
export async function inkBox(page: Page, element: Locator, fill: [number, number, number]) {
  const size = await element.boundingBox();
  if (!size) throw new Error("element not laid out");
  const image = await screenshotPixels(page, element);
  const scale = image.width / size.width;
  // Leave the rounded corners out: they show the page behind the card.
  const inset = Math.ceil(12 * scale);
  let [left, top, right, bottom] = [image.width, image.height, -1, -1];
  for (let y = inset; y < image.height - inset; y++) {
    for (let x = inset; x < image.width - inset; x++) {
      const [r, g, b] = image.rgb(x, y);
      const diff = Math.abs(r - fill[0]) + Math.abs(g - fill[1]) + Math.abs(b - fill[2]);
      if (diff > 48) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) return undefined;
  return {
    x: left / scale,
    y: top / scale,
    width: (right - left + 1) / scale,
    height: (bottom - top + 1) / scale,
    cardWidth: image.width / scale,
    cardHeight: image.height / scale,
  };
}
