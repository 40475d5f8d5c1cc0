/**
 * One small surface over the two engines, so that every flow is written once: WebKitGTK through
 * its WebDriver (selenium-webdriver), Firefox through WebDriver BiDi (puppeteer-core). Taps are
 * real pointer input in both; scripts are sent as source text, never evaluated by the page.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { appendFileSync, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { PNG } from "pngjs";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { Builder, Key, Origin, type WebDriver } from "selenium-webdriver";
import { atRest, findTarget, type Target, takeFaults } from "./page-scripts";

export type EngineName = "webkit" | "firefox";
export type Locale = "en-US" | "de-AT";

/** The phone-sized viewport every flow runs in. */
export const VIEWPORT = { width: 412, height: 915 };

export interface Tab {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back, as the back key. */
  back(): Promise<void>;
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  /** A real tap (pointer down and up) at a point of the viewport, in CSS pixels. */
  tapAt(x: number, y: number): Promise<void>;
  /** A finger put down at a point, left there until `release`. */
  press(x: number, y: number): Promise<void>;
  release(): Promise<void>;
  /** A key of the keyboard put down, left down until `keyUp`: "Enter", " " or "Tab". */
  keyDown(key: KeyName): Promise<void>;
  keyUp(key: KeyName): Promise<void>;
  /** A finger put down at a point and moved `dy` down in eight steps, then lifted. */
  drag(x: number, y: number, dy: number): Promise<void>;
  /** The colour the screen shows at a point of the viewport. */
  pixel(x: number, y: number): Promise<[number, number, number]>;
  /** The mean brightness (0 to 255) the screen shows over a box of the viewport, in CSS pixels. */
  brightness(box: Box): Promise<number>;
  /**
   * Puts another tab in front and waits until the app's page is hidden; scripts still run in the
   * app's page meanwhile. `show` closes that tab and waits until the page is shown again.
   */
  hide(): Promise<void>;
  show(): Promise<void>;
  /** Faults the page reported (errors, rejections, policy violations) since the last call. */
  faults(): Promise<string[]>;
}

export type KeyName = "Enter" | " " | "Tab";

/** The keys as WebDriver sends them. */
const WEBDRIVER_KEYS: Record<KeyName, string> = { Enter: Key.ENTER, " ": Key.SPACE, Tab: Key.TAB };

export interface Session {
  tab: Tab;
  close(): Promise<void>;
}

export interface Engine {
  name: EngineName;
  version(): Promise<string>;
  open(locale: Locale): Promise<Session>;
  stop(): Promise<void>;
}

/** Sends `fn` with its arguments as one expression; the shim answers the names the compiler adds. */
export function scriptOf(fn: { toString(): string }, args: unknown[]): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

/** Waits, through a session's own `run`, until the page's visibility is `state`. */
function waitForVisibility(run: <T>(fn: { toString(): string }, args: unknown[]) => Promise<T>) {
  return (state: DocumentVisibilityState) =>
    until(
      () => run<string>(() => document.visibilityState, []),
      (s) => s === state,
      `the page ${state}`,
    );
}

/** Polls `probe` until `accept` holds, at most `timeoutMs`; fails with the last value seen. */
export async function until<T>(
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let error: unknown;
  for (;;) {
    try {
      last = await probe();
      if (accept(last)) return last;
    } catch (e) {
      error = e;
    }
    if (Date.now() > deadline)
      throw new Error(
        `${what}: not within ${timeoutMs} ms (last ${JSON.stringify(last)}${error ? `, ${error}` : ""})`,
      );
    // Each probe is a round trip through the engine's driver, which paces the polling: the next
    // one goes as soon as the answer is in, with no timer of the test's own between them.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Finds the element named `name` (see `findTarget`), waiting for it to be on screen. */
export function find(
  tab: Tab,
  name: string,
  scope: string | null = null,
  timeoutMs?: number,
): Promise<Target> {
  return until(
    () => tab.run(findTarget, name, scope),
    (t) => t !== null,
    `"${name}"${scope ? ` in ${scope}` : ""} on screen`,
    timeoutMs,
  ) as Promise<Target>;
}

/** Taps the centre of the element named `name`, once it stands still. */
export async function tap(tab: Tab, name: string, scope: string | null = null): Promise<void> {
  await until(
    () => tab.run(atRest),
    (ok) => ok,
    "no transition running",
  );
  let last = await find(tab, name, scope);
  const target = await until(
    async () => {
      const previous = last;
      // Still means still from one frame of the page to the next.
      await tab.run(() => new Promise<null>((done) => requestAnimationFrame(() => done(null))));
      last = await find(tab, name, scope);
      return previous.x === last.x && previous.y === last.y && previous.width === last.width ? last : null;
    },
    (t) => t !== null,
    `"${name}" standing still`,
  );
  if (target) await tab.tapAt(target.x, target.y);
}

export type Box = { x: number; y: number; width: number; height: number };

function pixelOf(png: Buffer, x: number, y: number, cssWidth: number): [number, number, number] {
  const image = PNG.sync.read(png);
  const scale = image.width / cssWidth;
  const i = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

/** Every fourth pixel each way, so a few unlike pixels weigh little. */
function brightnessOf(png: Buffer, box: Box, cssWidth: number): number {
  const image = PNG.sync.read(png);
  const scale = image.width / cssWidth;
  const left = Math.max(0, Math.round(box.x * scale));
  const top = Math.max(0, Math.round(box.y * scale));
  const right = Math.min(image.width, Math.round((box.x + box.width) * scale));
  const bottom = Math.min(image.height, Math.round((box.y + box.height) * scale));
  let sum = 0;
  let count = 0;
  for (let y = top; y < bottom; y += 4) {
    for (let x = left; x < right; x += 4) {
      const i = (y * image.width + x) * 4;
      sum += (image.data[i] + image.data[i + 1] + image.data[i + 2]) / 3;
      count++;
    }
  }
  return count > 0 ? sum / count : -1;
}

/** Processes this run started, named for the script that stops whatever is left on any exit. */
function remember(child: ChildProcess): void {
  const file = process.env.ENGINES_PIDS;
  if (file && child.pid) appendFileSync(file, `${child.pid}\n`);
}

/** Ends a process and every process under it, deepest first. */
function killTree(pid: number): void {
  let children: number[] = [];
  try {
    children = execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" })
      .split("\n")
      .filter((line) => line.trim())
      .map(Number);
  } catch {}
  for (const child of children) killTree(child);
  try {
    process.kill(pid);
  } catch {}
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Where the WebKitGTK library package keeps its MiniBrowser. */
function miniBrowser(): string {
  for (const dir of ["/usr/lib/x86_64-linux-gnu", "/usr/lib/aarch64-linux-gnu", "/usr/lib"]) {
    try {
      for (const entry of readdirSync(dir))
        if (entry.startsWith("webkit2gtk-4.") && readdirSync(`${dir}/${entry}`).includes("MiniBrowser"))
          return `${dir}/${entry}/MiniBrowser`;
    } catch {}
  }
  throw new Error("no MiniBrowser: install Debian's webkit2gtk-driver (it brings libwebkit2gtk)");
}

/** WebKitGTK: one driver and one browser per session, so sessions run side by side. */
export function webkit(): Engine {
  let version = "";
  return {
    name: "webkit",
    version: async () => version,
    async open(locale) {
      // A browser that does not come up is tried once more: that is the machine, not the app.
      for (let attempt = 1; ; attempt++) {
        const stops: (() => void)[] = [];
        try {
          return await withTimeout(openWebKit(locale, stops), 30_000, "WebKit session");
        } catch (error) {
          for (const stop of stops) stop();
          if (attempt === 2) throw error;
        }
      }
    },
    async stop() {},
  };
  async function openWebKit(locale: Locale, stops: (() => void)[]): Promise<Session> {
    const port = await freePort();
    // WebKitGTK takes the page's languages from the process locale, compiled for the run.
    const lc = `${locale.replace("-", "_")}.UTF-8`;
    const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
      env: { ...process.env, LC_ALL: lc, LANG: lc, LOCPATH: process.env.ENGINES_LOCPATH ?? "" },
      stdio: "ignore",
    });
    remember(driver);
    // The browser first, which would otherwise outlive its driver.
    const stopDriver = () => {
      if (driver.pid) killTree(driver.pid);
    };
    stops.push(stopDriver);
    try {
      await until(
        async () => (await fetch(`http://127.0.0.1:${port}/status`)).ok,
        (ok) => ok,
        "WebKitWebDriver up",
      );
      const wd: WebDriver = await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: "MiniBrowser",
          timeouts: { pageLoad: 30_000, script: 30_000 },
          "webkitgtk:browserOptions": { binary: miniBrowser(), args: ["--automation"] },
        })
        .build();
      version = String((await wd.getCapabilities()).get("browserVersion"));
      const tab = await webkitTab(wd);
      return {
        tab,
        async close() {
          await wd.quit().catch(() => {});
          stopDriver();
        },
      };
    } catch (e) {
      stopDriver();
      throw e;
    }
  }
}

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function webkitTab(wd: WebDriver): Promise<Tab> {
  // The window's outer size is the viewport's plus the browser's frame, which is measured.
  await wd
    .manage()
    .window()
    .setRect({ x: 0, y: 0, ...VIEWPORT });
  const inner = (await wd.executeScript("return [innerWidth, innerHeight]")) as number[];
  const rect = { x: 0, y: 0, width: VIEWPORT.width * 2 - inner[0], height: VIEWPORT.height * 2 - inner[1] };
  await wd.manage().window().setRect(rect);
  const run = async <T>(fn: { toString(): string }, args: unknown[]) =>
    (await wd.executeScript(`return ${scriptOf(fn, args)}`)) as T;
  const visibility = waitForVisibility(run);
  return {
    engine: "webkit",
    goto: (url) => wd.get(url),
    reload: () => wd.navigate().refresh(),
    back: () => wd.navigate().back(),
    run: (fn, ...args) => run(fn, args),
    async tapAt(x, y) {
      await wd
        .actions({ async: true })
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .press()
        .release()
        .perform();
    },
    async press(x, y) {
      await wd
        .actions({ async: true })
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .press()
        .perform();
    },
    async release() {
      await wd.actions({ async: true }).release().perform();
    },
    async keyDown(key) {
      await wd.actions({ async: true }).keyDown(WEBDRIVER_KEYS[key]).perform();
    },
    async keyUp(key) {
      await wd.actions({ async: true }).keyUp(WEBDRIVER_KEYS[key]).perform();
    },
    async drag(x, y, dy) {
      let actions = wd
        .actions({ async: true })
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .press();
      for (let step = 1; step <= 8; step++)
        actions = actions.move({
          x: Math.round(x),
          y: Math.round(y + (dy * step) / 8),
          origin: Origin.VIEWPORT,
        });
      await actions.release().perform();
    },
    async pixel(x, y) {
      const width = (await wd.executeScript("return innerWidth")) as number;
      return pixelOf(Buffer.from(await wd.takeScreenshot(), "base64"), x, y, width);
    },
    async brightness(box) {
      const width = (await wd.executeScript("return innerWidth")) as number;
      return brightnessOf(Buffer.from(await wd.takeScreenshot(), "base64"), box, width);
    },
    // Another tab comes as a window of its own here, which leaves the page visible: the
    // window is minimised instead, and its size set again brings it back.
    async hide() {
      await wd.manage().window().minimize();
      await visibility("hidden");
    },
    async show() {
      await wd.manage().window().setRect(rect);
      await visibility("visible");
    },
    faults: () => run<string[]>(takeFaults, []),
  };
}

/**
 * Firefox: one browser per locale for the whole file, a fresh profile context per session. Its
 * pages are tabs of one window, so only the tab in front is visible: one session at a time.
 */
export function firefox(): Engine {
  const browsers = new Map<Locale, Promise<Browser>>();
  const launch = (locale: Locale) =>
    puppeteer.launch({
      browser: "firefox",
      executablePath: process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr",
      headless: true,
      extraPrefsFirefox: {
        // Sound may start from a tap without the prompt a person would answer once.
        "media.autoplay.default": 0,
        "intl.accept_languages": locale === "en-US" ? "en-US, en" : `${locale}, ${locale.split("-")[0]}`,
        // Nothing leaves the machine: no update checks, telemetry or remote settings.
        "app.update.enabled": false,
        "datareporting.policy.dataSubmissionEnabled": false,
      },
    });
  const browserFor = (locale: Locale) => {
    let browser = browsers.get(locale);
    if (!browser) {
      browser = launch(locale).then((b) => {
        const child = b.process();
        if (child) remember(child);
        return b;
      });
      browsers.set(locale, browser);
    }
    return browser;
  };
  return {
    name: "firefox",
    version: async () => (await browserFor("en-US")).version(),
    async open(locale) {
      const browser = await browserFor(locale);
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(VIEWPORT);
      const tab = firefoxTab(page, () => context.newPage());
      return { tab, close: () => context.close() };
    },
    async stop() {
      const all = [...browsers.values()];
      browsers.clear();
      await Promise.all(all.map((b) => b.then((browser) => browser.close()).catch(() => {})));
    },
  };
}

/**
 * Firefox rejects a dynamic import still loading when its document goes away, and the rejection
 * nobody handles (the toolkit's own lazy imports handle none) reaches the browser's log as that
 * document dies: it is the navigation's, not a fault of either page. A real failure in the new
 * document is still heard, by its probe.
 */
const ABORTED_IMPORT = /^(TypeError: )?error loading dynamically imported module: /;

function firefoxTab(page: Page, newPage: () => Promise<Page>): Tab {
  const reported: string[] = [];
  let navigating = false;
  page.on("pageerror", (e) => {
    const message = e instanceof Error ? e.message : String(e);
    if (navigating && ABORTED_IMPORT.test(message)) return;
    reported.push(`page error: ${message}`);
  });
  page.on("console", (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) reported.push(`console: ${m.text()}`);
  });
  let other: Page | undefined;
  const run = async <T>(fn: { toString(): string }, args: unknown[]) =>
    (await page.evaluate(scriptOf(fn, args))) as T;
  const visibility = waitForVisibility(run);
  // From the old document's unload to the new one's load.
  const navigate = async (load: () => Promise<unknown>) => {
    navigating = true;
    try {
      await load();
    } finally {
      navigating = false;
    }
  };
  return {
    engine: "firefox",
    async goto(url) {
      await navigate(() => page.goto(url));
    },
    async reload() {
      await navigate(() => page.reload());
    },
    async back() {
      // A step back within the page's own history is no load: nothing more to wait for here,
      // the flows wait for the page stack itself.
      await page.goBack({ timeout: 2_000 }).catch(() => null);
    },
    run: (fn, ...args) => run(fn, args),
    async tapAt(x, y) {
      await page.mouse.click(x, y);
    },
    async press(x, y) {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    async release() {
      await page.mouse.up();
    },
    async keyDown(key) {
      await page.keyboard.down(key === " " ? "Space" : key);
    },
    async keyUp(key) {
      await page.keyboard.up(key === " " ? "Space" : key);
    },
    async drag(x, y, dy) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy, { steps: 8 });
      await page.mouse.up();
    },
    async pixel(x, y) {
      const png = Buffer.from(await page.screenshot({ type: "png" }));
      return pixelOf(png, x, y, await run<number>(() => innerWidth, []));
    },
    async brightness(box) {
      const png = Buffer.from(await page.screenshot({ type: "png" }));
      return brightnessOf(png, box, await run<number>(() => innerWidth, []));
    },
    async hide() {
      other = await newPage();
      await visibility("hidden");
    },
    async show() {
      await other?.close();
      other = undefined;
      await page.bringToFront();
      await visibility("visible");
    },
    async faults() {
      return [...reported.splice(0), ...(await run<string[]>(takeFaults, []))];
    },
  };
}
