/*
 * Drives the app in a browser by key presses and checks where the focus lands, what gets stored
 * and how strongly the focus shows. One helper reads the focused name through shadow roots, and
 * the Tab helper builds on it, pressing until a named control is reached. A key press that opens a
 * page is wrapped so that the next step meets a settled page. The ring measurement tabs to a
 * control and compares a picture with focus to one without, so it leaves the control blurred: a
 * test that goes on to press a key there must tab to it again.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openApp, seedPreferences } from "./helpers";
import { expectHomeOnly, storedValue } from "./light-helpers";
import { decodeScreenshot } from "./pixels";

const settingsPage = (page: Page) => page.locator("settings-screen");

/** The accessible name of the element that has the focus, through every shadow root. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The document reports only the outermost shadow host as active, so the loop steps into each
    // shadow root until no deeper element has the focus, keeping the hosts it passed.
    let active = document.activeElement;
    const hosts: Element[] = [];
    while (active?.shadowRoot?.activeElement) {
      hosts.push(active);
      active = active.shadowRoot.activeElement;
    }
    // Focus on nothing, or on the body, gives null, which equals no name that a test looks for.
    if (!active || active === document.body) return null;
    // An aria-label wins even when it is empty, as ?? gives way only to null. The empty result
    // then falls through the || below to the innermost host's name.
    const nameOf = (el: Element) => el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "";
    // A toolkit button's text is in its host, slotted into the button it draws.
    return nameOf(active) || (hosts.length > 0 ? nameOf(hosts[hosts.length - 1]) : "");
  });

/** Presses Tab (or Shift+Tab) until the control named `name` has the focus. */
async function tabTo(page: Page, name: string, key = "Tab"): Promise<void> {
  // The focus is compared before each press, so a control that already has it costs no press, and
  // one up to 29 presses away is found. The limit ends the search when the name is not in the tab
  // order.
  for (let i = 0; i < 30; i++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press(key);
  }
  // The name focused last goes into the message, to show where the search ended.
  throw new Error(`${key} never reached "${name}" (last: ${await focusedName(page)})`);
}

/** Waits until the top page's entering transition is over. */
async function afterTransition(page: Page, action: () => Promise<void>): Promise<void> {
  // The listener must be in place before the action runs, or a quick transition could end unheard.
  // The promise is parked on window, not returned, because evaluate would wait for a returned one
  // and the action would never start.
  await page.locator("ion-nav").evaluate((nav) => {
    const w = window as unknown as { shown?: Promise<unknown> };
    w.shown = new Promise((resolve) => nav.addEventListener("ionNavDidChange", resolve, { once: true }));
  });
  await action();
  // The empty then drops the event, so that nothing has to be serialised on its way back to the
  // test.
  await page.evaluate(() => (window as unknown as { shown: Promise<unknown> }).shown.then(() => {}));
}

async function openSettingsByKeyboard(page: Page): Promise<void> {
  await tabTo(page, "Settings");
  await afterTransition(page, () => page.keyboard.press("Enter"));
  // The title is awaited as well, so callers can look for the page's controls at once.
  await expect(settingsPage(page).locator("ion-title")).toBeVisible();
}

test("settings by keyboard: arrows move within a group and choose, Space and Enter work the switches", async ({
  page,
}) => {
  await openApp(page);
  await openSettingsByKeyboard(page);
  const stored = (key: string) => storedValue(page, key);

  await tabTo(page, "Show clock");
  // Space and Enter are each tried on the same switch: Space turns it on, Enter off and on again.
  // It ends on, and the steps below go on to the clock's options.
  await page.keyboard.press("Space");
  await expect.poll(() => stored("showTime")).toBe("true");
  await page.keyboard.press("Enter");
  await expect.poll(() => stored("showTime")).toBe("false");
  await page.keyboard.press("Enter");
  await expect.poll(() => stored("showTime")).toBe("true");

  // Without exact, Playwright matches a name by substring, so a short one such as "1h" could also
  // match a longer name containing it.
  const option = (name: string) => settingsPage(page).getByRole("radio", { name, exact: true });
  // The toolkit draws a group's new tab stop at the next frame; a person is slower than that.
  const isStop = (name: string) => expect(option(name)).toHaveAttribute("tabindex", "0");
  // The chosen option is the group's one stop: Tab goes from the switch to it, then out.
  await isStop("Digital clock");
  // The focus is read once after the press, without polling, so the tab stop has to be settled
  // before Tab is pressed.
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Digital clock");
  // One arrow press does two things: it moves the focus and stores the choice, with no Space or
  // Enter.
  await page.keyboard.press("ArrowUp");
  expect(await focusedName(page)).toBe("Analog clock");
  await expect.poll(() => stored("clockIsAnalog")).toBe("true");
  // Round the end, and choose there.
  await page.keyboard.press("ArrowUp");
  expect(await focusedName(page)).toBe("Digital clock");
  await expect.poll(() => stored("clockIsAnalog")).toBe("false");
  // Both stops are awaited: the one that Tab leaves and the one in the next group that it must
  // land on.
  await isStop("Digital clock");
  await isStop("24:00");
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("24:00");
  // The left arrow moves back in a group just as the up arrow did above.
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => stored("showAmPm")).toBe("true");
  await isStop("AM/PM");

  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Sleep timer");
  await page.keyboard.press("Enter");
  await expect.poll(() => stored("sleepTimerOn")).toBe("true");
  // Turning the timer on brings its options into the tab order, with 8h as the chosen one.
  await isStop("8h");
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("8h");
  // Down from 8h goes round the end to the first option, 30min. The stored text is the label's
  // number without its unit: "30" for 30min, then "1" for 1h.
  await page.keyboard.press("ArrowDown");
  expect(await focusedName(page)).toBe("30min");
  await expect.poll(() => stored("sleepHours")).toBe("30");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => stored("sleepHours")).toBe("1");
  // The tab stop has moved with the choice.
  await isStop("1h");
  // Leaving the group and coming back shows that Shift+Tab also enters at the chosen option, not
  // at the group's last one.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  expect(await focusedName(page)).toBe("1h");
  await expect(option("1h")).toHaveAttribute("aria-checked", "true");

  await tabTo(page, "Touch lock");
  await page.keyboard.press("Enter");
  await expect.poll(() => stored("touchLock")).toBe("true");
  // A held Enter flips the switch once, not once a repeat.
  await page.keyboard.down("Enter");
  // A second down with no up between reaches the page as a repeated keydown, as from a key held
  // down.
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  await expect.poll(() => stored("touchLock")).toBe("false");
  await expect(settingsPage(page).getByRole("switch", { name: "Touch lock" })).toHaveAttribute(
    "aria-checked",
    "false",
  );
});

test("a stored sleep time outside the options: the group's first option is its stop, and Space chooses it", async ({
  page,
}) => {
  // With "3" stored no option is the chosen one, so the group has to offer another element as its
  // tab stop.
  await seedPreferences(page, { sleepTimerOn: "true", sleepHours: "3" });
  await openApp(page);
  await openSettingsByKeyboard(page);
  await tabTo(page, "Sleep timer");
  await expect(settingsPage(page).getByRole("radio", { name: "30min" })).toHaveAttribute("tabindex", "0");
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("30min");
  // Focus alone must not choose: the stored "3" stays until Space is pressed.
  expect(await storedValue(page, "sleepHours")).toBe("3");
  await page.keyboard.press("Space");
  await expect.poll(() => storedValue(page, "sleepHours")).toBe("30");
});

/** Relative luminance of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  // Undoes the sRGB curve for one channel from 0 to 255: a straight line near black, a power above
  // it. 0 gives 0 and 255 gives 1.
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black is 0 and white is 1. Green counts most because the eye is
  // most sensitive to it.
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The focus ring as the screen shows it: the pixels around `control` that change when it takes
 * the keyboard's focus, and how many of them change by at least 3 : 1 (the ring against what it
 * is drawn over).
 */
async function focusRing(page: Page, control: Locator, name: string) {
  // The control is reached by Tab, as browsers may draw no ring for a focus that was set another
  // way.
  await tabTo(page, name);
  const box = await control.boundingBox();
  if (!box) throw new Error(`no box for ${name}`);
  // A margin of 8 px takes in a ring drawn outside the control. At the page's edge the start is
  // held at 0 but the size is kept: a box at x 5 and 40 wide is clipped from 0 to 56, which is 11
  // px past its right side.
  const clip = {
    x: Math.max(0, box.x - 8),
    y: Math.max(0, box.y - 8),
    width: box.width + 16,
    height: box.height + 16,
  };
  // Both pictures use the same clip, so equal indexes mean the same point. Disabling animations
  // takes finite transitions to their end, so a ring fading in or out is not caught halfway.
  const shot = async () => decodeScreenshot(page, await page.screenshot({ clip, animations: "disabled" }));
  const focused = await shot();
  // Blurring the host would not do, so the walk goes down to the inner element. It is repeated
  // here because a function run in the page cannot reach the test's own helpers.
  await page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur();
  });
  const plain = await shot();
  let strong = 0;
  // 1 is the ratio of two equal colours, the lowest there is. The best ratio serves only the
  // failure message.
  let best = 1;
  // Four bytes a pixel: the first three are compared and the fourth is skipped.
  for (let i = 0; i < focused.data.length; i += 4) {
    const a = luminance([...focused.data.subarray(i, i + 3)]);
    const b = luminance([...plain.data.subarray(i, i + 3)]);
    // The lighter goes on top, so a ring counts whether it is lighter or darker than what it
    // covers. White against black gives 1.05 / 0.05 = 21.
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    best = Math.max(best, ratio);
    if (ratio >= 3) strong++;
  }
  // In CSS pixels: the screenshot is at the device's scale.
  const scale = focused.width / clip.width;
  // An area shrinks by the square of the scale: at scale 2, 240 screenshot pixels count as 60.
  return { strongPixels: strong / scale ** 2, best };
}

test.describe("every control shows a focus ring of at least 3 : 1", () => {
  test.beforeEach(async ({ page }) => {
    // The pointer off every control, so that no hover shows.
    await page.mouse.move(5, 600);
  });

  test("on the settings page", async ({ page }) => {
    await seedPreferences(page, { showTime: "true" });
    await openApp(page);
    await openSettingsByKeyboard(page);
    // The page under the pointer has changed since the hook ran, so the pointer is moved again.
    await page.mouse.move(300, 800);
    const settings = settingsPage(page);
    for (const [name, control] of [
      ["Back", settings.getByRole("button", { name: "Back" })],
      ["Show clock", settings.getByRole("switch", { name: "Show clock" })],
      ["Digital clock", settings.getByRole("radio", { name: "Digital clock" })],
      ["Colour speed", settings.getByRole("slider", { name: "Colour speed" })],
    ] as const) {
      const ring = await focusRing(page, control, name);
      // A ring 2 px wide round even the smallest control is well over 60 px of screen.
      expect(ring.strongPixels, `${name}: ${JSON.stringify(ring)}`).toBeGreaterThan(60);
    }
  });

  test("on the home page, the chooser and the colour dialog", async ({ page }) => {
    await openApp(page);
    for (const name of ["Candle", "Settings", "Play sound"]) {
      const ring = await focusRing(page, page.getByRole("button", { name, exact: true }), name);
      expect(ring.strongPixels, `${name}: ${JSON.stringify(ring)}`).toBeGreaterThan(60);
    }
    // The last measurement left nothing focused, so the opening button is tabbed to before Enter.
    await tabTo(page, "Choose sound");
    await afterTransition(page, () => page.keyboard.press("Enter"));
    const chooser = page.locator("sound-chooser-screen");
    for (const [name, control] of [
      ["Back", chooser.getByRole("button", { name: "Back" })],
      ["Rain", chooser.getByRole("button", { name: "Rain", exact: true })],
    ] as const) {
      const ring = await focusRing(page, control, name);
      expect(ring.strongPixels, `${name}: ${JSON.stringify(ring)}`).toBeGreaterThan(60);
    }
    await page.goBack();
    await expectHomeOnly(page);
    await tabTo(page, "Fixed colour");
    // The dialog is not a page of the nav, so its OK button is awaited instead of a transition.
    await page.keyboard.press("Enter");
    const dialog = page.locator("color-picker-dialog");
    await expect(dialog.getByRole("button", { name: "OK" })).toBeVisible();
    for (const [name, control] of [
      ["Color", dialog.getByRole("slider", { name: "Color" })],
      ["Hue", dialog.getByRole("slider", { name: "Hue" })],
      ["Amber", dialog.getByRole("button", { name: "Amber" })],
      ["OK", dialog.getByRole("button", { name: "OK" })],
    ] as const) {
      const ring = await focusRing(page, control, name);
      expect(ring.strongPixels, `${name}: ${JSON.stringify(ring)}`).toBeGreaterThan(60);
    }
  });
});

test.describe("the wake-up light by keyboard, in German", () => {
  test.use({ locale: "de-DE" });

  test("the home page's line and the settings block: each reached by Tab, named in German, with a ring", async ({
    page,
  }) => {
    await seedPreferences(page, { wakeOn: "true" });
    await openApp(page);
    await page.mouse.move(5, 600);
    const line = page.getByRole("button", { name: "Lichtwecker um 07:00", exact: true });
    // This ends with the line blurred, which is why it is tabbed to a second time before Enter.
    const ring = await focusRing(page, line, "Lichtwecker um 07:00");
    expect(ring.strongPixels, JSON.stringify(ring)).toBeGreaterThan(60);
    // Its Enter opens the settings.
    await tabTo(page, "Lichtwecker um 07:00");
    await afterTransition(page, () => page.keyboard.press("Enter"));
    const settings = settingsPage(page);
    await expect(settings.getByRole("switch", { name: "Lichtwecker" })).toBeVisible();
    await page.mouse.move(300, 800);
    for (const [name, control] of [
      ["Lichtwecker", settings.getByRole("switch", { name: "Lichtwecker" })],
      ["Sonnenaufgang: 30 Min.", settings.getByRole("radio", { name: "Sonnenaufgang: 30 Min." })],
      ["Montag", settings.getByRole("button", { name: "Montag" })],
    ] as const) {
      const shown = await focusRing(page, control, name);
      expect(shown.strongPixels, `${name}: ${JSON.stringify(shown)}`).toBeGreaterThan(60);
    }
    // The time field is checked for its German name only, not for a ring.
    await expect(settings.locator('input[type="time"]')).toHaveAccessibleName("Weckzeit");
  });
});

test.describe("focus goes back to the control that opened a page or a dialog", () => {
  test("settings, by its back control and by the back key", async ({ page }) => {
    await openApp(page);
    await openSettingsByKeyboard(page);
    await tabTo(page, "Back");
    await page.keyboard.press("Enter");
    await expectHomeOnly(page);
    // Polled, since the focus may come back a moment after the page has gone.
    await expect.poll(() => focusedName(page)).toBe("Settings");
    // No tabbing here: Enter opens the settings again only if the focus really is back on the
    // button.
    await afterTransition(page, () => page.keyboard.press("Enter"));
    await page.goBack();
    await expectHomeOnly(page);
    await expect.poll(() => focusedName(page)).toBe("Settings");
  });

  test("the colour dialog, closed by Escape", async ({ page }) => {
    await openApp(page);
    await tabTo(page, "Fixed colour");
    await page.keyboard.press("Enter");
    await expect(page.locator("color-picker-dialog").getByRole("button", { name: "OK" })).toBeVisible();
    await page.keyboard.press("Escape");
    // The modal has to be gone from the document before the focus is judged.
    await expect(page.locator("ion-modal")).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe("Fixed colour");
  });

  test("a light page, closed by its button", async ({ page }) => {
    await openApp(page);
    await tabTo(page, "Turn on the light");
    // The light page opens through the nav like the settings, so its Close button is looked for
    // only after the transition.
    await afterTransition(page, () => page.keyboard.press("Enter"));
    await tabTo(page, "Close");
    await page.keyboard.press("Enter");
    await expectHomeOnly(page);
    await expect.poll(() => focusedName(page)).toBe("Turn on the light");
  });
});
