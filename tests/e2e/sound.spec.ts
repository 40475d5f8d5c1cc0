/*
 * Drives the app's sound from the home panel and the chooser, and checks what is really heard,
 * fetched, logged and held in memory. Most tests attach their listeners and request counters
 * first, then open the app, tap, and poll until output level, live sources or console lines
 * settle. Two groups instead load the bundled player into the page and render it on an offline
 * context, where loops, fades and the change from one file to another can be checked sample by
 * sample.
 */
import { expect, type Page, test } from "@playwright/test";
import { buildSync } from "esbuild";
import { SoundChoice, soundChoiceText } from "../../src/models/choices";
import { SOUND_FILES } from "../../src/models/sound-files";
import { highShare as outputHighShare } from "../engines/page-scripts";
import { analyticsEvents, consoleLines, openApp, SOUND_NAMES, seedPreferences } from "./helpers";
import { inkBox } from "./ink";
import {
  decodedBytes,
  expectPlaying,
  expectStopped,
  listen,
  liveSources,
  outputRms,
  playCard,
} from "./sound-helpers";

/** Counts requests for each sound file from now on. */
function soundRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on("request", (request) => {
    // The key is the bare file name, such as rain_1.mp3. Requests sent before the listener is
    // attached are not counted, so this has to be called before the app opens.
    const match = request.url().match(/assets\/sounds\/([a-z_0-9]+\.mp3)$/);
    if (match?.[1]) counts.set(match[1], (counts.get(match[1]) ?? 0) + 1);
  });
  return counts;
}

/**
 * A null entry stands for a layer without a file and is left out. The filter also makes a new
 * array, so callers may sort the result without reordering the shared table.
 */
const files = (choice: SoundChoice) => SOUND_FILES[choice].filter((f): f is string => f !== null);

test("a tap plays real sound; a second tap silences it and suspends audio; the files are fetched once", async ({
  page,
}, testInfo) => {
  const lines = consoleLines(page);
  const requests = soundRequests(page);
  await listen(page);
  await openApp(page);
  await expect(page.getByRole("button", { name: "Choose sound" })).toBeVisible();
  // Holds before the first tap too: a context that does not exist yet reads as "none" and its
  // level of -1 is raised to 0.
  await expectStopped(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  // White noise has three layers, each a source node of its own. Starts may be spread out, hence
  // the poll.
  await expect.poll(() => liveSources(page)).toBe(3);
  await page.evaluate(() => document.fonts.ready.then(() => {}));
  const ink = await inkBox(page, playCard(page), [0x1d, 0x1e, 0x33]);
  expect(ink, "the speaker with waves shows").toBeDefined();
  if (ink) expect(Math.abs(ink.x + ink.width / 2 - ink.cardWidth / 2)).toBeLessThan(1.5);
  await page.screenshot({ path: testInfo.outputPath("panel-playing.png") });
  await page.getByRole("button", { name: "Stop sound" }).click();
  await expectStopped(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  // Still one request per file after two plays, so the second play reused what the first had
  // loaded.
  for (const file of files(SoundChoice.WHITE_NOISE)) expect(requests.get(file), file).toBe(1);
  // Comparing the whole key list also shows that no other sound's files were requested.
  expect([...requests.keys()].sort()).toEqual(files(SoundChoice.WHITE_NOISE).sort());
  const played = analyticsEvents(lines).filter((e) => e.name === "playingSound");
  // One event for each play tap; the stop in between adds none.
  expect(played).toEqual([
    { name: "playingSound", params: { playingSound: "SoundChoice.WHITE_NOISE" } },
    { name: "playingSound", params: { playingSound: "SoundChoice.WHITE_NOISE" } },
  ]);
});

test("every sound plays from the chooser; the highlight follows the stored choice", async ({
  page,
}, testInfo) => {
  const lines = consoleLines(page);
  const requests = soundRequests(page);
  await listen(page);
  await seedPreferences(page, { sound: JSON.stringify("SoundChoice.HEART") });
  await openApp(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  await expect.poll(() => liveSources(page)).toBe(1);
  const names: [SoundChoice, string][] = [
    [SoundChoice.WHITE_NOISE, "White noise"],
    [SoundChoice.BROWN_NOISE, "Brown noise"],
    [SoundChoice.RAIN, "Rain"],
    [SoundChoice.HEAVY_RAIN, "Heavy rain"],
    [SoundChoice.STORM, "Storm"],
    [SoundChoice.WAVES, "Waves"],
    [SoundChoice.STREAM, "Stream"],
    [SoundChoice.HEART, "Heartbeat"],
  ];
  // The card expected to be lit when the chooser next opens: the seeded choice at first, then the
  // pick of the round before.
  let shown = "Heartbeat";
  for (const [choice, name] of names) {
    await page.getByRole("button", { name: "Choose sound" }).click();
    const chooser = page.locator("sound-chooser-screen");
    // Names match by case-insensitive substring unless `exact` is set, so "Rain" would also find
    // "Heavy rain" and the locator would be ambiguous.
    await expect(chooser.getByRole("button", { name: shown, exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await chooser.getByRole("button", { name, exact: true }).click();
    // The locator is strict, so this also fails if the old card stays pressed beside the new one.
    await expect(chooser.getByRole("button", { pressed: true })).toHaveAccessibleName(name);
    if (choice === SoundChoice.WAVES)
      await page.screenshot({ path: testInfo.outputPath("chooser-waves.png") });
    await chooser.getByRole("button", { name: "Back" }).click();
    await expect(chooser).toHaveCount(0);
    await expectPlaying(page);
    // The number of layers differs between sounds, one for the heartbeat and three for white
    // noise. The poll waits until the sources of the sound before have ended.
    await expect.poll(() => liveSources(page), name).toBe(files(choice).length);
    await expect
      .poll(
        () =>
          analyticsEvents(lines)
            .filter((e) => e.name === "playingSound")
            .at(-1)?.params.playingSound,
      )
      .toBe(soundChoiceText(choice));
    // At least one request, not exactly one: sounds no longer in use are not kept decoded, so the
    // heartbeat, played first and last, may be fetched again.
    for (const file of files(choice)) expect(requests.get(file), file).toBeGreaterThan(0);
    shown = name;
  }
  // Rain, heavy rain and storm share their first and third files: each was fetched once.
  expect(requests.get("rain_1.mp3")).toBe(1);
  // These three sounds follow one another in the list, so the shared files are wanted without a
  // break from the first pick to the third. Another order could let them be dropped and fetched
  // again.
  expect(requests.get("rain_3.mp3")).toBe(1);
  // Of the seventeen files only the heartbeat, now stored and playing, is still held decoded.
  const held = await page.evaluate(async () => {
    const app = document.querySelector("glimora-app") as unknown as {
      _platformProvider: { value: { audio: { decodedBytes: number } } };
    };
    // Decodes the file independently to get the expected size. The one-frame context serves only
    // as a decoder; decodeAudioData resamples to its rate, so the sizes agree only if the app
    // decodes at 44100 Hz as well. Samples are 32-bit floats, hence the 4: one second of mono
    // takes 44100 × 4 = 176400 bytes.
    const bytes = await (await fetch("assets/sounds/heartbeat.mp3")).arrayBuffer();
    const heart = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
    return {
      held: app._platformProvider.value.audio.decodedBytes,
      heart: heart.length * heart.numberOfChannels * 4,
    };
  });
  // Exact equality: a single other buffer still held would make the app's total larger.
  expect(held.held).toBe(held.heart);
});

test("the chooser shows the chosen card lit in its colour and the others dim", async ({ page }, testInfo) => {
  await seedPreferences(page, { sound: JSON.stringify("SoundChoice.STREAM") });
  await openApp(page);
  await page.getByRole("button", { name: "Choose sound" }).click();
  const chooser = page.locator("sound-chooser-screen");
  await expect(chooser.getByRole("button", { name: "Stream" })).toHaveAttribute("aria-pressed", "true");
  // Reads the computed colours of one card. Some icons are a font glyph, coloured by `color`; the
  // others are a tinted image, whose colour is the background of a div in its own shadow root.
  const look = (name: string) =>
    chooser.locator(`reusable-card[label="${name}"]`).evaluate((card) => {
      const fill = getComputedStyle(card.shadowRoot?.querySelector(".card") as Element).backgroundColor;
      const glyph = card.querySelector("fa-glyph");
      const tint = card.querySelector("tinted-image")?.shadowRoot?.querySelector("div");
      const content = glyph
        ? getComputedStyle(glyph).color
        : getComputedStyle(tint as Element).backgroundColor;
      // The sound's name under the icon: the icon's colour, or one near it that reads as text.
      const name = getComputedStyle(card.querySelector(".name") as Element).color;
      return { fill, content, name };
    });
  // The name defaults to the icon's colour, which fits white noise, where both are pure white.
  // Stream passes its own, slightly lighter, name colour.
  const lit = (fill: string, content: string, name = content) => ({ fill, content, name });
  const dim = lit("rgb(17, 19, 40)", "rgb(77, 77, 77)", "rgb(128, 128, 128)");
  expect(await look("Stream")).toEqual(lit("rgb(29, 30, 51)", "rgb(0, 150, 136)", "rgb(6, 153, 139)"));
  for (const name of ["White noise", "Brown noise", "Rain", "Heavy rain", "Storm", "Heartbeat", "Waves"])
    expect(await look(name), name).toEqual(dim);
  await chooser.getByRole("button", { name: "White noise" }).click();
  // Read straight after the click without polling, so the cards must have their final colours at
  // once, with no transition still running.
  expect(await look("White noise")).toEqual(lit("rgb(29, 30, 51)", "rgb(255, 255, 255)"));
  expect(await look("Stream")).toEqual(dim);
  // The value in storage is JSON, so the quotes belong to the expected text.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.sound")))
    .toBe('"SoundChoice.WHITE_NOISE"');
  // Four rows of two equal cards fill the page below the title bar.
  const boxes = [];
  for (const card of await chooser.locator("reusable-card").all()) boxes.push(await card.boundingBox());
  expect(boxes).toHaveLength(8);
  const [first] = boxes;
  for (const b of boxes) {
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, enough for fractional
    // grid tracks.
    expect(b?.width).toBeCloseTo(first?.width ?? 0, 0);
    expect(b?.height).toBeCloseTo(first?.height ?? 0, 0);
  }
  // The last card has to end at 907, leaving 8 px below it on a page 915 px high.
  expect((boxes[7]?.y ?? 0) + (boxes[7]?.height ?? 0)).toBeCloseTo(915 - 8, 0);
  // Each icon sits in the middle of the room its name leaves it, the font's own offsets
  // corrected: measured with the names hidden, so that only the icon's ink counts.
  await page.evaluate(() => document.fonts.ready.then(() => {}));
  // Hidden by visibility, the names still take up their room, so the icons stay where they are.
  await chooser.evaluate((screen) => {
    for (const name of screen.shadowRoot?.querySelectorAll<HTMLElement>(".name") ?? [])
      name.style.visibility = "hidden";
  });
  for (const name of SOUND_NAMES) {
    // The background that the ink is told apart from. White noise has just been picked, so its
    // card has the lit fill, 29, 30, 51 in decimal; the others have the dim one, 17, 19, 40.
    const fill: [number, number, number] = name === "White noise" ? [0x1d, 0x1e, 0x33] : [0x11, 0x13, 0x28];
    const card = chooser.locator(`reusable-card[label="${name}"]`);
    const ink = await inkBox(page, card, fill);
    expect(ink, `${name} shows something`).toBeDefined();
    if (!ink) continue;
    // The ink is measured from the card's corner, so the icon's room is converted to the same
    // origin. A room starting 10 px down and 100 px high has its middle at 60.
    const room = await card.evaluate((c) => {
      const [outer, inner] = [c, c.querySelector("icon-content")].map((e) => e?.getBoundingClientRect());
      return { top: (inner?.top ?? 0) - (outer?.top ?? 0), height: inner?.height ?? 0 };
    });
    expect(Math.abs(ink.x + ink.width / 2 - ink.cardWidth / 2), `${name} across`).toBeLessThan(2);
    expect(Math.abs(ink.y + ink.height / 2 - (room.top + room.height / 2)), `${name} down`).toBeLessThan(2);
  }
  await chooser.evaluate((screen) => {
    for (const name of screen.shadowRoot?.querySelectorAll<HTMLElement>(".name") ?? [])
      name.style.visibility = "";
  });
  await page.screenshot({ path: testInfo.outputPath("chooser.png") });
});

test("a light page over the home page leaves the sound playing, also when closed by the back key", async ({
  page,
}) => {
  await listen(page);
  await openApp(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  await page.getByRole("button", { name: "Turn on the light" }).click();
  await expect(page.locator("random-color-light-screen")).toBeVisible();
  // Measured while the light page is open, so a sound that paused under it and resumed on return
  // would not pass.
  await expect.poll(() => outputRms(page)).toBeGreaterThan(0.01);
  await page.goBack();
  await expect(page.locator("random-color-light-screen")).toHaveCount(0);
  await expectPlaying(page);
  // Three again: no layer was lost, and the return did not start a second set on top of the first.
  expect(await liveSources(page)).toBe(3);
});

test("hiding the page silences the sound and shows the silent speaker; showing it again does not restart", async ({
  page,
}) => {
  await listen(page);
  await openApp(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  // Defines an own property on the document that hides the built-in getter. It must be
  // configurable, or the second call could not redefine it. Changing the value fires nothing by
  // itself, so the event is dispatched by hand.
  const setVisibility = (state: "hidden" | "visible") =>
    page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  await expectStopped(page);
  await setVisibility("visible");
  await expectStopped(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
});

test("the back key at the home page silences the sound and closes the app", async ({ page }) => {
  const lines = consoleLines(page);
  await listen(page);
  await openApp(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  await page.evaluate(() => history.back());
  // The app's wish to close can be seen here only as this console line, which must match in full.
  await expect.poll(() => lines.includes("should pop")).toBe(true);
  await expect.poll(() => liveSources(page)).toBe(0);
});

test("a missing file leaves the panel stopped, silent and tappable", async ({ page }) => {
  const lines = consoleLines(page);
  await listen(page);
  // Set up before the app opens, because sound files can be preloaded in idle time, ahead of any
  // tap.
  await page.route("**/assets/sounds/white_noise_2.mp3", (route) => route.fulfill({ status: 404 }));
  await openApp(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  // Both parts must stand in the same console line: the file with its status, and the notice that
  // the play did not start.
  await expect
    .poll(() => lines.some((l) => /white_noise_2\.mp3.*404/.test(l) && /did not start/.test(l)))
    .toBe(true);
  // One missing layer stops the whole play; the two layers that can be fetched must not go on
  // sounding.
  await expectStopped(page);
  await page.unroute("**/assets/sounds/white_noise_2.mp3");
  // The failure must not be remembered: the same tap now has to fetch the file again and start all
  // three layers.
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  await expect.poll(() => liveSources(page)).toBe(3);
});

test("a stop while a layer is still loading wins: once it has loaded, nothing sounds", async ({ page }) => {
  await listen(page);
  // The second layer's file arrives only when the test lets it.
  let deliver: () => void = () => {};
  // The executor runs at once, so `deliver` is already the real resolver when the next line runs.
  // The first value only gives the variable something to hold until then.
  const held = new Promise<void>((resolve) => (deliver = resolve));
  await page.route("**/assets/sounds/white_noise_2.mp3", async (route) => {
    await held;
    await route.continue();
  });
  // Installed before the app opens, so that the app's timers are made on the controlled clock.
  await page.clock.install();
  await openApp(page);
  // From here the page's timers fire only when the test advances them, while the audio clock keeps
  // running in real time. Fades therefore still finish, but a delayed suspend waits for runFor
  // below.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.getByRole("button", { name: "Play sound" }).click();
  // The first layer sounds; the second waits for its file.
  await expect.poll(() => outputRms(page)).toBeGreaterThan(0.005);
  // One source, not two: the third layer does not start ahead of the second, although its own file
  // is not held back.
  expect(await liveSources(page)).toBe(1);
  await expect(page.getByRole("button", { name: "Stop sound" })).toBeVisible();
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect(page.getByRole("button", { name: "Play sound" })).toBeVisible();
  // Taken before the file is let through; read later, it might already include the late buffer,
  // and the poll below would wait for growth that had already happened.
  const before = await decodedBytes(page);
  deliver();
  // Once the late file has been decoded, its cancelled start has had its chance: it must not sound.
  await expect.poll(() => decodedBytes(page)).toBeGreaterThan(before);
  expect(await liveSources(page)).toBe(0);
  await expect.poll(() => outputRms(page)).toBeLessThan(1e-4);
  // The context is suspended a moment after the last fade-out.
  await page.clock.runFor(1_000);
  await expectStopped(page);
});

// The app's own player module, bundled as it ships, driven on an offline context.
const engineModule = buildSync({
  entryPoints: ["tests/e2e/offline-engine.ts"],
  bundle: true,
  format: "iife",
  globalName: "GlimoraAudio",
  write: false,
}).outputFiles[0].text;

test.describe("the player's own loop", () => {
  // The bundle goes in as an inline script, which the app's own policy may refuse.
  test.use({ bypassCSP: true });

  test("a loop goes on past the file's end without a gap or a click, and starts and stops without a click", async ({
    page,
  }) => {
    // The page is opened first because a navigation would discard the injected script, and because
    // the relative asset paths need the app's origin. The bundle leaves its exports in the global
    // GlimoraAudio.
    await page.goto("/");
    await page.addScriptTag({ content: engineModule });
    const r = await page.evaluate(async () => {
      const file = "white_noise_1.mp3";
      const rate = 44100;
      const bytes = await (await fetch(`assets/sounds/${file}`)).arrayBuffer();
      // Decoding detaches the buffer it is given, so it gets a copy.
      const decoded = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes.slice(0));
      // The looped window in frames: it starts 2940 frames into the decoded file and lasts
      // 1278900, which is 29 s at 44100 Hz. Both must equal the window the player uses, or the
      // comparison below lines up the wrong samples.
      const loopStart = 2940;
      const n = 1278900;
      const pauseAt = n + rate; // one second past the first seam
      const context = new OfflineAudioContext(1, pauseAt + rate / 2, rate);
      const w = window as unknown as { GlimoraAudio: typeof import("./offline-engine") };
      const { engine, render } = w.GlimoraAudio.offlineEngine(context);
      const player = engine.createPlayer();
      player.setReleaseMode("loop");
      player.setAssetPrefix("assets/sounds/");
      const outcome = await player.play(file);
      const quantum = 128;
      // Offline rendering can stop only between blocks of 128 frames, so the time is rounded up to
      // one: 1323000 becomes 10336 × 128 = 1323008. It is booked before rendering starts, since
      // rendering does not keep to real time. The pause is thus made at a known frame.
      void context.suspend((Math.ceil(pauseAt / quantum) * quantum) / rate).then(() => {
        player.pause();
        render();
      });
      const out = (await context.startRendering()).getChannelData(0);
      const d = decoded.getChannelData(0);
      // 0.03 s is 1323 frames, the length of the fades at both edges.
      const fade = Math.round(0.03 * rate);
      // After the fade-in the output is the file's window, sample for sample, round the seam.
      let slip = 0;
      // The modulo follows the loop: frame n of the output must be the window's first sample
      // again, d[2940]. The comparison runs a full second past the seam, so a loop of the wrong
      // length shows up as a growing mismatch.
      for (let i = fade; i < pauseAt; i++) slip = Math.max(slip, Math.abs(out[i] - d[loopStart + (i % n)]));
      let interiorStep = 0;
      // The noise's own largest jump between neighbouring samples, taken clear of the fade-in and
      // the seam. It is the yardstick: a step no larger than this cannot stand out as a click.
      for (let i = fade + 1; i < n - 64; i++)
        interiorStep = Math.max(interiorStep, Math.abs(out[i] - out[i - 1]));
      let seamStep = 0;
      for (let i = n - 32; i < n + 32; i++) seamStep = Math.max(seamStep, Math.abs(out[i] - out[i - 1]));
      let quietRun = 0;
      let run = 0;
      // Counts neighbouring samples that are almost silent and starts again at each louder one.
      // Noise crosses zero for a few samples at a time, while a gap at the seam would give a long
      // run.
      for (let i = n - 3000; i < n + 3000; i++) {
        run = Math.abs(out[i]) < 1e-3 ? run + 1 : 0;
        quietRun = Math.max(quietRun, run);
      }
      // The edges: no step at the start, none at the pause, silence after the fade-out.
      const startStep = out.subarray(0, 64).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      const pauseFrame = Math.ceil(pauseAt / quantum) * quantum;
      let pauseStep = 0;
      // Covers the whole fade-out with 64 frames on either side, so a jump where it begins or ends
      // is caught too.
      for (let i = pauseFrame - 64; i < pauseFrame + fade + 64; i++)
        pauseStep = Math.max(pauseStep, Math.abs(out[i] - out[i - 1]));
      const maxAbs = (a: Float32Array) => a.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      // Starts one block after the fade-out should be over, at frame 1323008 + 1323 + 128 =
      // 1324459, and runs to the end of the output.
      const after = maxAbs(out.subarray(pauseFrame + fade + quantum));
      const peak = maxAbs(d.subarray(loopStart, loopStart + n));
      return { outcome, slip, interiorStep, seamStep, quietRun, startStep, pauseStep, after, peak };
    });
    expect(r.outcome).toBe("started");
    // Leaves room for float rounding only, so the player must reach exactly full gain after its
    // fade-in.
    expect(r.slip).toBeLessThan(1e-6);
    expect(r.seamStep).toBeLessThanOrEqual(r.interiorStep);
    expect(r.quietRun).toBeLessThanOrEqual(8);
    // Within the first 64 samples the gain has reached at most 64/1323 of full level.
    expect(r.startStep).toBeLessThan(r.peak * 0.06);
    expect(r.pauseStep).toBeLessThanOrEqual(r.interiorStep);
    expect(r.after).toBe(0);
  });
});

/** Share of the output's power above 4 kHz: white noise holds most of it there, brown noise almost none. */
const highShare = (page: Page) => page.evaluate(outputHighShare);

test("a pick while playing is heard at once, each file fetched once; going back restarts once and reports once", async ({
  page,
}) => {
  const lines = consoleLines(page);
  const requests = soundRequests(page);
  await listen(page);
  await openApp(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  await expect.poll(() => highShare(page)).toBeGreaterThan(0.6);
  await page.getByRole("button", { name: "Choose sound" }).click();
  const chooser = page.locator("sound-chooser-screen");
  await chooser.getByRole("button", { name: "Brown noise" }).click();
  // Heard on the chooser page itself, without going back.
  await expect.poll(() => highShare(page)).toBeLessThan(0.1);
  await expect(chooser).toBeVisible();
  // While one sound fades into the next, sources of both are alive, so the count can pass three
  // before it settles.
  await expect.poll(() => liveSources(page)).toBe(3);
  await chooser.getByRole("button", { name: "Heartbeat" }).click();
  // The noise layers have faded out; the heartbeat alone sounds.
  await expect.poll(() => liveSources(page)).toBe(1);
  expect(await outputRms(page)).toBeGreaterThan(0);
  const events = () => analyticsEvents(lines).map((e) => `${e.name} ${Object.values(e.params).join()}`);
  // Picks on the chooser are logged as selections only; playingSound is reported again on the way
  // back home, not for every sound tried.
  expect(events().filter((e) => /^(playingSound|selectSound)/.test(e))).toEqual([
    "playingSound SoundChoice.WHITE_NOISE",
    "selectSound SoundChoice.BROWN_NOISE",
    "selectSound SoundChoice.HEART",
  ]);
  await chooser.getByRole("button", { name: "Back" }).click();
  await expect(chooser).toHaveCount(0);
  await expect.poll(() => events().filter((e) => e.startsWith("playingSound")).length).toBe(2);
  await expectPlaying(page);
  await expect.poll(() => liveSources(page)).toBe(1);
  // Read again after the sound has settled, so a second report that came late would show as an
  // extra entry.
  expect(events().filter((e) => e.startsWith("playingSound"))).toEqual([
    "playingSound SoundChoice.WHITE_NOISE",
    "playingSound SoundChoice.HEART",
  ]);
  const fetched = [...files(SoundChoice.WHITE_NOISE), ...files(SoundChoice.BROWN_NOISE), "heartbeat.mp3"];
  expect([...requests.keys()].sort()).toEqual(fetched.sort());
  // The heartbeat started twice, on the pick and on the return, yet was fetched once.
  for (const file of fetched) expect(requests.get(file), file).toBe(1);
});

test("a pick while stopped only stores it: nothing sounds on the chooser or back home", async ({ page }) => {
  const lines = consoleLines(page);
  await listen(page);
  await openApp(page);
  await page.getByRole("button", { name: "Choose sound" }).click();
  const chooser = page.locator("sound-chooser-screen");
  await chooser.getByRole("button", { name: "Rain", exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.sound")))
    .toBe('"SoundChoice.RAIN"');
  // Waiting for the logged selection makes sure the app has handled the pick; checked sooner, the
  // zero sources below would prove little.
  await expect.poll(() => analyticsEvents(lines).some((e) => e.name === "selectSound")).toBe(true);
  expect(await liveSources(page)).toBe(0);
  await chooser.getByRole("button", { name: "Back" }).click();
  await expect(chooser).toHaveCount(0);
  await expectStopped(page);
  expect(analyticsEvents(lines).filter((e) => e.name === "playingSound")).toEqual([]);
});

test.describe("the player's hand-over", () => {
  test.use({ bypassCSP: true });

  test("from one file to another keeps the level: no dip towards silence, no doubling, no click", async ({
    page,
  }) => {
    await page.goto("/");
    await page.addScriptTag({ content: engineModule });
    const r = await page.evaluate(async () => {
      const rate = 44100;
      // Frame 44100 is not on a 128-frame boundary, so the change really falls at 345 × 128 =
      // 44160, 60 frames later. The margin of 64 frames used for the step check below covers that.
      const switchAt = rate; // one second in
      const context = new OfflineAudioContext(1, 3 * rate, rate);
      const w = window as unknown as { GlimoraAudio: typeof import("./offline-engine") };
      const { engine, render } = w.GlimoraAudio.offlineEngine(context);
      // Both files decoded beforehand, as for a pick of a sound already held.
      await Promise.all([
        engine.load("assets/sounds/white_noise_1.mp3"),
        engine.load("assets/sounds/white_noise_2.mp3"),
      ]);
      const player = engine.createPlayer();
      player.setReleaseMode("loop");
      player.setAssetPrefix("assets/sounds/");
      await player.play("white_noise_1.mp3");
      let handedOver = "";
      void context.suspend(switchAt / rate).then(async () => {
        // Awaited before rendering goes on, so the new file is in place at the frame where the old
        // one begins to fade.
        handedOver = await player.play("white_noise_2.mp3");
        render();
      });
      const out = (await context.startRendering()).getChannelData(0);
      // Taken from the player's own constant, so the measured stretch follows the real length of
      // the fade.
      const fade = w.GlimoraAudio.CROSSFADE_SECONDS * rate;
      const win = 220; // 5 ms
      const rms = (from: number, to: number) => {
        let sum = 0;
        for (let i = from; i < to; i++) sum += out[i] * out[i];
        return Math.sqrt(sum / (to - from));
      };
      const before = rms(switchAt - rate / 2, switchAt);
      // Starts two fade lengths after the switch, when the old file has gone and the new one is at
      // its full level.
      const after = rms(switchAt + 2 * fade, switchAt + rate);
      const through: number[] = [];
      // Measures the level in consecutive 5 ms windows. A single figure for the whole fade could
      // hide a short dip behind a swell.
      for (let i = switchAt; i + win <= switchAt + fade; i += win) through.push(rms(i, i + win));
      let interiorStep = 0;
      // Begins a quarter of a second in, past the first file's own fade-in, and gives the largest
      // step of the noise itself to judge the fade by.
      for (let i = rate / 4; i < switchAt; i++)
        interiorStep = Math.max(interiorStep, Math.abs(out[i] - out[i - 1]));
      let fadeStep = 0;
      for (let i = switchAt - 64; i < switchAt + fade + 64; i++)
        fadeStep = Math.max(fadeStep, Math.abs(out[i] - out[i - 1]));
      return {
        handedOver,
        before,
        after,
        lowest: Math.min(...through),
        highest: Math.max(...through),
        interiorStep,
        fadeStep,
      };
    });
    console.log(`hand-over levels (RMS): ${JSON.stringify(r)}`);
    expect(r.handedOver).toBe("started");
    // Two unrelated noises of one colour, so that a 5 ms window's level is steady. Equal power: the
    // level never sags or swells beyond theirs (a linear fade would sag to 0.71, an overlap at full
    // level swell to 1.41).
    expect(r.lowest).toBeGreaterThan(0.85 * Math.min(r.before, r.after));
    expect(r.highest).toBeLessThan(1.15 * Math.max(r.before, r.after));
    expect(r.fadeStep).toBeLessThanOrEqual(r.interiorStep);
  });
});
