/*
 * Lists the artwork to build and turns an animated scene into GIF bytes. Still images are plain
 * rows naming an SVG, a size and a style, while a scene pairs a per-frame painter with its size,
 * timing and encoder settings. renderScene paints the frames in order and passes them with those
 * settings to encodeLoopingGif. Nothing is written to disk here; callers join the paths to the
 * public folder.
 */
import { encodeLoopingGif } from "./gif.js";
import { CANDLE, renderCandle } from "./scenes/candle.js";
import { MOON, renderMoon } from "./scenes/moon.js";
import { renderStars, STARS } from "./scenes/stars.js";
import { renderWater, WATER } from "./scenes/water.js";
import type { Style } from "./svg.js";

/** Each image is drawn at three times the largest size the app shows it. */
export const IMAGES: { path: string; svg: string; size: number; style: Style }[] = [
  { path: "images/color_random.png", svg: "color_random", size: 360, style: "colour" },
  { path: "images/color_random_off.png", svg: "color_random_off", size: 360, style: "colour" },
  { path: "images/bulb.png", svg: "bulb", size: 120, style: "colour" },
  { path: "images/bulb_off.png", svg: "bulb_off", size: 120, style: "colour" },
  { path: "images/light_bulb_off.png", svg: "light_bulb_off", size: 180, style: "mono" },
  { path: "images/light_bulb_on.png", svg: "light_bulb_on", size: 180, style: "mono" },
  { path: "images/analog_clock.png", svg: "analog_clock", size: 120, style: "mono" },
  { path: "images/digital_clock.png", svg: "digital_clock", size: 120, style: "mono" },
  { path: "images/turtle.png", svg: "turtle", size: 120, style: "mono" },
  { path: "images/bunny.png", svg: "bunny", size: 120, style: "mono" },
  { path: "images/waves.png", svg: "waves", size: 360, style: "mono" },
  { path: "images/stream.png", svg: "stream", size: 360, style: "mono" },
  { path: "icons/icon-192.png", svg: "icon", size: 192, style: "opaque" },
  { path: "icons/icon-512.png", svg: "icon", size: 512, style: "opaque" },
];

/** A scene's picture size in pixels, its number of frames and how long each one shows. */
export interface SceneSizeAndFrames {
  width: number;
  height: number;
  frames: number;
  delayMs: number;
  /** How long frame n shows, where that is not `delayMs` for every frame. */
  delayOf?: (frame: number) => number;
}

interface Scene {
  path: string;
  sizeAndFrames: SceneSizeAndFrames;
  /**
   * Must return width * height * 4 bytes of RGBA, since the encoder reads four bytes per pixel.
   */
  render: (frame: number) => Uint8Array;
  /**
   * Includes the slot for unchanged pixels, so 64 leaves at most 63 real colours; a GIF palette
   * cannot exceed 256.
   */
  colors: number;
  dither: number;
  keep?: number;
}

/**
 * The keys double as command-line names, and preview.ts looks up its page by the same key, so a
 * new scene needs an entry there too.
 */
export const SCENES: Record<string, Scene> = {
  candle: {
    path: "assets/flame/candle.gif",
    sizeAndFrames: CANDLE,
    render: renderCandle,
    colors: 256,
    dither: 3,
  },
  water: {
    path: "assets/water/water.gif",
    sizeAndFrames: WATER,
    render: renderWater,
    colors: 64,
    dither: 0,
    keep: 2,
  },
  stars: {
    path: "assets/stars/stars.gif",
    sizeAndFrames: STARS,
    render: renderStars,
    colors: 128,
    dither: 3,
    keep: 2,
  },
  moon: { path: "assets/moon/moon.gif", sizeAndFrames: MOON, render: renderMoon, colors: 112, dither: 3 },
};

export function renderScene(scene: Scene): Uint8Array {
  const { width, height, frames, delayMs, delayOf } = scene.sizeAndFrames;
  // The frames are held in memory together, because the encoder builds their shared palette before
  // it writes the first one.
  const all = Array.from({ length: frames }, (_, i) => scene.render(i));
  return encodeLoopingGif(all, {
    width,
    height,
    delayMs,
    delays: delayOf && Array.from({ length: frames }, (_, i) => delayOf(i)),
    colors: scene.colors,
    dither: scene.dither,
    keep: scene.keep,
  });
}
