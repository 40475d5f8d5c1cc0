/*
 * Makes starting or keeping up the sound fail in turn: bad files, files that hang or come late, a
 * refused or interrupted audio context, and a module that cannot be fetched. Routes, init scripts
 * and `listen` are set up before openApp, so that the app meets the trouble from its first request
 * on. After each failure a test checks what the panel shows and what is really heard. Where the
 * trouble can be lifted, it then does so and taps again, to show that a failure leaves nothing
 * behind that blocks the next start.
 */
import { expect, type Page, test } from "@playwright/test";
import { READY_TIMEOUT_MS } from "../../src/components/sound-component";
import { consoleLines, openApp } from "./helpers";
import {
  contextState,
  expectPlaying,
  expectStopped,
  glyph,
  listen,
  liveSources,
  outputRms,
  playCard,
} from "./sound-helpers";

/**
 * The first of white noise's files, the sound a fresh app plays. It has three layers, hence the
 * three live sources once everything runs.
 */
const FIRST = "**/assets/sounds/white_noise_1.mp3";

const toast = (page: Page) => page.locator("quiet-toast [role=status]");

/** Starting, nothing heard: a dimmed speaker with waves, and a card that says it is busy. */
async function expectStarting(page: Page) {
  // The button is found by its name, so finding it already proves that the card announces the
  // start.
  const card = playCard(page).getByRole("button", { name: "Starting sound" });
  await expect(card).toHaveAttribute("aria-busy", "true");
  await expect(card).toHaveAttribute("aria-pressed", "true");
  // The attribute holds the code point in decimal: 0xf028 is "61480", and the stopped speaker's
  // 0xf026 is "61478".
  expect(await glyph(page)).toBe(String(0xf028));
  const color = await playCard(page)
    .locator("fa-glyph")
    .evaluate((g) => getComputedStyle(g).color);
  // Only the full colour is ruled out; which shade the dimmed speaker takes is left open.
  expect(color, "dimmed").not.toBe("rgb(192, 192, 196)");
}

/** The speaker shows stopped and the card takes taps again. */
async function expectStoppedGlyph(page: Page) {
  // Checks the display alone. `expectStopped` also demands a context that is suspended or missing,
  // which does not hold for an interrupted one.
  await expect(playCard(page).getByRole("button", { name: "Play sound" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  expect(await glyph(page)).toBe(String(0xf026));
}

test("a corrupt sound file leaves the panel stopped, silent and tappable", async ({ page }) => {
  const lines = consoleLines(page);
  // `listen` installs an init script, which runs when a page loads; after openApp it would come
  // too late for this page.
  await listen(page);
  // The same bytes on every run, spread over 0 to 250. None is 255, the byte an MP3 frame begins
  // with, so the decoder finds no audio in them.
  const garbage = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));
  await page.route(FIRST, (route) =>
    route.fulfill({ status: 200, contentType: "audio/mpeg", body: garbage }),
  );
  await openApp(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expect.poll(() => lines.some((l) => /white_noise_1\.mp3 did not start/.test(l))).toBe(true);
  await expectStopped(page);
  // With the route gone the next tap gets the real file. It plays only if the failed file was not
  // kept and is asked for again.
  await page.unroute(FIRST);
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  await expect.poll(() => liveSources(page)).toBe(3);
});

test("a file that never arrives gives up after the time allowed; once the file comes, a tap plays", async ({
  page,
}) => {
  const lines = consoleLines(page);
  await listen(page);
  // The first request for the file hangs for good; any later one is answered.
  let asked = 0;
  // A handler that neither answers, continues nor aborts leaves its request open without end.
  await page.route(FIRST, (route) => {
    asked += 1;
    if (asked > 1) void route.continue();
  });
  // The page's clock is replaced before the app loads, so the app's timers run on it and the test
  // decides when they fire.
  await page.clock.install();
  await openApp(page);
  // The clock runs on to this point and then stands still. The extra second keeps the point ahead
  // of the page's own time, as the clock cannot be set back.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.getByRole("button", { name: "Play sound" }).click();
  // Nothing is heard yet: the card says the sound is starting, not that a tap would stop it.
  await expectStarting(page);
  // Stops 100 ms short of the limit; the 200 ms further down then end 100 ms past it. The two
  // steps together pin the limit from both sides.
  await page.clock.runFor(READY_TIMEOUT_MS - 100);
  // Still starting: the card ignores taps.
  await page.getByRole("button", { name: "Starting sound" }).click();
  await expectStarting(page);
  // `outputRms` gives -1 while there is no context yet; raising it to 0 lets "no context" count as
  // silence.
  expect(Math.max(0, await outputRms(page))).toBeLessThan(1e-4);
  await page.clock.runFor(200);
  await expect
    .poll(() => lines.some((l) => /white_noise_1\.mp3 did not start.*not ready/.test(l)))
    .toBe(true);
  await expectStoppedGlyph(page);
  await expect(toast(page)).toHaveText("The sound could not start");
  expect(await liveSources(page)).toBe(0);
  // This tap causes a later request for the file, which the handler lets through.
  await page.getByRole("button", { name: "Play sound" }).click();
  await expectPlaying(page);
  await expect.poll(() => liveSources(page)).toBe(3);
});

test.describe("the audio context refused", () => {
  // These functions are handed over as source text and run in the page, so they can use nothing
  // from this file.
  const refusals = {
    "its constructor throws": () => {
      const refuse = () => {
        throw new DOMException("audio is not allowed", "NotAllowedError");
      };
      // `window.AudioContext` is replaced as a whole, so the app fails before it has any context
      // to work with.
      Object.defineProperty(window, "AudioContext", { value: refuse, configurable: true });
    },
    "it stays suspended and will not resume": () => {
      // The real getter sits one prototype further up, so this one hides it for live contexts and
      // leaves offline ones as they are.
      Object.defineProperty(AudioContext.prototype, "state", { get: () => "suspended", configurable: true });
      AudioContext.prototype.resume = () =>
        Promise.reject(new DOMException("audio is not allowed", "NotAllowedError"));
    },
  };
  for (const [name, refuse] of Object.entries(refusals)) {
    test(`${name}: the panel shows stopped and stays tappable`, async ({ page }) => {
      const lines = consoleLines(page);
      await listen(page);
      await page.addInitScript(refuse);
      await openApp(page);
      // The second round taps again after a refusal: it proves that the panel still takes taps and
      // that each one is reported.
      for (let attempt = 1; attempt <= 2; attempt++) {
        await page.getByRole("button", { name: "Play sound" }).click();
        // Refused at the start, or seen leaving "running" by itself: either way the panel gives up.
        await expect
          .poll(() => lines.filter((l) => /did not start|by the platform/.test(l)).length)
          .toBeGreaterThanOrEqual(attempt);
        // A context that never came to be reads as "none", which `expectStopped` accepts like
        // "suspended".
        await expectStopped(page);
      }
    });
  }
});

test.describe("the audio interrupted while playing, as by a phone call", () => {
  const interruptions = {
    "the context suspended by the platform": () => {
      // Suspends the context behind the app's back. `void` drops the promise, so the test goes on
      // without waiting for it.
      void (window as unknown as { __context: AudioContext }).__context.suspend();
    },
    "the context interrupted": () => {
      const context = (window as unknown as { __context: AudioContext }).__context;
      // Not every browser can be brought into this state, so it is acted: the context is really
      // suspended, then an own property hides the true state. Defining a property fires no event,
      // hence the one sent by hand.
      void context.suspend().then(() => {
        Object.defineProperty(context, "state", { value: "interrupted", configurable: true });
        context.dispatchEvent(new Event("statechange"));
      });
    },
  };
  for (const [name, interrupt] of Object.entries(interruptions)) {
    test(`${name}: the panel shows the silent speaker, and a tap plays again`, async ({ page }) => {
      await listen(page);
      await openApp(page);
      await page.getByRole("button", { name: "Play sound" }).click();
      await expectPlaying(page);
      await page.evaluate(interrupt);
      // `expectStopped` would fail here, because it does not take "interrupted" as a stopped
      // context.
      await expectStoppedGlyph(page);
      // Nothing is heard: the context does not run.
      expect(await contextState(page)).not.toBe("running");
      await page.evaluate(() => {
        const context = (window as unknown as { __context: AudioContext }).__context;
        // The interruption ends; the platform leaves the context to the app.
        if (Object.hasOwn(context, "state")) delete (context as unknown as { state?: string }).state;
      });
      await page.getByRole("button", { name: "Play sound" }).click();
      await expectPlaying(page);
      await expect.poll(() => liveSources(page)).toBe(3);
    });
  }
});

test("a file that arrives late shows the sound starting until it is heard, then playing", async ({
  page,
}) => {
  await listen(page);
  let deliver: () => void = () => {};
  // A promise's executor runs at once, so `deliver` is the real resolver before any request can
  // arrive.
  const held = new Promise<void>((resolve) => (deliver = resolve));
  await page.route(FIRST, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await page.getByRole("button", { name: "Play sound" }).click();
  // The real clock runs here, so the file has to be delivered before READY_TIMEOUT_MS is over, or
  // the start would be given up.
  await expectStarting(page);
  deliver();
  await expectPlaying(page);
  // The attribute must be gone altogether; "false" would not do.
  await expect(playCard(page).getByRole("button", { name: "Stop sound" })).not.toHaveAttribute("aria-busy");
  const color = await playCard(page)
    .locator("fa-glyph")
    .evaluate((g) => getComputedStyle(g).color);
  expect(color).toBe("rgb(192, 192, 196)");
  // A late start is not a failure and raises no toast.
  await expect(toast(page)).toHaveCount(0);
});

test.describe("files that cannot be played", () => {
  // Covers every sound file, so that all the layers of the chosen sound fail together.
  const SOUNDS = "**/assets/sounds/*.mp3";
  const spoilers: Record<string, (route: import("@playwright/test").Route) => Promise<void>> = {
    "missing (404)": (route) => route.fulfill({ status: 404, body: "not found" }),
    "answered with a web page": (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>Offline</title>" }),
    // A download cut short: what there is decodes to a few milliseconds.
    "cut to their first 1000 bytes": async (route) => {
      // Fetches the true answer, so that status and headers stay as they were and only the body is
      // shortened. Nothing but the audio itself can then give the cut away.
      const response = await route.fetch();
      await route.fulfill({ response, body: (await response.body()).subarray(0, 1000) });
    },
    // Half a file decodes to a loop shorter than the file's own.
    "cut to half": async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      await route.fulfill({ response, body: body.subarray(0, body.length >> 1) });
    },
  };
  for (const [name, spoil] of Object.entries(spoilers)) {
    test(`${name}: nothing sounds, the toast says so once per tap, and once the files come a tap plays`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      await listen(page);
      await page.route(SOUNDS, spoil);
      // The listener is in place before the app's own code runs, so no notice is missed; each page
      // load begins with an empty list.
      await page.addInitScript(() => {
        const w = window as unknown as { __notices: string[] };
        w.__notices = [];
        addEventListener("quiet-notice", (e) =>
          w.__notices.push((e as CustomEvent<{ key: string }>).detail.key),
        );
      });
      const notices = () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
      await openApp(page);
      for (const attempt of [1, 2]) {
        await page.getByRole("button", { name: "Play sound" }).click();
        // Exactly one line for each tap, although several files fail at once.
        await expect.poll(() => lines.filter((l) => /did not start/.test(l)).length).toBe(attempt);
        await expectStopped(page);
        expect(await liveSources(page)).toBe(0);
        await expect(toast(page)).toHaveText("The sound could not start");
        // After the second tap the list must hold two entries. The toast's text alone could not
        // show a doubled notice.
        expect(await notices()).toEqual(Array(attempt).fill("soundNotStarted"));
      }
      // The idle prefetch may still be fetching a file to spoil: its handler finishes first, or
      // the route it answers would already have gone on unspoilt.
      await page.unrouteAll({ behavior: "wait" });
      await page.getByRole("button", { name: "Play sound" }).click();
      await expectPlaying(page);
      await expect.poll(() => liveSources(page)).toBe(3);
    });
  }
});

test("a sleep-time module that cannot be fetched leaves the sound playing, and the next play tries it again", async ({
  page,
}) => {
  // Errors nobody caught end up here. The list is checked last, so a failed load of the module
  // must have been handled throughout.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const lines = consoleLines(page);
  // As offline before the module was stored: neither the idle prefetch nor the tap gets it.
  let offline = true;
  // Counts only the requests let through, not the ones refused while offline.
  let fetched = 0;
  await page.route("**/assets/sound-sleep-*.js", (route) => {
    if (offline) return route.abort();
    fetched++;
    return route.continue();
  });
  await listen(page);
  await openApp(page);
  // The click goes to the card itself, so it works whatever name its button carries at the moment.
  await playCard(page).click();
  await expectPlaying(page);
  await expect.poll(() => lines.some((l) => l.startsWith("sound sleep:"))).toBe(true);
  // The handler reads this flag at each request, so the route can stay as it is.
  offline = false;
  // Every layer started: a tap while the others still start is not taken.
  await expect.poll(() => liveSources(page)).toBe(3);
  await playCard(page).click();
  await expectStopped(page);
  await playCard(page).click();
  await expectPlaying(page);
  // Exactly one: the failed load was not kept as final, and once loaded the module is not asked
  // for again.
  await expect.poll(() => fetched).toBe(1);
  expect(errors).toEqual([]);
});
