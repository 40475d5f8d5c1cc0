import { createServer, request as httpRequest, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { buildSync } from "esbuild";
import { READY_TIMEOUT_MS } from "../../src/components/sound-component";
import { SoundChoice } from "../../src/models/choices";
import { SOUND_FILES } from "../../src/models/sound-files";
import { consoleLines, openApp } from "./helpers";
import {
  contextState,
  decodedBytes,
  expectPlaying,
  forgetStarts,
  levelAfterStart,
  listen,
  liveFiles,
  liveSources,
  nameSources,
  playCard,
  soundFileRequests,
} from "./sound-helpers";

const files = (choice: SoundChoice) => SOUND_FILES[choice].filter((f): f is string => f !== null).sort();

/** Waits until the stored sound's files have been preloaded in idle time and decoded. */
async function preloaded(page: Page, bytes: number) {
  await expect.poll(() => decodedBytes(page)).toBeGreaterThanOrEqual(bytes);
}

test("a play tap is heard at once but rises over 1.5 s: far below full at 0.2 s, full by 2 s", async ({
  page,
}) => {
  await listen(page);
  await nameSources(page);
  await openApp(page);
  // The three white-noise files, decoded in idle time: the tap starts them at once.
  await preloaded(page, 3 * 4 * 1_000_000);
  await playCard(page).click();
  const early = await levelAfterStart(page, 0.2);
  const settled = await levelAfterStart(page, 2);
  const full = await levelAfterStart(page, 3);
  console.log(
    `fade-in, output level: ${early.dbfs.toFixed(1)} dBFS at ${early.at.toFixed(3)} s, ${settled.dbfs.toFixed(1)} dBFS at ${settled.at.toFixed(3)} s, ${full.dbfs.toFixed(1)} dBFS at ${full.at.toFixed(3)} s`,
  );
  expect(early.at).toBeLessThan(0.35);
  // Sounding already, but some 25 dB under the full level.
  expect(early.dbfs).toBeGreaterThan(-80);
  expect(early.dbfs).toBeLessThan(full.dbfs - 18);
  expect(Math.abs(settled.dbfs - full.dbfs)).toBeLessThan(1.5);
  expect(full.dbfs).toBeGreaterThan(-32);
  expect(await liveFiles(page)).toEqual(files(SoundChoice.WHITE_NOISE));
  // A second play tap after a stop rises again.
  await playCard(page).click();
  await expect.poll(() => liveSources(page)).toBe(0);
  await forgetStarts(page);
  await playCard(page).click();
  const again = await levelAfterStart(page, 0.2);
  expect(again.dbfs).toBeLessThan(full.dbfs - 18);
  await expectPlaying(page);
});

// The app's own player module, bundled as it ships, driven on an offline context.
const engineModule = buildSync({
  entryPoints: ["tests/e2e/offline-engine.ts"],
  bundle: true,
  format: "iife",
  globalName: "GlimoraAudio",
  write: false,
}).outputFiles[0].text;

test.describe("the rise, rendered offline", () => {
  test.use({ bypassCSP: true });

  test("starts from silence without a click and climbs smoothly: no sample step beyond the sound's own", async ({
    page,
  }) => {
    await page.goto("/");
    await page.addScriptTag({ content: engineModule });
    const r = await page.evaluate(async () => {
      const rate = 44100;
      const context = new OfflineAudioContext(1, 3 * rate, rate);
      const w = window as unknown as { GlimoraAudio: typeof import("./offline-engine") };
      const { engine, render } = w.GlimoraAudio.offlineEngine(context);
      const player = engine.createPlayer();
      player.setReleaseMode("loop");
      player.setAssetPrefix("assets/sounds/");
      engine.fadeIn(1.5);
      const outcome = await player.play("white_noise_1.mp3");
      render();
      const out = (await context.startRendering()).getChannelData(0);
      const db = (from: number, to: number) => {
        let sum = 0;
        for (let i = from; i < to; i++) sum += out[i] * out[i];
        return 10 * Math.log10(sum / (to - from));
      };
      const maxStep = (from: number, to: number) => {
        let step = 0;
        for (let i = Math.max(1, from); i < to; i++) step = Math.max(step, Math.abs(out[i] - out[i - 1]));
        return step;
      };
      // Levels over 23 ms windows ending at each time.
      const at = (s: number) => db(Math.round(s * rate) - 1024, Math.round(s * rate));
      return {
        outcome,
        first: out[0],
        startStep: maxStep(0, 64),
        riseStep: maxStep(0, Math.round(1.5 * rate)),
        bodyStep: maxStep(Math.round(2 * rate), 3 * rate),
        levels: [0.05, 0.2, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 2, 2.9].map((s) => [s, at(s)] as const),
      };
    });
    console.log(`rise, rendered: ${JSON.stringify(r)}`);
    expect(r.outcome).toBe("started");
    expect(r.first).toBe(0);
    // A step at the start would be a click: the first 64 samples move by a thousandth of the body's steps.
    expect(r.startStep).toBeLessThan(r.bodyStep / 1000);
    expect(r.riseStep).toBeLessThanOrEqual(r.bodyStep);
    const level = new Map(r.levels);
    const full = level.get(2.9) ?? 0;
    expect(Math.abs((level.get(2) ?? 0) - full)).toBeLessThan(1);
    expect(level.get(0.2) ?? 0).toBeLessThan(full - 20);
    // Evenly in decibels: each quarter of a second climbs by about as much as the next.
    const climbs = [0.5, 0.75, 1, 1.25, 1.5].map((s) => (level.get(s) ?? 0) - (level.get(s - 0.25) ?? 0));
    for (const climb of climbs) expect(climb).toBeGreaterThan(2);
    for (const climb of climbs) expect(climb).toBeLessThan(12);
  });
});

/** Taps chooser cards by name, each `delays[i]` ms after the one before, inside the page. */
function pickInPage(page: Page, names: string[], delays: number[]) {
  return page.evaluate(
    async ({ names, delays }) => {
      const screen = document.querySelector("sound-chooser-screen");
      for (const [i, name] of names.entries()) {
        const card = screen?.shadowRoot?.querySelector(`reusable-card[label="${name}"]`);
        (card?.shadowRoot?.querySelector(".card") as HTMLElement | null)?.click();
        await new Promise((resolve) => setTimeout(resolve, delays[i]));
      }
    },
    { names, delays },
  );
}

test("30 picks 0 to 120 ms apart while playing fetch each sound file at most once, and the last pick is heard", async ({
  page,
}) => {
  await listen(page);
  await nameSources(page);
  await openApp(page);
  const requests = soundFileRequests(page);
  await playCard(page).click();
  await expectPlaying(page);
  await expect.poll(() => liveSources(page)).toBe(3);
  await page.getByRole("button", { name: "Choose sound" }).click();
  const chooser = page.locator("sound-chooser-screen");
  await expect(chooser.getByRole("button", { name: "Storm" })).toBeVisible();
  const walk: [string, SoundChoice][] = [
    ["Rain", SoundChoice.RAIN],
    ["Brown noise", SoundChoice.BROWN_NOISE],
    ["Storm", SoundChoice.STORM],
    ["Heartbeat", SoundChoice.HEART],
    ["White noise", SoundChoice.WHITE_NOISE],
    ["Waves", SoundChoice.WAVES],
    ["Heavy rain", SoundChoice.HEAVY_RAIN],
    ["Stream", SoundChoice.STREAM],
  ];
  // A seeded walk that comes back to every sound several times.
  const picks: [string, SoundChoice][] = [];
  const delays: number[] = [];
  let seed = 26;
  for (let i = 0; i < 30; i++) {
    seed = (seed * 48271) % 2147483647;
    picks.push(walk[seed % walk.length] ?? walk[0]);
    delays.push(seed % 121);
  }
  await pickInPage(
    page,
    picks.map(([name]) => name),
    delays,
  );
  const [, last] = picks.at(-1) ?? walk[0];
  await expect.poll(() => liveFiles(page), { timeout: 15_000 }).toEqual(files(last));
  const counted = [...requests.entries()];
  console.log(`requests per file over 30 picks: ${JSON.stringify(Object.fromEntries(counted))}`);
  expect(counted.length).toBeGreaterThan(10);
  for (const [file, n] of counted) expect(n, file).toBeLessThanOrEqual(1);
  await expect(chooser.getByRole("button", { pressed: true })).toHaveAccessibleName(picks.at(-1)?.[0] ?? "");
});

/**
 * A server in front of the app's that never answers the first request for `file` (it reaches the
 * network and stays open, as on a stalled link) and passes everything else on.
 */
async function stallingServer(base: string, file: string) {
  const held: ServerResponse[] = [];
  let asked = 0;
  const server = createServer((request, response) => {
    if (request.url?.endsWith(`/${file}`) && ++asked === 1) {
      held.push(response);
      return;
    }
    const upstream = httpRequest(new URL(request.url ?? "/", base), {
      method: request.method,
      headers: request.headers,
    });
    upstream.on("response", (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    upstream.on("error", () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    asked: () => asked,
    close: () => {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      server.close();
    },
  };
}

test("a hung file is given up and aborted: the next tap reaches the network, and no layers of two sounds ever mix", async ({
  page,
  baseURL,
}) => {
  const lines = consoleLines(page);
  await listen(page);
  await nameSources(page);
  const stalling = await stallingServer(baseURL ?? "", "heavy_thunder.mp3");
  try {
    await page.clock.install();
    await openApp(page, stalling.origin);
    await playCard(page).click();
    await expectPlaying(page);
    await expect.poll(() => liveSources(page)).toBe(3);
    await page.getByRole("button", { name: "Choose sound" }).click();
    const chooser = page.locator("sound-chooser-screen");
    await chooser.getByRole("button", { name: "Storm" }).click();
    await expect.poll(() => stalling.asked()).toBe(1);
    // Waiting for the hung file: the old sound plays whole, however long it waits.
    for (let second = 0; second < 4; second++) {
      expect(await liveFiles(page), `${second} s`).toEqual(files(SoundChoice.WHITE_NOISE));
      await page.clock.runFor(1_000);
    }
    await page.clock.runFor(READY_TIMEOUT_MS - 4_000 + 100);
    await expect.poll(() => lines.some((l) => /STORM stopped/.test(l))).toBe(true);
    // Silent: every source ended, or the context suspended first (the page's clock jumps past the
    // suspend delay while the audio clock runs on real time, so a fade-out may not have ended yet).
    await expect
      .poll(async () => (await liveSources(page)) === 0 || (await contextState(page)) === "suspended")
      .toBe(true);
    await chooser.getByRole("button", { name: "Back" }).click();
    await expect(chooser).toHaveCount(0);
    await forgetStarts(page);
    await playCard(page).click();
    // The hung request was aborted, so the browser does not hold the new one behind it.
    await expect.poll(() => stalling.asked()).toBe(2);
    await expectPlaying(page);
    await expect.poll(() => liveFiles(page)).toEqual(files(SoundChoice.STORM));
  } finally {
    stalling.close();
  }
});
