import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { buildSync } from "esbuild";
import { SOUNDS } from "../../scripts/assets/sounds/layers";
import { BITRATE_KBPS, encodeMp3 } from "../../scripts/assets/sounds/mp3";
import { padLoop } from "../../src/platform/audio/loop";

// The page gets the real loop-window module and the real loudness meter, bundled as they are.
const bundle = (entry: string, globalName: string) =>
  buildSync({ entryPoints: [entry], bundle: true, format: "iife", globalName, write: false }).outputFiles[0]
    .text;
const loopModule = bundle("src/platform/audio/loop.ts", "GlimoraLoop");
const meterModule = bundle("scripts/assets/sounds/loudness.ts", "GlimoraMeter");
const lengths: Record<string, number> = JSON.parse(readFileSync("src/platform/audio/loops.json", "utf8"));
const files = Object.keys(lengths);

// The bundles go in as inline scripts, which the app's own policy refuses.
test.use({ bypassCSP: true });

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

// On the phone's own speaker (the mix above 300 Hz) each sound within 4 LU of white noise, brown
// noise, darker by nature, within 6.
const PHONE_LU_BELOW_WHITE: Record<string, number> = { BROWN_NOISE: 6 };
let whitePhone: number | undefined;

for (const [sound, row] of Object.entries(SOUNDS)) {
  test(`${sound} plays at the common loudness without clipping, and holds up on a phone speaker`, async ({
    page,
  }) => {
    await open(page);
    const measure = (row: string[]) =>
      page.evaluate(async (row) => {
        const rate = 44100;
        const ctx = new OfflineAudioContext(1, 1, rate);
        // At least 90 s, and the whole of the row's longest loop (every roll of the storm).
        const longest = Math.max(...row.map((f) => window.GlimoraLoop.loopFrames(f as never)));
        const mix = new Float64Array(Math.max(90 * rate, longest));
        for (const file of row) {
          const buf = await ctx.decodeAudioData(await (await fetch(`assets/sounds/${file}`)).arrayBuffer());
          const d = buf.getChannelData(0);
          const win = window.GlimoraLoop.loopWindow(buf, file as never);
          const s = Math.round(win.loopStart * rate);
          const n = Math.round(win.loopEnd * rate) - s;
          // Each layer loops on its own, as the player runs them.
          for (let i = 0; i < mix.length; i++) mix[i] += d[s + (i % n)];
        }
        const m = window.GlimoraMeter;
        return {
          lufs: m.integratedLoudness(mix, rate),
          peak: m.truePeak(mix),
          phone: m.integratedLoudness(m.phoneBand(mix, rate), rate),
        };
      }, row);
    const r = await measure(row);
    whitePhone ??= (await measure(SOUNDS.WHITE_NOISE)).phone;
    const below = whitePhone - r.phone;
    console.log(
      `${sound}: ${r.lufs.toFixed(2)} LUFS, ${r.peak.toFixed(2)} dBTP, phone band ${r.phone.toFixed(1)} LUFS (${below.toFixed(1)} LU below white noise)`,
    );
    expect(Math.abs(r.lufs - -23)).toBeLessThanOrEqual(1);
    expect(r.peak).toBeLessThanOrEqual(-3);
    expect(below).toBeLessThanOrEqual(PHONE_LU_BELOW_WHITE[sound] ?? 4);
  });
}

// A sum of sines periodic in the loop is the most sensitive probe: any seam error stands out against
// the tiny coding error of the body. Built by the same padding and encoder as the sound files.
const TONE_N = 10 * 44100;
const PARTIALS: [number, number, number][] = [
  // cycles per loop, amplitude, phase
  [1000, 0.1, 0.3],
  [2330, 0.1, 1.1],
  [4410, 0.1, 2],
  [10007, 0.08, 0.5],
  [31001, 0.05, 2.7],
];
const toneMp3 = Buffer.from(
  encodeMp3(
    padLoop(
      Float64Array.from({ length: TONE_N }, (_, i) =>
        PARTIALS.reduce((s, [c, a, p]) => s + a * Math.sin((2 * Math.PI * c * i) / TONE_N + p), 0),
      ),
    ),
    BITRATE_KBPS,
  ),
).toString("base64");

for (const rate of [44100, 48000]) {
  test(`a test tone through the same pipeline loops with its seam as clean as its body at ${rate} Hz`, async ({
    page,
  }) => {
    await open(page);
    const r = await page.evaluate(
      async ({ b64, rate, n, partials, pad }) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const buf = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes.buffer);
        const win = window.GlimoraLoop.loopWindowOfLength(buf, n);
        const s = Math.round(win.loopStart * rate);
        const e = Math.round(win.loopEnd * rate);
        const before = rate;
        const ctx = new OfflineAudioContext(1, 2 * rate, rate);
        const src = ctx.createBufferSource();
        src.buffer = buf;
        src.loop = true;
        src.loopStart = win.loopStart;
        src.loopEnd = win.loopEnd;
        src.connect(ctx.destination);
        src.start(0, (e - before) / rate);
        const out = (await ctx.startRendering()).getChannelData(0);
        const ideal = (j: number) => {
          const at = j < before ? e - before + j : s + j - before;
          const t = (at * 44100) / rate - pad;
          return partials.reduce((acc, [c, a, p]) => acc + a * Math.sin((2 * Math.PI * c * t) / n + p), 0);
        };
        const seam = Array.from({ length: 129 }, (_, k) => before - 64 + k);
        const body = Array.from({ length: 36000 }, (_, k) =>
          k < 18000 ? before - 20000 + k : before + 2000 + k,
        );
        // The encoder scales its input slightly (by 0.95); fit that gain on the body before comparing.
        const gain =
          body.reduce((acc, j) => acc + out[j] * ideal(j), 0) /
          body.reduce((acc, j) => acc + ideal(j) ** 2, 0);
        const rms = (js: number[]) =>
          Math.sqrt(js.reduce((acc, j) => acc + (out[j] - gain * ideal(j)) ** 2, 0) / js.length);
        const level = Math.sqrt(partials.reduce((acc, [, a]) => acc + (a * a) / 2, 0));
        return {
          gain,
          seamDb: 20 * Math.log10(rms(seam) / level),
          bodyDb: 20 * Math.log10(rms(body) / level),
        };
      },
      { b64: toneMp3, rate, n: TONE_N, partials: PARTIALS, pad: 4608 },
    );
    console.log(
      `tone @${rate}: gain ${r.gain.toFixed(3)}, seam error ${r.seamDb.toFixed(1)} dB, body ${r.bodyDb.toFixed(1)} dB`,
    );
    expect(r.bodyDb).toBeLessThan(-50);
    expect(r.seamDb).toBeLessThanOrEqual(r.bodyDb + 6);
  });
}
