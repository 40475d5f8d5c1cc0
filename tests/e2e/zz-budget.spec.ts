/*
 * Measures what the browser downloads, registers and draws when the app first opens, and compares
 * the static frame with the home page that replaces it. An init script notes the toolkit elements
 * once the light page is defined, and untilSettled then uses the app's own performance mark to
 * separate first-load requests from the later prefetch. Response listeners and init scripts have
 * to be in place before openApp, or the earliest events are missed.
 */
import { gzipSync } from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { PREFETCH_EVERYTHING_MARK } from "../../src/routes";
import { openApp } from "./helpers";

const KIB = 1024;

/**
 * The first load ends where the prefetch of every other page begins, at the idle moment after
 * the selected light page has come in. This notes which toolkit elements were defined and drawn
 * once that light page was in.
 */
const markFirstLoad = () => {
  // This function runs inside the page through addInitScript, so it must contain all it needs and
  // cannot use constants from the test module.
  void customElements.whenDefined("random-color-light-screen").then(() => {
    const drawn = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      // querySelectorAll does not look into shadow roots, so the walk enters each open one itself.
      for (const el of root.querySelectorAll("*")) {
        if (el.localName.startsWith("ion-")) drawn.add(el.localName);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const toolkit = ["app", "nav", "header", "toolbar", "title", "icon", "item", "list", "label", "modal"];
    const more = ["content", "button", "buttons", "toggle", "radio", "radio-group", "range", "backdrop"];
    // The browser offers no list of registered elements, so these names are tried one by one. An
    // element that is drawn but absent from the two lists makes the comparison with drawn fail,
    // and its name must then be added here.
    const defined = [...toolkit, ...more].map((n) => `ion-${n}`).filter((n) => customElements.get(n));
    (window as unknown as Record<string, unknown>).__firstLoad = { defined, drawn: [...drawn] };
  });
};

interface FirstLoad {
  defined: string[];
  drawn: string[];
  /** Every file asked for before the prefetch of every other page began. */
  fetched: string[];
}

/** Waits until the home page's cards take taps and its idle prefetch is in, and gives the first load. */
async function untilSettled(page: Page): Promise<FirstLoad> {
  await expect(page.getByRole("button", { name: "Random colour" })).toBeVisible();
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__firstLoad);
  // The mark's name is passed as an argument because code run in the page cannot see the test's
  // imports.
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    PREFETCH_EVERYTHING_MARK,
  );
  // The mark only says that the prefetch has begun. Waiting for a quiet network lets the later
  // files arrive, so that the budget test can look for them too.
  await page.waitForLoadState("networkidle");
  return page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0].startTime;
    const fetched = performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime < at)
      .map((e) => e.name);
    return { ...((window as unknown as Record<string, unknown>).__firstLoad as FirstLoad), fetched };
  }, PREFETCH_EVERYTHING_MARK);
}

test("the first load, before any tap, stays within its byte budget", async ({ page }) => {
  const bodies: Promise<{ type: string; url: string; bytes: Buffer }>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet" || type === "font") {
      // The body is read asynchronously, so the promise is kept here and awaited once the page has
      // settled.
      bodies.push(response.body().then((bytes) => ({ type, url: response.url(), bytes })));
    }
  });
  await page.addInitScript(markFirstLoad);
  await openApp(page);
  const { fetched } = await untilSettled(page);
  const later = await Promise.all(bodies);
  const all = later.filter((b) => fetched.includes(b.url));
  const sum = (type: string, size: (b: Buffer) => number = (b) => b.length) =>
    all.filter((b) => b.type === type).reduce((n, b) => n + size(b.bytes), 0);
  // Passed as the message of the checks below, so a failure lists each file with its size.
  const files = all.map((b) => `${b.url.split("/").pop()} ${b.bytes.length}`).join(", ");
  // Each script is compressed on its own and the sizes are added up, as the files travel
  // separately. The limit of 70 × 1024 is 71,680 bytes; stylesheets and fonts are counted
  // uncompressed.
  console.log("BUDGET", sum("script"), sum("script", (b) => gzipSync(b).length));
  expect(
    sum("script", (b) => gzipSync(b).length),
    files,
  ).toBeLessThanOrEqual(70 * KIB);
  expect(sum("stylesheet"), files).toBeLessThanOrEqual(30 * KIB);
  expect(sum("font"), files).toBeLessThanOrEqual(20_000);
  // The pages above the home page come after the first load (then all of them), not with it.
  expect(
    all.some((b) => /settings-screen|color-picker-dialog/.test(b.url)),
    files,
  ).toBe(false);
  // Shows that the settings page does arrive under a name this pattern finds. Without it, a
  // renamed file would make the check above pass for nothing.
  expect(later.some((b) => /settings-screen/.test(b.url))).toBe(true);
});

test("the home page registers only the toolkit elements it draws", async ({ page }) => {
  await page.addInitScript(markFirstLoad);
  await openApp(page);
  const { defined, drawn } = await untilSettled(page);
  // Equality works both ways: an element registered but not drawn fails, and so does one drawn but
  // not registered.
  expect(defined.sort()).toEqual(drawn.sort());
});

test.describe("the static frame", () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
  ]) {
    test(`paints without the script and lies where the home page draws its cards (${viewport.width}x${viewport.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const cardsOf = (root: string) =>
        page.evaluate((root) => {
          const boxes: number[][] = [];
          const shell = document.getElementById("shell");
          const home = document.querySelector("picker-screen")?.shadowRoot;
          if (root === "shell" && shell) {
            for (const card of shell.querySelectorAll(".card")) {
              const r = card.getBoundingClientRect();
              boxes.push([r.left, r.top, r.width, r.height]);
            }
          } else if (home) {
            // The order must follow that of the frame's cards in the document, because the boxes
            // are compared by position. A card that is not found is left out, and the shorter list
            // then fails the comparison.
            const cards = [
              ...home.querySelectorAll(".cell reusable-card"),
              home.querySelector("launch-light-component")?.shadowRoot?.querySelector("reusable-card"),
              home.querySelector(".settings reusable-card"),
            ];
            for (const card of cards) {
              const r = card?.shadowRoot?.querySelector(".card")?.getBoundingClientRect();
              if (r) boxes.push([r.left, r.top, r.width, r.height]);
            }
          }
          // Rounded to whole pixels, so fractions from layout do not count as a shift.
          return boxes.map((b) => b.map((v) => Math.round(v)));
        }, root);

      // With every script blocked, the frame cannot be replaced and can be measured as it first
      // paints.
      await page.route("**/*.js", (route) => route.abort());
      await page.goto("./");
      await expect(page.locator("#shell header img")).toBeVisible();
      const shell = await cardsOf("shell");
      // A fixed count ensures that two empty lists can't be taken for a match.
      expect(shell).toHaveLength(8);

      await page.unroute("**/*.js");
      await openApp(page);
      await expect(page.locator("#shell")).toHaveCount(0);
      const home = await cardsOf("home");
      expect(home).toEqual(shell);
    });
  }
});

test("what the static frame preloads is fetched once, answered, and drawn by the home page", async ({
  page,
}) => {
  // Keeps every status for each address, so the list's length tells how often it was fetched: a
  // second request would give [200, 200].
  const fetched = new Map<string, number[]>();
  page.on("response", (response) => {
    const url = response.url();
    fetched.set(url, [...(fetched.get(url) ?? []), response.status()]);
  });
  await page.addInitScript(markFirstLoad);
  await openApp(page);
  await untilSettled(page);
  const { preloads, drawn } = await page.evaluate(() => {
    const preloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
      (l) => l.href,
    );
    const drawn = new Set<string>();
    for (const face of document.fonts) {
      // A face that has loaded is one a page drew with; its file is the one its rule names.
      if (face.status !== "loaded") continue;
      // A loaded font face does not reveal its file, so the style rule with the same weight is
      // looked up and the address taken from there.
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          if (
            !(rule instanceof CSSFontFaceRule) ||
            rule.style.getPropertyValue("font-weight") !== face.weight
          )
            continue;
          const src = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue("src"))?.[1];
          // A relative address counts from the stylesheet, or from the document when the styles
          // are inline.
          if (src) drawn.add(new URL(src, sheet.href ?? document.baseURI).href);
        }
      }
    }
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        // Images used as CSS masks have no element of their own, so they are found through the
        // computed style of each element.
        const mask =
          el instanceof HTMLElement ? /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).maskImage)?.[1] : null;
        if (mask) drawn.add(new URL(mask, document.baseURI).href);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return { preloads, drawn: [...drawn] };
  });
  // Without any preloads the loop would check nothing and the test would pass.
  expect(preloads.length).toBeGreaterThan(0);
  for (const url of preloads) {
    // Fetched a second time when the preload's mode does not match the page's own request.
    expect(fetched.get(url), url).toEqual([200]);
    expect(drawn, url).toContain(url);
  }
});
