/**
 * The texts of the locale in force, asked for before the rest of the bundle is evaluated: the
 * home page waits for them, and their file comes while the toolkit and the pages come up.
 * `main.ts` imports this module first, so that it is evaluated first.
 */
import {
  _AppLocalizationsDelegate,
  type AppLocalizations,
  loadTexts,
  parseLanguageTag,
  resolveLocale,
  supportedLocales,
} from "./localizations/app-localizations";
import { FetchAssetLoader } from "./platform/assets";

export const assets = new FetchAssetLoader();

/** The texts of the locale that the user's languages resolve to. */
export async function loadLocalizations(): Promise<AppLocalizations> {
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  const locale = resolveLocale(languages.map(parseLanguageTag), supportedLocales);
  _AppLocalizationsDelegate.isSupported(locale);
  return loadTexts(locale, (path) => assets.text(path));
}

/** Those of the first start; a failure stops start-up where it did, at the first page. */
export const startupTexts = loadLocalizations();
startupTexts.catch(() => {});
