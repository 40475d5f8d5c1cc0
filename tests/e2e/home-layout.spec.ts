/*
 * Measures the home page and the colour dialog as laid out, in portrait and landscape, against
 * fixed distances. `expectBalancedHome` compares bounding boxes, and `expectInkCentred` then looks
 * at the drawn pixels, because a box can be centred while the glyph inside it is not. Both need
 * the fonts loaded first, which the two home page tests wait for. The remaining tests measure the
 * dialog, once where it fits and once where the screen is too low for it.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp } from "./helpers";
import { inkBox } from "./ink";
import { CARDS_IN_PAGE_ORDER } from "./light-helpers";

type Box = { x: number; y: number; width: number; height: number };

/**
 * Takes the first match and throws with the selector's name when there is no box, so that a
 * missing element does not surface as arithmetic on null. Playwright's CSS selectors reach through
 * open shadow roots, which is why one selector can run from the page into a component.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return b;
}

const centre = (b: Box) => [b.x + b.width / 2, b.y + b.height / 2];

/** Checks what a person would see as balance: equal cards, equal gaps, content centred, rules in place. */
async function expectBalancedHome(page: Page, viewport: { width: number; height: number }) {
  const cards: Box[] = [];
  for (const name of CARDS_IN_PAGE_ORDER)
    cards.push(await box(page, `picker-screen reusable-card[label="${name}"]`));
  for (const c of cards) {
    // With 0 digits `toBeCloseTo` allows a difference below half a pixel, enough for fractional
    // widths. The `?? 0` only satisfies the type checker, since the loop body runs only when there
    // is a first card.
    expect(c.width).toBeCloseTo(cards[0]?.width ?? 0, 0);
    expect(c.height).toBeCloseTo(cards[0]?.height ?? 0, 0);
    // Never taller than wide: a card is a square or, in landscape, as high as the row allows.
    expect(c.height).toBeLessThanOrEqual(c.width + 0.5);
  }
  // The names come in page order, so `a`, `b`, `c` are the upper row and `d`, `e`, `f` the lower
  // one. The cast states that there are six; adding or removing a card means changing this grid as
  // well.
  const [a, b, c, d, e, f] = cards as [Box, Box, Box, Box, Box, Box];
  // 8 units of margin on every card: 16 between neighbours, 8 at the screen's edges.
  expect(a.x).toBeCloseTo(8, 0);
  // On a screen 412 wide the margins take 8 + 16 + 16 + 8 = 48, which leaves 364 for three cards
  // of about 121.3 each; the second then starts at about 145.3.
  expect(b.x - (a.x + a.width)).toBeCloseTo(16, 0);
  expect(c.x - (b.x + b.width)).toBeCloseTo(16, 0);
  expect(viewport.width - (c.x + c.width)).toBeCloseTo(8, 0);
  // Pairs each upper card with the one below it, so that the columns line up; the two checks after
  // the loop do the same for the rows.
  for (const [top, bottom] of [
    [a, d],
    [b, e],
    [c, f],
  ] as const) {
    expect(bottom.x).toBeCloseTo(top.x, 0);
  }
  expect(b.y).toBeCloseTo(a.y, 0);
  expect(e.y).toBeCloseTo(d.y, 0);

  // Every glyph and the image sit in the middle of their card.
  for (const name of CARDS_IN_PAGE_ORDER) {
    const cardBox = await box(page, `picker-screen reusable-card[label="${name}"]`);
    const content = await box(page, `picker-screen reusable-card[label="${name}"] icon-content .box`);
    const [cx, cy] = centre(cardBox);
    const [gx, gy] = centre(content);
    // Centres are compared, not edges, so the content may be of any size as long as it lies within
    // one pixel of the middle.
    expect(Math.abs(gx - cx)).toBeLessThan(1);
    expect(Math.abs(gy - cy)).toBeLessThan(1);
    expect(content.height).toBeLessThanOrEqual(cardBox.height + 0.5);
  }

  const ruleAbove = await box(page, "picker-screen .rule.above-launch");
  const ruleBelow = await box(page, "picker-screen .rule.below-launch");
  expect(ruleAbove.height).toBeCloseTo(3, 0);
  // Each rule is inset equally on both sides: on a screen 412 wide the upper one is 268 long and
  // the lower one 364.
  expect(ruleAbove.x).toBeCloseTo(72, 0);
  expect(viewport.width - (ruleAbove.x + ruleAbove.width)).toBeCloseTo(72, 0);
  expect(ruleBelow.x).toBeCloseTo(24, 0);
  expect(viewport.width - (ruleBelow.x + ruleBelow.width)).toBeCloseTo(24, 0);

  // Bottom row: the settings card one share, the sound panel two, split by the rule; the panel's
  // two cards share its width and fill its height.
  const settings = await box(page, 'picker-screen reusable-card[label="Settings"]');
  const sound = await box(page, "picker-screen .sound-panel");
  const vertical = await box(page, "picker-screen .vertical-rule");
  // A bounding box leaves out margins, so a share is the card's width plus 8 on either side. A
  // settings card 120 wide makes a share of 136 and a panel of 272.
  expect(sound.width).toBeCloseTo(2 * (settings.width + 16), 0);
  const chooser = await box(page, 'sound-component reusable-card[label="Choose sound"]');
  const play = await box(page, 'sound-component reusable-card[label="Play sound"]');
  expect(chooser.width).toBeCloseTo(play.width, 0);
  // The 32 is the margin of 8 on both sides of both cards: in a panel 272 wide they have 240
  // between them, 120 each.
  expect(chooser.width + play.width + 32).toBeCloseTo(sound.width, 0);
  for (const card of [chooser, play]) {
    expect(card.height).toBeCloseTo(settings.height, 0);
    expect(card.y).toBeCloseTo(settings.y, 0);
  }
  expect(vertical.width).toBeCloseTo(3, 0);
  // Taking the card's margin of 8 off its top gives the top of the bottom row, and the rule has to
  // start 20 below that.
  expect(vertical.y - (settings.y - 8)).toBeCloseTo(20, 0);
  expect(sound.y + sound.height - viewport.height).toBeCloseTo(0, 0);
  expect(settings.height).toBeCloseTo(sound.height - 16, 0);

  // The four shares are equal: two card rows, the launch bar and the bottom row.
  const launch = await box(page, "picker-screen launch-light-component");
  const bottom = await box(page, "picker-screen .bottom");
  const rows = page.locator("picker-screen .row");
  // Only the first two rows are measured. A row without a box gives undefined here, which fails
  // the comparison instead of slipping through.
  for (const i of [0, 1]) {
    const row = await rows.nth(i).boundingBox();
    expect(row?.height).toBeCloseTo(launch.height, 0);
  }
  expect(bottom.height).toBeCloseTo(launch.height, 0);
}

/** What is drawn on each card, found in its pixels, sits in its middle: the font's own offsets corrected. */
async function expectInkCentred(page: Page) {
  // The two card backgrounds as red, green and blue. `inkBox` is given the one that belongs to the
  // card it looks at, so a change to either colour in the app has to be made here too.
  const selected: [number, number, number] = [0x1d, 0x1e, 0x33];
  const unselected: [number, number, number] = [0x11, 0x13, 0x28];
  // The random-colour card shows a picture: wait for it, so that every card is checked.
  await expect
    .poll(() =>
      page
        .locator('picker-screen reusable-card[label="Random colour"] img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  const panel = ["Settings", "Choose sound", "Play sound"];
  const names = [...CARDS_IN_PAGE_ORDER, ...panel];
  // The chosen sound's name beside the note is hidden, so that only the icon's ink counts.
  const showSoundName = (visibility: string) =>
    page.locator("sound-component").evaluate((panel, visibility) => {
      // The names live in the component's shadow root, which a query made inside the page does not
      // enter by itself.
      for (const name of panel.shadowRoot?.querySelectorAll<HTMLElement>(".name") ?? [])
        name.style.visibility = visibility;
    }, visibility);
  // Hiding by `visibility` keeps the name's space in the layout, so the icon stays where a person
  // sees it.
  await showSoundName("hidden");
  for (const name of names) {
    const cardLocator = page.locator(`picker-screen reusable-card[label="${name}"]`);
    // The random colour is the mode selected at first start, so its card has the selected
    // background, and the bottom row's cards are drawn on that same one.
    const fill = name === "Random colour" || panel.includes(name) ? selected : unselected;
    const ink = await inkBox(page, cardLocator, fill);
    expect(ink, `${name} shows something`).toBeDefined();
    // The expectation above has already failed the test in this case; the line only narrows the
    // type.
    if (!ink) continue;
    // The distance between the ink's middle and the card's. Ink that starts at 40 and is 42 wide
    // has its middle at 61, which in a card 120 wide is 1 off and passes.
    const dx = ink.x + ink.width / 2 - ink.cardWidth / 2;
    const dy = ink.y + ink.height / 2 - ink.cardHeight / 2;
    expect(Math.abs(dx), `${name} across`).toBeLessThan(1.5);
    expect(Math.abs(dy), `${name} down`).toBeLessThan(1.5);
  }
  // Put back before returning, because both callers take a screenshot afterwards.
  await showSoundName("");
}

test("the home page is balanced in portrait", async ({ page }, testInfo) => {
  await openApp(page);
  // Before the fonts have arrived the glyphs may be missing or have other measures. The empty
  // `then` keeps the font set, which is no plain data, from being sent back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => {}));
  // No size is set in this test, so these figures have to match the viewport the test run is
  // configured with.
  await expectBalancedHome(page, { width: 412, height: 915 });
  await expectInkCentred(page);
  await page.screenshot({ path: testInfo.outputPath("home-portrait.png") });
});

test("the home page is balanced in landscape", async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await openApp(page);
  await page.evaluate(() => document.fonts.ready.then(() => {}));
  await expectBalancedHome(page, { width: 915, height: 412 });
  await expectInkCentred(page);
  await page.screenshot({ path: testInfo.outputPath("home-landscape.png") });
});

for (const [name, viewport] of [
  ["portrait", { width: 412, height: 915 }],
  ["landscape", { width: 915, height: 412 }],
] as const) {
  test(`the colour dialog fits its content in ${name}, with a square 300-unit area`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    await page.evaluate(() => {
      // The wait is set up before the tap and used after it. Boxes measured while the dialog is
      // still entering could be those of a moving or scaled dialog.
      const w = window as unknown as { presented?: Promise<unknown> };
      w.presented = new Promise((r) => document.addEventListener("ionModalDidPresent", r, { once: true }));
    });
    await page.getByRole("button", { name: "Fixed colour" }).click();
    await page.evaluate(() =>
      (window as unknown as { presented: Promise<unknown> }).presented.then(() => {}),
    );
    const area = await box(page, "color-picker-dialog hsv-color-picker [part=saturation]");
    const hue = await box(page, "color-picker-dialog hsv-color-picker [part=hue]");
    const dialog = await box(page, "color-picker-dialog");
    const ok = await box(page, "color-picker-dialog ion-button");
    expect(area.width).toBeCloseTo(300, 0);
    expect(area.height).toBeCloseTo(300, 0);
    const radius = await page
      .locator("color-picker-dialog hsv-color-picker [part=saturation]")
      .evaluate((el) => getComputedStyle(el).borderRadius);
    expect(radius).toBe("0px");
    if (name === "landscape") {
      // In landscape the hue track stands to the right of the area and has to begin in its upper
      // half; in portrait it lies below and is as wide as the area.
      expect(hue.x).toBeGreaterThan(area.x + area.width);
      expect(hue.y).toBeLessThan(area.y + area.height / 2);
    } else {
      expect(hue.y).toBeGreaterThan(area.y + area.height);
      expect(hue.width).toBeCloseTo(300, 0);
    }
    // Sized to its content and centred, with the button inside it.
    expect(dialog.width).toBeLessThan(viewport.width - 24);
    // Together with the check on the button, this keeps OK above the lower edge of the screen
    // without any scrolling.
    expect(dialog.y + dialog.height).toBeLessThanOrEqual(viewport.height);
    expect(Math.abs(dialog.x + dialog.width / 2 - viewport.width / 2)).toBeLessThan(1);
    expect(ok.y + ok.height).toBeLessThanOrEqual(dialog.y + dialog.height);
    // No hex field, no alpha slider.
    await expect(page.locator("color-picker-dialog input")).toHaveCount(0);
    await expect(page.locator("color-picker-dialog").getByRole("slider")).toHaveCount(2);
    await page.screenshot({ path: testInfo.outputPath(`dialog-${name}.png`) });
  });
}

test("the dialog scrolls its picker, keeping OK in view, when the screen is too low", async ({ page }) => {
  // The colour area alone is 300 high, so a screen of 300 cannot hold it together with the rest of
  // the dialog.
  await page.setViewportSize({ width: 640, height: 300 });
  await openApp(page);
  await page.getByRole("button", { name: "Fixed colour" }).click();
  const ok = page.locator("color-picker-dialog").getByRole("button", { name: "OK" });
  // Checked before anything is scrolled, since scrolling could itself bring the button into view.
  await expect(ok).toBeInViewport();
  const scroll = page.locator("color-picker-dialog .scroll");
  const [scrollHeight, clientHeight] = await scroll.evaluate((el) => [el.scrollHeight, el.clientHeight]);
  // Proves that the content really overflows; if everything fitted, the button being in view would
  // say nothing.
  expect(scrollHeight).toBeGreaterThan(clientHeight);
});
