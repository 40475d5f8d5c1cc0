// The seventeen ambient layers. Each renderer returns exactly one loop, periodic in its length:
// continuous textures are made periodic by `periodic`, discrete events are laid on the loop's circle.
import {
  addWrapped,
  arrivals,
  Biquad,
  brown,
  cyc,
  gauss,
  periodic,
  pink,
  RATE,
  rng,
  Svf,
  wander,
} from "./dsp";

export interface Layer {
  file: string;
  /** Loop length in whole seconds, so it is a whole number of samples at 44.1 and 48 kHz alike. */
  seconds: number;
  render: (n: number) => Float64Array;
  /** Constant bitrate of its file, when not the common one. */
  kbps?: number;
}

/** Which files the player sounds together, one row per sound. */
export const SOUNDS: Record<string, string[]> = {
  WHITE_NOISE: ["white_noise_1.mp3", "white_noise_2.mp3", "white_noise_3.mp3"],
  BROWN_NOISE: ["brown_noise_1.mp3", "brown_noise_2.mp3", "brown_noise_3.mp3"],
  RAIN: ["rain_1.mp3", "rain_2.mp3", "rain_3.mp3"],
  HEAVY_RAIN: ["rain_1.mp3", "heavy_rain.mp3", "rain_3.mp3"],
  STORM: ["rain_1.mp3", "heavy_thunder.mp3", "rain_3.mp3"],
  HEART: ["heartbeat.mp3"],
  WAVES: ["waves.mp3", "waves_background.mp3"],
  STREAM: ["stream.mp3", "stream_1.mp3", "stream_3.mp3"],
};

export function whiteNoise(seed: number, n: number): Float64Array {
  const g = gauss(seed);
  return periodic(n, () => g());
}

export function brownNoise(seed: number, n: number): Float64Array {
  const b = brown(seed);
  // Below 75 Hz brown noise is mostly rumble no phone speaker plays; trimming it keeps the colour
  // in every band a speaker reaches, and the mix no quieter there than the other sounds.
  const hp = Biquad.highpass(75);
  return periodic(n, () => hp.run(b()));
}

interface RainStyle {
  seed: number;
  /** Drops per second. */
  drops: number;
  /** Bed level relative to the drops. */
  bed: number;
  bedLow: number;
  bedHigh: number;
  /** Share of drops that ring like drops falling into water. */
  plinks: number;
  /** Centre range of the drops' taps on leaves and ground, Hz. */
  tap: [number, number];
  /** Level spread of the drops, in dB below the nearest. */
  spread: number;
  /** Drops a second falling close by, well above the rest, so the shower reads as rain. */
  near?: number;
}

function tapDrop(r: () => number, g: () => number, style: RainStyle): Float64Array {
  const fc = style.tap[0] * (style.tap[1] / style.tap[0]) ** r();
  const tau = (0.0015 + 0.006 * r()) * RATE;
  const len = Math.ceil(tau * 6);
  const bp = Biquad.bandpass(fc, 0.9 + 1.5 * r());
  const ev = new Float64Array(len);
  const attack = 0.0004 * RATE;
  for (let i = 0; i < len; i++) {
    const env = (i < attack ? i / attack : 1) * Math.exp(-i / tau);
    ev[i] = bp.run(g() * env);
  }
  return ev;
}

function plinkDrop(r: () => number, style: RainStyle): Float64Array {
  // A small bubble rings at a rising pitch as it forms (Minnaert resonance).
  const f0 = 1400 * (4.5 * (style.tap[1] / 7000)) ** r();
  const d = 0.13 * f0 + 0.0072 * f0 ** 1.5;
  const len = Math.ceil((5 / d) * RATE);
  const ev = new Float64Array(len);
  const rise = 0.1 * d;
  let ph = 0;
  const attack = 0.0005 * RATE;
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    ph += (2 * Math.PI * f0 * (1 + rise * t)) / RATE;
    ev[i] = Math.sin(ph) * Math.exp(-d * t) * (i < attack ? i / attack : 1) * 0.5;
  }
  return ev;
}

function rain(style: RainStyle, n: number): Float64Array {
  const p = pink(style.seed);
  const hp = Biquad.highpass(style.bedLow);
  const hp2 = Biquad.highpass(style.bedLow);
  const lp = Biquad.lowpass(style.bedHigh);
  const swell = wander(style.seed + 1, 0.15);
  const loop = periodic(n, () => lp.run(hp2.run(hp.run(p()))) * style.bed * (1 + 0.08 * swell()));
  const r = rng(style.seed + 2);
  const g = gauss(style.seed + 3);
  // The shower thickens and thins a little, never in step with the loop.
  const gusts = [1, 2, 3].map((k) => ({ k: k + 1, ph: r() * 6.283, depth: 0.12 / k }));
  const rate = (t: number) =>
    style.drops * (1 + gusts.reduce((s, q) => s + q.depth * Math.sin(cyc(t, n, q.k) + q.ph), 0));
  for (const t of arrivals(style.seed + 4, n, style.drops * 1.5, rate)) {
    const level = 10 ** ((-style.spread * r() ** 0.7) / 20);
    const ev = r() < style.plinks ? plinkDrop(r, style) : tapDrop(r, g, style);
    addWrapped(loop, t, ev, level);
  }
  if (style.near) {
    // Close drops on leaves and sill: fuller taps, a few a second, each one heard on its own.
    const close: RainStyle = { ...style, tap: [style.tap[0] * 1.2, style.tap[1] * 0.8] };
    // The denser the shower, the louder a drop must be to be heard on its own.
    const loud = NEAR_DROP * Math.sqrt(style.drops / 110);
    for (const t of arrivals(style.seed + 5, n, style.near, () => style.near as number)) {
      const ev = r() < 0.3 ? plinkDrop(r, close) : tapDrop(r, g, close);
      addWrapped(loop, t, ev, loud * 10 ** ((-8 * r()) / 20));
    }
  }
  return loop;
}

/** Level of the close drops against the nearest of the shower's own. */
const NEAR_DROP = 3;

const RAIN_LIGHT: RainStyle = {
  seed: 101,
  drops: 110,
  bed: 0.25,
  bedLow: 600,
  bedHigh: 9000,
  plinks: 0.25,
  tap: [1800, 7000],
  spread: 26,
  near: 2.5,
};
const RAIN_MID: RainStyle = {
  seed: 202,
  drops: 320,
  bed: 0.4,
  bedLow: 450,
  bedHigh: 7500,
  plinks: 0.15,
  tap: [1200, 6000],
  spread: 24,
  near: 1.5,
};
const RAIN_FAR: RainStyle = {
  seed: 303,
  drops: 700,
  bed: 0.7,
  bedLow: 350,
  bedHigh: 5500,
  plinks: 0.08,
  tap: [900, 4500],
  spread: 20,
};
const RAIN_HEAVY: RainStyle = {
  seed: 404,
  drops: 1400,
  bed: 1.1,
  bedLow: 180,
  bedHigh: 6000,
  plinks: 0.06,
  tap: [600, 5000],
  spread: 22,
  near: 2,
};
const RAIN_STORM: RainStyle = {
  seed: 505,
  drops: 900,
  bed: 0.9,
  bedLow: 220,
  bedHigh: 6500,
  plinks: 0.08,
  tap: [700, 5500],
  spread: 22,
};

/**
 * One roll of thunder: a few rumbles overlapping, slow to rise and slower to fade, bright while it is
 * near and mellowing as it rolls away, with a crackle over its first seconds. `near` (0..1) sets how
 * close: a near roll starts with a crack and keeps more of its 200 Hz to 2 kHz body.
 */
function thunderRoll(seed: number, seconds: number, near: number): Float64Array {
  const r = rng(seed);
  const b = brown(seed + 1);
  const p = pink(seed + 2);
  const g = gauss(seed + 3);
  const len = Math.ceil(seconds * RATE);
  const lp1 = new Svf();
  const lp2 = new Svf();
  const hp = Biquad.highpass(45);
  const bumps = Array.from({ length: 3 + Math.floor(r() * 4) }, (_, k) => ({
    at: (k === 0 ? 0.05 : 0.3 + r() * seconds * 0.5) * RATE,
    rise: (k === 0 ? 0.08 + 0.5 * (1 - near) : 0.35 + r() * 0.9) * RATE,
    fall: (0.9 + r() * 2.2) * RATE,
    level: k === 0 ? 1 : 0.45 + r() * 0.55,
  }));
  // Crackle: short bright ticks, thick at the start and thinning out.
  const crackle = new Float64Array(len);
  const ticks = arrivals(
    seed + 4,
    Math.min(len, Math.round(3 * RATE)),
    160,
    (t) => 160 * near * Math.exp(-t / (0.7 * RATE)),
  );
  for (const t of ticks) {
    const f = 900 + 2600 * r();
    const bp = Biquad.bandpass(f, 1.2);
    const tau = (0.0008 + 0.003 * r()) * RATE;
    const a = 10 ** ((-14 * r()) / 20);
    for (let i = 0; i < 6 * tau && t + i < len; i++)
      crackle[Math.round(t) + i] += a * bp.run(g()) * Math.exp(-i / tau);
  }
  const bright = 350 + 1500 * near;
  const ev = new Float64Array(len);
  for (let i = 0; i < len; i++) {
    let env = 0;
    for (const q of bumps) {
      const u = i - q.at;
      if (u < 0) continue;
      const a = u < q.rise ? 0.5 - 0.5 * Math.cos((Math.PI * u) / q.rise) : Math.exp(-(u - q.rise) / q.fall);
      env += a * q.level;
    }
    // Fade the very end to zero so the roll never stops abruptly.
    const tail = Math.min(1, (len - i) / (1.5 * RATE));
    env *= tail * tail;
    if ((i & 15) === 0) {
      const away = Math.exp(-i / (2.5 * RATE));
      lp1.tune(110 + 300 * Math.min(env, 1.5), 0.6);
      lp2.tune(300 + bright * away * Math.min(env, 1.2), 0.7);
    }
    lp1.run(b());
    lp2.run(p());
    const rumble = lp1.lp + 0.9 * lp2.lp;
    ev[i] = hp.run(rumble * env + 0.6 * near * crackle[i] * Math.min(1, env + 0.3));
  }
  return ev;
}

/** Rolls in the storm's loop: never evenly spaced, each unlike the others, quiet stretches between. */
export const STORM_ROLLS = {
  count: 5,
  gap: [15, 40] as [number, number],
  length: [6, 11] as [number, number],
};

function storm(n: number): Float64Array {
  const loop = rain(RAIN_STORM, n);
  const r = rng(606);
  let peak = 0;
  for (const v of loop) peak = Math.max(peak, Math.abs(v));
  const { count, gap, length } = STORM_ROLLS;
  const natural = Array.from({ length: count }, () => length[0] + r() * (length[1] - length[0]));
  // Quiet stretches of at least 16 s, sharing out the rest of the loop unevenly.
  const weights = Array.from({ length: count }, () => 0.5 + r());
  const seconds = n / RATE;
  const sum = (v: number[]) => v.reduce((a, b) => a + b, 0);
  // A loop much too short for the whole storm (the quick checks) gets the same pattern squeezed.
  const squeeze = seconds < 120 ? seconds / (sum(natural) + 27 * count) : 1;
  const lengths = natural.map((v) => v * squeeze);
  const least = 16 * squeeze;
  const spare = seconds - sum(lengths) - least * count;
  const gaps = weights.map((w) => least + (w * spare) / sum(weights));
  // The seam falls in the middle of a quiet stretch.
  let at = gaps[count - 1] / 2;
  for (let k = 0; k < count; k++) {
    const g = gaps[k];
    if (squeeze === 1 && (g < gap[0] || g > gap[1])) throw new Error(`storm gap of ${g.toFixed(1)} s`);
    const near = [0.9, 0.3, 0.65, 0.15, 1][k];
    const roll = thunderRoll(700 + k, lengths[k], near);
    let m = 0;
    for (const v of roll) m = Math.max(m, Math.abs(v));
    addWrapped(loop, at * RATE, roll, (peak * (1.6 + 1.6 * near + 0.4 * r())) / m);
    at += lengths[k] + g;
  }
  return loop;
}

/** Level of the knock against the thump it rides on. */
const KNOCK = 1.8;

/** Resting heart, ~60 bpm with the gentle quickening and slowing of breath, over a faint inner whoosh. */
function heartbeat(n: number): Float64Array {
  const r = rng(808);
  const beats = Math.round(n / RATE);
  const raw = Array.from(
    { length: beats },
    (_, k) => 1 + 0.035 * Math.sin((2 * Math.PI * k * 6) / beats + 0.7) + 0.012 * (r() - 0.5),
  );
  const total = raw.reduce((s, v) => s + v, 0);
  const times: number[] = [];
  // The seam of the played window lies 1668 samples before the loop's end; start a beat just ahead of
  // it so the repeat falls inside a thump, where it is masked.
  let acc = n - 5200;
  for (const v of raw) {
    times.push(acc);
    acc += (v / total) * n;
  }
  const thump = (f0: number, f1: number, tau: number, seed: number) => {
    const len = Math.ceil(tau * 7 * RATE);
    const ev = new Float64Array(len);
    const g = gauss(seed);
    const lp = Biquad.lowpass(220);
    let ph = 0;
    const attack = 0.012 * RATE;
    for (let i = 0; i < len; i++) {
      const t = i / RATE;
      ph += (2 * Math.PI * (f1 + (f0 - f1) * Math.exp(-t / 0.05))) / RATE;
      const env = (i < attack ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attack) : 1) * Math.exp(-t / tau);
      // A touch of saturation puts the thump's harmonics where small speakers can play them.
      const s = Math.tanh(1.8 * Math.sin(ph)) / Math.tanh(1.8);
      ev[i] = (s + 0.25 * lp.run(g())) * env;
    }
    return ev;
  };
  // The valves' knock: a short wooden thud of a few damped partials in the low mids, what a
  // phone's speaker carries of a heartbeat when the chest's rumble below it is lost.
  const knock = (f: number, tau: number, seed: number) => {
    const len = Math.ceil(tau * 8 * RATE);
    const ev = new Float64Array(len);
    const g = gauss(seed);
    const bp = Biquad.bandpass(f * 1.8, 1.4);
    const partials = [
      [1, 0.7, 1],
      [1.72, 0.9, 0.7],
      [2.63, 0.55, 0.5],
      [3.55, 0.3, 0.35],
    ].map(([m, a, d]) => ({ f: f * m, a, tau: tau * d, ph: 0 }));
    const attack = 0.003 * RATE;
    for (let i = 0; i < len; i++) {
      const t = i / RATE;
      const bend = 1 + 0.12 * Math.exp(-t / 0.02);
      let s = 0;
      for (const q of partials) {
        q.ph += (2 * Math.PI * q.f * bend) / RATE;
        s += q.a * Math.sin(q.ph) * Math.exp(-t / q.tau);
      }
      const env = i < attack ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attack) : 1;
      ev[i] = env * (s + 0.9 * bp.run(g()) * Math.exp(-t / (0.5 * tau)));
    }
    return ev;
  };
  const beatAt = (t: number) => {
    let best = Number.POSITIVE_INFINITY;
    for (const b of times) {
      const d = (((t - b) % n) + n) % n;
      if (d < best) best = d;
    }
    return best / RATE;
  };
  const g = gauss(809);
  const bp1 = Biquad.highpass(150);
  const bp2 = Biquad.lowpass(1400);
  let since = 0;
  const loop = periodic(n, (i) => {
    if ((i & 63) === 0) since = beatAt(i);
    else since += 1 / RATE;
    const swish = 1 + 1.2 * Math.exp(-Math.max(0, since - 0.12) / 0.3);
    return bp2.run(bp1.run(g())) * 0.05 * swish;
  });
  times.forEach((t, k) => {
    const lub = thump(68, 44, 0.055, 900 + k);
    const dub = thump(82, 56, 0.04, 1900 + k);
    const level = 0.92 + 0.08 * r();
    const gap = (0.29 + 0.02 * r()) * RATE;
    addWrapped(loop, t, lub, level);
    addWrapped(loop, t + gap, dub, 0.62 * level);
    addWrapped(loop, t + 0.004 * RATE, knock(230 + 15 * r(), 0.045, 2900 + k), KNOCK * level);
    addWrapped(loop, t + gap + 0.003 * RATE, knock(280 + 15 * r(), 0.032, 3900 + k), 0.7 * KNOCK * level);
  });
  const smooth = Biquad.lowpass(1500);
  // Settle the smoothing filter on the loop's own end so its start carries on from it.
  for (let i = n - RATE; i < n; i++) smooth.run(loop[i]);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = smooth.run(loop[i]);
  return out;
}

interface Wave {
  at: number;
  strength: number;
  swell: number;
  wash: number;
  /** How long the crest and its foam take to build, samples. */
  rise: number;
}

/** Breaking waves, each a swell of rising low noise, a broad crash and a fizzing wash as it recedes. */
function waves(n: number): Float64Array {
  const r = rng(1001);
  const periods = [9.4, 11.3, 8.6, 10.7, 10.0];
  const sum = periods.reduce((s, v) => s + v, 0);
  const list: Wave[] = [];
  let acc = 0;
  for (const p of periods) {
    list.push({
      at: acc,
      strength: 0.75 + 0.25 * r(),
      swell: (3 + 1.5 * r()) * RATE,
      wash: (2 + 1.2 * r()) * RATE,
      rise: (0.38 + 0.16 * r()) * RATE,
    });
    acc += (p / sum) * n;
  }
  const shape = (i: number) => {
    let crest = 0;
    let swell = 0;
    let wash = 0;
    for (const w of list) {
      let d = (((i - w.at) % n) + n) % n;
      if (d > n / 2) d -= n;
      if (d < -w.swell || d > 5 * w.wash) continue;
      if (d < 0) {
        const u = 1 + d / w.swell;
        swell += w.strength * u * u * (3 - 2 * u);
      } else {
        // Crest and foam build over the break together, so no crash starts on a hard edge.
        const u = Math.min(1, d / w.rise);
        const up = u * u * (3 - 2 * u);
        crest += w.strength * up * Math.exp(-d / (0.9 * RATE));
        wash += w.strength * up * Math.exp(-d / w.wash);
        swell += w.strength * Math.exp(-d / (0.6 * RATE));
      }
    }
    return { crest, swell, wash };
  };
  const body = pink(1002);
  const foam = gauss(1003);
  const grain = wander(1004, 25);
  const f1 = new Svf();
  const f2 = new Svf();
  const hp = Biquad.highpass(40);
  let e = shape(0);
  return periodic(n, (i) => {
    if ((i & 15) === 0) {
      e = shape(((i % n) + n) % n);
      f1.tune(180 + 700 * e.swell + 2800 * e.crest + 600 * e.wash, 0.7);
      f2.tune(2500 + 3000 * e.crest, 0.8);
    }
    f1.run(body());
    f2.run(foam());
    // Foam never quite stops hissing between waves.
    const fizz = f2.bp * (0.08 + e.wash * (0.35 + 0.65 * Math.abs(grain())));
    const main = f1.lp * (0.12 + 0.5 * e.swell + 0.9 * e.crest + 0.35 * e.wash);
    return hp.run(main + 0.22 * fizz);
  });
}

/** The sea further off: a low, slowly breathing wash with no single break standing out. */
function distantSea(n: number): Float64Array {
  const r = rng(1101);
  const swells = [4, 5, 7].map((k) => ({ k, ph: r() * 6.283, depth: 0.35 / Math.sqrt(k / 4) }));
  const p = pink(1102);
  const f = new Svf();
  const hp = Biquad.highpass(35);
  const hiss = gauss(1103);
  const hlp = Biquad.lowpass(3000);
  const hhp = Biquad.highpass(700);
  let m = 0;
  return periodic(n, (i) => {
    if ((i & 31) === 0) {
      m = swells.reduce((s, q) => s + q.depth * Math.sin(cyc(i, n, q.k) + q.ph), 0);
      f.tune(520 * 1.6 ** m, 0.6);
    }
    f.run(p());
    const level = 10 ** ((5 * m) / 20);
    return hp.run(f.lp * level + 0.55 * hhp.run(hlp.run(hiss())) * level);
  });
}

interface StreamStyle {
  seed: number;
  /** Centre frequencies of the gurgling resonances, Hz. */
  voices: number[];
  bubbles: number;
  bubbleRange: [number, number];
  flow: number;
}

/** Running water: wandering resonances on noise that burble on and off, small bubbles and a flow hiss. */
function stream(style: StreamStyle, n: number): Float64Array {
  const voices = style.voices.map((f, k) => ({
    f,
    svf: new Svf(),
    src: gauss(style.seed + 10 + k),
    pitch: wander(style.seed + 30 + k, 4 + k * 0.7),
    gate: wander(style.seed + 50 + k, 2.5 + k * 0.4),
    q: 5 + 3 * (k % 3),
    level: 0,
  }));
  const flow = pink(style.seed + 1);
  const fhp = Biquad.highpass(300);
  const flp = Biquad.lowpass(4500);
  const loop = periodic(n, (i) => {
    let s = 0;
    for (const v of voices) {
      const pitch = v.pitch();
      const gate = v.gate();
      if ((i & 7) === 0) {
        v.svf.tune(v.f * 2 ** (0.55 * pitch), v.q);
        const open = Math.min(1, Math.max(0, (gate + 0.2) / 1.4));
        v.level = 0.1 + 0.9 * open * open * (3 - 2 * open);
      }
      v.svf.run(v.src());
      s += v.svf.bp * v.level;
    }
    return s + flp.run(fhp.run(flow())) * style.flow;
  });
  const r = rng(style.seed + 2);
  const busy = wander(style.seed + 3, 0.8);
  const density: number[] = [];
  for (let i = 0; i < n; i += 441) density.push(Math.max(0.15, 1 + 0.8 * busy()));
  // Smooth the density's wrap so bubbling is as busy just before the seam as just after.
  const w = 200;
  for (let k = 0; k < w; k++) {
    const t = k / w;
    density[k] = density[k] * t + density[density.length - w + k] * (1 - t);
  }
  const rate = (t: number) => style.bubbles * density[Math.min(density.length - 1, Math.floor(t / 441))];
  const [lo, hi] = style.bubbleRange;
  for (const t of arrivals(style.seed + 4, n, style.bubbles * 2.6, rate)) {
    const f0 = lo * (hi / lo) ** r();
    const d = 0.13 * f0 + 0.0072 * f0 ** 1.5;
    const len = Math.ceil((4.5 / d) * RATE);
    const ev = new Float64Array(len);
    const rise = (0.08 + 0.1 * r()) * d;
    let ph = 0;
    const attack = 0.0008 * RATE;
    for (let i = 0; i < len; i++) {
      const tt = i / RATE;
      ph += (2 * Math.PI * f0 * (1 + rise * tt)) / RATE;
      ev[i] = Math.sin(ph) * Math.exp(-d * tt) * (i < attack ? i / attack : 1);
    }
    addWrapped(loop, t, ev, 0.05 * 10 ** ((-18 * r()) / 20));
  }
  return loop;
}

export const LAYERS: Layer[] = [
  { file: "white_noise_1.mp3", seconds: 29, render: (n) => whiteNoise(11, n) },
  { file: "white_noise_2.mp3", seconds: 33, render: (n) => whiteNoise(12, n) },
  { file: "white_noise_3.mp3", seconds: 37, render: (n) => whiteNoise(13, n) },
  { file: "brown_noise_1.mp3", seconds: 31, render: (n) => brownNoise(21, n) },
  { file: "brown_noise_2.mp3", seconds: 35, render: (n) => brownNoise(22, n) },
  { file: "brown_noise_3.mp3", seconds: 39, render: (n) => brownNoise(23, n) },
  { file: "rain_1.mp3", seconds: 41, render: (n) => rain(RAIN_LIGHT, n) },
  { file: "rain_2.mp3", seconds: 34, render: (n) => rain(RAIN_MID, n) },
  { file: "rain_3.mp3", seconds: 47, render: (n) => rain(RAIN_FAR, n) },
  { file: "heavy_rain.mp3", seconds: 38, render: (n) => rain(RAIN_HEAVY, n) },
  // Longer than three minutes, so the order of its rolls never repeats within that; at a lower
  // bitrate so the longer file still fits, its rain hiss is masked by the other two rain layers.
  { file: "heavy_thunder.mp3", seconds: 187, render: storm, kbps: 64 },
  { file: "heartbeat.mp3", seconds: 30, render: heartbeat },
  { file: "waves.mp3", seconds: 50, render: waves },
  { file: "waves_background.mp3", seconds: 44, render: distantSea },
  {
    file: "stream.mp3",
    seconds: 36,
    render: (n) =>
      stream(
        { seed: 1201, voices: [420, 610, 880, 1250], bubbles: 30, bubbleRange: [350, 1800], flow: 0.3 },
        n,
      ),
  },
  {
    file: "stream_1.mp3",
    seconds: 42,
    render: (n) =>
      stream(
        { seed: 1301, voices: [900, 1300, 1900, 2600], bubbles: 45, bubbleRange: [800, 3500], flow: 0.3 },
        n,
      ),
  },
  {
    file: "stream_3.mp3",
    seconds: 45,
    render: (n) =>
      stream(
        { seed: 1401, voices: [230, 340, 520, 760], bubbles: 18, bubbleRange: [200, 900], flow: 0.35 },
        n,
      ),
  },
];
