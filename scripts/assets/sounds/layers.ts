// The seventeen ambient layers. Each renderer returns exactly one loop, periodic in its length:
// continuous textures are made periodic by `periodic`, discrete events are laid on the loop's circle.

import { SOUNDS as SOUND_TABLE } from "../../../src/models/sounds";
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
import { kWeight } from "./loudness";

export interface Layer {
  file: string;
  /** Loop length in whole seconds, so it is a whole number of samples at 44.1 and 48 kHz alike. */
  seconds: number;
  render: (n: number) => Float64Array;
  /** Constant bitrate of its file, when not the common one. */
  kbps?: number;
}

/** Which files the player sounds together, one row per sound, by member name; from the app's sound table. */
export const SOUNDS: Record<string, string[]> = Object.fromEntries(
  SOUND_TABLE.map((s) => [s.member, s.files.filter((f): f is string => f !== null)]),
);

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
  /** Level of the soft low body, mostly 75 to 250 Hz, of rain drumming on roofs and ground all around. */
  body?: number;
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
  // The body is steady and kept above 75 Hz, so it fills the shower out without rumbling.
  const low = pink(style.seed + 6);
  const band = [Biquad.highpass(75, 0.54), Biquad.highpass(75, 1.31), Biquad.lowpass(280)];
  const body = style.body ?? 0;
  const loop = periodic(n, () => {
    const level = 1 + 0.08 * swell();
    const bed = lp.run(hp2.run(hp.run(p()))) * style.bed;
    return (bed + (body ? body * band.reduce((v, f) => f.run(v), low()) : 0)) * level;
  });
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
  bedLow: 300,
  bedHigh: 7500,
  plinks: 0.15,
  tap: [1200, 6000],
  spread: 24,
  near: 1.5,
  body: 0.38,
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
  near: 3.5,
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
  const hp = Biquad.highpass(60);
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
  const bright = 600 + 1500 * near;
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
      lp2.tune(500 + bright * away * Math.min(env, 1.2), 0.7);
    }
    lp1.run(b());
    lp2.run(p());
    // Most of a roll's loudness lies in its brighter voice, which a phone's speaker still plays.
    const rumble = lp1.lp + 1.8 * lp2.lp;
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

/** Loudness of the rolls' loudest three seconds over the storm's own rain, LU, before their nearness adds. */
const THUNDER_LU = 15.5;

/** Mean K-weighted power of the loudest window of `w` samples. */
function loudestWindow(x: Float64Array, w: number): number {
  const k = kWeight(x, RATE);
  let s = 0;
  let best = 0;
  for (let i = 0; i < k.length; i++) {
    s += k[i] * k[i];
    if (i >= w) s -= k[i - w] * k[i - w];
    best = Math.max(best, s);
  }
  return best / Math.min(w, k.length);
}

function storm(n: number): Float64Array {
  const loop = rain(RAIN_STORM, n);
  const r = rng(606);
  const power = (x: Float64Array) => {
    const k = kWeight(x, RATE);
    let s = 0;
    for (const v of k) s += v * v;
    return s / k.length;
  };
  const bed = power(loop);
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
    // Each roll is levelled by its loudest three seconds, as a listener hears it against the rain.
    const top = loudestWindow(roll, 3 * RATE);
    addWrapped(loop, at * RATE, roll, Math.sqrt((bed * 10 ** ((THUNDER_LU + 2 * near + r()) / 10)) / top));
    at += lengths[k] + g;
  }
  return loop;
}

/** The range a resting heart's rate wanders through, beat to beat, in beats per minute. */
export const HEART_BPM: [number, number] = [58, 66];

/**
 * Beat times on a loop of n samples. The rate follows the breath (quicker breathing in, slower out),
 * over breaths of uneven length, drifts slowly, and varies a little on its own from beat to beat, so
 * no run of beats repeats within the loop. Breaths and drift are periodic in the loop, so the rhythm
 * carries on across the seam.
 */
export function heartBeats(n: number, seed = 808): number[] {
  const r = rng(seed);
  const seconds = n / RATE;
  const breaths: number[] = [];
  for (let sum = 0; sum < seconds - 2.5; ) {
    const b = 3.2 + 2.2 * r();
    breaths.push(b);
    sum += b;
  }
  const stretch = seconds / breaths.reduce((s, b) => s + b, 0);
  const starts: number[] = [];
  let acc = 0;
  for (const b of breaths) {
    starts.push(acc);
    acc += b * stretch;
  }
  const depth = breaths.map(() => 0.6 + 0.8 * r());
  const breath = (t: number) => {
    let k = starts.length - 1;
    while (k > 0 && starts[k] > t) k--;
    const u = (t - starts[k]) / (breaths[k] * stretch);
    return depth[k] * Math.sin(2 * Math.PI * u);
  };
  const drift = [1, 2, 3].map((k) => ({ k, a: 0.9 / k, ph: 2 * Math.PI * r() }));
  const mean = (HEART_BPM[0] + HEART_BPM[1]) / 2;
  const bpm = (t: number) =>
    mean +
    1.4 * breath(t) +
    drift.reduce((s, q) => s + q.a * Math.sin((2 * Math.PI * q.k * t) / seconds + q.ph), 0) +
    0.9 * (r() - 0.5);
  const count = Math.round((seconds * mean) / 60);
  const times: number[] = [];
  let t = 0;
  for (let k = 0; k < count; k++) {
    times.push(t);
    t += 60 / bpm(t % seconds);
  }
  // A whole number of beats fills the loop exactly; the stretch is a fraction of a per cent.
  return times.map((v) => (v / t) * n);
}

interface HeartSound {
  /** The push of blood that sets the chest ringing: its rise, how long it holds, its decay, s. */
  attack: number;
  hold: number;
  decay: number;
  /** The chest's broad resonances it rings: centre Hz, Q, level, decay relative to the push's. */
  bands: [number, number, number, number][];
}

/**
 * "Lub" is the valves closing as the heart squeezes: long and low. "Dub" is the valves closing as
 * it relaxes: shorter and a little higher. Both are noise ringing a few broad, quickly damped
 * resonances of the chest, never a steady tone; the highest band is the thud a phone's speaker keeps.
 */
const LUB: HeartSound = {
  attack: 0.03,
  hold: 0.05,
  decay: 0.05,
  bands: [
    [48, 1.1, 1, 1],
    [95, 1.2, 0.75, 0.9],
    [190, 1, 0.55, 0.7],
    [380, 0.8, 0.75, 0.45],
  ],
};
const DUB: HeartSound = {
  attack: 0.02,
  hold: 0.03,
  decay: 0.035,
  bands: [
    [62, 1.1, 1, 1],
    [125, 1.2, 0.8, 0.9],
    [250, 1, 0.6, 0.7],
    [480, 0.8, 0.8, 0.45],
  ],
};

function heartSound(style: HeartSound, r: () => number, g: () => number): Float64Array {
  // Each beat tunes the chest a little differently, as the heart's filling and its position vary.
  const detune = 1 + 0.1 * (r() - 0.5);
  const bands = style.bands.map(([f, q, a, d]) => ({
    bp: Biquad.bandpass(f * detune * (1 + 0.08 * (r() - 0.5)), q),
    a: a * (0.85 + 0.3 * r()),
    tau: style.decay * d * (0.9 + 0.2 * r()) * RATE,
  }));
  const attack = style.attack * (0.9 + 0.2 * r()) * RATE;
  const hold = attack + style.hold * (0.8 + 0.4 * r()) * RATE;
  const len = Math.ceil(hold + 8 * style.decay * RATE);
  const ev = new Float64Array(len);
  for (let i = 0; i < len; i++) {
    const w = g();
    const rise = i < attack ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attack) : 1;
    const u = Math.max(0, i - hold);
    let s = 0;
    for (const b of bands) s += b.a * b.bp.run(w) * Math.exp(-u / b.tau);
    ev[i] = rise * s;
  }
  // Noise rung this way peaks far above its body; rounding off its rare tops keeps the thud full at
  // the common loudness without a limiter biting on every beat.
  let sq = 0;
  for (const v of ev) sq += v * v;
  const knee = CLIP * Math.sqrt(sq / len);
  // The chest muffles all of it: what rounding adds above the thud is taken off again.
  const lp1 = Biquad.lowpass(MUFFLE, 0.54);
  const lp2 = Biquad.lowpass(MUFFLE, 1.31);
  for (let i = 0; i < len; i++) ev[i] = lp2.run(lp1.run(knee * Math.tanh(ev[i] / knee)));
  return ev;
}

/** Where a heart sound is rounded off, in multiples of its root mean square. */
const CLIP = 1.8;
/** The chest's muffling above the heart sounds, Hz. */
const MUFFLE = 900;

/** A resting heart heard from within, its rate wandering with the breath, over the faint rush of blood. */
function heartbeat(n: number): Float64Array {
  const r = rng(809);
  const g = gauss(810);
  // The seam of the played window lies 1668 samples before the loop's end; a beat starting just ahead
  // of it masks the repeat.
  const times = heartBeats(n).map((t) => t + n - 5200);
  const beatAt = (i: number) => {
    let best = Number.POSITIVE_INFINITY;
    for (const b of times) best = Math.min(best, (((i - b) % n) + n) % n);
    return best / RATE;
  };
  // Blood rushing after each beat: dark noise that swells with the squeeze and ebbs away.
  const flow = gauss(811);
  const hp = Biquad.highpass(60);
  const lp = Biquad.lowpass(600);
  let since = 0;
  const loop = periodic(n, (i) => {
    if ((i & 63) === 0) since = beatAt(((i % n) + n) % n);
    else since += 1 / RATE;
    const rush = 0.6 + Math.exp(-Math.max(0, since - 0.05) / 0.25);
    return lp.run(hp.run(flow())) * 0.05 * rush;
  });
  times.forEach((t, k) => {
    const next = times[(k + 1) % times.length] + (k + 1 === times.length ? n : 0);
    const level = 0.9 + 0.1 * r();
    // The second sound follows the first sooner when the heart beats faster.
    const split = (0.25 + 0.08 * ((next - t) / RATE)) * RATE;
    addWrapped(loop, t, heartSound(LUB, r, g), level);
    addWrapped(loop, t + split, heartSound(DUB, r, g), (0.6 + 0.1 * r()) * level);
  });
  const sub = Biquad.highpass(28);
  // Settle the filter on the loop's own end so its start carries on from it.
  for (let i = n - RATE; i < n; i++) sub.run(loop[i]);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = sub.run(loop[i]);
  return out;
}

/**
 * How long each breaking wave swells before it breaks and washes back after, s, drawn from these
 * ranges; the next wave's swell overlaps the end of the wash.
 */
const WAVE_SHAPE = {
  swell: [1.8, 3.8] as [number, number],
  wash: [4.6, 7.6] as [number, number],
};

interface Wave {
  /** The break, samples into the loop. */
  at: number;
  strength: number;
  swell: number;
  wash: number;
}

const smooth = (u: number) => {
  const v = Math.min(1, Math.max(0, u));
  return v * v * (3 - 2 * v);
};

/**
 * Breaking waves, each unlike the last: the water draws up in a darkening swell, breaks in a broad
 * crash and washes back up the shore in a long, thinning fizz, while the next one gathers. Each sound
 * grows and fades over seconds, so no wave ever jumps out of the quiet.
 */
function waves(n: number): Float64Array {
  const r = rng(1001);
  const seconds = n / RATE;
  const { swell, wash } = WAVE_SHAPE;
  const pick = ([lo, hi]: [number, number]) => lo + (hi - lo) * r();
  const sizes = [1, 0.62, 0.85, 0.7, 0.95, 0.55, 0.8];
  const shapes = Array.from({ length: 12 }, () => ({ swell: pick(swell), wash: pick(wash) }));
  // Each wave gathers while the last one is running back: the next swell starts late in the wash.
  // The last wave's next is the first again, round the loop.
  const period = (k: number, count: number) => shapes[k].wash + 0.8 * shapes[(k + 1) % count].swell;
  const span = (count: number) => shapes.slice(0, count).reduce((s, _, k) => s + period(k, count), 0);
  let count = 1;
  while (count < shapes.length && span(count + 1) <= seconds) count++;
  const natural = span(count);
  // A loop much too short for whole waves (the quick checks) gets the same pattern squeezed.
  const squeeze = Math.min(1, seconds / natural);
  const stretch = seconds / natural;
  const list: Wave[] = [];
  let acc = 0;
  for (let k = 0; k < count; k++) {
    list.push({
      at: acc * RATE,
      strength: sizes[k % sizes.length],
      swell: shapes[k].swell * squeeze * RATE,
      wash: shapes[k].wash * squeeze * RATE,
    });
    acc += period(k, count) * stretch;
  }
  const s = squeeze * RATE;
  const shape = (i: number) => {
    let crest = 0;
    let rise = 0;
    let foam = 0;
    for (const w of list) {
      let d = (((i - w.at) % n) + n) % n;
      if (d > n / 2) d -= n;
      if (d < -w.swell || d > w.wash) continue;
      const a = w.strength;
      if (d < 0) {
        const u = 1 + d / w.swell;
        rise += a * smooth(u);
        // The crest curls over in the last part of the swell.
        crest += a * smooth((u - 0.5) / 0.5) ** 2;
      } else {
        const v = d / w.wash;
        rise += a * (1 - smooth(v));
        crest += a * Math.exp(-d / (1.1 * s)) * (1 - smooth((v - 0.5) / 0.5));
      }
      // Foam builds over the break and thins out all the way up the shore and back.
      foam += a * smooth((d + 0.6 * s) / (1.2 * s)) * (1 - smooth(d / w.wash));
    }
    return { crest, rise, foam };
  };
  const body = pink(1002);
  const fizz = gauss(1003);
  const grain = wander(1004, 25);
  const f1 = new Svf();
  const f2 = new Svf();
  const hp = Biquad.highpass(40);
  let e = shape(0);
  return periodic(n, (i) => {
    if ((i & 15) === 0) {
      e = shape(((i % n) + n) % n);
      f1.tune(300 + 450 * e.rise + 1500 * e.crest + 500 * e.foam, 0.7);
      // The fizz darkens as the water runs back down the sand.
      f2.tune(1800 + 2200 * e.crest + 1200 * e.foam, 0.8);
    }
    f1.run(body());
    f2.run(fizz());
    const hiss = f2.bp * (0.18 + 0.3 * e.crest + e.foam * (0.3 + 0.6 * Math.abs(grain())));
    const main = f1.lp * (0.5 + 0.45 * e.rise + 0.6 * e.crest + 0.3 * e.foam);
    return hp.run(main + 0.25 * hiss);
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
    const level = 10 ** ((2.5 * m) / 20);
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
