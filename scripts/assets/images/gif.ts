import * as gifencModule from "gifenc";

// Node loads the CommonJS build (everything under default), bundlers the ES one (named exports).
const gifenc =
  "GIFEncoder" in gifencModule
    ? (gifencModule as unknown as typeof gifencModule.default)
    : gifencModule.default;
const { GIFEncoder, quantize } = gifenc;

export interface GifOptions {
  width: number;
  height: number;
  /** GIF counts in hundredths of a second, so keep this a multiple of 10. */
  delayMs: number;
  /** Per frame, where some frames show for less or longer than `delayMs`. */
  delays?: number[];
  /** Palette size including the slot kept for "unchanged" pixels. */
  colors: number;
  /** Ordered-dither strength in 8-bit steps; 0 for none. Ordered, so still areas stay still. */
  dither: number;
  /**
   * A pixel already showing a colour within this distance (8-bit steps, per channel) of the one it
   * should show is left as it is. Slowly moving soft light then rewrites only where it really moved,
   * which keeps the frames small; 0 rewrites every changed palette index.
   */
  keep?: number;
}

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** One palette for every frame so a colour never shifts between frames; refined by k-means. */
function buildPalette(frames: Uint8Array[], colors: number): number[][] {
  const pixels = frames[0].length / 4;
  const target = 240_000;
  const step = Math.max(1, Math.floor((pixels * frames.length) / target));
  const samples: number[] = [];
  let k = 0;
  for (const f of frames) {
    for (let i = k % step; i < pixels; i += step) samples.push(f[i * 4], f[i * 4 + 1], f[i * 4 + 2], 255);
    k++;
  }
  const rgba = Uint8Array.from(samples);
  const pal = quantize(rgba, colors, { format: "rgb565" }).map((c) => [c[0], c[1], c[2]]);
  const n = rgba.length / 4;
  for (let iter = 0; iter < 4; iter++) {
    const sum = new Float64Array(pal.length * 4);
    for (let i = 0; i < n; i++) {
      const r = rgba[i * 4];
      const g = rgba[i * 4 + 1];
      const b = rgba[i * 4 + 2];
      let best = 0;
      let bestD = Number.POSITIVE_INFINITY;
      for (let p = 0; p < pal.length; p++) {
        const dr = r - pal[p][0];
        const dg = g - pal[p][1];
        const db = b - pal[p][2];
        const d = dr * dr * 2 + dg * dg * 4 + db * db * 3;
        if (d < bestD) {
          bestD = d;
          best = p;
        }
      }
      sum[best * 4] += r;
      sum[best * 4 + 1] += g;
      sum[best * 4 + 2] += b;
      sum[best * 4 + 3] += 1;
    }
    for (let p = 0; p < pal.length; p++) {
      const c = sum[p * 4 + 3];
      if (c > 0) pal[p] = [0, 1, 2].map((j) => Math.round(sum[p * 4 + j] / c));
    }
  }
  return pal;
}

/**
 * Encodes RGBA frames as a GIF that loops forever. After the first frame, pixels whose palette
 * index did not change are written as transparent over the kept previous frame, which is what
 * keeps hours-long scenes small.
 */
export function encodeLoopingGif(frames: Uint8Array[], o: GifOptions): Uint8Array {
  const palette = buildPalette(frames, o.colors - 1);
  const transparentIndex = palette.length;
  palette.push([0, 0, 0]);
  const cache = new Int16Array(1 << 21).fill(-1);
  const nearest = (r: number, g: number, b: number): number => {
    const key = ((r >> 1) << 14) | ((g >> 1) << 7) | (b >> 1);
    let idx = cache[key];
    if (idx >= 0) return idx;
    let bestD = Number.POSITIVE_INFINITY;
    for (let p = 0; p < transparentIndex; p++) {
      const dr = r - palette[p][0];
      const dg = g - palette[p][1];
      const db = b - palette[p][2];
      const d = dr * dr * 2 + dg * dg * 4 + db * db * 3;
      if (d < bestD) {
        bestD = d;
        idx = p;
      }
    }
    cache[key] = idx;
    return idx;
  };
  const { width, height } = o;
  const keep = o.keep ?? 0;
  const near = (c: number[], f: Uint8Array, at: number) =>
    Math.abs(c[0] - f[at]) <= keep &&
    Math.abs(c[1] - f[at + 1]) <= keep &&
    Math.abs(c[2] - f[at + 2]) <= keep;
  const quantised = frames.map((f) => {
    const out = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        const d = (BAYER4[(y & 3) * 4 + (x & 3)] / 16 - 0.47) * o.dither;
        const q = (v: number) => Math.max(0, Math.min(255, Math.round(v + d)));
        out[i] = nearest(q(f[i * 4]), q(f[i * 4 + 1]), q(f[i * 4 + 2]));
      }
    }
    return out;
  });
  // What each pixel shows after frame n, given what it showed before: its new index, unless the
  // colour it already shows is within `keep` of the one it should.
  const step = (shown: Int16Array, n: number): void => {
    const f = frames[n];
    const idx = quantised[n];
    for (let i = 0; i < idx.length; i++) {
      const was = shown[i];
      if (was < 0 || !(keep > 0 && near(palette[was], f, i * 4))) shown[i] = idx[i];
    }
  };
  // Kept pixels lag a little behind; start the loop from where its end leaves them, so the jump
  // from the last frame back to the first is no bigger than any other.
  const start = new Int16Array(width * height).fill(-1);
  if (keep > 0) for (let n = 0; n < frames.length; n++) step(start, n);
  const gif = GIFEncoder();
  const shown = new Int16Array(width * height).fill(-1);
  const index = new Uint8Array(width * height);
  frames.forEach((_, n) => {
    const before = Int16Array.from(shown);
    if (n === 0) shown.set(start);
    step(shown, n);
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        if (n > 0 && shown[i] === before[i]) {
          index[i] = transparentIndex;
        } else {
          index[i] = shown[i];
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    // After the first frame only the rectangle that changed is written, over the kept frame: the
    // viewer then decodes and blends just that much each frame.
    if (x1 < 0) {
      x0 = 0;
      y0 = 0;
      x1 = 0;
      y1 = 0;
    }
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    const rect = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      rect.set(index.subarray((y0 + y) * width + x0, (y0 + y) * width + x0 + w), y * w);
    const at = gif.bytesView().length;
    gif.writeFrame(rect, w, h, {
      palette: n === 0 ? palette : undefined,
      delay: o.delays?.[n] ?? o.delayMs,
      repeat: 0,
      transparent: n > 0,
      transparentIndex,
      dispose: 1,
    });
    if (n > 0) {
      // The encoder always places a frame at the origin; move it to its rectangle. Its image
      // descriptor follows the 8-byte graphic control extension.
      const bytes = gif.bytesView();
      if (bytes[at + 8] !== 0x2c) throw new Error("unexpected frame layout");
      bytes[at + 9] = x0 & 0xff;
      bytes[at + 10] = x0 >> 8;
      bytes[at + 11] = y0 & 0xff;
      bytes[at + 12] = y0 >> 8;
    }
  });
  gif.finish();
  return gif.bytes();
}

/** Float RGB (0..1) canvas for the scene painters. */
export class Canvas {
  readonly rgb: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Float32Array(width * height * 3);
  }
  toRgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      for (let c = 0; c < 3; c++)
        out[i * 4 + c] = Math.round(Math.max(0, Math.min(1, this.rgb[i * 3 + c])) * 255);
      out[i * 4 + 3] = 255;
    }
    return out;
  }
}
