import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { buildSync } from "esbuild";
import { SOUNDS } from "../../scripts/assets/sounds/layers";

// The page gets the real loop-window module and the real loudness meter, bundled as they are.
const bundle = (entry: string, globalName: string) =>
  buildSync({ entryPoints: [entry], bundle: true, format: "iife", globalName, write: false }).outputFiles[0]
    .text;
const loopModule = bundle("src/platform/audio/loop.ts", "GlimoraLoop");
const meterModule = bundle("scripts/assets/sounds/loudness.ts", "GlimoraMeter");
const lengths: Record<string, number> = JSON.parse(readFileSync("src/platform/audio/loops.json", "utf8"));
const files = Object.keys(lengths);

declare global {
  interface Window {
    GlimoraLoop: typeof import("../../src/platform/audio/loop");
    GlimoraMeter: typeof import("../../scripts/assets/sounds/loudness");
  }
}

async function open(page: Page): Promise<void> {
  await page.goto("/");
  await page.addScriptTag({ content: loopModule });
  await page.addScriptTag({ content: meterModule });
}

test("all seventeen files are there and fit the size budget", async ({ request }) => {
  expect(new Set(Object.values(SOUNDS).flat())).toEqual(new Set(files));
  expect(files).toHaveLength(17);
  let total = 0;
  for (const file of files) {
    const res = await request.get(`assets/sounds/${file}`);
    expect(res.ok(), file).toBe(true);
    total += (await res.body()).length;
  }
  expect(total).toBeLessThanOrEqual(8_000_000);
});

for (const rate of [44100, 48000]) {
  for (const file of files) {
    test(`${file} loops seamlessly at ${rate} Hz`, async ({ page }) => {
      await open(page);
      const r = await page.evaluate(
        async ({ file, rate }) => {
          const bytes = await (await fetch(`assets/sounds/${file}`)).arrayBuffer();
          const buf = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
          const d = buf.getChannelData(0);
          const win = window.GlimoraLoop.loopWindow(buf, file as never);
          const s = Math.round(win.loopStart * rate);
          const e = Math.round(win.loopEnd * rate);
          const n = e - s;
          const quiet = (v: number) => Math.abs(v) < 1e-3;
          let lead = 0;
          while (lead < d.length && quiet(d[lead])) lead++;
          let trail = 0;
          while (trail < d.length && quiet(d[d.length - 1 - trail])) trail++;

          // Play across the seam, which comes `before` samples into the render.
          const before = rate;
          const ctx = new OfflineAudioContext(1, 3 * rate, rate);
          const src = ctx.createBufferSource();
          src.buffer = buf;
          src.loop = true;
          src.loopStart = win.loopStart;
          src.loopEnd = win.loopEnd;
          src.connect(ctx.destination);
          src.start(0, (e - before) / rate);
          const out = (await ctx.startRendering()).getChannelData(0);

          // The node plays exactly the window: the end of it, then its start again.
          let slip = 0;
          for (let k = 0; k < 2000; k++) {
            slip = Math.max(
              slip,
              Math.abs(out[before + k] - d[s + k]),
              Math.abs(out[before - 1 - k] - d[e - 1 - k]),
            );
          }
          let run = 0;
          let longestQuiet = 0;
          for (let i = before - 3000; i < before + 3000; i++) {
            run = quiet(out[i]) ? run + 1 : 0;
            longestQuiet = Math.max(longestQuiet, run);
          }
          let seamStep = 0;
          let interiorStep = 0;
          for (let i = 1; i < out.length; i++) {
            const step = Math.abs(out[i] - out[i - 1]);
            if (Math.abs(i - before) <= 32) seamStep = Math.max(seamStep, step);
            else interiorStep = Math.max(interiorStep, step);
          }

          // The decoded file repeats across the seam: d[s + n + k] ≈ d[s + k], far closer than two
          // unrelated stretches of it are, and closest at exactly n (no slip of a sample or more).
          const diff = (lag: number, from: number, to: number) => {
            let acc = 0;
            for (let k = from; k < to; k++) acc += (d[s + lag + k] - d[s + k]) ** 2;
            return Math.sqrt(acc / (to - from));
          };
          const repeat = diff(n, -1500, 1500);
          const unrelated = diff(Math.floor(n / 2), -1500, 1500);
          let bestLag = n;
          for (let lag = n - 4; lag <= n + 4; lag++)
            if (diff(lag, -500, 500) < diff(bestLag, -500, 500)) bestLag = lag;
          return {
            length: buf.length,
            n,
            lead,
            trail,
            slip,
            longestQuiet,
            seamStep,
            interiorStep,
            repeatDb: 20 * Math.log10(repeat / unrelated),
            lagOff: bestLag - n,
          };
        },
        { file, rate },
      );
      console.log(
        `${file} @${rate}: decoded ${r.length}, N ${r.n}, seam step ${r.seamStep.toFixed(4)} vs interior ${r.interiorStep.toFixed(4)}, repeat ${r.repeatDb.toFixed(1)} dB`,
      );
      const intended = (lengths[file] + 2 * 4608) / 44100;
      expect(Math.abs(r.length / rate - intended), "decoded length, s").toBeLessThan(0.003);
      expect(r.n).toBe(Math.round((lengths[file] * rate) / 44100));
      expect(r.lead, "leading silence").toBeLessThanOrEqual(8);
      expect(r.trail, "trailing silence").toBeLessThanOrEqual(8);
      expect(r.slip).toBeLessThan(1e-6);
      expect(r.longestQuiet).toBeLessThanOrEqual(8);
      expect(r.seamStep).toBeLessThanOrEqual(r.interiorStep);
      // White noise keeps the most coding noise at this bitrate: about -9 dB against unrelated stretches.
      expect(r.repeatDb).toBeLessThan(-6);
      expect(r.lagOff).toBe(0);
    });
  }
}

for (const [sound, row] of Object.entries(SOUNDS)) {
  test(`${sound} plays at the common loudness without clipping`, async ({ page }) => {
    await open(page);
    const r = await page.evaluate(async (row) => {
      const rate = 44100;
      const ctx = new OfflineAudioContext(1, 1, rate);
      const mix = new Float64Array(90 * rate);
      for (const file of row) {
        const buf = await ctx.decodeAudioData(await (await fetch(`assets/sounds/${file}`)).arrayBuffer());
        const d = buf.getChannelData(0);
        const win = window.GlimoraLoop.loopWindow(buf, file as never);
        const s = Math.round(win.loopStart * rate);
        const n = Math.round(win.loopEnd * rate) - s;
        // Each layer loops on its own, as the player runs them.
        for (let i = 0; i < mix.length; i++) mix[i] += d[s + (i % n)];
      }
      return {
        lufs: window.GlimoraMeter.integratedLoudness(mix, rate),
        peak: window.GlimoraMeter.truePeak(mix),
      };
    }, row);
    console.log(`${sound}: ${r.lufs.toFixed(2)} LUFS, ${r.peak.toFixed(2)} dBTP`);
    expect(Math.abs(r.lufs - -23)).toBeLessThanOrEqual(1);
    expect(r.peak).toBeLessThanOrEqual(-3);
  });
}
