// Loudness and true peak after ITU-R BS.1770-4, for mono signals at any sample rate.
// Kept free of imports so the browser test can bundle it and measure the decoded files with the same code.

/** K-weighting: the head-related high shelf, then the RLB high-pass, derived for the given rate. */
export function kWeight(x: ArrayLike<number>, rate: number): Float64Array {
  const y = new Float64Array(x.length);
  // Stage 1: high shelf, +4 dB above about 1.7 kHz.
  let K = Math.tan((Math.PI * 1681.974450955533) / rate);
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  const q1 = 0.7071752369554196;
  let a0 = 1 + K / q1 + K * K;
  const sb0 = (vh + (vb * K) / q1 + K * K) / a0;
  const sb1 = (2 * (K * K - vh)) / a0;
  const sb2 = (vh - (vb * K) / q1 + K * K) / a0;
  const sa1 = (2 * (K * K - 1)) / a0;
  const sa2 = (1 - K / q1 + K * K) / a0;
  // Stage 2: second-order high-pass near 38 Hz.
  K = Math.tan((Math.PI * 38.13547087602444) / rate);
  const q2 = 0.5003270373238773;
  a0 = 1 + K / q2 + K * K;
  const ha1 = (2 * (K * K - 1)) / a0;
  const ha2 = (1 - K / q2 + K * K) / a0;
  let x1 = 0;
  let x2 = 0;
  let m1 = 0;
  let m2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const xi = x[i];
    const m = sb0 * xi + sb1 * x1 + sb2 * x2 - sa1 * m1 - sa2 * m2;
    x2 = x1;
    x1 = xi;
    const yi = m - 2 * m1 + m2 - ha1 * y1 - ha2 * y2;
    m2 = m1;
    m1 = m;
    y2 = y1;
    y1 = yi;
    y[i] = yi;
  }
  return y;
}

/**
 * A phone's speaker as a 4th-order Butterworth high-pass at 300 Hz (two biquads): what of a sound
 * is left to hear when it plays from the phone itself.
 */
export function phoneBand(x: ArrayLike<number>, rate: number): Float64Array {
  let y = Float64Array.from(x);
  for (const q of [0.5411961001461971, 1.3065629648763766]) {
    const w = (2 * Math.PI * 300) / rate;
    const cs = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const b0 = (1 + cs) / 2 / a0;
    const b1 = -(1 + cs) / a0;
    const a1 = (-2 * cs) / a0;
    const a2 = (1 - alpha) / a0;
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    const out = new Float64Array(y.length);
    for (let i = 0; i < y.length; i++) {
      const xi = y[i];
      const yi = b0 * xi + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = xi;
      y2 = y1;
      y1 = yi;
      out[i] = yi;
    }
    y = out;
  }
  return y;
}

/** Mean squares of the 400 ms gating blocks, overlapping by 75 %, of a K-weighted signal. */
export function blockPowers(kw: ArrayLike<number>, rate: number): Float64Array {
  const step = Math.round(rate * 0.1);
  const hops = Math.floor(kw.length / step);
  const sums = new Float64Array(hops);
  for (let h = 0; h < hops; h++) {
    let s = 0;
    for (let i = h * step, e = i + step; i < e; i++) s += kw[i] * kw[i];
    sums[h] = s;
  }
  const count = Math.max(0, hops - 3);
  const z = new Float64Array(count);
  for (let j = 0; j < count; j++) z[j] = (sums[j] + sums[j + 1] + sums[j + 2] + sums[j + 3]) / (4 * step);
  return z;
}

/** Integrated loudness in LUFS from block powers: absolute gate at -70 LUFS, relative gate 10 LU below. */
export function gatedLoudness(z: ArrayLike<number>): number {
  const lufs = (p: number) => -0.691 + 10 * Math.log10(p);
  let sum = 0;
  let count = 0;
  for (let j = 0; j < z.length; j++) {
    if (lufs(z[j]) > -70) {
      sum += z[j];
      count++;
    }
  }
  if (count === 0) return Number.NEGATIVE_INFINITY;
  const relative = lufs(sum / count) - 10;
  sum = 0;
  count = 0;
  for (let j = 0; j < z.length; j++) {
    const l = lufs(z[j]);
    if (l > -70 && l > relative) {
      sum += z[j];
      count++;
    }
  }
  return count === 0 ? Number.NEGATIVE_INFINITY : lufs(sum / count);
}

/**
 * Ungated loudness (LUFS) of windows `window` seconds long every `hop` seconds: with 3 s windows,
 * the short-term loudness of EBU Tech 3341, with 0.4 s the momentary one. `loop` treats the signal
 * as a loop, so windows run on across its end into its start.
 */
export function loudnessTrack(
  x: ArrayLike<number>,
  rate: number,
  window: number,
  hop: number,
  loop = false,
): number[] {
  const kw = kWeight(x, rate);
  const n = kw.length;
  const w = Math.round(window * rate);
  const step = Math.round(hop * rate);
  const sums = new Float64Array(n + (loop ? w : 0) + 1);
  for (let i = 0; i + 1 < sums.length; i++) sums[i + 1] = sums[i] + kw[i % n] * kw[i % n];
  const out: number[] = [];
  for (let at = 0; at + w <= (loop ? n + w - 1 : n); at += step)
    out.push(-0.691 + 10 * Math.log10((sums[at + w] - sums[at]) / w + 1e-30));
  return out;
}

/** Integrated loudness (LUFS) of a mono signal. */
export function integratedLoudness(x: ArrayLike<number>, rate: number): number {
  return gatedLoudness(blockPowers(kWeight(x, rate), rate));
}

const TAPS_PER_PHASE = 16;
let interpolator: Float64Array[] | undefined;

/** Four polyphase branches of a Kaiser-windowed sinc cut at the original Nyquist rate. */
function phases(): Float64Array[] {
  if (interpolator) return interpolator;
  const L = 4;
  const len = TAPS_PER_PHASE * L;
  const beta = 7;
  const bessel = (v: number) => {
    let s = 1;
    let t = 1;
    for (let k = 1; k < 30; k++) {
      t *= (v / (2 * k)) ** 2;
      s += t;
    }
    return s;
  };
  const h = new Float64Array(len);
  const mid = (len - 1) / 2;
  for (let i = 0; i < len; i++) {
    const t = (i - mid) / L;
    const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    const r = (i - mid) / mid;
    h[i] = sinc * (bessel(beta * Math.sqrt(Math.max(0, 1 - r * r))) / bessel(beta));
  }
  interpolator = [];
  for (let p = 0; p < L; p++) {
    const branch = new Float64Array(TAPS_PER_PHASE);
    let gain = 0;
    for (let k = 0; k < TAPS_PER_PHASE; k++) {
      branch[k] = h[k * L + p];
      gain += branch[k];
    }
    // Each branch passes DC at unity, so a constant reads its own level at every phase.
    for (let k = 0; k < TAPS_PER_PHASE; k++) branch[k] /= gain;
    interpolator.push(branch);
  }
  return interpolator;
}

/** True peak in dBTP: the largest magnitude of the signal upsampled four times. */
export function truePeak(x: ArrayLike<number>): number {
  const branches = phases();
  let peak = 0;
  for (let i = 0; i + TAPS_PER_PHASE <= x.length; i++) {
    for (const b of branches) {
      let s = 0;
      for (let k = 0; k < TAPS_PER_PHASE; k++) s += b[k] * x[i + TAPS_PER_PHASE - 1 - k];
      const a = s < 0 ? -s : s;
      if (a > peak) peak = a;
    }
  }
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i]);
    if (a > peak) peak = a;
  }
  return 20 * Math.log10(peak);
}
