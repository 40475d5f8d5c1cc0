// Bundled into the page by the tests that drive the app's own engine on an offline context.
import { WebAudioEngine } from "../../src/platform/audio/web-audio";

export { CROSSFADE_SECONDS } from "../../src/platform/audio/web-audio";

/**
 * The app's engine on `context`, its files fetched from the page's origin, with real timeouts and
 * no idle time. The offline context runs once rendering starts, so the engine's own resume must
 * not wait for it: `render` starts it.
 */
export function offlineEngine(context: OfflineAudioContext): { engine: WebAudioEngine; render: () => void } {
  const resume = context.resume.bind(context);
  context.resume = () => Promise.resolve();
  const assets = {
    url: (p: string) => p,
    text: async () => "",
    bytes: async (p: string) => (await fetch(p)).arrayBuffer(),
  };
  const timers = {
    now: () => Date.now(),
    after: (ms: number, fn: () => void) => {
      const id = setTimeout(fn, ms);
      return { cancel: () => clearTimeout(id) };
    },
    every: () => ({ cancel: () => {} }),
    whenIdle: () => ({ cancel: () => {} }),
  };
  const engine = new WebAudioEngine(assets, timers, () => context as unknown as AudioContext);
  return { engine, render: () => void resume() };
}
