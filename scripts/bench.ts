/**
 * What the light pages cost while they show, and what the home page costs to load, measured in
 * Chromium on the built app. Run on demand (`npm run bench`); not part of the tests.
 *
 *   npm run bench -- [--seconds 30] [--port 4399] [--no-build] [--only CANDLE,MOON] [--load-runs 5]
 *
 * Per light page, after it has settled: main-thread busy time per minute (the browser's own
 * TaskDuration and ScriptDuration over the DevTools protocol) with its style recalculations and
 * layouts; paints, frame callbacks and timers fired from a shorter timeline trace; and for the
 * random colour how often the page's colour was written against how many distinct colours it
 * showed. The home page's first load: bytes of script and style, first (contentful) paint, the
 * largest contentful paint and what drew it, when the cards answer a tap (median of `--load-runs`,
 * with the fastest and slowest run; `--only LOAD` for the first load alone).
 * The light level (`--only LEVEL` for it alone, `--level-runs 3`): the candle and the random colour
 * at full light and dimmed to 30, in turns, with the median of the runs.
 * The sound panel (`--only SOUND` for it alone): see bench-sound.ts. A long play of the sound
 * (`--only SOAK`, 600 s unless `--seconds` says otherwise): see bench-soak.ts.
 * The night's fade (`--only FADE`): the candle and random-colour pages during a 5-minute and a
 * 1-minute fade against the same pages without one, and the two ways a fade could be drawn (a
 * compositor animation of a black layer, or a black layer written four times a second).
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { type Browser, type CDPSession, chromium, devices, type Page } from "@playwright/test";
import { LIGHT_MODES } from "../src/models/modes";
import { PREFETCH_EVERYTHING_MARK } from "../src/routes";
import { measureScreenOff, printScreenOff } from "./bench-screen-off";
import { measureSoak, printSoak } from "./bench-soak";
import { measureSound, type SoundFigures } from "./bench-sound";
import { browserCpuSeconds, browserCpuSecondsByKind } from "./browser-cpu";
import { findChromium } from "./find-chromium";

const args = process.argv.slice(2);

/** Every section `--only` can name, in the order the help lists them: the help is built from it. */
const SECTIONS: readonly { names: readonly string[]; about: string }[] = [
  {
    names: ["LOAD"],
    about: `the home page's first load: bytes, first and largest contentful paint, when the
cards answer a tap; on a desktop CPU and at 4x throttle, --load-runs times each
(about 25 s with 5 runs)`,
  },
  {
    names: LIGHT_MODES.map((m) => m.member),
    about: `one light page each: tap to light (warm and cold, --load-runs times each: about
20 s), then its cost while it shows (5 s to settle, --seconds measured, up to 10 s
traced: about 46 s with the default 30 s). The full run adds three variants (random
colour at speed 1, fixed colour with each clock) and taps only RANDOM_COLOR and CANDLE`,
  },
  {
    names: ["IDLE"],
    about: `the home page left alone after its idle prefetch, against a blank page in the same
browser: CPU s per minute by process, timers and paints; --idle-runs times each, in
turns, after a first blank window that carries the browser's own start-up work and is
shown apart (about 45 s a run with the default 30 s; a process's time comes in
hundredths of a second, so --seconds 60 reads small figures better)`,
  },
  {
    names: ["SOUND"],
    about: `the sound panel: tap to sound, cold and warm; CPU while playing and while stopped
(about 15 s plus twice --seconds: 75 s by default)`,
  },
  {
    names: ["SCREEN_OFF"],
    about: `"Keep playing with the screen off" on a phone's Chrome: whole-browser CPU s per
minute while white noise plays with the page hidden, against it shown (--seconds each);
tap to sound through the media element against straight to the speakers (5 runs each),
and each route's output recorded across two loop seams for gaps and steps (about 2 min)`,
  },
  {
    names: ["LEVEL"],
    about: `the candle and the random colour at light level 100 and dimmed to 30, in turns,
--level-runs times each (3 when asked for, 1 in the full run: about 3 min a run)`,
  },
  {
    names: ["FADE"],
    about: `the night's fade on Playwright's clock: the candle and the random colour with a
5-minute and a 1-minute fade against the same page without one, and two other ways
of drawing it (about 5 min with the default 30 s)`,
  },
  {
    names: ["SUNRISE"],
    about: `the sunrise on Playwright's clock: the candle and the random colour ten minutes into
a 30-minute sunrise against the same pages without one, --sunrise-runs times each in turns
(3 when asked for, 1 in the full run: about 2 min a run with the default 30 s)`,
  },
  {
    names: ["FADE_OPTIONS"],
    about: `only the other ways of drawing the fade, against no fade (about 3 min)`,
  },
  {
    names: ["SOAK"],
    about: `white noise for --seconds real seconds (600 unless given), the level per second and
the audio clock's drift; only when asked for`,
  },
];

const SECTION_NAMES = new Set(SECTIONS.flatMap((s) => s.names));

const sectionHelp = SECTIONS.map(({ names, about }) => {
  const [first, ...rest] = about.split("\n");
  const label = names.join(", ");
  const lines = label.length > 7 ? [`  ${label}`, `           ${first}`] : [`  ${label.padEnd(8)} ${first}`];
  return [...lines, ...rest.map((line) => `           ${line}`)].join("\n");
}).join("\n");

const USAGE = `Usage: npm run bench -- [options]

Measures the built app in Chromium (it builds first) and prints the figures; they are also
written to bench-results/. Without --only it runs every section but FADE_OPTIONS and SOAK:
about 25 minutes on an idle machine, more on a busy one.

Sections (--only takes a comma-separated list of these names):
${sectionHelp}

LOAD runs in every run but one of SOAK, LEVEL or IDLE alone.

Options:
  --only NAMES      run only these sections (LOAD alone: about 25 s)
  --seconds N       measured seconds per light page, idle page and sound state (default 30)
  --load-runs N     runs of each first load and tap, medians reported (default 5)
  --level-runs N    runs of each light level, medians reported
  --sunrise-runs N  runs of each sunrise case, medians reported
  --idle-runs N     runs of the idle home page and of the blank page, medians reported (default 3)
  --port N          the preview server's port (default 4399, or BENCH_PORT)
  --no-build        measure the build already in dist/
  --help            this text`;

if (args.includes("--help") || args.includes("-h")) {
  console.log(USAGE);
  process.exit(0);
}
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const SECONDS = Number(option("seconds", "30"));
const PORT = Number(option("port", process.env.BENCH_PORT ?? "4399"));
const BUILD = !args.includes("--no-build");
const ONLY = option("only", "")
  .split(",")
  .filter((s) => s.length > 0);
const unknown = ONLY.filter((name) => !SECTION_NAMES.has(name));
if (unknown.length > 0) {
  console.error(`No such section: ${unknown.join(", ")}\n\n${USAGE}`);
  process.exit(2);
}
/** Whether this run measures section `name`; a name missing from the table is a fault of the bench. */
const asked = (name: string) => {
  if (!SECTION_NAMES.has(name)) throw new Error(`section ${name} is not in the help's table`);
  return ONLY.includes(name);
};
const BASE = `http://127.0.0.1:${PORT}/`;
const SETTLE_MS = 5_000;
const TRACE_SECONDS = Math.min(10, SECONDS);
const LOAD_RUNS = Number(option("load-runs", "5"));
const LEVEL_RUNS = Number(option("level-runs", asked("LEVEL") ? "3" : "1"));

const PAGES = LIGHT_MODES.map((m) => [m.member, m.tag] as const);
const SCENE_PAGES = new Set(["candle-screen", "water-screen", "stars-screen", "moon-screen"]);
const SCENE_BUDGET_S_PER_MIN = 2;
/** What the night's fade may add to a light page's cost. */
const FADE_BUDGET_S_PER_MIN = 0.3;

interface LevelFigures {
  page: string;
  level: number;
  /** Whole-browser CPU seconds per minute, each run and their median. */
  browserCpuSecPerMin: number[];
  median: number;
  busyMsPerMin: number;
  paints: number;
}

/**
 * The dimmed page against the same page at full light: the veil is one static layer, so the two
 * must cost the whole browser the same. Runs alternate, so that a busy spell of the machine
 * falls on both.
 */
async function measureLevels(browser: Browser): Promise<LevelFigures[]> {
  const cases = [
    ["CANDLE", "candle-screen", "candle"],
    ["RANDOM_COLOR", "random-color-light-screen", "random colour"],
  ] as const;
  const out: LevelFigures[] = [];
  for (const [mode, tag, name] of cases) {
    const runs = new Map<number, LightFigures[]>([
      [100, []],
      [30, []],
    ]);
    for (let i = 0; i < LEVEL_RUNS; i++) {
      for (const level of runs.keys()) {
        const figures = await measureLight(browser, mode, tag, `${name}, level ${level}`, {
          lightLevel: String(level),
        });
        runs.get(level)?.push(figures);
      }
    }
    for (const [level, all] of runs) {
      const cpu = all.map((f) => f.browserCpuSecPerMin);
      out.push({
        page: name,
        level,
        browserCpuSecPerMin: cpu,
        median: median(cpu),
        busyMsPerMin: median(all.map((f) => f.busyMsPerMin)),
        paints: median(all.map((f) => f.paints)),
      });
    }
  }
  console.log(
    `\nLight level, ${SECONDS} s per run, ${LEVEL_RUNS} runs each in turns; whole-browser CPU s per minute (median, and each run):`,
  );
  for (const r of out) {
    console.log(
      `  ${`${r.page}, level ${r.level}`.padEnd(26)} ${fixed(r.median, 2).padStart(6)}  (${r.browserCpuSecPerMin.map((v) => fixed(v, 2)).join(", ")})  main thread ${fixed(r.busyMsPerMin)} ms/min, paints ${r.paints}/min`,
    );
  }
  return out;
}

async function startPreview(): Promise<ChildProcess> {
  const server = spawn("npx", ["vite", "preview", "--port", String(PORT), "--strictPort", "--bypass-lock"], {
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(BASE)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`preview did not start on ${BASE}`);
}

async function newPage(browser: Browser, stored: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
    serviceWorkers: "block",
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  return context.newPage();
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

/** Timeline events of the renderer over one window, by name. */
async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<Map<string, number>> {
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  await run();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] };
  const counts = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.ph !== "X" && e.ph !== "B" && e.ph !== "I" && e.ph !== "i") continue;
    counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  }
  return counts;
}

interface LightFigures {
  page: string;
  seconds: number;
  busyMsPerMin: number;
  scriptMsPerMin: number;
  corePercent: number;
  /** CPU seconds per minute of all the browser's processes together. */
  browserCpuSecPerMin: number;
  /** The same by kind of process: "renderer", "gpu-process", "browser", ... */
  byProcess: Record<string, number>;
  styleRecalcs: number;
  layouts: number;
  paints: number;
  animationFrames: number;
  timersFired: number;
  colourWrites?: number;
  distinctColours?: number;
}

async function measureLight(
  browser: Browser,
  mode: string,
  tag: string,
  label: string,
  options: Record<string, string> = {},
  /** Run once the page has settled, before anything is measured; with it the page runs on Playwright's clock. */
  prepare?: (page: Page) => Promise<void>,
): Promise<LightFigures> {
  const stored: Record<string, string> = { image: JSON.stringify(`SelectionChoice.${mode}`), ...options };
  const page = await newPage(browser, stored);
  if (prepare) await page.clock.install();
  await page.goto(BASE);
  await page.locator("picker-screen").waitFor();
  await page.getByRole("button", { name: "Turn on the light" }).click();
  await page.locator(tag).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await prepare?.(page);

  if (mode === "RANDOM_COLOR") {
    // The page draws each colour as one pixel of its offscreen canvas, or, where there is none,
    // writes it to the light's style.
    await page.locator(`${tag} .light`).evaluate((light) => {
      const seen: string[] = [];
      (globalThis as Record<string, unknown>).__colourWrites = seen;
      const proto = OffscreenCanvasRenderingContext2D.prototype;
      const fillRect = proto.fillRect;
      proto.fillRect = function (this: OffscreenCanvasRenderingContext2D, ...rect) {
        seen.push(String(this.fillStyle));
        fillRect.apply(this, rect);
      };
      new MutationObserver(() => seen.push(getComputedStyle(light).backgroundColor)).observe(light, {
        attributes: true,
        attributeFilter: ["style"],
      });
    });
  }

  // Busy time and style/layout counts over an untraced window; the trace's own cost would
  // inflate them. Paints, frame callbacks and timers come from a shorter traced window after it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  const before = await metrics(cdp);
  const cpuBefore = browserCpuSeconds();
  const kindsBefore = browserCpuSecondsByKind();
  const started = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await metrics(cdp);
  const cpuAfter = browserCpuSeconds();
  const kindsAfter = browserCpuSecondsByKind();
  const elapsed = (Date.now() - started) / 1000;
  const traceStarted = Date.now();
  const counts = await traced(browser, page, () => page.waitForTimeout(TRACE_SECONDS * 1000));
  const traceElapsed = (Date.now() - traceStarted) / 1000;

  const perMinute = (key: string) => ((after[key] - before[key]) * 60) / elapsed;
  const tracedPerMinute = (name: string) => Math.round(((counts.get(name) ?? 0) * 60) / traceElapsed);
  const figures: LightFigures = {
    page: label,
    seconds: Math.round(elapsed),
    busyMsPerMin: perMinute("TaskDuration") * 1000,
    scriptMsPerMin: perMinute("ScriptDuration") * 1000,
    corePercent: ((after.TaskDuration - before.TaskDuration) / elapsed) * 100,
    browserCpuSecPerMin: ((cpuAfter - cpuBefore) * 60) / elapsed,
    byProcess: Object.fromEntries(
      [...kindsAfter].map(([kind, s]) => [kind, ((s - (kindsBefore.get(kind) ?? 0)) * 60) / elapsed]),
    ),
    styleRecalcs: Math.round(perMinute("RecalcStyleCount")),
    layouts: Math.round(perMinute("LayoutCount")),
    paints: tracedPerMinute("Paint"),
    animationFrames: tracedPerMinute("FireAnimationFrame"),
    timersFired: tracedPerMinute("TimerFire"),
  };
  if (mode === "RANDOM_COLOR") {
    const writes = await page.evaluate(
      () => (globalThis as Record<string, unknown>).__colourWrites as string[],
    );
    // Over both windows together.
    figures.colourWrites = writes.length;
    figures.distinctColours = writes.filter((c, i) => i === 0 || c !== writes[i - 1]).length;
  }
  await page.context().close();
  return figures;
}

const IDLE_RUNS = Number(option("idle-runs", "3"));

interface IdleFigures {
  page: string;
  /** Whole-browser CPU seconds per minute, each run and their median. */
  browserCpuSecPerMin: number[];
  median: number;
  /** Median CPU seconds per minute by kind of process. */
  byProcess: Record<string, number>;
  busyMsPerMin: number;
  paints: number;
  timersFired: number;
  animationFrames: number;
}

/** One idle window of `url` in a fresh phone context: CPU by process, then a traced window. */
async function measureIdleOnce(browser: Browser, url: string) {
  const page = await newPage(browser, {});
  await page.goto(url);
  if (url === BASE) {
    await page.locator("picker-screen").waitFor();
    // Past the idle prefetch of every page and the service worker's wait: nothing left to load.
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      PREFETCH_EVERYTHING_MARK,
    );
  }
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  const before = await metrics(cdp);
  const kindsBefore = browserCpuSecondsByKind();
  const started = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await metrics(cdp);
  const kindsAfter = browserCpuSecondsByKind();
  const elapsed = (Date.now() - started) / 1000;
  const traceStarted = Date.now();
  const counts = await traced(browser, page, () => page.waitForTimeout(TRACE_SECONDS * 1000));
  const traceElapsed = (Date.now() - traceStarted) / 1000;
  await page.context().close();
  const byProcess = Object.fromEntries(
    [...kindsAfter].map(([kind, s]) => [kind, ((s - (kindsBefore.get(kind) ?? 0)) * 60) / elapsed]),
  );
  const tracedPerMinute = (name: string) => Math.round(((counts.get(name) ?? 0) * 60) / traceElapsed);
  return {
    browserCpuSecPerMin: Object.values(byProcess).reduce((a, b) => a + b, 0),
    byProcess,
    busyMsPerMin: ((after.TaskDuration - before.TaskDuration) * 60_000) / elapsed,
    paints: tracedPerMinute("Paint"),
    timersFired: tracedPerMinute("TimerFire"),
    animationFrames: tracedPerMinute("FireAnimationFrame"),
  };
}

/**
 * The home page left alone, against a blank page in the same browser: what is left over the
 * blank page is the app's own idle cost. Runs alternate, so that a busy spell of the machine
 * falls on both.
 */
async function measureIdle(browser: Browser): Promise<IdleFigures[]> {
  const cases = [
    ["home page, idle", BASE],
    ["blank page", "about:blank"],
  ] as const;
  // The browser's own start-up work (its stores, its database upkeep) runs on for a while after
  // launch and lands on whatever is measured first: that window is kept apart.
  const launch = await measureIdleOnce(browser, "about:blank");
  const runs = new Map<string, Awaited<ReturnType<typeof measureIdleOnce>>[]>(cases.map(([n]) => [n, []]));
  for (let i = 0; i < IDLE_RUNS; i++) {
    for (const [name, url] of cases) runs.get(name)?.push(await measureIdleOnce(browser, url));
  }
  runs.set("blank, first after launch", [launch]);
  return [...runs.keys()].map((name) => {
    const all = runs.get(name) ?? [];
    const kinds = [...new Set(all.flatMap((r) => Object.keys(r.byProcess)))];
    const cpu = all.map((r) => r.browserCpuSecPerMin);
    return {
      page: name,
      browserCpuSecPerMin: cpu,
      median: median(cpu),
      byProcess: Object.fromEntries(kinds.map((k) => [k, median(all.map((r) => r.byProcess[k] ?? 0))])),
      busyMsPerMin: median(all.map((r) => r.busyMsPerMin)),
      paints: median(all.map((r) => r.paints)),
      timersFired: median(all.map((r) => r.timersFired)),
      animationFrames: median(all.map((r) => r.animationFrames)),
    };
  });
}

function printIdle(rows: IdleFigures[]): void {
  console.log(
    `\nIdle, ${SECONDS} s per run after ${SETTLE_MS / 1000} s to settle, ${IDLE_RUNS} runs each in turns; CPU s per minute (median, and each run), by process:`,
  );
  for (const r of rows) {
    const processes = Object.entries(r.byProcess)
      .filter(([, s]) => s >= 0.005)
      .sort(([, a], [, b]) => b - a)
      .map(([kind, s]) => `${kind.replace(/^utility /, "")} ${fixed(s, 2)}`);
    console.log(
      `  ${r.page.padEnd(26)} ${fixed(r.median, 2).padStart(6)}  (${r.browserCpuSecPerMin.map((v) => fixed(v, 2)).join(", ")})  main thread ${fixed(r.busyMsPerMin)} ms/min, paints ${r.paints}/min, timers ${r.timersFired}/min, frames ${r.animationFrames}/min`,
    );
    console.log(`  ${"".padEnd(26)} by process: ${processes.join(", ")}`);
  }
}

interface LoadFigures {
  /** Up to the idle prefetch of the selected light page, which ends the first load. */
  scriptBytes: number;
  scriptGzipBytes: number;
  styleBytes: number;
  styleGzipBytes: number;
  fontBytes: number;
  /** Everything before any tap: the idle prefetch of every other page included. */
  allScriptBytes: number;
  allScriptGzipBytes: number;
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  /** The last candidate for the largest contentful paint before any tap, and what it drew. */
  largestContentfulPaintMs: number;
  largestElement: string;
  /** When the home page's cards first answer a tap. */
  readyMs: number;
}

/**
 * Records, from the page's first script on, when the first frame that shows the home page's six
 * mode cards as live buttons (what a tap needs) has been drawn: the first task after that frame's
 * rendering. The page stack reveals a page from inside a frame's callbacks, and that very frame
 * draws it, so a change seen between this probe's frame callback and the end of that frame
 * counts for that frame. The probe says so on the console: waiting for it injects none of the
 * driver's script into the page while it loads.
 */
// A string, not a function: the TypeScript runner would wrap a function's inner names in a
// helper that the page does not have.
const READY_MESSAGE = "glimora-bench: ready";
const watchReady = `(() => {
  let seen = false;
  let inFrame = false;
  const live = () => {
    const home = document.querySelector("picker-screen");
    const cards = home?.shadowRoot?.querySelectorAll(".cell reusable-card") ?? [];
    return (
      home &&
      !home.classList.contains("ion-page-invisible") &&
      cards.length === 6 &&
      [...cards].every((c) => c.shadowRoot?.querySelector('.card[role="button"]'))
    );
  };
  // A task runs only once the frame under way has been drawn.
  const afterFrame = (run) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(null);
  };
  const see = () => {
    seen = true;
    afterFrame(() => {
      globalThis.__readyMs = performance.now();
      console.debug(${JSON.stringify(READY_MESSAGE)});
    });
  };
  const check = () => {
    if (seen) return;
    if (live()) return see();
    inFrame = true;
    afterFrame(() => (inFrame = false));
    requestAnimationFrame(check);
  };
  new MutationObserver(() => {
    if (!seen && inFrame && live()) see();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["class"] });
  requestAnimationFrame(check);
})();`;

type LoadTiming = { [K in keyof LoadFigures]: LoadFigures[K] extends number ? K : never }[keyof LoadFigures];

/** Keeps the latest largest-contentful-paint candidate, and a short name for what it drew. */
const watchLargestPaint = `new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    const el = e.element;
    const where = el ? el.localName + (el.id ? "#" + el.id : "") + (el.className && typeof el.className === "string" ? "." + el.className.trim().split(/\\s+/).join(".") : "") : "(removed)";
    globalThis.__largest = { ms: e.startTime, what: where + (e.url ? " " + e.url.split("/").pop() : "") + " " + e.size + " px" };
  }
}).observe({ type: "largest-contentful-paint", buffered: true });`;

/** The home page's first load on a fresh profile, with the CPU slowed `throttle` times. */
async function measureHomeLoad(browser: Browser, throttle: number): Promise<LoadFigures> {
  const page = await newPage(browser, {});
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.addInitScript(watchReady);
  await page.addInitScript(watchLargestPaint);
  const bodies: Promise<{ type: string; url: string; bytes: Buffer }>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet" || type === "font") {
      bodies.push(response.body().then((bytes) => ({ type, url: response.url(), bytes })));
    }
  });
  const ready = page.waitForEvent("console", { predicate: (m) => m.text() === READY_MESSAGE });
  await page.goto(BASE);
  await ready;
  // Everything fetched before any tap, the idle prefetch of every page included. The first load
  // ends where the prefetch of every other page begins, once the selected light page (the first
  // start's random colour) has come in.
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    PREFETCH_EVERYTHING_MARK,
  );
  await page.waitForLoadState("networkidle");
  const readyMs = await page.evaluate(() => (globalThis as Record<string, unknown>).__readyMs as number);
  const paints = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType("paint").map((e) => [e.name, e.startTime])),
  );
  const largest = await page.evaluate(
    () => (globalThis as Record<string, unknown>).__largest as { ms: number; what: string } | undefined,
  );
  const firstLoad = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0].startTime;
    return performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime < at)
      .map((e) => e.name);
  }, PREFETCH_EVERYTHING_MARK);
  const everything = await Promise.all(bodies);
  const first = everything.filter((b) => firstLoad.includes(b.url));
  const sum = (type: string, gzip = false, of = first) =>
    of
      .filter((b) => b.type === type)
      .reduce((n, b) => n + (gzip ? gzipSync(b.bytes).length : b.bytes.length), 0);
  await page.context().close();
  return {
    scriptBytes: sum("script"),
    scriptGzipBytes: sum("script", true),
    styleBytes: sum("stylesheet"),
    styleGzipBytes: sum("stylesheet", true),
    fontBytes: sum("font"),
    allScriptBytes: sum("script", false, everything),
    allScriptGzipBytes: sum("script", true, everything),
    firstPaintMs: paints["first-paint"] ?? Number.NaN,
    firstContentfulPaintMs: paints["first-contentful-paint"] ?? Number.NaN,
    largestContentfulPaintMs: largest?.ms ?? Number.NaN,
    largestElement: largest?.what ?? "none",
    readyMs,
  };
}

/**
 * From a tap on the launch bar to the first frame that draws the light page, on a desktop
 * profile. `warm`: after the home page's idle prefetch has brought the page in. Cold: every
 * script asked for after the home page was ready is held back until the tap, as if the
 * prefetch had not yet run.
 */
async function measureTapToLight(
  browser: Browser,
  mode: string,
  tag: string,
  warm: boolean,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: "block",
  });
  await context.addInitScript(
    (stored) => {
      localStorage.setItem("CapacitorStorage.image", stored);
    },
    JSON.stringify(`SelectionChoice.${mode}`),
  );
  await context.addInitScript(watchReady);
  const page = await context.newPage();
  let tapped: () => void = () => {};
  const tap = new Promise<void>((resolve) => {
    tapped = resolve;
  });
  let ready = false;
  if (!warm) {
    await page.route("**/*.js", async (route) => {
      if (ready) await tap;
      await route.continue();
    });
  }
  await page.goto(BASE);
  await page.waitForFunction(() => (globalThis as Record<string, unknown>).__readyMs !== undefined);
  ready = true;
  if (warm) await page.waitForFunction((t) => customElements.get(t) !== undefined, tag);
  else await page.waitForTimeout(1000);
  await page.getByRole("button", { name: "Turn on the light" }).waitFor();
  await page.evaluate(`(() => {
    const bar = document
      .querySelector("picker-screen")
      ?.shadowRoot?.querySelector("launch-light-component")
      ?.shadowRoot?.querySelector("reusable-card");
    bar?.addEventListener("click", (event) => {
      globalThis.__tapAt = event.timeStamp;
      // The frame's own time is when it began, which may precede a tap handled within it: the
      // moment the frame finds the light drawn is read from the clock instead.
      const seen = () => {
        const light = document.querySelector(${JSON.stringify(tag)});
        if (light?.shadowRoot?.childElementCount) globalThis.__lightAt = performance.now();
        else requestAnimationFrame(seen);
      };
      requestAnimationFrame(seen);
    }, { capture: true });
  })()`);
  const click = page.getByRole("button", { name: "Turn on the light" }).click();
  tapped();
  await click;
  await page.waitForFunction(() => (globalThis as Record<string, unknown>).__lightAt !== undefined);
  const ms = await page.evaluate(() => {
    const w = globalThis as unknown as Record<string, number>;
    return w.__lightAt - w.__tapAt;
  });
  await context.close();
  return ms;
}

/** The night's fade: 30 minutes of sleep time, its last `fade` minutes fading; light only. */
const nightFade = (fade: number) => ({
  sleepTimerOn: "true",
  sleepHours: "30",
  sleepFadeMinutes: String(fade),
});

/** Moves the page's clock to `minutes` after the light page opened, a moment into its fade. */
const intoFade = (minutes: number) => async (page: Page) => {
  await page.clock.fastForward(minutes * 60_000 - SETTLE_MS);
  await page.waitForTimeout(1_000);
};

/**
 * The ways a fade to black could be drawn, each over a page without a fade of its own: a
 * compositor animation of one black layer's opacity, and a black layer written a few times a
 * second by a timer (four, the rate of the app's fastest fade).
 */
const fadeOption = (kind: "animation" | "writes" | "canvas") => async (page: Page) => {
  await page.evaluate((kind) => {
    const layer = document.createElement(kind === "canvas" ? "canvas" : "div");
    layer.style.cssText =
      "position:fixed;inset:0;width:100%;height:100%;background:#000;opacity:0;pointer-events:none;z-index:100000;will-change:opacity";
    document.body.append(layer);
    if (kind === "canvas") {
      // One pixel of black at the fade's alpha, drawn from an offscreen context: no style, no commit.
      layer.style.background = "transparent";
      layer.style.opacity = "1";
      const canvas = layer as HTMLCanvasElement;
      canvas.width = 1;
      canvas.height = 1;
      const context = canvas.transferControlToOffscreen().getContext("2d");
      let level = 0.2;
      setInterval(() => {
        level = Math.min(0.8, level + 1 / 255);
        context?.clearRect(0, 0, 1, 1);
        if (context) context.fillStyle = `rgba(0, 0, 0, ${level})`;
        context?.fillRect(0, 0, 1, 1);
      }, 250);
    } else if (kind === "animation") {
      layer.animate([{ opacity: 0.2 }, { opacity: 0.8 }], { duration: 300_000, fill: "both" });
    } else {
      let level = 0.2;
      setInterval(() => {
        level = Math.min(0.8, level + 1 / 255);
        layer.style.opacity = String(level);
      }, 250);
    }
  }, kind);
  await page.waitForTimeout(1_000);
};

/** A wake-up light whose 30-minute sunrise begins a minute after the page's local clock now. */
function sunriseSoon(): Record<string, string> {
  const now = new Date();
  const wakeTime = (now.getHours() * 60 + now.getMinutes() + 31) % 1440;
  return {
    wakeOn: "true",
    wakeTime: String(wakeTime),
    wakeMinutes: "30",
    wakeDays: "127",
    wakeSound: "false",
  };
}

/** The sunrise ten minutes in, against the same page with the wake-up light off: light only. */
/** Runs of each sunrise case, in turns: one run moves by a few tenths of a second a minute. */
const SUNRISE_RUNS = Number(option("sunrise-runs", asked("SUNRISE") ? "3" : "1"));

type SunriseFigures = LightFigures & { readonly runs: readonly number[] };

async function measureSunrises(browser: Browser): Promise<SunriseFigures[]> {
  const rows: SunriseFigures[] = [];
  for (const [mode, tag, name] of [
    ["CANDLE", "candle-screen", "candle"],
    ["RANDOM_COLOR", "random-color-light-screen", "random colour"],
  ] as const) {
    const plain: LightFigures[] = [];
    const lit: LightFigures[] = [];
    for (let i = 0; i < SUNRISE_RUNS; i++) {
      plain.push(await measureLight(browser, mode, tag, `${name}, no sunrise`, {}, async () => {}));
      lit.push(
        await measureLight(browser, mode, tag, `${name}, sunrise`, sunriseSoon(), async (page) => {
          await page.clock.fastForward(11 * 60_000 - SETTLE_MS);
          await page.waitForTimeout(1_000);
        }),
      );
    }
    for (const all of [plain, lit]) {
      const cpu = all.map((f) => f.browserCpuSecPerMin);
      const middle = all.find((f) => f.browserCpuSecPerMin === median(cpu)) ?? all[0];
      if (middle) rows.push({ ...middle, runs: cpu });
    }
  }
  return rows;
}

async function measureFades(browser: Browser): Promise<LightFigures[]> {
  const rows: LightFigures[] = [];
  for (const [mode, tag, name] of [
    ["CANDLE", "candle-screen", "candle"],
    ["RANDOM_COLOR", "random-color-light-screen", "random colour"],
  ] as const) {
    if (ONLY.length > 0 && !(asked("FADE") || asked("FADE_OPTIONS")) && !asked(mode)) continue;
    const none = async () => {};
    if (asked("FADE_OPTIONS")) {
      rows.push(
        await measureLight(browser, mode, tag, `${name}, no fade`, nightFade(0), none),
        await measureLight(browser, mode, tag, `${name}, option: 4 writes/s`, {}, fadeOption("writes")),
        await measureLight(browser, mode, tag, `${name}, option: canvas 4/s`, {}, fadeOption("canvas")),
      );
      continue;
    }
    rows.push(
      await measureLight(browser, mode, tag, `${name}, no fade`, nightFade(0), none),
      await measureLight(browser, mode, tag, `${name}, 5-min fade`, nightFade(5), intoFade(25.5)),
      await measureLight(browser, mode, tag, `${name}, 1-min fade`, nightFade(1), intoFade(29.05)),
      await measureLight(browser, mode, tag, `${name}, option: animation`, {}, fadeOption("animation")),
      await measureLight(browser, mode, tag, `${name}, option: 4 writes/s`, {}, fadeOption("writes")),
    );
  }
  return rows;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const fixed = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : "–");
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

function printSound(s: SoundFigures): void {
  const tap = (name: string, t: SoundFigures["cold"], target: number) =>
    console.log(
      `  ${name.padEnd(34)} ${fixed(t.renderedMs, 0).padStart(4)} ms from the tap to the first block rendered with sound, all three layers started at ${fixed(t.allLayersMs, 0)} ms (target < ${target} ms)`,
    );
  console.log("\nSound panel, white noise (three layers):");
  for (const c of s.colds) {
    const layers = c.runs.map((t) => t.allLayersMs);
    tap(`cold tap, ${c.network.label}`, c, 500);
    console.log(
      `  ${"".padEnd(34)} (nothing preloaded, medians of ${c.runs.length}; all three layers ${fixed(Math.min(...layers), 0)}–${fixed(Math.max(...layers), 0)} ms over the runs)`,
    );
  }
  tap("warm first tap (preloaded)", s.warmFirstTap, 100);
  tap("warm tap after a stop", s.warmAfterStop, 100);
  for (const c of [s.playing, s.stopped]) {
    console.log(
      `  ${c.label.padEnd(34)} main thread ${fixed(c.busyMsPerMin)} ms/min (${fixed(c.corePercent, 3)} % core${c === s.playing ? ", target < 1 %" : ""}), script ${fixed(c.scriptMsPerMin)} ms/min; CPU s/min: renderer ${fixed(c.rendererCpuSecPerMin, 2)}, audio service ${fixed(c.audioServiceCpuSecPerMin, 2)}, whole browser ${fixed(c.browserCpuSecPerMin, 2)}; context ${c.contextState}; decoded ${mib(c.decodedBytes)}`,
    );
  }
  console.log(`  decoded audio held after stopping: ${mib(s.decodedAfterStopBytes)}`);
  const heard = (ms: number) => (ms < 0 ? "not heard within 3 s" : `${fixed(ms, 0)} ms`);
  console.log(
    `  a pick on the chooser while playing, tap to the first block the new sound dominates: files decoded ${heard(s.switchOver.decodedMs)} (target < 150 ms), files to fetch and decode ${heard(s.switchOver.loadingMs)}`,
  );
  console.log(
    `  output latency the context reports, from a rendered block to the speaker: ${fixed(s.outputLatencyMs, 0)} ms`,
  );
}

async function main(): Promise<void> {
  const took: [string, number][] = [];
  let sectionStart = Date.now();
  const tookSection = (name: string) => {
    took.push([name, (Date.now() - sectionStart) / 1000]);
    sectionStart = Date.now();
  };
  if (BUILD) execFileSync("npx", ["vite", "build"], { stdio: ["ignore", "ignore", "inherit"] });
  const server = await startPreview();
  const browser = await chromium.launch({ executablePath: findChromium() });
  tookSection("build and server");
  try {
    if (asked("SOAK")) {
      const soak = await measureSoak(browser, BASE, Number(option("seconds", "600")));
      printSoak(soak);
      tookSection("SOAK");
      mkdirSync("bench-results", { recursive: true });
      writeFileSync("bench-results/soak.json", `${JSON.stringify(soak, null, 2)}\n`);
      if (ONLY.length === 1) return;
    }
    if (ONLY.length === 0 || asked("LEVEL")) {
      const levels = await measureLevels(browser);
      tookSection("LEVEL");
      mkdirSync("bench-results", { recursive: true });
      writeFileSync("bench-results/light-level.json", `${JSON.stringify(levels, null, 2)}\n`);
      if (ONLY.length === 1) return;
    }
    if (ONLY.length === 0 || asked("IDLE")) {
      const idle = await measureIdle(browser);
      printIdle(idle);
      tookSection("IDLE");
      mkdirSync("bench-results", { recursive: true });
      writeFileSync("bench-results/idle.json", `${JSON.stringify(idle, null, 2)}\n`);
      if (ONLY.length === 1) return;
    }
    const runs = (n: number, measure: () => Promise<LoadFigures>) =>
      Array.from({ length: n }).reduce<Promise<LoadFigures[]>>(
        async (done) => [...(await done), await measure()],
        Promise.resolve([]),
      );
    const loads: Record<string, LoadFigures> = {};
    for (const [label, throttle] of [
      ["desktop CPU", 1],
      ["4x CPU throttle", 4],
    ] as const) {
      const all = await runs(LOAD_RUNS, () => measureHomeLoad(browser, throttle));
      const load = all[0];
      const med = (key: LoadTiming) => median(all.map((l) => l[key]));
      loads[label] = {
        ...load,
        firstPaintMs: med("firstPaintMs"),
        firstContentfulPaintMs: med("firstContentfulPaintMs"),
        largestContentfulPaintMs: med("largestContentfulPaintMs"),
        readyMs: med("readyMs"),
      };
      console.log(
        `Home page, first load before any tap (fresh profile, phone viewport, ${label}, median of ${LOAD_RUNS}):`,
      );
      console.log(
        `  script ${kib(load.scriptBytes)} (${kib(load.scriptGzipBytes)} gzip) in the first load; ${kib(load.allScriptBytes)} (${kib(load.allScriptGzipBytes)} gzip) with every page prefetched after it`,
      );
      console.log(
        `  style  ${kib(load.styleBytes)} (${kib(load.styleGzipBytes)} gzip), fonts ${(load.fontBytes / 1000).toFixed(1)} kB`,
      );
      const spread = (key: LoadTiming) =>
        `${fixed(med(key), 0)} ms (${fixed(Math.min(...all.map((l) => l[key])), 0)}–${fixed(Math.max(...all.map((l) => l[key])), 0)})`;
      console.log(
        `  first paint ${spread("firstPaintMs")}, first contentful paint ${spread("firstContentfulPaintMs")}, cards answer a tap at ${spread("readyMs")}`,
      );
      const largestBy = [...new Set(all.map((l) => l.largestElement))].join("; ");
      console.log(
        `  largest contentful paint ${spread("largestContentfulPaintMs")}, ${fixed(med("largestContentfulPaintMs") / med("firstContentfulPaintMs"), 2)}× the first; drawn by ${largestBy}`,
      );
    }
    const load = loads["4x CPU throttle"];
    tookSection("LOAD");

    const taps: Record<string, { warm: number; cold: number }> = {};
    console.log(
      `\nTap on the launch bar to the light page's first frame (desktop profile, median of ${LOAD_RUNS}):`,
    );
    for (const [mode, tag] of PAGES) {
      if (ONLY.length > 0 && !asked(mode)) continue;
      if (ONLY.length === 0 && mode !== "RANDOM_COLOR" && mode !== "CANDLE") continue;
      const times = async (warm: boolean) => {
        const all: number[] = [];
        for (let i = 0; i < LOAD_RUNS; i++) all.push(await measureTapToLight(browser, mode, tag, warm));
        return median(all);
      };
      const warm = await times(true);
      const cold = await times(false);
      taps[mode] = { warm, cold };
      console.log(
        `  ${tag.padEnd(28)} after the idle prefetch ${fixed(warm, 0)} ms, before it ${fixed(cold, 0)} ms`,
      );
    }

    if (Object.keys(taps).length > 0) tookSection("tap to light");

    let sound: SoundFigures | undefined;
    if (ONLY.length === 0 || asked("SOUND")) {
      sound = await measureSound(browser, BASE, SECONDS, Number(option("sound-runs", "5")));
      printSound(sound);
      tookSection("SOUND");
    }
    if (ONLY.length === 0 || asked("SCREEN_OFF")) {
      const screenOff = await measureScreenOff(browser, BASE, SECONDS);
      printScreenOff(screenOff);
      tookSection("SCREEN_OFF");
      mkdirSync("bench-results", { recursive: true });
      writeFileSync("bench-results/screen-off.json", `${JSON.stringify(screenOff, null, 2)}\n`);
    }

    const rows: LightFigures[] = [];
    for (const [mode, tag] of PAGES) {
      if (ONLY.length > 0 && !asked(mode)) continue;
      rows.push(await measureLight(browser, mode, tag, tag));
    }
    const fades =
      ONLY.length === 0 || asked("FADE") || asked("FADE_OPTIONS") ? await measureFades(browser) : [];
    const sunrises = ONLY.length === 0 || asked("SUNRISE") ? await measureSunrises(browser) : [];
    if (ONLY.length === 0) {
      rows.push(
        await measureLight(browser, "RANDOM_COLOR", "random-color-light-screen", "random colour, speed 1", {
          randomColorSpeed: "1",
        }),
        await measureLight(browser, "FIXED_COLOR", "fixed-light-screen", "fixed colour + analog clock", {
          showTime: "true",
          clockIsAnalog: "true",
        }),
        await measureLight(browser, "FIXED_COLOR", "fixed-light-screen", "fixed colour + text clock", {
          showTime: "true",
        }),
      );
    }

    console.log(
      `\nLight pages, ${SECONDS} s each after ${SETTLE_MS / 1000} s to settle, then ${TRACE_SECONDS} s traced; per minute: the page's main thread, and CPU seconds of the whole browser (all processes):`,
    );
    const header = [
      "page".padEnd(30),
      "busy ms",
      "script ms",
      "% core",
      "browser s",
      "recalcs",
      "layouts",
      "paints",
      "rAF",
      "timers",
    ];
    console.log(`  ${header.join("  ")}  colour writes/distinct`);
    for (const r of rows) {
      const cells = [
        r.page.padEnd(30),
        fixed(r.busyMsPerMin).padStart(7),
        fixed(r.scriptMsPerMin).padStart(9),
        fixed(r.corePercent, 2).padStart(6),
        fixed(r.browserCpuSecPerMin, 2).padStart(9),
        String(r.styleRecalcs).padStart(7),
        String(r.layouts).padStart(7),
        String(r.paints).padStart(6),
        String(r.animationFrames).padStart(4),
        String(r.timersFired).padStart(6),
      ];
      const writes = r.colourWrites === undefined ? "" : `${r.colourWrites}/${r.distinctColours}`;
      console.log(`  ${cells.join("  ")}  ${writes}`);
      const processes = Object.entries(r.byProcess)
        .filter(([, s]) => s >= 0.01)
        .sort(([, a], [, b]) => b - a)
        .map(([kind, s]) => `${kind.replace(/^utility /, "")} ${fixed(s, 2)}`);
      console.log(`  ${"".padEnd(30)}  browser s by process: ${processes.join(", ")}`);
    }
    if (fades.length > 0) {
      console.log(
        `\nThe night's fade, on Playwright's clock, ${SECONDS} s each; whole-browser CPU s per minute, against the same page without a fade (budget: +${FADE_BUDGET_S_PER_MIN}):`,
      );
      const baseline = new Map<string, number>();
      for (const r of fades) {
        const [page, kind] = r.page.split(", ");
        if (kind === "no fade") baseline.set(page, r.browserCpuSecPerMin);
        const extra = r.browserCpuSecPerMin - (baseline.get(page) ?? Number.NaN);
        const verdict = kind === "no fade" ? "" : extra <= FADE_BUDGET_S_PER_MIN ? "within" : "OVER";
        console.log(
          `  ${r.page.padEnd(34)} ${fixed(r.browserCpuSecPerMin, 2).padStart(6)} s/min  ${kind === "no fade" ? "".padStart(14) : `${extra >= 0 ? "+" : ""}${fixed(extra, 2)} s/min`.padStart(14)}  main thread ${fixed(r.busyMsPerMin).padStart(6)} ms/min, paints ${String(r.paints).padStart(4)}/min, timers ${String(r.timersFired).padStart(4)}/min  ${verdict}`,
        );
      }
    }
    if (sunrises.length > 0) {
      console.log(
        `\nThe sunrise, on Playwright's clock, ${SECONDS} s each, ${SUNRISE_RUNS} runs in turns; whole-browser CPU s per minute (median), against the same page without one (budget: +${FADE_BUDGET_S_PER_MIN}):`,
      );
      const baseline = new Map<string, number>();
      for (const r of sunrises) {
        const [page, kind] = r.page.split(", ");
        if (kind === "no sunrise") baseline.set(page, r.browserCpuSecPerMin);
        const extra = r.browserCpuSecPerMin - (baseline.get(page) ?? Number.NaN);
        const plain = kind === "no sunrise";
        const verdict = plain ? "" : extra <= FADE_BUDGET_S_PER_MIN ? "within" : "OVER";
        console.log(
          `  ${r.page.padEnd(34)} ${fixed(r.browserCpuSecPerMin, 2).padStart(6)} s/min  ${plain ? "".padStart(14) : `${extra >= 0 ? "+" : ""}${fixed(extra, 2)} s/min`.padStart(14)}  main thread ${fixed(r.busyMsPerMin).padStart(6)} ms/min, paints ${String(r.paints).padStart(4)}/min, timers ${String(r.timersFired).padStart(4)}/min  ${verdict}  (runs ${r.runs.map((v) => fixed(v, 2)).join(", ")})`,
        );
      }
    }
    // A scene shows all night: each may cost the whole browser at most this much per minute.
    const scenes = rows.filter((r) => SCENE_PAGES.has(r.page));
    if (scenes.length > 0) {
      console.log(`\nScenes against their budget of ${SCENE_BUDGET_S_PER_MIN} browser s a minute:`);
      for (const r of scenes) {
        const within = r.browserCpuSecPerMin <= SCENE_BUDGET_S_PER_MIN;
        console.log(
          `  ${r.page.padEnd(30)} ${fixed(r.browserCpuSecPerMin, 2).padStart(6)}  ${within ? "within" : "OVER"}`,
        );
      }
    }
    mkdirSync("bench-results", { recursive: true });
    writeFileSync(
      "bench-results/light-pages.json",
      `${JSON.stringify({ loads, load, taps, rows, fades, sunrises }, null, 2)}\n`,
    );
    if (sound) writeFileSync("bench-results/sound.json", `${JSON.stringify(sound, null, 2)}\n`);
    if (rows.length > 0) tookSection("light pages");
  } finally {
    const length = (s: number) => (s < 120 ? `${Math.round(s)} s` : `${(s / 60).toFixed(1)} min`);
    console.log(`\nSections took: ${took.map(([name, s]) => `${name} ${length(s)}`).join(", ")}`);
    await browser.close();
    if (server.pid) process.kill(-server.pid);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
