/*
 * Builds the app's still images and looping scenes into the public folder, then reads each new GIF
 * back with readGifInfo and prints the size, frame count and speed found in its bytes.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { IMAGES, renderScene, SCENES } from "./catalog.js";
import { readGifInfo } from "./gif-info.js";
import { renderSvg } from "./svg.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../../public");

function write(path: string, bytes: Uint8Array): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${path}  ${(bytes.length / 1024).toFixed(1)} KiB`);
}

// `generate.ts candle water` redraws just those; no arguments redraws everything.
const only = process.argv.slice(2);
// A name that is neither "images" nor a scene key selects nothing and raises no error.
if (only.length === 0 || only.includes("images")) {
  for (const img of IMAGES) write(img.path, renderSvg(img.svg, img.size, img.style));
}
for (const [name, scene] of Object.entries(SCENES)) {
  if (only.length === 0 || only.includes(name)) {
    const gif = renderScene(scene);
    write(scene.path, gif);
    const info = readGifInfo(gif);
    // Delays are in milliseconds: 40 frames of 50 ms sum to 2000, printed as 2.0 s and 20.00 fps.
    const seconds = info.delays.reduce((a, b) => a + b, 0) / 1000;
    console.log(
      `  ${info.width}x${info.height}, ${info.frames} frames in ${seconds.toFixed(1)} s, ${(info.frames / seconds).toFixed(2)} fps`,
    );
  }
}
