// MP3 encoding with a LAME "Info" frame in front, so decoders that read it (Chromium does) drop the
// encoder's priming and padding and hand back exactly the samples that went in.
import { Mp3Encoder } from "@breezystack/lamejs";

export const ENCODER_DELAY = 576;
/** Constant bitrate of the sound files: mono noise textures stay clean here, and all 17 fit in 7 MB. */
export const BITRATE_KBPS = 80;
const SAMPLES_PER_FRAME = 1152;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** CRC-16 with the reflected 0x8005 polynomial, as the LAME tag uses. */
function crc16(bytes: Uint8Array, from: number, to: number, crc = 0): number {
  let c = crc;
  for (let i = from; i < to; i++) {
    c ^= bytes[i];
    for (let b = 0; b < 8; b++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c & 0xffff;
}

function frameLength(bytes: Uint8Array, at: number): number {
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa)
    throw new Error(`no MPEG-1 layer III frame at ${at}`);
  const kbps = BITRATES[bytes[at + 2] >> 4];
  const padding = (bytes[at + 2] >> 1) & 1;
  return Math.floor((144000 * kbps) / 44100) + padding;
}

/** Encodes 44.1 kHz mono samples in [-1, 1] to a constant-bitrate MP3 with a gapless Info tag. */
export function encodeMp3(samples: Float64Array, kbps: number): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(samples[i] * 32767);
    pcm[i] = Math.min(32767, Math.max(-32768, v));
  }
  const enc = new Mp3Encoder(1, 44100, kbps);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += SAMPLES_PER_FRAME * 64) {
    chunks.push(enc.encodeBuffer(pcm.subarray(i, i + SAMPLES_PER_FRAME * 64)));
  }
  chunks.push(enc.flush());
  const audioLength = chunks.reduce((s, c) => s + c.length, 0);
  const audio = new Uint8Array(audioLength);
  let o = 0;
  for (const c of chunks) {
    audio.set(c, o);
    o += c.length;
  }
  let frames = 0;
  for (let at = 0; at < audio.length; at += frameLength(audio, at)) frames++;
  const padding = frames * SAMPLES_PER_FRAME - ENCODER_DELAY - samples.length;
  if (padding < 0 || padding > 4095) throw new Error(`unexpected encoder padding ${padding}`);

  // The Info frame: a silent frame at the same bitrate whose side info is zero, carrying the tag.
  const index = BITRATES.indexOf(kbps);
  const info = new Uint8Array(Math.floor((144000 * kbps) / 44100));
  info.set([0xff, 0xfb, index << 4, 0xc0]);
  const view = new DataView(info.buffer);
  let p = 4 + 17;
  info.set([0x49, 0x6e, 0x66, 0x6f], p); // "Info": constant bitrate
  view.setUint32(p + 4, 0x0f); // frames, bytes, TOC and quality present
  view.setUint32(p + 8, frames);
  view.setUint32(p + 12, info.length + audio.length);
  for (let i = 0; i < 100; i++) info[p + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(p + 116, 0);
  p += 120;
  info.set(
    Array.from("LAME3.100", (ch) => ch.charCodeAt(0)),
    p,
  );
  info[p + 9] = 0x01; // tag revision 0, constant bitrate
  info[p + 10] = 0; // lowpass unknown
  info[p + 20] = Math.min(kbps, 255);
  info[p + 21] = ENCODER_DELAY >> 4;
  info[p + 22] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  info[p + 23] = padding & 0xff;
  view.setUint32(p + 28, info.length + audio.length);
  view.setUint16(p + 32, crc16(audio, 0, audio.length));
  view.setUint16(p + 34, crc16(info, 0, p + 34));

  const out = new Uint8Array(info.length + audio.length);
  out.set(info, 0);
  out.set(audio, info.length);
  return out;
}
