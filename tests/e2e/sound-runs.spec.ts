import { createServer, request as httpRequest, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { READY_TIMEOUT_MS } from "../../src/components/sound-component";
import { SoundChoice } from "../../src/models/choices";
import { SOUND_FILES } from "../../src/models/sound-files";
import { consoleLines, openApp } from "./helpers";
import {
  contextState,
  expectPlaying,
  listen,
  liveFiles,
  liveSources,
  nameSources,
  playCard,
  soundFileRequests,
} from "./sound-helpers";

const files = (choice: SoundChoice) => SOUND_FILES[choice].filter((f): f is string => f !== null).sort();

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
    await playCard(page).click();
    // The hung request was aborted, so the browser does not hold the new one behind it.
    await expect.poll(() => stalling.asked()).toBe(2);
    await expectPlaying(page);
    await expect.poll(() => liveFiles(page)).toEqual(files(SoundChoice.STORM));
  } finally {
    stalling.close();
  }
});
