/**
 * The sound with "playWithScreenOff" on: whole-browser CPU per minute while white noise plays
 * with the page hidden against the same sound shown; tap to sound through the `<audio>` element
 * against straight to the speakers; and the output through each route recorded across its loop
 * seams, for gaps and steps. Part of `npm run bench`.
 *
 * The device is a phone with Chrome on Android (the app's output goes through the media element
 * there once the setting is on). Headless Chromium never backgrounds a page itself, so "hidden" is
 * the page told so as a phone's browser tells it (visibility and its event): the figure is what the
 * app and the browser do for a page that believes its screen is off.
 */
import { type Browser, devices, type Page } from "@playwright/test";
import { browserCpuSecondsByKind } from "./browser-cpu";

export interface RouteRecording {
  route: "speakers" | "media-element";
  /** From the tap to the first recorded block with sound in it, per run, and their median. */
  tapMs: number[];
  medianTapMs: number;
  /** Seconds of output recorded while playing, and the loop seams of the first layer inside them. */
  seconds: number;
  seams: number;
  /** Runs of more than 8 samples below 1e-3 after the sound began: a gap or a dropout. */
  gaps: number;
  /** The largest step between two samples, and the 99.99th percentile of the steps. */
  maxStep: number;
  p9999Step: number;
}

export interface ScreenOffFigures {
  shown: { browserCpuSecPerMin: number; rendererCpuSecPerMin: number; audioCpuSecPerMin: number };
  hidden: { browserCpuSecPerMin: number; rendererCpuSecPerMin: number; audioCpuSecPerMin: number };
  routes: RouteRecording[];
}

/**
 * Records the app's output where it leaves: at the context's destination (speakers), or behind the
 * media element (what the element plays, captured into a context of its own).
 */
function record(): void {
  const w = window as unknown as Record<string, unknown>;
  const state = {
    tapAt: -1,
    firstAt: -1,
    samples: 0,
    gaps: 0,
    run: 0,
    last: 0,
    steps: new Float32Array(0) as Float32Array,
    stepCount: 0,
    route: "none",
  };
  w.__rec = state;
  const take = (data: Float32Array) => {
    const now = performance.now();
    const loud = data.some((v) => Math.abs(v) > 1e-4);
    if (state.firstAt < 0 && loud && state.tapAt >= 0) state.firstAt = now;
    // Judged once the tap's rise is over.
    if (state.firstAt < 0 || now - state.firstAt < 2_000) return;
    if (state.steps.length < 48000 * 60 * 2) {
      const grown = new Float32Array(Math.max(48000 * 30, state.steps.length * 2));
      if (state.stepCount + data.length > state.steps.length) {
        grown.set(state.steps.subarray(0, state.stepCount));
        state.steps = grown;
      }
    }
    for (const v of data) {
      if (Math.abs(v) < 1e-3) state.run += 1;
      else {
        if (state.run > 8) state.gaps += 1;
        state.run = 0;
      }
      if (state.stepCount < state.steps.length) state.steps[state.stepCount++] = Math.abs(v - state.last);
      state.last = v;
      state.samples += 1;
    }
  };
  const tapInto = (
    context: BaseAudioContext,
    source: AudioNode,
    connect: (a: AudioNode, b: AudioNode) => void,
  ) => {
    const processor = context.createScriptProcessor(1024, 1, 1);
    processor.onaudioprocess = (e) => take(e.inputBuffer.getChannelData(0));
    connect(source, processor);
    connect(processor, context.destination);
    w.__keep = processor;
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const plain = (a: AudioNode, b: AudioNode) => connect.call(a, b);
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const [destination] = args;
    if (
      w.__recording &&
      destination instanceof AudioDestinationNode &&
      state.route === "none" &&
      !(this instanceof ScriptProcessorNode)
    ) {
      // Through a stream into a context of its own, as the element's output is taken: the two
      // routes then differ by the element alone.
      state.route = "speakers";
      const stream = (destination.context as AudioContext).createMediaStreamDestination();
      connect.call(this, stream);
      const listener = new AudioContext({ sampleRate: 44100 });
      tapInto(listener, listener.createMediaStreamSource(stream.stream), plain);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    if (w.__recording && (state.route === "none" || state.route === "speakers")) {
      state.route = "media-element";
      const captured = (this as HTMLMediaElement & { captureStream(): MediaStream }).captureStream();
      const listener = new AudioContext({ sampleRate: 44100 });
      tapInto(listener, listener.createMediaStreamSource(captured), plain);
    }
    return started;
  };
}

async function open(browser: Browser, base: string, screenOff: boolean, recording = true): Promise<Page> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
    serviceWorkers: "block",
  });
  await context.addInitScript({
    content: `var __name = (f) => f; window.__recording = ${recording}; localStorage.setItem("CapacitorStorage.playWithScreenOff", "${screenOff}"); (${record.toString()})();`,
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole("button", { name: "Play sound" }).waitFor();
  // The stored sound preloaded: a warm tap.
  for (let i = 0; i < 100; i++) {
    const mp3 = await page.evaluate(
      () => performance.getEntriesByType("resource").filter((e) => e.name.endsWith(".mp3")).length,
    );
    if (mp3 >= 3) break;
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(1_500);
  return page;
}

async function tap(page: Page): Promise<number> {
  const card = page.getByRole("button", { name: "Play sound" });
  await card.evaluate((el) => {
    const rec = (window as unknown as { __rec: { tapAt: number; firstAt: number } }).__rec;
    // Set before the app's own handler runs: the capture phase comes first.
    el.addEventListener(
      "click",
      () => {
        rec.tapAt = performance.now();
        rec.firstAt = -1;
      },
      { once: true, capture: true },
    );
  });
  await card.click();
  for (let i = 0; i < 300; i++) {
    const ms = await page.evaluate(() => {
      const rec = (window as unknown as { __rec: { tapAt: number; firstAt: number } }).__rec;
      return rec.firstAt < 0 ? -1 : rec.firstAt - rec.tapAt;
    });
    if (ms >= 0) return ms;
    await page.waitForTimeout(10);
  }
  return Number.NaN;
}

function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
    Object.defineProperty(document, "hidden", { value: s === "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

async function cpu(page: Page, seconds: number) {
  const before = browserCpuSecondsByKind();
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const after = browserCpuSecondsByKind();
  const elapsed = (Date.now() - started) / 1000;
  const sum = (match: (kind: string) => boolean) => {
    let total = 0;
    for (const [kind, s] of after) if (match(kind)) total += s - (before.get(kind) ?? 0);
    return (total * 60) / elapsed;
  };
  return {
    browserCpuSecPerMin: sum(() => true),
    rendererCpuSecPerMin: sum((k) => k === "renderer"),
    audioCpuSecPerMin: sum((k) => /audio/i.test(k)),
  };
}

const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The first white-noise layer's loop, in seconds. */
const LOOP_SECONDS = 10;

export async function measureScreenOff(
  browser: Browser,
  base: string,
  seconds: number,
  tapRuns = 5,
): Promise<ScreenOffFigures> {
  const routes: RouteRecording[] = [];
  for (const screenOff of [false, true]) {
    const taps: number[] = [];
    for (let run = 0; run < tapRuns; run++) {
      const page = await open(browser, base, screenOff);
      taps.push(await tap(page));
      if (run < tapRuns - 1) await page.context().close();
      else {
        // The last run plays on, recorded across its loop seams.
        const recordFor = Math.max(seconds, 2.5 * LOOP_SECONDS);
        await page.waitForTimeout(recordFor * 1000);
        const rec = await page.evaluate(() => {
          const r = (
            window as unknown as {
              __rec: { samples: number; gaps: number; steps: Float32Array; stepCount: number; route: string };
            }
          ).__rec;
          const steps = r.steps.subarray(1, r.stepCount).slice().sort();
          return {
            route: r.route,
            samples: r.samples,
            gaps: r.gaps,
            maxStep: steps[steps.length - 1] ?? Number.NaN,
            p9999Step: steps[Math.floor(steps.length * 0.9999)] ?? Number.NaN,
          };
        });
        const recorded = rec.samples / 44100;
        routes.push({
          route: rec.route === "media-element" ? "media-element" : "speakers",
          tapMs: taps,
          medianTapMs: median(taps),
          seconds: recorded,
          seams: Math.floor(recorded / LOOP_SECONDS),
          gaps: rec.gaps,
          maxStep: rec.maxStep,
          p9999Step: rec.p9999Step,
        });
        await page.context().close();
      }
    }
  }

  // The cost: the same sound, shown and then hidden, in turns on one page.
  const page = await open(browser, base, true, false);
  await page.getByRole("button", { name: "Play sound" }).click();
  await page.waitForTimeout(3_000);
  const shown = await cpu(page, seconds);
  await setVisibility(page, "hidden");
  await page.waitForTimeout(3_000);
  const hidden = await cpu(page, seconds);
  await page.context().close();
  return { shown, hidden, routes };
}

export function printScreenOff(s: ScreenOffFigures): void {
  const fixed = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : "–");
  console.log("\nKeep playing with the screen off, white noise on a phone's Chrome (Pixel 7):");
  for (const [label, c] of [
    ["page shown", s.shown],
    ["page hidden", s.hidden],
  ] as const)
    console.log(
      `  ${label.padEnd(12)} CPU s/min: whole browser ${fixed(c.browserCpuSecPerMin, 2)}, renderer ${fixed(c.rendererCpuSecPerMin, 2)}, audio service ${fixed(c.audioCpuSecPerMin, 2)}`,
    );
  const [plain, element] = s.routes;
  for (const r of s.routes)
    console.log(
      `  ${r.route.padEnd(14)} tap to sound ${fixed(r.medianTapMs, 0)} ms (runs ${r.tapMs.map((t) => fixed(t, 0)).join(", ")}); ${fixed(r.seconds, 0)} s recorded over ${r.seams} seams: ${r.gaps} gaps, largest step ${fixed(r.maxStep, 3)} (99.99th percentile ${fixed(r.p9999Step, 3)})`,
    );
  if (plain && element)
    console.log(
      `  the media element adds ${fixed(element.medianTapMs - plain.medianTapMs, 0)} ms to tap to sound (budget 20 ms)`,
    );
}
