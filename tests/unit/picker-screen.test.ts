/*
 * Drives the home page's state object, PickerScreenState, without rendering it. Each test builds
 * it over a fake store, page stack and analytics client, acts as the user would, and checks both
 * what changes at once and what follows when the store answers. Holding the store open lets a test
 * put a tap before a late read. Colours are 32-bit numbers with the opacity in the top byte,
 * stored as decimal text; modes are stored as quoted names.
 */
import { describe, expect, it, vi } from "vitest";
import type { ColorDialogProps } from "../../src/components/color-picker-dialog";
import { SelectionChoice } from "../../src/models/choices";
import { FakePageStack, fakePreferences } from "../../src/platform/fakes";
import { PickerScreenState } from "../../src/screens/picker-screen";
import { settle, useFakeAnalytics } from "./support";

const fake = useFakeAnalytics();

/**
 * Does not open the page: tests call open themselves, so they can hold or break the store first.
 */
function setUp(stored: Record<string, string> = {}) {
  const { backend, provider } = fakePreferences(stored);
  const host = { rebuilds: 0, requestRebuild: () => host.rebuilds++ };
  const pageStack = new FakePageStack();
  const state = new PickerScreenState(host, provider, fake.service, pageStack);
  // Leaves out the app-open event, so tests that open the page can compare the rest exactly.
  const events = () => fake.client.events.filter((e) => e.name !== "app_open");
  return { backend, host, pageStack, state, events };
}

function dialogProps(pageStack: FakePageStack): ColorDialogProps {
  // Takes the dialog opened last, the one on top.
  const dialog = pageStack.dialogs.at(-1);
  if (!dialog) throw new Error("no dialog open");
  return dialog.props as unknown as ColorDialogProps;
}

describe("home page opening", () => {
  it("starts both reads and the app-open event at once, showing its own values until the store answers", async () => {
    const { backend, state, host } = setUp({ image: '"SelectionChoice.MOON"', pickerColor: "4294901760" });
    // From here the store gives no answer until release, which keeps the page on its first values.
    backend.hold();
    const calls: string[] = [];
    for (const name of ["loadPrefs", "getPickerColor", "_sendLogAppOpenAnalytic"] as const) {
      // Bound before the spy replaces the method; looked up later, it would be the spy itself and
      // call itself without end.
      const original = state[name].bind(state);
      vi.spyOn(state, name).mockImplementation(() => {
        calls.push(name);
        return original();
      });
    }
    state.open();
    expect(calls).toEqual(["loadPrefs", "getPickerColor", "_sendLogAppOpenAnalytic"]);
    await settle();
    // The app-open event does not wait for the store.
    expect(fake.client.events).toEqual([{ name: "app_open", params: {} }]);
    expect(state.selection).toBe(SelectionChoice.RANDOM_COLOR);
    // This first colour is not the default for an empty store, 0xff03a9f4, so the two cases can be
    // told apart.
    expect(state.pickerColor).toBe(0xff8bc34a);
    backend.release();
    await settle();
    expect(state.selection).toBe(SelectionChoice.MOON);
    // 4294901760 is 0xffff0000 in decimal.
    expect(state.pickerColor).toBe(0xffff0000);
    // Two over the whole opening, matching the two reads.
    expect(host.rebuilds).toBe(2);
  });

  // The last rows depend on exact integers. As a plain number the largest 64-bit value would round
  // up to 2 to the 63rd, whose low 32 bits are zero, and not give 0xffffffff. The signed value
  // -16776961 plus 2 to the 32nd is 4278190335, which is 0xff0000ff.
  it.each<[string, Record<string, string>, SelectionChoice, number]>([
    ["an empty store (first run)", {}, SelectionChoice.RANDOM_COLOR, 0xff03a9f4],
    [
      "stored values",
      { image: '"SelectionChoice.WATER"', pickerColor: "4283215696" },
      SelectionChoice.WATER,
      0xff4caf50,
    ],
    ["an unrecognised mode", { image: '"SelectionChoice.LAVA"' }, SelectionChoice.RANDOM_COLOR, 0xff03a9f4],
    [
      "a mode in the wrong case",
      { image: '"SelectionChoice.moon"' },
      SelectionChoice.RANDOM_COLOR,
      0xff03a9f4,
    ],
    // 0x7_FF00FF00: only the low 32 bits are the colour.
    ["a colour wider than 32 bits", { pickerColor: "34343026432" }, SelectionChoice.RANDOM_COLOR, 0xff00ff00],
    [
      "the largest 64-bit integer",
      { pickerColor: "9223372036854775807" },
      SelectionChoice.RANDOM_COLOR,
      0xffffffff,
    ],
    [
      "a colour stored as a signed 32-bit value",
      { pickerColor: "-16776961" },
      SelectionChoice.RANDOM_COLOR,
      0xff0000ff,
    ],
  ])("reads %s", async (_, stored, selection, color) => {
    const { state } = setUp(stored);
    state.open();
    await settle();
    expect(state.selection).toBe(selection);
    expect(state.pickerColor).toBe(color);
  });

  it("applies the defaults and says why when the store cannot be read, and still keeps a tap", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { backend, state } = setUp({ image: '"SelectionChoice.MOON"', pickerColor: "4294901760" });
    // Fails one load, so the write after the tap below can go through.
    backend.failNextLoad = true;
    state.open();
    await settle();
    // The stored moon cannot be read, so the page falls back to the same defaults as on a first
    // run.
    expect(state.selection).toBe(SelectionChoice.RANDOM_COLOR);
    expect(state.pickerColor).toBe(0xff03a9f4);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("storage unavailable"));
    state.tapMode(SelectionChoice.CANDLE);
    await settle();
    expect(backend.values.get("image")).toBe('"SelectionChoice.CANDLE"');
  });
});

describe("mode cards", () => {
  it("selects at once, then stores and reports the mode, every time the card is tapped", async () => {
    const { backend, state, events, host } = setUp();
    state.open();
    await settle();
    const before = host.rebuilds;
    state.tapMode(SelectionChoice.CANDLE);
    expect(state.selection).toBe(SelectionChoice.CANDLE);
    // Checked before settling: one rebuild in the tap itself, with no wait for the store.
    expect(host.rebuilds).toBe(before + 1);
    await settle();
    state.tapMode(SelectionChoice.CANDLE);
    await settle();
    expect(backend.values.get("image")).toBe('"SelectionChoice.CANDLE"');
    // The second tap changes nothing on screen but is reported again.
    expect(events()).toEqual([
      { name: "screen", params: { screenChoice: "SelectionChoice.CANDLE" } },
      { name: "screen", params: { screenChoice: "SelectionChoice.CANDLE" } },
    ]);
  });

  it("stores the last of several quick taps made before the store answered", async () => {
    const { backend, state, events } = setUp();
    backend.hold();
    state.tapMode(SelectionChoice.MOON);
    state.tapMode(SelectionChoice.STAR);
    backend.release();
    await settle();
    expect(state.selection).toBe(SelectionChoice.STAR);
    expect(backend.values.get("image")).toBe('"SelectionChoice.STAR"');
    // Both taps are reported in order, though the store ends with the later mode.
    expect(events().map((e) => e.params.screenChoice)).toEqual([
      "SelectionChoice.MOON",
      "SelectionChoice.STAR",
    ]);
  });

  it("keeps a mode tapped before the store answered, against the late read of the stored one", async () => {
    const { backend, state } = setUp({ image: '"SelectionChoice.MOON"', pickerColor: String(0xff4caf50) });
    backend.hold();
    state.open();
    // The read of the stored moon is already under way when this tap comes, and its answer must
    // not undo the tap.
    state.tapMode(SelectionChoice.CANDLE);
    backend.release();
    await settle();
    expect(state.selection).toBe(SelectionChoice.CANDLE);
    // The tap blocks the late mode alone; the stored colour from the same opening is still taken
    // over.
    expect(state.pickerColor).toBe(0xff4caf50);
    expect(backend.values.get("image")).toBe('"SelectionChoice.CANDLE"');
  });

  it("pushes the settings page from the settings card", () => {
    const { state, pageStack } = setUp();
    state.openSettings();
    expect(pageStack.pages.map((p) => p.tag)).toEqual(["settings-screen"]);
  });
});

describe("colour dialog", () => {
  it("opens on the fixed-colour card with the current colour, selecting, storing and reporting the mode", async () => {
    const { state, pageStack, backend, events } = setUp({ pickerColor: "4294940672" });
    state.open();
    await settle();
    state.tapMode(SelectionChoice.FIXED_COLOR);
    expect(pageStack.dialogs.map((d) => d.tag)).toEqual(["color-picker-dialog"]);
    // 4294940672 is 0xffff9800, so the dialog starts from the stored colour and not from a
    // default.
    expect(dialogProps(pageStack).color).toBe(0xffff9800);
    expect(state.selection).toBe(SelectionChoice.FIXED_COLOR);
    await settle();
    expect(backend.values.get("image")).toBe('"SelectionChoice.FIXED_COLOR"');
    expect(events()).toEqual([{ name: "screen", params: { screenChoice: "SelectionChoice.FIXED_COLOR" } }]);
  });

  it("opens one dialog for a quick double tap, and another once the first has closed", async () => {
    const { state, pageStack, events } = setUp();
    state.tapMode(SelectionChoice.FIXED_COLOR);
    state.tapMode(SelectionChoice.FIXED_COLOR);
    expect(pageStack.dialogs).toHaveLength(1);
    pageStack.dialogs[0]?.close();
    // Taken off the fake's list by hand, so that a length of 1 below means a new dialog.
    pageStack.dialogs.pop();
    // The state learns of the closing through a promise; a tap before this would still count the
    // first dialog as open.
    await settle();
    state.tapMode(SelectionChoice.FIXED_COLOR);
    expect(pageStack.dialogs).toHaveLength(1);
    await settle();
    // Three taps but two events: the quick second tap neither opens a dialog nor reports the mode.
    expect(events().map((e) => e.name)).toEqual(["screen", "screen"]);
  });

  it("follows the picker live, and a dismissal keeps the colour on screen without storing it", async () => {
    const { state, pageStack, backend, events, host } = setUp();
    state.open();
    await settle();
    state.tapMode(SelectionChoice.FIXED_COLOR);
    await settle();
    const props = dialogProps(pageStack);
    const before = host.rebuilds;
    props.onColorChanged(0xff112233);
    props.onColorChanged(0xff445566);
    expect(state.pickerColor).toBe(0xff445566);
    // One rebuild for each colour the picker reports, so the page behind the dialog follows it.
    expect(host.rebuilds).toBe(before + 2);
    pageStack.dialogs[0]?.close(); // a tap outside, Escape or the back key
    await settle();
    expect(state.pickerColor).toBe(0xff445566);
    // The store started empty and must still hold no colour: dragging the picker changes the
    // screen and leaves saving to OK.
    expect(backend.values.has("pickerColor")).toBe(false);
    expect(events().map((e) => e.name)).toEqual(["screen"]);
  });

  it("stores and reports the picked colour on OK, then closes the dialog", async () => {
    const { state, pageStack, backend, events } = setUp();
    state.open();
    await settle();
    state.tapMode(SelectionChoice.FIXED_COLOR);
    const props = dialogProps(pageStack);
    props.onColorChanged(0xff4caf50);
    props.onConfirm();
    // The dialog is popped within the confirming call, before the store has taken the colour.
    expect(pageStack.pops).toBe(1);
    expect(pageStack.dialogs).toHaveLength(0);
    await settle();
    expect(backend.values.get("pickerColor")).toBe("4283215696");
    expect(events()).toContainEqual({ name: "pickerColor", params: { pickerColor: "4283215696" } });
  });

  // Opaque means the top byte becomes ff while red, green and blue stay: 0x80ff0000 turns into
  // 0xffff0000, and 0x40123456 into 0xff123456.
  it.each<[string, string | undefined, number | undefined, number]>([
    ["OK without moving the picker stores the colour shown", undefined, undefined, 0xff03a9f4],
    ["a translucent stored colour is stored opaque", "2164195328", undefined, 0xffff0000], // 0x80FF0000
    ["a translucent picked colour is stored opaque", undefined, 0x40123456, 0xff123456],
  ])("%s", async (_, stored, picked, expected) => {
    const { state, pageStack, backend, events } = setUp(stored ? { pickerColor: stored } : {});
    state.open();
    await settle();
    state.tapMode(SelectionChoice.FIXED_COLOR);
    const props = dialogProps(pageStack);
    // Skipped in the first two rows, where OK has to work from the colour already held.
    if (picked !== undefined) props.onColorChanged(picked);
    props.onConfirm();
    // The colour on screen turns opaque together with the stored one, so the two do not differ
    // after OK.
    expect(state.pickerColor).toBe(expected);
    await settle();
    expect(backend.values.get("pickerColor")).toBe(String(expected));
    expect(events().filter((e) => e.name === "pickerColor")).toEqual([
      { name: "pickerColor", params: { pickerColor: String(expected) } },
    ]);
  });
});
