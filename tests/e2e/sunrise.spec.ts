/*
 * Takes the candle light page through a simulated morning, checking the colour on screen, the
 * sound and the moment the page closes, then checks the settings that control all this. The
 * sunrise tests install a clock in the page before the app opens, move it to chosen times with
 * runTo, and measure there: meanColor reads screen pixels, while the sound helpers report on the
 * audio. Time only moves forward, so the steps inside a test depend on their order. The settings
 * tests leave the clock alone and check that choices reach the analytics lines, the store and the
 * home page.
 */
import { expect, type Page, test } from "@playwright/test";
import { analyticsEvents, consoleLines, openApp, seedPreferences } from "./helpers";
import { closeButton, expectHomeOnly, launch, openHomeWith, waitUntilSettled } from "./light-helpers";
import { screenshotPixels } from "./pixels";
import { contextState, listen, liveSources, outputRms, playCard } from "./sound-helpers";

/**
 * Names the folder for screenshots. When it is unset or empty, the tests run the same checks and
 * write no pictures.
 */
const SHOTS = process.env.SUNRISE_SHOTS;
/** A Monday; the page's clock runs in UTC. */
const DAY = "2027-01-04";
/**
 * Times are minutes, with wakeTime counted from midnight: 420 / 60 = 7, so the wake time is 07:00
 * and a 30-minute sunrise starts at 06:30. wakeDays is a bit mask, and 127 has all seven day bits
 * set. Each value is a string because that is how preferences are stored.
 */
const WAKE = { wakeOn: "true", wakeTime: "420", wakeMinutes: "30", wakeDays: "127", wakeSound: "true" };

/** The light page's mean colour, 0 to 255 a channel. */
async function meanColor(page: Page): Promise<{ r: number; g: number; b: number; mean: number }> {
  const image = await screenshotPixels(page, page.locator("candle-screen"));
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  // Every fourth pixel in both directions is enough for a mean and reads one sixteenth of the
  // image. The offsets start at 0, so any image that isn't empty gives at least one sample and the
  // division below is by a positive count.
  for (let y = 0; y < image.height; y += 4) {
    for (let x = 0; x < image.width; x += 4) {
      const [pr, pg, pb] = image.rgb(x, y);
      r += pr;
      g += pg;
      b += pb;
      count += 1;
    }
  }
  r /= count;
  g /= count;
  b /= count;
  return { r, g, b, mean: (r + g + b) / 3 };
}

async function runTo(page: Page, time: string): Promise<void> {
  // The Z makes this a UTC instant, whatever zone the test machine is in.
  const target = new Date(`${DAY}T${time}Z`).getTime();
  const now = await page.evaluate(() => Date.now());
  // runFor takes a duration, so the gap is worked out from the page's own clock: from 06:29:00 to
  // 06:45:00 it is 960,000 ms. It also fires the timers that fall due on the way. The target must
  // lie ahead of the page's present time.
  await page.clock.runFor(target - now);
}

async function openSunrise(page: Page, stored: Record<string, string> = {}) {
  await listen(page);
  // The clock has to be in place before the app loads, so that the app never reads the real date.
  // 06:20 is ten minutes ahead of the first light at 06:30, which leaves room to measure the
  // candle as it normally looks.
  await page.clock.install({ time: new Date(`${DAY}T06:20:00Z`) });
  // The caller's values are spread last, so they win over WAKE; a test can turn off wakeSound and
  // keep the rest.
  await openHomeWith(page, "CANDLE", { ...WAKE, ...stored });
  const light = await launch(page, "candle-screen");
  await waitUntilSettled(light);
  return light;
}

const dawnLayer = (page: Page) => page.locator("close-full-screen-light-button .dawn");

test.describe("the sunrise", () => {
  test.use({ timezoneId: "UTC" });

  test("the candle wakes its sleeper: a dawn through red-orange to candle white, the sound rising, a snooze, the close", async ({
    page,
  }) => {
    await openSunrise(page, { showTime: "true" });
    const before = await meanColor(page);

    await runTo(page, "06:29:00");
    await expect(dawnLayer(page)).toHaveCount(0);
    const at629 = await meanColor(page);
    // One minute before the sunrise starts the picture must still match the baseline. The
    // allowance of 2 levels out of 255 leaves room for small differences between two screenshots.
    expect(Math.abs(at629.mean - before.mean)).toBeLessThan(2);
    expect(await liveSources(page)).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sunrise-0629.png` });

    await runTo(page, "06:45:00");
    const at645 = await meanColor(page);
    expect(at645.r).toBeGreaterThan(at645.g);
    expect(at645.g).toBeGreaterThan(at645.b);
    // Halfway through, the order red, green, blue shows the warm hue, and the margin of 10 levels
    // shows real brightening, well beyond the difference of 2 allowed before dawn.
    expect(at645.mean).toBeGreaterThan(at629.mean + 10);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sunrise-0645.png` });

    await runTo(page, "06:55:00");
    // The wake-up sound has begun, near silence, and rises on the audio clock.
    await expect(playCard(page).getByRole("button", { name: "Stop sound", includeHidden: true })).toHaveCount(
      1,
    );
    await expect.poll(() => contextState(page)).toBe("running");
    await expect.poll(() => outputRms(page)).toBeGreaterThan(0);
    const first = await outputRms(page);
    // An upper limit on the first reading catches a sound that starts at full volume. The next
    // check is relative to this reading, so it needs a rise of 5 % whatever the starting level
    // was.
    expect(first).toBeLessThan(0.05);
    // Audio plays in real time, and moving the page's clock does not hurry it. Hence the long
    // timeout in place of another runTo.
    await expect.poll(() => outputRms(page), { timeout: 15_000 }).toBeGreaterThan(first * 1.05);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sunrise-0655.png` });

    await runTo(page, "06:59:30");
    const at6h59 = await meanColor(page);
    // Candle white is (255, 204, 128).
    expect(at6h59.r).toBeGreaterThan(235);
    // Thirty seconds before the wake time the colour is close to its end point but need not have
    // reached it, so green may lie between 184 and 224 and blue between 103 and 153.
    expect(Math.abs(at6h59.g - 204)).toBeLessThan(20);
    expect(Math.abs(at6h59.b - 128)).toBeLessThan(25);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sunrise-065930.png` });

    // A tap from the wake time snoozes: silent within 6 s, the light stays.
    await runTo(page, "07:01:00");
    await page.mouse.click(200, 200);
    await runTo(page, "07:01:06");
    await expect(playCard(page).getByRole("button", { name: "Play sound", includeHidden: true })).toHaveCount(
      1,
    );
    // Silent: the context let go, or nothing heard from it.
    await expect
      .poll(async () => (await contextState(page)) === "suspended" || (await outputRms(page)) < 1e-4)
      .toBe(true);
    expect((await meanColor(page)).r).toBeGreaterThan(235);

    await runTo(page, "07:09:55");
    // Five seconds before the snooze ends the sound must still be off. Together with the check
    // after 07:10:01, this pins its return to a window of six seconds, about nine minutes after
    // the tap.
    await expect(playCard(page).getByRole("button", { name: "Play sound", includeHidden: true })).toHaveCount(
      1,
    );
    // Back within the minute from 07:10 (the clock stands while the players start, which they do in real time).
    await runTo(page, "07:10:01");
    await expect(playCard(page).getByRole("button", { name: "Stop sound", includeHidden: true })).toHaveCount(
      1,
    );
    await expect.poll(() => outputRms(page)).toBeGreaterThan(1e-4);

    // The close button ends it: the sound fades out and the page closes.
    await closeButton(page).click();
    await expectHomeOnly(page);
    await runTo(page, "07:10:40");
    // The light page no longer covers the home page, so the card is looked up without
    // includeHidden: the button must be reachable again as well as switched off.
    await expect(playCard(page).getByRole("button", { name: "Play sound" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await expect
      .poll(async () => (await contextState(page)) === "suspended" || (await outputRms(page)) < 1e-4)
      .toBe(true);
  });

  test("a page opened mid-sunrise joins the curve where it stands; one opened after the wake time does nothing", async ({
    page,
  }) => {
    await listen(page);
    await page.clock.install({ time: new Date(`${DAY}T06:45:00Z`) });
    await openHomeWith(page, "CANDLE", WAKE);
    const light = await launch(page, "candle-screen");
    await waitUntilSettled(light);
    await expect(dawnLayer(page)).toHaveCount(1);
    const opacity = Number(await dawnLayer(page).evaluate((el) => getComputedStyle(el).opacity));
    // At 06:45, 15 of the 30 minutes have passed. A dawn that began from zero on opening would be
    // nearly transparent here, and one that jumped to its end would be above 0.9.
    expect(opacity).toBeGreaterThan(0.5);
    expect(opacity).toBeLessThan(0.9);
    await closeButton(page).click();
    await expectHomeOnly(page);

    await runTo(page, "07:05:00");
    await launch(page, "candle-screen");
    // A minute passes after opening, so that a sunrise started late by a timer would have time to
    // show itself before the checks for none.
    await runTo(page, "07:06:00");
    await expect(dawnLayer(page)).toHaveCount(0);
    expect(await liveSources(page)).toBe(0);
  });

  test("it ends by itself 30 minutes after the wake time", async ({ page }) => {
    await openSunrise(page, { wakeSound: "false" });
    // The end is due at 07:00 plus 30 minutes. Looking ten seconds before it and one second after
    // it rules out both an early close and a late one.
    await runTo(page, "07:29:50");
    await expect(page.locator("candle-screen")).toBeVisible();
    expect(await liveSources(page)).toBe(0);
    await runTo(page, "07:30:01");
    await expectHomeOnly(page);
  });

  test("with the sleep timer on, the page goes dark at the sleep time instead of closing and waits for the sunrise", async ({
    page,
  }) => {
    // sleepHours holds minutes here, despite its name: 05:50 plus 30 gives a sleep time of 06:20.
    // That leaves ten dark minutes before the sunrise starts at 06:30, and the check at 06:21
    // falls inside them.
    await page.clock.install({ time: new Date(`${DAY}T05:50:00Z`) });
    await openHomeWith(page, "CANDLE", {
      ...WAKE,
      wakeSound: "false",
      sleepTimerOn: "true",
      sleepHours: "30",
      sleepReleasesScreen: "true",
    });
    const light = await launch(page, "candle-screen");
    await waitUntilSettled(light);
    await runTo(page, "06:21:00");
    await expect(page.locator("candle-screen")).toBeVisible();
    expect((await meanColor(page)).mean).toBeLessThan(1);
    await runTo(page, "06:50:00");
    const dawn = await meanColor(page);
    expect(dawn.mean).toBeGreaterThan(20);
    expect(dawn.r).toBeGreaterThan(dawn.g);
  });
});

test.describe("the wake-up light's settings", () => {
  test.use({ locale: "en-GB" });

  test("each control is stored and reported; the home page says it is set, and its tap opens the settings", async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // These sleep timer settings are what make the "Not tonight" note appear. They are set from
    // the start, so the check for no note while the wake-up light is off has a meaning.
    await seedPreferences(page, { sleepTimerOn: "true", sleepHours: "30", sleepReleasesScreen: "true" });
    await openApp(page);
    await expect(page.locator(".wake-line")).toHaveCount(0);
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    const settings = page.locator("settings-screen");
    const wakeSwitch = settings.getByRole("switch", { name: "Wake-up light", exact: true });
    await expect(wakeSwitch).toHaveAttribute("aria-checked", "false");
    await expect(settings.getByRole("note")).toHaveCount(0);
    // By keyboard: the switch, then the platform's own time field.
    await wakeSwitch.focus();
    await page.keyboard.press("Enter");
    await expect(wakeSwitch).toHaveAttribute("aria-checked", "true");
    await expect(settings.getByRole("note")).toHaveText(
      "Not tonight: with the wake-up light on, the screen stays on, dark, until the sunrise.",
    );
    const time = settings.locator('input[type="time"]');
    await expect(time).toHaveAccessibleName("Wake-up time");
    await expect(time).toHaveValue("07:00");
    await time.fill("06:45");
    await settings.getByRole("radio", { name: "Sunrise: 15 min", exact: true }).click();
    // The week from Monday in Britain; Sunday last.
    const days = settings.getByRole("group", { name: "Days" }).getByRole("button");
    await expect(days).toHaveText(["M", "T", "W", "T", "F", "S", "S"]);
    const sunday = settings.getByRole("button", { name: "Sunday", exact: true });
    await expect(sunday).toHaveAttribute("aria-pressed", "true");
    await sunday.focus();
    await page.keyboard.press("Space");
    await expect(sunday).toHaveAttribute("aria-pressed", "false");
    await settings.getByRole("switch", { name: "Sound at the wake-up time", exact: true }).click();
    // The list is compared whole and in order, so each control must report exactly once, in the
    // order it was used. 06:45 is 6 × 60 + 45 = 405, and turning Sunday off takes 64 from 127,
    // leaving 63. It polls because console lines reach the test after the action.
    await expect
      .poll(() => analyticsEvents(lines).filter((e) => e.name.startsWith("wake")))
      .toEqual([
        { name: "wakeOn", params: { wakeOn: "true" } },
        { name: "wakeTime", params: { wakeTime: "405" } },
        { name: "wakeMinutes", params: { wakeMinutes: "15" } },
        { name: "wakeDays", params: { wakeDays: "63" } },
        { name: "wakeSound", params: { wakeSound: "false" } },
      ]);
    // Reads the browser's storage directly, so the values are checked as saved and not as the
    // screen shows them.
    const stored = await page.evaluate(() =>
      ["wakeOn", "wakeTime", "wakeMinutes", "wakeDays", "wakeSound"].map((k) =>
        localStorage.getItem(`CapacitorStorage.${k}`),
      ),
    );
    expect(stored).toEqual(["true", "405", "15", "63", "false"]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-wake.png`, animations: "disabled" });

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(settings).toHaveCount(0);
    const line = page.getByRole("button", { name: "Wake-up light at 06:45", exact: true });
    await expect(line).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-wake-line.png`, animations: "disabled" });
    await line.click();
    await expect(page.locator("settings-screen")).toBeVisible();
  });

  test("the home page's line follows the clock's 12-hour form", async ({ page }) => {
    // 1150 minutes are 19 hours and 10 minutes, so the 12-hour form must read 7:10 PM.
    await seedPreferences(page, { wakeOn: "true", wakeTime: "1150", showAmPm: "true" });
    await openApp(page);
    await expect(page.getByRole("button", { name: "Wake-up light at 7:10 PM", exact: true })).toBeVisible();
  });
});
