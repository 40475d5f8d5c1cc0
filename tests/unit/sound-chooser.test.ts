/*
 * Drives the state behind the sound chooser screen against a fake preference store and fake
 * analytics. openChooser builds that state with a host that counts rebuilds and a callback that
 * records picks. backend.hold and backend.release decide when the store answers, and settle lets
 * queued asynchronous work finish. A test that looks at the time before the answer must therefore
 * call hold before the load or tap it examines.
 */
import { describe, expect, it, vi } from "vitest";
import { SoundChoice, soundChoiceText } from "../../src/models/choices";
import { readSound } from "../../src/models/preferences";
import { fakePreferences } from "../../src/platform/fakes";
import type { PreferenceStore } from "../../src/platform/preferences";
import { SoundChooserScreenState } from "../../src/screens/sound-chooser-screen";
import { settle, useFakeAnalytics } from "./support";

const fake = useFakeAnalytics();

function openChooser(values: Record<string, string> = {}) {
  const { backend, provider } = fakePreferences(values);
  const host = { rebuilds: 0, requestRebuild: () => host.rebuilds++ };
  /** What the sound panel was told of each pick, with what the store held at that moment. */
  const told: [SoundChoice, SoundChoice | undefined][] = [];
  // Filled in by the test that checks the order of storing and telling. While store is missing,
  // the && in the callback yields undefined, so told receives [choice, undefined].
  const shared: { store?: PreferenceStore } = {};
  const state = new SoundChooserScreenState(host, provider, fake.service, (choice) =>
    told.push([choice, shared.store && readSound(shared.store)]),
  );
  return { backend, provider, host, state, told, shared };
}

describe("sound chooser", () => {
  it("shows white noise until the store answers, then the stored sound", async () => {
    const { backend, state, host } = openChooser({ sound: JSON.stringify("SoundChoice.HEART") });
    backend.hold();
    const loading = state.loadPrefs();
    await settle();
    expect(state.selectedSound).toBe(SoundChoice.WHITE_NOISE);
    backend.release();
    await loading;
    expect(state.selectedSound).toBe(SoundChoice.HEART);
    expect(host.rebuilds).toBe(1);
  });

  it.each([
    ["nothing stored", {}],
    ["an unrecognised value", { sound: JSON.stringify("SoundChoice.OCEAN") }],
  ])("with %s shows white noise as chosen", async (_, values) => {
    const { state } = openChooser(values);
    await state.loadPrefs();
    expect(state.selectedSound).toBe(SoundChoice.WHITE_NOISE);
  });

  it("a tap moves the highlight at once, then stores, logs and reports the sound; again for the same card", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { backend, state, host } = openChooser();
    await state.loadPrefs();
    backend.hold();
    // loadPrefs may already have asked for a rebuild, so the tap's own rebuild is counted from
    // here.
    const before = host.rebuilds;
    state.tapSound(SoundChoice.STORM);
    expect(state.selectedSound).toBe(SoundChoice.STORM);
    expect(host.rebuilds).toBe(before + 1);
    backend.release();
    await settle();
    // This card is already selected, yet the tap has to log and report once more, hence the two
    // equal entries below.
    state.tapSound(SoundChoice.STORM);
    await settle();
    expect(backend.values.get("sound")).toBe(JSON.stringify("SoundChoice.STORM"));
    expect(log.mock.calls).toEqual([["SoundChoice.STORM"], ["SoundChoice.STORM"]]);
    expect(fake.client.events).toEqual([
      { name: "selectSound", params: { selectSound: "SoundChoice.STORM" } },
      { name: "selectSound", params: { selectSound: "SoundChoice.STORM" } },
    ]);
    log.mockRestore();
  });

  it("closed before the store answers, it drops the value and rebuilds nothing", async () => {
    const { backend, state, host } = openChooser({
      sound: JSON.stringify(soundChoiceText(SoundChoice.RAIN)),
    });
    backend.hold();
    const loading = state.loadPrefs();
    // Disposed while the read is still pending: RAIN arrives only at release, and by then neither
    // the selection nor the rebuild count may move.
    state.dispose();
    backend.release();
    await loading;
    expect(host.rebuilds).toBe(0);
    expect(state.selectedSound).toBe(SoundChoice.WHITE_NOISE);
  });

  it("tells the panel of every pick once it is stored, the same card again too", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { state, told, shared, provider } = openChooser({ sound: JSON.stringify("SoundChoice.RAIN") });
    // The store is obtained before the tap so that the callback can read it synchronously at the
    // moment it is called.
    shared.store = await provider();
    state.tapSound(SoundChoice.WAVES);
    // Nothing has been awaited since the tap, so an entry here would mean the panel was told
    // before the write.
    expect(told).toEqual([]);
    await settle();
    state.tapSound(SoundChoice.HEART);
    state.tapSound(SoundChoice.HEART);
    await settle();
    expect(told).toEqual([
      [SoundChoice.WAVES, SoundChoice.WAVES],
      [SoundChoice.HEART, SoundChoice.HEART],
      [SoundChoice.HEART, SoundChoice.HEART],
    ]);
    vi.restoreAllMocks();
  });
});
