import { expect, type Page } from "@playwright/test";
import { listenToOutput } from "../engines/page-scripts";

/**
 * Whatever the app connects to the speakers also feeds an analyser, and every source node
 * started and stopped is counted, so that a test hears the real output.
 */
export async function listen(page: Page): Promise<void> {
  await page.addInitScript(listenToOutput);
}

/** RMS of the last 4096 samples the app sent to the speakers; -1 before it has made any sound. */
export const outputRms = (page: Page) =>
  page.evaluate(() => {
    const context = (window as unknown as { __context?: BaseAudioContext & { __analyser: AnalyserNode } })
      .__context;
    if (!context) return -1;
    const data = new Float32Array(context.__analyser.fftSize);
    context.__analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    return Math.sqrt(sum / data.length);
  });
export const contextState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __context?: AudioContext }).__context?.state ?? "none");
/** How many source nodes sound now (started, not yet ended). */
export const liveSources = (page: Page) =>
  page.evaluate(
    () => [...(window as unknown as { __liveSources: Set<AudioBufferSourceNode> }).__liveSources].length,
  );

/** Bytes of decoded audio the app's engine holds, read from the platform the root application provides. */
export const decodedBytes = (page: Page) =>
  page.evaluate(() => {
    const app = document.querySelector("glimora-app") as unknown as {
      _platformProvider: { value: { audio: { decodedBytes: number } } };
    };
    return app._platformProvider.value.audio.decodedBytes;
  });

export const playCard = (page: Page) => page.locator("sound-component reusable-card.play");
export const glyph = (page: Page) => playCard(page).locator("fa-glyph").getAttribute("code-point");

export async function expectPlaying(page: Page) {
  await expect(playCard(page).getByRole("button", { name: "Stop sound" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  expect(await glyph(page)).toBe(String(0xf028));
  await expect.poll(() => outputRms(page)).toBeGreaterThan(0.01);
}

export async function expectStopped(page: Page) {
  await expect(playCard(page).getByRole("button", { name: "Play sound" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  expect(await glyph(page)).toBe(String(0xf026));
  await expect.poll(() => liveSources(page)).toBe(0);
  // Nothing sounds, and nothing keeps the audio hardware awake.
  await expect.poll(() => contextState(page)).toMatch(/none|suspended/);
  expect(Math.max(0, await outputRms(page))).toBeLessThan(1e-4);
}

/**
 * Names every decoded buffer after the file it came from, and notes on the audio clock when the
 * first source of each play starts, so that a test can say which files sound and how loud the
 * output is a given time after the sound began.
 */
export async function nameSources(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const urls = new WeakMap<ArrayBuffer, string>();
    const names = new WeakMap<AudioBuffer, string>();
    w.__bufferNames = names;
    const arrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await arrayBuffer.call(this);
      urls.set(bytes, this.url.split("/").pop() ?? "");
      return bytes;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
      const name = urls.get(bytes);
      return decode.call(this, bytes).then((buffer) => {
        if (name) names.set(buffer, name);
        return buffer;
      });
    } as typeof BaseAudioContext.prototype.decodeAudioData;
    const starts: number[] = [];
    w.__startTimes = starts;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      starts.push(args[0] ?? this.context.currentTime);
      return start.apply(this, args);
    };
  });
}

/** The files the sounding sources play, sorted (needs `listen` and `nameSources`). */
export const liveFiles = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      __liveSources: Set<AudioBufferSourceNode>;
      __bufferNames: WeakMap<AudioBuffer, string>;
    };
    return [...w.__liveSources].map((s) => (s.buffer ? (w.__bufferNames.get(s.buffer) ?? "?") : "?")).sort();
  });

/**
 * Waits on the audio clock until `seconds` after the first source of the latest play started, then
 * gives the output's level over the last 1024 samples (23 ms) in dBFS, and when that was.
 */
export const levelAfterStart = (page: Page, seconds: number) =>
  page.evaluate(async (seconds) => {
    const w = window as unknown as {
      __context: BaseAudioContext & { __analyser: AnalyserNode };
      __startTimes: number[];
    };
    const context = w.__context;
    const first = w.__startTimes[0] ?? 0;
    const at = first + seconds;
    if (context.currentTime < at) {
      // A silent source that ends at that moment: its "ended" comes once the audio clock is there.
      await new Promise((resolve) => {
        const mark = context.createConstantSource();
        mark.offset.value = 0;
        mark.connect(context.destination);
        mark.onended = resolve;
        mark.start(at);
        mark.stop(at);
      });
    }
    const data = new Float32Array(context.__analyser.fftSize);
    context.__analyser.getFloatTimeDomainData(data);
    const tail = data.subarray(data.length - 1024);
    let sum = 0;
    for (const v of tail) sum += v * v;
    const rms = Math.sqrt(sum / tail.length);
    return { at: context.currentTime - first, dbfs: rms > 0 ? 20 * Math.log10(rms) : -Infinity };
  }, seconds);

/** Forgets the start times noted so far: the next play's first start counts. */
export const forgetStarts = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __startTimes: number[] }).__startTimes.length = 0;
  });

/** Counts requests for each sound file from now on. */
export function soundFileRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on("request", (request) => {
    const match = request.url().match(/assets\/sounds\/([a-z_0-9]+\.mp3)$/);
    if (match?.[1]) counts.set(match[1], (counts.get(match[1]) ?? 0) + 1);
  });
  return counts;
}
