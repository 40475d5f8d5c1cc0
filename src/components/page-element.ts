import { ContextConsumer } from "@lit/context";
import { LitElement, type PropertyValues } from "lit";
import type { AppLocalizations } from "../localizations/app-localizations";
import { localizationsContext, type Platform, platformContext } from "../platform/platform";
import type { PageState, StateHost } from "./page-state";

/**
 * Base of every page: takes the platform and the texts from the root application, and asks for
 * hidden system bars and a screen kept on before each rebuild (both asks are cheap).
 */
export abstract class PageElement extends LitElement implements StateHost {
  private readonly _platform = new ContextConsumer(this, { context: platformContext });
  private readonly _localizations = new ContextConsumer(this, {
    context: localizationsContext,
    subscribe: true,
  });

  get platform(): Platform {
    const platform = this._platform.value;
    if (!platform) throw new Error(`${this.localName} is outside the application`);
    return platform;
  }

  /** The texts of the locale in force; a change of locale rebuilds the page. */
  get localizations(): AppLocalizations | undefined {
    return this._localizations.value;
  }

  localizedText(key: string): string {
    return this._localizations.value?.translate(key) ?? "";
  }

  requestRebuild(): void {
    this.requestUpdate();
  }

  /**
   * The page stack asks this of a page it attaches and shows the page once it answers; without
   * it the stack waits a frame first. A page is ready once its first render is in.
   */
  componentOnReady(): Promise<this> {
    return this.updateComplete.then(
      () => this,
      () => this,
    );
  }

  protected override update(changed: PropertyValues): void {
    const { systemUi } = this.platform;
    systemUi.hideSystemBars();
    systemUi.keepScreenOn();
    super.update(changed);
  }
}

/**
 * A page that owns a companion state while it is on the stack: made when the page is attached,
 * disposed when it leaves, so late answers from the store change nothing.
 */
export abstract class StatePage<S extends PageState> extends PageElement {
  protected _state: S | undefined;

  protected abstract createState(): S;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._state) return;
    this._state = this.createState();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._state?.dispose();
    this._state = undefined;
  }
}
