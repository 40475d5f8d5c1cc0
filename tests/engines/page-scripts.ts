/**
 * Functions that run inside the page, in either engine. Each is sent as its source, so it may use
 * nothing from this module's scope: only its arguments and the page's own globals.
 */

type Faults = { __engineFaults?: string[] };

/**
 * Records every script error, unhandled rejection and Content-Security-Policy violation, and the
 * toolkit's transitions. Served as the page's first script, with `listenToOutput`, so both see the
 * app from its first line on.
 */
export function installProbe(): void {
  const w = window as unknown as Faults & Record<string, unknown>;
  if (w.__engineFaults) return;
  const faults: string[] = [];
  w.__engineFaults = faults;
  window.addEventListener("error", (e) => faults.push(`error: ${e.message} at ${e.filename}:${e.lineno}`));
  window.addEventListener("unhandledrejection", (e) => {
    const reason = e.reason as { stack?: string } | undefined;
    // A failed import's error has an empty stack in Firefox: its message then names the module.
    faults.push(`unhandled rejection: ${reason?.stack || String(e.reason)}`);
  });
  document.addEventListener("securitypolicyviolation", (e) =>
    faults.push(`policy: ${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
  );
  // The toolkit's own word that a page or dialog transition is over.
  const transitions = { nav: 0, presented: 0, dismissed: 0 };
  w.__transitions = transitions;
  // Caught on the way down: the toolkit's events do not bubble.
  document.addEventListener("ionNavDidChange", () => transitions.nav++, true);
  document.addEventListener("ionModalDidPresent", () => transitions.presented++, true);
  document.addEventListener("ionModalDidDismiss", () => transitions.dismissed++, true);
}

export type Transitions = { nav: number; presented: number; dismissed: number };

/** How many page transitions, dialog entrances and dialog exits have ended since the probe came. */
export function transitions(): Transitions {
  return (window as unknown as { __transitions: Transitions }).__transitions;
}

export { gesturesReadyHere as gesturesReady } from "../support/gestures";

/** The light overlay's lock: its hint on screen, a hold under way, the close button's opacity. */
export function lockState(): { hint: boolean; holding: boolean; buttonOpacity: number } {
  const overlay = document
    .querySelector("ion-nav")
    ?.lastElementChild?.shadowRoot?.querySelector("close-full-screen-light-button");
  const root = overlay?.shadowRoot;
  const hint = root?.querySelector("lock-hint") as (Element & { holding?: boolean }) | null | undefined;
  const button = root?.querySelector("button");
  return {
    hint: Boolean(hint),
    holding: hint?.holding === true,
    buttonOpacity: button ? Number(getComputedStyle(button).opacity) : -1,
  };
}

/** The accessible name of the element that has the keyboard's focus, through every shadow root. */
export function focusedName(): string | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (!active || active === document.body) return null;
  return active.getAttribute("aria-label") ?? active.textContent?.trim() ?? "";
}

/** Takes the faults recorded since the last call (none when the probe is not there). */
export function takeFaults(): string[] {
  const w = window as unknown as Faults;
  return w.__engineFaults?.splice(0) ?? [];
}

export type Target = {
  x: number;
  y: number;
  width: number;
  height: number;
  localName: string;
  pressed: string | null;
  checked: string | null;
};

/**
 * The first element on screen, through every shadow root, named `name` (its aria-label, else its
 * text), inside an element matching `scope` when one is given. Null when there is none.
 */
export function findTarget(name: string, scope: string | null): Target | null {
  const roots: (Document | ShadowRoot | Element)[] = [];
  const all = (root: Document | ShadowRoot | Element): Element[] => {
    const out: Element[] = [];
    const stack: (Document | ShadowRoot | Element)[] = [root];
    while (stack.length) {
      const node = stack.pop() as Document | ShadowRoot | Element;
      const children = [...node.children].reverse();
      for (const child of children) stack.push(child);
      if (node instanceof Element) {
        out.push(node);
        if (node.shadowRoot) stack.push(node.shadowRoot);
      }
    }
    return out;
  };
  if (scope) roots.push(...all(document).filter((el) => el.matches(scope)));
  else roots.push(document);
  for (const root of roots) {
    for (const el of all(root)) {
      const label =
        el.getAttribute("aria-label") ?? (el.children.length === 0 ? el.textContent?.trim() : null);
      if (label !== name) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
      return {
        x: r.left + r.width / 2,
        y: r.top + r.height / 2,
        width: r.width,
        height: r.height,
        localName: el.localName,
        pressed: el.getAttribute("aria-pressed"),
        checked: el.getAttribute("aria-checked") ?? ("checked" in el ? String(el.checked) : null),
      };
    }
  }
  return null;
}

/** The tags of the page stack's pages, bottom first; empty before the stack exists. */
export function stackTags(): string[] {
  const nav = document.querySelector("ion-nav");
  return nav ? [...nav.children].map((c) => c.localName) : [];
}

/** The box of the first element matching `selector` through every shadow root, or null. */
export function deepBox(selector: string): { x: number; y: number; width: number; height: number } | null {
  const stack: (Document | ShadowRoot | Element)[] = [document];
  while (stack.length) {
    const node = stack.pop() as Document | ShadowRoot | Element;
    for (const child of node.children) stack.push(child);
    if (node instanceof Element) {
      if (node.shadowRoot) stack.push(node.shadowRoot);
      if (node.matches(selector)) {
        const r = node.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) return { x: r.left, y: r.top, width: r.width, height: r.height };
      }
    }
  }
  return null;
}

/** The title of the page on top, as shown. */
export function topTitle(): string | null {
  const top = document.querySelector("ion-nav")?.lastElementChild;
  return top?.shadowRoot?.querySelector("ion-title")?.textContent?.trim() ?? null;
}

/**
 * Whether no page or dialog transition runs: animations that never end are scenes, and the light's
 * close button fading away is what a person taps through, not something they wait for.
 */
export function atRest(): boolean {
  // Some engines list only the document's own animations there, not those of shadow trees.
  const scopes: (Document | ShadowRoot)[] = [document];
  const stack: Element[] = [...document.children];
  while (stack.length) {
    const el = stack.pop() as Element;
    stack.push(...el.children);
    if (el.shadowRoot) {
      scopes.push(el.shadowRoot);
      stack.push(...el.shadowRoot.children);
    }
  }
  const animations = new Set(scopes.flatMap((scope) => scope.getAnimations()));
  return ![...animations].some((a) => {
    if (a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY)
      return false;
    const target = (a.effect as KeyframeEffect | null)?.target;
    const root = target?.getRootNode();
    return !(root instanceof ShadowRoot && root.host.localName === "close-full-screen-light-button");
  });
}

/** Whether the top page has come to rest, filling the viewport, with no transition running. */
export function topSettled(tag: string): boolean {
  const top = document.querySelector("ion-nav")?.lastElementChild;
  if (!top || top.localName !== tag) return false;
  const r = top.getBoundingClientRect();
  return r.top === 0 && r.left === 0 && r.width === innerWidth && r.height === innerHeight;
}

/** The stored preferences, by key, in the store's text form. */
export function storedPreferences(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(localStorage)
      .filter(([k]) => k.startsWith("CapacitorStorage."))
      .map(([k, v]) => [k.slice("CapacitorStorage.".length), v]),
  );
}

export function storePreferences(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}

/** What the app sends to the speakers now: RMS of the last 4096 samples, context state, live sources. */
export function output(): { rms: number; state: string; live: number; clock: number } {
  const w = window as unknown as {
    __context?: AudioContext & { __analyser: AnalyserNode };
    __liveSources?: Set<unknown>;
  };
  const context = w.__context;
  let rms = -1;
  if (context) {
    const data = new Float32Array(context.__analyser.fftSize);
    context.__analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    rms = Math.sqrt(sum / data.length);
  }
  return {
    rms,
    state: context?.state ?? "none",
    live: w.__liveSources?.size ?? 0,
    clock: context?.currentTime ?? 0,
  };
}

/** How many times the page has fetched each sound file. */
export function soundFetches(): number {
  return performance.getEntriesByType("resource").filter((e) => e.name.includes("/assets/sounds/")).length;
}

/** Whether a service worker that has precached the app controls the page. */
export async function controlledByWorker(): Promise<boolean> {
  if (!("serviceWorker" in navigator)) return false;
  const ready = await navigator.serviceWorker.ready;
  return ready.active?.state === "activated" && navigator.serviceWorker.controller !== null;
}

/** Whether every scene picture on the top page has decoded. */
export function scenesDecoded(): boolean | null {
  const top = document.querySelector("ion-nav")?.lastElementChild;
  const images = [...(top?.shadowRoot?.querySelectorAll("img") ?? [])];
  if (images.length === 0) return null;
  return images.every((img) => img.complete && img.naturalWidth > 0);
}

/** Which of the interfaces the app can fall back from this engine has. */
export function interfaces(): Record<string, boolean> {
  return {
    requestIdleCallback: typeof requestIdleCallback === "function",
    OffscreenCanvas: typeof OffscreenCanvas === "function",
    transferControlToOffscreen:
      typeof HTMLCanvasElement !== "undefined" &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function",
    wakeLock: "wakeLock" in navigator,
    audioSession: "audioSession" in navigator,
    requestFullscreen: typeof document.documentElement.requestFullscreen === "function",
  };
}

/** The share of the output's power above 4 kHz: most of white noise's, almost none of brown noise's. */
export function highShare(): number {
  const context = (window as unknown as { __context?: BaseAudioContext & { __analyser: AnalyserNode } })
    .__context;
  if (!context) return -1;
  const analyser = context.__analyser;
  const bins = new Float32Array(analyser.frequencyBinCount);
  analyser.getFloatFrequencyData(bins);
  const hz = context.sampleRate / analyser.fftSize;
  let high = 0;
  let all = 0;
  bins.forEach((db, i) => {
    const power = 10 ** (db / 10);
    all += power;
    if (i * hz > 4000) high += power;
  });
  return all > 0 ? high / all : -1;
}

type EngineClock = { advance(ms: number): void };

/**
 * A clock the test moves on: `Date` and the page's timeouts and intervals run at real speed from
 * here on, and `advanceClock` puts the date forward at once, firing in order every timer that
 * has come due (each interval once), as a device that slept through them would. The page's
 * frames, animations and `performance.now` stay on real time, so its transitions run as ever;
 * the audio clock cannot be moved at all. The app reads the clock and sets its timers through
 * the globals at call time, so timers set after this are on it.
 */
export function installClock(): void {
  const w = window as unknown as { __engineClock?: EngineClock } & Record<string, unknown>;
  if (w.__engineClock) return;
  const RealDate = Date;
  const realNow = Date.now.bind(Date);
  const realSetTimeout = setTimeout.bind(window);
  const realClearTimeout = clearTimeout.bind(window);
  let offset = 0;
  const now = () => realNow() + offset;
  type Timer = { due: number; every: number; fn: () => void; real?: ReturnType<typeof setTimeout> };
  const timers = new Map<number, Timer>();
  // Far above the browser's own numbers, so a handle from before stays the browser's.
  let nextId = 1e9;
  const arm = (id: number, timer: Timer) => {
    timer.real = realSetTimeout(() => fire(id), Math.max(0, timer.due - now()));
  };
  const fire = (id: number) => {
    const timer = timers.get(id);
    if (!timer) return;
    if (timer.every > 0) {
      timer.due = now() + timer.every;
      arm(id, timer);
    } else {
      timers.delete(id);
    }
    timer.fn();
  };
  const add = (every: boolean, handler: unknown, ms: unknown, args: unknown[]) => {
    if (typeof handler !== "function") return undefined;
    const delay = Math.max(every ? 1 : 0, Number(ms) || 0);
    const id = nextId++;
    const timer: Timer = { due: now() + delay, every: every ? delay : 0, fn: () => handler(...args) };
    timers.set(id, timer);
    arm(id, timer);
    return id;
  };
  const remove = (id: unknown) => {
    const timer = timers.get(id as number);
    if (!timer) {
      realClearTimeout(id as ReturnType<typeof setTimeout>);
      return;
    }
    realClearTimeout(timer.real);
    timers.delete(id as number);
  };
  w.setTimeout = (handler: unknown, ms?: unknown, ...args: unknown[]) =>
    add(false, handler, ms, args) ?? realSetTimeout(handler as () => void, ms as number);
  w.setInterval = (handler: unknown, ms?: unknown, ...args: unknown[]) =>
    add(true, handler, ms, args) ?? realSetTimeout(handler as () => void, ms as number);
  w.clearTimeout = remove;
  w.clearInterval = remove;
  const ClockDate = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString();
    return args.length === 0 ? new RealDate(now()) : new RealDate(...(args as [number]));
  } as unknown as DateConstructor;
  Object.defineProperties(ClockDate, {
    prototype: { value: RealDate.prototype },
    now: { value: now },
    parse: { value: RealDate.parse },
    UTC: { value: RealDate.UTC },
  });
  w.Date = ClockDate;
  w.__engineClock = {
    advance(ms: number) {
      offset += ms;
      // Due ones at once, earliest first, the others at their time on the moved clock.
      const waiting = [...timers].sort(([, a], [, b]) => a.due - b.due);
      for (const [id, timer] of waiting) {
        realClearTimeout(timer.real);
        arm(id, timer);
      }
    },
  };
}

/** Puts the clock of `installClock` `ms` forward; answers the page's date after it. */
export function advanceClock(ms: number): number {
  (window as unknown as { __engineClock: EngineClock }).__engineClock.advance(ms);
  return Date.now();
}

/** The opacity of the night's black layer over the light page on top, or null before it is laid. */
export function nightShade(): number | null {
  const overlay = document
    .querySelector("ion-nav")
    ?.lastElementChild?.shadowRoot?.querySelector("close-full-screen-light-button");
  const layer = overlay?.shadowRoot?.querySelector(".night") as HTMLElement | null | undefined;
  return layer ? Number(layer.style.opacity) : null;
}

/** The sunrise's layer over the light page on top: its opacity, or null outside the sunrise. */
export function dawnOpacity(): number | null {
  const overlay = document
    .querySelector("ion-nav")
    ?.lastElementChild?.shadowRoot?.querySelector("close-full-screen-light-button");
  const layer = overlay?.shadowRoot?.querySelector(".dawn") as HTMLElement | null | undefined;
  return layer ? Number(layer.style.opacity) : null;
}

/** The box of the scene's picture on the top page, or null before it is laid out. */
export function sceneBox(): { x: number; y: number; width: number; height: number } | null {
  const img = document.querySelector("ion-nav")?.lastElementChild?.shadowRoot?.querySelector("img");
  const r = img?.getBoundingClientRect();
  return r && r.width > 0 && r.height > 0 ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
}

/**
 * Feeds whatever the app connects to the speakers into an analyser too, and counts the source
 * nodes that sound, so that a test hears the real output. The Chromium suite adds it too.
 */
export function listenToOutput(): void {
  if (typeof AudioNode === "undefined") return;
  const w = window as unknown as Record<string, unknown>;
  const live = new Set<AudioBufferSourceNode>();
  w.__liveSources = live;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const destination = args[0];
    // The speakers, or the stream a media element plays (the output's route with the screen off).
    const out =
      destination instanceof AudioDestinationNode ||
      (typeof MediaStreamAudioDestinationNode !== "undefined" &&
        destination instanceof MediaStreamAudioDestinationNode);
    if (out) {
      const context = destination.context as BaseAudioContext & { __analyser?: AnalyserNode };
      if (!context.__analyser) {
        context.__analyser = context.createAnalyser();
        context.__analyser.fftSize = 4096;
        w.__context = context;
      }
      connect.call(this, context.__analyser);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  // The media elements the output plays through, to tell whether they play.
  const elements = new Set<HTMLMediaElement>();
  w.__mediaElements = elements;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    elements.add(this);
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    live.add(this);
    this.addEventListener("ended", () => live.delete(this));
    return start.apply(this, args);
  };
}
