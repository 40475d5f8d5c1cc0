/**
 * What the light pages cost while they show, and what the home page costs to load, measured in
 * Chromium on the built app. Run on demand (`npm run bench`); not part of the tests.
 *
 *   npm run bench -- [--seconds 30] [--port 4399] [--no-build] [--only CANDLE,MOON]
 *
 * Per light page, after it has settled: main-thread busy time per minute (the browser's own
 * TaskDuration and ScriptDuration over the DevTools protocol) with its style recalculations and
 * layouts; paints, frame callbacks and timers fired from a shorter timeline trace; and for the
 * random colour how often the page's colour was written against how many distinct colours it
 * showed. The home page's first load: bytes of script and style, first (contentful) paint.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { type Browser, type CDPSession, chromium, devices, type Page } from "@playwright/test";
import { lightPages } from "../src/models/light-pages";
import { browserCpuSeconds } from "./browser-cpu";
import { findChromium } from "./find-chromium";

const args = process.argv.slice(2);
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
const BASE = `http://127.0.0.1:${PORT}/`;
const SETTLE_MS = 5_000;
const TRACE_SECONDS = Math.min(10, SECONDS);

const PAGES = lightPages;
const SCENE_PAGES = new Set(["candle-screen", "water-screen", "stars-screen", "moon-screen"]);
const SCENE_BUDGET_S_PER_MIN = 2;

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
): Promise<LightFigures> {
  const stored: Record<string, string> = { image: JSON.stringify(`SelectionChoice.${mode}`), ...options };
  const page = await newPage(browser, stored);
  await page.goto(BASE);
  await page.locator("picker-screen").waitFor();
  await page.getByRole("button", { name: "Turn on the light" }).click();
  await page.locator(tag).waitFor();
  await page.waitForTimeout(SETTLE_MS);

  if (mode === "RANDOM_COLOR") {
    await page.locator(`${tag} .light`).evaluate((light) => {
      const seen: string[] = [];
      (globalThis as Record<string, unknown>).__colourWrites = seen;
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
  const started = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await metrics(cdp);
  const cpuAfter = browserCpuSeconds();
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

interface LoadFigures {
  scriptBytes: number;
  scriptGzipBytes: number;
  styleBytes: number;
  styleGzipBytes: number;
  fontBytes: number;
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  homeVisibleMs: number;
}

async function measureHomeLoad(browser: Browser): Promise<LoadFigures> {
  const page = await newPage(browser, {});
  const bodies: Promise<{ type: string; bytes: Buffer }>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet" || type === "font") {
      bodies.push(response.body().then((bytes) => ({ type, bytes })));
    }
  });
  await page.goto(BASE);
  await page.locator("picker-screen").waitFor();
  const homeVisibleMs = await page.evaluate(() => performance.now());
  await page.waitForLoadState("networkidle");
  const paints = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType("paint").map((e) => [e.name, e.startTime])),
  );
  const all = await Promise.all(bodies);
  const sum = (type: string, gzip = false) =>
    all
      .filter((b) => b.type === type)
      .reduce((n, b) => n + (gzip ? gzipSync(b.bytes).length : b.bytes.length), 0);
  await page.context().close();
  return {
    scriptBytes: sum("script"),
    scriptGzipBytes: sum("script", true),
    styleBytes: sum("stylesheet"),
    styleGzipBytes: sum("stylesheet", true),
    fontBytes: sum("font"),
    firstPaintMs: paints["first-paint"] ?? Number.NaN,
    firstContentfulPaintMs: paints["first-contentful-paint"] ?? Number.NaN,
    homeVisibleMs,
  };
}

const fixed = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : "–");
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  if (BUILD) execFileSync("npx", ["vite", "build"], { stdio: ["ignore", "ignore", "inherit"] });
  const server = await startPreview();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const load = await measureHomeLoad(browser);
    console.log("Home page, first load (fresh profile, local preview server):");
    console.log(`  script ${kib(load.scriptBytes)} (${kib(load.scriptGzipBytes)} gzip)`);
    console.log(
      `  style  ${kib(load.styleBytes)} (${kib(load.styleGzipBytes)} gzip), fonts ${kib(load.fontBytes)}`,
    );
    console.log(
      `  first paint ${fixed(load.firstPaintMs, 0)} ms, first contentful paint ${fixed(load.firstContentfulPaintMs, 0)} ms, home page in the DOM at ${fixed(load.homeVisibleMs, 0)} ms`,
    );

    const rows: LightFigures[] = [];
    for (const [mode, tag] of PAGES) {
      if (ONLY.length > 0 && !ONLY.includes(mode)) continue;
      rows.push(await measureLight(browser, mode, tag, tag));
    }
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
    writeFileSync("bench-results/light-pages.json", `${JSON.stringify({ load, rows }, null, 2)}\n`);
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
