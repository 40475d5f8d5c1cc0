/*
 * Supplies repeatable numbers for painting scenes: small interpolation helpers and a seeded noise
 * field that can tile. The constructor uses the seed to shuffle a table and pick gradients, and
 * sampling changes neither, so equal seeds and coordinates give equal values. fbm adds up calls to
 * noise, which hashes the eight corners around a point to gradients and blends their dot products.
 */
import { mulberry32 } from "../prng.js";

export { mulberry32 };

export const clamp = (v: number, lo = 0, hi = 1): number => Math.min(hi, Math.max(lo, v));
export const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
/**
 * Eases from 0 at e0 to 1 at e1 and is flat outside: with edges 0 and 10, x = 2.5 gives t = 0.25
 * and returns 0.15625. The edges must differ, since their difference is the divisor.
 */
export function smoothstep(e0: number, e1: number, x: number): number {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
}

/**
 * Gradient noise on a lattice that wraps with the given periods, so a field sampled with
 * z = phase * periodZ returns to itself exactly when the animation loops.
 */
export class PeriodicNoise {
  private readonly perm: Uint8Array;
  private readonly grads: Float32Array;

  constructor(seed: number) {
    const rnd = mulberry32(seed);
    const p = Array.from({ length: 256 }, (_, i) => i);
    // Fisher-Yates shuffle, so every value from 0 to 255 stays in the table exactly once. The
    // gradient loop draws from the same generator, so an extra draw here would change the
    // gradients too.
    for (let i = 255; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [p[i], p[j]] = [p[j], p[i]];
    }
    this.perm = Uint8Array.from(p);
    this.grads = new Float32Array(256 * 3);
    for (let i = 0; i < 256; i++) {
      // Uniform directions on the sphere.
      const z = rnd() * 2 - 1;
      const a = rnd() * Math.PI * 2;
      const r = Math.sqrt(1 - z * z);
      this.grads.set([r * Math.cos(a), r * Math.sin(a), z], i * 3);
    }
  }

  private hash(x: number, y: number, z: number): number {
    const p = this.perm;
    return p[(p[(p[x & 255] + y) & 255] + z) & 255];
  }

  private dot(h: number, x: number, y: number, z: number): number {
    const g = this.grads;
    return g[h * 3] * x + g[h * 3 + 1] * y + g[h * 3 + 2] * z;
  }

  /** Roughly in [-1, 1]. Periods are lattice cells (integers, at most 256). */
  noise(x: number, y: number, z: number, px = 256, py = 256, pz = 256): number {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const zi = Math.floor(z);
    const xf = x - xi;
    const yf = y - yi;
    const zf = z - zi;
    // The % operator keeps the sign, so -1 % 4 is -1; adding the period gives 3.
    const wrap = (v: number, p: number) => ((v % p) + p) % p;
    const x0 = wrap(xi, px);
    const x1 = wrap(xi + 1, px);
    const y0 = wrap(yi, py);
    const y1 = wrap(yi + 1, py);
    const z0 = wrap(zi, pz);
    // With pz = 4, z = 3.5 lies between cells 3 and 0, which joins the loop's end to its start.
    const z1 = wrap(zi + 1, pz);
    // Slope and curvature are zero at 0 and 1, so no creases show at cell borders.
    const fade = (t: number) => t * t * t * (t * (t * 6 - 15) + 10);
    const u = fade(xf);
    const v = fade(yf);
    const w = fade(zf);
    const n000 = this.dot(this.hash(x0, y0, z0), xf, yf, zf);
    const n100 = this.dot(this.hash(x1, y0, z0), xf - 1, yf, zf);
    const n010 = this.dot(this.hash(x0, y1, z0), xf, yf - 1, zf);
    const n110 = this.dot(this.hash(x1, y1, z0), xf - 1, yf - 1, zf);
    const n001 = this.dot(this.hash(x0, y0, z1), xf, yf, zf - 1);
    const n101 = this.dot(this.hash(x1, y0, z1), xf - 1, yf, zf - 1);
    const n011 = this.dot(this.hash(x0, y1, z1), xf, yf - 1, zf - 1);
    const n111 = this.dot(this.hash(x1, y1, z1), xf - 1, yf - 1, zf - 1);
    const a = mix(mix(n000, n100, u), mix(n010, n110, u), v);
    const b = mix(mix(n001, n101, u), mix(n011, n111, u), v);
    return mix(a, b, w) * 1.4;
  }

  /** Fractal sum; each octave doubles every period so the wrap still holds. */
  fbm(x: number, y: number, z: number, octaves: number, px = 256, py = 256, pz = 256): number {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    let f = 1;
    for (let o = 0; o < octaves; o++) {
      sum += amp * this.noise(x * f, y * f, z * f, px * f, py * f, pz * f);
      norm += amp;
      amp *= 0.5;
      f *= 2;
    }
    // Dividing by the summed weights, 0.875 for three octaves, keeps the range of a single octave;
    // octaves must be at least 1.
    return sum / norm;
  }
}
