import { Canvas } from "../gif.js";
import { mulberry32, PeriodicNoise, smoothstep } from "../random.js";

// Portrait-leaning frame, as phones at the bedside mostly stand upright. Drawn finer than the
// screen so a landscape stretch turns a star into a short glint, not a dash.
// The sky is still and the twinkles slow, so two frames a second carry them: every frame shown
// costs the phone the same however few stars changed in it. Only while a shooting star crosses do
// frames come ten a second, for the second it takes.
const LOOP_S = 60;
const STEP_S = 0.5;
const BURST_STEP_S = 0.1;
const BURST_S = 1;

interface Meteor {
  /** Seconds into the loop; a multiple of the slow step, so the frames around it stay on their grid. */
  at: number;
  x: number;
  y: number;
  /** Direction of travel, radians from the +x axis (y grows downwards). */
  angle: number;
  /** Picture pixels a second. */
  speed: number;
  /** Seconds it is lit. */
  lasts: number;
  peak: number;
}

/** Now and then: twice a minute, in different parts of the sky, neither near the clock. */
export const METEORS: Meteor[] = [
  { at: 17, x: 110, y: 470, angle: 0.52, speed: 430, lasts: 0.7, peak: 0.5 },
  { at: 44.5, x: 470, y: 600, angle: 2.45, speed: 380, lasts: 0.6, peak: 0.42 },
];

/** Start time of every frame: the slow step, and the fast one while a shooting star is up. */
function frameTimes(): number[] {
  const times: number[] = [];
  let t = 0;
  while (t < LOOP_S - 1e-9) {
    times.push(t);
    const burst = METEORS.some((m) => t >= m.at - 1e-9 && t < m.at + BURST_S - 1e-9);
    t = Math.round((t + (burst ? BURST_STEP_S : STEP_S)) * 1000) / 1000;
  }
  return times;
}

const TIMES = frameTimes();

export const STARS = {
  width: 540,
  height: 960,
  frames: TIMES.length,
  delayMs: STEP_S * 1000,
  delayOf: (frame: number): number => {
    const n = frame % TIMES.length;
    const next = n + 1 < TIMES.length ? TIMES[n + 1] : LOOP_S;
    return Math.round((next - TIMES[n]) * 1000);
  },
};

/** Seconds into the loop at which frame n shows; the frame after the last is the first again. */
export function starsTime(frame: number): number {
  const n = frame % TIMES.length;
  return TIMES[n];
}

const TAU = Math.PI * 2;

interface Star {
  x: number;
  y: number;
  b: number;
  sigma: number;
  rgb: [number, number, number];
  /** Zero for the steady ones. */
  depth: number;
  /** Whole cycles per loop of the main breath and of a slower or faster one under it. */
  cycles: number;
  cycles2: number;
  offset: number;
  offset2: number;
}

const TINTS: [number, number, number][] = [
  [0.78, 0.86, 1.0],
  [1.0, 1.0, 1.0],
  [1.0, 0.93, 0.8],
  [0.9, 0.94, 1.0],
];

/** How many of the brighter stars breathe; the rest hold still. */
export const TWINKLERS = 44;

function makeStars(): Star[] {
  const rnd = mulberry32(2024);
  const { width, height } = STARS;
  const stars = Array.from({ length: 380 }, (): Star => {
    const b = 0.22 + 0.78 * rnd() ** 3.2;
    return {
      x: rnd() * width,
      y: rnd() * height,
      b,
      sigma: 0.7 + 0.6 * b,
      rgb: TINTS[Math.floor(rnd() * TINTS.length)],
      depth: 0,
      cycles: 0,
      cycles2: 0,
      offset: 0,
      offset2: 0,
    };
  });
  // The twinklers are the brighter stars, so their breath shows; each keeps its own pace, from
  // one breath in 20 s to one in 6, with a second, different one under it so no two beat together.
  const twinkling = [...stars].sort((a, b) => b.b - a.b).slice(0, TWINKLERS);
  const tw = mulberry32(31);
  for (const s of twinkling) {
    s.depth = 0.45 + tw() * 0.4;
    s.cycles = 3 + Math.floor(tw() * 8);
    s.cycles2 = 2 + Math.floor(tw() * 12);
    s.offset = tw() * TAU;
    s.offset2 = tw() * TAU;
  }
  return stars;
}

const skyNoise = new PeriodicNoise(77);
const veilNoise = new PeriodicNoise(41);

let sky: Float32Array | undefined;

function skyBackground(): Float32Array {
  if (sky) return sky;
  const { width, height } = STARS;
  sky = new Float32Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = y / height;
      // A faint milky band running corner to corner.
      const along = (x / width) * 0.55 + (y / height) * 0.45;
      const across = (x / width) * 0.8 - (y / height) * 0.36 - 0.12;
      const band = Math.exp(-(across * across) / (2 * 0.09 * 0.09));
      const dust = smoothstep(-0.2, 0.6, skyNoise.fbm(x / 105, y / 105, along, 4));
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

/** Picture pixels the high veil drifts over one loop, left to right. */
const VEIL_DRIFT = 70;

/**
 * Thin high cloud, barely there, drifting across the lower sky: it veils the stars it passes. Two
 * copies of the field drift and take turns, each restarting while unseen, so the drift never jumps
 * back at the loop. It is soft, so it is worked out on a coarse grid and smoothed between.
 */
const VEIL_GRID = 4;

function veil(phase: number): Float32Array {
  const { width, height } = STARS;
  const gw = Math.ceil(width / VEIL_GRID) + 1;
  const gh = Math.ceil(height / VEIL_GRID) + 1;
  const wA = Math.sin(Math.PI * phase) ** 2;
  const wB = 1 - wA;
  const norm = 1 / Math.sqrt(wA * wA + wB * wB);
  const field = (x: number, y: number, off: number, layer: number) =>
    veilNoise.fbm((x - off) / 170 + layer * 5.1, y / 52 + layer * 2.7, phase * 2, 3, 256, 256, 2);
  const grid = new Float32Array(gw * gh);
  for (let j = 0; j < gh; j++) {
    const y = j * VEIL_GRID;
    const mask = smoothstep(0.48, 0.64, y / height) * (1 - smoothstep(0.92, 1.0, y / height));
    if (mask <= 0) continue;
    for (let i = 0; i < gw; i++) {
      const x = i * VEIL_GRID;
      const n =
        (wA * field(x, y, VEIL_DRIFT * phase, 0) + wB * field(x, y, VEIL_DRIFT * ((phase + 0.5) % 1), 1)) *
        norm;
      grid[j * gw + i] = smoothstep(-0.2, 0.5, n) * mask * 0.35;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const j = Math.floor(y / VEIL_GRID);
    const fy = y / VEIL_GRID - j;
    for (let x = 0; x < width; x++) {
      const i = Math.floor(x / VEIL_GRID);
      const fx = x / VEIL_GRID - i;
      const a = grid[j * gw + i] * (1 - fx) + grid[j * gw + i + 1] * fx;
      const b = grid[(j + 1) * gw + i] * (1 - fx) + grid[(j + 1) * gw + i + 1] * fx;
      out[y * width + x] = a * (1 - fy) + b * fy;
    }
  }
  return out;
}

function addGlint(c: Canvas, x: number, y: number, v: number, sigma: number, rgb: number[]): void {
  const { width, height } = c;
  const reach = Math.ceil(sigma * 3);
  for (let py = Math.floor(y - reach); py <= Math.ceil(y + reach); py++) {
    if (py < 0 || py >= height) continue;
    for (let px = Math.floor(x - reach); px <= Math.ceil(x + reach); px++) {
      if (px < 0 || px >= width) continue;
      const k = v * Math.exp(-((px - x) ** 2 + (py - y) ** 2) / (2 * sigma * sigma));
      const i = (py * width + px) * 3;
      c.rgb[i] += k * rgb[0];
      c.rgb[i + 1] += k * rgb[1];
      c.rgb[i + 2] += k * rgb[2];
    }
  }
}

/** A short streak: the head and a tail fading behind it, faint, and gone within a second. */
function drawMeteor(c: Canvas, m: Meteor, t: number): void {
  const u = (t - m.at) / m.lasts;
  if (u <= 0 || u >= 1) return;
  const fade = Math.sin(Math.PI * u) ** 0.8 * m.peak;
  const dx = Math.cos(m.angle);
  const dy = Math.sin(m.angle);
  const head = m.speed * (t - m.at);
  // The tail covers what the head crossed since the last frame and a little more, so the
  // streak reads as one movement at ten frames a second.
  const tail = Math.min(head, 80);
  for (let s = 0; s <= tail; s += 0.5) {
    const k = (1 - s / tail) ** 1.6;
    addGlint(c, m.x + dx * (head - s), m.y + dy * (head - s), fade * k * 0.5, 0.75, [0.92, 0.95, 1]);
  }
}

export function renderStars(frame: number): Uint8Array {
  const { width, height } = STARS;
  const t = starsTime(frame);
  const phase = t / LOOP_S;
  const c = new Canvas(width, height);
  c.rgb.set(skyBackground());
  for (const s of stars) {
    const breath =
      s.depth > 0
        ? 0.5 +
          0.5 *
            (0.7 * Math.sin(TAU * s.cycles * phase + s.offset) +
              0.3 * Math.sin(TAU * s.cycles2 * phase + s.offset2))
        : 0;
    const b = s.b * (1 - s.depth * breath);
    const glow = s.b > 0.75 || s.depth > 0 ? 0.12 * b : 0;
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
  for (const m of METEORS) drawMeteor(c, m, t);
  const veiled = veil(phase);
  for (let p = 0; p < width * height; p++) {
    const d = veiled[p];
    if (d <= 0) continue;
    // Grey-blue, a shade above the sky: it dims what is behind it and lifts the dark a little.
    const i = p * 3;
    c.rgb[i] = c.rgb[i] * (1 - d) + d * 0.16;
    c.rgb[i + 1] = c.rgb[i + 1] * (1 - d) + d * 0.175;
    c.rgb[i + 2] = c.rgb[i + 2] * (1 - d) + d * 0.23;
  }
  return c.toRgba();
}
