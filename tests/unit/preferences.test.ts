/*
 * Checks the preference store from its typed getters and setters down to the text the backend
 * keeps. The provider loads the backend and hands out a store; a setter changes the store's memory
 * at once and queues the write, so getters can be read straight away while backend.values needs a
 * settle first. Text that is not the exact form of the expected type counts as missing, and the
 * readers then give their defaults. A refused write stays pending until a later write or
 * retryUnsaved carries it out.
 */
import { describe, expect, it, vi } from "vitest";
import { SelectionChoice, SoundChoice } from "../../src/models/choices";
import {
  PrefKeys,
  readFlag,
  readPickerColor,
  readRandomColorSpeed,
  readSelection,
  readSound,
  writePickerColor,
  writeSelection,
} from "../../src/models/preferences";
import { readSleepHours } from "../../src/night/night-options";
import { fakePreferences } from "../../src/platform/fakes";
import { settle } from "./support";

describe("preference store", () => {
  it("gives every reader its default on a fresh installation", async () => {
    const store = await fakePreferences().provider();
    expect(readSelection(store)).toBe(SelectionChoice.RANDOM_COLOR);
    expect(readPickerColor(store)).toBe(0xff03a9f4);
    expect(readSound(store)).toBe(SoundChoice.WHITE_NOISE);
    for (const name of ["showTime", "clockIsAnalog", "showAmPm", "sleepTimerOn"] as const) {
      expect(readFlag(store, name)).toBe(false);
    }
    // Integers come out of the store as bigint, hence 8n, while the colour speed is handed on as a
    // plain number; toBe would not accept one for the other.
    expect(readSleepHours(store)).toBe(8n);
    expect(readRandomColorSpeed(store)).toBe(4);
  });

  it("stores each type as its JSON text and reads it back at once", async () => {
    const { backend, provider } = fakePreferences();
    const store = await provider();
    store.setBool(PrefKeys.showTime, true);
    store.setInt(PrefKeys.sleepHours, 30);
    writeSelection(store, SelectionChoice.CANDLE);
    expect(store.getBool(PrefKeys.showTime)).toBe(true);
    expect(store.getInt(PrefKeys.sleepHours)).toBe(30n);
    expect(readSelection(store)).toBe(SelectionChoice.CANDLE);
    await settle();
    // Strings keep their JSON quotes in the backend, while booleans and integers are stored bare.
    expect(Object.fromEntries(backend.values)).toEqual({
      showTime: "true",
      sleepHours: "30",
      image: '"SelectionChoice.CANDLE"',
    });
  });

  // Near misses count as missing too: "8.0" is a whole number but not written as an integer,
  // 9223372036854775808 is 2^63, one past the signed maximum, and " true" would pass JSON.parse
  // despite its space.
  it.each([
    ["a wrong type", { showTime: "1", sleepHours: "true", image: "42" }],
    ["unparsable text", { showTime: "yes", sleepHours: "8.0", image: "SelectionChoice.MOON" }],
    ["out-of-range integers", { showTime: "TRUE", sleepHours: "9223372036854775808", image: "" }],
    ["padded digits", { showTime: " true", sleepHours: "08", image: "{}" }],
  ])("reads %s as missing", async (_, stored) => {
    const store = await fakePreferences(stored).provider();
    expect(store.getBool(PrefKeys.showTime)).toBeUndefined();
    expect(store.getInt(PrefKeys.sleepHours)).toBeUndefined();
    expect(store.getText(PrefKeys.image)).toBeUndefined();
    expect(readSleepHours(store)).toBe(8n);
  });

  it("keeps integers exact over the whole 64-bit range", async () => {
    const { provider } = fakePreferences({
      sleepHours: "9223372036854775807",
      randomColorSpeed: "-9223372036854775808",
    });
    const store = await provider();
    // A plain number cannot hold 2^63 - 1 and would round it to 2^63, so only a bigint comparison
    // proves the value exact.
    expect(store.getInt(PrefKeys.sleepHours)).toBe(2n ** 63n - 1n);
    expect(store.getInt(PrefKeys.randomColorSpeed)).toBe(-(2n ** 63n));
    store.setInt(PrefKeys.sleepHours, 2n ** 63n - 1n);
    expect(store.getInt(PrefKeys.sleepHours)).toBe(2n ** 63n - 1n);
    // Values that do not fit are refused, not wrapped or rounded: 2^63 is one too large and 1.5 is
    // no integer.
    expect(() => store.setInt(PrefKeys.sleepHours, 2n ** 63n)).toThrow(RangeError);
    expect(() => store.setInt(PrefKeys.sleepHours, 1.5)).toThrow(RangeError);
  });

  it.each([
    ["wider than 32 bits", String(0x1_ff03_a9f4), 0xff03a9f4],
    ["negative", "-16777216", 0xff000000],
    ["64-bit maximum", "9223372036854775807", 0xffffffff],
    ["plain", "4278430196", 0xff03a9f4],
    ["transparent", String(0x00ff0000), 0xffff0000],
    ["zero", "0", 0xff000000],
  ])("takes a %s pickerColor by its low 32 bits, as an opaque colour", async (_, stored, colour) => {
    const store = await fakePreferences({ pickerColor: stored }).provider();
    // The low 32 bits are kept and the alpha byte is forced to ff: 0x1ff03a9f4 loses its leading
    // 1, -16777216 is ff000000 in two's complement, and 0x00ff0000 becomes 0xffff0000.
    expect(readPickerColor(store)).toBe(colour);
  });

  it("writes a colour as an unsigned 32-bit integer", async () => {
    const store = await fakePreferences().provider();
    // The | 0 turns the colour into the signed number -7617718, which the writer has to bring back
    // to its unsigned form.
    writePickerColor(store, 0xff8bc34a | 0);
    expect(store.getInt(PrefKeys.pickerColor)).toBe(0xff8bc34an);
  });

  it("starts empty in memory when the first load fails, and loads at the next request without undoing a change", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { backend, provider } = fakePreferences({ showTime: "true", sleepHours: "2" });
    backend.failNextLoad = true;
    const store = await provider();
    expect(error).toHaveBeenCalledWith(expect.stringContaining("storage unavailable"));
    expect(store.getBool(PrefKeys.showTime)).toBeUndefined();
    // With writes refused, the 4 lives only in the store's memory while the backend still holds
    // "2", so the coming load could overwrite it.
    backend.failWrites = true;
    store.setInt(PrefKeys.sleepHours, 4);
    // The late load fills the same store object, so code that already holds it sees the loaded
    // values. Only untouched keys are taken over: showTime arrives, sleepHours stays 4.
    expect(await provider()).toBe(store);
    expect(store.getBool(PrefKeys.showTime)).toBe(true);
    expect(store.getInt(PrefKeys.sleepHours)).toBe(4n);
    expect(await provider()).toBe(store);
  });

  it("persists writes in the order they were made, each after the one before has landed", async () => {
    const { backend, provider } = fakePreferences();
    // Bound and saved before backend.set is replaced, so the replacement can still do the real
    // write.
    const set = backend.set.bind(backend);
    const started: string[] = [];
    const landing: (() => void)[] = [];
    // Notes when a write starts, but performs and resolves it only when the test calls its landing
    // function.
    backend.set = (key, value) => {
      started.push(value);
      return new Promise((resolve) => landing.push(() => void set(key, value).then(resolve)));
    };
    const store = await provider();
    store.setInt(PrefKeys.sleepHours, 1);
    store.setInt(PrefKeys.sleepHours, 2);
    await settle();
    // The second write must not start yet: if both ran together, the older could land last and
    // leave "1" stored.
    expect(started).toEqual(["1"]);
    landing[0]();
    await settle();
    expect(started).toEqual(["1", "2"]);
    expect(backend.values.get("sleepHours")).toBe("1");
    landing[1]();
    await settle();
    expect(backend.values.get("sleepHours")).toBe("2");
  });

  describe("when storage refuses writes", () => {
    function failing(initial: Record<string, string> = {}) {
      vi.spyOn(console, "error").mockImplementation(() => {});
      let told = 0;
      const { backend, provider } = fakePreferences(initial, { onUnsaved: () => told++ });
      // Returned as a function because a plain told would hand over the count as it was at that
      // moment, 0.
      return { backend, provider, told: () => told };
    }

    it("keeps the value for the run, writes it again with the next write, and tells once", async () => {
      const { backend, provider, told } = failing({ sleepHours: "2" });
      const store = await provider();
      backend.failWrites = true;
      store.setInt(PrefKeys.sleepHours, 4);
      store.setBool(PrefKeys.showTime, true);
      await settle();
      expect(store.getInt(PrefKeys.sleepHours)).toBe(4n);
      expect(backend.values.get("sleepHours")).toBe("2");
      // Two writes were refused, but the user is told once for the run.
      expect(told()).toBe(1);
      backend.failWrites = false;
      // A write of an unrelated key is enough to bring the two refused ones along.
      store.setText(PrefKeys.sound, "SoundChoice.RAIN");
      await settle();
      expect(Object.fromEntries(backend.values)).toEqual({
        sleepHours: "4",
        showTime: "true",
        sound: '"SoundChoice.RAIN"',
      });
      expect(told()).toBe(1);
    });

    it("writes only the latest of several unsaved values of a key, when retried", async () => {
      const { backend, provider, told } = failing();
      const store = await provider();
      backend.failWrites = true;
      for (const speed of [1, 2, 3]) store.setInt(PrefKeys.randomColorSpeed, speed);
      await settle();
      backend.failWrites = false;
      // Refused attempts are logged as well, so the log is cleared to leave only what the retry
      // writes.
      backend.writes.length = 0;
      await provider.retryUnsaved();
      expect(backend.writes).toEqual([["randomColorSpeed", "3"]]);
      await provider.retryUnsaved();
      // The first retry left nothing pending, so the second writes nothing.
      expect(backend.writes).toHaveLength(1);
      expect(told()).toBe(1);
    });

    it("lets a later write of a key supersede its unsaved value", async () => {
      const { backend, provider } = failing();
      const store = await provider();
      backend.failWrites = true;
      store.setBool(PrefKeys.showTime, true);
      await settle();
      backend.failWrites = false;
      store.setBool(PrefKeys.showTime, false);
      await settle();
      await provider.retryUnsaved();
      // The first entry is the refused attempt. The retry adds no third one, which would have put
      // the outdated "true" back over "false".
      expect(backend.writes).toEqual([
        ["showTime", "true"],
        ["showTime", "false"],
      ]);
      expect(backend.values.get("showTime")).toBe("false");
    });
  });
});
