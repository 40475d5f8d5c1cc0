import type { Locator, Page } from "@playwright/test";

/**
 * The box of what is drawn inside an element, found in a screenshot of it: every pixel that
 * differs clearly from the element's own fill counts as ink. In the element's CSS pixels.
 */
export async function inkBox(page: Page, element: Locator, fill: [number, number, number]) {
  const png = (await element.screenshot({ animations: "disabled" })).toString("base64");
  const size = await element.boundingBox();
  if (!size) throw new Error("element not laid out");
  return page.evaluate(
    async ({ png, fill, width }) => {
      // Decoded without a fetch, which the app's connect-src would refuse for a data: URL.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const scale = image.width / width;
      // Leave the rounded corners out: they show the page behind the card.
      const inset = Math.ceil(12 * scale);
      let [left, top, right, bottom] = [image.width, image.height, -1, -1];
      for (let y = inset; y < image.height - inset; y++) {
        for (let x = inset; x < image.width - inset; x++) {
          const i = (y * image.width + x) * 4;
          const diff =
            Math.abs(data[i] - fill[0]) + Math.abs(data[i + 1] - fill[1]) + Math.abs(data[i + 2] - fill[2]);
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
    },
    { png, fill, width: size.width },
  );
}
