// Renders the ambient loops, levels every sound to one loudness, and writes the MP3s with their
// wrap-around padding plus the loop lengths the player needs. Run with `npm run assets:sounds`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { MPEGDecoder } from "mpg123-decoder";
import { LOOP_PAD, LOOP_START, padLoop } from "../../../src/platform/audio/loop";
import { limitLoop, RATE } from "./dsp";
import { LAYERS, SOUNDS } from "./layers";
import { blockPowers, gatedLoudness, integratedLoudness, kWeight, phoneBand, truePeak } from "./loudness";
import { BITRATE_KBPS, encodeMp3 } from "./mp3";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");
const outDir = join(root, "public/assets/sounds");
const lengthsFile = join(root, "src/platform/audio/loops.json");

const TARGET_LUFS = -23;
/** Level of the two rain layers shared by rain, heavy rain and storm, together. */
const SHARED_RAIN_LUFS = -28.5;
/** Measured on the decoded mixes; the player's limit is -3 dBTP. */
const MAX_TRUE_PEAK = -3.3;
const LAYER_LUFS = -28;
const CREST_DB = 17;
/**
 * Played from the phone's own speaker (the mix above 300 Hz) no sound may be much quieter than white
 * noise, whose energy all lies there; brown noise keeps some of its darker character.
 */
const PHONE_LU_BELOW_WHITE: Record<string, number> = { BROWN_NOISE: 6 };
const PHONE_LU_DEFAULT = 4;
/**
 * Mixes are measured over this much of the layers playing together, each looping on its own: at least
 * 90 s, and the whole of the longest loop, so every roll of the storm counts.
 */
const MIX_SECONDS = Math.max(90, ...LAYERS.map((l) => l.seconds));

function tile(x: Float64Array, len: number): Float64Array {
  const y = new Float64Array(len);
  for (let i = 0; i < len; i++) y[i] = x[i % x.length];
  return y;
}

function mix(parts: Float64Array[], gains: number[]): Float64Array {
  const y = new Float64Array(parts[0].length);
  parts.forEach((p, k) => {
    for (let i = 0; i < y.length; i++) y[i] += p[i] * gains[k];
  });
  return y;
}

/** The gain on one part that brings the whole mix to `target`, by bisection on its level in dB. */
function solveGain(kw: Float64Array[], gains: number[], which: number, target: number): number {
  let lo = -60;
  let hi = 30;
  for (let it = 0; it < 40; it++) {
    const mid = (lo + hi) / 2;
    const g = gains.slice();
    g[which] *= 10 ** (mid / 20);
    const l = gatedLoudness(blockPowers(mix(kw, g), RATE));
    if (l > target) hi = mid;
    else lo = mid;
  }
  return gains[which] * 10 ** ((lo + hi) / 40);
}

/** Longest run of near-silent samples (|x| < 1e-3) in loop samples [from, to), wrapping. */
function longestQuietRun(x: Float64Array, from = 0, to = 2 * x.length): number {
  let run = 0;
  let best = 0;
  for (let i = from; i < to; i++) {
    if (Math.abs(x[((i % x.length) + x.length) % x.length]) < 1e-3) best = Math.max(best, ++run);
    else run = 0;
  }
  return best;
}

async function main(): Promise<void> {
  const started = Date.now();
  const loops = new Map<string, Float64Array>();
  for (const layer of LAYERS) {
    const t = Date.now();
    const raw = layer.render(layer.seconds * RATE);
    // Start every layer at a common level, and keep its rare peaks within CREST_DB of it, so layers
    // played together have headroom; the sounds' mixes are levelled below.
    const g = 10 ** ((LAYER_LUFS - integratedLoudness(raw, RATE)) / 20);
    for (let i = 0; i < raw.length; i++) raw[i] *= g;
    const x = limitLoop(raw, 10 ** ((LAYER_LUFS + CREST_DB) / 20));
    loops.set(layer.file, x);
    console.log(`rendered ${layer.file.padEnd(22)} ${layer.seconds} s in ${Date.now() - t} ms`);
  }

  const gain = new Map<string, number>(LAYERS.map((l) => [l.file, 1]));
  const len = MIX_SECONDS * RATE;
  const weighted = new Map<string, Float64Array>();
  const kwOf = (f: string) => {
    let w = weighted.get(f);
    if (!w) {
      w = kWeight(tile(loops.get(f) as Float64Array, len), RATE);
      weighted.set(f, w);
    }
    return w;
  };
  // The rain layers shared by three sounds are fixed first; each sound's own middle layer then fills it up.
  const shared = ["rain_1.mp3", "rain_3.mp3"];
  const sharedLevel = gatedLoudness(blockPowers(mix(shared.map(kwOf), [1, 1]), RATE));
  for (const f of shared) gain.set(f, 10 ** ((SHARED_RAIN_LUFS - sharedLevel) / 20));
  for (const files of Object.values(SOUNDS)) {
    const kw = files.map(kwOf);
    const gains = files.map((f) => gain.get(f) as number);
    const own = files.findIndex((f) => !shared.includes(f));
    if (files.some((f) => shared.includes(f))) {
      gain.set(files[own], solveGain(kw, gains, own, TARGET_LUFS));
    } else {
      const l = gatedLoudness(blockPowers(mix(kw, gains), RATE));
      for (const f of files) gain.set(f, (gain.get(f) as number) * 10 ** ((TARGET_LUFS - l) / 20));
    }
  }

  // The encoder shaves a little off the top octaves, differently for each texture, so each file's level
  // is corrected once by what its decoded MP3 measures against its samples.
  // Wrap padding moves the encoder's edges and the decoder's priming outside the played window.
  const pad = (f: string) => padLoop(loops.get(f) as Float64Array, gain.get(f) as number);
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const decodeLoop = async (f: string, mp3: Uint8Array) => {
    await decoder.reset();
    const { channelData, samplesDecoded } = decoder.decode(mp3);
    const n = (loops.get(f) as Float64Array).length;
    // The Info tag must make the decoder return exactly the samples that went in.
    if (samplesDecoded !== n + 2 * LOOP_PAD) throw new Error(`${f} decodes to ${samplesDecoded} samples`);
    return Float64Array.from(channelData[0].subarray(LOOP_PAD, LOOP_PAD + n));
  };
  for (const layer of LAYERS) {
    const f = layer.file;
    const src = pad(f);
    const before = integratedLoudness(src.subarray(LOOP_PAD, src.length - LOOP_PAD), RATE);
    const after = integratedLoudness(await decodeLoop(f, encodeMp3(src, layer.kbps ?? BITRATE_KBPS)), RATE);
    gain.set(f, (gain.get(f) as number) * 10 ** ((before - after) / 20));
  }

  mkdirSync(outDir, { recursive: true });
  const decoded = new Map<string, Float64Array>();
  const lengths: Record<string, number> = {};
  let total = 0;
  for (const layer of LAYERS) {
    const f = layer.file;
    const mp3 = encodeMp3(pad(f), layer.kbps ?? BITRATE_KBPS);
    const y = await decodeLoop(f, mp3);
    decoded.set(f, y);
    const n = y.length;
    // No dropouts anywhere, and around the seam (LOOP_START in the padded file) not even a short lull.
    const quiet = longestQuietRun(y);
    const seam = n - (LOOP_PAD - LOOP_START);
    const seamQuiet = longestQuietRun(y, seam - 3000, seam + 3000);
    if (quiet > 256 || seamQuiet > 8)
      throw new Error(`${f} falls silent: ${quiet}, ${seamQuiet} at the seam`);
    writeFileSync(join(outDir, f), mp3);
    lengths[f] = n;
    total += mp3.length;
    console.log(
      `${f.padEnd(22)} N=${n}  ${(mp3.length / 1024).toFixed(0).padStart(4)} KiB  ${integratedLoudness(y, RATE).toFixed(1)} LUFS  ${truePeak(y).toFixed(1)} dBTP  quiet ${quiet}/${seamQuiet}`,
    );
  }
  decoder.free();
  writeFileSync(lengthsFile, `${JSON.stringify(lengths, null, 2)}\n`);

  let failed = false;
  const phone = new Map<string, number>();
  console.log("\nsound, decoded  LUFS    dBTP  phone (LUFS)  layers alone (LUFS)");
  for (const [name, files] of Object.entries(SOUNDS)) {
    const parts = files.map((f) => tile(decoded.get(f) as Float64Array, len));
    const y = mix(
      parts,
      files.map(() => 1),
    );
    const l = integratedLoudness(y, RATE);
    const tp = truePeak(y);
    const p = integratedLoudness(phoneBand(y, RATE), RATE);
    phone.set(name, p);
    const alone = files.map(
      (f, k) => `${f.replace(".mp3", "")} ${integratedLoudness(parts[k], RATE).toFixed(1)}`,
    );
    console.log(
      `${name.padEnd(14)} ${l.toFixed(2).padStart(6)} ${tp.toFixed(2).padStart(7)} ${p.toFixed(1).padStart(8)}      ${alone.join(", ")}`,
    );
    if (Math.abs(l - TARGET_LUFS) > 0.3 || tp > MAX_TRUE_PEAK) failed = true;
  }
  const white = phone.get("WHITE_NOISE") as number;
  for (const [name, p] of phone) {
    if (white - p > (PHONE_LU_BELOW_WHITE[name] ?? PHONE_LU_DEFAULT)) {
      console.log(`${name} is ${(white - p).toFixed(1)} LU below white noise on a phone`);
      failed = true;
    }
  }
  console.log(`total ${(total / 1e6).toFixed(2)} MB, ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (failed) throw new Error("a sound misses its loudness, phone-band or true-peak target");
}

await main();
