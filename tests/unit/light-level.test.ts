/*
 * Checks the light level from both ends: how a drag's distance becomes a level between 2 and 100,
 * and how stored text is read back into a level or a lock flag. The reading tests also require
 * that the store is left as it was found, even when its text is out of range or malformed.
 */
import { describe, expect, it } from "vitest";
import { clampLevel, levelFromDrag } from "../../src/light/light-level";
import { PrefKeys, readFlag, readLightLevel } from "../../src/models/preferences";
import { fakePreferences } from "../../src/platform/fakes";
import { settle } from "./support";

describe("the level a drag sets", () => {
  // A page 1000 high: 600 pixels run through the 98 points from 100 to 2.
  it.each([
    [100, 0, 100],
    [100, 300, 51],
    [100, 600, 2],
    [100, 5000, 2],
    [2, -600, 100],
    [50, -5000, 100],
    [50, 6, 49],
    [50, -6, 51],
    [40, 3, 40],
  ])("from %i, %i px down gives %i", (from, dy, level) => {
    // For 300 px the drop is 300 * 98 / 600 = 49 points, so 100 becomes 51. For 3 px it is 0.49,
    // and 39.51 rounds back to 40.
    expect(levelFromDrag(from, dy, 1000)).toBe(level);
  });

  it("takes the same share of any page's height for the whole range", () => {
    for (const height of [480, 915, 1366]) {
      expect(levelFromDrag(100, 0.6 * height, height)).toBe(2);
      expect(levelFromDrag(100, 0.3 * height, height)).toBe(51);
    }
  });

  it("keeps the level on a page with no height yet", () => {
    // With a height of 0 there is no range to divide the distance by, so the drag changes nothing.
    expect(levelFromDrag(60, 200, 0)).toBe(60);
  });

  it.each([
    [Number.NaN, 100],
    [1, 2],
    [101, 100],
    [33.4, 33],
  ])("holds %s to %i", (value, level) => {
    expect(clampLevel(value)).toBe(level);
  });
});

describe("the stored level and lock", () => {
  it.each([
    [undefined, 100],
    ["50", 50],
    ["2", 2],
    ["100", 100],
    ["1", 2],
    ["0", 2],
    ["-7", 2],
    ["101", 100],
    ["9223372036854775807", 100],
    ["-9223372036854775808", 2],
    ["99999999999999999999", 100],
    ['"50"', 100],
    ["50.5", 100],
    ["true", 100],
    ["abc", 100],
    ["", 100],
  ])("lightLevel stored as %j reads %i, and nothing is written", async (text, level) => {
    const { backend, provider } = fakePreferences(text === undefined ? {} : { lightLevel: text });
    const store = await provider();
    // A whole number outside the range goes to the nearer end, so "-7" reads 2. Text that is not a
    // plain whole number, such as "50.5", reads as the default 100.
    expect(readLightLevel(store)).toBe(level);
    await settle();
    expect(backend.writes).toEqual([]);
  });

  it.each([
    [undefined, false],
    ["true", true],
    ["false", false],
    ["1", false],
    ['"true"', false],
    ["TRUE", false],
  ])("touchLock stored as %j reads %s", async (text, locked) => {
    const { backend, provider } = fakePreferences(text === undefined ? {} : { touchLock: text });
    const store = await provider();
    // Only the exact text true locks; a quoted or capitalised one reads as false.
    expect(readFlag(store, "touchLock")).toBe(locked);
    await settle();
    expect(backend.writes).toEqual([]);
  });

  it("writes both as the store's JSON text", async () => {
    const { backend, provider } = fakePreferences();
    const store = await provider();
    store.setInt(PrefKeys.lightLevel, 37);
    store.setBool(PrefKeys.touchLock, true);
    await settle();
    expect(Object.fromEntries(backend.values)).toEqual({ lightLevel: "37", touchLock: "true" });
  });
});
