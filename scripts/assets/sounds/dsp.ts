// Building blocks of the sound generator. Everything is seeded, so a run reproduces its samples exactly.

export const RATE = 44100;

import { mulberry32 } from "../prng";

/** Seeded uniform generator in [0, 1): identical on every platform. */
export const rng = mulberry32;

/** Seeded standard normal samples (Box–Muller, both values used). */
export function gauss(seed: number): () => number {
  const u = rng(seed);
  let spare = 0;
  let has = false;
  return () => {
    if (has) {
      has = false;
      return spare;
    }
    let a = u();
    while (a <= 1e-12) a = u();
    const b = u();
    const r = Math.sqrt(-2 * Math.log(a));
    spare = r * Math.sin(2 * Math.PI * b);
    has = true;
    return r * Math.cos(2 * Math.PI * b);
  };
}

/** RBJ biquad, direct form I with fixed coefficients. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  static lowpass(f: number, q = Math.SQRT1_2): Biquad {
    return new Biquad().set("lp", f, q);
  }
  static highpass(f: number, q = Math.SQRT1_2): Biquad {
    return new Biquad().set("hp", f, q);
  }
  static bandpass(f: number, q: number): Biquad {
    return new Biquad().set("bp", f, q);
  }
  static peak(f: number, q: number, gainDb: number): Biquad {
    return new Biquad().set("peak", f, q, gainDb);
  }

  set(kind: "lp" | "hp" | "bp" | "peak", f: number, q: number, gainDb = 0): this {
    const w = (2 * Math.PI * Math.min(f, RATE * 0.49)) / RATE;
    const cs = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number;
    let b1: number;
    let b2: number;
    let a0: number;
    let a1: number;
    let a2: number;
    if (kind === "peak") {
      const A = 10 ** (gainDb / 40);
      b0 = 1 + alpha * A;
      b1 = -2 * cs;
      b2 = 1 - alpha * A;
      a0 = 1 + alpha / A;
      a1 = -2 * cs;
      a2 = 1 - alpha / A;
    } else {
      a0 = 1 + alpha;
      a1 = -2 * cs;
      a2 = 1 - alpha;
      if (kind === "lp") {
        b0 = (1 - cs) / 2;
        b1 = 1 - cs;
        b2 = (1 - cs) / 2;
      } else if (kind === "hp") {
        b0 = (1 + cs) / 2;
        b1 = -(1 + cs);
        b2 = (1 + cs) / 2;
      } else {
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
    return this;
  }

  run(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/**
 * Zero-delay-feedback state-variable filter whose cutoff and resonance may move every sample
 * without zipper noise or blowing up, which the gurgles and the swells of the sea need.
 */
export class Svf {
  private ic1 = 0;
  private ic2 = 0;
  private g = 0;
  private k = 1;
  private a1 = 0;
  private a2 = 0;
  private a3 = 0;
  lp = 0;
  bp = 0;
  hp = 0;

  tune(f: number, q: number): void {
    this.g = Math.tan((Math.PI * Math.min(Math.max(f, 5), RATE * 0.45)) / RATE);
    this.k = 1 / q;
    this.a1 = 1 / (1 + this.g * (this.g + this.k));
    this.a2 = this.g * this.a1;
    this.a3 = this.g * this.a2;
  }

  run(x: number): void {
    const v3 = x - this.ic2;
    const v1 = this.a1 * this.ic1 + this.a2 * v3;
    const v2 = this.ic2 + this.a2 * this.ic1 + this.a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    this.lp = v2;
    this.bp = v1;
    this.hp = x - this.k * v1 - v2;
  }
}

/** A smooth random control signal of unit variance: white noise through two one-pole low-passes. */
export function wander(seed: number, hz: number): () => number {
  const g = gauss(seed);
  const c = Math.exp((-2 * Math.PI * hz) / RATE);
  // Variance of two cascaded one-poles on unit white noise: (1-c)^4 (1+c^2) / (1-c^2)^3.
  const norm = 1 / Math.sqrt(((1 - c) ** 4 * (1 + c * c)) / (1 - c * c) ** 3);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < RATE * 4; i++) {
    s1 = c * s1 + (1 - c) * g();
    s2 = c * s2 + (1 - c) * s1;
  }
  return () => {
    s1 = c * s1 + (1 - c) * g();
    s2 = c * s2 + (1 - c) * s1;
    return s2 * norm;
  };
}

export const WARMUP = RATE;
export const XFADE = 2 * RATE;

/**
 * Makes a stationary process periodic in n samples. `next` is called n + XFADE + WARMUP times; the
 * warm-up lets filters settle, and the tail beyond n is faded (equal power, since tail and head are
 * independent) into the head, so the last sample flows into the first like any two neighbours.
 */
export function periodic(n: number, next: (i: number) => number): Float64Array {
  for (let i = 0; i < WARMUP; i++) next(i - WARMUP);
  const x = new Float64Array(n + XFADE);
  for (let i = 0; i < x.length; i++) x[i] = next(i);
  const y = x.slice(0, n);
  for (let i = 0; i < XFADE; i++) {
    const t = (i + 0.5) / XFADE;
    y[i] = x[i] * Math.sin((Math.PI / 2) * t) + x[i + n] * Math.cos((Math.PI / 2) * t);
  }
  return y;
}

/** Adds an event's samples into a loop, wrapping past the end so events across the seam stay whole. */
export function addWrapped(loop: Float64Array, at: number, ev: ArrayLike<number>, gain = 1): void {
  const n = loop.length;
  let j = ((Math.round(at) % n) + n) % n;
  for (let i = 0; i < ev.length; i++) {
    loop[j] += ev[i] * gain;
    if (++j === n) j = 0;
  }
}

/** Smooth periodic position on the loop: phase in [0, 1) for time i in samples. */
export function cyc(i: number, n: number, cycles: number): number {
  return (2 * Math.PI * cycles * i) / n;
}

/** Pink noise (−3 dB per octave) from seeded white noise, Paul Kellet's refined filter bank. */
export function pink(seed: number): () => number {
  const g = gauss(seed);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  return () => {
    const w = g();
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    const y = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
    return y * 0.2;
  };
}

/** Brown noise (−6 dB per octave): leaky integral of white noise, its sub-audio drift removed. */
export function brown(seed: number): () => number {
  const g = gauss(seed);
  const hp = Biquad.highpass(18);
  let s = 0;
  return () => {
    s = 0.9995 * s + g() * 0.03;
    return hp.run(s);
  };
}

/** Poisson event times on a loop of n samples, at `perSecond(t)` (bounded by `peak`) thinned. */
export function arrivals(seed: number, n: number, peak: number, perSecond: (i: number) => number): number[] {
  const u = rng(seed);
  const out: number[] = [];
  let t = 0;
  for (;;) {
    t += (-Math.log(1 - u()) / peak) * RATE;
    if (t >= n) return out;
    if (u() * peak < perSecond(t)) out.push(t);
  }
}

export function normalisePeak(x: Float64Array): Float64Array {
  let m = 0;
  for (const v of x) m = Math.max(m, Math.abs(v));
  if (m > 0) for (let i = 0; i < x.length; i++) x[i] /= m;
  return x;
}

/**
 * Look-ahead peak limiter on a loop, treated as circular so the result stays periodic. The gain is
 * the running minimum of the gain each sample needs, over ±hold samples, smoothed by a triangle no
 * wider than that: every sample then gets at most the gain it needs, and the gain moves only gently.
 */
export function limitLoop(x: Float64Array, ceiling: number, hold = Math.round(0.012 * RATE)): Float64Array {
  const n = x.length;
  const need = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.abs(x[i]);
    need[i] = a > ceiling ? ceiling / a : 1;
  }
  // Running minimum over a circular window, by a monotonic queue.
  const min = new Float64Array(n);
  const at = (m: number) => need[((m % n) + n) % n];
  const q = new Int32Array(n + 2 * hold + 1);
  let head = 0;
  let tail = 0;
  for (let m = -hold; m < n + hold; m++) {
    const v = at(m);
    while (tail > head && at(q[tail - 1]) >= v) tail--;
    q[tail++] = m;
    if (q[head] < m - 2 * hold) head++;
    if (m >= hold) min[m - hold] = at(q[head]);
  }
  // Two box filters of half-width hold/2 make a triangle of half-width hold.
  const half = Math.floor(hold / 2);
  const box = (src: Float64Array) => {
    const out = new Float64Array(n);
    let s = 0;
    for (let k = -half; k <= half; k++) s += src[(k + n) % n];
    for (let i = 0; i < n; i++) {
      out[i] = s / (2 * half + 1);
      s += src[(i + half + 1) % n] - src[(i - half + n) % n];
    }
    return out;
  };
  const g = box(box(min));
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) y[i] = x[i] * g[i];
  return y;
}
