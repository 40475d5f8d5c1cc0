import { ContextConsumer } from "@lit/context";
import type { ReactiveElement } from "lit";
import { localizationsContext } from "../platform/platform";

/**
 * The texts of the locale in force for a view that is not a page (a page has `localizedText`);
 * a change of locale renders the view again.
 */
export class TextsController {
  private readonly _localizations: ContextConsumer<typeof localizationsContext, ReactiveElement>;

  constructor(host: ReactiveElement) {
    this._localizations = new ContextConsumer(host, { context: localizationsContext, subscribe: true });
  }

  text(key: string): string {
    return this._localizations.value?.translate(key) ?? "";
  }
}
