/**
 * The morning's end of the night: when the wake-up falls, and the light of a sunrise at each of
 * its moments. No DOM: the light page's controller paints what this answers.
 *
 * The curve rises in equal steps of perceived lightness (CIE L*), not of the 8-bit value: at the
 * dark end one 8-bit step is a large share of the light, so the lightness is carried by the
 * opacity of a layer whose colour only names the hue.
 */

const MINUTE_MS = 60_000;

/** The sunrise's colours on its way up, as ARGB: dim red, deep orange, amber, candle white. */
export const DAWN_COLORS = [0xff4a0000, 0xffbf360c, 0xffff8f00, 0xffffcc80] as const;

/** The sound starts this long before the wake time, at near silence, and is full at it. */
export const WAKE_SOUND_LEAD_MS = 5 * MINUTE_MS;
/** A snoozed sound fades out over this long... */
export const SNOOZE_FADE_MS = 5000;
/** ...comes back this long after the tap... */
export const WAKE_SNOOZE_MS = 9 * MINUTE_MS;
/** ...and rises over this long. */
export const SNOOZE_RISE_MS = MINUTE_MS;
/** The wake-up ends by itself this long after the wake time. */
export const WAKE_END_MS = 30 * MINUTE_MS;
/**
 * A sleep time at most this long before a sunrise is that wake-up's night: the page waits for it
 * in the dark. A wake-up days away (a weekend with weekdays chosen) leaves the night as it was.
 */
export const WAKE_NIGHT_MS = 12 * 60 * MINUTE_MS;
/** The sunrise's writes: at most one a second, as the night's fade. */
export const DAWN_STEP_MS = 1000;
/**
 * The most lightness (L*) one write moves the layer by: about one 8-bit level of the screen
 * anywhere on the curve, so a write never shows a step the panel could draw finer. Each write
 * redraws the whole screen, so the sunrise writes no more often than that asks.
 */
export const DAWN_STEP_LIGHTNESS = 0.25;

export interface WakeOptions {
  readonly on: boolean;
  /** Minutes after local midnight, 0–1439. */
  readonly time: number;
  /** The sunrise's length: 15, 30 or 45. */
  readonly minutes: number;
  /** The chosen days, Monday as bit 0. */
  readonly days: number;
  readonly sound: boolean;
}

/** Minutes after midnight in the light page's clock form: "7:00 AM" or "07:00". */
export function wakeClockText(minutes: number, amPm: boolean): string {
  const hours = Math.floor(minutes / 60);
  const mm = String(minutes % 60).padStart(2, "0");
  if (amPm) return `${hours % 12 || 12}:${mm} ${hours < 12 ? "AM" : "PM"}`;
  return `${String(hours).padStart(2, "0")}:${mm}`;
}

/** The chosen days' bit of a local date: Monday is bit 0, Sunday bit 6. */
export function dayBit(date: Date): number {
  return 1 << ((date.getDay() + 6) % 7);
}

/**
 * The next wake time after `now` on a chosen day, by the local wall clock (a night across a
 * daylight-saving change wakes at the local time, whatever the hours between); none when off
 * or no day is chosen. A wake time already past today is tomorrow's or later.
 */
export function nextWakeAt(now: number, wake: WakeOptions): number | undefined {
  if (!wake.on || (wake.days & 0x7f) === 0) return undefined;
  const today = new Date(now);
  for (let day = 0; day <= 7; day++) {
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, 0, wake.time);
    if (at.getTime() > now && (wake.days & dayBit(at)) !== 0) return at.getTime();
  }
  return undefined;
}

/** One wake-up's moments, on the clock of `Timers.now`. */
export interface WakeTimes {
  readonly dawnFrom: number;
  readonly wakeAt: number;
  readonly endsAt: number;
}

export function wakeTimes(wakeAt: number, minutes: number): WakeTimes {
  return { dawnFrom: wakeAt - minutes * MINUTE_MS, wakeAt, endsAt: wakeAt + WAKE_END_MS };
}

/** sRGB channel (0..1) to linear light. */
export function toLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an ARGB colour. */
export function luminance(argb: number): number {
  const ch = (shift: number) => toLinear(((argb >>> shift) & 0xff) / 255);
  return 0.2126 * ch(16) + 0.7152 * ch(8) + 0.0722 * ch(0);
}

/** CIE L* (0..100) of a relative luminance. */
export function lightnessOf(y: number): number {
  return y <= 216 / 24389 ? (y * 24389) / 27 : 116 * Math.cbrt(y) - 16;
}

/** The relative luminance of a CIE L*. */
export function luminanceOf(lightness: number): number {
  const l = Math.max(0, lightness);
  return l <= 8 ? (l * 27) / 24389 : ((l + 16) / 116) ** 3;
}

type Rgb = readonly [number, number, number];

const linearRgb = (argb: number): Rgb => [
  toLinear(((argb >>> 16) & 0xff) / 255),
  toLinear(((argb >>> 8) & 0xff) / 255),
  toLinear((argb & 0xff) / 255),
];
const lumOf = (c: Rgb) => 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
const STOPS = DAWN_COLORS.map((argb) => ({ rgb: linearRgb(argb), lightness: lightnessOf(luminance(argb)) }));
/** The lightness the sunrise ends at: candle white. */
export const DAWN_END_LIGHTNESS = STOPS[STOPS.length - 1]?.lightness ?? 100;

function toSrgbByte(linear: number): number {
  const c = Math.min(1, Math.max(0, linear));
  const s = c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
  return Math.round(s * 255);
}

const argbOf = (c: Rgb) =>
  (0xff000000 | (toSrgbByte(c[0]) << 16) | (toSrgbByte(c[1]) << 8) | toSrgbByte(c[2])) >>> 0;

/** The hue of the path at `lightness`, in linear light, at the path's own brightness there. */
function pathColor(lightness: number): Rgb {
  const first = STOPS[0];
  if (!first) return [0, 0, 0];
  if (lightness <= first.lightness) return first.rgb;
  for (let i = 1; i < STOPS.length; i++) {
    const a = STOPS[i - 1];
    const b = STOPS[i];
    if (!a || !b || lightness > b.lightness) continue;
    const f = (lightness - a.lightness) / (b.lightness - a.lightness);
    return [0, 1, 2].map((k) => (a.rgb[k] ?? 0) + f * ((b.rgb[k] ?? 0) - (a.rgb[k] ?? 0))) as unknown as Rgb;
  }
  return STOPS[STOPS.length - 1]?.rgb ?? first.rgb;
}

/** The sunrise's lightness at `progress` (0..1), rising evenly from the page's own `fromLightness`. */
export function dawnLightness(progress: number, fromLightness = 0): number {
  const p = Math.min(1, Math.max(0, progress));
  const from = Math.min(DAWN_END_LIGHTNESS, Math.max(0, fromLightness));
  return from + (DAWN_END_LIGHTNESS - from) * p;
}

/** The colour the sunrise shows over black at `lightness`: the path's hue at exactly that lightness. */
export function dawnColor(lightness: number): number {
  const hue = pathColor(lightness);
  const scale = luminanceOf(lightness) / Math.max(1e-9, lumOf(hue));
  return argbOf(hue.map((c) => c * Math.min(1, scale)) as unknown as Rgb);
}

/** What the light page paints: a layer of `color` (the hue at full strength) at `opacity`. */
export interface DawnLayer {
  readonly color: number;
  readonly opacity: number;
  /** The lightness shown, L* 0..100, for the clock's contrast. */
  readonly lightness: number;
}

/**
 * The layer over a page of luminance `pageLuminance` at `progress`: starts from the page's own
 * light (never darker), ends at candle white over everything. The opacity carries the lightness,
 * finer than any 8-bit colour could at the dark end.
 */
export function dawnLayer(progress: number, pageLuminance: number): DawnLayer {
  const pageY = Math.min(1, Math.max(0, pageLuminance));
  const lightness = dawnLightness(progress, lightnessOf(pageY));
  const hue = pathColor(lightness);
  const peak = Math.max(hue[0], hue[1], hue[2], 1e-9);
  const full = hue.map((c) => c / peak) as unknown as Rgb;
  const color = argbOf(full);
  // The colour as the screen will show it, 8-bit: the opacity makes up for its rounding.
  const fullY = luminance(color);
  const target = luminanceOf(lightness);
  // Over a page already brighter than the sunrise's colour, it simply blends into candle white.
  const opacity =
    fullY > pageY
      ? Math.min(1, Math.max(0, (target - pageY) / (fullY - pageY)))
      : Math.min(1, Math.max(0, progress));
  return { color, opacity, lightness };
}

/** The time between the sunrise's writes over a page of lightness `fromLightness`: never under a second. */
export function dawnStepMs(times: WakeTimes, fromLightness: number): number {
  const rise = DAWN_END_LIGHTNESS - Math.min(DAWN_END_LIGHTNESS, Math.max(0, fromLightness));
  const span = times.wakeAt - times.dawnFrom;
  if (rise <= 0 || span <= 0) return DAWN_STEP_MS;
  return Math.max(DAWN_STEP_MS, Math.floor((span * DAWN_STEP_LIGHTNESS) / rise));
}

/** The sunrise's progress at `now`: 0 at its start, 1 at the wake time. */
export function dawnProgress(now: number, times: WakeTimes): number {
  const span = times.wakeAt - times.dawnFrom;
  if (span <= 0) return 1;
  return Math.min(1, Math.max(0, (now - times.dawnFrom) / span));
}
