import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { IMAGES, SCENES } from "../../scripts/assets/images/catalog";
import { encodeLoopingGif } from "../../scripts/assets/images/gif";
import { readGifInfo } from "../../scripts/assets/images/gif-info";
import { PeriodicNoise } from "../../scripts/assets/images/random";
import { renderSvg } from "../../scripts/assets/images/svg";

describe("image generator", () => {
  it("rebuilds every committed PNG byte for byte", () => {
    for (const img of IMAGES) {
      const fresh = renderSvg(img.svg, img.size, img.style);
      expect(fresh.equals(readFileSync(`public/${img.path}`)), img.path).toBe(true);
    }
  });

  it("noise returns to itself after one time period", () => {
    const n = new PeriodicNoise(1);
    for (const [x, y, z] of [
      [0.3, 1.7, 0.25],
      [12.9, 4.1, 1.5],
      [7.5, 7.5, 0.999],
    ]) {
      expect(n.noise(x, y, z + 2, 256, 256, 2)).toBeCloseTo(n.noise(x, y, z, 256, 256, 2), 12);
      expect(n.fbm(x, y, z + 2, 4, 256, 256, 2)).toBeCloseTo(n.fbm(x, y, z, 4, 256, 256, 2), 12);
    }
  });

  it.each(Object.keys(SCENES))(
    "%s: the frame after the last is the first again",
    (name) => {
      const scene = SCENES[name];
      const first = scene.render(0);
      const again = scene.render(scene.sizeAndFrames.frames);
      const next = scene.render(1);
      let wrapMax = 0;
      let stepSum = 0;
      for (let i = 0; i < first.length; i++) {
        wrapMax = Math.max(wrapMax, Math.abs(first[i] - again[i]));
        stepSum += Math.abs(first[i] - next[i]);
      }
      expect(wrapMax).toBeLessThanOrEqual(1);
      expect(stepSum).toBeGreaterThan(0);
      expect(scene.render(0)).toEqual(first);
    },
    60_000,
  );

  it("writes a looping GIF with one block per frame and the given delay", () => {
    const w = 8;
    const h = 4;
    const frames = [0, 1, 2].map((k) => {
      const f = new Uint8Array(w * h * 4);
      for (let i = 0; i < w * h; i++) f.set([k * 100, 50, 200 - k * 60, 255], i * 4);
      f.set([255, 255, 255, 255], k * 4);
      return f;
    });
    const bytes = encodeLoopingGif(frames, { width: w, height: h, delayMs: 80, colors: 16, dither: 0 });
    expect(readGifInfo(bytes)).toEqual({ width: w, height: h, frames: 3, delays: [80, 80, 80], loop: 0 });
    expect(encodeLoopingGif(frames, { width: w, height: h, delayMs: 80, colors: 16, dither: 0 })).toEqual(
      bytes,
    );
  });
});
