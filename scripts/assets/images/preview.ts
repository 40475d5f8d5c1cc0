// Screenshots of every scene shown the way the app shows it, portrait and landscape, plus
// frame strips of the animations: `tsx scripts/assets/images/preview.ts OUT_DIR`.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { IMAGES, SCENES } from "./catalog.js";
import { encodePng } from "./png.js";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The GIFs and PNGs are read from here, so generate.ts has to have written them first.
 */
const pub = join(here, "../../../public");
const out = process.argv[2];
if (!out) throw new Error("usage: preview.ts OUT_DIR [scene|images ...]");
/**
 * Names after the folder limit the run to those scenes, with "images" standing for the still
 * images; none means everything.
 */
const only = process.argv.slice(3);
mkdirSync(out, { recursive: true });

const GLOW = "radial-gradient(closest-side, rgba(255,210,138,0.6), rgba(0,0,0,0.15))";
// The whole-page glow as the scene pages draw it: warm at the centre, faint black at the shorter side.
const PAGE_GLOW =
  "radial-gradient(circle min(100vw, 100vh) at 50% 50%, rgba(255, 210, 138, 0.6) 0%, rgba(0, 0, 0, 0.1451) 100%)";
// The overlay's text clock, centred in the upper half, so the scene can be judged with it.
const clock = (color: string) =>
  `<div style="position:absolute;left:0;right:0;top:0;height:50%;display:flex;align-items:center;justify-content:center;font:700 48px/1.2 Roboto,'Helvetica Neue',sans-serif;color:${color};text-shadow:1px 1px 0 rgba(0,0,0,0.38)">22:47</div>`;
/**
 * Keyed like SCENES: the loop below calls PAGES[name] without a check, so a scene with no entry
 * here throws.
 */
const PAGES: Record<string, (src: string) => string> = {
  // No width is set, so the picture keeps its own pixel size at the bottom centre, where the other
  // scenes stretch theirs over the viewport.
  candle: (src) => `<body style="margin:0;height:100vh;background:#000;overflow:hidden">
    <img src="${src}" style="position:absolute;left:50%;bottom:0;transform:translateX(-50%)">
    <div style="position:absolute;left:50%;bottom:0;width:700px;height:700px;transform:translateX(-50%);background:${GLOW}"></div></body>`,
  water: (src) => `<body style="margin:0;height:100vh;background:#009688;overflow:hidden">
    <img src="${src}" style="position:absolute;inset:0;width:100%;height:100%">${clock("#00796b")}</body>`,
  stars: (src) => `<body style="margin:0;height:100vh;background:#263238;overflow:hidden">
    <img src="${src}" style="position:absolute;inset:0;width:100%;height:100%">
    <div style="position:absolute;inset:0;background:${PAGE_GLOW}"></div>${clock("#ffffff")}</body>`,
  moon: (src) => `<body style="margin:0;height:100vh;background:#263238;overflow:hidden">
    <img src="${src}" style="position:absolute;inset:0;width:100%;height:100%">
    <div style="position:absolute;inset:0;background:${PAGE_GLOW}"></div>${clock("#90a4ae")}</body>`,
};

/**
 * Paints four frames straight from the scene's painter and joins them side by side, so the strip
 * shows the colours before the GIF's palette and dithering, unlike the screenshots.
 */
function strip(name: string): void {
  const s = SCENES[name];
  const { width, height, frames } = s.sizeAndFrames;
  // Quarter points of the loop: 90 frames give 0, 22, 45 and 67.
  const picks = [0, Math.floor(frames / 4), Math.floor(frames / 2), Math.floor((3 * frames) / 4)];
  const w = width * picks.length;
  const rgba = new Uint8Array(w * height * 4);
  picks.forEach((f, k) => {
    const px = s.render(f);
    // Pixels are stored row by row, so a picture is copied one row at a time: with width 100, row
    // 2 of the second picture starts at pixel 2 * 400 + 100 = 900.
    for (let y = 0; y < height; y++)
      rgba.set(px.subarray(y * width * 4, (y + 1) * width * 4), (y * w + k * width) * 4);
  });
  writeFileSync(join(out, `${name}-frames.png`), encodePng(w, height, rgba));
}

/**
 * Without CHROMIUM_PATH the browser is looked up on the PATH; execFileSync throws when none is
 * found, which ends the script.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath });
for (const [name, scene] of Object.entries(SCENES)) {
  if (only.length && !only.includes(name)) continue;
  // Inlined as a data URL, so the page set below needs no server or file access.
  const src = `data:image/gif;base64,${readFileSync(join(pub, scene.path)).toString("base64")}`;
  for (const [w, h] of [
    [412, 915],
    [915, 412],
  ]) {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    await page.setContent(PAGES[name](src));
    // Gives the image time to decode and paint; the animation is already running, so the captured
    // frame can differ between runs.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}-${w}x${h}.png`) });
    await page.close();
  }
  strip(name);
}
if (only.length === 0 || only.includes("images")) {
  const cells = IMAGES.map(
    (i) =>
      `<figure style="margin:8px;display:inline-block;text-align:center;color:#ccc;font:11px sans-serif">
      <div style="background:${i.style === "mono" ? "#3a4a5a" : "#1e2233"};padding:6px"><img src="data:image/png;base64,${readFileSync(join(pub, i.path)).toString("base64")}" style="width:${Math.min(i.size, 180)}px"></div>${i.path}</figure>`,
  );
  const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
  await page.setContent(`<body style="background:#111">${cells.join("")}</body>`);
  // The sheet can grow past the 900-pixel viewport, and fullPage captures that part too.
  await page.screenshot({ path: join(out, "images.png"), fullPage: true });
  await page.close();
}
// An open browser would keep the script from ending.
await browser.close();
