// Gapless looping of the ambient sound files.
//
// Each file holds a loop of N samples at 44.1 kHz wrapped in padding: the loop's last LOOP_PAD samples,
// then the loop, then its first LOOP_PAD samples. The MP3 encoder's priming and flush, and a resampler's
// edge ripple, all land in the padding, which is never played. Any N-sample window inside the padded
// span repeats seamlessly; the window starts at LOOP_START, which lies inside the leading padding both
// when the decoder trims the encoder delay (as Chromium does, reading the files' LAME tag) and when it
// keeps the 1105 samples of priming.
//
// Use: decode the file with decodeAudioData (any context rate), then
//   const { loopStart, loopEnd } = loopWindow(buffer, "rain_1.mp3");
//   const src = ctx.createBufferSource();
//   src.buffer = buffer;
//   src.loop = true;
//   src.loopStart = loopStart;
//   src.loopEnd = loopEnd;
//   src.start(when, loopStart);
// Start at loopStart (or any offset inside the window), not at 0, where the encoder's edge is, and
// fade in with a gain node as usual. Never set loopEnd to the buffer's end.
import lengths from "./loops.json" with { type: "json" };

/** Samples of wrap-around padding on each side of the loop, at the files' 44.1 kHz. */
export const LOOP_PAD = 4608;
/**
 * First sample of the played window at 44.1 kHz. 2940 = 20 × 147 is a whole sample at 48, 88.2 and
 * 96 kHz too, as every loop length is (whole seconds), so resampled windows fall on the sample grid.
 */
export const LOOP_START = 2940;
export const SOURCE_RATE = 44100;

export type SoundFile = keyof typeof lengths;

/** Lays a loop out as the files hold it: its last LOOP_PAD samples, the loop, its first LOOP_PAD samples. */
export function padLoop(loop: ArrayLike<number>, gain = 1): Float64Array {
  const n = loop.length;
  if (n < LOOP_PAD) throw new Error("loop shorter than its padding");
  const out = new Float64Array(n + 2 * LOOP_PAD);
  for (let i = 0; i < out.length; i++) out[i] = loop[(i - LOOP_PAD + n) % n] * gain;
  return out;
}

/** Loop length of a sound file in samples at 44.1 kHz. */
export function loopFrames(file: SoundFile): number {
  const n = (lengths as Record<string, number>)[file];
  if (!n) throw new Error(`unknown sound file ${file}`);
  return n;
}

/**
 * The loop window, in seconds as AudioBufferSourceNode's loopStart and loopEnd take them, for a decoded
 * sound file at whatever rate it was decoded to. Both ends are snapped to the buffer's sample grid so the
 * node repeats exactly the same samples every time round.
 */
export function loopWindow(
  buffer: Pick<AudioBuffer, "sampleRate" | "length">,
  file: SoundFile,
): { loopStart: number; loopEnd: number } {
  return loopWindowOfLength(buffer, loopFrames(file));
}

/** The same for any file laid out this way whose loop is `frames` samples long at 44.1 kHz. */
export function loopWindowOfLength(
  buffer: Pick<AudioBuffer, "sampleRate" | "length">,
  frames: number,
): { loopStart: number; loopEnd: number } {
  const ratio = buffer.sampleRate / SOURCE_RATE;
  const start = Math.round(LOOP_START * ratio);
  const end = start + Math.round(frames * ratio);
  if (end > buffer.length)
    throw new Error(`decoded buffer of ${buffer.length} too short for a ${frames}-sample loop`);
  return { loopStart: start / buffer.sampleRate, loopEnd: end / buffer.sampleRate };
}

/**
 * Throws when a decoded file of the loop table cannot hold its loop window, as a download cut short
 * gives: looping what there is would play a buzz or the wrong loop. Files outside the table pass.
 */
export function checkDecodedLength(path: string, buffer: Pick<AudioBuffer, "sampleRate" | "length">): void {
  const file = path.slice(path.lastIndexOf("/") + 1);
  const frames = (lengths as Record<string, number>)[file];
  if (!frames) return;
  try {
    loopWindowOfLength(buffer, frames);
  } catch {
    const seconds = (buffer.length / buffer.sampleRate).toFixed(3);
    throw new Error(`${path} decoded to ${seconds} s, shorter than its ${frames / SOURCE_RATE} s loop`);
  }
}
