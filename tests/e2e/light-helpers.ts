import { expect, type Locator, type Page } from "@playwright/test";
import { LIGHT_MODES } from "../../src/models/modes";
import { gesturesReadyHere } from "../support/gestures";
import { openApp, seedPreferences } from "./helpers";
import { decodeScreenshot } from "./pixels";

/** Each mode's member name and light page, in the modes' index order. */
export const MODES = LIGHT_MODES.map((m) => [m.member, m.tag] as const);

export type Mode = (typeof MODES)[number][0];

/** What a person reads on each mode's card. */
export const CARD_LABELS: Record<Mode, string> = {
  RANDOM_COLOR: "Random colour",
  FIXED_COLOR: "Fixed colour",
  CANDLE: "Candle",
  WATER: "Water",
  STAR: "Stars",
  MOON: "Moon",
};

/** The cards as the home page lays them out, row by row. */
export const CARDS_IN_PAGE_ORDER = ["Random colour", "Fixed colour", "Moon", "Candle", "Stars", "Water"];

/**
 * Stores `mode` (and any other options, in the store's JSON text form), opens the home page and
 * waits until it shows the stored mode: the store answers a while after the page appears.
 */
export async function openHomeWith(
  page: Page,
  mode: Mode,
  stored: Record<string, string> = {},
  cardName: string = CARD_LABELS[mode],
): Promise<void> {
  await seedPreferences(page, { image: JSON.stringify(`SelectionChoice.${mode}`), ...stored });
  await openApp(page);
  await expect(page.getByRole("button", { name: cardName, exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
}

/** Taps the launch bar and waits for the light page to be on screen. */
export async function launch(page: Page, tag: string, name = "Turn on the light"): Promise<Locator> {
  await page.getByRole("button", { name }).click();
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

/**
 * What the random-colour page shows as [r, g, b]: the last frame its canvas drew, or its
 * background before the canvas has drawn one.
 */
export async function fillColor(page: Page): Promise<number[]> {
  return page.locator("random-color-light-screen .light").evaluate((canvas) => {
    const context = new OffscreenCanvas(1, 1).getContext("2d");
    if (!context) throw new Error("no canvas");
    context.drawImage(canvas as HTMLCanvasElement, 0, 0);
    const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
    if (a === 255) return [r, g, b];
    const css = getComputedStyle(canvas).backgroundColor;
    const channels = css.match(/\d+/g);
    if (!channels) throw new Error(`not a colour: ${css}`);
    return channels.slice(0, 3).map(Number);
  });
}

/**
 * Waits until the random-colour page shows `expected`, each channel within `tolerance`: the page
 * shows a level ahead of the table, and a step's landmark colour is a level or two from where the
 * clock stands when read. A canvas frame reaches the screen a moment after its draw, later on a
 * loaded machine.
 */
export async function expectFill(page: Page, expected: number[], tolerance = 1): Promise<void> {
  await expect
    .poll(
      async () => {
        const shown = await fillColor(page);
        return Math.max(...shown.map((v, i) => Math.abs(v - expected[i])));
      },
      { message: `the light is within ${tolerance} of ${expected}` },
    )
    .toBeLessThanOrEqual(tolerance);
}

export const closeButton = (page: Page) => page.getByRole("button", { name: "Close" });

/** The light page's one control, whatever it is named: "Close", or what it does while locked. */
export const lockControl = (page: Page) => page.locator("close-full-screen-light-button button");

/** The state of the close button's fade animation as the compositor has it. */
export async function fadeState(page: Page) {
  return lockControl(page).evaluate((el) => {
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

/** Waits until the fade animation has taken its last change (a pause or a play lands at a frame). */
export async function fadeSettled(page: Page): Promise<void> {
  await lockControl(page).evaluate((el) => el.getAnimations()[0]?.ready.then(() => {}));
}

/**
 * Stops the page's clock (installed with `page.clock.install`) a few seconds ahead of the page's
 * now, a margin a loaded machine cannot overrun; from then on it moves only by `runFor`.
 */
export async function stopPageClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
}

export const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * What the screen shows in a box of the viewport, read off a screenshot: the mean colour as
 * [r, g, b], and the brightest pixel's relative luminance (0 black, 1 white).
 */
export async function screenLight(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<{ mean: number[]; maxLuminance: number }> {
  const { data } = await decodeScreenshot(page, await page.screenshot({ clip, animations: "allow" }));
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const sum = [0, 0, 0];
  let maxLuminance = 0;
  for (let i = 0; i < data.length; i += 4) {
    for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    const y = 0.2126 * linear(data[i]) + 0.7152 * linear(data[i + 1]) + 0.0722 * linear(data[i + 2]);
    maxLuminance = Math.max(maxLuminance, y);
  }
  const n = data.length / 4;
  return { mean: sum.map((s) => s / n), maxLuminance };
}

/** A drag with one pointer from (x, y) by `dy` pixels, down when positive, in a few moves. */
export async function dragBy(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** The veil's opacity over the light page, 0 where it draws none. */
export async function veilOpacity(page: Page, tag: string): Promise<number> {
  return page.locator(`${tag} close-full-screen-light-button`).evaluate((overlay) => {
    const veil = overlay.shadowRoot?.querySelector(".veil");
    return veil ? Number(getComputedStyle(veil).opacity) : 0;
  });
}

/**
 * Records, for every overlay, how it dims at its first layout (the rendering step of the frame
 * that first draws it, after style and layout and before paint): the veil's opacity, the filter
 * on its button, and the colour a random-colour light shows until its canvas has drawn.
 */
export async function recordFirstFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const firsts: FirstFrame[] = [];
    (window as unknown as { firstFrames: typeof firsts }).firstFrames = firsts;
    const define = customElements.define.bind(customElements);
    customElements.define = (name, element, options) => {
      if (name === "close-full-screen-light-button") {
        const connected = element.prototype.connectedCallback;
        element.prototype.connectedCallback = function (this: HTMLElement) {
          connected?.call(this);
          const host = (this.getRootNode() as ShadowRoot).host?.localName ?? "";
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            // One taken off again before any frame (the random colour's placeholder) was never drawn.
            if (!this.isConnected) return;
            const veil = this.shadowRoot?.querySelector(".veil");
            const button = this.shadowRoot?.querySelector("button");
            const light = (this.getRootNode() as ShadowRoot).querySelector(".light");
            firsts.push({
              tag: host,
              veil: veil ? Number(getComputedStyle(veil).opacity) : 0,
              dim: button ? getComputedStyle(button).filter : "",
              light: light ? getComputedStyle(light).backgroundColor : "",
            });
          });
          observer.observe(this);
        };
      }
      define(name, element, options);
    };
  });
}

interface FirstFrame {
  tag: string;
  veil: number;
  dim: string;
  light: string;
}

export const firstFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrames: FirstFrame[] }).firstFrames);

/** Waits until the light page takes touches of its own (see `gesturesReadyHere`). */
export async function gesturesReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(gesturesReadyHere)).toBe(true);
}

/**
 * How many pages lie above the home page, as the page stack's history holds it. It moves as soon as
 * a page is popped, where the page itself stays in the document until its transition has run, on
 * timers that a paused page clock holds.
 */
export const stackDepth = (page: Page) => page.evaluate(() => history.state?.glimoraDepth as number);
