/*
 * Runs axe-core against the app's screens in the browser and fails when a screen has a finding it
 * may not have. Each audit test brings one screen to rest, then hands it to `audit`, whose lines
 * are compared with an empty list, so that a failure shows the offending elements themselves.
 * Inner pages are reached from the home page through `openFromHome`, a light page through
 * `launch`. The last test reads the viewport tag directly instead, because it follows the tag
 * through pages opening and closing, while axe sees only one moment.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import type { AxeResults, ImpactValue } from "axe-core";
import { openApp, SOUND_NAMES, seedPreferences } from "./helpers";
import { gesturesReady, launch, waitUntilSettled } from "./light-helpers";

/**
 * Read once as plain text when the module loads, to be evaluated inside the page later. An ES
 * module has no `require` of its own, so one is made here to resolve the package's path.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** What a screen reader or a low-vision user cannot get past. */
const BLOCKING: readonly (ImpactValue | null | undefined)[] = ["serious", "critical"];

/**
 * The audit of what is on screen now: its blocking findings, and the lesser ones this app holds
 * to as well (every page's content in a landmark; zoom allowed but where `zoomOff`), as
 * "rule (impact): element" lines. Other lesser findings are printed. axe goes in through the
 * test's own channel: the page's policy refuses injected scripts.
 */
async function audit(page: Page, what: string, { zoomOff = false } = {}): Promise<string[]> {
  // The global lasts as long as the document does, so repeated audits in one test evaluate the
  // library once, while a fresh load needs it again.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const { violations } = await page.evaluate(
    (): Promise<AxeResults> =>
      (window as unknown as { axe: typeof import("axe-core") }).axe.run(document, {
        resultTypes: ["violations"],
      }),
  );
  // With `zoomOff`, a viewport finding is no longer held by its name, but it would still be
  // returned if its impact were itself a blocking one.
  const held = (id: string) => id === "region" || (id === "meta-viewport" && !zoomOff);
  // Gives one line for each element, not for each rule: a rule broken by three elements yields
  // three lines.
  const lines = (keep: (v: AxeResults["violations"][number]) => boolean) =>
    violations
      .filter(keep)
      .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")}`));
  // This filter is the exact opposite of the returned one, so a finding is either printed or
  // returned, never both and never dropped.
  const lesser = lines((v) => !BLOCKING.includes(v.impact) && !held(v.id));
  if (lesser.length > 0) console.log(`${what}, lesser findings:\n  ${lesser.join("\n  ")}`);
  return lines((v) => BLOCKING.includes(v.impact) || held(v.id));
}

/** Opens a page from the home page's button and waits until its entering transition has ended. */
async function openFromHome(page: Page, button: string): Promise<void> {
  // The listener has to be in place before the tap, or a quick transition could end unheard. The
  // promise is parked on `window` because returning it from `evaluate` would wait for it here,
  // before the tap.
  await page.locator("ion-nav").evaluate((nav) => {
    const w = window as unknown as { shown?: Promise<unknown> };
    w.shown = new Promise((resolve) => nav.addEventListener("ionNavDidChange", resolve, { once: true }));
  });
  await page.getByRole("button", { name: button, exact: true }).click();
  // The empty `then` drops the event object, so that nothing has to be carried back from the page
  // to the test.
  await page.evaluate(() => (window as unknown as { shown: Promise<unknown> }).shown.then(() => {}));
}

const SOUNDS = SOUND_NAMES;

test.describe("the accessibility audit finds nothing serious", () => {
  test("on the home page and in the colour dialog", async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole("button", { name: "Random colour", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(await audit(page, "home")).toEqual([]);

    await page.evaluate(() => {
      const w = window as unknown as { presented?: Promise<unknown> };
      w.presented = new Promise((resolve) =>
        document.addEventListener("ionModalDidPresent", resolve, { once: true }),
      );
    });
    await page.getByRole("button", { name: "Fixed colour", exact: true }).click();
    await page.evaluate(() =>
      (window as unknown as { presented: Promise<unknown> }).presented.then(() => {}),
    );
    expect(await audit(page, "colour dialog")).toEqual([]);
  });

  test("on the settings page, every block open", async ({ page }) => {
    // Seeding works through an init script, so it has to come before `openApp` loads the page.
    await seedPreferences(page, { showTime: "true", sleepTimerOn: "true" });
    await openApp(page);
    await openFromHome(page, "Settings");
    // The full count of radios shows that the blocks are drawn; an audit taken earlier could pass
    // simply because parts of the page were not there yet.
    await expect(page.locator("settings-screen ion-radio")).toHaveCount(13);
    expect(await audit(page, "settings")).toEqual([]);
  });

  test("on the sound chooser, with each sound chosen in turn", async ({ page }) => {
    await openApp(page);
    await openFromHome(page, "Choose sound");
    const chooser = page.locator("sound-chooser-screen");
    for (const sound of SOUNDS) {
      const card = chooser.getByRole("button", { name: sound, exact: true });
      await card.click();
      await expect(card).toHaveAttribute("aria-pressed", "true");
      expect(await audit(page, `chooser, ${sound} chosen`), sound).toEqual([]);
    }
  });

  test("on a light page with its clock, which alone turns zoom off", async ({ page }) => {
    // `JSON.stringify` puts the quotation marks into the stored text, the same form in which the
    // app writes this key.
    await seedPreferences(page, { image: JSON.stringify("SelectionChoice.CANDLE"), showTime: "true" });
    await openApp(page);
    await expect(page.getByRole("button", { name: "Candle", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const light = await launch(page, "candle-screen");
    await waitUntilSettled(light);
    // An empty clock would give the audit no text to judge.
    await expect(light.locator(".time")).not.toBeEmpty();
    expect(await audit(page, "light page", { zoomOff: true })).toEqual([]);
  });
});

test("people may zoom every page but a light page, and may again once it has closed", async ({ page }) => {
  const viewport = () => page.locator('meta[name="viewport"]').getAttribute("content");
  // A missing tag counts as not allowing zoom. Any `maximum-scale` is refused whatever its value,
  // and so are `user-scalable=no` and `user-scalable = 0`.
  const allowsZoom = (content: string | null) =>
    content !== null && !/user-scalable\s*=\s*(no|0)|maximum-scale/.test(content);
  await openApp(page);
  const home = await viewport();
  expect(allowsZoom(home), String(home)).toBe(true);

  for (const [button, tag] of [
    ["Settings", "settings-screen"],
    ["Choose sound", "sound-chooser-screen"],
  ]) {
    await openFromHome(page, button);
    await expect(page.locator(tag)).toBeVisible();
    // Compared with the whole text read at the start, so that any change to the tag shows, not
    // only one that affects zoom.
    expect(await viewport()).toBe(home);
    await page.goBack();
    // The old page has to be gone before the next round looks for a button on the home page.
    await expect(page.locator(tag)).toHaveCount(0);
  }

  // The random colour's page replaces its first overlay once its options are read.
  for (const [card, tag] of [
    ["Random colour", "random-color-light-screen"],
    ["Candle", "candle-screen"],
  ]) {
    await page.getByRole("button", { name: card, exact: true }).click();
    const light = await launch(page, tag);
    await waitUntilSettled(light);
    await expect(light.locator("close-full-screen-light-button")).toHaveCount(1);
    await gesturesReady(page);
    // The expected text is the home page's own with two settings appended, which also proves that
    // nothing in the original was lost.
    await expect.poll(viewport).toBe(`${home}, maximum-scale=1, user-scalable=no`);
    await page.getByRole("button", { name: "Close" }).click();
    await expect(light).toHaveCount(0);
    // Read once, without polling: the tag must already be restored by the time the light page has
    // left the document.
    expect(await viewport()).toBe(home);
  }
});
