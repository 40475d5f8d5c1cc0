/**
 * What the sound panel costs: tap to first sound, warm and cold; main-thread and CPU time per
 * minute while white noise plays and while nothing plays; decoded audio held; how soon a pick on
 * the chooser is heard while a sound plays. Part of `npm run bench`.
 */
import { type Browser, type CDPSession, devices, type Page } from "@playwright/test";
import { browserCpuSecondsByKind } from "./browser-cpu";

export interface TapFigures {
  /** From the tap to the first block the app rendered with sound in it. */
  renderedMs: number;
  /** From the tap until the last of the three layers has been started. */
  allLayersMs: number;
}

export interface SoundCostFigures {
  label: string;
  seconds: number;
  busyMsPerMin: number;
  scriptMsPerMin: number;
  corePercent: number;
  rendererCpuSecPerMin: number;
  audioServiceCpuSecPerMin: number;
  browserCpuSecPerMin: number;
  contextState: string;
  decodedBytes: number;
}

/** From a tap on a chooser card, while white noise plays, to the first rendered block the picked sound dominates. */
export interface SwitchFigures {
  /** Brown noise, whose files the tap fetches and decodes. */
  loadingMs: number;
  /** White noise again, its files decoded beforehand. */
  decodedMs: number;
}

export interface SoundFigures {
  warmFirstTap: TapFigures;
  warmAfterStop: TapFigures;
  /** Over the local server: the medians of the runs. */
  cold: TapFigures;
  /** Over each of the cold networks. */
  colds: ColdFigures[];
  switchOver: SwitchFigures;
  playing: SoundCostFigures;
  stopped: SoundCostFigures;
  decodedAfterStopBytes: number;
  /** The context's own figure, read while playing, for the way from a rendered block to the speaker. */
  outputLatencyMs: number;
}

/**
 * Listens to what the app sends to the speakers: an analyser on every connection to the destination,
 * and from each tap a poll that notes when the output first carries sound.
 */
function listen(noPreload: boolean): void {
  const w = window as unknown as Record<string, unknown>;
  if (noPreload) {
    // Nothing preloaded: idle callbacks never come.
    w.requestIdleCallback = () => 0;
  }
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const [destination] = args;
    if (destination instanceof AudioDestinationNode && !w.__analyser) {
      const analyser = destination.context.createAnalyser();
      analyser.fftSize = 256;
      w.__analyser = analyser;
      w.__context = destination.context;
    }
    if (destination instanceof AudioDestinationNode) connect.call(this, w.__analyser);
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  let starts: number[] = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    starts.push(performance.now());
    return start.apply(this, args);
  };
  /** Share of the output's power above 4 kHz, unsmoothed: white noise most, brown noise almost none. */
  const highShare = () => {
    const analyser = w.__analyser as AnalyserNode | undefined;
    if (!analyser) return -1;
    analyser.smoothingTimeConstant = 0;
    const bins = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(bins);
    const hz = analyser.context.sampleRate / analyser.fftSize;
    let high = 0;
    let all = 0;
    bins.forEach((db, i) => {
      const power = 10 ** (db / 10);
      all += power;
      if (i * hz > 4000) high += power;
    });
    return all > 0 ? high / all : -1;
  };
  /** Milliseconds from now until the output's high share crosses `threshold` (rising or falling); -1 after 3 s. */
  w.__switch = (threshold: number, rising: boolean) => {
    const tapAt = performance.now();
    return new Promise<number>((resolve) => {
      const poll = () => {
        const share = highShare();
        const elapsed = performance.now() - tapAt;
        if (share >= 0 && (rising ? share > threshold : share < threshold)) resolve(elapsed);
        else if (elapsed > 3000) resolve(-1);
        else setTimeout(poll, 1);
      };
      poll();
    });
  };
  w.__tap = () => {
    const tapAt = performance.now();
    starts = [];
    return new Promise<{ renderedMs: number; allLayersMs: number }>((resolve) => {
      const data = new Float32Array(256);
      let renderedMs = -1;
      const poll = () => {
        const analyser = w.__analyser as AnalyserNode | undefined;
        if (analyser && renderedMs < 0) {
          analyser.getFloatTimeDomainData(data);
          if (data.some((v) => Math.abs(v) > 1e-4)) renderedMs = performance.now() - tapAt;
        }
        if (renderedMs >= 0 && starts.length >= 3) {
          resolve({ renderedMs, allLayersMs: (starts[2] ?? 0) - tapAt });
          return;
        }
        setTimeout(poll, 1);
      };
      poll();
    });
  };
}

/** A network the tap's fetches go over, set once the home page has loaded. */
export interface Network {
  label: string;
  latencyMs: number;
  /** Download rate; none leaves it unlimited. */
  kbitPerSecond?: number;
}

/** Cold taps: over the local server, and over networks where fetching the layers side by side counts. */
export const COLD_NETWORKS: readonly Network[] = [
  { label: "local", latencyMs: 0 },
  { label: "150 ms round trip", latencyMs: 150 },
  { label: "150 ms round trip, 9 Mbit/s", latencyMs: 150, kbitPerSecond: 9000 },
];

export interface ColdFigures {
  network: Network;
  runs: TapFigures[];
  /** Medians over the runs, each figure on its own. */
  renderedMs: number;
  allLayersMs: number;
}

async function emulate(page: Page, network: Network): Promise<void> {
  if (network.latencyMs === 0 && network.kbitPerSecond === undefined) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.kbitPerSecond ? (network.kbitPerSecond * 1000) / 8 : -1,
    uploadThroughput: -1,
  });
}

async function open(browser: Browser, base: string, noPreload: boolean): Promise<Page> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
    serviceWorkers: "block",
  });
  // tsx names the script's inner functions through a helper the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${listen.toString()})(${noPreload});` });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole("button", { name: "Play sound" }).waitFor();
  return page;
}

/** Decoded bytes the app's audio engine holds, read from the platform the root application provides. */
function decodedBytes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const app = document.querySelector("glimora-app") as unknown as {
      _platformProvider: { value: { audio: { decodedBytes: number } } };
    };
    return app._platformProvider.value.audio.decodedBytes;
  });
}

function contextState(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __context?: AudioContext }).__context?.state ?? "none");
}

/** Taps the play card, starting the poll inside the same task as the tap. */
async function tap(page: Page): Promise<TapFigures> {
  const card = page.getByRole("button", { name: "Play sound" });
  await card.evaluate((el) => {
    const w = window as unknown as Record<string, unknown>;
    el.addEventListener("click", () => (w.__heard = (w.__tap as () => Promise<TapFigures>)()), {
      once: true,
      capture: true,
    });
  });
  await card.click();
  return page.evaluate(() => (window as unknown as { __heard: Promise<TapFigures> }).__heard);
}

/** Taps a chooser card and times until the output has changed to the picked sound. */
async function pick(page: Page, name: string, rising: boolean): Promise<number> {
  const card = page.locator("sound-chooser-screen").getByRole("button", { name, exact: true });
  await card.evaluate((el, rising) => {
    const w = window as unknown as Record<string, unknown>;
    el.addEventListener(
      "click",
      () => (w.__switched = (w.__switch as (t: number, r: boolean) => Promise<number>)(0.4, rising)),
      { once: true, capture: true },
    );
  }, rising);
  await card.click();
  return page.evaluate(() => (window as unknown as { __switched: Promise<number> }).__switched);
}

/** While white noise plays: a pick whose files load, then one whose files are decoded already. */
async function switchOver(page: Page): Promise<SwitchFigures> {
  await page.getByRole("button", { name: "Choose sound" }).click();
  await page.locator("sound-chooser-screen").getByRole("button", { name: "Brown noise" }).waitFor();
  const loadingMs = await pick(page, "Brown noise", false);
  await page.waitForTimeout(1_000);
  // White noise decoded again while brown noise plays, as the engine holds a stored sound.
  await page.evaluate(() => {
    const app = document.querySelector("glimora-app") as unknown as {
      _platformProvider: { value: { audio: { prefetch(paths: string[], when: string): void } } };
    };
    const paths = [1, 2, 3].map((n) => `assets/sounds/white_noise_${n}.mp3`);
    app._platformProvider.value.audio.prefetch(paths, "now");
  });
  let held = -1;
  for (let i = 0; i < 100; i++) {
    const now = await decodedBytes(page);
    if (now === held) break;
    held = now;
    await page.waitForTimeout(250);
  }
  const decodedMs = await pick(page, "White noise", true);
  await page.locator("sound-chooser-screen").getByRole("button", { name: "Back" }).click();
  await page.locator("sound-chooser-screen").waitFor({ state: "detached" });
  return { loadingMs, decodedMs };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function cost(page: Page, label: string, seconds: number): Promise<SoundCostFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  const before = await metrics(cdp);
  const cpuBefore = browserCpuSecondsByKind();
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const after = await metrics(cdp);
  const cpuAfter = browserCpuSecondsByKind();
  const elapsed = (Date.now() - started) / 1000;
  const perMinute = (key: string) => ((after[key] - before[key]) * 60) / elapsed;
  const cpu = (match: (kind: string) => boolean) => {
    let total = 0;
    for (const [kind, s] of cpuAfter) if (match(kind)) total += s - (cpuBefore.get(kind) ?? 0);
    return (total * 60) / elapsed;
  };
  await cdp.detach();
  return {
    label,
    seconds: Math.round(elapsed),
    busyMsPerMin: perMinute("TaskDuration") * 1000,
    scriptMsPerMin: perMinute("ScriptDuration") * 1000,
    corePercent: ((after.TaskDuration - before.TaskDuration) / elapsed) * 100,
    rendererCpuSecPerMin: cpu((k) => k === "renderer"),
    audioServiceCpuSecPerMin: cpu((k) => /audio/i.test(k)),
    browserCpuSecPerMin: cpu(() => true),
    contextState: await contextState(page),
    decodedBytes: await decodedBytes(page),
  };
}

/** Waits until the three white-noise files have been fetched and the decoded bytes stop growing. */
async function preloaded(page: Page): Promise<void> {
  const fetched = () =>
    page.evaluate(
      () => performance.getEntriesByType("resource").filter((e) => e.name.endsWith(".mp3")).length,
    );
  for (let i = 0; i < 200 && (await fetched()) < 3; i++) await page.waitForTimeout(50);
  let held = -1;
  for (let i = 0; i < 200; i++) {
    const now = await decodedBytes(page);
    if (now === held && now > 0) return;
    held = now;
    await page.waitForTimeout(250);
  }
}

export async function measureSound(
  browser: Browser,
  base: string,
  seconds: number,
  coldRuns = 5,
): Promise<SoundFigures> {
  // Cold: a fresh profile with nothing preloaded; the tap fetches and decodes the three layers.
  const median = (values: number[]) =>
    [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? Number.NaN;
  const colds: ColdFigures[] = [];
  for (const network of COLD_NETWORKS) {
    const runs: TapFigures[] = [];
    for (let run = 0; run < coldRuns; run++) {
      const coldPage = await open(browser, base, true);
      await emulate(coldPage, network);
      runs.push(await tap(coldPage));
      await coldPage.context().close();
    }
    colds.push({
      network,
      runs,
      renderedMs: median(runs.map((t) => t.renderedMs)),
      allLayersMs: median(runs.map((t) => t.allLayersMs)),
    });
  }
  const cold: TapFigures = {
    renderedMs: colds[0]?.renderedMs ?? Number.NaN,
    allLayersMs: colds[0]?.allLayersMs ?? Number.NaN,
  };

  // Warm: the stored sound preloaded in idle time, then the first tap and a tap after a stop.
  const page = await open(browser, base, false);
  await preloaded(page);
  const warmFirstTap = await tap(page);
  await page.waitForTimeout(5_000);
  const playing = await cost(page, "white noise playing", seconds);
  const outputLatencyMs = await page.evaluate(() => {
    const context = (window as unknown as { __context: AudioContext }).__context;
    return ((context.baseLatency ?? 0) + (context.outputLatency ?? 0)) * 1000;
  });
  await page.getByRole("button", { name: "Stop sound" }).click();
  await page.waitForTimeout(5_000);
  const stopped = await cost(page, "stopped after playing", seconds);
  const decodedAfterStopBytes = await decodedBytes(page);
  const warmAfterStop = await tap(page);
  await page.waitForTimeout(1_000);
  const switched = await switchOver(page);
  await page.context().close();
  return {
    warmFirstTap,
    warmAfterStop,
    cold,
    colds,
    switchOver: switched,
    playing,
    stopped,
    decodedAfterStopBytes,
    outputLatencyMs,
  };
}
