/*
 * Pins the arithmetic that dims the light: a level in percent and a night factor multiply into one
 * shade, the veil's opacity is one minus that shade, and a colour dimmed by the shade matches what
 * shows through the veil.
 */
import { describe, expect, it } from "vitest";
import { dimmed, lightShade, veilOpacity } from "../../src/light/shade";

describe("the light's one shade", () => {
  it.each([
    [100, 1, 1, 0],
    [50, 1, 0.5, 0.5],
    [100, 0.5, 0.5, 0.5],
    [40, 0.5, 0.2, 0.8],
    [2, 1, 0.02, 0.98],
    [2, 0, 0, 1],
    // The level holds to its range, the night to 0..1.
    [0, 1, 0.02, 0.98],
    [150, 1, 1, 0],
    [100, 1.5, 1, 0],
    [100, -0.5, 0, 1],
    [Number.NaN, 1, 1, 0],
  ])("level %s %% at night %s is shade %s under a veil of %s", (level, night, shade, veil) => {
    expect(lightShade(level, night)).toBeCloseTo(shade, 10);
    expect(veilOpacity(lightShade(level, night))).toBeCloseTo(veil, 10);
  });

  it("lets through, under one veil, what the level's veil and the night's layer let through stacked", () => {
    for (const level of [2, 10, 33, 50, 77, 100]) {
      for (const night of [0, 0.1, 0.25, 0.5, 0.9, 1]) {
        // Level 50 at night 0.5 lets 0.5 × 0.5 = 0.25 through when stacked, and one veil of 0.75
        // does the same.
        const stacked = (1 - veilOpacity(lightShade(level, 1))) * (1 - veilOpacity(lightShade(100, night)));
        expect(1 - veilOpacity(lightShade(level, night))).toBeCloseTo(stacked, 12);
      }
    }
  });

  it.each([
    [0xfff44336, 1, 0xfff44336],
    [0xfff44336, 0.3, 0xff491410],
    [0xffffffff, 0.5, 0xff808080],
    [0xff2196f3, 0.02, 0xff010305],
    [0x80ffffff, 0.5, 0x80808080],
    [0xff2196f3, 0, 0xff000000],
  ])("%s at shade %s shows as %s, as under the veil", (argb, shade, shown) => {
    // Alpha stays and each colour channel is scaled and rounded: 0xf4 is 244, times 0.3 is 73.2,
    // shown as 0x49.
    expect(dimmed(argb, shade)).toBe(shown);
  });
});
