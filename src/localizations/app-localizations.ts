/** The program's own texts, one JSON table per supported locale under "i18n/". */
import builtInEnglish from "../../public/i18n/en.json";
import { systemTimers, type TimerHandle, type Timers } from "../platform/timers";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** In this order: when nothing matches, the first row serves. */
export const supportedLocales: readonly Locale[] = [
  "da",
  "de",
  "en",
  "es",
  "fr",
  "it",
  "nl",
  "no",
  "pl",
  "pt_BR",
  "pt_PT",
  "ro",
  "ru",
  "sr",
  "sv",
  "tr",
  "uk",
].map((tag) => {
  const [languageCode, countryCode = ""] = tag.split("_");
  return { languageCode, countryCode };
});

/** Splits a BCP 47 tag ("pt-BR", "sr-Latn-RS", "de") into language and region. */
export function parseLanguageTag(tag: string): Locale {
  const parts = tag.replace(/_/g, "-").split("-");
  const languageCode = (parts[0] ?? "").toLowerCase();
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|[0-9]{3})$/.test(p));
  return { languageCode, countryCode: region ? region.toUpperCase() : "" };
}

/**
 * The toolkit's rule, walking the user's locales in their order: an exact language and country
 * match wins; a language match (the first row of that language) wins unless the next preferred
 * locale speaks the same language and may match exactly; then a country match; then the first row.
 */
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly Locale[] = supportedLocales,
): Locale {
  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (const [index, wanted] of preferred.entries()) {
    const exact = supported.find(
      (s) => s.languageCode === wanted.languageCode && s.countryCode === wanted.countryCode,
    );
    if (exact) return exact;
    if (languageMatch) return languageMatch;
    const language = supported.find((s) => s.languageCode === wanted.languageCode);
    if (language) {
      languageMatch = language;
      const next = preferred[index + 1];
      if (index === 0 && next?.languageCode !== wanted.languageCode) return language;
    }
    if (!countryMatch && wanted.countryCode) {
      countryMatch = supported.find((s) => s.countryCode === wanted.countryCode);
    }
  }
  return languageMatch ?? countryMatch ?? supported[0];
}

/** The locale as a BCP 47 tag ("it", "pt-BR"), for the document's language. */
export function languageTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

export type TextReader = (path: string) => Promise<string>;

/** The table's texts, one by one: a member whose value is not text is left out. */
function textsOf(table: unknown): Map<string, string> {
  if (!isTable(table)) return new Map();
  return new Map(
    Object.entries(table).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

function isTable(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const BUILT_IN_ENGLISH: ReadonlyMap<string, string> = textsOf(builtInEnglish);

export class AppLocalizations {
  private _localizedStrings: Map<string, string> | undefined;

  constructor(
    readonly locale: Locale,
    private readonly _readText: TextReader,
    /** Where a text the file lacks, or holds as something other than text, comes from. */
    private readonly _fallback: ReadonlyMap<string, string> = BUILT_IN_ENGLISH,
  ) {}

  static fileName(locale: Locale): string {
    const name = locale.languageCode === "pt" ? `pt_${locale.countryCode}` : locale.languageCode;
    return `i18n/${name}.json`;
  }

  /** Texts that need no file: given as a table, or none (every text empty) when it is not one. */
  static fromTable(locale: Locale, table: unknown): AppLocalizations {
    const localizations = new AppLocalizations(locale, () => Promise.reject(new Error("no file")), new Map());
    localizations._localizedStrings = textsOf(table);
    return localizations;
  }

  async load(): Promise<boolean> {
    console.log(this.locale.languageCode.toLowerCase());
    const text = await this._readText(AppLocalizations.fileName(this.locale));
    console.log(text);
    const table: unknown = JSON.parse(text);
    if (!isTable(table)) {
      throw new Error(`${AppLocalizations.fileName(this.locale)} is not a JSON object`);
    }
    this._localizedStrings = textsOf(table);
    return true;
  }

  /**
   * The text of `key`; where the file has none, or something other than text, the English one,
   * so that a partial file leaves no label blank. Empty only for a key that neither has.
   */
  translate(key: string): string {
    return this._localizedStrings?.get(key) ?? this._fallback.get(key) ?? "";
  }
}

const SUPPORTED_LANGUAGES = new Set(supportedLocales.map((l) => l.languageCode));

export const _AppLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    console.log(locale.languageCode);
    console.log(locale.countryCode);
    return SUPPORTED_LANGUAGES.has(locale.languageCode);
  },
  async load(
    locale: Locale,
    readText: TextReader,
    fallback: ReadonlyMap<string, string> = BUILT_IN_ENGLISH,
  ): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, readText, fallback);
    await localizations.load();
    return localizations;
  },
  shouldReload(): boolean {
    return false;
  },
};

const ENGLISH: Locale = { languageCode: "en", countryCode: "" };

/** How long start-up waits for a text file: a first visit on a poor network must still start. */
export const TEXTS_WAIT_MS = 3000;

/**
 * The texts of `locale`, or, when its file cannot be read, is not a table or has not answered
 * within `waitMs`, the English texts built into the app, so that a damaged package or a stalled
 * network still shows its pages.
 */
export async function loadTexts(
  locale: Locale,
  readText: TextReader,
  fallback: unknown = builtInEnglish,
  timers: Pick<Timers, "after"> = systemTimers,
  waitMs = TEXTS_WAIT_MS,
): Promise<AppLocalizations> {
  let timer: TimerHandle | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = timers.after(waitMs, () => reject(new Error(`no answer in ${waitMs / 1000} s`)));
  });
  try {
    return await Promise.race([_AppLocalizationsDelegate.load(locale, readText, textsOf(fallback)), late]);
  } catch (error) {
    console.error(
      `texts: ${AppLocalizations.fileName(locale)} could not be loaded, using the built-in English texts: ${String(error)}`,
    );
    return AppLocalizations.fromTable(ENGLISH, fallback);
  } finally {
    timer?.cancel();
  }
}

/** A text of the built-in English table, for a view that stands outside the app's texts. */
export function builtInText(key: string): string {
  return BUILT_IN_ENGLISH.get(key) ?? "";
}
