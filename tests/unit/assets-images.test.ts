/*
 * Checks the image generator and the pictures it made. Small synthetic frames go through the GIF
 * encoder and are read back with readGifInfo, while the real scenes are rendered frame by frame
 * and measured for looping, brightness and position. Committed PNGs are compared with fresh
 * renders, and the packaged folders are held to size limits.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { IMAGES, SCENES } from "../../scripts/assets/images/catalog";
import { encodeLoopingGif } from "../../scripts/assets/images/gif";
import { readGifInfo } from "../../scripts/assets/images/gif-info";
import { PeriodicNoise } from "../../scripts/assets/images/random";
import { MX, MY, RX, RY, renderMoon } from "../../scripts/assets/images/scenes/moon";
import { METEORS, STARS, starsTime } from "../../scripts/assets/images/scenes/stars";
import { renderWater, WATER } from "../../scripts/assets/images/scenes/water";
import { renderSvg } from "../../scripts/assets/images/svg";

/** Flat grey frames with a small bright square that moves, and one pixel that dims a little. */
function movingSquare(w: number, h: number, at: [number, number][], dim: number[]): Uint8Array[] {
  // `at` and `dim` are read by the same index, so they need one entry per frame.
  return at.map(([x0, y0], k) => {
    const f = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) f.set([60, 60, 60, 255], i * 4);
    for (let y = y0; y < y0 + 3; y++)
      for (let x = x0; x < x0 + 3; x++) f.set([250, 250, 250, 255], (y * w + x) * 4);
    // The dimming pixel is the bottom-left one, far from the square, so any change to it stretches
    // the changed rectangle down to the last row.
    f.set([200 - dim[k], 120, 40, 255], (h - 1) * w * 4);
    return f;
  });
}

describe("scene frames", () => {
  const w = 40;
  const h = 30;
  const frames = movingSquare(
    w,
    h,
    [
      [5, 5],
      [6, 5],
      [20, 12],
    ],
    [0, 2, 60],
  );

  it("holds after the first frame only the rectangle that changed", () => {
    const info = readGifInfo(
      encodeLoopingGif(frames, { width: w, height: h, delayMs: 100, colors: 16, dither: 0 }),
    );
    // Rectangles read as left, top, width, height. In frame 1 the square covers columns 5 to 8
    // between its two places, and the corner at column 0 of the last row widens that to columns 0
    // to 8, rows 5 to 29: [0, 5, 9, 25].
    expect(info.rects[0]).toEqual([0, 0, w, h]);
    // The square moved one pixel, and the corner pixel shifted a little: both changed.
    expect(info.rects[1]).toEqual([0, 5, 9, h - 5]);
    // The square jumps from column 6 to column 20 and ends at column 22, so with the corner the
    // width is 23.
    expect(info.rects[2]).toEqual([0, 5, 23, h - 5]);
  });

  it("leaves pixels whose colour moved less than `keep` as they are", () => {
    const info = readGifInfo(
      encodeLoopingGif(frames, { width: w, height: h, delayMs: 100, colors: 16, dither: 0, keep: 4 }),
    );
    // The corner's 2-step change is kept back, so frame 1 is the square alone; its 60-step change in
    // frame 2 is written.
    expect(info.rects[1]).toEqual([5, 5, 4, 3]);
    expect(info.rects[2]).toEqual([0, 5, 23, h - 5]);
  });
});

describe("image generator", () => {
  it("rebuilds every committed PNG byte for byte", () => {
    for (const img of IMAGES) {
      const fresh = renderSvg(img.svg, img.size, img.style);
      // The path is passed as the message, so a failure names the picture that differs.
      expect(fresh.equals(readFileSync(`public/${img.path}`)), img.path).toBe(true);
    }
  });

  it("noise returns to itself after one time period", () => {
    const n = new PeriodicNoise(1);
    for (const [x, y, z] of [
      [0.3, 1.7, 0.25],
      [12.9, 4.1, 1.5],
      [7.5, 7.5, 0.999],
    ]) {
      // The last argument, 2, is the period along z, so moving z by 2 must give the same value to
      // 12 decimals.
      expect(n.noise(x, y, z + 2, 256, 256, 2)).toBeCloseTo(n.noise(x, y, z, 256, 256, 2), 12);
      expect(n.fbm(x, y, z + 2, 4, 256, 256, 2)).toBeCloseTo(n.fbm(x, y, z, 4, 256, 256, 2), 12);
    }
  });

  it.each(Object.keys(SCENES))(
    "%s: the frame after the last is the first again",
    (name) => {
      const scene = SCENES[name];
      const first = scene.render(0);
      // Frames count from 0, so this index is one past the last and must land on frame 0 again.
      const again = scene.render(scene.sizeAndFrames.frames);
      const next = scene.render(1);
      let wrapMax = 0;
      let stepSum = 0;
      for (let i = 0; i < first.length; i++) {
        wrapMax = Math.max(wrapMax, Math.abs(first[i] - again[i]));
        stepSum += Math.abs(first[i] - next[i]);
      }
      // One step per colour channel is allowed for rounding. The sum against frame 1 must be above
      // zero, since a still picture would pass the wrap check without looping at all.
      expect(wrapMax).toBeLessThanOrEqual(1);
      expect(stepSum).toBeGreaterThan(0);
      // A second render of frame 0 after other frames must be identical, so a scene may not carry
      // state from one call to the next.
      expect(scene.render(0)).toEqual(first);
    },
    60_000,
  );

  it("writes a looping GIF with one block per frame and the given delay", () => {
    const w = 8;
    const h = 4;
    const frames = [0, 1, 2].map((k) => {
      const f = new Uint8Array(w * h * 4);
      for (let i = 0; i < w * h; i++) f.set([k * 100, 50, 200 - k * 60, 255], i * 4);
      // A white pixel moves along the top row, so each frame differs from the one before it.
      f.set([255, 255, 255, 255], k * 4);
      return f;
    });
    const bytes = encodeLoopingGif(frames, { width: w, height: h, delayMs: 80, colors: 16, dither: 0 });
    expect(readGifInfo(bytes)).toMatchObject({
      width: w,
      height: h,
      frames: 3,
      delays: [80, 80, 80],
      loop: 0,
    });
    // Encoding the same frames again must give the same bytes, or a rebuild could not be compared
    // with a committed file.
    expect(encodeLoopingGif(frames, { width: w, height: h, delayMs: 80, colors: 16, dither: 0 })).toEqual(
      bytes,
    );
  });
});

describe("night scenes", () => {
  // Turns an sRGB channel value from 0 to 255 into linear light from 0 to 1, which the luminance
  // weights need before they can be summed.
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };

  it("stars: two frames a second, ten while a shooting star crosses, a minute in all", () => {
    const delays = Array.from({ length: STARS.frames }, (_, i) => STARS.delayOf(i));
    expect(delays.reduce((a, b) => a + b, 0)).toBe(60_000);
    expect(new Set(delays)).toEqual(new Set([100, 500]));
    // At most 150 frames a minute. All at 500 ms would make 120, and every five quick frames take
    // the place of one slow one, so there is room for 35 quick frames: 113 slow and 35 quick make
    // 148.
    expect(STARS.frames / 60).toBeLessThanOrEqual(2.5);
    expect(METEORS.length).toBeGreaterThanOrEqual(1);
    for (const m of METEORS) {
      // Every frame in which it is lit is a quick one.
      const lit = delays.map((_, i) => i).filter((i) => starsTime(i) > m.at && starsTime(i) < m.at + m.lasts);
      expect(lit.length).toBeGreaterThanOrEqual(5);
      for (const i of lit) expect(delays[i]).toBe(100);
    }
  });

  it("moon: the lit crescent lies on a disc under the glow's centre of an upright page", () => {
    const page = [412, 915];
    // The moon's centre is taken as a fraction of the 360 by 640 picture and scaled to the page.
    // It may lie at most a tenth of the page height, 91.5, from the middle.
    const offset = Math.hypot((MX / 360 - 0.5) * page[0], (MY / 640 - 0.5) * page[1]);
    expect(offset).toBeLessThanOrEqual(0.1 * page[1]);
    const f = renderMoon(0);
    let lit = 0;
    let outside = 0;
    for (let p = 0; p < 360 * 640; p++) {
      if (0.2126 * f[p * 4] + 0.7152 * f[p * 4 + 1] + 0.0722 * f[p * 4 + 2] < 180) continue;
      lit++;
      const x = (p % 360) + 0.5;
      const y = Math.floor(p / 360) + 0.5;
      // The ellipse equation gives 1 on the disc's edge; 1.05 leaves slack for edge pixels. The
      // count of lit pixels is checked too, because a black frame would also have none outside.
      if (((x - MX) / RX) ** 2 + ((y - MY) / RY) ** 2 > 1.05) outside++;
    }
    expect(lit).toBeGreaterThan(500);
    expect(outside).toBe(0);
  }, 30_000);

  it("water: dark, and as much light in every frame, darkest where the clock sits", () => {
    const lights = [0, 31, 60, 97].map((n) => {
      const f = renderWater(n);
      let sum = 0;
      let clockBand = 0;
      for (let p = 0; p < WATER.width * WATER.height; p++) {
        const y = 0.2126 * lin(f[p * 4]) + 0.7152 * lin(f[p * 4 + 1]) + 0.0722 * lin(f[p * 4 + 2]);
        sum += y;
        // Where the clock's digits fall, upright or turned.
        const row = Math.floor(p / WATER.width) / WATER.height;
        const col = (p % WATER.width) / WATER.width;
        // The brightest pixel of the band is kept, not its mean, so that one bright ripple behind
        // a digit counts.
        if (row > 0.16 && row < 0.34 && col > 0.3 && col < 0.7) clockBand = Math.max(clockBand, y);
      }
      return { mean: sum / (WATER.width * WATER.height), clockBand };
    });
    for (const l of lights) {
      expect(l.mean).toBeLessThanOrEqual(0.35);
      expect(Math.abs(l.mean - lights[0].mean) / lights[0].mean).toBeLessThan(0.05);
      // Dark enough behind the dark-teal digits for 3:1.
      expect(l.clockBand).toBeLessThanOrEqual(0.0155);
    }
  });
});

describe("packaged assets", () => {
  it("pictures, scenes, icons and sounds together stay within 12 MB", () => {
    const size = (dir: string): number =>
      readdirSync(dir).reduce((sum, name) => {
        const path = join(dir, name);
        return sum + (statSync(path).isDirectory() ? size(path) : statSync(path).size);
      }, 0);
    // The limits are in decimal megabytes. Sounds at 8 and scenes at 5 would make 13, so both
    // cannot be full at once under the total of 12.
    expect(size("public/assets/sounds")).toBeLessThanOrEqual(8_000_000);
    expect(
      ["assets/flame", "assets/water", "assets/stars", "assets/moon"].reduce(
        (s, d) => s + size(`public/${d}`),
        0,
      ),
    ).toBeLessThanOrEqual(5_000_000);
    expect(size("public")).toBeLessThanOrEqual(12_000_000);
  });
});
