/*
 * Drives the app through a real browser and checks that its Content-Security-Policy is strict and
 * yet blocks nothing the app itself does. Violations come from two sources, page events and
 * console messages, and are read back as one list. The test first provokes a violation on purpose
 * to prove that the recorder hears it, clears the list, then tours the lights, the settings and
 * the sounds, and expects the list to be empty at the end. The recorder has to be installed before
 * the app opens, because an init script acts only on later navigations.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp } from "./helpers";
import { CARD_LABELS, expectHomeOnly, launch, MODES } from "./light-helpers";
import { listenToOutput, outputRms } from "./sound-output";

/**
 * Every violation of the page's Content-Security-Policy: the page's reports ("directive
 * blocked-uri sample") and the console's.
 */
async function recordViolations(
  page: Page,
): Promise<{ list: () => Promise<string[]>; clear: () => Promise<void> }> {
  // The listener is added before the page's own scripts run, so violations during startup are
  // heard too. A full navigation starts a new, empty array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
    );
  });
  const consoleReports: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("Content Security Policy")) consoleReports.push(m.text());
  });
  return {
    list: async () => [
      ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)),
      ...consoleReports,
    ],
    clear: async () => {
      // Both arrays are emptied in place. The listener keeps its own reference to `seen`, so
      // putting a new array on the window would leave later events going into the old one.
      consoleReports.length = 0;
      await page.evaluate(() => {
        (window as unknown as { cspViolations: string[] }).cspViolations.length = 0;
      });
    },
  };
}

const card = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

test("the policy is in force and nothing breaks it: every page, the colour dialog, the chooser, a sound", async ({
  page,
}) => {
  const violations = await recordViolations(page);
  await listenToOutput(page);
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self'");
  // `[^;]*` stops at the end of the directive, so unsafe-inline fails only within script-src,
  // while unsafe-eval fails wherever it stands.
  expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  // The browser itself refuses an inline script, and reports it.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.inlineRan = true";
    document.head.append(script);
  });
  // One refused script gives two entries, the page event first and the console message second, as
  // list() joins them. They arrive asynchronously, hence the poll.
  await expect
    .poll(violations.list)
    .toEqual([expect.stringMatching(/^script-src-elem inline/), expect.stringContaining("inline script")]);
  expect(await page.evaluate(() => "inlineRan" in window)).toBe(false);
  // Without this the two provoked entries would still be there at the final check for an empty
  // list.
  await violations.clear();

  for (const [mode, tag] of MODES) {
    if (mode === "FIXED_COLOR") {
      // The fixed-colour card opens the colour dialog; its OK keeps the colour and selects the mode.
      await card(page, CARD_LABELS[mode]).click();
      const dialog = page.locator("color-picker-dialog");
      await expect(dialog).toBeVisible();
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toHaveCount(0);
    } else {
      await card(page, CARD_LABELS[mode]).click();
    }
    await launch(page, tag);
    await page.goBack();
    await expectHomeOnly(page);
  }

  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.locator("settings-screen ion-title")).toBeVisible();
  await page.goBack();
  await expectHomeOnly(page);

  await page.getByRole("button", { name: "Choose sound" }).click();
  const chooser = page.locator("sound-chooser-screen");
  await chooser.getByRole("button", { name: "Rain", exact: true }).click();
  await chooser.getByRole("button", { name: "Back" }).click();
  await expectHomeOnly(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expect.poll(() => outputRms(page)).toBeGreaterThan(0.01);
  // A light over the playing sound.
  await page.getByRole("button", { name: "Moon", exact: true }).click();
  await launch(page, "moon-screen");
  await page.goBack();
  await expectHomeOnly(page);

  expect(await violations.list()).toEqual([]);
});
