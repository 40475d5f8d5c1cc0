/**
 * A night of sound, shortened: the three white-noise layers play for real seconds (audio time cannot
 * be faked) while the page notes, once a second, the level the app sends to the speakers and the
 * audio clock against the wall clock. Run with `npm run bench -- --only SOAK [--seconds 600]`.
 */
import { type Browser, devices, type Page } from "@playwright/test";

export interface SoakFigures {
  seconds: number;
  minRms: number;
  medianRms: number;
  /** Seconds whose level fell below SILENCE_RMS. */
  silentSeconds: number;
  /** Audio clock minus wall clock over the run, in ms: positive when the audio clock runs ahead. */
  driftMs: number;
  /** The largest step of the audio clock between two readings, in ms (about 1000 when nothing stalls). */
  longestStepMs: number;
  contextState: string;
}

/** White noise at full volume sits near 0.1; below this nothing is heard. */
const SILENCE_RMS = 1e-3;

interface Second {
  rms: number;
  contextTime: number;
  wallMs: number;
}

/**
 * An analyser on whatever the app connects to the speakers; from the first connection, every 100 ms
 * a window's mean square, summed into one RMS per second with the clocks read at its end.
 */
function listen(): void {
  const w = window as unknown as Record<string, unknown>;
  const seconds: Second[] = [];
  w.__seconds = seconds;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const [destination] = args;
    if (destination instanceof AudioDestinationNode && !w.__analyser) {
      const context = destination.context as AudioContext;
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      w.__analyser = analyser;
      w.__context = context;
      const data = new Float32Array(analyser.fftSize);
      let sum = 0;
      let windows = 0;
      setInterval(() => {
        analyser.getFloatTimeDomainData(data);
        let s = 0;
        for (const v of data) s += v * v;
        sum += s / data.length;
        windows += 1;
        if (windows < 10) return;
        seconds.push({
          rms: Math.sqrt(sum / windows),
          contextTime: context.currentTime,
          wallMs: performance.now(),
        });
        sum = 0;
        windows = 0;
      }, 100);
    }
    if (destination instanceof AudioDestinationNode) connect.call(this, w.__analyser);
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

const readSeconds = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __seconds: Second[] }).__seconds]);

export async function measureSoak(browser: Browser, base: string, seconds: number): Promise<SoakFigures> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
    serviceWorkers: "block",
  });
  // tsx names the script's inner functions through a helper the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${listen.toString()})();` });
  const page = await context.newPage();
  await page.goto(base);
  // A fresh profile: nothing stored, so the panel plays white noise, three layers.
  await page.getByRole("button", { name: "Play sound" }).click();
  await page.getByRole("button", { name: "Stop sound" }).waitFor();
  // Let all three layers start before the first second counts.
  await page.waitForTimeout(3_000);
  const skip = (await readSeconds(page)).length;
  const started = Date.now();
  while (Date.now() - started < seconds * 1000) {
    await page.waitForTimeout(Math.min(10_000, seconds * 1000 - (Date.now() - started)));
    const done = Math.round((Date.now() - started) / 1000);
    if (done % 60 < 10) process.stdout.write(`  soak: ${done} s of ${seconds}\n`);
  }
  const all = (await readSeconds(page)).slice(skip);
  const state = await page.evaluate(() => (window as unknown as { __context: AudioContext }).__context.state);
  const label = await page
    .getByRole("button", { name: /sound$/ })
    .last()
    .getAttribute("aria-pressed");
  await context.close();
  if (all.length < 2) throw new Error("soak: the page recorded no level");
  if (label !== "true") throw new Error("soak: the panel no longer shows playing");
  const levels = all.map((s) => s.rms).sort((a, b) => a - b);
  const first = all[0] as Second;
  const last = all.at(-1) as Second;
  let longestStepMs = 0;
  for (let i = 1; i < all.length; i++) {
    longestStepMs = Math.max(
      longestStepMs,
      ((all[i] as Second).contextTime - (all[i - 1] as Second).contextTime) * 1000,
    );
  }
  return {
    seconds: all.length,
    minRms: levels[0] ?? 0,
    medianRms: levels[Math.floor(levels.length / 2)] ?? 0,
    silentSeconds: levels.filter((r) => r < SILENCE_RMS).length,
    driftMs: (last.contextTime - first.contextTime) * 1000 - (last.wallMs - first.wallMs),
    longestStepMs,
    contextState: state,
  };
}

export function printSoak(f: SoakFigures): void {
  console.log(`\nSound soak: white noise, three layers, ${f.seconds} s of real playing:`);
  console.log(`  RMS per second: minimum ${f.minRms.toFixed(4)}, median ${f.medianRms.toFixed(4)}`);
  console.log(`  silent seconds (RMS < ${SILENCE_RMS}): ${f.silentSeconds}`);
  console.log(
    `  audio clock against wall clock: ${f.driftMs >= 0 ? "+" : ""}${f.driftMs.toFixed(1)} ms over the run; longest step ${f.longestStepMs.toFixed(0)} ms; context ${f.contextState}`,
  );
}
