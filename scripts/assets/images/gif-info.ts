/** What a GIF file says about itself: size, frames, delays and loop count, read from its blocks. */
export interface GifInfo {
  width: number;
  height: number;
  frames: number;
  /** Per frame, in milliseconds. */
  delays: number[];
  /** NETSCAPE2.0 loop count (0 = forever), or null when the block is missing. */
  loop: number | null;
  /** Per frame, the rectangle it covers: left, top, width, height. */
  rects: [number, number, number, number][];
}

export function readGifInfo(bytes: Uint8Array): GifInfo {
  const sig = String.fromCharCode(...bytes.subarray(0, 6));
  if (sig !== "GIF89a" && sig !== "GIF87a") throw new Error(`not a GIF: ${sig}`);
  const u16 = (o: number) => bytes[o] | (bytes[o + 1] << 8);
  const width = u16(6);
  const height = u16(8);
  let p = 13;
  if (bytes[10] & 0x80) p += 3 << ((bytes[10] & 7) + 1);
  const skipSubBlocks = () => {
    while (bytes[p] !== 0) p += bytes[p] + 1;
    p++;
  };
  let frames = 0;
  let loop: number | null = null;
  let pendingDelay = 0;
  const delays: number[] = [];
  const rects: [number, number, number, number][] = [];
  while (p < bytes.length) {
    const b = bytes[p++];
    if (b === 0x3b) break;
    if (b === 0x21) {
      const label = bytes[p++];
      if (label === 0xf9) {
        pendingDelay = u16(p + 2) * 10;
        p += bytes[p] + 1;
        skipSubBlocks();
      } else if (label === 0xff) {
        const id = String.fromCharCode(...bytes.subarray(p + 1, p + 12));
        p += bytes[p] + 1;
        if (id === "NETSCAPE2.0" && bytes[p] === 3 && bytes[p + 1] === 1) loop = u16(p + 2);
        skipSubBlocks();
      } else {
        skipSubBlocks();
      }
    } else if (b === 0x2c) {
      rects.push([u16(p), u16(p + 2), u16(p + 4), u16(p + 6)]);
      const packed = bytes[p + 8];
      p += 9;
      if (packed & 0x80) p += 3 << ((packed & 7) + 1);
      p++; // LZW minimum code size
      skipSubBlocks();
      frames++;
      delays.push(pendingDelay);
      pendingDelay = 0;
    } else {
      throw new Error(`unexpected block 0x${b.toString(16)} at ${p - 1}`);
    }
  }
  return { width, height, frames, delays, loop, rects };
}
