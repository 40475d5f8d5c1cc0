/**
 * The flows every engine runs, written once over `Tab`. Each flow gets its own server (a fresh
 * origin: empty storage, no service worker) and its own browser session, and ends with no page
 * error and no policy violation reported in it.
 */
import assert from "node:assert/strict";
import { appendFileSync, readFileSync } from "node:fs";
import { after, describe, it, type TestContext } from "node:test";
import { FADE_IN_SECONDS } from "../../src/components/sound-component";
import { NIGHT } from "../support/night";
import { type Engine, find, type Locale, type Tab, tap, until, VIEWPORT, withTimeout } from "./engines";
import {
  advanceClock,
  controlledByWorker,
  dawnOpacity,
  deepBox,
  findTarget,
  focusedName,
  gesturesReady,
  highShare,
  installClock,
  installProbe,
  interfaces,
  listenToOutput,
  lockState,
  nightShade,
  output,
  sceneBox,
  scenesDecoded,
  soundFetches,
  stackTags,
  storedPreferences,
  storePreferences,
  type Transitions,
  topSettled,
  topTitle,
  transitions,
} from "./page-scripts";
import { AppServer, HELD_PATH } from "./server";
import { RendererStalled, retryStalls, STALL_ATTEMPTS } from "./stalls";

/** The six light pages as the launch bar opens them: the card that selects each, and its page. */
const LIGHTS = [
  ["Random colour", "random-color-light-screen"],
  ["Fixed colour", "fixed-light-screen"],
  ["Candle", "candle-screen"],
  ["Water", "water-screen"],
  ["Stars", "stars-screen"],
  ["Moon", "moon-screen"],
] as const;

type Flow = (tab: Tab, run: { app: AppServer; faults: FaultLog; t: TestContext }) => Promise<void>;

/** Faults seen in a flow so far, taken before every load that would drop the page's record. */
class FaultLog {
  private readonly _seen: string[] = [];
  private _ignored: RegExp | undefined;
  constructor(private readonly _tab: Tab) {}
  async take(): Promise<void> {
    this._seen.push(...(await this._tab.faults()));
  }
  /** A fault the flow caused on purpose. */
  ignore(pattern: RegExp): void {
    this._ignored = pattern;
  }
  get seen(): string[] {
    return this._seen.filter((f) => !this._ignored?.test(f));
  }
}

/**
 * Does `action` and waits until the toolkit reports the transition of `kind` it starts as ended:
 * a tap during a transition may land on a page still moving (WebKit then gives it to the dialog's
 * frame rather than its button), which no person waiting for the screen to settle would do.
 */
async function transition(tab: Tab, kind: keyof Transitions, action: () => Promise<void>): Promise<void> {
  const before = (await tab.run(transitions))[kind];
  await action();
  await until(
    async () => (await tab.run(transitions))[kind],
    (n) => n > before,
    `the ${kind} transition over`,
  );
}

/** The launch bar's name in the texts of `locale`, the language its flow's browser speaks. */
function launchName(locale: string): string {
  const file = locale.startsWith("de") ? "de" : "en";
  return JSON.parse(readFileSync(`public/i18n/${file}.json`, "utf8")).turnOnLight;
}

async function waitHome(tab: Tab, locale = "en-US"): Promise<void> {
  await until(
    () => tab.run(stackTags),
    (tags) => tags.join() === "picker-screen",
    "only the home page",
  );
  await waitTop(tab, "picker-screen");
  await find(tab, launchName(locale), "picker-screen");
}

/** Waits until `tag` is the top page and its entering transition is over. */
async function waitTop(tab: Tab, tag: string): Promise<void> {
  await until(
    () => tab.run(topSettled, tag),
    (ok) => ok,
    `${tag} on top, at rest`,
  );
}

/** Selects a mode by its card; the fixed colour's card opens the colour dialog, closed by OK. */
async function selectMode(tab: Tab, card: string): Promise<void> {
  if (card === "Fixed colour") {
    await transition(tab, "presented", () => tap(tab, card, "picker-screen"));
    await transition(tab, "dismissed", () => tap(tab, "OK", "color-picker-dialog"));
  } else {
    await tap(tab, card, "picker-screen");
  }
  await until(
    () => tab.run(findTarget, card, "picker-screen"),
    (t) => t?.pressed === "true",
    `${card} selected`,
  );
}

async function launch(tab: Tab, tag: string): Promise<void> {
  await transition(tab, "nav", () => tap(tab, "Turn on the light", "picker-screen"));
  await waitTop(tab, tag);
}

/** Leaves the top page by `action` (its close or back control, or the back key), to the home page. */
async function leave(tab: Tab, action: () => Promise<void>): Promise<void> {
  await transition(tab, "nav", action);
  await waitHome(tab);
}

const MINUTE = 60_000;

/**
 * Sound at the output: the panel shows it playing, the analyser hears it, and the audio clock
 * moves, so the samples are taken by the sound server rather than left in a stalled renderer.
 * Only a clock that stands still while the context runs on is the renderer's stall: a context
 * that leaves "running" was stopped by the app, and fails here like any other fault.
 */
async function expectSound(tab: Tab): Promise<void> {
  await find(tab, "Stop sound", "sound-component");
  const heard = await until(
    () => tab.run(output),
    (o) => o.rms > 0.01 && o.state === "running",
    "the sound heard",
  );
  let last = heard;
  const moving = (o: typeof heard) => o.state !== "running" || o.clock - heard.clock >= 0.3;
  try {
    await until(async () => (last = await tab.run(output)), moving, "the audio clock moving", 5_000);
  } catch (error) {
    // Read once more: a page that no longer answers is no stall either.
    last = await tab.run(output);
    if (moving(last)) throw error;
    throw new RendererStalled(
      `the audio clock stood at ${heard.clock.toFixed(3)} s for 5 s while the context ran`,
    );
  }
  assert.equal(
    last.state,
    "running",
    `the context ${last.state}, its clock ${(last.clock - heard.clock).toFixed(3)} s on from the sound heard`,
  );
}

/**
 * The sound plays on: while the panel says playing, the audio clock runs `seconds` further. A
 * context stopped in the meantime (by the app) fails here; a clock that stands still while the
 * context runs is the renderer's stall, as in `expectSound`.
 */
async function expectPlayingOn(tab: Tab, seconds = 2): Promise<void> {
  const from = (await tab.run(output)).clock;
  const look = async () => ({
    ...(await tab.run(output)),
    playing: (await tab.run(findTarget, "Stop sound", "sound-component")) !== null,
  });
  const done = (o: Awaited<ReturnType<typeof look>>) =>
    o.state !== "running" || !o.playing || o.clock - from >= seconds;
  let last: Awaited<ReturnType<typeof look>>;
  try {
    last = await until(look, done, `the audio clock ${seconds} s on while playing`, (seconds + 5) * 1_000);
  } catch (error) {
    last = await look();
    if (done(last)) throw error;
    throw new RendererStalled(
      `the audio clock stood at ${last.clock.toFixed(3)} s, ${(last.clock - from).toFixed(3)} s on, while the context ran`,
    );
  }
  const on = `${(last.clock - from).toFixed(3)} s on`;
  assert.ok(last.playing, `the panel no longer says playing, the clock ${on}`);
  assert.equal(
    last.state,
    "running",
    `the context ${last.state} while the panel says playing, its clock ${on}`,
  );
}

async function expectSilence(tab: Tab): Promise<void> {
  await find(tab, "Play sound", "sound-component");
  // Nothing sounds, and nothing keeps the audio hardware awake.
  await until(
    () => tab.run(output),
    (o) => o.live === 0 && /none|suspended/.test(o.state) && Math.max(0, o.rms) < 1e-4,
    "silence",
  );
}

/** Reloads and waits for the home page, keeping what the page reported before. */
async function reload(tab: Tab, faults: FaultLog): Promise<void> {
  await faults.take();
  await tab.reload();
  await waitHome(tab);
}

async function openSettings(tab: Tab): Promise<void> {
  await transition(tab, "nav", () => tap(tab, "Settings", "picker-screen"));
  await waitTop(tab, "settings-screen");
}

/** The candle with the touch lock on, once its page takes gestures. */
async function openLockedCandle(tab: Tab, faults: FaultLog): Promise<void> {
  await tab.run(storePreferences, { touchLock: "true" });
  await reload(tab, faults);
  await selectMode(tab, "Candle");
  await launch(tab, "candle-screen");
  await until(
    () => tab.run(gesturesReady),
    (ok) => ok,
    "the page taking gestures",
  );
}

const FLOWS: [name: string, locale: Locale, flow: Flow, timeoutMs?: number][] = [
  [
    "starts in English, and the probe hears a policy violation",
    "en-US",
    async (tab, { t, faults }) => {
      assert.equal(await tab.run(topTitle), "Glimora Night Light");
      t.diagnostic(`interfaces: ${JSON.stringify(await tab.run(interfaces))}`);
      t.diagnostic(
        `viewport: ${JSON.stringify(await tab.run(() => [innerWidth, innerHeight, devicePixelRatio]))}`,
      );
      // The check for violations can fail: an inline script is refused, and reported.
      await tab.run(() => {
        const script = document.createElement("script");
        script.textContent = "window.inlineRan = true";
        document.head.append(script);
      });
      const reported = await until(
        () => tab.faults(),
        (f) => f.length > 0,
        "the refused inline script reported",
      );
      assert.match(reported.join("\n"), /policy: script-src|Content[- ]Security[- ]Policy/i);
      assert.equal(await tab.run(() => "inlineRan" in window), false);
      // The engine may report it again on its own channel, later (Firefox does).
      faults.ignore(/inline script|script-src-elem/);
    },
  ],
  [
    "an import cut off by a reload is no fault, and one that fails on the loaded page is",
    "en-US",
    async (tab, { faults }) => {
      // As the toolkit's lazy imports do, with no handler: Firefox logs the rejection as the page
      // goes away.
      await tab.run((path) => void import(path), HELD_PATH);
      await reload(tab, faults);
      await tab.run((path) => void import(path), "/__engine-missing.js");
      const reported = await until(
        () => tab.faults(),
        (f) => f.length > 0,
        "the failed import reported",
      );
      // WebKit's error does not name the module.
      const failed = /__engine-missing\.js|Importing a module script failed/;
      assert.match(reported.join("\n"), failed);
      // Firefox reports it again, on the browser's log.
      faults.ignore(failed);
    },
  ],
  [
    "starts in German for an Austrian German browser",
    "de-AT",
    async (tab) => {
      assert.equal(await tab.run(() => navigator.language), "de-AT");
      assert.equal(await tab.run(topTitle), "Glimora – Nachtlicht");
    },
  ],
  [
    "each light page opens from the launch bar and closes by its button and by the back key",
    "en-US",
    async (tab) => {
      for (const [card, tag] of LIGHTS) {
        await selectMode(tab, card);
        await launch(tab, tag);
        await leave(tab, () => tap(tab, "Close", tag));
        await launch(tab, tag);
        await leave(tab, () => tab.back());
      }
    },
    120_000,
  ],
  [
    "the random colour's pixels move through the cycle",
    "en-US",
    async (tab) => {
      await selectMode(tab, "Random colour");
      await launch(tab, "random-color-light-screen");
      const at = { x: VIEWPORT.width / 2, y: VIEWPORT.height * 0.8 };
      // The cycle starts at red and blends into blue: red falls while green and blue rise.
      const seen: number[][] = [];
      await until(
        async () => {
          seen.push(await tab.pixel(at.x, at.y));
          return seen;
        },
        (s) => s.length > 1 && s[s.length - 1][2] - s[0][2] >= 24,
        "blue rising on screen",
      );
      const [first] = seen;
      assert.ok(first[0] > 180 && first[2] < 140, `starts near red: ${first}`);
      for (let i = 1; i < seen.length; i++) {
        const [r0, g0, b0] = seen[i - 1];
        const [r1, g1, b1] = seen[i];
        assert.ok(
          r1 <= r0 + 2 && g1 >= g0 - 2 && b1 >= b0 - 2,
          `one way through the step: ${seen.join(" ")}`,
        );
      }
      assert.ok(new Set(seen.map(String)).size >= 3, `several colours on the way: ${seen.join(" ")}`);
    },
  ],
  [
    "the colour dialog stores a pick, on OK, opaque",
    "en-US",
    async (tab) => {
      await transition(tab, "presented", () => tap(tab, "Fixed colour", "picker-screen"));
      const area = await until(
        () => tab.run(deepBox, "[part=saturation]"),
        (box) => box !== null,
        "the picker's area",
      );
      if (!area) throw new Error("no area");
      await tab.tapAt(area.x + area.width * 0.3, area.y + area.height * 0.25);
      await transition(tab, "dismissed", () => tap(tab, "OK", "color-picker-dialog"));
      const stored = await until(
        async () => (await tab.run(storedPreferences)).pickerColor,
        (v) => v !== undefined,
        "the colour stored",
      );
      const argb = Number(stored);
      assert.ok(Number.isInteger(argb), `stored as a number: ${stored}`);
      assert.equal(argb >>> 24, 0xff, `opaque: ${argb.toString(16)}`);
      assert.notEqual(argb >>> 0, 0xff03a9f4, "the pick, not the colour the dialog opened with");
    },
  ],
  [
    "a settings change survives a reload",
    "en-US",
    async (tab, { faults }) => {
      await openSettings(tab);
      assert.equal((await find(tab, "Show clock", "settings-screen")).checked, "false");
      await tap(tab, "Show clock", "settings-screen");
      await until(
        () => tab.run(storedPreferences),
        (s) => s.showTime === "true",
        "the clock stored on",
      );
      await reload(tab, faults);
      await openSettings(tab);
      await until(
        () => tab.run(findTarget, "Show clock", "settings-screen"),
        (toggle) => toggle?.checked === "true",
        "the clock shown on after the reload",
      );
    },
  ],
  [
    "the sound plays, stops to silence, plays again from memory, and falls silent when hidden",
    "en-US",
    async (tab) => {
      await tap(tab, "Play sound", "sound-component");
      await expectSound(tab);
      // The panel ignores taps until its last layer has started, though the first is heard.
      await until(
        () => tab.run(output),
        (o) => o.live === 3,
        "all three layers started",
      );
      await tap(tab, "Stop sound", "sound-component");
      await expectSilence(tab);
      const fetched = await tab.run(soundFetches);
      assert.ok(fetched > 0, "the sound came from its file");
      await tap(tab, "Play sound", "sound-component");
      await expectSound(tab);
      assert.equal(await tab.run(soundFetches), fetched, "played again without fetching again");
      await tab.hide();
      // The panel stops at once. A hidden page's audio clock may stand still (WebKit's does), so
      // its analyser keeps the samples it last had: what shows that nothing sounds once the page
      // is back is the context suspended.
      await find(tab, "Play sound", "sound-component");
      await tab.show();
      await find(tab, "Play sound", "sound-component");
      await until(
        () => tab.run(output),
        (o) => /none|suspended/.test(o.state),
        "the context suspended",
      );
      // And it plays again on the next tap, and goes on playing.
      await tap(tab, "Play sound", "sound-component");
      await expectSound(tab);
      await expectPlayingOn(tab);
    },
  ],
  [
    "with the screen-off setting on, the sound plays on while the page is hidden",
    "en-US",
    async (tab, { faults }) => {
      await tab.run(storePreferences, { playWithScreenOff: "true" });
      await reload(tab, faults);
      await tap(tab, "Play sound", "sound-component");
      await expectSound(tab);
      await tab.hide();
      // Hidden: the panel still says playing and the audio clock runs on.
      await expectPlayingOn(tab, 3);
      await tab.show();
      await expectPlayingOn(tab);
      await tap(tab, "Stop sound", "sound-component");
      await expectSilence(tab);
    },
  ],
  [
    "the chooser stores its pick",
    "en-US",
    async (tab) => {
      await transition(tab, "nav", () => tap(tab, "Choose sound", "sound-component"));
      await waitTop(tab, "sound-chooser-screen");
      await tap(tab, "Rain", "sound-chooser-screen");
      await until(
        () => tab.run(findTarget, "Rain", "sound-chooser-screen"),
        (t) => t?.pressed === "true",
        "rain chosen",
      );
      await leave(tab, () => tap(tab, "Back", "sound-chooser-screen"));
      assert.equal((await tab.run(storedPreferences)).sound, JSON.stringify("SoundChoice.RAIN"));
    },
  ],
  [
    "a drag down on a light dims it, is stored, and the page reopens dimmed",
    "en-US",
    async (tab, { faults }) => {
      await tab.run(storePreferences, { pickerColor: String(0xffffffff) });
      await reload(tab, faults);
      await selectMode(tab, "Fixed colour");
      await launch(tab, "fixed-light-screen");
      await until(
        () => tab.run(gesturesReady),
        (ok) => ok,
        "the page taking gestures",
      );
      // A corner away from the clock, the button and the level bar.
      const corner = { x: 50, y: 70 };
      await until(
        () => tab.pixel(corner.x, corner.y),
        (p) => p.every((v) => v === 255),
        "the white light shown",
      );
      // 0.6 of the page's height runs through 98 points. The page is the screen's height here:
      // both engines take the light page to fullscreen.
      const height = await tab.run(() => innerHeight);
      await tab.drag(200, 150, Math.round((0.6 * height * 50) / 98));
      const stored = await until(
        async () => (await tab.run(storedPreferences)).lightLevel,
        (v) => v !== undefined,
        "the level stored",
      );
      const level = Number(stored);
      assert.ok(Math.abs(level - 50) <= 1, `about half: ${stored}`);
      const half = (p: number[]) => p.every((v) => Math.abs(v - (255 * level) / 100) <= 3);
      await until(() => tab.pixel(corner.x, corner.y), half, "the light at half");
      await leave(tab, () => tap(tab, "Close", "fixed-light-screen"));
      await launch(tab, "fixed-light-screen");
      await until(() => tab.pixel(corner.x, corner.y), half, "the light reopened at half");
    },
  ],
  [
    "a locked light page stays open to its button and the back key, and opens to a 2-second hold",
    "en-US",
    async (tab, { faults }) => {
      await openLockedCandle(tab, faults);
      // Locked, the button is named for what it takes.
      const close = await find(tab, "Hold to unlock", "candle-screen");
      await tab.tapAt(close.x, close.y);
      await until(
        () => tab.run(lockState),
        (s) => s.hint,
        "the hint shown",
      );
      await tab.back();
      // The refused back step is taken again: the page stays, and so does its place in history.
      await until(
        () => tab.run(() => history.state?.glimoraDepth),
        (depth) => depth === 1,
        "the history kept",
      );
      assert.deepEqual(await tab.run(stackTags), ["picker-screen", "candle-screen"]);
      // A finger held still unlocks it: the button comes back while the finger is still down.
      await tab.press(200, 300);
      await until(
        () => tab.run(lockState),
        (s) => s.holding,
        "the hold under way",
      );
      await until(
        () => tab.run(lockState),
        (s) => !s.hint && s.buttonOpacity > 0,
        "unlocked by the hold",
        10_000,
      );
      await tab.release();
      await leave(tab, () => tap(tab, "Close", "candle-screen"));
    },
  ],
  [
    "a locked light page opens to Enter held 2 s on its focused lock, and the key's release leaves it open",
    "en-US",
    async (tab, { faults }) => {
      await openLockedCandle(tab, faults);
      // The page's one control is the first stop of the keyboard's focus.
      await tab.keyDown("Tab");
      await tab.keyUp("Tab");
      await until(
        () => tab.run(focusedName),
        (name) => name === "Hold to unlock",
        "the lock focused, named for the hold",
      );
      await tab.keyDown("Enter");
      await until(
        () => tab.run(lockState),
        (s) => s.holding,
        "the hold under way",
      );
      await until(
        () => tab.run(lockState),
        (s) => !s.hint && s.buttonOpacity > 0,
        "unlocked by the key held",
        10_000,
      );
      await tab.keyUp("Enter");
      assert.equal(await tab.run(focusedName), "Close");
      // Still open once the key is up: its release is no press of the control it unlocked.
      await until(
        () => tab.run(lockState),
        (s) => s.buttonOpacity === 1,
        "the button at full",
      );
      assert.deepEqual(await tab.run(stackTags), ["picker-screen", "candle-screen"]);
      await leave(tab, async () => {
        await tab.keyDown("Enter");
        await tab.keyUp("Enter");
      });
    },
  ],
  [
    "a pick on the chooser while playing is heard at once, on the chooser",
    "en-US",
    async (tab) => {
      await tap(tab, "Play sound", "sound-component");
      await expectSound(tab);
      await until(
        () => tab.run(highShare),
        (share) => share > 0.6,
        "white noise heard",
      );
      await transition(tab, "nav", () => tap(tab, "Choose sound", "sound-component"));
      await waitTop(tab, "sound-chooser-screen");
      await tap(tab, "Brown noise", "sound-chooser-screen");
      await until(
        () => tab.run(highShare),
        (share) => share >= 0 && share < 0.1,
        "brown noise heard",
      );
      assert.deepEqual(await tab.run(stackTags), ["picker-screen", "sound-chooser-screen"]);
      await leave(tab, () => tap(tab, "Back", "sound-chooser-screen"));
      await expectSound(tab);
    },
  ],
  [
    "the fade at the sleep time darkens the light and lowers the sound, then closes the page to silence",
    "en-US",
    async (tab, { faults, t }) => {
      await tab.run(storePreferences, NIGHT);
      await reload(tab, faults);
      // Minutes pass in one step of the page's clock; the audio clock runs on real time, and the
      // app lays its ramp on it from its own clock, so the level heard follows each step.
      await tab.run(installClock);
      await tap(tab, "Play sound", "sound-component");
      await expectSound(tab);
      await until(
        () => tab.run(highShare),
        (share) => share > 0.6,
        "white noise heard",
      );
      // Each layer has five seconds of the page's clock to start: none may still be decoding
      // when minutes pass in one step.
      const started = await until(
        () => tab.run(output),
        (o) => o.live === 3,
        "all three layers started",
      );
      const riseOver = started.clock + FADE_IN_SECONDS;
      await selectMode(tab, "Candle");
      await launch(tab, "candle-screen");
      await until(
        () => tab.run(scenesDecoded),
        (ok) => ok === true,
        "the scene decoded",
      );
      // The sleep time is set from the moment the page read its options, just before this.
      await until(
        () => tab.run(nightShade),
        (shade) => shade === 0,
        "the night's layer laid, still clear",
      );
      const opened = await tab.run(() => Date.now());
      // The flame and its glow, down to the close button, which fades in and out on its own.
      const picture = await until(
        () => tab.run(sceneBox),
        (box) => box !== null,
        "the candle's box",
      );
      if (!picture) throw new Error("no scene");
      const close = await find(tab, "Close", "candle-screen");
      const scene = { ...picture, height: close.y - close.height / 2 - 4 - picture.y };
      assert.ok(scene.height > 50, `the flame above the button: ${JSON.stringify(scene)}`);
      const at = async (minutes: number) => {
        const now = await tab.run(() => Date.now());
        await tab.run(advanceClock, opened + minutes * MINUTE - now);
      };
      const fullLight = await tab.brightness(scene);
      assert.ok(fullLight > 10, `the candle lit: ${fullLight}`);
      // The full level is taken once the play tap's rise is over.
      await until(
        () => tab.run(output),
        (o) => o.clock >= riseOver,
        "the play tap's rise over",
      );
      const fullSound = (await tab.run(output)).rms;
      const seen: Record<string, { shade: number | null; light: number; sound?: number }> = {};
      const look = async (name: string, shade: number, light: [number, number], sound: [number, number]) => {
        await until(
          () => tab.run(nightShade),
          (s) => s !== null && Math.abs(s - shade) < 0.02,
          `the night's layer at ${shade} at ${name}`,
        );
        const lightShare = await until(
          async () => (await tab.brightness(scene)) / fullLight,
          (share) => share >= light[0] && share <= light[1],
          `the light at ${light.join(" to ")} of full at ${name}`,
        );
        seen[name] = { shade: await tab.run(nightShade), light: lightShare };
        // The ramp lands within its few real milliseconds; the analyser shows it a little later.
        seen[name].sound = await until(
          async () => (await tab.run(output)).rms / fullSound,
          (share) => share >= sound[0] && share <= sound[1],
          `the output at ${sound.join(" to ")} of full at ${name}`,
          10_000,
        );
      };
      // Half-way, then near the end: fallen, not yet silent. The sound's own sleep time counts
      // from its play tap, a few seconds before the page's, so it is a little lower.
      await at(27.5);
      await look("27m30", 0.5, [0.38, 0.62], [0.36, 0.62]);
      await at(29.5);
      await look("29m30", 0.9, [0.04, 0.16], [0.02, 0.16]);
      t.diagnostic(
        `full: light ${fullLight.toFixed(1)}, output ${fullSound.toFixed(4)}; ${JSON.stringify(seen)}`,
      );
      // A second past the sleep time: the page closes, the panel shows stopped, nothing sounds.
      await at(30 + 1 / 60);
      await waitHome(tab);
      await expectSilence(tab);
    },
  ],
  [
    "the sunrise lights the candle, the wake-up sound rises, a tap snoozes it and the close button ends it",
    "en-US",
    async (tab, { faults, t }) => {
      // The wake time half an hour and a little after now, on the page's own local clock.
      const wakeTime = await tab.run(() => {
        const now = new Date();
        return (now.getHours() * 60 + now.getMinutes() + 32) % 1440;
      });
      await tab.run(storePreferences, {
        wakeOn: "true",
        wakeTime: String(wakeTime),
        wakeMinutes: "30",
        wakeDays: "127",
        wakeSound: "true",
      });
      await reload(tab, faults);
      await tab.run(installClock);
      // A sound played and stopped at bedtime, as a user would: the engine may play without a tap.
      await tap(tab, "Play sound", "sound-component");
      await expectSound(tab);
      await tap(tab, "Stop sound", "sound-component");
      await expectSilence(tab);
      await selectMode(tab, "Candle");
      await launch(tab, "candle-screen");
      const wakeAt = await tab.run((minutes: number) => {
        const at = new Date();
        at.setHours(0, minutes, 0, 0);
        if (at.getTime() <= Date.now()) at.setDate(at.getDate() + 1);
        return at.getTime();
      }, wakeTime);
      const at = async (minutesToWake: number) => {
        const now = await tab.run(() => Date.now());
        await tab.run(advanceClock, wakeAt + minutesToWake * MINUTE - now);
      };
      assert.equal(await tab.run(dawnOpacity), null);
      await at(-15);
      const half = await until(
        () => tab.run(dawnOpacity),
        (o) => o !== null && o > 0.2 && o < 0.95,
        "the sunrise half-way",
      );
      await at(-4);
      const rising = await until(
        () => tab.run(output),
        (o) => o.live > 0 && o.state === "running" && o.rms > 0,
        "the wake-up sound begun",
        15_000,
      );
      await at(1);
      assert.equal(await tab.run(dawnOpacity), 1);
      await tab.run(() => {
        const overlay = document
          .querySelector("ion-nav")
          ?.lastElementChild?.shadowRoot?.querySelector("close-full-screen-light-button");
        (overlay?.shadowRoot?.querySelector(".half.upper") as HTMLElement | null)?.click();
      });
      await at(1 + 6 / 60);
      // Silent: the context let go, or nothing heard from it. The page's clock jumped the snooze's
      // seconds at once while the audio clock ran on real time, so a suspended context may still
      // count sources whose stop time it never reached; they end when it next runs.
      const quiet = (o: { state: string; rms: number }) =>
        /none|suspended/.test(o.state) || Math.max(0, o.rms) < 1e-4;
      await until(() => tab.run(output), quiet, "silent after the snooze");
      t.diagnostic(`half-way opacity ${half}; the sound begun at ${rising.rms.toFixed(5)}`);
      await leave(tab, () => tap(tab, "Close", "candle-screen"));
      await find(tab, "Play sound", "sound-component");
      await until(() => tab.run(output), quiet, "silent after the close");
    },
  ],
  [
    "after the first visit, an offline reload shows the home page, a scene and a sound",
    "en-US",
    async (tab, { app, faults }) => {
      // The worker precaches every file, sounds and scenes included, before it takes control.
      await until(
        () => tab.run(controlledByWorker),
        (ok) => ok,
        "the worker in control",
        120_000,
      );
      await app.stop();
      await reload(tab, faults);
      // The probe is the test's own file, not the app's: offline it is installed by hand.
      await tab.run(installProbe);
      await tab.run(listenToOutput);
      assert.equal(await tab.run(topTitle), "Glimora Night Light");
      await selectMode(tab, "Candle");
      await launch(tab, "candle-screen");
      await until(
        () => tab.run(scenesDecoded),
        (ok) => ok === true,
        "the scene decoded from the cache",
      );
      await leave(tab, () => tab.back());
      await tap(tab, "Play sound", "sound-component");
      await expectSound(tab);
    },
    180_000,
  ],
];

/** Notes a stall where the suite's closing line counts the flows run again (one line per stall). */
function recordStall(engine: Engine, name: string, attempt: number, message: string): void {
  const file = process.env.ENGINES_STALLS;
  if (file) appendFileSync(file, `${[engine.name, name, attempt, message].join("\t")}\n`);
}

/** Runs every flow in `engine`; `skips` names flows this engine cannot run here, with the reason. */
export function engineFlows(engine: Engine, concurrency: number, skips: Record<string, string> = {}): void {
  describe(engine.name, { concurrency }, () => {
    after(() => engine.stop());
    const only = process.env.ENGINES_ONLY;
    let versionShown = false;
    for (const [name, locale, flow, timeout = 60_000] of FLOWS) {
      if (only && !name.includes(only)) continue;
      const skip = skips[name];
      // One session on its server, with the flow's own time: a stall runs it again in a new one.
      const attempt = async (t: TestContext) => {
        const app = new AppServer();
        const url = await app.start();
        const session = await engine.open(locale);
        const faults = new FaultLog(session.tab);
        if (!versionShown) {
          versionShown = true;
          t.diagnostic(`${engine.name} ${await engine.version()}`);
        }
        const run = async () => {
          await session.tab.goto(url);
          await waitHome(session.tab, locale);
          let stall: RendererStalled | undefined;
          try {
            await flow(session.tab, { app, faults, t });
          } catch (error) {
            if (!(error instanceof RendererStalled)) throw error;
            stall = error;
          }
          // A stalled session is held to this too: what the page reported is a fault all the same.
          await faults.take();
          assert.deepEqual(faults.seen, [], "no page error and no policy violation");
          if (stall) throw stall;
        };
        try {
          await withTimeout(run(), timeout, "the flow");
        } finally {
          await session.close();
          await app.stop().catch(() => {});
        }
      };
      it(name, { skip: skip ?? false, timeout: timeout * STALL_ATTEMPTS + 30_000 }, async (t) => {
        const { passed, stalls } = await retryStalls(
          () => attempt(t),
          (n, message) => {
            recordStall(engine, name, n, message);
            t.diagnostic(
              `session ${n} of ${STALL_ATTEMPTS}: ${engine.name}'s audio renderer stalled (${message})`,
            );
          },
        );
        if (!passed)
          t.skip(
            `${engine.name}'s audio renderer stalled in ${STALL_ATTEMPTS} fresh sessions, so nothing reached the output: ${stalls.join("; ")}`,
          );
        else if (stalls.length > 0)
          t.diagnostic(`passed in session ${stalls.length + 1} of ${STALL_ATTEMPTS}`);
      });
    }
  });
}
