/*
 * Checks that PALETTE and the --g- properties in src/theme.css hold the same names and colours, by
 * parsing the stylesheet into ARGB numbers.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PALETTE } from "../../src/components/palette";

/** `--g-card-off` → `cardOff`. */
const nameOf = (property: string) => property.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

/** A `#rrggbb` or `rgba(r, g, b, a)` value as ARGB, alpha rounded as a number's top byte. */
function argbOf(value: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  // The bitwise or gives a signed 32-bit number, negative with alpha ff; >>> 0 makes it unsigned
  // again.
  if (hex) return (0xff000000 | Number.parseInt(hex[1], 16)) >>> 0;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  if (!rgba) throw new Error(`not a palette value: ${value}`);
  const [r, g, b, a] = rgba.slice(1).map(Number);
  // For alpha 0.3804, 0.3804 * 255 rounds to 97, which is 0x61.
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

describe("the palette", () => {
  const css = readFileSync("src/theme.css", "utf8");
  const lines = [...css.matchAll(/^\s*--g-([a-z-]+):\s*([^;]+);/gm)].map(([, name, value]) => [
    nameOf(name),
    argbOf(value.trim()),
  ]);

  it("as numbers is the stylesheet's, name for name", () => {
    expect(lines.length).toBeGreaterThan(0);
    expect(Object.fromEntries(lines)).toEqual(PALETTE);
    // fromEntries keeps the last of two equal names, so a property declared twice shows up only in
    // this count.
    expect(new Set(lines.map(([name]) => name)).size).toBe(lines.length);
  });

  it("reads both forms of a value", () => {
    expect(argbOf("#0a0e21")).toBe(0xff0a0e21);
    expect(argbOf("rgba(0, 0, 0, 0.3804)")).toBe(0x61000000);
  });
});
