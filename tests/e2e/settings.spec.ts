/*
 * Drives the settings page as a user would, by tap, key press and drag, and checks each change in
 * up to three places: the control's ARIA state, the analytics events read from the console, and
 * the stored preferences. Small locator helpers find the controls by accessible name,
 * `openSettings` brings the page up and waits out its transition, and `shown` takes a snapshot of
 * the main options. Tests that need a starting state seed it before opening the app. Other tests
 * measure colours and pixels or save pictures.
 */
import { expect, type Page, test } from "@playwright/test";
import { analyticsEvents, consoleLines, openApp, seedPreferences } from "./helpers";
import { screenshotPixels } from "./pixels";

const settingsPage = (page: Page) => page.locator("settings-screen");
/**
 * Without `exact`, a name would match any part of a label, ignoring case.
 */
const toggle = (page: Page, name: string) => settingsPage(page).getByRole("switch", { name, exact: true });
const radio = (page: Page, name: string) => settingsPage(page).getByRole("radio", { name, exact: true });
const slider = (page: Page) => settingsPage(page).getByRole("slider", { name: "Colour speed" });

/** Taps the settings card and waits for the page transition's end, so that boxes measured stay put. */
async function openSettings(page: Page): Promise<void> {
  // The locator waits for the page stack to exist (after a reload it may not yet), so the
  // listener is always in place before the tap.
  await page.locator("ion-nav").evaluate((nav) => {
    // The promise is parked on `window` instead of being returned, because `evaluate` waits for a
    // returned promise and the tap that resolves it comes only afterwards.
    const w = window as unknown as { shown?: Promise<unknown> };
    w.shown = new Promise((resolve) => nav.addEventListener("ionNavDidChange", resolve, { once: true }));
  });
  await page.getByRole("button", { name: "Settings" }).click();
  // The empty `then` drops the event object, so nothing has to be serialised back to the test.
  await page.evaluate(() => (window as unknown as { shown: Promise<unknown> }).shown.then(() => {}));
  await expect(settingsPage(page).locator("ion-title")).toBeVisible();
}

/** Every option's shown state, as a person reads it off the page. */
async function shown(page: Page) {
  // The count is taken first because `getAttribute` would wait for a missing radio until it timed
  // out. `count` itself does not wait, so callers let the rows settle before taking a snapshot.
  const checked = async (name: string) =>
    (await radio(page, name).count()) === 0 ? "hidden" : await radio(page, name).getAttribute("aria-checked");
  const out: Record<string, string | null> = {};
  for (const name of ["Show clock", "Sleep timer"]) {
    out[name] = await toggle(page, name).getAttribute("aria-checked");
  }
  for (const name of ["Analog clock", "Digital clock", "AM/PM", "24:00", "30min", "1h", "2h", "4h", "8h"]) {
    out[name] = await checked(name);
  }
  out.speed = await slider(page).getAttribute("aria-valuenow");
  return out;
}

test("every control is stored at once and kept when the page is left and opened again", async ({ page }) => {
  const lines = consoleLines(page);
  await openApp(page);
  await openSettings(page);
  // Nothing is seeded, so these are the defaults: both switches off, their options absent from the
  // page, and the speed at 4.
  expect(await shown(page)).toEqual({
    "Show clock": "false",
    "Sleep timer": "false",
    "Analog clock": "hidden",
    "Digital clock": "hidden",
    "AM/PM": "hidden",
    "24:00": "hidden",
    "30min": "hidden",
    "1h": "hidden",
    "2h": "hidden",
    "4h": "hidden",
    "8h": "hidden",
    speed: "4",
  });

  await toggle(page, "Show clock").click();
  // First run: the digital clock in the 24-hour form.
  await expect(radio(page, "Digital clock")).toHaveAttribute("aria-checked", "true");
  await expect(radio(page, "24:00")).toHaveAttribute("aria-checked", "true");
  await radio(page, "Analog clock").click();
  // The hour format belongs to the digital clock: choosing the analog one removes its radios, and
  // the digital one must be chosen again before AM/PM can be tapped.
  await expect(radio(page, "AM/PM")).toHaveCount(0);
  await radio(page, "Digital clock").click();
  await radio(page, "AM/PM").click();
  await toggle(page, "Sleep timer").click();
  await expect(radio(page, "8h")).toHaveAttribute("aria-checked", "true");
  await radio(page, "30min").click();
  await radio(page, "2h").click();
  // Each left arrow moves one whole step, so three presses take the slider from 4 to 1.
  await slider(page).focus();
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await expect(slider(page)).toHaveAttribute("aria-valuenow", "1");

  // Compared five times: now, after each of two returns to the page, after both switches go off
  // and on, and after a reload.
  const expected = {
    "Show clock": "true",
    "Sleep timer": "true",
    "Analog clock": "false",
    "Digital clock": "true",
    "AM/PM": "true",
    "24:00": "false",
    "30min": "false",
    "1h": "false",
    "2h": "true",
    "4h": "false",
    "8h": "false",
    speed: "1",
  };
  expect(await shown(page)).toEqual(expected);
  // One event per change, in the order of the taps. The options that appear preselected, the
  // digital clock, 24:00 and 8h, send none. The half hour is reported as 30 and two hours as 2
  // under the same key, so the number alone does not carry its unit.
  await expect
    .poll(() => analyticsEvents(lines).filter((e) => e.name !== "app_open"))
    .toEqual([
      { name: "showTime", params: { showTime: "true" } },
      { name: "clockIsAnalog", params: { clockIsAnalog: "true" } },
      { name: "clockIsAnalog", params: { clockIsAnalog: "false" } },
      { name: "showAmPm", params: { showAmPm: "true" } },
      { name: "sleepTimerOn", params: { sleepTimerOn: "true" } },
      { name: "sleepHours", params: { sleepHours: "30" } },
      { name: "sleepHours", params: { sleepHours: "2" } },
      { name: "randomColorSpeed", params: { randomColorSpeed: "3" } },
      { name: "randomColorSpeed", params: { randomColorSpeed: "2" } },
      { name: "randomColorSpeed", params: { randomColorSpeed: "1" } },
    ]);
  // The slider writes each new value to the console.
  expect(lines.filter((l) => /^\d\.0$/.test(l))).toEqual(["3.0", "2.0", "1.0"]);

  // Back with the title bar's back control, open again: every value kept.
  await settingsPage(page).getByRole("button", { name: "Back" }).click();
  // Waits for the old page to be gone: the listener set by the next `openSettings` could otherwise
  // be resolved by this page's closing transition.
  await expect(settingsPage(page)).toHaveCount(0);
  await openSettings(page);
  expect(await shown(page)).toEqual(expected);

  // Switching both off and on again keeps the hidden choices. The clock's choices come and go
  // above the sleep timer's switch, so each tap waits for the rows to settle where they go.
  await toggle(page, "Show clock").click();
  await expect(radio(page, "Digital clock")).toHaveCount(0);
  await toggle(page, "Sleep timer").click();
  await expect(radio(page, "8h")).toHaveCount(0);
  await toggle(page, "Show clock").click();
  await expect(radio(page, "Digital clock")).toHaveCount(1);
  await toggle(page, "Sleep timer").click();
  await expect(radio(page, "8h")).toHaveCount(1);
  expect(await shown(page)).toEqual(expected);

  // Back with the browser's back, open again.
  await page.goBack();
  await expect(settingsPage(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
  await openSettings(page);
  expect(await shown(page)).toEqual(expected);

  // And in the next run.
  await page.reload();
  // A reload drops everything held in memory, so the values shown next have to come from storage.
  await openSettings(page);
  expect(await shown(page)).toEqual(expected);
  const stored = await page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([k]) => k.startsWith("CapacitorStorage."))
        .map(([k, v]) => [k.slice("CapacitorStorage.".length), v]),
    ),
  );
  // The whole set of keys is compared, so a preference stored without being touched would fail
  // here. `clockIsAnalog` is present although it is back at its first value, because it was
  // changed on the way.
  expect(stored).toEqual({
    showTime: "true",
    clockIsAnalog: "false",
    showAmPm: "true",
    sleepTimerOn: "true",
    sleepHours: "2",
    randomColorSpeed: "1",
  });
});

test("a stored sleep time outside the options shows none of them chosen", async ({ page }) => {
  // 3 lies between the options 2h and 4h; the page must neither round it to a neighbour nor fall
  // back to 8h.
  await seedPreferences(page, { sleepTimerOn: "true", sleepHours: "3" });
  await openApp(page);
  await openSettings(page);
  for (const name of ["30min", "1h", "2h", "4h", "8h"]) {
    await expect(radio(page, name)).toHaveAttribute("aria-checked", "false");
  }
  await radio(page, "4h").click();
  await expect(radio(page, "4h")).toHaveAttribute("aria-checked", "true");
  // Polled, since the write to storage may finish after the radio already shows its new state.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.sleepHours"))).toBe("4");
});

test("dragging the speed slider stops only at whole steps, one event each", async ({ page }) => {
  const lines = consoleLines(page);
  await openApp(page);
  await openSettings(page);
  // Both boxes are measured once, before the drag. The knob moves along with the pointer, so its
  // first position serves as the fixed start.
  const bar = await settingsPage(page).locator("ion-range").boundingBox();
  const knob = await slider(page).boundingBox();
  if (!bar || !knob) throw new Error("slider not laid out");
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  // From 4 all the way to the turtle end and back up to 3, through many positions between steps.
  for (let x = knob.x; x >= bar.x; x -= 7) await page.mouse.move(x, knob.y + knob.height / 2);
  // The middle of the track is step 3. Going there in 12 small moves makes the pointer pass
  // through step 2, which a single jump would skip.
  await page.mouse.move(bar.x + bar.width * 0.5, knob.y + knob.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(slider(page)).toHaveAttribute("aria-valuenow", "3");
  const speeds = () =>
    analyticsEvents(lines)
      .filter((e) => e.name === "randomColorSpeed")
      .map((e) => e.params.randomColorSpeed);
  // Starting at 4, the way down gives 3, 2, 1 and the way back 2, 3. A fractional value, or an
  // event repeated for each mouse move within a step, would add entries.
  await expect.poll(speeds).toEqual(["3", "2", "1", "2", "3"]);
});

test("the clock and timer icons follow their switches at once", async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const clockIcon = settingsPage(page).locator("ion-icon.clock-icon");
  const bed = settingsPage(page).locator("fa-glyph.bed");
  // The computed colour comes back in `rgb(...)` form however the stylesheet writes it, hence the
  // strings compared below.
  const color = (l: typeof bed) => l.evaluate((el) => getComputedStyle(el).color);
  expect(await color(clockIcon)).toBe("rgb(77, 77, 77)");
  expect(await color(bed)).toBe("rgb(77, 77, 77)");
  await toggle(page, "Show clock").click();
  // Polled because the icon may take its new colour a moment after the tap returns.
  await expect.poll(() => color(clockIcon)).toBe("rgb(192, 192, 196)");
  await toggle(page, "Sleep timer").click();
  await expect.poll(() => color(bed)).toBe("rgb(192, 192, 196)");
});

test("nothing of the speed slider shows past the ends of its track", async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const range = settingsPage(page).locator("ion-range");
  // The track's edges are made relative to the range element, because the screenshot below starts
  // at that element's corner, not at the viewport's.
  const [bar, box] = await range.evaluate((el) => {
    const track = el.shadowRoot?.querySelector("[part=bar]")?.getBoundingClientRect();
    if (!track) throw new Error("no track");
    const own = el.getBoundingClientRect();
    return [
      {
        left: track.left - own.left,
        right: track.right - own.left,
        y: track.top - own.top + track.height / 2,
      },
      { width: own.width },
    ];
  });
  // CSS scale gives one picture pixel per CSS pixel, so the offsets measured above index the
  // picture directly, even on a device with a higher pixel density.
  const image = await screenshotPixels(page, range, { scale: "css" });
  // Samples 1.5 pixels outside each end of the track, at its middle height. `rgb` rounds down, so
  // a track starting at 20 is probed at pixel 18. The reference colour comes from 2 pixels inside
  // the element's right edge, at the same height.
  const [beforeStart, pastEnd, background] = [
    image.rgb(bar.left - 1.5, bar.y),
    image.rgb(bar.right + 1.5, bar.y),
    image.rgb(box.width - 2, bar.y),
  ];
  expect(beforeStart).toEqual(background);
  expect(pastEnd).toEqual(background);
});

test("settings page screenshot with both blocks open", async ({ page }, testInfo) => {
  await seedPreferences(page, { showTime: "true", sleepTimerOn: "true", showAmPm: "true", sleepHours: "2" });
  await openApp(page);
  await openSettings(page);
  await expect(radio(page, "2h")).toHaveAttribute("aria-checked", "true");
  // Text drawn before the fonts load would use fallback glyphs. The empty `then` keeps the font
  // set, which cannot be serialised, from being returned. The picture is only saved to the test's
  // output and compared with nothing.
  await page.evaluate(() => document.fonts.ready.then(() => {}));
  // Switches and options slide to their places; the picture shows where they come to rest.
  await page.screenshot({ path: testInfo.outputPath("settings-open.png"), animations: "disabled" });
});

test("the night's end: the fade, the sound and the screen, each stored at once with its event", async ({
  page,
}, testInfo) => {
  const lines = consoleLines(page);
  // The timer is seeded as on, so the block with the fade and the two switches is open from the
  // start, without a tap that would add an event.
  await seedPreferences(page, { sleepTimerOn: "true", sleepHours: "30" });
  await openApp(page);
  await openSettings(page);
  await expect(radio(page, "Fade out: Off")).toHaveAttribute("aria-checked", "true");
  await expect(toggle(page, "Sound stops too")).toHaveAttribute("aria-checked", "false");
  await expect(toggle(page, "Then let the screen sleep")).toHaveAttribute("aria-checked", "false");
  await radio(page, "Fade out: 5 min").click();
  await toggle(page, "Sound stops too").click();
  await toggle(page, "Then let the screen sleep").click();
  await expect(radio(page, "Fade out: 5 min")).toHaveAttribute("aria-checked", "true");
  // The prefix would also let through events for the timer switch and the sleep time, so the exact
  // list shows that seeding those two sends nothing.
  await expect
    .poll(() => analyticsEvents(lines).filter((e) => e.name.startsWith("sleep")))
    .toEqual([
      { name: "sleepFadeMinutes", params: { sleepFadeMinutes: "5" } },
      { name: "sleepStopsSound", params: { sleepStopsSound: "true" } },
      { name: "sleepReleasesScreen", params: { sleepReleasesScreen: "true" } },
    ]);
  // Mapping over a fixed list of keys keeps the values in a known order; a key that was never
  // written would give null.
  const stored = await page.evaluate(() =>
    ["sleepFadeMinutes", "sleepStopsSound", "sleepReleasesScreen"].map((k) =>
      localStorage.getItem(`CapacitorStorage.${k}`),
    ),
  );
  expect(stored).toEqual(["5", "true", "true"]);
  await page.evaluate(() => document.fonts.ready.then(() => {}));
  await page.screenshot({ path: testInfo.outputPath("settings-night.png"), animations: "disabled" });

  // The new run must read the choices back from storage, now that the first run's state is gone.
  await page.reload();
  await openSettings(page);
  await expect(radio(page, "Fade out: 5 min")).toHaveAttribute("aria-checked", "true");
  await expect(toggle(page, "Sound stops too")).toHaveAttribute("aria-checked", "true");
  await expect(toggle(page, "Then let the screen sleep")).toHaveAttribute("aria-checked", "true");
});

test("a tap on a switch row's name flips its switch, as a tap on the switch does", async ({ page }) => {
  const lines = consoleLines(page);
  await openApp(page);
  await openSettings(page);
  // `hasText` matches part of a label and ignores case, so the text given must fit one row only: a
  // click on a locator with several matches fails.
  const name = (text: string) => settingsPage(page).locator(".row-label", { hasText: text });
  await name("Clock").click();
  await expect(toggle(page, "Show clock")).toHaveAttribute("aria-checked", "true");
  await expect(radio(page, "Digital clock")).toHaveAttribute("aria-checked", "true");
  await name("Clock").click();
  await expect(toggle(page, "Show clock")).toHaveAttribute("aria-checked", "false");
  await expect(radio(page, "Digital clock")).toHaveCount(0);
  await name("Sleep timer").click();
  await expect(toggle(page, "Sleep timer")).toHaveAttribute("aria-checked", "true");
  // The slider's name is only a name: a tap on it moves nothing.
  await name("Colour speed").click();
  await expect(slider(page)).toHaveAttribute("aria-valuenow", "4");
  // Two taps on the clock's name give exactly two events. If the row and its switch both acted on
  // one tap, there would be extra events and the switch would end where it began. The tap on the
  // slider's name adds none.
  await expect
    .poll(() => analyticsEvents(lines).filter((e) => e.name !== "app_open"))
    .toEqual([
      { name: "showTime", params: { showTime: "true" } },
      { name: "showTime", params: { showTime: "false" } },
      { name: "sleepTimerOn", params: { sleepTimerOn: "true" } },
    ]);
  // Switching off writes "false" and does not remove the key, which would read as null here.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.showTime"))).toBe("false");
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.sleepTimerOn"))).toBe("true");
});
