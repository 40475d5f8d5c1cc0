import { Canvas } from "../gif.js";
import { mulberry32, PeriodicNoise } from "../random.js";

// Caustic light is soft; a small frame stretched by the browser keeps it soft and the file light.
export const WATER = { width: 180, height: 320, frames: 48, delayMs: 120 };

const TAU = Math.PI * 2;

interface Cell {
  x: number;
  y: number;
  rx: number;
  ry: number;
  px: number;
  py: number;
}

function cellGrid(seed: number, size: number): { size: number; cols: number; rows: number; cells: Cell[] } {
  const rnd = mulberry32(seed);
  const cols = Math.ceil(WATER.width / size) + 2;
  const rows = Math.ceil(WATER.height / size) + 2;
  const cells: Cell[] = [];
  for (let i = 0; i < cols * rows; i++) {
    cells.push({
      x: rnd(),
      y: rnd(),
      rx: 0.18 + rnd() * 0.14,
      ry: 0.18 + rnd() * 0.14,
      px: rnd() * TAU,
      py: rnd() * TAU,
    });
  }
  return { size, cols, rows, cells };
}

const layers = [cellGrid(5, 46), cellGrid(9, 29)];
const warpNoise = new PeriodicNoise(13);
const lightNoise = new PeriodicNoise(17);

/** Bright where two moving cells meet: the net of light on a pool floor. */
function caustic(
  layer: ReturnType<typeof cellGrid>,
  x: number,
  y: number,
  phase: number,
  width: number,
): number {
  const { size, cols, cells } = layer;
  const gx = x / size + 1;
  const gy = y / size + 1;
  const cx = Math.floor(gx);
  const cy = Math.floor(gy);
  let f1 = 1e9;
  let f2 = 1e9;
  for (let j = cy - 1; j <= cy + 1; j++) {
    for (let i = cx - 1; i <= cx + 1; i++) {
      if (i < 0 || j < 0 || i >= cols || j >= layer.rows) continue;
      const c = cells[j * cols + i];
      // A loop plus a smaller twice-as-fast one: wandering paths rather than plain circles.
      const px =
        i +
        0.5 +
        (c.x - 0.5) * 0.5 +
        c.rx * Math.sin(TAU * phase + c.px) +
        0.08 * Math.sin(2 * TAU * phase + c.py);
      const py =
        j +
        0.5 +
        (c.y - 0.5) * 0.5 +
        c.ry * Math.cos(TAU * phase + c.py) +
        0.08 * Math.cos(2 * TAU * phase + c.px);
      const d = Math.hypot(px - gx, py - gy);
      if (d < f1) {
        f2 = f1;
        f1 = d;
      } else if (d < f2) {
        f2 = d;
      }
    }
  }
  return Math.exp(-((f2 - f1) * size) / width);
}

export function renderWater(frame: number): Uint8Array {
  const { width, height, frames } = WATER;
  const phase = frame / frames;
  const z = phase * 2;
  const c = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Bend the cell walls into the curved threads real caustics have.
      const wx = x + 12 * warpNoise.fbm(x / 55, y / 55, z, 2, 256, 256, 2);
      const wy = y + 12 * warpNoise.fbm(x / 55 + 31, y / 55 + 17, z, 2, 256, 256, 2);
      const lineW = 2.6 + 1.2 * warpNoise.noise(x / 40 + 60, y / 40, z, 256, 256, 2);
      const a = caustic(layers[0], wx, wy, phase, lineW);
      const b = caustic(layers[1], wx * 1.02 + 3, wy * 0.98 + 5, phase, lineW * 0.8);
      const net = Math.min(1, a * 0.75 + b * 0.45 + a * b * 0.6);
      // Broad patches of brighter and dimmer water drifting under the net.
      const patch = 0.5 + 0.5 * lightNoise.fbm(x / 90, y / 90, z, 2, 256, 256, 2);
      const t = y / height;
      const i = (y * width + x) * 3;
      const lift = net * (0.45 + 0.4 * patch);
      c.rgb[i] = 0.0 + 0.06 * patch + lift * 0.55;
      c.rgb[i + 1] = 0.5 - 0.12 * t + 0.08 * patch + lift * 0.42;
      c.rgb[i + 2] = 0.5 - 0.1 * t + 0.07 * patch + lift * 0.36;
    }
  }
  return c.toRgba();
}
