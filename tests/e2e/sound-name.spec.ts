/*
 * Checks that the chosen sound's name shows in the home panel, stays inside the chooser card and
 * keeps clear of the note. The locale tests store a choice before the app opens, wait for the
 * fonts and the text, and then compare boxes measured in the page. The note is measured with the
 * name hidden, so the order is hide, measure, show again. The last test starts from the app's
 * default choice and follows the name through picks, first while stopped and then while playing.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, seedPreferences } from "./helpers";
import { inkBox } from "./ink";

const chooserCard = (page: Page) => page.locator("sound-component reusable-card.chooser");

/** The name beside the note: its text, its box, and whether its text is cut short. */
const shownName = (page: Page) =>
  page.locator("sound-component").evaluate((panel) => {
    // The span lives in the panel's shadow root. Until it is rendered the result is undefined, so
    // a caller can poll on `?.text` instead of failing on the first read.
    const name = panel.shadowRoot?.querySelector<HTMLElement>(".name span");
    if (!name) return undefined;
    const box = name.getBoundingClientRect();
    const style = getComputedStyle(name);
    return {
      text: name.textContent ?? "",
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      cut: name.scrollWidth > name.clientWidth,
      ellipsis: style.textOverflow === "ellipsis" && style.whiteSpace === "nowrap",
      fontSize: Number.parseFloat(style.fontSize),
      color: style.color,
    };
  });

/**
 * Changes visibility rather than display, so the hidden name keeps its room in the layout and the
 * note does not move while it is measured.
 */
const setNameVisibility = (page: Page, visibility: string) =>
  page.locator("sound-component").evaluate((panel, visibility) => {
    for (const name of panel.shadowRoot?.querySelectorAll<HTMLElement>(".name") ?? [])
      name.style.visibility = visibility;
  }, visibility);

/**
 * Strict comparisons make boxes that merely touch count as apart: with one box from 0 to 10 and
 * another starting at 10, 10 < 10 is false.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const LAYOUTS = [
  ["a 360 × 640 phone", { width: 360, height: 640 }],
  ["portrait", { width: 412, height: 915 }],
  ["landscape", { width: 915, height: 412 }],
  ["a 360 × 640 phone in landscape", { width: 640, height: 360 }],
] as const;

// The longest names of each language.
const LOCALES = [
  ["en-GB", "SoundChoice.HEAVY_RAIN", "Heavy rain"],
  ["de-DE", "SoundChoice.WHITE_NOISE", "Weißes Rauschen"],
  ["ru-RU", "SoundChoice.BROWN_NOISE", "Коричневый шум"],
] as const;

// Registers 3 × 4 = 12 tests. Playwright refuses duplicate titles, so the layout labels must
// differ within a locale, and the locales must differ from one another.
for (const [locale, stored, text] of LOCALES) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    for (const [layout, viewport] of LAYOUTS) {
      test(`the chosen sound's name shows beside the note in ${layout}, inside the card and clear of the icon`, async ({
        page,
      }, testInfo) => {
        await page.setViewportSize(viewport);
        // The preference is kept as JSON text, quotes included, and has to be in place before the
        // app opens.
        await seedPreferences(page, { sound: JSON.stringify(stored) });
        await openApp(page);
        // Widths measured in a fallback font would be wrong. The empty callback drops the
        // FontFaceSet, so nothing has to be passed back to the test.
        await page.evaluate(() => document.fonts.ready.then(() => {}));
        await expect.poll(async () => (await shownName(page))?.text).toBe(text);
        const name = await shownName(page);
        const card = await chooserCard(page).boundingBox();
        if (!name || !card) throw new Error("no name or no card");
        // Within the card: a long name is cut with an ellipsis, never spilt over its edge.
        expect(name.ellipsis).toBe(true);
        expect(name.box.x).toBeGreaterThanOrEqual(card.x);
        expect(name.box.y).toBeGreaterThanOrEqual(card.y);
        // Half a pixel is allowed for fractional layout positions.
        expect(name.box.x + name.box.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
        expect(name.box.y + name.box.height).toBeLessThanOrEqual(card.y + card.height + 0.5);
        expect(name.fontSize).toBeGreaterThanOrEqual(12);
        expect(name.color).toBe("rgb(192, 192, 196)");
        // The note keeps its size and place: its ink, the name hidden, is centred and clear of the name.
        await setNameVisibility(page, "hidden");
        const note = await inkBox(page, chooserCard(page), [0x1d, 0x1e, 0x33]);
        await setNameVisibility(page, "");
        if (!note) throw new Error("no note");
        expect(Math.abs(note.x + note.width / 2 - note.cardWidth / 2)).toBeLessThan(1.5);
        expect(Math.abs(note.y + note.height / 2 - note.cardHeight / 2)).toBeLessThan(1.5);
        // The ink box is relative to the card, while the text box below is relative to the
        // viewport. Adding the card's corner brings both into one frame before they are compared.
        const noteOnPage = { ...note, x: note.x + card.x, y: note.y + card.y };
        const textOnly = await page.locator("sound-component").evaluate((panel) => {
          const span = panel.shadowRoot?.querySelector(".name span");
          const range = document.createRange();
          if (span) range.selectNodeContents(span);
          const r = range.getBoundingClientRect();
          // A range covers the whole text, even what the ellipsis cuts off. With 140 px of text in
          // a 100 px span, the visible width is taken as 100.
          return { x: r.x, y: r.y, width: Math.min(r.width, span?.clientWidth ?? 0), height: r.height };
        });
        expect(overlaps(noteOnPage, textOnly), JSON.stringify({ noteOnPage, textOnly })).toBe(false);
        await page.screenshot({
          path: testInfo.outputPath(`name-${locale}-${viewport.width}x${viewport.height}.png`),
        });
      });
    }
  });
}

test("the name follows the chooser's picks, while playing and while stopped", async ({ page }, testInfo) => {
  await openApp(page);
  await expect.poll(async () => (await shownName(page))?.text).toBe("White noise");
  await page.getByRole("button", { name: "Choose sound" }).click();
  const chooser = page.locator("sound-chooser-screen");
  await chooser.getByRole("button", { name: "Storm" }).click();
  // Read while the chooser is still open: the panel underneath must take the new name without
  // waiting for the return.
  await expect.poll(async () => (await shownName(page))?.text).toBe("Storm");
  await chooser.getByRole("button", { name: "Back" }).click();
  await expect(chooser).toHaveCount(0);
  // Not polled: by the time the chooser has gone, the name must already be right.
  expect((await shownName(page))?.text).toBe("Storm");
  await page.getByRole("button", { name: "Play sound" }).click();
  await page.getByRole("button", { name: "Choose sound" }).click();
  await chooser.getByRole("button", { name: "Heartbeat" }).click();
  await expect.poll(async () => (await shownName(page))?.text).toBe("Heartbeat");
  await chooser.getByRole("button", { name: "Back" }).click();
  await expect(chooser).toHaveCount(0);
  expect((await shownName(page))?.text).toBe("Heartbeat");
  // Hidden from the reader as text beside the card, the name is heard as the card's description.
  await expect(page.getByRole("button", { name: "Choose sound" })).toHaveAttribute(
    "aria-description",
    "Heartbeat",
  );
  await page.screenshot({ path: testInfo.outputPath("name-after-picks.png") });
});
