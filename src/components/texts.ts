import { ContextConsumer } from "@lit/context";
import type { ReactiveElement } from "lit";
import { builtInText } from "../localizations/app-localizations";
import { localizationsContext } from "../platform/platform";

/**
 * The texts of the locale in force for a view that is not a page (a page has `localizedText`);
 * a change of locale renders the view again. Outside the app, the built-in English ones.
 */
export class TextsController {
  private readonly _localizations: ContextConsumer<typeof localizationsContext, ReactiveElement>;

  constructor(host: ReactiveElement) {
    this._localizations = new ContextConsumer(host, { context: localizationsContext, subscribe: true });
  }

  text(key: string): string {
    const texts = this._localizations.value;
    return texts ? texts.translate(key) : builtInText(key);
  }
}
