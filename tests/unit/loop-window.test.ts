import { describe, expect, it } from "vitest";
import { LOOP_PAD, LOOP_START, loopFrames, loopWindow } from "../../src/platform/audio/loop";

describe("loopWindow", () => {
  const file = "rain_1.mp3";
  const n = loopFrames(file);
  const padded = n + 2 * LOOP_PAD;

  it.each([
    // rate, decoded length: trimmed as Chromium does, or with the 1105 samples of priming kept
    [44100, padded],
    [44100, padded + 1105 + 263],
    [48000, Math.round((padded * 48000) / 44100)],
    [96000, Math.round((padded * 96000) / 44100)],
  ])("at %i Hz (length %i) spans exactly the loop, on the sample grid", (sampleRate, length) => {
    const { loopStart, loopEnd } = loopWindow({ sampleRate, length }, file);
    const start = loopStart * sampleRate;
    const end = loopEnd * sampleRate;
    expect(start).toBeCloseTo(Math.round(start), 6);
    expect(end).toBeCloseTo(Math.round(end), 6);
    expect(loopEnd - loopStart).toBeCloseTo(n / 44100, 9);
    expect(loopStart).toBeCloseTo(LOOP_START / 44100, 9);
    expect(end).toBeLessThanOrEqual(length);
  });

  it("keeps at least a frame clear of the encoded edges whether or not the priming was trimmed", () => {
    // In the padded source's own samples the window starts at LOOP_START, or 1105 earlier if the
    // decoder keeps the encoder delay and its own; the first and last frame are coded worst.
    for (const kept of [0, 1105]) {
      const from = LOOP_START - kept;
      expect(from).toBeGreaterThanOrEqual(1152);
      expect(from + n).toBeLessThanOrEqual(padded - 1152);
    }
  });

  it("refuses a buffer that cannot hold the loop, and an unknown file", () => {
    expect(() => loopWindow({ sampleRate: 44100, length: n }, file)).toThrow();
    expect(() => loopWindow({ sampleRate: 44100, length: padded }, "nope.mp3" as never)).toThrow();
  });
});
