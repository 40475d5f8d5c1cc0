import { describe, expect, it } from "vitest";
import { integratedLoudness, loudnessTrack, phoneBand, truePeak } from "../../scripts/assets/sounds/loudness";

/**
 * `dbfs` sets the peak, not the RMS: -20 gives an amplitude of 0.1, and the RMS lies 3.01 dB below
 * the peak.
 */
const sine = (rate: number, seconds: number, freq: number, dbfs: number, phase = 0) =>
  Float64Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => 10 ** (dbfs / 20) * Math.sin((2 * Math.PI * freq * i) / rate + phase),
  );
const join = (...parts: Float64Array[]) => {
  const out = new Float64Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe("BS.1770 integrated loudness", () => {
  // A full-scale sine has a mean square of 0.5, which is -3.01 dB. Near 1 kHz the weighting gain
  // and the standard's constant offset cancel, so the reading equals that figure at either rate.
  it.each([48000, 44100])("reads a full-scale 997 Hz sine at -3.01 LUFS at %i Hz", (rate) => {
    expect(integratedLoudness(sine(rate, 5, 997, 0), rate)).toBeCloseTo(-3.01, 1);
  });

  it("follows level: -20 dBFS reads 20 LU lower", () => {
    expect(integratedLoudness(sine(48000, 5, 997, -20), 48000)).toBeCloseTo(-23.01, 1);
  });

  it("gates out silence (absolute gate) and much quieter passages (relative gate)", () => {
    const rate = 48000;
    // Without gating, ten seconds of tone and ten of silence would average to half the power and
    // read about -26.02 instead of -23.01.
    const tone = sine(rate, 10, 997, -20);
    const silence = new Float64Array(rate * 10);
    const quiet = sine(rate, 10, 997, -45);
    // Within 0.1 LU: the few blocks straddling the change hold part tone, part quiet.
    expect(Math.abs(integratedLoudness(join(tone, silence), rate) + 23.01)).toBeLessThan(0.1);
    expect(Math.abs(integratedLoudness(join(tone, quiet), rate) + 23.01)).toBeLessThan(0.1);
    // Only 6 dB quieter: above the relative gate, so it counts and pulls the reading down.
    const near = integratedLoudness(join(tone, sine(rate, 10, 997, -26)), rate);
    // The quieter half has 0.251 of the tone's power, so the mean is 0.626 of it, or 2.04 dB down:
    // about -25.05.
    expect(near).toBeLessThan(-24);
    expect(near).toBeGreaterThan(-26);
  });

  it("weights frequencies: the high shelf lifts 4 kHz, the high-pass cuts 20 Hz", () => {
    const rate = 48000;
    const ref = integratedLoudness(sine(rate, 5, 997, -20), rate);
    expect(integratedLoudness(sine(rate, 5, 4000, -20), rate) - ref).toBeGreaterThan(3);
    expect(integratedLoudness(sine(rate, 5, 20, -20), rate) - ref).toBeLessThan(-10);
  });
});

describe("loudness track", () => {
  it("reads each window's own level, and runs on across the end of a loop", () => {
    const rate = 44100;
    const x = join(sine(rate, 6, 997, -20), sine(rate, 6, 997, -30));
    // Three-second windows every 0.1 s over 12 s fit (12 - 3) / 0.1 + 1 = 91 times.
    const short = loudnessTrack(x, rate, 3, 0.1);
    expect(short).toHaveLength(91);
    expect(short[0]).toBeCloseTo(-23.01, 1);
    expect(short[90]).toBeCloseTo(-33.01, 1);
    // Half the window over each level: the mean of their powers.
    expect(short[45]).toBeCloseTo(-23.01 - 10 * Math.log10(2 / 1.1), 1);
    // With wrapping, a window may start at every step of the 12 s, giving 120. Window 105 covers
    // 10.5 s to 13.5 s, so its second half is the loud opening, the same mix as window 45.
    const round = loudnessTrack(x, rate, 3, 0.1, true);
    expect(round).toHaveLength(120);
    expect(round[105]).toBeCloseTo(short[45], 1);
  });
});

describe("phone band", () => {
  it.each([
    // Hz, level after the 300 Hz high-pass in dB: -3 at the corner, 24 dB per octave below it.
    [2000, 0, 0.2],
    [300, -3, 0.2],
    [150, -24.1, 0.5],
    [75, -48.2, 1],
  ])("passes %i Hz at %f dB", (freq, db, within) => {
    const rate = 44100;
    const x = sine(rate, 2, freq, 0);
    // Drops the first second, where the filter is still settling; the input is cut the same way
    // before the two are compared.
    const y = phoneBand(x, rate).subarray(rate);
    const rms = (v: ArrayLike<number>) => Math.sqrt(Array.from(v).reduce((s, q) => s + q * q, 0) / v.length);
    expect(Math.abs(20 * Math.log10(rms(y) / rms(x.subarray(rate))) - db)).toBeLessThan(within);
  });
});

describe("true peak", () => {
  it.each([
    // Every sample sits at 0.707 of the crests (-3 dB): a sample peak would miss 3 dB of it.
    ["a quarter-rate sine sampled 45° off its crests", sine(44100, 1, 11025, 0, Math.PI / 4), 0, 0.3],
    ["a 1 kHz sine at -6 dB", sine(44100, 1, 1000, -6), -6, 0.05],
  ])("reads %s at its crests' level", (_, x, db, within) => {
    expect(Math.abs(truePeak(x) - db)).toBeLessThan(within);
  });
});
