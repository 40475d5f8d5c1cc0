import { Canvas } from "../gif.js";
import { clamp, mulberry32, PeriodicNoise, smoothstep } from "../random.js";

// Each frame shown costs the phone the same however little changed, so the clouds drift at a few
// frames a second by less than half a pixel a frame: a glide rather than steps.
export const MOON = { width: 360, height: 640, frames: 60, delayMs: 400 };

const TAU = Math.PI * 2;
// A portrait phone stretches this frame about 1.25 times taller than wide; the disc is drawn
// flattened to match so it is round where the app is used most. Horns up, so a landscape
// stretch reads as a cradle moon rather than a squashed disc. The page's warm glow is centred on
// the page, so the moon sits there too and the glow reads as its light; just below the centre it
// stays clear of the clock in the upper half and of the close button in the lower, either way up.
export const MX = 180;
export const MY = 330;
export const RX = 54;
export const RY = 45;
const CLOUD_DRIFT = 24;
// The page the frame is mostly stretched over: a phone held upright, in CSS pixels.
const PORTRAIT_WIDTH = 412;
const PORTRAIT_HEIGHT = 915;

const surface = new PeriodicNoise(3);
const cloudNoise = new PeriodicNoise(8);

let still: Float32Array | undefined;

/** Sky, stars and moon do not move; only the halo breathes and the clouds drift. */
function stillLayer(): Float32Array {
  if (still) return still;
  const { width, height } = MOON;
  still = new Float32Array(width * height * 3);
  const rnd = mulberry32(99);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = y / height;
      const i = (y * width + x) * 3;
      // The glow already pours warm light into the middle of the page; the sky under it is kept
      // deep so the two add up to moonlight rather than a tan wash.
      const r = Math.hypot(
        ((x - width / 2) / width) * PORTRAIT_WIDTH,
        ((y - height / 2) / height) * PORTRAIT_HEIGHT,
      );
      const deep = 0.4 + 0.6 * smoothstep(0.08, 0.6, r / PORTRAIT_WIDTH);
      still[i] = (0.035 + 0.06 * t) * deep;
      still[i + 1] = (0.05 + 0.065 * t) * deep;
      still[i + 2] = (0.12 + 0.1 * t) * deep;
    }
  }
  for (let n = 0; n < 90; n++) {
    const sx = rnd() * width;
    const sy = rnd() * height;
    const b = 0.15 + 0.5 * rnd() ** 3;
    if (Math.hypot((sx - MX) / RX, (sy - MY) / RY) < 2.2) continue;
    for (let y = Math.floor(sy - 2); y <= Math.ceil(sy + 2); y++) {
      for (let x = Math.floor(sx - 2); x <= Math.ceil(sx + 2); x++) {
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const v = b * Math.exp(-((x - sx) ** 2 + (y - sy) ** 2) / (2 * 0.6 * 0.6));
        const i = (y * width + x) * 3;
        still[i] += v * 0.9;
        still[i + 1] += v * 0.93;
        still[i + 2] += v;
      }
    }
  }
  return still;
}

/** Coverage of the disc and light of the crescent on it. */
function moonAt(x: number, y: number): { a: number; r: number; g: number; b: number } {
  const u = (x - MX) / RX;
  const v = (y - MY) / RY;
  const d = Math.hypot(u, v);
  const disc = smoothstep(1.02, 0.97, d);
  if (disc <= 0) return { a: 0, r: 0, g: 0, b: 0 };
  // The shadow disc sits up and a little left: a waxing crescent lying on its back.
  const sd = Math.hypot(u + 0.12, v + 0.42);
  const lit = smoothstep(0.97, 1.05, sd);
  const limb = 0.8 + 0.2 * Math.sqrt(clamp(1 - d * d));
  const maria = 0.85 + 0.15 * smoothstep(-0.3, 0.4, surface.fbm(u * 2.2 + 5, v * 2.2 + 5, 0.5, 4));
  const k = lit * limb * maria;
  return { a: disc, r: k * 0.99, g: k * 0.95, b: k * 0.84 };
}

function cloudField(x: number, y: number, offset: number, layer: number, phase: number): number {
  // Stretched sideways: long bands of thin cloud.
  return cloudNoise.fbm((x + offset) / 150 + layer * 7.3, y / 46 + layer * 3.1, phase * 2, 4, 256, 256, 2);
}

export function renderMoon(frame: number): Uint8Array {
  const { width, height, frames } = MOON;
  const phase = frame / frames;
  const c = new Canvas(width, height);
  const base = stillLayer();
  const breathe = 1 + 0.04 * Math.sin(TAU * phase);
  // Two copies of the cloud field drift and take turns: each restarts while it is invisible,
  // so the drift never has to jump back.
  const wA = Math.sin(Math.PI * phase) ** 2;
  const wB = 1 - wA;
  const offA = CLOUD_DRIFT * phase;
  const offB = CLOUD_DRIFT * ((phase + 0.5) % 1);
  const norm = 1 / Math.sqrt(wA * wA + wB * wB);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      let r = base[i];
      let g = base[i + 1];
      let b = base[i + 2];
      const dx = (x - MX) / RX;
      const dy = (y - MY) / RY;
      const dist = Math.hypot(dx, dy);
      // A tight halo, flat over the disc so it draws no ring around the dark part; the page's glow
      // is the wide one.
      const halo = breathe * 0.16 * Math.exp(-Math.max(0, dist - 0.6) / 0.28);
      r += halo * 0.55;
      g += halo * 0.62;
      b += halo * 0.78;
      const m = moonAt(x, y);
      if (m.a > 0) {
        // The dark of the disc only dims the sky a little: a plain full disc would betray the
        // landscape stretch.
        const dim = 1 - 0.14 * m.a;
        r = r * dim + m.a * m.r;
        g = g * dim + m.a * m.g;
        b = b * dim + m.a * m.b;
      }
      const n = (wA * cloudField(x, y, -offA, 0, phase) + wB * cloudField(x, y, -offB, 1, phase)) * norm;
      // Two loose bands, one passing under the moon, one high up; neither crosses the sky around
      // the moon, which the glow already lights.
      const band = Math.exp(-(((y - MY - 150) / 75) ** 2)) + 0.7 * Math.exp(-(((y - MY + 205) / 60) ** 2));
      const density = smoothstep(-0.12, 0.4, n) * Math.min(1, band) * 0.85;
      if (density > 0) {
        const moonlit = 0.07 + 0.4 * Math.exp(-dist / 1.8);
        const cr = 0.12 + moonlit * 0.8;
        const cg = 0.14 + moonlit * 0.82;
        const cb = 0.21 + moonlit * 0.85;
        r = r * (1 - density) + density * cr;
        g = g * (1 - density) + density * cg;
        b = b * (1 - density) + density * cb;
      }
      c.rgb[i] = r;
      c.rgb[i + 1] = g;
      c.rgb[i + 2] = b;
    }
  }
  return c.toRgba();
}
