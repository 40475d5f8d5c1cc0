import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { consoleLines, openApp, seedPreferences } from "./helpers";
import { gesturesReady, stopPageClock, waitUntilSettled } from "./light-helpers";

type Texts = Record<string, unknown>;
const english = JSON.parse(readFileSync("public/i18n/en.json", "utf8")) as Record<string, string>;
const german = JSON.parse(readFileSync("public/i18n/de.json", "utf8")) as Record<string, string>;

/** The settings rows' names from the top, with the sleep block open. */
const ROWS = [
  "settingClock",
  "settingSleepTimer",
  "sleepFade",
  "sleepStopsSound",
  "sleepReleasesScreen",
  "wakeLight",
  "settingColorSpeed",
  "settingTouchLock",
  "settingPlayWithScreenOff",
];
const SOUNDS = [
  "soundWhiteNoise",
  "soundBrownNoise",
  "soundRain",
  "soundHeavyRain",
  "soundStorm",
  "soundHeartbeat",
  "soundWaves",
  "soundStream",
];

/** Serves `file` as the German texts, with the sleep block open; gives the console's lines from then on. */
async function speakGermanFrom(
  page: Page,
  file: string,
  stored: Record<string, string> = {},
): Promise<string[]> {
  await seedPreferences(page, { sleepTimerOn: "true", ...stored });
  await page.route("**/i18n/de.json", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: file }),
  );
  return consoleLines(page);
}

/** What the pages show, key by key: the home title, the settings rows, the chooser's names. */
async function shownTexts(page: Page): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  shown.appTitle = (await page.locator("picker-screen ion-title").innerText()).trim();
  await page.locator('picker-screen .settings reusable-card [role="button"]').click();
  const rows = page.locator("settings-screen .row-label");
  await expect(rows).toHaveCount(ROWS.length);
  for (const [i, key] of ROWS.entries()) shown[key] = (await rows.nth(i).innerText()).trim();
  await page.goBack();
  await expect(page.locator("settings-screen")).toHaveCount(0);
  await page.locator('sound-component reusable-card.chooser [role="button"]').click();
  const names = page.locator("sound-chooser-screen .name");
  await expect(names).toHaveCount(SOUNDS.length);
  for (const [i, key] of SOUNDS.entries()) {
    shown[key] = (await names.nth(i).innerText()).trim();
    // What a screen reader hears is what is shown.
    await expect(page.locator("sound-chooser-screen reusable-card").nth(i)).toHaveAttribute(
      "label",
      shown[key],
    );
  }
  await page.goBack();
  await expect(page.locator("sound-chooser-screen")).toHaveCount(0);
  return shown;
}

/** The texts the pages should show from `file`: its own where it gives text, English elsewhere. */
function expectedFrom(file: Texts): Record<string, string> {
  return Object.fromEntries(
    ["appTitle", ...ROWS, ...SOUNDS].map((key) => {
      const own = file[key];
      return [key, typeof own === "string" ? own : english[key]];
    }),
  );
}

/** Opens the candle (stored as the mode, with the lock on), touches it and gives the lock's hint. */
async function lockHintText(page: Page): Promise<string> {
  await page.clock.install();
  await openApp(page);
  await expect(page.getByRole("button", { name: german.modeCandle, exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await stopPageClock(page);
  await page.getByRole("button", { name: german.turnOnLight, exact: true }).click();
  const light = page.locator("candle-screen");
  await page.clock.runFor(100);
  await waitUntilSettled(light);
  await gesturesReady(page);
  await light.locator("close-full-screen-light-button button").click();
  const hint = light.locator("close-full-screen-light-button lock-hint");
  await expect(hint).toBeVisible();
  return (await hint.locator("span").innerText()).trim();
}

test.describe("a German text file with texts missing or not text", () => {
  test.use({ locale: "de-DE" });

  test("the file of a number, a null and an object: every label in English, none blank", async ({ page }) => {
    const file = '{"settingClock":5,"holdToUnlock":null,"soundRain":{"x":1}}';
    const lines = await speakGermanFrom(page, file);
    await openApp(page);
    expect(await shownTexts(page)).toEqual(expectedFrom(JSON.parse(file)));
    expect(lines, "the file's text is written as it was read").toContain(file);
  });

  test("the German texts where the file has them, English one by one where it has not", async ({ page }) => {
    const { soundWaves: _dropped, ...rest } = german;
    const partial: Texts = { ...rest, settingClock: 5, holdToUnlock: null, soundRain: { x: 1 } };
    const file = JSON.stringify(partial);
    const lines = await speakGermanFrom(page, file);
    await openApp(page);
    const shown = await shownTexts(page);
    expect(shown).toEqual(expectedFrom(partial));
    // The rest is German: the mend falls back per text, not for the whole file.
    expect(shown.settingSleepTimer).toBe(german.settingSleepTimer);
    expect([shown.settingClock, shown.soundRain, shown.soundWaves]).toEqual(["Clock", "Rain", "Waves"]);
    expect(lines).toContain(file);
  });

  test("the lock's hint on a light page says its English text", async ({ page }) => {
    await speakGermanFrom(page, JSON.stringify({ ...german, holdToUnlock: null }), {
      image: JSON.stringify("SelectionChoice.CANDLE"),
      touchLock: "true",
    });
    expect(await lockHintText(page)).toBe(english.holdToUnlock);
  });
});
