import { Canvas } from "../gif.js";
import { PeriodicNoise, smoothstep } from "../random.js";

// Calm deep water at night, seen from above its far edge: soft swells of faint light roll slowly
// in from the dark distance. Nothing in it is sharp, so a small frame stretched by the browser
// stays smooth; every frame shown costs the phone the same whatever changed in it, so it moves by
// well under a pixel a frame at a few frames a second.
export const WATER = { width: 180, height: 320, frames: 120, delayMs: 300 };

/**
 * Far water is near black, so the dark-teal clock in the upper half reads on it; near water is a
 * deep teal whose brightest swells reach the page's own teal.
 */
const FAR = [0.0, 0.1, 0.095];
const NEAR = [0.0, 0.24, 0.22];
const CREST = [0.02, 0.59, 0.53];

/** Share of the picture lit, on average over its area. */
const MEAN_LIGHT = 0.16;

/** Swell lengths the light drifts towards the viewer over one loop. */
const DRIFT = 2;

const swell = new PeriodicNoise(23);

/** Depth into the picture: rows near the top are far away, so their swells look smaller. */
function perspective(y: number): { depth: number; scale: number; t: number } {
  const t = y / WATER.height;
  const scale = 0.35 + t;
  return { depth: 14 * Math.log(scale), scale, t };
}

export function renderWater(frame: number): Uint8Array {
  const { width, height, frames } = WATER;
  const phase = (frame % frames) / frames;
  const c = new Canvas(width, height);
  // Two copies of the swell field drift and take turns, each restarting while unseen: the light
  // keeps rolling one way and never has to jump back at the loop.
  const wA = Math.sin(Math.PI * phase) ** 2;
  const wB = 1 - wA;
  const norm = 1 / Math.sqrt(wA * wA + wB * wB);
  const offA = DRIFT * phase;
  const offB = DRIFT * ((phase + 0.5) % 1);
  const light = new Float32Array(width * height);
  let sum = 0;
  for (let y = 0; y < height; y++) {
    const { depth, scale, t } = perspective(y);
    // The light fades out into the distance, where the clock sits.
    const reach = 0.02 + 0.98 * smoothstep(0.37, 0.8, t);
    for (let x = 0; x < width; x++) {
      const across = (x - width / 2) / (width * 0.7 * scale);
      const field = (off: number, layer: number) =>
        swell.fbm(across + layer * 4.3, depth - off + layer * 2.9, layer * 0.5, 4);
      const n = (wA * field(offA, 0) + wB * field(offB, 1)) * norm;
      // Soft-edged patches of light along the swells.
      light[y * width + x] = smoothstep(-0.12, 0.42, n) ** 1.4 * reach;
      sum += light[y * width + x];
    }
  }
  // However the two copies happen to overlap, the water holds the same light as a whole.
  const even = MEAN_LIGHT / (sum / (width * height));
  for (let y = 0; y < height; y++) {
    const base = smoothstep(0.22, 1.0, y / height);
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const l = Math.min(1, light[p] * even);
      for (let k = 0; k < 3; k++) {
        const under = FAR[k] + (NEAR[k] - FAR[k]) * base;
        c.rgb[p * 3 + k] = under + (CREST[k] - under) * l;
      }
    }
  }
  return c.toRgba();
}
