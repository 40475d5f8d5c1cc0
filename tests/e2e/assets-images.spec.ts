import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { ICON_FONTS } from "../../scripts/assets/fonts/catalog";
import { readGifInfo } from "../../scripts/assets/images/gif-info";
import { MX, MY, RX, RY } from "../../scripts/assets/images/scenes/moon";
import { type GlyphStyle, ICON_GLYPHS } from "../../src/components/icon-glyphs";

type Kind = "colour" | "grey" | "unlit" | "warm" | "mono" | "opaque";

// Size is three times the largest slot the app shows each picture in.
const IMAGES: { path: string; size: number; kind: Kind }[] = [
  { path: "images/color_random.png", size: 360, kind: "colour" },
  { path: "images/color_random_off.png", size: 360, kind: "grey" },
  { path: "images/bulb.png", size: 120, kind: "warm" },
  { path: "images/bulb_off.png", size: 120, kind: "unlit" },
  { path: "images/light_bulb_off.png", size: 180, kind: "mono" },
  { path: "images/light_bulb_on.png", size: 180, kind: "mono" },
  { path: "images/analog_clock.png", size: 120, kind: "mono" },
  { path: "images/digital_clock.png", size: 120, kind: "mono" },
  { path: "images/turtle.png", size: 120, kind: "mono" },
  { path: "images/bunny.png", size: 120, kind: "mono" },
  { path: "images/waves.png", size: 360, kind: "mono" },
  { path: "images/stream.png", size: 360, kind: "mono" },
  { path: "icons/icon-192.png", size: 192, kind: "opaque" },
  { path: "icons/icon-512.png", size: 512, kind: "opaque" },
];

const SCENES = [
  { path: "assets/flame/candle.gif", fullPage: false },
  { path: "assets/water/water.gif", fullPage: true },
  { path: "assets/stars/stars.gif", fullPage: true },
  { path: "assets/moon/moon.gif", fullPage: true },
];

const MB = 1_000_000;

interface PngStats {
  ok: boolean;
  type: string | null;
  width: number;
  height: number;
  corners: number[];
  opaque: number;
  /** Pixels at least 80 % covered. */
  solid: number;
  partial: number;
  clear: number;
  visible: number;
  /** Visible pixels whose colour differs from the first visible one. */
  offColour: number;
  /** Visible pixels with a strong hue (max - min channel > 90). */
  saturated: number;
  /** Visible pixels far from grey (any two channels more than 12 apart). */
  tinted: number;
  mean: [number, number, number];
  /** For opaque icons: bright pixels further than 40 % of the size from the centre. */
  brightOutsideSafeZone: number;
  corner: [number, number, number];
}

async function pngStats(page: Page, path: string): Promise<PngStats> {
  return page.evaluate(async (url) => {
    const res = await fetch(url);
    const blob = await res.blob();
    const bmp = await createImageBitmap(blob, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
    g.drawImage(bmp, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, bmp.width, bmp.height);
    const s = {
      ok: res.ok,
      type: res.headers.get("content-type"),
      width,
      height,
      corners: [0, width - 1, (height - 1) * width, height * width - 1].map((i) => data[i * 4 + 3]),
      opaque: 0,
      solid: 0,
      partial: 0,
      clear: 0,
      visible: 0,
      offColour: 0,
      saturated: 0,
      tinted: 0,
      mean: [0, 0, 0] as [number, number, number],
      brightOutsideSafeZone: 0,
      corner: [data[0], data[1], data[2]] as [number, number, number],
    };
    let first: number[] | null = null;
    let alphaSum = 0;
    for (let i = 0; i < width * height; i++) {
      const [r, g2, b, a] = data.subarray(i * 4, i * 4 + 4);
      if (a === 255) s.opaque++;
      if (a >= 204) s.solid++;
      else if (a === 0) s.clear++;
      else s.partial++;
      if (a === 0) continue;
      s.visible++;
      first ??= [r, g2, b];
      if (r !== first[0] || g2 !== first[1] || b !== first[2]) s.offColour++;
      if (Math.max(r, g2, b) - Math.min(r, g2, b) > 90) s.saturated++;
      if (Math.max(Math.abs(r - g2), Math.abs(g2 - b), Math.abs(r - b)) > 12) s.tinted++;
      s.mean[0] += r * a;
      s.mean[1] += g2 * a;
      s.mean[2] += b * a;
      alphaSum += a;
      const x = i % width;
      const y = Math.floor(i / width);
      const far = Math.hypot(x - width / 2, y - height / 2) > 0.4 * width;
      if (far && r + g2 + b > 3 * 90) s.brightOutsideSafeZone++;
    }
    s.mean = s.mean.map((v) => v / alphaSum) as [number, number, number];
    return s;
  }, path);
}

test.describe("packaged images", () => {
  for (const img of IMAGES) {
    test(`${img.path} decodes at ${img.size}px with the intended alpha`, async ({ page }) => {
      await page.goto("/");
      const s = await pngStats(page, img.path);
      expect(s.ok).toBe(true);
      expect(s.type).toContain("image/png");
      expect([s.width, s.height]).toEqual([img.size, img.size]);
      if (img.kind === "opaque") {
        expect(s.opaque).toBe(img.size * img.size);
        expect(s.corner).toEqual([0x0a, 0x0e, 0x21]);
        // Maskable: launchers may crop to a circle of 80 % of the width.
        expect(s.brightOutsideSafeZone).toBe(0);
        return;
      }
      // A shape on a transparent ground, smooth at its edges.
      expect(s.corners).toEqual([0, 0, 0, 0]);
      expect(s.solid).toBeGreaterThan(0);
      expect(s.partial).toBeGreaterThan(0);
      expect(s.clear).toBeGreaterThan(0);
      const share = s.visible / (img.size * img.size);
      expect(share).toBeGreaterThan(0.04);
      expect(share).toBeLessThan(0.8);
      switch (img.kind) {
        case "mono":
          // The app recolours these through a mask, so any second colour would be lost or show.
          expect(s.offColour).toBe(0);
          break;
        case "colour":
          expect(s.saturated / s.visible).toBeGreaterThan(0.5);
          break;
        case "grey":
          expect(s.saturated).toBe(0);
          expect(s.tinted / s.visible).toBeLessThan(0.2);
          break;
        case "unlit": {
          // Cool and dull: nothing of the lit bulb's yellow.
          const [r, , b] = s.mean;
          expect(s.saturated / s.visible).toBeLessThan(0.05);
          expect(r).toBeLessThan(b + 10);
          break;
        }
        case "warm": {
          const [r, g, b] = s.mean;
          expect(r).toBeGreaterThan(b + 60);
          expect(g).toBeGreaterThan(b + 30);
          break;
        }
      }
    });
  }
});

interface SceneStats {
  width: number;
  height: number;
  frameCount: number;
  repetitionCount: number;
  durationsUs: number[];
  /** Mean absolute change of luma between frame i and i + 1, the last entry wrapping to frame 0. */
  steps: number[];
  lumas: number[];
  clearInFirst: number;
  cornerLumas: number[];
}

async function sceneStats(page: Page, path: string): Promise<SceneStats> {
  return page.evaluate(async (url) => {
    const res = await fetch(url);
    const dec = new ImageDecoder({ data: res.body as ReadableStream<Uint8Array>, type: "image/gif" });
    await dec.tracks.ready;
    await dec.completed;
    const track = dec.tracks.selectedTrack as ImageTrack;
    const n = track.frameCount;
    let canvas: OffscreenCanvas | null = null;
    let g: OffscreenCanvasRenderingContext2D | null = null;
    const frames: Float32Array[] = [];
    const durationsUs: number[] = [];
    const lumas: number[] = [];
    let clearInFirst = 0;
    let cornerLumas: number[] = [];
    for (let i = 0; i < n; i++) {
      const { image } = await dec.decode({ frameIndex: i });
      durationsUs.push(image.duration ?? 0);
      canvas ??= new OffscreenCanvas(image.displayWidth, image.displayHeight);
      g ??= canvas.getContext("2d", { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.drawImage(image, 0, 0);
      image.close();
      const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
      const px = canvas.width * canvas.height;
      const y = new Float32Array(px);
      let sum = 0;
      for (let p = 0; p < px; p++) {
        y[p] =
          (0.2126 * data[p * 4] + 0.7152 * data[p * 4 + 1] + 0.0722 * data[p * 4 + 2]) *
          (data[p * 4 + 3] / 255);
        sum += y[p];
        if (i === 0 && data[p * 4 + 3] < 255) clearInFirst++;
      }
      if (i === 0) {
        const w = canvas.width;
        cornerLumas = [0, w - 1, px - w, px - 1].map((p) => y[p]);
      }
      lumas.push(sum / px);
      frames.push(y);
    }
    const steps = frames.map((f, i) => {
      const next = frames[(i + 1) % n];
      let d = 0;
      for (let p = 0; p < f.length; p++) d += Math.abs(f[p] - next[p]);
      return d / f.length;
    });
    return {
      width: canvas?.width ?? 0,
      height: canvas?.height ?? 0,
      frameCount: n,
      repetitionCount: track.repetitionCount,
      durationsUs,
      steps,
      lumas,
      clearInFirst,
      cornerLumas,
    };
  }, path);
}

declare global {
  /** Every frame of a scene as shown (each drawn over the ones before), and how long each shows. */
  function decodeScene(
    url: string,
  ): Promise<{ frames: Uint8ClampedArray[]; delays: number[]; width: number; height: number }>;
}

function installSceneDecoder(): void {
  globalThis.decodeScene = async (url: string) => {
    const res = await fetch(url);
    const dec = new ImageDecoder({ data: res.body as ReadableStream<Uint8Array>, type: "image/gif" });
    await dec.tracks.ready;
    await dec.completed;
    const n = (dec.tracks.selectedTrack as ImageTrack).frameCount;
    const frames: Uint8ClampedArray[] = [];
    const delays: number[] = [];
    let g: OffscreenCanvasRenderingContext2D | null = null;
    for (let i = 0; i < n; i++) {
      const { image } = await dec.decode({ frameIndex: i });
      g ??= new OffscreenCanvas(image.displayWidth, image.displayHeight).getContext("2d", {
        willReadFrequently: true,
      }) as OffscreenCanvasRenderingContext2D;
      delays.push((image.duration ?? 0) / 1000);
      g.clearRect(0, 0, g.canvas.width, g.canvas.height);
      g.drawImage(image, 0, 0);
      image.close();
      frames.push(g.getImageData(0, 0, g.canvas.width, g.canvas.height).data);
    }
    return { frames, delays, width: g?.canvas.width ?? 0, height: g?.canvas.height ?? 0 };
  };
}

test.describe("animated scenes", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(installSceneDecoder);
  });

  for (const scene of SCENES) {
    test(`${scene.path} loops forever, seamlessly and calmly, within budget`, async ({ page, request }) => {
      const res = await request.get(scene.path);
      expect(res.ok()).toBe(true);
      expect(res.headers()["content-type"]).toContain("image/gif");
      const bytes = await res.body();
      expect(bytes.length).toBeLessThanOrEqual(1.5 * MB);

      const info = readGifInfo(bytes);
      expect(info.loop).toBe(0);
      expect(info.frames).toBeGreaterThanOrEqual(12);
      // At most 15 frames a second: the scene plays all night.
      for (const d of info.delays) expect(d).toBeGreaterThanOrEqual(67);

      await page.goto("/");
      const s = await sceneStats(page, scene.path);
      expect(s.frameCount).toBe(info.frames);
      expect(s.repetitionCount).toBe(Number.POSITIVE_INFINITY);
      expect([s.width, s.height]).toEqual([info.width, info.height]);
      for (const d of s.durationsUs) expect(d).toBeGreaterThanOrEqual(67_000);

      // Alive: every frame moves something.
      const inner = s.steps.slice(0, -1);
      for (const step of inner) expect(step).toBeGreaterThan(0);
      // Seamless: the jump from the last frame back to the first is no bigger than an ordinary step.
      const wrap = s.steps[s.steps.length - 1];
      expect(wrap).toBeLessThanOrEqual(Math.max(...inner) * 1.5);
      // Calm: no frame brightens or darkens the scene noticeably.
      const mean = s.lumas.reduce((a, b) => a + b, 0) / s.lumas.length;
      for (const l of s.lumas) expect(Math.abs(l - mean) / mean).toBeLessThan(0.05);

      if (scene.fullPage) {
        // Stretched over the whole page, so it must cover it.
        expect(s.clearInFirst).toBe(0);
      } else {
        // Shown at its own size at the foot of a black page.
        expect(info.width).toBeGreaterThanOrEqual(200);
        expect(info.width).toBeLessThanOrEqual(260);
        expect(info.height).toBeGreaterThanOrEqual(400);
        expect(info.height).toBeLessThanOrEqual(520);
        for (const l of s.cornerLumas.slice(0, 2)) expect(l).toBeLessThan(2);
      }
    });
  }

  test("the dark-teal clock reads on the water, upright and turned", async ({ page }) => {
    await page.goto("/");
    // The clock's text box centred in the page's upper half, as a share of the stretched picture.
    const boxes = [
      { page: [412, 915], w: 160, h: 70 },
      { page: [915, 412], w: 160, h: 70 },
    ].map(({ page: [pw, ph], w, h }) => [(pw / 2 - w / 2) / pw, (ph / 4 - h / 2) / ph, w / pw, h / ph]);
    const r = await page.evaluate(async (boxes) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      const res = await fetch("assets/water/water.gif");
      const dec = new ImageDecoder({ data: res.body as ReadableStream<Uint8Array>, type: "image/gif" });
      await dec.tracks.ready;
      await dec.completed;
      const n = (dec.tracks.selectedTrack as ImageTrack).frameCount;
      const lows = boxes.map(() => [] as number[]);
      const highs = boxes.map(() => [] as number[]);
      for (let i = 0; i < n; i++) {
        const { image } = await dec.decode({ frameIndex: i });
        const c = new OffscreenCanvas(image.displayWidth, image.displayHeight);
        const g = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
        g.drawImage(image, 0, 0);
        image.close();
        boxes.forEach(([x, y, w, h], k) => {
          const { data } = g.getImageData(
            Math.round(x * c.width),
            Math.round(y * c.height),
            Math.round(w * c.width),
            Math.round(h * c.height),
          );
          const l: number[] = [];
          for (let p = 0; p < data.length; p += 4) l.push(luminance(data[p], data[p + 1], data[p + 2]));
          l.sort((a, b) => a - b);
          // The darkest and the brightest twentieth of the water behind the digits.
          lows[k].push(l[Math.floor(l.length * 0.05)]);
          highs[k].push(l[Math.floor(l.length * 0.95)]);
        });
      }
      return {
        clock: luminance(0x00, 0x79, 0x6b),
        lows: lows.map((v) => Math.min(...v)),
        highs: highs.map((v) => Math.max(...v)),
      };
    }, boxes);
    r.lows.forEach((low, k) => {
      // Digits on water lighter than they are, or lighter digits on darker water: either way, the
      // water nearest the clock's own shade is what it has to stand out from.
      const high = r.highs[k];
      const contrast =
        low > r.clock ? (low + 0.05) / (r.clock + 0.05) : (r.clock + 0.05) / (Math.max(high, low) + 0.05);
      console.log(`water under the clock: contrast ${contrast.toFixed(2)}:1 at its closest`);
      expect(high <= r.clock || low >= r.clock).toBe(true);
      expect(contrast).toBeGreaterThanOrEqual(3);
    });
  });

  test("the starry sky twinkles, star by star at its own slow pace, with a shooting star now and then", async ({
    page,
  }) => {
    await page.goto("/");
    const r = await page.evaluate(async () => {
      const { frames, delays, width, height } = await decodeScene("assets/stars/stars.gif");
      const n = frames.length;
      const px = width * height;
      const luma = frames.map((d) => {
        const y = new Float32Array(px);
        for (let p = 0; p < px; p++) y[p] = 0.2126 * d[p * 4] + 0.7152 * d[p * 4 + 1] + 0.0722 * d[p * 4 + 2];
        return y;
      });
      let changed = 0;
      // Per pixel: frames in which it stands well above its own darkest.
      const litFrames = new Uint16Array(px);
      const range = new Float32Array(px);
      for (let p = 0; p < px; p++) {
        let lo = 255;
        let hi = 0;
        let moved = false;
        for (let i = 0; i < n; i++) {
          const v = luma[i][p];
          lo = Math.min(lo, v);
          hi = Math.max(hi, v);
          if (i > 0 && !moved) {
            const a = frames[0];
            const b = frames[i];
            moved = a[p * 4] !== b[p * 4] || a[p * 4 + 1] !== b[p * 4 + 1] || a[p * 4 + 2] !== b[p * 4 + 2];
          }
        }
        if (moved) changed++;
        range[p] = hi - lo;
        for (let i = 0; i < n; i++) if (luma[i][p] - lo > 30) litFrames[p]++;
      }
      // Twinkling stars: clusters of pixels that brighten and dim by a lot, often over the loop;
      // a shooting star lights its pixels in a few frames only.
      const seen = new Uint8Array(px);
      const stars: number[][] = [];

      let streak = 0;
      let x0 = width;
      let x1 = 0;
      for (let p = 0; p < px; p++) {
        if (range[p] > 30 && litFrames[p] > 0 && litFrames[p] <= n * 0.05) {
          streak++;
          x0 = Math.min(x0, p % width);
          x1 = Math.max(x1, p % width);
        }
        // A steady star that a wisp of cloud passes over dims a little; a twinkler by much more.
        if (seen[p] || range[p] <= 45 || litFrames[p] <= n * 0.2) continue;
        const todo = [p];
        const members: number[] = [];
        seen[p] = 1;
        while (todo.length) {
          const q = todo.pop() as number;
          members.push(q);
          for (const o of [-1, 1, -width, width, -width - 1, -width + 1, width - 1, width + 1]) {
            const m = q + o;
            if (m >= 0 && m < px && !seen[m] && range[m] > 45 && litFrames[m] > n * 0.2) {
              seen[m] = 1;
              todo.push(m);
            }
          }
        }
        // Each star's brightness over the loop, as the mean of its brightest pixel's frames.
        let peak = members[0];
        for (const m of members) if (range[m] > range[peak]) peak = m;
        stars.push(luma.map((f) => f[peak]));
      }
      // Breath per star in the slow frames, a slow step apart but where a shooting star passes;
      // two stars in step have a correlation near 1.
      const slow = Math.max(...delays);
      const loopMs = delays.reduce((a, b) => a + b, 0);
      const starts = delays.map((_, i) => delays.slice(0, i).reduce((a, b) => a + b, 0));
      const slowTimes = starts.filter((_, i) => delays[i] === slow);
      const resampled = stars.map((s) => s.filter((_, i) => delays[i] === slow));
      let corrSum = 0;
      let pairs = 0;
      let fastest = 0;
      for (const [a, sa] of resampled.entries()) {
        const ma = sa.reduce((x, y) => x + y, 0) / sa.length;
        const span = Math.max(...sa) - Math.min(...sa);
        for (let i = 0; i < sa.length; i++) {
          const j = (i + 1) % sa.length;
          const seconds = ((slowTimes[j] - slowTimes[i] + loopMs) % loopMs || loopMs) / 1000;
          fastest = Math.max(fastest, Math.abs(sa[j] - sa[i]) / span / seconds);
        }
        for (const sb of resampled.slice(a + 1)) {
          const mb = sb.reduce((x, y) => x + y, 0) / sb.length;
          let ab = 0;
          let aa = 0;
          let bb = 0;
          for (let i = 0; i < sa.length; i++) {
            ab += (sa[i] - ma) * (sb[i] - mb);
            aa += (sa[i] - ma) ** 2;
            bb += (sb[i] - mb) ** 2;
          }
          corrSum += Math.abs(ab / Math.sqrt(aa * bb));
          pairs++;
        }
      }
      return {
        changedShare: changed / px,
        twinkling: stars.length,
        meanCorrelation: corrSum / pairs,
        fastest,
        streak,
        streakWidth: x1 - x0,
        fastFrames: delays.filter((d) => d < slow).length,
        loopMs,
        frames: n,
      };
    });
    console.log(
      `stars: ${(r.changedShare * 100).toFixed(1)} % of pixels change, ${r.twinkling} twinkle (mean |correlation| ${r.meanCorrelation.toFixed(2)}), fastest ${r.fastest.toFixed(2)} of its swing a second, shooting stars over ${r.streak} pixels, ${((r.frames * 1000) / r.loopMs).toFixed(2)} fps`,
    );
    expect(r.changedShare).toBeGreaterThanOrEqual(0.15);
    expect(r.twinkling).toBeGreaterThanOrEqual(30);
    expect(r.twinkling).toBeLessThanOrEqual(60);
    // Not in step with one another, and slow: no star gets from its dimmest to its brightest in
    // under a second.
    expect(r.meanCorrelation).toBeLessThan(0.4);
    expect(r.fastest).toBeLessThan(1);
    // A streak that crosses a good part of the sky in a few quick frames.
    expect(r.fastFrames).toBeGreaterThanOrEqual(5);
    expect(r.streak).toBeGreaterThanOrEqual(200);
    expect(r.streakWidth).toBeGreaterThanOrEqual(150);
    // Still about two frames a second over the loop.
    expect((r.frames * 1000) / r.loopMs).toBeLessThanOrEqual(2.5);
  });

  test("the water is calm and deep, its soft light drifting one way across the loop", async ({ page }) => {
    await page.goto("/");
    const r = await page.evaluate(async () => {
      const { frames, delays, width, height } = await decodeScene("assets/water/water.gif");
      const n = frames.length;
      const px = width * height;
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      let light = 0;
      for (const d of frames)
        for (let p = 0; p < px; p++)
          light += 0.2126 * lin(d[p * 4]) + 0.7152 * lin(d[p * 4 + 1]) + 0.0722 * lin(d[p * 4 + 2]);
      // Sharpest edges, in 8-bit luma per CSS pixel of an upright 412 x 915 page.
      const L = (d: Uint8ClampedArray, x: number, y: number) =>
        0.2126 * d[(y * width + x) * 4] +
        0.7152 * d[(y * width + x) * 4 + 1] +
        0.0722 * d[(y * width + x) * 4 + 2];
      const grads: number[] = [];
      for (let y = 1; y < height - 1; y++)
        for (let x = 1; x < width - 1; x++) {
          const gx = (L(frames[0], x + 1, y) - L(frames[0], x - 1, y)) / 2 / (412 / width);
          const gy = (L(frames[0], x, y + 1) - L(frames[0], x, y - 1)) / 2 / (915 / height);
          grads.push(Math.hypot(gx, gy));
        }
      grads.sort((a, b) => a - b);
      // How far the pattern moves between frames a twentieth of the loop apart: the best-matching
      // shift, to a fraction of a pixel, of the lit lower part of the picture.
      const S = 2;
      const w = Math.floor(width / S);
      const h = Math.floor(height / S);
      const small = frames.map((d) => {
        const o = new Float32Array(w * h);
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            let s = 0;
            for (let j = 0; j < S; j++) for (let i = 0; i < S; i++) s += L(d, x * S + i, y * S + j);
            o[y * w + x] = s / (S * S);
          }
        return o;
      });
      const R = 6;
      const shift = (a: Float32Array, b: Float32Array): [number, number] => {
        const err = (dx: number, dy: number) => {
          let s = 0;
          for (let y = Math.floor(h * 0.45); y < h - R; y++)
            for (let x = R; x < w - R; x++) s += (a[y * w + x] - b[(y + dy) * w + x + dx]) ** 2;
          return s;
        };
        let best: [number, number] = [0, 0];
        let bestErr = Number.POSITIVE_INFINITY;
        for (let dy = -R; dy <= R; dy++)
          for (let dx = -R; dx <= R; dx++) {
            const e = err(dx, dy);
            if (e < bestErr) {
              bestErr = e;
              best = [dx, dy];
            }
          }
        const [bx, by] = best;
        const vertex = (m: number, z: number, p: number) =>
          m - 2 * z + p > 0 ? (m - p) / (2 * (m - 2 * z + p)) : 0;
        const fx = Math.abs(bx) < R ? vertex(err(bx - 1, by), bestErr, err(bx + 1, by)) : 0;
        const fy = Math.abs(by) < R ? vertex(err(bx, by - 1), bestErr, err(bx, by + 1)) : 0;
        return [(bx + fx) * S, (by + fy) * S];
      };
      const step = Math.max(1, Math.round(n / 20));
      let netX = 0;
      let netY = 0;
      let path = 0;
      for (let k = 0; k < n; k += step) {
        const [dx, dy] = shift(small[k], small[(k + step) % n]);
        netX += dx;
        netY += dy;
        path += Math.hypot(dx, dy);
      }
      return {
        light: light / (px * n),
        sharpest: grads[Math.floor(grads.length * 0.999)],
        net: Math.hypot(netX, netY) / height,
        straightness: Math.hypot(netX, netY) / path,
        meanDelay: delays.reduce((a, b) => a + b, 0) / n,
      };
    });
    console.log(
      `water: ${(r.light * 100).toFixed(1)} % of a white screen's light, drifts ${(r.net * 100).toFixed(1)} % of its height a loop (straightness ${r.straightness.toFixed(2)}), sharpest edges ${r.sharpest.toFixed(1)}/px`,
    );
    expect(r.light).toBeLessThanOrEqual(0.35);
    // Soft light, no net of hard lines.
    expect(r.sharpest).toBeLessThan(6);
    // The light travels: over a loop it ends up well away from where it started, by a path that
    // mostly keeps one direction, where swaying in place would sum to nothing.
    expect(r.net).toBeGreaterThanOrEqual(0.08);
    expect(r.straightness).toBeGreaterThanOrEqual(0.8);
    // About three frames a second.
    expect(r.meanDelay).toBeGreaterThanOrEqual(300);
  });

  test("the moon sits under the glow, in a sky left dark around it", async ({ page }) => {
    await page.goto("/");
    const r = await page.evaluate(
      async ({ disc }) => {
        const { frames, width, height } = await decodeScene("assets/moon/moon.gif");
        const px = width * height;
        const luma = (d: Uint8ClampedArray, p: number) =>
          0.2126 * d[p * 4] + 0.7152 * d[p * 4 + 1] + 0.0722 * d[p * 4 + 2];
        // The lit crescent: bright in every frame, as no cloud covers it.
        let sx = 0;
        let sy = 0;
        let lit = 0;
        for (let p = 0; p < px; p++) {
          if (frames.every((d) => luma(d, p) > 150)) {
            sx += p % width;
            sy += Math.floor(p / width);
            lit++;
          }
        }
        // The sky within a quarter of the page's shorter side of its centre, on an upright
        // 412 x 915 page, leaving out the disc itself.
        const [mx, my, rx, ry] = disc;
        const ex = 0.25 * width;
        const ey = 0.25 * (412 / 915) * height;
        let sky = 0;
        let count = 0;
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) {
            if (((x + 0.5 - width / 2) / ex) ** 2 + ((y + 0.5 - height / 2) / ey) ** 2 > 1) continue;
            if (((x + 0.5 - mx) / (rx * 1.1)) ** 2 + ((y + 0.5 - my) / (ry * 1.1)) ** 2 <= 1) continue;
            for (const d of frames) sky += luma(d, y * width + x);
            count += frames.length;
          }
        return {
          lit,
          dx: ((sx / lit + 0.5) / width - 0.5) * 412,
          dy: ((sy / lit + 0.5) / height - 0.5) * 915,
          sky: sky / count,
        };
      },
      { disc: [MX, MY, RX, RY] },
    );
    console.log(
      `moon: lit crescent ${(Math.hypot(r.dx, r.dy) / 9.15).toFixed(1)} % of the page height from the glow's centre, sky around it at luma ${r.sky.toFixed(1)}`,
    );
    expect(r.lit).toBeGreaterThan(500);
    expect(Math.hypot(r.dx, r.dy)).toBeLessThanOrEqual(0.1 * 915);
    // The sky there measured 36 in 8-bit luma while the moon sat low and to the right; the glow
    // lights it now, so the picture keeps it at most 40 % of that.
    expect(r.sky).toBeLessThanOrEqual(0.4 * 36);
  });

  test("all scenes together stay within 4 MB", async ({ request }) => {
    let total = 0;
    for (const scene of SCENES) total += (await (await request.get(scene.path)).body()).length;
    expect(total).toBeLessThanOrEqual(4 * MB);
  });
});

// The icons the app draws, with the shipped subset and the weight of their style.
const GLYPHS = (Object.keys(ICON_FONTS) as GlyphStyle[]).map((style) => ({
  file: `src/fonts/${ICON_FONTS[style].file}`,
  family: style === "brands" ? "Glimora Brand Icons" : "Glimora Icons",
  weight: style === "solid" ? "900" : "400",
  codes: Object.values(ICON_GLYPHS[style]) as number[],
}));

test("the bundled icon font draws every icon the app uses", async ({ page }) => {
  await page.goto("/");
  for (const style of GLYPHS) {
    const bytes = [...readFileSync(style.file)];
    const result = await page.evaluate(
      async ({ bytes, family, weight, codes }) => {
        // A private family name, so nothing but this file can answer for it.
        const face = new FontFace(`${family} under test ${weight}`, new Uint8Array(bytes), { weight });
        await face.load();
        document.fonts.add(face);
        const canvas = new OffscreenCanvas(96, 96);
        const g = canvas.getContext("2d", { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
        const draw = (font: string, code: number) => {
          g.clearRect(0, 0, 96, 96);
          g.font = font;
          g.textBaseline = "middle";
          g.textAlign = "center";
          g.fillStyle = "#000";
          g.fillText(String.fromCodePoint(code), 48, 48);
          const { data } = g.getImageData(0, 0, 96, 96);
          let ink = 0;
          let sig = 0;
          for (let i = 3; i < data.length; i += 4) {
            ink += data[i] > 0 ? 1 : 0;
            sig = (sig * 31 + data[i]) >>> 0;
          }
          return { ink, sig };
        };
        const font = `${weight} 64px "${family} under test ${weight}"`;
        // What a code point with no glyph looks like with this font, and with none at all.
        const missing = [draw(font, 0x10fffd).sig, draw('64px "no such font"', 0x10fffd).sig];
        return codes.map((code) => {
          const own = draw(font, code);
          const fallback = draw('64px "no such font"', code);
          return {
            code: code.toString(16),
            ink: own.ink,
            real: own.sig !== fallback.sig && !missing.includes(own.sig),
          };
        });
      },
      { bytes, family: style.family, weight: style.weight, codes: style.codes },
    );
    for (const r of result) {
      expect.soft(r.real, `U+${r.code.toUpperCase()} in ${style.file}`).toBe(true);
      expect.soft(r.ink, `ink of U+${r.code.toUpperCase()} in ${style.file}`).toBeGreaterThan(150);
    }
  }
});
