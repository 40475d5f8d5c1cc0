/*
 * Walks the running app page by page and compares each set of controls in the browser's
 * accessibility tree with a hand-written list. Each list entry holds a role, the fixed English
 * name and a way to look the name up in a language table, so one walk serves both languages. The
 * walk clicks by names from the table in use and checks either the fixed English names or that
 * same table. A last test compares the lists with the two tables alone, without a page.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { openApp, seedPreferences } from "./helpers";
import { waitUntilSettled } from "./light-helpers";
import { listen, liveSources } from "./sound-helpers";

type Texts = Record<string, string>;
/**
 * The path is relative, so the tests must run from the project root; an absent or malformed table
 * throws here.
 */
const table = (name: string): Texts => JSON.parse(readFileSync(`public/i18n/${name}.json`, "utf8"));

/** A control as a screen reader announces it: its role, its English name, and its name in a table. */
type Control = readonly [role: string, english: string, inLocale: (texts: Texts) => string];
/** A name that is the same text in every language, as its visible label is. */
const literal = (role: string, name: string): Control => [role, name, () => name];
/**
 * A key absent from the table gives undefined, which is later written without quotes and so
 * matches no announced name.
 */
const keyed = (role: string, english: string, key: string): Control => [role, english, (t) => t[key]];

const HOME: readonly Control[] = [
  keyed("button", "Light bulb", "lightBulb"),
  keyed("button", "Random colour", "modeRandomColor"),
  keyed("button", "Fixed colour", "modeFixedColor"),
  keyed("button", "Moon", "modeMoon"),
  keyed("button", "Candle", "modeCandle"),
  keyed("button", "Stars", "modeStars"),
  keyed("button", "Water", "modeWater"),
  keyed("button", "Turn on the light", "turnOnLight"),
  keyed("button", "Settings", "openSettings"),
  keyed("button", "Choose sound", "chooseSound"),
];
/**
 * These three stay out of HOME because the sound button bears one of them at a time; the walk adds
 * the one that fits the moment.
 */
const PLAY = keyed("button", "Play sound", "playSound");
const STARTING = keyed("button", "Starting sound", "startingSound");
const STOP = keyed("button", "Stop sound", "stopSound");
const BACK = keyed("button", "Back", "back");

/** With the clock in digital form and the sleep timer on, so that every option shows. */
const SETTINGS: readonly Control[] = [
  BACK,
  keyed("switch", "Show clock", "showClock"),
  keyed("radio", "Analog clock", "analogClock"),
  keyed("radio", "Digital clock", "digitalClock"),
  literal("radio", "AM/PM"),
  literal("radio", "24:00"),
  keyed("switch", "Sleep timer", "settingSleepTimer"),
  ...["30min", "1h", "2h", "4h", "8h"].map((name) => literal("radio", name)),
  ...(["Off", "1", "5", "15"] as const).map(
    (fade): Control => [
      "radio",
      `Fade out: ${fade === "Off" ? fade : `${fade} min`}`,
      (t) => `${t.sleepFade}: ${t[`sleepFade${fade}`]}`,
    ],
  ),
  keyed("switch", "Sound stops too", "sleepStopsSound"),
  keyed("switch", "Then let the screen sleep", "sleepReleasesScreen"),
  keyed("switch", "Wake-up light", "wakeLight"),
  keyed("slider", "Colour speed", "settingColorSpeed"),
  keyed("switch", "Touch lock", "settingTouchLock"),
  keyed("switch", "Keep playing with the screen off", "settingPlayWithScreenOff"),
];

const CHOOSER: readonly Control[] = [
  BACK,
  keyed("button", "White noise", "soundWhiteNoise"),
  keyed("button", "Brown noise", "soundBrownNoise"),
  keyed("button", "Rain", "soundRain"),
  keyed("button", "Heavy rain", "soundHeavyRain"),
  keyed("button", "Storm", "soundStorm"),
  keyed("button", "Heartbeat", "soundHeartbeat"),
  keyed("button", "Waves", "soundWaves"),
  keyed("button", "Stream", "soundStream"),
];

/** Over the home page, which stays in the tree beneath it. */
const DIALOG: readonly Control[] = [
  keyed("dialog", "Choose a colour", "colorDialog"),
  keyed("slider", "Color", "colorArea"),
  keyed("slider", "Hue", "colorHue"),
  keyed("button", "Dim red", "swatchDimRed"),
  keyed("button", "Red", "swatchRed"),
  keyed("button", "Deep orange", "swatchDeepOrange"),
  keyed("button", "Amber", "swatchAmber"),
  keyed("button", "Candle white", "swatchCandleWhite"),
  literal("button", "OK"),
];

const LIGHT: readonly Control[] = [keyed("button", "Close", "close")];

/**
 * No list holds a checkbox, link or textbox, so one that appears on a checked page makes the
 * comparison fail instead of passing unnoticed.
 */
const NAMED_ROLES = new Set(["button", "switch", "radio", "slider", "dialog", "checkbox", "link", "textbox"]);

/** Every control a screen reader reaches now, as `role "name"`, in a stable order. */
async function announced(page: Page): Promise<string[]> {
  // The full tree comes over the Chrome DevTools Protocol, so this needs a Chromium browser.
  // Polling calls this function repeatedly, hence each call detaches its own session, even after
  // an error.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    // A control without a name is kept as an empty string, for instance button "", so that it
    // breaks the match rather than dropping out.
    return nodes
      .filter((n) => !n.ignored && NAMED_ROLES.has(String(n.role?.value)))
      .map((n) => `${n.role?.value} ${JSON.stringify(n.name?.value ?? "")}`)
      .sort();
  } finally {
    await cdp.detach();
  }
}

/** Waits until exactly these controls are announced, each named from `texts` (or in English). */
async function expectAnnounced(page: Page, controls: readonly Control[], texts: Texts | "english") {
  // Both sides are sorted, so the order within the lists is free, but duplicates count: a control
  // announced twice needs two entries. BACK becomes button "Back" in English.
  const expected = controls
    .map(
      ([role, english, inLocale]) =>
        `${role} ${JSON.stringify(texts === "english" ? english : inLocale(texts))}`,
    )
    .sort();
  await expect.poll(() => announced(page)).toEqual(expected);
}

/** Taps a control and waits until the page it opens has come to rest. */
async function openPage(page: Page, name: string, tag: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).click();
  await waitUntilSettled(page.locator(tag));
}

/** Walks through every page and the colour dialog, checking what is announced on each. */
async function walk(page: Page, texts: Texts, names: Texts | "english") {
  const text = (key: string) => texts[key];
  await seedPreferences(page, { showTime: "true", sleepTimerOn: "true" });
  await listen(page);
  // The first sound file waits until the test lets it through, so that "starting" can be heard.
  let letThrough: () => void = () => {};
  // The promise runs its callback at once, so letThrough is the real resolver before anything can
  // call it.
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  // Set before the app opens, so that no request for this file can slip past. Once released, later
  // requests for it go straight through.
  await page.route("**/assets/sounds/white_noise_1.mp3", async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await expect(page.getByRole("button", { name: text("modeRandomColor"), exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expectAnnounced(page, [...HOME, PLAY], names);

  await page.getByRole("button", { name: text("playSound"), exact: true }).click();
  // This state lasts only while the file is held; without the hold it could pass between two
  // polls.
  await expectAnnounced(page, [...HOME, STARTING], names);
  letThrough();
  await expectAnnounced(page, [...HOME, STOP], names);
  // The panel takes a tap again once every layer of the sound has started.
  await expect.poll(() => liveSources(page)).toBe(3);
  await page.getByRole("button", { name: text("stopSound"), exact: true }).click();
  await expectAnnounced(page, [...HOME, PLAY], names);

  await openPage(page, text("openSettings"), "settings-screen");
  // Two clock forms, two hour formats, five sleep times and four fades: 2 + 2 + 5 + 4 = 13.
  await expect(page.locator("settings-screen ion-radio")).toHaveCount(13);
  await expectAnnounced(page, SETTINGS, names);
  await page.getByRole("button", { name: text("back"), exact: true }).click();
  // The page must be gone before the walk goes on, since the sound chooser has a Back button of
  // the same name.
  await expect(page.locator("settings-screen")).toHaveCount(0);

  await openPage(page, text("chooseSound"), "sound-chooser-screen");
  await expectAnnounced(page, CHOOSER, names);
  await page.getByRole("button", { name: text("back"), exact: true }).click();
  await expect(page.locator("sound-chooser-screen")).toHaveCount(0);

  await page.getByRole("button", { name: text("modeFixedColor"), exact: true }).click();
  await expect(page.locator("color-picker-dialog")).toBeVisible();
  // PLAY belongs here because the sound was stopped earlier in the walk.
  await expectAnnounced(page, [...HOME, PLAY, ...DIALOG], names);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.locator("color-picker-dialog")).toHaveCount(0);

  await openPage(page, text("turnOnLight"), "fixed-light-screen");
  // The list holds Close alone, so any home page button still announced under the light page fails
  // the check.
  await expectAnnounced(page, LIGHT, names);
}

test.describe("in English", () => {
  test.use({ locale: "en-GB" });

  test("every control keeps the name it had, word for word, and the page speaks English", async ({
    page,
  }) => {
    // Clicks use the English table, while the checks use the names written in this spec, so a
    // reworded table entry fails.
    await walk(page, table("en"), "english");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
  });
});

test.describe("in Italian", () => {
  test.use({ locale: "it-IT" });
  const italian = table("it");

  test("every control is named in Italian, and the page speaks Italian", async ({ page }) => {
    await walk(page, italian, italian);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("it");
  });

  test("each name from the texts is the English one in English, and another in Italian", () => {
    const english = table("en");
    const all = [...HOME, PLAY, STARTING, STOP, ...SETTINGS, ...CHOOSER, ...DIALOG, ...LIGHT];
    // An empty table tells the two kinds apart: a literal still returns its name and drops out,
    // while a keyed entry gives undefined and stays. The fade entries stay too, as they build
    // "undefined: undefined".
    const keyedOnly = all.filter(([, name, inLocale]) => inLocale({}) !== name);
    expect(keyedOnly.filter(([, name, inLocale]) => inLocale(english) !== name)).toEqual([]);
    // An Italian text equal to the English one counts as untranslated; a word that is the same in
    // both languages must be entered as a literal.
    expect(keyedOnly.filter(([, name, inLocale]) => inLocale(italian) === name)).toEqual([]);
  });
});
