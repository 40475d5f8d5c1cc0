import { readdirSync, readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { openApp, seedPreferences } from "./helpers";

/** Every packaged text table, by the language tag a system would name it with. */
const LOCALES = readdirSync("public/i18n")
  .filter((f) => f.endsWith(".json"))
  .map((f) => ({
    tag: f.replace(/\.json$/, "").replace("_", "-"),
    texts: JSON.parse(readFileSync(`public/i18n/${f}`, "utf8")) as Record<string, string>,
  }));

const SOUND_KEYS = [
  "soundWhiteNoise",
  "soundBrownNoise",
  "soundRain",
  "soundHeavyRain",
  "soundStorm",
  "soundHeartbeat",
  "soundWaves",
  "soundStream",
];
/** The rows' names from the top, with the sleep block open. */
const SETTING_KEYS = [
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

const VIEWPORTS = [
  ["phone", { width: 412, height: 915 }],
  ["landscape", { width: 915, height: 412 }],
  ["tablet", { width: 800, height: 1280 }],
] as const;

/** Where the pictures of the report go: English, and Italian, whose labels are the longest. */
const PICTURED = new Set(["en", "it"]);

/** Switches the app to another language the way the system does: new languages, then the event. */
async function speak(page: Page, tag: string): Promise<void> {
  await page.evaluate((tag) => {
    Object.defineProperty(navigator, "languages", { value: [tag], configurable: true });
    Object.defineProperty(navigator, "language", { value: tag, configurable: true });
    dispatchEvent(new Event("languagechange"));
  }, tag);
}

/**
 * What is wrong with each label, as a person would see it: a word broken across lines or cut at
 * the box's edge, a label outside its card or the page, or one lying over another thing drawn.
 * `others` gives, for each label, the elements it must stay clear of; `within`, its frame.
 */
function labelFaults(
  labels: Element[],
  within: (label: Element) => Element,
  others: (label: Element) => Element[],
): string[] {
  const faults: string[] = [];
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
  for (const label of labels) {
    const text = label.textContent?.trim() ?? "";
    const box = label.getBoundingClientRect();
    const frame = within(label).getBoundingClientRect();
    if (!text || box.width < 1 || box.height < 1) faults.push(`"${text}" is not shown`);
    if (label.scrollWidth > label.clientWidth + 0.5 || label.scrollHeight > label.clientHeight + 0.5)
      faults.push(`"${text}" overflows its box`);
    if (
      box.left < frame.left - 0.5 ||
      box.right > frame.right + 0.5 ||
      box.top < frame.top - 0.5 ||
      box.bottom > frame.bottom + 0.5
    )
      faults.push(`"${text}" leaves its frame`);
    if (box.left < 0 || box.right > innerWidth || box.top < 0 || box.bottom > innerHeight)
      faults.push(`"${text}" is off the page`);
    // Each word on one line: a line box per word, so a word split by a wrap shows as two.
    const node = label.firstChild?.nodeType === Node.TEXT_NODE ? label.firstChild : undefined;
    if (node?.textContent) {
      for (const match of node.textContent.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`"${match[0]}" of "${text}" is broken across lines`);
      }
    }
    for (const other of others(label)) {
      if (overlap(box, other.getBoundingClientRect()))
        faults.push(`"${text}" lies over ${other.localName}.${other.className}`);
    }
  }
  return faults;
}

type LabelFaults = typeof labelFaults;
declare global {
  var labelCheck: LabelFaults;
}

/** Gives the page the check, outside its content security policy (which refuses eval). */
async function installCheck(page: Page): Promise<void> {
  await page.evaluate(`globalThis.labelCheck = ${labelFaults}`);
}

/** Taps the home page's button and waits for the new page's transition to end, so boxes stay put. */
async function openFromHome(page: Page, button: string): Promise<void> {
  await page.locator("ion-nav").evaluate((nav) => {
    const w = window as unknown as { shown?: Promise<unknown> };
    w.shown = new Promise((resolve) => nav.addEventListener("ionNavDidChange", resolve, { once: true }));
  });
  await page.getByRole("button", { name: button }).click();
  await page.evaluate(() => (window as unknown as { shown: Promise<unknown> }).shown.then(() => {}));
}

for (const [name, viewport] of VIEWPORTS) {
  test(`the chooser names every sound, clear of its icon, in every language (${name})`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await seedPreferences(page, { sound: JSON.stringify("SoundChoice.STORM") });
    await openApp(page);
    await installCheck(page);
    await openFromHome(page, "Choose sound");
    const chooser = page.locator("sound-chooser-screen");
    await expect(chooser.getByRole("button", { name: "Storm" })).toHaveAttribute("aria-pressed", "true");
    for (const { tag, texts } of LOCALES) {
      await speak(page, tag);
      await expect(chooser.locator(".name")).toHaveText(SOUND_KEYS.map((k) => texts[k]));
      await page.evaluate(() => document.fonts.ready.then(() => {}));
      const report = await chooser.evaluate((screen) => {
        const root = screen.shadowRoot as ShadowRoot;
        const cards = [...root.querySelectorAll("reusable-card")];
        const labels = cards.map((card) => card.querySelector(".name") as Element);
        const faults = globalThis.labelCheck(
          labels,
          (label) => label.closest("reusable-card") as Element,
          (label) => [label.closest("reusable-card")?.querySelector("fa-glyph, tinted-image") as Element],
        );
        const icons = cards.map((card) =>
          card.querySelector("fa-glyph, tinted-image")?.getBoundingClientRect(),
        );
        const lines = labels.map((l) =>
          Math.round(l.getBoundingClientRect().height / parseFloat(getComputedStyle(l).lineHeight)),
        );
        return {
          faults,
          smallestIcon: Math.min(...icons.map((r) => Math.min(r?.width ?? 0, r?.height ?? 0))),
          lowestCard: Math.max(...cards.map((c) => c.getBoundingClientRect().bottom)),
          mostLines: Math.max(...lines),
          scrolls: document.scrollingElement ? document.scrollingElement.scrollHeight > innerHeight : false,
        };
      });
      expect(report.faults, tag).toEqual([]);
      // Four rows of two still fit the page, each icon still an icon, no name longer than two lines.
      expect(report.lowestCard, tag).toBeLessThanOrEqual(viewport.height);
      expect(report.scrolls, tag).toBe(false);
      expect(report.smallestIcon, tag).toBeGreaterThanOrEqual(28);
      expect(report.mostLines, tag).toBeLessThanOrEqual(2);
      const lang = tag.slice(0, 2);
      if (PICTURED.has(lang))
        await page.screenshot({ path: testInfo.outputPath(`chooser-${name}-${lang}.png`) });
    }
  });

  test(`the settings rows say what they set, clear of their controls, in every language (${name})`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await seedPreferences(page, {
      showTime: "true",
      sleepTimerOn: "true",
      showAmPm: "true",
      sleepHours: "2",
    });
    await openApp(page);
    await installCheck(page);
    await openFromHome(page, "Settings");
    const settings = page.locator("settings-screen");
    await expect(settings.getByRole("radio", { name: "2h" })).toHaveAttribute("aria-checked", "true");
    for (const { tag, texts } of LOCALES) {
      await speak(page, tag);
      const labels = settings.locator(".row-label");
      await expect(labels).toHaveText(SETTING_KEYS.map((k) => texts[k]));
      await page.evaluate(() => document.fonts.ready.then(() => {}));
      // A short page scrolls its list: each label is judged where a person scrolls it to.
      for (let i = 0; i < SETTING_KEYS.length; i++) {
        const label = labels.nth(i);
        await label.evaluate((el) => el.scrollIntoView({ block: "center" }));
        await expect(label).toBeInViewport({ ratio: 1 });
        const faults = await label.evaluate((el) => {
          const row = el.closest(".row") as Element;
          // Everything else the row draws: its switch, icons, images and slider.
          const drawn = [
            ...row.querySelectorAll("ion-toggle, ion-icon, fa-glyph, img, tinted-image, ion-range"),
          ];
          return globalThis.labelCheck(
            [el],
            () => row,
            () => drawn,
          );
        });
        expect(faults, tag).toEqual([]);
      }
      // The turtle and the bunny stay level with the slider's track under its label.
      const level = await settings.locator(".row.speed").evaluate((row) => {
        const range = row.querySelector("ion-range") as HTMLElement;
        const track = range.shadowRoot?.querySelector("[part=bar]")?.getBoundingClientRect();
        const mid = (r: DOMRect | undefined) => (r ? r.top + r.height / 2 : Number.NaN);
        return [...row.querySelectorAll("tinted-image")].map((i) =>
          Math.abs(mid(i.getBoundingClientRect()) - mid(track)),
        );
      });
      for (const offset of level) expect(offset, tag).toBeLessThan(3);
      const lang = tag.slice(0, 2);
      if (PICTURED.has(lang)) {
        await settings.locator("ion-content").evaluate((c) => (c as HTMLIonContentElement).scrollToTop());
        await page.screenshot({ path: testInfo.outputPath(`settings-${name}-${lang}.png`) });
      }
    }
  });
}
