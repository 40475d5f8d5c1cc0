/*
 * Checks what happens to a playing sound, and to the system's media controls, when the page is
 * hidden with the screen-off setting on and off. Hiding is simulated inside the page, and the
 * handlers given to the media session are captured so that a test can call them directly. Seeding,
 * recording and listening all come before `openApp`, because the app has to start with them in
 * place. The tests then read the results through globals on `window`, the media session and the
 * console's lines.
 */
import { expect, type Page, test } from "@playwright/test";
import { analyticsEvents, consoleLines, openApp, seedPreferences } from "./helpers";
import { expectPlaying, expectStopped, listen, outputRms } from "./sound-helpers";

/** The page as the screen turning off leaves it: hidden, then shown again. */
const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((s) => {
    // An own property on `document` shadows the browser's getter. It has to be configurable, or
    // the second call, which turns "hidden" back to "visible", would throw.
    Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
    // Defining the property fires nothing by itself, so the event is sent by hand, after the value
    // its listeners will read.
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

/** Keeps the handlers the app gives the system's media controls, so that a test can press them. */
async function recordMediaHandlers(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before `openApp`; on
  // a page already open it would miss the handlers set at startup.
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
    const set = MediaSession.prototype.setActionHandler;
    // A plain function, not an arrow, so that `this` is the session the caller used; the browser's
    // method throws on any other receiver.
    MediaSession.prototype.setActionHandler = function (
      this: MediaSession,
      action: MediaSessionAction,
      handler: MediaSessionActionHandler | null,
    ) {
      // The last handler for an action wins. Clearing one with null still leaves an entry, so the
      // map's size counts every action ever touched.
      handlers.set(action, handler);
      return set.call(this, action, handler);
    };
  });
}

/**
 * Calls the captured handler inside the page, as no system control can be pressed from here. An
 * action never set and one cleared with null both fail with the action's name.
 */
const press = (page: Page, action: "play" | "pause" | "stop") =>
  page.evaluate((a) => {
    const handler = (
      window as unknown as { __mediaHandlers: Map<string, MediaSessionActionHandler | null> }
    ).__mediaHandlers.get(a);
    if (!handler) throw new Error(`no ${a} handler`);
    handler({ action: a });
  }, action);

const session = (page: Page) =>
  page.evaluate(() => {
    // `metadata` is null until something sets it, so title, artist and artwork then come out
    // undefined. Artwork is cut to path and size to keep the server's origin out of the
    // comparison.
    const { metadata, playbackState } = navigator.mediaSession;
    return {
      title: metadata?.title,
      artist: metadata?.artist,
      artwork: metadata?.artwork.map((a) => `${new URL(a.src).pathname} ${a.sizes}`),
      playbackState,
    };
  });

/** The media elements the app played, as Chrome on Android (the tests' device) needs one: each one's state. */
const mediaElements = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __mediaElements: Set<HTMLMediaElement> }).__mediaElements].map((e) => ({
      stream: e.srcObject instanceof MediaStream,
      paused: e.paused,
    })),
  );

/**
 * The stored value is JSON text, so the quotes around the name are part of it.
 */
const RAIN = { sound: JSON.stringify("SoundChoice.RAIN") };

test.describe("with the screen-off setting on", () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { ...RAIN, playWithScreenOff: "true" });
    await recordMediaHandlers(page);
    await listen(page);
  });

  test("hiding the page leaves the sound heard, and showing it again finds the panel still playing", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Play sound" }).click();
    await expectPlaying(page);
    await setVisibility(page, "hidden");
    // Still heard a second of sound later, on the audio clock: nothing stopped it.
    const at = await page.evaluate(
      () => (window as unknown as { __context: AudioContext }).__context.currentTime,
    );
    // A suspended context's clock stands still, so a sound cut off that way makes this poll time
    // out.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __context: AudioContext }).__context.currentTime),
      )
      .toBeGreaterThan(at + 1);
    // The clock also advances through silence, so the level of the output is measured as well.
    expect(await outputRms(page)).toBeGreaterThan(0.01);
    expect(await mediaElements(page)).toEqual([{ stream: true, paused: false }]);
    await setVisibility(page, "visible");
    await expectPlaying(page);
    await page.getByRole("button", { name: "Stop sound" }).click();
    await expectStopped(page);
    // Still one entry: stopping pauses the element that was played, and no second one was started
    // along the way.
    expect(await mediaElements(page)).toEqual([{ stream: true, paused: true }]);
  });

  test("the controls name the sound and the app, with its icons, and their state follows the panel", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Play sound" }).click();
    await expectPlaying(page);
    await expect
      .poll(() => session(page))
      .toEqual({
        title: "Rain",
        artist: "Glimora",
        artwork: ["/icons/icon-192.png 192x192", "/icons/icon-512.png 512x512"],
        playbackState: "playing",
      });
    await page.getByRole("button", { name: "Stop sound" }).click();
    await expectStopped(page);
    expect((await session(page)).playbackState).toBe("paused");
  });

  test("the controls' stop stops the sound, play starts it and reports it, pause stops", async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await page.getByRole("button", { name: "Play sound" }).click();
    await expectPlaying(page);
    await setVisibility(page, "hidden");
    await press(page, "stop");
    await expectStopped(page);
    expect((await session(page)).playbackState).toBe("paused");
    await press(page, "play");
    await expectPlaying(page);
    expect((await session(page)).playbackState).toBe("playing");
    // Two equal events are expected: the first from the page's own button, the second from the
    // controls' play. Stop and pause add none under this name.
    await expect
      .poll(() =>
        analyticsEvents(lines)
          .filter((e) => e.name === "playingSound")
          .map((e) => e.params),
      )
      .toEqual([{ playingSound: "SoundChoice.RAIN" }, { playingSound: "SoundChoice.RAIN" }]);
    await press(page, "pause");
    await expectStopped(page);
    // Becoming visible must not bring back a sound that the controls paused while the page was
    // hidden.
    await setVisibility(page, "visible");
    await expectStopped(page);
  });
});

test.describe("in French", () => {
  test.use({ locale: "fr-FR" });
  test("the controls name the sound in the user's language", async ({ page }) => {
    await seedPreferences(page, { ...RAIN, playWithScreenOff: "true" });
    await listen(page);
    await openApp(page);
    await page.getByRole("button", { name: "Lire le son" }).click();
    await expect.poll(async () => (await session(page)).title).toBe("Pluie");
  });
});

test("with the setting off, hiding silences as before and the controls are never set", async ({ page }) => {
  // Only the sound is seeded, so the screen-off setting keeps its default.
  await seedPreferences(page, RAIN);
  await recordMediaHandlers(page);
  await listen(page);
  await openApp(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  await setVisibility(page, "hidden");
  await expectStopped(page);
  expect(await session(page)).toEqual({
    title: undefined,
    artist: undefined,
    artwork: undefined,
    playbackState: "none",
  });
  const handlers = await page.evaluate(
    () => (window as unknown as { __mediaHandlers: Map<string, unknown> }).__mediaHandlers.size,
  );
  // Zero entries means that no handler was set and none was cleared either, since a null would
  // have been recorded too.
  expect(handlers).toBe(0);
  // Straight to the speakers, as before.
  expect(await mediaElements(page)).toEqual([]);
});

test("the settings row comes after the touch lock, works by keyboard and stores its value", async ({
  page,
}) => {
  const lines = consoleLines(page);
  await openApp(page);
  await page.getByRole("button", { name: "Settings" }).click();
  const toggle = page.getByRole("switch", { name: "Keep playing with the screen off" });
  await expect(toggle).toBeVisible();
  const order = await page.evaluate(() => {
    // The toggles sit in the screen's shadow root, which a query on `document` does not enter.
    // They come back in tree order, which is the order being checked.
    const root = document.querySelector("settings-screen")?.shadowRoot;
    return [...(root?.querySelectorAll("ion-toggle") ?? [])].map((t) => t.getAttribute("aria-label"));
  });
  expect(order.slice(-2)).toEqual(["Touch lock", "Keep playing with the screen off"]);
  await toggle.focus();
  await page.keyboard.press("Enter");
  await expect(toggle).toBeChecked();
  // Exactly one event: a key press that flipped the switch twice would show up here as a second
  // entry.
  await expect
    .poll(() => analyticsEvents(lines).filter((e) => e.name === "playWithScreenOff"))
    .toEqual([{ name: "playWithScreenOff", params: { playWithScreenOff: "true" } }]);
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.playWithScreenOff"))).toBe("true");
  // A browser has no notification to refuse: no note.
  await expect(page.getByRole("note")).toHaveCount(0);
});
