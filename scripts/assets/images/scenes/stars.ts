import { Canvas } from "../gif.js";
import { mulberry32, PeriodicNoise, smoothstep } from "../random.js";

// Portrait-leaning frame, as phones at the bedside mostly stand upright. Drawn finer than the
// screen so a landscape stretch turns a star into a short glint, not a dash.
// The sky is still and the twinkles slow, so two frames a second carry them: every frame shown
// costs the phone the same however few stars changed in it.
export const STARS = { width: 540, height: 960, frames: 60, delayMs: 500 };

const TAU = Math.PI * 2;

interface Star {
  x: number;
  y: number;
  b: number;
  sigma: number;
  rgb: [number, number, number];
  depth: number;
  cycles: number;
  offset: number;
}

const TINTS: [number, number, number][] = [
  [0.78, 0.86, 1.0],
  [1.0, 1.0, 1.0],
  [1.0, 0.93, 0.8],
  [0.9, 0.94, 1.0],
];

function makeStars(): Star[] {
  const rnd = mulberry32(2024);
  const { width, height } = STARS;
  return Array.from({ length: 380 }, () => {
    const b = 0.22 + 0.78 * rnd() ** 3.2;
    return {
      x: rnd() * width,
      y: rnd() * height,
      b,
      sigma: 0.7 + 0.6 * b,
      rgb: TINTS[Math.floor(rnd() * TINTS.length)],
      // Gentle twinkle: one or two slow breaths per loop, never a blink.
      depth: 0.2 + rnd() * 0.4,
      cycles: rnd() < 0.65 ? 1 : 2,
      offset: rnd() * TAU,
    };
  });
}

let sky: Float32Array | undefined;

function skyBackground(): Float32Array {
  if (sky) return sky;
  const { width, height } = STARS;
  const noise = new PeriodicNoise(77);
  sky = new Float32Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = y / height;
      // A faint milky band running corner to corner.
      const along = (x / width) * 0.55 + (y / height) * 0.45;
      const across = (x / width) * 0.8 - (y / height) * 0.36 - 0.12;
      const band = Math.exp(-(across * across) / (2 * 0.09 * 0.09));
      const dust = smoothstep(-0.2, 0.6, noise.fbm(x / 105, y / 105, along, 4));
      const m = band * (0.25 + 0.75 * dust) * 0.05;
      const i = (y * width + x) * 3;
      sky[i] = 0.03 + 0.05 * t + m * 0.8;
      sky[i + 1] = 0.045 + 0.055 * t + m * 0.85;
      sky[i + 2] = 0.11 + 0.09 * t + m;
    }
  }
  return sky;
}

const stars = makeStars();

export function renderStars(frame: number): Uint8Array {
  const { width, height, frames } = STARS;
  const phase = frame / frames;
  const c = new Canvas(width, height);
  c.rgb.set(skyBackground());
  for (const s of stars) {
    const tw = 1 - s.depth * (0.5 + 0.5 * Math.sin(TAU * s.cycles * phase + s.offset));
    const b = s.b * tw;
    const glow = s.b > 0.75 ? 0.12 * b : 0;
    const reach = glow > 0 ? 10 : Math.ceil(s.sigma * 3);
    for (let y = Math.floor(s.y - reach); y <= Math.ceil(s.y + reach); y++) {
      if (y < 0 || y >= height) continue;
      for (let x = Math.floor(s.x - reach); x <= Math.ceil(s.x + reach); x++) {
        if (x < 0 || x >= width) continue;
        const d2 = (x - s.x) ** 2 + (y - s.y) ** 2;
        const v = b * Math.exp(-d2 / (2 * s.sigma * s.sigma)) + glow * Math.exp(-d2 / (2 * 3.4 * 3.4));
        const i = (y * width + x) * 3;
        c.rgb[i] += v * s.rgb[0];
        c.rgb[i + 1] += v * s.rgb[1];
        c.rgb[i + 2] += v * s.rgb[2];
      }
    }
  }
  return c.toRgba();
}
