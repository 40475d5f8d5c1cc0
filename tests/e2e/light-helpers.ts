import { expect, type Locator, type Page } from "@playwright/test";
import { lightPages } from "../../src/routes";
import { openApp, seedPreferences } from "./helpers";

export const MODES = lightPages;

export type Mode = (typeof MODES)[number][0];

/** Stores `mode` (and any other options, in the store's JSON text form) and opens the home page. */
export async function openHomeWith(
  page: Page,
  mode: Mode,
  stored: Record<string, string> = {},
): Promise<void> {
  await seedPreferences(page, { image: JSON.stringify(`SelectionChoice.${mode}`), ...stored });
  await openApp(page);
}

/** Taps the launch bar and waits for the light page to be on screen. */
export async function launch(page: Page, tag: string): Promise<Locator> {
  await page.getByRole("button", { name: "Turn on the light" }).click();
  const light = page.locator(tag);
  await expect(light).toBeVisible();
  return light;
}

/** Waits until the page's entering transition is over and it stands still, filling the viewport. */
export async function waitUntilSettled(light: Locator): Promise<void> {
  await expect
    .poll(() =>
      light.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const moving = el.getAnimations().some((a) => a.playState === "running");
        return !moving && r.top === 0 && r.left === 0 && r.height === innerHeight && r.width === innerWidth;
      }),
    )
    .toBe(true);
}

/** Waits until only the home page is left on the stack. */
export async function expectHomeOnly(page: Page): Promise<void> {
  // The page stack's own children, not its shadow root's slot, which CSS locators would also see.
  await expect
    .poll(() => page.locator("ion-nav").evaluate((nav) => [...nav.children].map((c) => c.localName)))
    .toEqual(["picker-screen"]);
  await expect(page.locator("picker-screen")).toBeVisible();
}

/** What the random-colour page shows as [r, g, b]. */
export async function fillColor(page: Page): Promise<number[]> {
  const css = await page
    .locator("random-color-light-screen .light")
    .evaluate((light) => getComputedStyle(light).backgroundColor);
  const channels = css.match(/\d+/g);
  if (!channels) throw new Error(`not a colour: ${css}`);
  return channels.slice(0, 3).map(Number);
}

/**
 * Every channel of `actual` within `tolerance` of `expected`: the page shows a level ahead of the
 * table, and a step's landmark colour is a level or two from where the clock stands when read.
 */
export function expectNear(actual: number[], expected: number[], tolerance = 4): void {
  const off = actual.map((v, i) => Math.abs(v - expected[i]));
  expect(Math.max(...off), `${actual} is not ${expected}`).toBeLessThanOrEqual(tolerance);
}

export const closeButton = (page: Page) => page.getByRole("button", { name: "Close" });

/** The state of the close button's fade animation as the compositor has it. */
export async function fadeState(page: Page) {
  return closeButton(page).evaluate((el) => {
    const [animation] = el.getAnimations();
    return {
      count: el.getAnimations().length,
      playState: animation?.playState,
      playbackRate: animation?.playbackRate,
      currentTime: Number(animation?.currentTime ?? Number.NaN),
      opacity: Number(getComputedStyle(el).opacity),
    };
  });
}
