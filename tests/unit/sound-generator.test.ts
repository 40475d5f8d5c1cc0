import { readFileSync } from "node:fs";
import { MPEGDecoder } from "mpg123-decoder";
import { describe, expect, it } from "vitest";
import { Biquad, gauss, limitLoop, RATE } from "../../scripts/assets/sounds/dsp";
import {
  brownNoise,
  HEART_BPM,
  heartBeats,
  LAYERS,
  SOUNDS,
  STORM_ROLLS,
  whiteNoise,
} from "../../scripts/assets/sounds/layers";
import { integratedLoudness, loudnessTrack, phoneBand } from "../../scripts/assets/sounds/loudness";
import { LOOP_PAD, loopFrames } from "../../src/platform/audio/loop";

/** In-place radix-2 FFT. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + len / 2;
        const xr = re[b] * wr - im[b] * wi;
        const xi = re[b] * wi + im[b] * wr;
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
      }
    }
  }
}

/** Welch power spectrum, summed into octave bands centred on `centres`, in dB. */
function octaveBands(x: Float64Array, centres: number[]): number[] {
  const size = 8192;
  const psd = new Float64Array(size / 2);
  for (let at = 0; at + size <= x.length; at += size / 2) {
    const re = new Float64Array(size);
    const im = new Float64Array(size);
    for (let i = 0; i < size; i++) re[i] = x[at + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
    fft(re, im);
    for (let k = 0; k < size / 2; k++) psd[k] += re[k] * re[k] + im[k] * im[k];
  }
  return centres.map((c) => {
    let s = 0;
    let count = 0;
    for (let k = 1; k < size / 2; k++) {
      const f = (k * RATE) / size;
      if (f >= c / Math.SQRT2 && f < c * Math.SQRT2) {
        s += psd[k];
        count++;
      }
    }
    // Mean density, so bands of any width compare.
    return 10 * Math.log10(s / count);
  });
}

function slope(db: number[]): number {
  const n = db.length;
  const mx = (n - 1) / 2;
  const my = db.reduce((s, v) => s + v, 0) / n;
  let num = 0;
  let den = 0;
  db.forEach((v, i) => {
    num += (i - mx) * (v - my);
    den += (i - mx) ** 2;
  });
  return num / den;
}

const layer = (file: string) => LAYERS.find((l) => l.file === file) ?? expect.unreachable(file);

type SoundFile = Parameters<typeof loopFrames>[0];

/** One file's loop as the player plays it. */
async function decodeLoop(file: string): Promise<Float64Array> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const { channelData } = decoder.decode(readFileSync(`public/assets/sounds/${file}`));
  decoder.free();
  return Float64Array.from(channelData[0].subarray(LOOP_PAD, LOOP_PAD + loopFrames(file as SoundFile)));
}

/** A sound's layers played together, each looping on its own, for `seconds`. */
async function decodeMix(sound: string, seconds: number): Promise<Float64Array> {
  const mix = new Float64Array(Math.round(seconds * RATE));
  for (const file of SOUNDS[sound]) {
    const d = await decodeLoop(file);
    for (let i = 0; i < mix.length; i++) mix[i] += d[i % d.length];
  }
  return mix;
}

/** Share of the energy between `lo` and `hi` Hz, from a Welch power spectrum. */
function bandShare(x: Float64Array, lo: number, hi: number): number {
  const size = 8192;
  let band = 0;
  let all = 0;
  for (let at = 0; at + size <= x.length; at += size / 2) {
    const re = new Float64Array(size);
    const im = new Float64Array(size);
    for (let i = 0; i < size; i++) re[i] = x[at + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
    fft(re, im);
    for (let k = 0; k < size / 2; k++) {
      const p = re[k] * re[k] + im[k] * im[k];
      const f = (k * RATE) / size;
      all += p;
      if (f >= lo && f < hi) band += p;
    }
  }
  return band / all;
}

/**
 * The longest-lasting spectral line in 40 Hz to 2 kHz, in ms: a bin standing 10 dB above the bins
 * three either side of it (a tone's main lobe is two bins wide; a broad resonance's is far wider),
 * followed from frame to frame within a bin. 93 ms frames every 10 ms, in frames within 40 dB of
 * the loudest, counting peaks within 40 dB of the frame's top.
 */
function longestLine(x: Float64Array): number {
  const size = 4096;
  const hop = 441;
  const k0 = 4;
  const k1 = Math.ceil((2000 * size) / RATE);
  const frames: Float64Array[] = [];
  const energy: number[] = [];
  for (let at = 0; at + size <= x.length; at += hop) {
    const re = new Float64Array(size);
    const im = new Float64Array(size);
    for (let i = 0; i < size; i++) re[i] = x[at + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
    fft(re, im);
    const p = new Float64Array(k1 + 4);
    for (let k = 0; k < p.length; k++) p[k] = re[k] * re[k] + im[k] * im[k];
    frames.push(p);
    energy.push(p.reduce((s, v) => s + v, 0));
  }
  const loudest = Math.max(...energy);
  let longest = 0;
  let open = new Map<number, number>();
  frames.forEach((p, j) => {
    const next = new Map<number, number>();
    if (energy[j] > loudest * 1e-4) {
      let top = 0;
      for (let k = k0; k <= k1; k++) top = Math.max(top, p[k]);
      for (let k = k0; k <= k1; k++) {
        const v = p[k];
        if (v < top * 1e-4 || v < p[k - 1] || v < p[k + 1] || v < 10 * p[k - 3] || v < 10 * p[k + 3])
          continue;
        const start = open.get(k) ?? open.get(k - 1) ?? open.get(k + 1) ?? j;
        next.set(k, start);
        longest = Math.max(longest, ((j - start + 1) * hop * 1000) / RATE);
      }
    }
    open = next;
  });
  return longest;
}

describe("noise colours", () => {
  const centres = [125, 250, 500, 1000, 2000, 4000, 8000];
  it.each(["white_noise_1.mp3", "white_noise_2.mp3", "white_noise_3.mp3"])("%s is flat", (file) => {
    const bands = octaveBands(layer(file).render(12 * RATE), centres);
    expect(Math.abs(slope(bands))).toBeLessThan(0.5);
    for (let i = 1; i < bands.length; i++) expect(Math.abs(bands[i] - bands[i - 1])).toBeLessThan(1.5);
  });
  it.each(["brown_noise_1.mp3", "brown_noise_2.mp3", "brown_noise_3.mp3"])(
    "%s falls 6 dB per octave",
    (file) => {
      const bands = octaveBands(layer(file).render(12 * RATE), centres);
      expect(slope(bands)).toBeGreaterThan(-6.5);
      expect(slope(bands)).toBeLessThan(-5.5);
      for (let i = 1; i < bands.length; i++) expect(bands[i] - bands[i - 1]).toBeLessThan(-4.5);
    },
  );
});

describe("heartbeat", () => {
  it("knocks in the band a phone speaker plays, at about one beat a second", () => {
    const x = layer("heartbeat.mp3").render(12 * RATE);
    const mid = phoneBand(x, RATE);
    expect(integratedLoudness(mid, RATE)).toBeGreaterThan(integratedLoudness(x, RATE) - 4);
    // Each second holds one beat; its knock stands well out above the quiet between beats.
    const frame = RATE / 100;
    const env = Array.from({ length: 1200 }, (_, k) => {
      let s = 0;
      for (let i = k * frame; i < (k + 1) * frame; i++) s += mid[i] ** 2;
      return 10 * Math.log10(s / frame + 1e-20);
    });
    const top = Math.max(...env);
    const peaks: number[] = [];
    for (let k = 1; k < env.length - 1; k++) {
      const local = env.slice(Math.max(0, k - 20), k + 21);
      if (env[k] === Math.max(...local) && env[k] > top - 12) peaks.push(k);
    }
    // Lub and dub both knock: two peaks a beat, 0.3 s apart.
    expect(peaks.length).toBeGreaterThanOrEqual(20);
    expect(peaks.length).toBeLessThanOrEqual(28);
    const quiet = [...env].sort((a, b) => a - b)[Math.floor(env.length * 0.2)];
    expect(top - quiet).toBeGreaterThan(20);
  });
});

describe("heartbeat, as the file plays", () => {
  it("is all thuds of noise in broad damped resonances: no line in its spectrum lasts over 150 ms", async () => {
    // The detector itself: a 240 Hz tone in soft noise is a line for as long as it sounds.
    const g = gauss(1);
    const tone = (ms: number) => {
      const y = new Float64Array(RATE).map(() => 0.01 * g());
      for (let i = 0; i < (ms / 1000) * RATE; i++)
        y[20000 + i] += 0.3 * Math.sin((2 * Math.PI * 240 * i) / RATE);
      return y;
    };
    expect(longestLine(tone(200))).toBeGreaterThan(150);
    expect(longestLine(tone(100))).toBeLessThan(150);
    const x = await decodeLoop("heartbeat.mp3");
    expect(longestLine(x)).toBeLessThanOrEqual(150);
  }, 30_000);

  it(`beats at ${HEART_BPM[0]} to ${HEART_BPM[1]} bpm from beat to beat, with no run of beats repeating`, async () => {
    const x = await decodeLoop("heartbeat.mp3");
    const n = x.length;
    // Onsets: where the level over 20 ms climbs through 15 dB below the loudest; lub follows the long pause.
    const frame = Math.round(0.005 * RATE);
    const env = loudnessTrack(x, RATE, 0.02, frame / RATE, true);
    const line = Math.max(...env) - 15;
    const onsets: number[] = [];
    env.forEach((v, k) => {
      const before = env[(k - 1 + env.length) % env.length];
      if (before < line && v >= line && !onsets.some((o) => k - o < 40)) onsets.push(k);
    });
    const m = env.length;
    const lubs = onsets.filter((o, i) => {
      const prev = onsets[(i - 1 + onsets.length) % onsets.length];
      return (((o - prev) % m) + m) % m > 0.45 * (RATE / frame);
    });
    expect(onsets.length).toBe(2 * lubs.length);
    const beats = lubs.map((o, i) => ((((lubs[(i + 1) % lubs.length] - o) % m) + m) % m) * (frame / RATE));
    const bpm = beats.map((s) => 60 / s);
    expect(bpm.length).toBe(heartBeats(n).length);
    expect(Math.min(...bpm)).toBeGreaterThanOrEqual(HEART_BPM[0]);
    expect(Math.max(...bpm)).toBeLessThanOrEqual(HEART_BPM[1]);
    // No stretch of the rhythm comes back: at every shift, the beat lengths differ by much of
    // their spread (0 would be an exact repeat, 1 unrelated beats).
    const mean = beats.reduce((s, v) => s + v, 0) / beats.length;
    const spread = beats.reduce((s, v) => s + (v - mean) ** 2, 0) / beats.length;
    for (let lag = 1; lag < beats.length; lag++) {
      const d = beats.reduce((s, v, i) => s + (v - beats[(i + lag) % beats.length]) ** 2, 0) / beats.length;
      expect(d / (2 * spread), `shift of ${lag} beats`).toBeGreaterThan(0.25);
    }
  }, 30_000);
});

describe("waves", () => {
  it("foam builds over each crash instead of starting on an edge", () => {
    const l = layer("waves.mp3");
    const x = l.render(l.seconds * RATE);
    const a = Biquad.highpass(2000, 0.5412);
    const b = Biquad.highpass(2000, 1.3066);
    const hop = RATE / 100;
    const power: number[] = [];
    let s = 0;
    x.forEach((v, i) => {
      const y = b.run(a.run(v));
      s += y * y;
      if ((i + 1) % hop === 0) {
        power.push(s / hop);
        s = 0;
      }
    });
    // 20 ms windows every 10 ms: short enough to catch an edge, long enough to average the fizz.
    const env = power.slice(1).map((p, k) => 10 * Math.log10((p + power[k]) / 2 + 1e-20));
    // The foam hiss rises some 20 dB at a crash; never more than 10 dB of it within 50 ms.
    let steepest = 0;
    for (let k = 0; k + 5 < env.length; k++) steepest = Math.max(steepest, env[k + 5] - env[k]);
    expect(steepest).toBeLessThan(10);
    expect(Math.max(...env) - Math.min(...env)).toBeGreaterThan(15);
  });
});

describe("waves, as they play", () => {
  it("never jump out of the quiet: short-term loudness within 8 LU, no 0.3 s rising over 8 dB", async () => {
    // Every wave against every stretch of the distant sea behind it, four times round.
    const mix = await decodeMix("WAVES", 220);
    const a = Biquad.highpass(2000, 0.5412);
    const b = Biquad.highpass(2000, 1.3066);
    for (const [band, y] of [
      ["full band", mix],
      ["phone band", phoneBand(mix, RATE)],
      ["foam above 2 kHz", mix.map((v) => b.run(a.run(v)))],
    ] as const) {
      const short = loudnessTrack(y, RATE, 3, 0.1);
      if (band !== "foam above 2 kHz")
        expect(Math.max(...short) - Math.min(...short), band).toBeLessThanOrEqual(8);
      // 50 ms levels every 10 ms, each against those up to 0.3 s before it.
      const level = loudnessTrack(y, RATE, 0.05, 0.01);
      let steepest = 0;
      for (let k = 30; k < level.length; k++)
        for (let j = k - 30; j < k; j++) steepest = Math.max(steepest, level[k] - level[j]);
      expect(steepest, band).toBeLessThanOrEqual(8);
    }
  }, 30_000);

  it("swell for 1.5 to 4 s, break, and wash back for 4 to 8 s, each wave its own size", async () => {
    const x = await decodeLoop("waves.mp3");
    const level = loudnessTrack(x, RATE, 0.5, 0.1, true);
    const m = level.length;
    const at = (k: number) => level[((k % m) + m) % m];
    // Breaks: the loudest half second within 3 s either side.
    const breaks = level
      .map((_, k) => k)
      .filter((k) => Array.from({ length: 61 }, (_, j) => at(k + j - 30)).every((v) => v <= level[k]));
    expect(breaks.length).toBeGreaterThanOrEqual(4);
    breaks.forEach((k, i) => {
      const prev = breaks[(i - 1 + breaks.length) % breaks.length];
      const next = breaks[(i + 1) % breaks.length];
      const since = (((k - prev) % m) + m) % m || m;
      const until = (((next - k) % m) + m) % m || m;
      // The swell starts at the quietest point since the last break, the wash ends at the quietest before the next.
      let start = k;
      for (let j = k - since; j < k; j++) if (at(j) <= at(start)) start = j;
      let end = k;
      for (let j = k; j < k + until; j++) if (at(j) < at(end)) end = j;
      expect((k - start) / 10, `swell before the break at ${k / 10} s`).toBeGreaterThanOrEqual(1.5);
      expect((k - start) / 10, `swell before the break at ${k / 10} s`).toBeLessThanOrEqual(4);
      expect((end - k) / 10, `wash after the break at ${k / 10} s`).toBeGreaterThanOrEqual(4);
      expect((end - k) / 10, `wash after the break at ${k / 10} s`).toBeLessThanOrEqual(8);
    });
    const sizes = breaks.map((k) => level[k]);
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeGreaterThan(2);
  }, 30_000);
});

describe("rain", () => {
  it("RAIN has a soft body: at least 8 % of its energy in 60 to 200 Hz, and no rumble below", async () => {
    const mix = await decodeMix("RAIN", 30);
    expect(bandShare(mix, 60, 200)).toBeGreaterThanOrEqual(0.08);
    expect(bandShare(mix, 0, 60)).toBeLessThan(0.01);
    // Steady, not surging: the body's level in 0.4 s blocks stays within a few dB.
    const a = Biquad.highpass(60);
    const b = Biquad.lowpass(200);
    const body = mix.map((v) => b.run(a.run(v)));
    const blocks = loudnessTrack(body, RATE, 0.4, 0.4).sort((p, q) => p - q);
    expect(blocks[Math.floor(0.95 * blocks.length)] - blocks[Math.floor(0.05 * blocks.length)]).toBeLessThan(
      6,
    );
  }, 30_000);

  it.each(["RAIN", "HEAVY_RAIN"])("%s has close drops heard one by one over the shower", async (sound) => {
    const seconds = 30;
    const mix = await decodeMix(sound, seconds);
    // Drops above 2 kHz: 5 ms peaks standing 6 dB over the second around them.
    const a = Biquad.highpass(2000, 0.5412);
    const b = Biquad.highpass(2000, 1.3066);
    const hop = 220;
    const env: number[] = [];
    for (let i = 0; i + hop <= mix.length; i += hop) {
      let s = 0;
      for (let k = 0; k < hop; k++) s += b.run(a.run(mix[i + k])) ** 2;
      env.push(10 * Math.log10(s / hop + 1e-20));
    }
    let drops = 0;
    for (let k = 6; k < env.length - 6; k++) {
      const around = env.slice(Math.max(0, k - 100), k + 100).sort((p, q) => p - q);
      const median = around[Math.floor(around.length / 2)];
      if (env[k] > median + 6 && env.slice(k - 6, k + 7).every((v) => v <= env[k])) drops++;
    }
    expect(drops / seconds).toBeGreaterThan(0.8);
  });
});

describe("storm", () => {
  it("rolls of thunder stand apart, with quiet stretches of 15 to 40 s, in a loop over three minutes", async () => {
    const decoder = new MPEGDecoder();
    await decoder.ready;
    const { channelData } = decoder.decode(readFileSync("public/assets/sounds/heavy_thunder.mp3"));
    decoder.free();
    const n = loopFrames("heavy_thunder.mp3");
    const x = Float64Array.from(channelData[0].subarray(LOOP_PAD, LOOP_PAD + n));
    expect(n / RATE).toBeGreaterThan(180);
    const block = Math.round(0.4 * RATE);
    const level = (y: Float64Array) =>
      Array.from({ length: Math.floor(n / block) }, (_, k) => {
        let s = 0;
        for (let i = k * block; i < (k + 1) * block; i++) s += y[i] ** 2;
        return s / block;
      });
    const all = level(x);
    const db = all.map((p) => 10 * Math.log10(p));
    const floor = [...db].sort((a, b) => a - b)[Math.floor(db.length * 0.1)];
    // Rolls: runs of blocks 6 dB over the rain, pieces closer than 5 s counting as one roll.
    const loud = db.map((v) => v > floor + 6);
    const rolls: [number, number][] = [];
    loud.forEach((on, k) => {
      if (!on) return;
      const last = rolls[rolls.length - 1];
      if (last && (k - last[1]) * 0.4 < 5) last[1] = k;
      else rolls.push([k, k]);
    });
    expect(rolls.length).toBeGreaterThanOrEqual(4);
    const gaps = rolls.map(([, end], i) => {
      const next = rolls[(i + 1) % rolls.length][0] + (i + 1 === rolls.length ? db.length : 0);
      return (next - end) * 0.4;
    });
    for (const g of gaps) {
      expect(g).toBeGreaterThanOrEqual(15);
      expect(g).toBeLessThanOrEqual(40);
    }
    // Their body lies in the band a phone plays, not only in the rumble below it.
    const band = (y: Float64Array, lo: number, hi: number) => {
      const a = Biquad.highpass(lo);
      const b = Biquad.lowpass(hi);
      return y.map((v) => b.run(a.run(v)));
    };
    const low = level(band(x, 20, 200));
    const mid = level(band(x, 200, 2000));
    let lowSum = 0;
    let midSum = 0;
    loud.forEach((on, k) => {
      if (!on) return;
      lowSum += low[k];
      midSum += mid[k];
    });
    expect(midSum / (lowSum + midSum)).toBeGreaterThan(0.25);
  }, 60_000);
});

describe("storm, as it plays", () => {
  it("every roll of thunder peaks 8 to 12 LU over the rain, and at least 6 LU over it on a phone", async () => {
    const mix = await decodeMix("STORM", loopFrames("heavy_thunder.mp3") / RATE);
    for (const [band, y, least, most] of [
      ["full band", mix, 8, 12],
      ["phone band", phoneBand(mix, RATE), 6, 12],
    ] as const) {
      const short = loudnessTrack(y, RATE, 3, 0.1, true);
      const bed = [...short].sort((p, q) => p - q)[Math.floor(short.length / 2)];
      const m = short.length;
      // A roll's peak: the loudest three seconds within 10 s either side, well over the rain.
      const peaks = short.filter(
        (v, k) =>
          v > bed + 3 &&
          Array.from({ length: 201 }, (_, j) => short[(k + j - 100 + m) % m]).every((u) => u <= v),
      );
      expect(peaks, band).toHaveLength(STORM_ROLLS.count);
      for (const p of peaks) {
        expect(p - bed, band).toBeGreaterThanOrEqual(least);
        expect(p - bed, band).toBeLessThanOrEqual(most);
      }
    }
  }, 60_000);
});

describe("determinism", () => {
  it("renders the same samples for the same seed and different ones for another", () => {
    expect(whiteNoise(5, 20000)).toEqual(whiteNoise(5, 20000));
    expect(brownNoise(5, 20000)).toEqual(brownNoise(5, 20000));
    expect(whiteNoise(5, 20000)).not.toEqual(whiteNoise(6, 20000));
  });
  it.each(["rain_1.mp3", "heavy_thunder.mp3", "heartbeat.mp3", "waves.mp3", "stream.mp3"])(
    "%s renders identically twice",
    (file) => {
      const a = layer(file).render(6 * RATE);
      const b = layer(file).render(6 * RATE);
      expect(a.every((v, i) => v === b[i])).toBe(true);
    },
  );
});

describe("loops", () => {
  // Short loops keep this quick; the renderers scale their events to whatever length they get.
  it.each(LAYERS.map((l) => l.file))("%s flows from its last sample into its first", (file) => {
    const x = layer(file).render(8 * RATE);
    const n = x.length;
    const steps = new Float64Array(n - 1);
    for (let i = 1; i < n; i++) steps[i - 1] = Math.abs(x[i] - x[i - 1]);
    const sorted = Float64Array.from(steps).sort();
    const typical = sorted[Math.floor(0.999 * sorted.length)];
    expect(Math.abs(x[0] - x[n - 1])).toBeLessThanOrEqual(typical);
    // The level changes no more across the seam than it does across other points of the loop.
    const rms = (from: number, to: number) => {
      let s = 0;
      for (let i = from; i < to; i++) s += x[(i + n) % n] ** 2;
      return Math.sqrt(s / (to - from));
    };
    const w = Math.round(0.5 * RATE);
    const jump = (at: number) => Math.abs(20 * Math.log10(rms(at - w, at) / rms(at, at + w)));
    const elsewhere = Array.from({ length: 15 }, (_, k) => jump(Math.round(((k + 1) * n) / 16)));
    expect(jump(0)).toBeLessThanOrEqual(Math.max(...elsewhere) + 0.5);
  });
});

describe("peak limiter", () => {
  it("holds a spiky loop under the ceiling, leaves quiet stretches alone and stays periodic", () => {
    const g = gauss(3);
    const n = RATE;
    const x = new Float64Array(n).map(() => g() * 0.05);
    for (const at of [10, 20000, n - 5]) x[at] = 0.9;
    const y = limitLoop(x, 0.3);
    expect(Math.max(...y.map(Math.abs))).toBeLessThanOrEqual(0.3 + 1e-12);
    // Far from any spike, untouched.
    for (let i = 5000; i < 15000; i++) expect(y[i]).toBeCloseTo(x[i], 12);
    // The spike just before the end pulls down the gain just after the start, as a loop must.
    expect(Math.abs(y[200] / x[200])).toBeLessThan(1);
  });
});
