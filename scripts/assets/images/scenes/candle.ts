import { Canvas } from "../gif.js";
import { clamp, mulberry32, smoothstep } from "../random.js";

// Shown at its own size on the page's foot. The flame stands 345–405 px above the bottom: near the
// centre of the page's glow and above the close button on a portrait phone, and above the clock's
// text on a landscape one, whose page is only 412 px tall. A slow sway at four frames a second,
// since every frame shown costs the phone the same.
export const CANDLE = { width: 230, height: 500, frames: 60, delayMs: 250 };

const TAU = Math.PI * 2;

/** Sum of sines whose frequencies are whole cycles per loop: irregular to the eye, exactly periodic. */
function wobble(seed: number, harmonics: number[]): (phase: number) => number {
  const rnd = mulberry32(seed);
  const parts = harmonics.map((k) => ({ k, a: (0.4 + rnd() * 0.6) / Math.sqrt(k), p: rnd() * TAU }));
  const norm = parts.reduce((s, x) => s + x.a, 0);
  return (phase) => parts.reduce((s, x) => s + x.a * Math.sin(TAU * x.k * phase + x.p), 0) / norm;
}

const sway = wobble(11, [1, 2, 3, 5]);
const stretch = wobble(23, [2, 3, 7]);
const bright = wobble(37, [3, 4, 9]);
const flutter = wobble(41, [5, 8, 11]);

const CX = 115;
const HALF = 44;
const WICK_TOP = CANDLE.height - 348;
const TOP = WICK_TOP + 11;
const RIM = 10;

// Wax drips down the front, fixed in place.
const DRIPS = [
  { u: -0.58, len: 34, w: 5.5 },
  { u: -0.2, len: 14, w: 4 },
  { u: 0.46, len: 22, w: 5 },
];

export function renderCandle(frame: number): Uint8Array {
  const { width, height, frames } = CANDLE;
  const phase = frame / frames;
  const c = new Canvas(width, height);
  const s = sway(phase);
  const flameH = 60 * (1 + 0.06 * stretch(phase));
  const light = 1 + 0.05 * bright(phase);
  const tipShift = s * 9;
  const glowX = CX + tipShift * 0.4;
  const glowY = WICK_TOP - 34;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      const dx = x - glowX;
      const dy = (y - glowY) * 0.85;
      const rr = dx * dx + dy * dy;
      // The app lays its own wide glow over the page; this one only has to die out before the
      // frame edge so the picture has no visible border.
      const reach = Math.max(0, 1 - Math.sqrt(rr) / 112);
      const glow = light * (0.42 * Math.exp(-rr / (2 * 26 * 26)) + 0.22 * reach * reach * reach);
      const u = (x - CX) / HALF;
      const inColumn = Math.abs(u) < 1;
      const arc = inColumn ? RIM * Math.sqrt(1 - u * u) : 0;
      // Front lip of the melt pool, with drips hanging from it.
      let lip = TOP + arc;
      for (const d of DRIPS) {
        const t = (x - (CX + d.u * HALF)) / d.w;
        if (Math.abs(t) < 1) lip = Math.max(lip, TOP + arc + d.len * Math.sqrt(1 - t * t));
      }
      const onTop = inColumn && y >= TOP - arc && y < TOP + arc;
      const onBody = inColumn && y >= TOP + arc;
      if (onBody || onTop) {
        const n = Math.sqrt(1 - u * u);
        const depth = Math.max(0, y - TOP);
        // Lit from the flame above: the wax dims down the column, into the dark.
        const lit = light * (0.14 + 0.86 * Math.exp(-depth / 160));
        const side = 0.35 + 0.65 * n ** 0.7;
        let wr = 0.95 * lit * side;
        let wg = 0.86 * lit * side;
        let wb = 0.72 * lit * side;
        // Light soaking through the wax just under the flame.
        const glowIn = light * Math.exp(-depth / 34) * n;
        wr += 0.32 * glowIn;
        wg += 0.16 * glowIn;
        wb += 0.04 * glowIn;
        if (y < lip && onBody) {
          // Fresh wax of the drips and lip catches more light.
          wr += 0.06;
          wg += 0.05;
          wb += 0.03;
        }
        if (onTop) {
          const pool = 1 - ((y - TOP) / RIM) ** 2 - u * u;
          const k = smoothstep(0, 0.35, pool);
          wr = wr * (1 - k) + k * 1.0 * light;
          wg = wg * (1 - k) + k * 0.78 * light;
          wb = wb * (1 - k) + k * 0.45 * light;
        }
        const edge = smoothstep(1, 0.96, Math.abs(u));
        r = wr * edge + glow * 0.25;
        g = wg * edge + glow * 0.12;
        b = wb * edge + glow * 0.04;
      } else {
        r = glow * 1.0;
        g = glow * 0.62;
        b = glow * 0.3;
      }
      // Wick: dark and slightly bent, its tip glowing.
      const wickX = CX + 1.2 * ((WICK_TOP + 12 - y) / 14) ** 2 + tipShift * 0.05;
      if (y >= WICK_TOP - 1 && y <= TOP + 2 && Math.abs(x - wickX) < 1.3) {
        const ember = smoothstep(WICK_TOP + 5, WICK_TOP - 1, y);
        r = 0.12 + 0.8 * ember;
        g = 0.08 + 0.3 * ember;
        b = 0.05;
      }
      // Flame: a teardrop leaning with the sway, ripples running up its edge.
      const v = (WICK_TOP + 4 - y) / flameH;
      if (v > -0.12 && v < 1.05) {
        const vv = clamp(v, 0, 1);
        const centre = CX + tipShift * vv ** 1.7 + 1.6 * vv * vv * flutter(phase + vv * 0.35);
        const profile = Math.sqrt(Math.max(0, v + 0.1)) * (1 - vv) ** 1.25 * 1.95;
        const halfW = 12 * profile + 0.01;
        const d = Math.abs(x - centre) / halfW;
        const body = smoothstep(1.05, 0.55, d) * smoothstep(1.02, 0.7, v) * smoothstep(-0.12, -0.02, v);
        const core = smoothstep(0.75, 0.2, d) * smoothstep(0.02, 0.2, v) * smoothstep(0.85, 0.45, v);
        const blue = smoothstep(0.2, 0.02, v) * smoothstep(1.05, 0.5, d) * (1 - core);
        const warm = body * (1 - core) * (1 - blue * 0.8);
        // Round the wick the flame is hollow and dark; the wick must show through it.
        const hollow = 1 - 0.85 * smoothstep(0.3, 0.05, v) * smoothstep(4, 1.5, Math.abs(x - centre));
        r += hollow * (light * (warm * 1.0 + core * 1.0) + blue * 0.18);
        g += hollow * (light * (warm * 0.6 + core * 0.95) + blue * 0.3);
        b += hollow * (light * (warm * 0.18 + core * 0.78) + blue * 0.75);
      }
      const i = (y * width + x) * 3;
      c.rgb[i] = r;
      c.rgb[i + 1] = g;
      c.rgb[i + 2] = b;
    }
  }
  return c.toRgba();
}
