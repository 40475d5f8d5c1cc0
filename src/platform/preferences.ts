/**
 * The key-value preference store: every stored value is loaded into memory once per run, reads
 * answer from memory, and writes change memory at once and persist in the background.
 *
 * Each value is stored as its JSON text: `true`/`false`, an integer's decimal digits, or a JSON
 * string. Integers are read as BigInt so the whole signed 64-bit range survives exactly.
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
  private _pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly _values: Map<string, string>,
    private readonly _backend: KeyValueBackend,
  ) {}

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

  private _write(name: string, text: string): void {
    this._values.set(name, text);
    // Chained, so that the last value written is also the last one persisted.
    this._pending = this._pending.then(() =>
      this._backend.set(name, text).catch((error: unknown) => {
        console.error(`preferences: could not persist "${name}": ${String(error)}`);
      }),
    );
  }
}

export function createPreferenceStoreProvider(backend: KeyValueBackend): PreferenceStoreProvider {
  let loading: Promise<PreferenceStore> | undefined;
  return () => {
    if (!loading) {
      loading = backend.entries().then(
        (values) => new MemoryBackedStore(new Map(values), backend),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
    }
    return loading;
  };
}
