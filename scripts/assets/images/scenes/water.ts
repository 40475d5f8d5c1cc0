import { Canvas } from "../gif.js";
import { mulberry32, PeriodicNoise } from "../random.js";

// Every frame shown costs the phone the same whatever changed in it, so the pool moves slowly and
// little per frame at a few frames a second: a net of light drifting, never a jump. Drawn at
// about half a phone's CSS resolution, soft enough for the browser's stretch to keep smooth.
export const WATER = { width: 360, height: 640, frames: 40, delayMs: 300 };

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
      rx: 0.045 + rnd() * 0.035,
      ry: 0.045 + rnd() * 0.035,
      px: rnd() * TAU,
      py: rnd() * TAU,
    });
  }
  return { size, cols, rows, cells };
}

const layers = [cellGrid(5, 92), cellGrid(9, 58)];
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
        0.015 * Math.sin(2 * TAU * phase + c.py);
      const py =
        j +
        0.5 +
        (c.y - 0.5) * 0.5 +
        c.ry * Math.cos(TAU * phase + c.py) +
        0.015 * Math.cos(2 * TAU * phase + c.px);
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
  const c = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Bend the cell walls into the curved threads real caustics have; the bend holds still and
      // the cells drift through it, which moves the net without rewriting the whole frame.
      const wx = x + 16 * warpNoise.fbm(x / 110, y / 110, 0, 2, 256, 256, 2);
      const wy = y + 16 * warpNoise.fbm(x / 110 + 31, y / 110 + 17, 0, 2, 256, 256, 2);
      const lineW = 5.2 + 2.4 * warpNoise.noise(x / 80 + 60, y / 80, 0, 256, 256, 2);
      const a = caustic(layers[0], wx, wy, phase, lineW);
      const b = caustic(layers[1], wx * 1.02 + 6, wy * 0.98 + 10, phase, lineW * 0.8);
      const net = Math.min(1, a * 0.75 + b * 0.45 + a * b * 0.6);
      // Broad patches of brighter and dimmer water under the net.
      const patch = 0.5 + 0.5 * lightNoise.fbm(x / 180, y / 180, 0.3, 2, 256, 256, 2);
      const t = y / height;
      const i = (y * width + x) * 3;
      const lift = net * (0.5 + 0.4 * patch);
      // A sunlit shallow pool, pale enough that the dark-teal clock reads on it.
      c.rgb[i] = 0.43 - 0.06 * t + 0.05 * patch + lift * 0.4;
      c.rgb[i + 1] = 0.84 - 0.06 * t + 0.05 * patch + lift * 0.2;
      c.rgb[i + 2] = 0.8 - 0.05 * t + 0.05 * patch + lift * 0.2;
    }
  }
  return c.toRgba();
}
