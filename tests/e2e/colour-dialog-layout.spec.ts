import { expect, type Page, test } from "@playwright/test";
import { NIGHT_SWATCHES, openApp } from "./helpers";

const SWATCHES = NIGHT_SWATCHES;

const LAYOUTS = [
  ["phone, portrait", { width: 412, height: 915 }],
  ["phone, landscape", { width: 915, height: 412 }],
  ["tablet, portrait", { width: 800, height: 1280 }],
  ["tablet, landscape", { width: 1280, height: 800 }],
  ["small phone", { width: 360, height: 640 }],
] as const;

const rgbOf = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

/** Taps the fixed-colour card and waits until the dialog has finished appearing. */
async function openColourDialog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { presented?: Promise<unknown> };
    w.presented = new Promise((r) => document.addEventListener("ionModalDidPresent", r, { once: true }));
  });
  await page.getByRole("button", { name: "Fixed colour", exact: true }).click();
  await page.evaluate(() => (window as unknown as { presented: Promise<unknown> }).presented.then(() => {}));
}

/**
 * Whether what a finger at the centre of `selector`'s element would touch is that element,
 * looked up through the shadow roots on the way down.
 */
function topmostIsSelf(page: Page, selector: string, index: number) {
  return page.evaluate(
    ([selector, index]) => {
      const dialog = document.querySelector("color-picker-dialog");
      const target = dialog?.shadowRoot?.querySelectorAll(selector)[index];
      if (!target) return "missing";
      const r = target.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit === target ? "self" : (hit?.outerHTML.slice(0, 80) ?? "nothing");
    },
    [selector, index] as const,
  );
}

/** The colour the picker shows, from its RGB figures. */
async function shownRgb(page: Page): Promise<string> {
  const cells = await page.locator("color-picker-dialog .figures > div").allTextContents();
  return `rgb(${cells
    .slice(1, 4)
    .map((c) => c.replace(/\D/g, ""))
    .join(", ")})`;
}

for (const [layout, viewport] of LAYOUTS) {
  test(`the night swatches and the picker's handles are on screen and answer a tap: ${layout}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    await openColourDialog(page);
    await page.screenshot({ path: testInfo.outputPath(`dialog-${viewport.width}x${viewport.height}.png`) });
    const dialog = page.locator("color-picker-dialog");
    const scroll = dialog.locator(".scroll");
    // What the dialog shows at first, unscrolled: a swatch below the fold is not on screen.
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
    // Shown is what lies inside the screen, the dialog's frame (which clips) and its scrolling area.
    const frames = await Promise.all(
      [scroll, page.locator("ion-modal.color-picker-dialog-modal .modal-wrapper")].map((l) =>
        l.boundingBox(),
      ),
    );
    const left = Math.max(0, ...frames.map((f) => f?.x ?? Number.NaN));
    const top = Math.max(0, ...frames.map((f) => f?.y ?? Number.NaN));
    const right = Math.min(viewport.width, ...frames.map((f) => (f ? f.x + f.width : Number.NaN)));
    const bottom = Math.min(viewport.height, ...frames.map((f) => (f ? f.y + f.height : Number.NaN)));
    const within = (b: { x: number; y: number; width: number; height: number }) =>
      b.x >= left - 0.5 && b.y >= top - 0.5 && b.x + b.width <= right + 0.5 && b.y + b.height <= bottom + 0.5;

    // The handles at the far ends of their tracks: the area's at full saturation, the hue's at its end.
    await dialog.getByRole("button", { name: "Candle white", exact: true }).evaluate((b) => {
      (b as HTMLButtonElement).click();
    });
    for (const part of ["saturation", "hue"]) {
      const track = await dialog.locator(`hsv-color-picker [part=${part}]`).boundingBox();
      if (!track) throw new Error(`no ${part} track`);
      expect(within(track), `${part} track inside the dialog`).toBe(true);
      await page.mouse.click(track.x + track.width - 1, track.y + track.height / 2);
      const handle = await dialog.locator(`hsv-color-picker [part=${part}-pointer]`).boundingBox();
      if (!handle) throw new Error(`no ${part} handle`);
      expect(within(handle), `${part} handle at its right end, inside the dialog`).toBe(true);
    }

    for (const [index, [name, argb]] of SWATCHES.entries()) {
      const swatch = dialog.getByRole("button", { name, exact: true });
      const b = await swatch.boundingBox();
      if (!b) throw new Error(`${name} not laid out`);
      expect(within(b), `${name} inside the dialog's shown area`).toBe(true);
      expect(await topmostIsSelf(page, ".swatch", index), `${name} not covered`).toBe("self");
      // A finger on the spot, where it is drawn: nothing scrolls it into place first.
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await expect(swatch).toHaveAttribute("aria-pressed", "true");
      expect(await shownRgb(page)).toBe(rgbOf(argb));
    }
    await page.screenshot({ path: testInfo.outputPath(`picked-${viewport.width}x${viewport.height}.png`) });
  });
}
