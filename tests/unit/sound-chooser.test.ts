import { describe, expect, it, vi } from "vitest";
import { SoundChoice, soundChoiceText } from "../../src/models/choices";
import { fakePreferences } from "../../src/platform/fakes";
import { SoundChooserScreenState } from "../../src/screens/sound-chooser-screen";
import { settle, useFakeAnalytics } from "./support";

const fake = useFakeAnalytics();

function openChooser(values: Record<string, string> = {}) {
  const { backend, provider } = fakePreferences(values);
  const host = { rebuilds: 0, requestRebuild: () => host.rebuilds++ };
  const state = new SoundChooserScreenState(host, provider, fake.service);
  return { backend, host, state };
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
    const before = host.rebuilds;
    state.tapSound(SoundChoice.STORM);
    expect(state.selectedSound).toBe(SoundChoice.STORM);
    expect(host.rebuilds).toBe(before + 1);
    backend.release();
    await settle();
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
    state.dispose();
    backend.release();
    await loading;
    expect(host.rebuilds).toBe(0);
    expect(state.selectedSound).toBe(SoundChoice.WHITE_NOISE);
  });
});
