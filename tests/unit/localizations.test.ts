/*
 * Checks how a list of preferred language tags becomes one text file, and how that file becomes
 * the texts the app shows. Resolution is tested without any reading. Loading is tested through a
 * `read` function, mostly backed by fake assets, first on the delegate, which rejects on a bad
 * file, and then on `loadTexts`, which falls back to built-in English. The last block reads the
 * real files under `public/` and holds each supported locale to the English keys.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import {
  _AppLocalizationsDelegate,
  AppLocalizations,
  loadTexts,
  parseLanguageTag,
  resolveLocale,
  supportedLocales,
} from "../../src/localizations/app-localizations";
import { FakeAssetLoader } from "../../src/platform/fakes";

/**
 * Tags go in order of preference. `map` also passes the index and the array to `parseLanguageTag`,
 * so a second parameter added there would receive the index.
 */
const resolve = (...tags: string[]) => AppLocalizations.fileName(resolveLocale(tags.map(parseLanguageTag)));

describe("locale resolution", () => {
  // Rows cover each way to a match. `ja-BR, ko` has no supported language, so the country BR picks
  // `pt_BR`. `pt-AO` alone gives `pt_BR`, but followed by `pt-PT`, a tag of the same language, it
  // yields to that exact match. With nothing to match, or no tags, the result is `da`.
  it.each([
    [["pt-BR"], "i18n/pt_BR.json"],
    [["pt-PT"], "i18n/pt_PT.json"],
    [["pt-AO"], "i18n/pt_BR.json"],
    [["pt-AO", "pt-PT"], "i18n/pt_PT.json"],
    [["de-AT"], "i18n/de.json"],
    [["de"], "i18n/de.json"],
    [["sr"], "i18n/sr.json"],
    [["sr-Latn-RS"], "i18n/sr.json"],
    [["nb-NO"], "i18n/da.json"],
    [["ja-JP", "fr-CA"], "i18n/fr.json"],
    // Only the first preference's language wins at once; a later one waits for an exact match after it.
    [["fr-CA", "pt-PT"], "i18n/fr.json"],
    [["ja", "fr-CA", "pt-PT"], "i18n/pt_PT.json"],
    [["ja", "fr-CA", "de-AT"], "i18n/fr.json"],
    [["ja", "fr-CA", "ko"], "i18n/fr.json"],
    [["ja-BR", "ko"], "i18n/pt_BR.json"],
    [["de-AT", "pt-BR"], "i18n/de.json"],
    [["ja", "zh-TW"], "i18n/da.json"],
    [["en-GB"], "i18n/en.json"],
    [[], "i18n/da.json"],
  ])("%j reads %s", (tags, file) => {
    expect(resolve(...tags)).toBe(file);
  });

  it("supports the 16 languages whatever the country", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(_AppLocalizationsDelegate.isSupported({ languageCode: "uk", countryCode: "XX" })).toBe(true);
    expect(_AppLocalizationsDelegate.isSupported({ languageCode: "ja", countryCode: "" })).toBe(false);
    // The language code is compared case-sensitively, so it must already be lower case when it
    // gets here.
    expect(_AppLocalizationsDelegate.isSupported({ languageCode: "PT", countryCode: "BR" })).toBe(false);
  });
});

describe("AppLocalizations", () => {
  // `en.json` parses but holds an array, `fr.json` does not parse, and `it.json` is absent: three
  // different ways for a load to fail.
  const assets = new FakeAssetLoader({
    "i18n/de.json": JSON.stringify({ appTitle: "Nachtlicht", count: 3, flag: true }),
    "i18n/pt_PT.json": JSON.stringify({ appTitle: "Luz" }),
    "i18n/en.json": "[1, 2]",
    "i18n/fr.json": "not json",
  });
  const read = (path: string) => assets.text(path);

  it("loads the locale's table, and gives empty text for a key that neither it nor English has", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // This succeeds although `en.json` in these assets is unusable, so the English fallback does
    // not depend on `read`.
    const texts = await _AppLocalizationsDelegate.load({ languageCode: "de", countryCode: "AT" }, read);
    expect(texts.translate("appTitle")).toBe("Nachtlicht");
    expect(texts.translate("missing")).toBe("");
    expect(log.mock.calls[0]).toEqual(["de"]);
    const pt = await _AppLocalizationsDelegate.load({ languageCode: "pt", countryCode: "PT" }, read);
    expect(pt.translate("appTitle")).toBe("Luz");
  });

  describe("a partial file", () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const english = JSON.parse(readFileSync("public/i18n/en.json", "utf8")) as Record<string, string>;
    const partial = JSON.stringify({
      appTitle: "Nachtlicht",
      settingClock: 5,
      holdToUnlock: null,
      soundRain: { x: 1 },
      soundStorm: ["Gewitter"],
      settingTouchLock: false,
    });
    // The reader ignores its path and returns the partial German text for whatever is asked, so
    // English wording in a result cannot have come from it.
    const loadPartial = () =>
      _AppLocalizationsDelegate.load({ languageCode: "de", countryCode: "" }, async () => partial);

    it.each([
      ["a number", "settingClock"],
      ["null", "holdToUnlock"],
      ["an object", "soundRain"],
      ["an array", "soundStorm"],
      ["a boolean", "settingTouchLock"],
      ["missing", "soundWaves"],
    ])("gives the English text of a key whose value is %s", async (_, key) => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      // A key dropped from `en.json` fails here too, because `english[key]` would be undefined
      // while `translate` returns a string.
      expect((await loadPartial()).translate(key)).toBe(english[key]);
    });

    it("keeps its own texts, and writes the file's whole text to the console as it was read", async () => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const texts = await loadPartial();
      expect(texts.translate("appTitle")).toBe("Nachtlicht");
      expect(texts.locale.languageCode).toBe("de");
      // Compares the complete list of calls: the language code, then the raw string, not a
      // re-serialized copy. Any further log line in `load` breaks this.
      expect(log.mock.calls).toEqual([["de"], [partial]]);
    });
  });

  it.each([["en"], ["fr"], ["it"]])("fails to load a broken or missing %s table", async (languageCode) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The delegate lets the failure through; turning it into English texts is left to `loadTexts`.
    await expect(_AppLocalizationsDelegate.load({ languageCode, countryCode: "" }, read)).rejects.toThrow();
  });
});

describe("texts that cannot be loaded", () => {
  const assets = new FakeAssetLoader({
    "i18n/de.json": JSON.stringify({ appTitle: "Nachtlicht" }),
    "i18n/en.json": "[1, 2]",
    "i18n/fr.json": "not json",
  });
  const read = (path: string) => assets.text(path);
  // Must equal `appTitle` in the built-in English table, so a change of that wording has to be
  // made here as well.
  const packagedTitle = "Glimora Night Light";

  it.each([
    ["missing", "it"],
    ["not JSON", "fr"],
    ["not an object", "en"],
  ])("a %s file gives the built-in English texts and one console line", async (_, languageCode) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const texts = await loadTexts({ languageCode, countryCode: "" }, read);
    expect(texts.translate("appTitle")).toBe(packagedTitle);
    // The locale switches to English along with the texts, so the two stay consistent; the console
    // line still names the file that was asked for.
    expect(texts.locale.languageCode).toBe("en");
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toContain(`i18n/${languageCode}.json`);
  });

  it("gives the locale's own texts when its file reads", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error");
    expect((await loadTexts({ languageCode: "de", countryCode: "AT" }, read)).translate("appTitle")).toBe(
      "Nachtlicht",
    );
    expect(error).not.toHaveBeenCalled();
  });

  it("a file that never answers gives the built-in English texts after 3 s, with one console line", async () => {
    // The fake clock has to be in place before `loadTexts` starts its wait, or that wait would run
    // on real time.
    vi.useFakeTimers();
    try {
      vi.spyOn(console, "log").mockImplementation(() => {});
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      let settled: AppLocalizations | undefined;
      const pending = loadTexts({ languageCode: "de", countryCode: "" }, () => new Promise<string>(() => {}));
      // Records the result without awaiting it: awaiting here would hang, since the clock moves
      // only when the test advances it.
      void pending.then((texts) => {
        settled = texts;
      });
      // The async form also lets promise callbacks run, so `settled` is up to date at 2999 ms and
      // again at 3000 ms.
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled?.translate("appTitle")).toBe(packagedTitle);
      expect(settled?.locale.languageCode).toBe("en");
      expect(error).toHaveBeenCalledTimes(1);
      expect(error.mock.calls[0][0]).toContain("i18n/de.json");
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it("a file that answers within the wait is used, and leaves no timer behind", async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, "log").mockImplementation(() => {});
      const error = vi.spyOn(console, "error");
      const slow = (path: string) =>
        new Promise<string>((resolve) => setTimeout(() => resolve(assets.text(path)), 2900));
      const pending = loadTexts({ languageCode: "de", countryCode: "" }, slow);
      await vi.advanceTimersByTimeAsync(2900);
      expect((await pending).translate("appTitle")).toBe("Nachtlicht");
      // At 2900 ms the 3000 ms wait still has 100 ms to go, so a count of zero means it was
      // cancelled, not that it ran out.
      expect(vi.getTimerCount()).toBe(0);
      expect(error).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row is an argument list, so `[[1]]` passes the array `[1]` as the table.
  it.each([[null], [[1]], ["text"]])(
    "falls back to empty texts when the built-in table is %j",
    async (table) => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      vi.spyOn(console, "error").mockImplementation(() => {});
      // `it` has no file in these assets, which forces the load onto the table given as the third
      // argument.
      const texts = await loadTexts({ languageCode: "it", countryCode: "" }, read, table);
      expect(texts.translate("appTitle")).toBe("");
    },
  );
});

describe("the packaged text files", () => {
  const table = (locale: (typeof supportedLocales)[number]) =>
    JSON.parse(readFileSync(`public/${AppLocalizations.fileName(locale)}`, "utf8")) as Record<
      string,
      unknown
    >;
  const english = table({ languageCode: "en", countryCode: "" });

  // A key missing from one file shows as an empty label in that language alone.
  it.each(supportedLocales.map((l) => [AppLocalizations.fileName(l), l] as const))(
    "%s gives a text of its own for every English key",
    (_file, locale) => {
      const texts = table(locale);
      // Sorting makes key order irrelevant, and equality works both ways: an extra key fails just
      // as a missing one does.
      expect(Object.keys(texts).sort()).toEqual(Object.keys(english).sort());
      for (const [key, value] of Object.entries(texts)) {
        // A text of spaces alone counts as empty. The key is passed as the message so that a
        // failure names it.
        expect(typeof value === "string" && value.trim() !== "", key).toBe(true);
      }
    },
  );
});
