/*
 * Uses the home page as a person would, tapping mode cards and picking colours in the dialog, and
 * compares what is shown, what is stored and what is reported as usage. Console collection and
 * seeded preferences are set up before the app opens, because both affect only what comes later.
 * Colours are compared as `rgb(...)` text, built by `rgbOf` from ARGB numbers and by `shownRgb`
 * from the dialog's figures. Much of this is polled, since a tap returns before its effects have
 * settled. One group stops the animation clock to act on a dialog that is only half shown.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  analyticsEvents,
  consoleLines,
  holdAnimations,
  NIGHT_SWATCHES,
  openApp,
  seedPreferences,
} from "./helpers";
import { CARDS_IN_PAGE_ORDER } from "./light-helpers";
import { screenshotPixels } from "./pixels";

/**
 * Without `exact` the name would match as a part of longer names and regardless of case.
 */
const card = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Gives the raw stored text, or null when the key has never been written.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * The computed value comes as `rgb(r, g, b)` whatever form the style was written in, so it can be
 * compared with `rgbOf` directly.
 */
const fixedGlyphColor = (page: Page) =>
  page
    .locator('picker-screen reusable-card[label="Fixed colour"] fa-glyph')
    .evaluate((el) => getComputedStyle(el).color);
const launchBarColor = (page: Page) =>
  page.locator("launch-light-component .card").evaluate((el) => getComputedStyle(el).backgroundColor);

function rgbOf(argb: number): string {
  // The alpha byte is left out. For 0xff03a9f4 the shifts and masks give 0x03, 0xa9 and 0xf4,
  // hence rgb(3, 169, 244).
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

/** Taps the fixed-colour card and waits until the dialog has finished opening (taps outside it are ignored until then). */
async function openColourDialog(page: Page, cardName = "Fixed colour"): Promise<void> {
  // Listening starts before the tap, so that the event cannot pass unnoticed, and the promise
  // waits on `window` for the second `evaluate`.
  await page.evaluate(() => {
    const w = window as unknown as { presented?: Promise<unknown> };
    w.presented = new Promise((resolve) =>
      document.addEventListener("ionModalDidPresent", resolve, { once: true }),
    );
  });
  await card(page, cardName).click();
  await page.evaluate(() => (window as unknown as { presented: Promise<unknown> }).presented.then(() => {}));
}

/** Drags the picker to a colour away from the start: a hue near blue-violet, a darker shade. */
async function pickAColour(page: Page): Promise<void> {
  const dialog = page.locator("color-picker-dialog");
  const hue = dialog.getByRole("slider", { name: "Hue" });
  const area = dialog.getByRole("slider", { name: "Color" });
  // Both boxes are measured once, before the first click, so the picker must not move while it is
  // being used.
  const hueBox = await hue.boundingBox();
  const areaBox = await area.boundingBox();
  if (!hueBox || !areaBox) throw new Error("picker not laid out");
  await page.mouse.click(hueBox.x + hueBox.width * 0.75, hueBox.y + hueBox.height / 2);
  await page.mouse.move(areaBox.x + areaBox.width * 0.2, areaBox.y + areaBox.height * 0.2);
  await page.mouse.down();
  // Moving in five steps sends moves between press and release, so a real drag is tested and not
  // just a press. It ends 80 % across the area and 30 % down.
  await page.mouse.move(areaBox.x + areaBox.width * 0.8, areaBox.y + areaBox.height * 0.3, { steps: 5 });
  await page.mouse.up();
}

/** The colour drawn at the middle of an element, read off a screenshot. */
async function centrePixel(page: Page, element: Locator): Promise<number[]> {
  const image = await screenshotPixels(page, element);
  // The shift halves and drops the fraction, so an image 25 wide is read at column 12, a whole
  // pixel.
  return image.rgb(image.width >> 1, image.height >> 1);
}

/** The RGB figures the dialog shows, as the colour they name. */
async function shownRgb(page: Page): Promise<string> {
  const cells = await page.locator("color-picker-dialog .figures > div").allTextContents();
  // The first cell is skipped and the next three are red, green and blue. Everything but digits is
  // removed, so a label beside a figure does no harm.
  const [r, g, b] = cells.slice(1, 4).map((c) => Number(c.replace(/\D/g, "")));
  return `rgb(${r}, ${g}, ${b})`;
}

test("a picked mode stays selected after a reload, and each tap is stored and reported", async ({ page }) => {
  // The array keeps growing as the page logs, which is why the polls below filter it anew each
  // time.
  const lines = consoleLines(page);
  await openApp(page);
  // With nothing stored, the random colour is the selected mode. Going through all the cards also
  // proves that no second one is pressed.
  for (const name of CARDS_IN_PAGE_ORDER)
    await expect(card(page, name)).toHaveAttribute("aria-pressed", String(name === "Random colour"));
  await card(page, "Candle").click();
  // A second tap on the selected card must neither switch it off nor go unreported: the list below
  // expects the same event twice.
  await card(page, "Candle").click();
  await expect(card(page, "Candle")).toHaveAttribute("aria-pressed", "true");
  await expect(card(page, "Random colour")).toHaveAttribute("aria-pressed", "false");
  await expect
    .poll(() => analyticsEvents(lines).filter((e) => e.name === "screen"))
    .toEqual([
      { name: "screen", params: { screenChoice: "SelectionChoice.CANDLE" } },
      { name: "screen", params: { screenChoice: "SelectionChoice.CANDLE" } },
    ]);
  // The inner quotation marks belong to the stored text, which is JSON. Waiting for it here makes
  // sure that the write is done before the reload.
  await expect.poll(() => stored(page, "image")).toBe('"SelectionChoice.CANDLE"');
  await page.reload();
  for (const name of CARDS_IN_PAGE_ORDER)
    await expect(card(page, name)).toHaveAttribute("aria-pressed", String(name === "Candle"));
  // The launch bar takes the mode's colour.
  await expect.poll(() => launchBarColor(page)).toBe(rgbOf(0xffff5722));
});

test("the colour picked and confirmed with OK shows on the fixed-colour card after a reload", async ({
  page,
}) => {
  const lines = consoleLines(page);
  // Starting with the fixed colour selected means that the launch bar shows that colour too, as is
  // checked further down.
  await seedPreferences(page, { image: '"SelectionChoice.FIXED_COLOR"' });
  await openApp(page);
  // The card shows the colour the store gave (none stored: light blue) once it has answered.
  await expect.poll(() => fixedGlyphColor(page)).toBe(rgbOf(0xff03a9f4));
  await openColourDialog(page);
  const dialog = page.locator("color-picker-dialog");
  await expect(dialog.getByRole("button", { name: "OK" })).toBeVisible();
  // The dialog opens on that colour.
  expect(await shownRgb(page)).toBe(rgbOf(0xff03a9f4));
  await pickAColour(page);
  const picked = await shownRgb(page);
  // Without this, a drag that changed nothing would let the checks on the card and the bar pass on
  // the old colour.
  expect(picked).not.toBe(rgbOf(0xff03a9f4));
  // The card and the launch bar follow the picker while the dialog is open.
  await expect.poll(() => fixedGlyphColor(page)).toBe(picked);
  await expect.poll(() => launchBarColor(page)).toBe(picked);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
  // Waits for the write first, because `Number(null)` is 0 and would be read as black.
  await expect.poll(() => stored(page, "pickerColor")).not.toBeNull();
  // The store holds the ARGB number in decimal: 0xff03a9f4 would be "4278430196". The top byte is
  // checked on its own below, since `rgbOf` ignores it.
  const value = Number(await stored(page, "pickerColor"));
  expect(rgbOf(value)).toBe(picked);
  expect(value >>> 24).toBe(0xff);
  // The whole list is compared, so colours passed through during the drag must not have been
  // reported, only the one confirmed with OK.
  await expect
    .poll(() => analyticsEvents(lines).filter((e) => e.name === "pickerColor"))
    .toEqual([{ name: "pickerColor", params: { pickerColor: String(value) } }]);
  await page.reload();
  await expect(card(page, "Fixed colour")).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => fixedGlyphColor(page)).toBe(picked);
});

// Three ways out that must behave alike. The point of the outside tap has to lie beside the
// dialog, here close to the left edge of the screen.
for (const [how, dismiss] of [
  ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ["a tap outside", (page: Page) => page.mouse.click(6, 400)],
  ["the browser's back", (page: Page) => page.goBack()],
] as const) {
  test(`closing the dialog with ${how} stores no colour`, async ({ page }) => {
    const lines = consoleLines(page);
    // A stored colour to begin with makes it possible to tell "left alone" from "overwritten".
    await seedPreferences(page, { pickerColor: String(0xff4caf50) });
    await openApp(page);
    await openColourDialog(page);
    // The stored colour has arrived (it would otherwise replace the one picked next).
    await expect.poll(() => fixedGlyphColor(page)).toBe(rgbOf(0xff4caf50));
    await pickAColour(page);
    const picked = await shownRgb(page);
    await dismiss(page);
    await expect(page.locator("color-picker-dialog")).toHaveCount(0);
    // The picked colour stays on screen for this run.
    await expect.poll(() => fixedGlyphColor(page)).toBe(picked);
    expect(await stored(page, "pickerColor")).toBe(String(0xff4caf50));
    // Tapping the card has already chosen the mode, and that choice is kept even though no colour
    // was confirmed.
    await expect.poll(() => stored(page, "image")).toBe('"SelectionChoice.FIXED_COLOR"');
    expect(analyticsEvents(lines).filter((e) => e.name === "pickerColor")).toEqual([]);
    // The home page is still there and still works.
    await card(page, "Moon").click();
    await expect(card(page, "Moon")).toHaveAttribute("aria-pressed", "true");
    // The seeding script runs again on this load but finds its mark in `sessionStorage` and writes
    // nothing, so the colour read afterwards is what the app itself left in the store.
    await page.reload();
    await card(page, "Fixed colour").click();
    await expect.poll(() => fixedGlyphColor(page)).toBe(rgbOf(0xff4caf50));
  });
}

test.describe("the colour dialog while it is still appearing", () => {
  /**
   * Taps the fixed-colour card with the animation clock stopped, and leaves the dialog 140 ms
   * into its entrance: on screen, not yet fully shown.
   */
  async function tapWhileHeld(page: Page) {
    // The clock is stopped before the tap, so that the entrance begins already frozen and cannot
    // run to its end in the meantime.
    const held = await holdAnimations(page);
    await page.evaluate(() => {
      const w = window as unknown as { presented: boolean };
      // A flag instead of a promise, because these tests have to ask whether the event has not
      // happened yet, without waiting for it.
      w.presented = false;
      document.addEventListener("ionModalDidPresent", () => (w.presented = true), { once: true });
    });
    await card(page, "Fixed colour").click();
    const ok = page.locator("color-picker-dialog").getByRole("button", { name: "OK" });
    await ok.waitFor();
    // `seek` moves only the animations known when it is called, and word of them arrives some time
    // after the tap. With an empty list the dialog would stay at the start of its entrance.
    await expect.poll(() => held.started.length).toBeGreaterThan(0);
    await held.seek(140);
    const stillAppearing = () =>
      page.evaluate(() => !(window as unknown as { presented: boolean }).presented);
    return { held, ok, stillAppearing };
  }

  test("OK stores the colour once and closes the dialog", async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    const { held, ok, stillAppearing } = await tapWhileHeld(page);
    // Playwright clicks only an element that has stopped moving, which the frozen entrance
    // provides. The second tap must not store or report again.
    await ok.click();
    await ok.click();
    // Confirms that both taps fell before the dialog had fully appeared; otherwise the test would
    // pass without touching the case it is about.
    expect(await stillAppearing()).toBe(true);
    await held.release();
    await expect(page.locator("ion-modal")).toHaveCount(0);
    // No colour was picked, so OK stores the one the dialog opened with, the default light blue.
    await expect.poll(() => stored(page, "pickerColor")).toBe(String(0xff03a9f4));
    await expect
      .poll(() => analyticsEvents(lines).filter((e) => e.name === "pickerColor"))
      .toEqual([{ name: "pickerColor", params: { pickerColor: String(0xff03a9f4) } }]);
    // The home page beneath was not popped, and the dialog opens and closes with OK again.
    await expect(card(page, "Fixed colour")).toHaveAttribute("aria-pressed", "true");
    // Opened once more with the clock running, to show that the early taps left nothing behind
    // that blocks the next dialog.
    await openColourDialog(page);
    await page.locator("color-picker-dialog").getByRole("button", { name: "OK" }).click();
    await expect(page.locator("ion-modal")).toHaveCount(0);
  });

  test("the back key closes the dialog as soon as it has appeared", async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    const { held, stillAppearing } = await tapWhileHeld(page);
    // The back step is taken while the dialog is still entering, but the dialog is expected to be
    // gone only after the clock runs again.
    await page.goBack();
    expect(await stillAppearing()).toBe(true);
    await held.release();
    await expect(page.locator("ion-modal")).toHaveCount(0);
    // Nothing was seeded here, so null means that the app wrote no colour at all.
    expect(await stored(page, "pickerColor")).toBeNull();
    expect(analyticsEvents(lines).filter((e) => e.name === "pickerColor")).toEqual([]);
    // The stack and the history are still in step: the next dialog closes by OK and by back.
    await openColourDialog(page);
    await page.locator("color-picker-dialog").getByRole("button", { name: "OK" }).click();
    await expect(page.locator("ion-modal")).toHaveCount(0);
    // One closing by OK and one by back follow each other, since a history entry left over or
    // missing after the first would make the second go back from the wrong place.
    await openColourDialog(page);
    await page.goBack();
    await expect(page.locator("ion-modal")).toHaveCount(0);
    await expect(page.locator("picker-screen")).toBeVisible();
  });
});

test("the picker's pointers are plain white, whatever the colour", async ({ page }) => {
  // A strong pink, so that a pointer filled with the current colour could not be mistaken for a
  // white one.
  await seedPreferences(page, { pickerColor: String(0xffe91e63) });
  await openApp(page);
  await openColourDialog(page);
  for (const part of ["saturation-pointer", "hue-pointer"]) {
    const pointer = page.locator(`color-picker-dialog hsv-color-picker [part=${part}]`);
    expect(await centrePixel(page, pointer), part).toEqual([255, 255, 255]);
  }
});

test("cards carry only the accessibility attributes that apply to them", async ({ page }) => {
  await openApp(page);
  // Reads the inner card, where the component puts its attributes. A null in the result means that
  // the attribute is absent, which is different from "false".
  const attributes = (card: Locator) =>
    card.evaluate((el) => {
      const inner = el.shadowRoot?.querySelector(".card");
      if (!inner) throw new Error("no card");
      return Object.fromEntries(
        ["role", "tabindex", "aria-label", "aria-pressed"].map((name) => [name, inner.getAttribute(name)]),
      );
    });
  expect(await attributes(page.locator('picker-screen reusable-card[label="Moon"]'))).toEqual({
    role: "button",
    tabindex: "0",
    "aria-label": "Moon",
    "aria-pressed": "false",
  });
  // A button that is not a toggle says nothing of being pressed.
  expect(await attributes(page.locator('picker-screen reusable-card[label="Settings"]'))).toEqual({
    role: "button",
    tabindex: "0",
    "aria-label": "Settings",
    "aria-pressed": null,
  });
  // A card without a tap action is decoration: no name, no state, not focusable.
  await page.evaluate(() => {
    // The element is made by hand with a label but no tap action, so a missing name can only come
    // from the missing action.
    const card = document.createElement("reusable-card");
    card.setAttribute("label", "Inert");
    card.id = "inert";
    document.body.append(card);
  });
  expect(await attributes(page.locator("#inert"))).toEqual({
    role: "presentation",
    tabindex: null,
    "aria-label": null,
    "aria-pressed": null,
  });
});

test("the light bulb switches off and on", async ({ page }) => {
  await openApp(page);
  const bulb = page.getByRole("button", { name: "Light bulb" });
  // This reads the attribute at once and does not retry, so each use comes after the wait for
  // `aria-pressed`. The patterns check only the end of the path, whatever base the app is served
  // from.
  const src = () => bulb.locator("img").getAttribute("src");
  await expect(bulb).toHaveAttribute("aria-pressed", "true");
  expect(await src()).toMatch(/images\/bulb\.png$/);
  await bulb.click();
  await expect(bulb).toHaveAttribute("aria-pressed", "false");
  expect(await src()).toMatch(/images\/bulb_off\.png$/);
  await bulb.click();
  await expect(bulb).toHaveAttribute("aria-pressed", "true");
});

test.describe("the night swatches", () => {
  const SWATCHES = NIGHT_SWATCHES;

  test("each moves the picker to its colour; OK stores it opaque and reports it as before", async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // Not one of the swatch colours, so the first tap in the loop has to bring about a real
    // change.
    await seedPreferences(page, { pickerColor: String(0xff03a9f4) });
    await openApp(page);
    await openColourDialog(page);
    const dialog = page.locator("color-picker-dialog");
    for (const [name, argb] of SWATCHES) {
      await dialog.getByRole("button", { name, exact: true }).click();
      // The dialog's figures are read straight after the tap, while the card behind it is given
      // time to follow.
      expect(await shownRgb(page)).toBe(rgbOf(argb));
      await expect.poll(() => fixedGlyphColor(page)).toBe(rgbOf(argb));
      await expect(dialog.getByRole("button", { name, exact: true })).toHaveAttribute("aria-pressed", "true");
    }
    // The swatch's own colour, drawn exactly.
    await expect(dialog.getByRole("button", { name: "Dim red", exact: true })).toHaveCSS(
      "background-color",
      rgbOf(0xff4a0000),
    );
    // The loop ended on another swatch, so the value stored below can only come from this last
    // tap.
    await dialog.getByRole("button", { name: "Deep orange", exact: true }).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => stored(page, "pickerColor")).toBe(String(0xffbf360c));
    // Six swatch taps came before, yet a single event is expected: trying colours out reports
    // nothing until OK.
    await expect
      .poll(() => analyticsEvents(lines).filter((e) => e.name === "pickerColor"))
      .toEqual([{ name: "pickerColor", params: { pickerColor: String(0xffbf360c) } }]);
  });

  test("the swatches' names come from the texts of the locale in force", async ({ page }) => {
    // Registered before `openApp`, so the app finds German from its very first script. The
    // properties are redefined with getters because plain assignment to them has no effect.
    await page.context().addInitScript(() => {
      Object.defineProperty(navigator, "languages", { get: () => ["de-DE", "de"] });
      Object.defineProperty(navigator, "language", { get: () => "de-DE" });
    });
    await openApp(page);
    // The card's own name is translated too, so even finding it depends on the locale being in
    // force.
    await openColourDialog(page, "Feste Farbe");
    const names = await page
      .locator("color-picker-dialog .swatch")
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
    // In the same order as `NIGHT_SWATCHES`: "Gedämpftes Rot" stands where "Dim red" does.
    expect(names).toEqual(["Gedämpftes Rot", "Rot", "Tieforange", "Bernstein", "Kerzenweiß"]);
  });
});
