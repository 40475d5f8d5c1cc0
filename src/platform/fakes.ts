/** Stand-ins for the platform in unit tests: no DOM, everything observable. */
import type { AnalyticsClient, EventParams } from "./analytics";
import type { AssetLoader } from "./assets";
import { checkDecodedLength, SOURCE_RATE } from "./audio/loop";
import type { AudioEngine, AudioPlayer, OutputRoute, PlayOutcome, ReleaseMode } from "./audio/player";
import { CROSSFADE_SECONDS, STALE_LOAD_MS } from "./audio/web-audio";
import type { AppEvent, NativeShell, NotificationPermission, PlaybackNotice } from "./capacitor-plugins";
import type { AppLifecycle, LifecycleObserver, LifecycleState } from "./lifecycle";
import type { MediaAction, MediaSessionService } from "./media-session";
import type { BackHandler, PageProps, PageStack } from "./page-stack";
import {
  createPreferenceStoreProvider,
  type KeyValueBackend,
  type PersistenceOptions,
  type PersistentPreferences,
} from "./preferences";
import type { SystemUi } from "./system-ui";
import type { TimerHandle, Timers } from "./timers";

/**
 * Raw stored texts in a map; `failNextLoad`, `failWrites` and `hold` let a test make the store
 * fail or wait.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly values: Map<string, string>;
  failNextLoad = false;
  /** While true, every write rejects as a full or disabled storage does. */
  failWrites = false;
  /** Every write tried, failed or not, in order. */
  readonly writes: [key: string, value: string][] = [];
  private _held: Promise<void> | undefined;
  private _release: (() => void) | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Loads wait until `release` is called. */
  hold(): void {
    this._held = new Promise((resolve) => {
      this._release = resolve;
    });
  }

  release(): void {
    this._release?.();
    this._held = undefined;
  }

  async entries(): Promise<Map<string, string>> {
    await this._held;
    if (this.failNextLoad) {
      this.failNextLoad = false;
      throw new Error("storage unavailable");
    }
    return new Map(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    if (this.failWrites) throw new DOMException("storage is full", "QuotaExceededError");
    this.values.set(key, value);
  }
}

export function fakePreferences(
  initial: Record<string, string> = {},
  options: PersistenceOptions = {},
): {
  backend: MemoryBackend;
  provider: PersistentPreferences;
} {
  const backend = new MemoryBackend(initial);
  return { backend, provider: createPreferenceStoreProvider(backend, options) };
}

export interface LoggedEvent {
  name: string;
  params: EventParams;
}

export class FakeAnalyticsClient implements AnalyticsClient {
  readonly events: LoggedEvent[] = [];
  initialized = false;
  failSends = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async logEvent(name: string, params: EventParams): Promise<void> {
    if (this.failSends) throw new Error("service unreachable");
    this.events.push({ name, params: { ...params } });
  }

  async logAppOpen(): Promise<void> {
    await this.logEvent("app_open", {});
  }
}

export class FakePageStack implements PageStack {
  readonly pages: { tag: string; props: PageProps; close: () => void }[] = [];
  readonly dialogs: { tag: string; props: PageProps; name?: string; close: () => void }[] = [];
  backHandler: BackHandler | undefined;
  pops = 0;

  push(tag: string, props: PageProps = {}): Promise<void> {
    return new Promise((resolve) => this.pages.push({ tag, props, close: resolve }));
  }

  openDialog(tag: string, props: PageProps = {}, name?: string): Promise<void> {
    return new Promise((resolve) => this.dialogs.push({ tag, props, name, close: resolve }));
  }

  async pop(): Promise<void> {
    this.pops += 1;
    (this.dialogs.pop() ?? this.pages.pop())?.close();
  }

  canPop(): boolean {
    return this.pages.length + this.dialogs.length > 0;
  }

  setBackHandler(handler: BackHandler | undefined): void {
    this.backHandler = handler;
  }

  /** The guard of the top page, by the page it was set on. */
  readonly backGuards = new Map<object, () => boolean>();

  guardBack(allow: () => boolean): () => void {
    const top = this.dialogs.at(-1) ?? this.pages.at(-1);
    if (!top) return () => {};
    this.backGuards.set(top, allow);
    return () => {
      if (this.backGuards.get(top) === allow) this.backGuards.delete(top);
    };
  }

  /** The back key as the real stack takes it: pops the top unless its guard refuses. */
  async pressBack(): Promise<void> {
    const top = this.dialogs.at(-1) ?? this.pages.at(-1);
    if (!top) return;
    const allow = this.backGuards.get(top);
    if (allow && !allow()) return;
    await this.pop();
  }
}

/** Keeps the screen and its bars as asked, and records each time the screen is let sleep or kept on again. */
export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  hideSystemBars(): void {}
  keepScreenOn(): void {}
  letScreenSleep(sleep: boolean): void {
    this.calls.push(`letScreenSleep ${sleep}`);
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly observers = new Set<LifecycleObserver>();
  exits = 0;

  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  emit(state: LifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }

  exitApp(): void {
    this.exits += 1;
  }
}

export class FakeAssetLoader implements AssetLoader {
  constructor(private readonly _files: Record<string, string> = {}) {}

  url(path: string): string {
    return `/${path}`;
  }

  async text(path: string): Promise<string> {
    const text = this._files[path];
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  }

  async bytes(path: string): Promise<ArrayBuffer> {
    return new TextEncoder().encode(await this.text(path)).buffer as ArrayBuffer;
  }
}

interface PendingPlay {
  file: string;
  /** Settles with this outcome regardless of the failing list; set by a scripted readiness. */
  fails?: boolean;
  resolve: (outcome: PlayOutcome) => void;
  reject: (error: Error) => void;
}

/**
 * How a scripted play request goes: ready (or failed) after so many milliseconds of the page's
 * timers, or never.
 */
export type Readiness = { afterMs: number; fails: boolean } | "never";

/** The text a fake sound file holds: its name and its length in samples at 44.1 kHz. */
export function fakeSoundFile(file: string, frames: number): string {
  return `fake sound ${file} ${frames}`;
}

/** What "decoding" a fake sound file gives; anything else does not decode. */
export function decodeFakeSound(bytes: ArrayBuffer): { file: string; length: number; sampleRate: number } {
  const match = /^fake sound (\S+) (\d+)$/.exec(new TextDecoder().decode(bytes));
  if (!match?.[1] || !match[2]) throw new DOMException("Unable to decode audio data", "EncodingError");
  return { file: match[1], length: Number(match[2]), sampleRate: SOURCE_RATE };
}

/**
 * A player that sounds in name only. By default a play starts at once; with its engine's
 * `holdReadiness` it waits for `becomeReady`, with its engine's `readiness` it follows that script,
 * and a file in `failing` rejects. An engine made with assets loads the files instead (see
 * `FakeAudioEngine`). As the real player does, it goes on sounding what it sounded while a play of
 * another file waits, then hands over; the file it leaves is still heard for the hand-over's time.
 */
export class FakeAudioPlayer implements AudioPlayer {
  releaseMode: ReleaseMode | undefined;
  prefix = "";
  /** The file last set as the source. */
  file: string | undefined;
  /** The file heard now, if any. */
  heard: string | undefined;
  /** Files handed over from and still fading out. */
  readonly leaving: string[] = [];
  /** Every request, in order: "play rain_1.mp3", "pause". */
  readonly requests: string[] = [];
  private _pending: PendingPlay | undefined;
  private _request = 0;

  constructor(private readonly _engine: FakeAudioEngine) {}

  get sounding(): boolean {
    return this.heard !== undefined;
  }

  setReleaseMode(mode: ReleaseMode): void {
    this.releaseMode = mode;
  }

  setAssetPrefix(prefix: string): void {
    this.prefix = prefix;
  }

  get waiting(): boolean {
    return this._pending !== undefined;
  }

  /** The path of the pending or sounding play, for the engine's kept files. */
  get path(): string | undefined {
    return this.file === undefined || (!this.waiting && !this.sounding) ? undefined : this.prefix + this.file;
  }

  play(file: string): Promise<PlayOutcome> {
    this.requests.push(`play ${file}`);
    const request = ++this._request;
    this._pending?.resolve("cancelled");
    this._pending = undefined;
    this.file = file;
    if (this.heard === file) return Promise.resolve("started");
    return new Promise((resolve, reject) => {
      const pending: PendingPlay = { file, resolve, reject };
      this._pending = pending;
      if (this._engine.files) {
        this._engine.files.leave(this);
        this._engine.files.load(this.prefix + file, this).then(
          () => {
            if (request === this._request) this.becomeReady();
          },
          (error: Error) => {
            if (request !== this._request) return;
            this._pending = undefined;
            this._silence();
            reject(error);
          },
        );
        return;
      }
      if (this._engine.holdReadiness) return;
      const script = this._engine.readiness?.(file);
      if (script === undefined) {
        queueMicrotask(() => this.becomeReady());
      } else if (script !== "never") {
        pending.fails = script.fails;
        globalThis.setTimeout(() => {
          if (this._pending === pending) this.becomeReady();
        }, script.afterMs);
      }
    });
  }

  pause(): void {
    this.requests.push("pause");
    this._request += 1;
    this._engine.files?.leave(this);
    this._silence();
    this._pending?.resolve("cancelled");
    this._pending = undefined;
  }

  /** Silenced from outside, as by an interruption; a pending play stays pending. */
  silence(): void {
    this._silence();
  }

  /** The pending play's file is ready: it sounds, or rejects when listed as failing. */
  becomeReady(): void {
    const pending = this._pending;
    if (!pending) return;
    this._pending = undefined;
    if (pending.fails ?? this._engine.failing.has(pending.file)) {
      this._silence();
      pending.reject(new Error(`asset ${this.prefix}${pending.file}: HTTP 404`));
      return;
    }
    const previous = this.heard;
    if (previous !== undefined) {
      this.leaving.push(previous);
      globalThis.setTimeout(() => {
        const at = this.leaving.indexOf(previous);
        if (at >= 0) this.leaving.splice(at, 1);
      }, CROSSFADE_SECONDS * 1000);
    }
    this.heard = pending.file;
    pending.resolve("started");
  }

  private _silence(): void {
    this.heard = undefined;
    this.leaving.length = 0;
  }
}

/**
 * The fake engine's files when it is given assets: fetched through them and "decoded" with
 * `decodeFakeSound`, once, by the same rules as the real engine's.
 */
class FakeDecodedFiles {
  private readonly _loads = new Map<string, Promise<unknown>>();
  /** The loads that have decoded. */
  private readonly _decoded = new Set<string>();
  /** The players waiting on each load not yet settled. */
  private readonly _waiting = new Map<Promise<unknown>, Set<object>>();
  /** Loads past the stale time, not yet settled: how to give each up once nothing waits on it. */
  private readonly _stale = new Map<Promise<unknown>, () => void>();

  /** A player no longer waits on any load. */
  leave(waiter: object): void {
    for (const [loading, waiting] of this._waiting) {
      if (waiting.delete(waiter)) this._stale.get(loading)?.();
    }
  }
  /** Each load's fetch, settled once its bytes have arrived: the first file's holds back the others. */
  private readonly _arrivals = new WeakMap<Promise<unknown>, Promise<unknown>>();
  private _kept: ReadonlySet<string> = new Set();
  private _idle: TimerHandle | undefined;

  constructor(
    private readonly _assets: AssetLoader,
    private readonly _timers: Timers,
    private readonly _wanted: () => Iterable<string>,
  ) {}

  prefetch(paths: readonly string[], when: "idle" | "now"): void {
    this._kept = new Set(paths);
    this._trim();
    this._idle?.cancel();
    this._idle = undefined;
    const fetchAll = () => {
      const [first, ...rest] = paths;
      if (first === undefined) return;
      const loading = this.load(first);
      loading.catch(() => {});
      let started = false;
      const fetchRest = () => {
        if (started) return;
        started = true;
        hung.cancel();
        for (const path of rest) if (this._kept.has(path)) this.load(path).catch(() => {});
      };
      const hung = this._timers.after(STALE_LOAD_MS, fetchRest);
      void (this._arrivals.get(loading) ?? loading).then(fetchRest, fetchRest);
    };
    if (when === "now") fetchAll();
    else this._idle = this._timers.whenIdle(fetchAll);
  }

  /** As the real engine: a stale load's request stays open while a player's play waits on it. */
  load(path: string, waiter?: object): Promise<unknown> {
    const known = this._loads.get(path);
    if (known) {
      if (waiter) this._waiting.get(known)?.add(waiter);
      return known;
    }
    const abort = new AbortController();
    const arrival = this._assets.bytes(path, abort.signal);
    const loading = arrival.then((bytes) => {
      const decoded = decodeFakeSound(bytes);
      checkDecodedLength(path, decoded);
      return decoded;
    });
    this._loads.set(path, loading);
    this._arrivals.set(loading, arrival);
    const waiting = new Set<object>(waiter ? [waiter] : []);
    this._waiting.set(loading, waiting);
    const giveUp = () => {
      if (waiting.size === 0) abort.abort(new DOMException("given up", "TimeoutError"));
    };
    const stale = this._timers.after(STALE_LOAD_MS, () => {
      if (this._loads.get(path) !== loading) return;
      this._loads.delete(path);
      this._stale.set(loading, giveUp);
      giveUp();
    });
    const settled = () => {
      this._waiting.delete(loading);
      this._stale.delete(loading);
    };
    void loading.then(settled, settled);
    const forget = () => {
      if (this._loads.get(path) === loading) this._loads.delete(path);
    };
    loading.then(
      () => {
        stale.cancel();
        if (this._loads.get(path) === loading) this._decoded.add(path);
        this._trim();
      },
      () => {
        stale.cancel();
        forget();
      },
    );
    return loading;
  }

  /** As the real engine: a file still loading stays shared, and is weighed once decoded. */
  private _trim(): void {
    const wanted = new Set([...this._kept, ...this._wanted()]);
    for (const path of [...this._loads.keys()])
      if (!wanted.has(path) && this._decoded.has(path)) {
        this._loads.delete(path);
        this._decoded.delete(path);
      }
  }
}

export class FakeAudioEngine implements AudioEngine {
  readonly players: FakeAudioPlayer[] = [];
  readonly prefetched: { paths: readonly string[]; when: "idle" | "now" }[] = [];
  readonly failing = new Set<string>();
  holdReadiness = false;
  /** When set, decides how each play request goes (see `Readiness`). */
  readiness: ((file: string) => Readiness) | undefined;
  unlocks = 0;
  /** The output's fade as last set, on the clock of `Timers.now`; none at full level. */
  fade: { from: number; to: number } | undefined;
  /** The length, in seconds, of each rise asked for, in order. */
  readonly rises: number[] = [];
  /** Every `loaded` call's paths, in order. */
  readonly awaited: (readonly string[])[] = [];
  /** Every fade and restore, in order: "fade 1500000..1800000", "restore". */
  readonly levelRequests: string[] = [];
  /** Set when the engine was given assets: plays and prefetches load through them. */
  readonly files: FakeDecodedFiles | undefined;
  private readonly _interruptionListeners = new Set<() => void>();

  constructor(loading?: { assets: AssetLoader; timers: Timers }) {
    if (loading) {
      this.files = new FakeDecodedFiles(loading.assets, loading.timers, () =>
        this.players.flatMap((p) => (p.path ? [p.path] : [])),
      );
    }
  }

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  unlock(): void {
    this.unlocks += 1;
  }

  prefetch(paths: readonly string[], when: "idle" | "now" = "idle"): void {
    this.prefetched.push({ paths: [...paths], when });
    this.files?.prefetch(paths, when);
  }

  onInterruption(listener: () => void): () => void {
    this._interruptionListeners.add(listener);
    return () => this._interruptionListeners.delete(listener);
  }

  fadeOut(from: number, to: number): void {
    this.fade = { from, to };
    this.levelRequests.push(`fade ${from}..${to}`);
  }

  restoreLevel(): void {
    this.fade = undefined;
    this.levelRequests.push("restore");
  }

  fadeIn(seconds: number): void {
    this.rises.push(seconds);
  }

  /** The output's route as last set. */
  route: OutputRoute = "speakers";

  setOutputRoute(route: OutputRoute): void {
    this.route = route;
  }

  /** With assets, the files load through them; without, a file in `failing` rejects and the rest are ready. */
  async loaded(paths: readonly string[]): Promise<void> {
    this.awaited.push([...paths]);
    const files = this.files;
    if (files) {
      await Promise.all(paths.map((path) => files.load(path)));
      return;
    }
    const failing = paths.find((path) =>
      [...this.failing].some((file) => path.endsWith(`/${file}`) || path === file),
    );
    if (failing) throw new Error(`asset ${failing}: HTTP 404`);
  }

  /** The output's level at `now`: 1 outside a fade, falling linearly to 0 across it. */
  levelAt(now: number): number {
    const fade = this.fade;
    if (!fade || now <= fade.from) return 1;
    if (now >= fade.to) return 0;
    return (fade.to - now) / (fade.to - fade.from);
  }

  /** The platform takes the audio away (a phone call): everything falls silent. */
  interrupt(): void {
    for (const player of this.players) player.silence();
    for (const listener of [...this._interruptionListeners]) listener();
  }

  /** The files sounding now, player by player ("" for a silent one); a hand-over counts its new file. */
  sounding(): string[] {
    return this.players.map((p) => p.heard ?? "");
  }

  /** Every file heard now, those still fading out of a hand-over too. */
  audible(): string[] {
    return this.players.flatMap((p) => [...p.leaving, ...(p.heard ? [p.heard] : [])]);
  }
}

/** A phone shell: records every plugin call, answers when told, fires app events on demand. */
export class FakeNativeShell implements NativeShell {
  readonly calls: string[] = [];
  /** Calls of these names reject. */
  readonly failing = new Set<string>();
  private readonly _pending: (() => void)[] = [];
  private readonly _listeners = new Map<AppEvent, ((state: { isActive: boolean }) => void)[]>();
  /** When set, plugin calls wait for `answer`. */
  holdAnswers = false;

  constructor(private readonly _platform = "android") {}

  platform(): string {
    return this._platform;
  }

  hideSystemBars(): Promise<void> {
    return this._call("hideSystemBars");
  }

  keepAwake(): Promise<void> {
    return this._call("keepAwake");
  }

  allowSleep(): Promise<void> {
    return this._call("allowSleep");
  }

  exitApp(): Promise<void> {
    return this._call("exitApp");
  }

  addAppListener(event: AppEvent, listener: (state: { isActive: boolean }) => void): void {
    this._listeners.set(event, [...(this._listeners.get(event) ?? []), listener]);
  }

  /** The notices the playback service was started (or updated) with, in order. */
  readonly notices: PlaybackNotice[] = [];
  /** The notification permission as the system holds it, and what the user answers when asked. */
  permission: NotificationPermission = "prompt";
  answerWhenAsked: Exclude<NotificationPermission, "prompt"> = "granted";
  private readonly _stopListeners: (() => void)[] = [];

  startPlaybackService(notice: PlaybackNotice): Promise<void> {
    this.notices.push(notice);
    return this._call("startPlaybackService");
  }

  stopPlaybackService(): Promise<void> {
    return this._call("stopPlaybackService");
  }

  async notificationPermission(ask: boolean): Promise<NotificationPermission> {
    await this._call(ask ? "requestNotificationPermission" : "checkNotificationPermission");
    if (ask && this.permission === "prompt") this.permission = this.answerWhenAsked;
    return this.permission;
  }

  onPlaybackServiceStop(listener: () => void): void {
    this._stopListeners.push(listener);
  }

  /** The notification's Stop action. */
  tapNotificationStop(): void {
    for (const listener of this._stopListeners) listener();
  }

  fire(event: AppEvent, state = { isActive: true }): void {
    for (const listener of this._listeners.get(event) ?? []) listener(state);
  }

  /** Lets every held call complete. */
  answer(): void {
    for (const resolve of this._pending.splice(0)) resolve();
  }

  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  private _call(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failing.has(name)) return Promise.reject(new Error(`${name} is not implemented`));
    if (!this.holdAnswers) return Promise.resolve();
    return new Promise((resolve) => this._pending.push(resolve));
  }
}

/** The system's media controls: records what they show, and sends their actions on demand. */
export class FakeMediaSession implements MediaSessionService {
  /** Every change, in order: "White noise playing", "White noise stopped", "cleared". */
  readonly shown: string[] = [];
  private _listener: ((action: MediaAction) => void) | undefined;

  show(title: string, playing: boolean): void {
    this.shown.push(`${title} ${playing ? "playing" : "stopped"}`);
  }

  clear(): void {
    this.shown.push("cleared");
  }

  onAction(listener: ((action: MediaAction) => void) | undefined): void {
    this._listener = listener;
  }

  get last(): string | undefined {
    return this.shown.at(-1);
  }

  /** A tap on the lock screen's control. */
  act(action: MediaAction): void {
    this._listener?.(action);
  }
}
