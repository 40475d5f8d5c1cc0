/** Stand-ins for the platform in unit tests: no DOM, everything observable. */
import type { AnalyticsClient, EventParams } from "./analytics";
import type { AssetLoader } from "./assets";
import type { AppEvent, NativeShell } from "./capacitor-plugins";
import type { AppLifecycle, LifecycleObserver, LifecycleState } from "./lifecycle";
import type { BackHandler, PageProps, PageStack } from "./page-stack";
import {
  createPreferenceStoreProvider,
  type KeyValueBackend,
  type PersistenceOptions,
  type PersistentPreferences,
} from "./preferences";
import type { SystemUi } from "./system-ui";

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

export class FakeSystemUi implements SystemUi {
  barsHiddenCalls = 0;
  keepOnCalls = 0;

  hideSystemBars(): void {
    this.barsHiddenCalls += 1;
  }

  keepScreenOn(): void {
    this.keepOnCalls += 1;
  }
}

export class FakePageStack implements PageStack {
  readonly pages: { tag: string; props: PageProps; close: () => void }[] = [];
  readonly dialogs: { tag: string; props: PageProps; close: () => void }[] = [];
  backHandler: BackHandler | undefined;
  pops = 0;

  push(tag: string, props: PageProps = {}): Promise<void> {
    return new Promise((resolve) => this.pages.push({ tag, props, close: resolve }));
  }

  openDialog(tag: string, props: PageProps = {}): Promise<void> {
    return new Promise((resolve) => this.dialogs.push({ tag, props, close: resolve }));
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

  exitApp(): Promise<void> {
    return this._call("exitApp");
  }

  addAppListener(event: AppEvent, listener: (state: { isActive: boolean }) => void): void {
    this._listeners.set(event, [...(this._listeners.get(event) ?? []), listener]);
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
