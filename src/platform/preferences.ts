/**
 * The key-value preference store: every stored value is loaded into memory once per run, reads
 * answer from memory, and writes change memory at once and persist in the background.
 *
 * Each value is stored as its JSON text: `true`/`false`, an integer's decimal digits, or a JSON
 * string. Integers are read as BigInt so the whole signed 64-bit range survives exactly.
 *
 * Storage that fails never stops the app: a store that cannot be loaded starts empty and works in
 * memory for the run (later requests try the load again), and a value that cannot be persisted is
 * kept and written again at the next write or retry, so that a choice once made is not lost.
 */
export type PrefType = "bool" | "int" | "text";

/** A preference key with the type of its value; the catalogue of keys lives in the models. */
export interface PrefKey<T extends PrefType> {
  readonly name: string;
  readonly type: T;
}

export interface PreferenceStore {
  getBool(key: PrefKey<"bool">): boolean | undefined;
  getInt(key: PrefKey<"int">): bigint | undefined;
  getText(key: PrefKey<"text">): string | undefined;
  setBool(key: PrefKey<"bool">, value: boolean): void;
  setInt(key: PrefKey<"int">, value: bigint | number): void;
  setText(key: PrefKey<"text">, value: string): void;
}

/** Obtains the one store of the run; the first call loads it, and a failed load is retried by the next. */
export type PreferenceStoreProvider = () => Promise<PreferenceStore>;

/** The store, or undefined (with a console line) when it cannot be had this time. */
export async function storeOrNothing(
  provider: PreferenceStoreProvider,
): Promise<PreferenceStore | undefined> {
  try {
    return await provider();
  } catch (error) {
    console.error(`preferences: ${String(error)}`);
    return undefined;
  }
}

/** The run's provider, with the retry that the app calls when it comes back to the foreground. */
export interface PersistentPreferences extends PreferenceStoreProvider {
  /** Loads again if the load failed, and writes again every value that could not be persisted. */
  retryUnsaved(): Promise<void>;
}

export interface PersistenceOptions {
  /** Called once per run, when a value first cannot be persisted. */
  onUnsaved?: () => void;
}

/** What a storage platform must offer: raw text under text keys. */
export interface KeyValueBackend {
  entries(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

export function parseStoredBool(text: string | undefined): boolean | undefined {
  if (text === "true") return true;
  if (text === "false") return false;
  return undefined;
}

export function parseStoredInt(text: string | undefined): bigint | undefined {
  if (text === undefined || !INTEGER_TEXT.test(text)) return undefined;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}

export function parseStoredText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

function toInt64(value: bigint | number): bigint {
  if (typeof value === "number" && !Number.isSafeInteger(value)) {
    throw new RangeError(`not an exact integer: ${value}`);
  }
  const big = BigInt(value);
  if (big < INT64_MIN || big > INT64_MAX) throw new RangeError(`outside 64 bits: ${big}`);
  return big;
}

class MemoryBackedStore implements PreferenceStore {
  private readonly _values = new Map<string, string>();
  /** Keys written in this run: a load that succeeds late must not undo them. */
  private readonly _written = new Set<string>();
  /** The latest text of each key whose write failed, waiting to be written again. */
  private readonly _unsaved = new Map<string, string>();
  private _pending: Promise<void> = Promise.resolve();
  private _loaded = false;
  private _reported = false;

  constructor(
    private readonly _backend: KeyValueBackend,
    private readonly _onUnsaved: (() => void) | undefined,
  ) {}

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    let entries: Map<string, string>;
    try {
      entries = await this._backend.entries();
    } catch (error) {
      console.error(
        `preferences: could not load the stored values, using defaults for now: ${String(error)}`,
      );
      return;
    }
    for (const [name, text] of entries) {
      if (!this._written.has(name)) this._values.set(name, text);
    }
    this._loaded = true;
  }

  getBool(key: PrefKey<"bool">): boolean | undefined {
    return parseStoredBool(this._values.get(key.name));
  }

  getInt(key: PrefKey<"int">): bigint | undefined {
    return parseStoredInt(this._values.get(key.name));
  }

  getText(key: PrefKey<"text">): string | undefined {
    return parseStoredText(this._values.get(key.name));
  }

  setBool(key: PrefKey<"bool">, value: boolean): void {
    this._write(key.name, value ? "true" : "false");
  }

  setInt(key: PrefKey<"int">, value: bigint | number): void {
    this._write(key.name, toInt64(value).toString());
  }

  setText(key: PrefKey<"text">, value: string): void {
    this._write(key.name, JSON.stringify(value));
  }

  /** Writes again, in their order, the values that could not be persisted. */
  retryUnsaved(): Promise<void> {
    this._pending = this._pending.then(async () => {
      await this._persistUnsaved();
    });
    return this._pending;
  }

  private _write(name: string, text: string): void {
    this._values.set(name, text);
    this._written.add(name);
    // Chained, so that the last value written is also the last one persisted.
    this._pending = this._pending.then(async () => {
      // This write supersedes an earlier one of the same key that failed.
      this._unsaved.delete(name);
      if (await this._persistUnsaved()) await this._persist(name, text);
      else this._unsaved.set(name, text);
    });
  }

  /** True when nothing is left unsaved; stops at the first failure, which keeps the order. */
  private async _persistUnsaved(): Promise<boolean> {
    for (const [name, text] of [...this._unsaved]) {
      if (!(await this._persist(name, text))) return false;
    }
    return true;
  }

  private async _persist(name: string, text: string): Promise<boolean> {
    try {
      await this._backend.set(name, text);
    } catch (error) {
      // The latest value stays in memory for this run and is written again later.
      this._unsaved.set(name, text);
      console.error(`preferences: could not persist "${name}", kept to write again: ${String(error)}`);
      if (!this._reported) {
        this._reported = true;
        // A failing listener must not stop the chain of writes.
        try {
          this._onUnsaved?.();
        } catch (listenerError) {
          console.error(`preferences: ${String(listenerError)}`);
        }
      }
      return false;
    }
    this._unsaved.delete(name);
    return true;
  }
}

export function createPreferenceStoreProvider(
  backend: KeyValueBackend,
  options: PersistenceOptions = {},
): PersistentPreferences {
  const store = new MemoryBackedStore(backend, options.onUnsaved);
  let loading: Promise<void> | undefined;
  // One load at a time; while none has succeeded, every request tries again.
  const load = async (): Promise<void> => {
    if (store.loaded) return;
    loading ??= store.load().finally(() => {
      loading = undefined;
    });
    await loading;
  };
  const provider = async (): Promise<PreferenceStore> => {
    await load();
    return store;
  };
  return Object.assign(provider, {
    async retryUnsaved(): Promise<void> {
      await load();
      await store.retryUnsaved();
    },
  });
}
