import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { readGifInfo } from "../../scripts/assets/images/gif-info";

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

test.describe("animated scenes", () => {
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
          // The darkest twentieth of the water behind the digits.
          lows[k].push(l[Math.floor(l.length * 0.05)]);
        });
      }
      return { clock: luminance(0x00, 0x79, 0x6b), lows: lows.map((v) => Math.min(...v)) };
    }, boxes);
    for (const low of r.lows) {
      const contrast = (low + 0.05) / (r.clock + 0.05);
      console.log(`water under the clock: contrast ${contrast.toFixed(2)}:1 at its darkest`);
      expect(contrast).toBeGreaterThanOrEqual(3);
    }
  });

  test("all scenes together stay within 4 MB", async ({ request }) => {
    let total = 0;
    for (const scene of SCENES) total += (await (await request.get(scene.path)).body()).length;
    expect(total).toBeLessThanOrEqual(4 * MB);
  });
});

const FONT_DIR = "node_modules/@fortawesome/fontawesome-free/webfonts";

// The icons the app draws, with the font file and weight of their style.
const GLYPHS: { file: string; family: string; weight: string; codes: number[] }[] = [
  {
    file: "fa-solid-900.woff2",
    family: "Font Awesome 7 Free",
    weight: "900",
    codes: [
      0xf53f, 0xf186, 0xf06d, 0xf773, 0xf013, 0xf001, 0xf028, 0xf026, 0xf83e, 0xf73d, 0xf740, 0xf0e7, 0xf21e,
      0xf236,
    ],
  },
  { file: "fa-regular-400.woff2", family: "Font Awesome 7 Free", weight: "400", codes: [0xf057] },
  { file: "fa-brands-400.woff2", family: "Font Awesome 7 Brands", weight: "400", codes: [0xf1be] },
];

test("the bundled icon font draws every icon the app uses", async ({ page }) => {
  await page.goto("/");
  for (const style of GLYPHS) {
    const bytes = [...readFileSync(`${FONT_DIR}/${style.file}`)];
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
