/*
 * Checks the conversions between packed ARGB numbers, HSV and the rounded figures the picker
 * shows. HSV is the middle form: colours go into it, and both the figures and the packed result
 * come out of it.
 */
import { describe, expect, it } from "vitest";
import { argbToHsv, colorFigures, hsvToArgb, opaque } from "../../src/components/color-model";

describe("colour picker model", () => {
  // For 0xff03a9f4 the largest channel is 244 and the smallest 3, so HSV saturation is 241/244,
  // shown as 99, and value is 244/255, shown as 96.
  it.each<[number, [number, number, number], [number, number, number], [number, number, number]]>([
    [0xff03a9f4, [3, 169, 244], [199, 99, 96], [199, 98, 48]],
    [0xffff0000, [255, 0, 0], [0, 100, 100], [0, 100, 50]],
    [0xff8bc34a, [139, 195, 74], [88, 62, 76], [88, 50, 53]],
    [0xffffffff, [255, 255, 255], [0, 0, 100], [0, 0, 100]],
    [0xff000000, [0, 0, 0], [0, 0, 0], [0, 0, 0]],
    [0xff808080, [128, 128, 128], [0, 0, 50], [0, 0, 50]],
  ])("shows %s in RGB, HSV and HSL", (argb, rgb, hsv, hsl) => {
    expect(colorFigures(argbToHsv(argb))).toEqual({ rgb, hsv, hsl });
  });

  it("gives back every colour it was given, over a sweep of the cube", () => {
    for (let r = 0; r < 256; r += 15) {
      for (let g = 0; g < 256; g += 17) {
        for (let b = 0; b < 256; b += 13) {
          // The shift to unsigned is needed because | yields a signed 32-bit number, negative once
          // the alpha is 0xff.
          const argb = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
          expect(hsvToArgb(argbToHsv(argb))).toBe(argb);
        }
      }
    }
  });

  it("keeps the alpha it is given, and makes a colour opaque without touching red, green and blue", () => {
    expect(hsvToArgb({ h: 120, s: 100, v: 100 }, 0x40)).toBe(0x4000ff00);
    expect(hsvToArgb({ h: 360, s: 100, v: 100 })).toBe(0xffff0000);
    expect(opaque(0x00123456)).toBe(0xff123456);
    expect(opaque(0x80fedcba)).toBe(0xfffedcba);
  });
});
