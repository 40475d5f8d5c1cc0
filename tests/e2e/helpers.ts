import type { Page } from "@playwright/test";

/** Collects the page's console lines from the moment it is called. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The usage events that reached the console client, as parsed name and parameters. */
export function analyticsEvents(lines: string[]): { name: string; params: Record<string, string> }[] {
  return lines
    .filter((line) => line.startsWith("analytics: "))
    .map((line) => {
      const rest = line.slice("analytics: ".length);
      const space = rest.indexOf(" ");
      return { name: rest.slice(0, space), params: JSON.parse(rest.slice(space + 1)) };
    });
}

/** Opens the app and waits until the home page is on screen. */
export async function openApp(page: Page, path = "./"): Promise<void> {
  await page.goto(path);
  await page.locator("picker-screen").waitFor();
}

/** Sets stored preferences before the app first loads, in the store's own format. */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

/**
 * Stops the page's animation clock (Web Animations and CSS alike), so that a transition that has
 * begun stays where it is until `release`. `seek` moves every animation started since to `ms`.
 */
export async function holdAnimations(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const started: string[] = [];
  cdp.on("Animation.animationStarted", (event) => started.push(event.animation.id));
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0 });
  return {
    started,
    seek: (ms: number) => cdp.send("Animation.seekAnimations", { animations: [...started], currentTime: ms }),
    release: () => cdp.send("Animation.setPlaybackRate", { playbackRate: 1 }),
  };
}

/** Waits until the page is controlled by an activated worker that has precached the release. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready).active?.state === "activated" &&
      navigator.serviceWorker.controller !== null,
    undefined,
    { timeout: 60_000 },
  );
}

/** The colour dialog's night swatches, by their English names, as ARGB. */
export const NIGHT_SWATCHES = [
  ["Dim red", 0xff4a0000],
  ["Red", 0xffb71c1c],
  ["Deep orange", 0xffbf360c],
  ["Amber", 0xffff8f00],
  ["Candle white", 0xffffcc80],
] as const;

/** The chooser's sounds by their English names, in the chooser's order. */
export const SOUND_NAMES = [
  "White noise",
  "Brown noise",
  "Rain",
  "Heavy rain",
  "Storm",
  "Heartbeat",
  "Waves",
  "Stream",
] as const;
