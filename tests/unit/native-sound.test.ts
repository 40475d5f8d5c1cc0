/*
 * Runs the sound panel against the real NativeLifecycle and NavPageStack, with a fake shell and a
 * fake audio engine at the two ends. Events fired on the shell travel through lifecycle or page
 * stack to the panel, and the tests read the result from the panel, the engine and the list of
 * shown pages. Playing starts asynchronously, so the helper settles before it hands anything over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAudioEngine, FakeNativeShell, fakePreferences } from "../../src/platform/fakes";
import { NativeLifecycle } from "../../src/platform/lifecycle";
import { type NavigationToolkit, NavPageStack } from "../../src/platform/page-stack";
import { openSoundPanel, settle, useFakeAnalytics } from "./support";

const fake = useFakeAnalytics();
afterEach(() => vi.restoreAllMocks());

/** The sound panel on a phone: the real lifecycle and page stack over a fake shell. */
async function playingOnAPhone() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const shell = new FakeNativeShell();
  // The document stays visible throughout, so any silence in these tests comes from the shell's
  // events.
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const lifecycle = new NativeLifecycle(shell, doc as unknown as Document);
  const shown = ["picker-screen"];
  const toolkit: NavigationToolkit = {
    push: async (tag) => shown.push(tag),
    pop: async () => shown.pop(),
    presentModal: () => ({ shown: Promise.resolve(), dismiss: async () => {} }),
  };
  const win = { history: {}, addEventListener: () => {} } as unknown as Window;
  const pageStack = new NavPageStack(toolkit, win, shell);
  const audio = new FakeAudioEngine();
  const host = { requestRebuild: () => {} };
  const { provider } = fakePreferences();
  const panel = openSoundPanel(host, {
    preferences: provider,
    audio,
    lifecycle,
    pageStack,
    analytics: fake.service,
  });
  panel.tapPlayStop();
  await settle();
  // Three players sound before a test begins; otherwise the later checks for silence would prove
  // nothing.
  expect(audio.sounding().filter(Boolean)).toHaveLength(3);
  return { shell, panel, audio, pageStack, shown };
}

describe("the sound panel on a phone", () => {
  it("goes silent when the shell pauses the app, and stays silent when it resumes", async () => {
    const { shell, panel, audio } = await playingOnAPhone();
    // Losing the active state alone must not stop the sound; the pause event does that.
    shell.fire("appStateChange", { isActive: false });
    expect(panel.isPlaying).toBe(true);
    shell.fire("pause");
    expect(panel.isPlaying).toBe(false);
    expect(audio.sounding()).toEqual(["", "", ""]);
    shell.fire("resume");
    await settle();
    expect(panel.isPlaying).toBe(false);
  });

  it("plays on under a light page's back key; at the home page the back key silences it and closes the app", async () => {
    const { shell, panel, audio, pageStack, shown } = await playingOnAPhone();
    void pageStack.push("moon-screen");
    // The first back key finds the moon page on top and pops it. The second finds no page above
    // home, so it gets through to the home page's handler.
    shell.fire("backButton");
    await settle();
    expect(shown).toEqual(["picker-screen"]);
    expect(panel.isPlaying).toBe(true);
    shell.fire("backButton");
    await settle();
    expect(panel.isPlaying).toBe(false);
    expect(audio.sounding()).toEqual(["", "", ""]);
    expect(console.log).toHaveBeenCalledWith("should pop");
    // Counted over both back keys, so the first one did not close the app.
    expect(shell.count("exitApp")).toBe(1);
  });
});
