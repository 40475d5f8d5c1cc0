import type { Page } from "@playwright/test";

/** Feeds whatever the app sends to the speakers into an analyser too, from the next load on. */
export async function listenToOutput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const [destination] = args;
      if (destination instanceof AudioDestinationNode) {
        const context = destination.context as BaseAudioContext & { tap?: AnalyserNode };
        if (!context.tap) {
          context.tap = context.createAnalyser();
          context.tap.fftSize = 4096;
          (window as unknown as { outputContext: BaseAudioContext }).outputContext = context;
        }
        connect.call(this, context.tap);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

/** RMS of the last 4096 samples sent to the speakers; -1 before anything was connected. */
export const outputRms = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const context = (window as unknown as { outputContext?: BaseAudioContext & { tap: AnalyserNode } })
      .outputContext;
    if (!context) return -1;
    const data = new Float32Array(context.tap.fftSize);
    context.tap.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    return Math.sqrt(sum / data.length);
  });
