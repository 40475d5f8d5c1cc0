// First, so that the texts' file is asked for before anything else is evaluated.
import { assets, loadLocalizations, startupTexts } from "./startup-texts";
import "./theme.css";
import { Capacitor } from "@capacitor/core";
import { ContextProvider } from "@lit/context";
import { html, LitElement } from "lit";
import { defineIonicElements } from "./components/ionic";
import { QUIET_NOTICE, type QuietNotice } from "./components/quiet-toast";
import { type AppLocalizations, builtInText, languageTag } from "./localizations/app-localizations";
import type { NightSchedule } from "./models/night";
import { type AnalyticsClient, createAnalyticsClient, HostedAnalyticsClient } from "./platform/analytics";
import { WebAudioEngine } from "./platform/audio/web-audio";
import { setPlaybackAudioSession } from "./platform/audio-session";
import { capacitorPreferencesBackend } from "./platform/capacitor-preferences";
import { ionicNavigation } from "./platform/ionic-navigation";
import { NativeLifecycle, WebLifecycle } from "./platform/lifecycle";
import { NavPageStack } from "./platform/page-stack";
import { localizationsContext, type Platform, platformContext } from "./platform/platform";
import type { ScreenOffServices } from "./platform/playback-service";
import { createPreferenceStoreProvider } from "./platform/preferences";
import { NativeSystemUi, WebSystemUi } from "./platform/system-ui";
import { systemTimers } from "./platform/timers";
import { UpdatePolicy } from "./platform/updates";
import { loadRouteWithin, prefetchEverything, prefetchRoute } from "./routes";
import { AnalyticsService } from "./service/analytics-service";
import { startUp } from "./startup";
import "./screens/picker-screen";

/** The one analytics client of the run, and the one service that sends through it to every page. */
const analytics: AnalyticsClient = createAnalyticsClient(import.meta.env.VITE_FIREBASE_CONFIG);
const usage = new AnalyticsService(analytics);

/** The root application: shares the theme, the texts and the platform with every page. */
export class Glimora extends LitElement {
  localizations: AppLocalizations | undefined;

  private readonly _platformProvider = new ContextProvider(this, { context: platformContext });
  private readonly _localizationsProvider = new ContextProvider(this, { context: localizationsContext });

  // The toolkit's page styles are global, so the page stack lives in the document, not a shadow root.
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<ion-app><ion-nav></ion-nav></ion-app><quiet-toast></quiet-toast>`;
  }

  /** The texts every page takes; the document speaks their language, so a screen reader does too. */
  private _useTexts(localizations: AppLocalizations): void {
    document.documentElement.lang = languageTag(localizations.locale);
    this._localizationsProvider.setValue(localizations);
  }

  /** Shows the text of `key` on the toast, in the locale in force. */
  private _tell(key: string): void {
    const text = this._localizationsProvider.value?.translate(key) || builtInText(key);
    this.querySelector("quiet-toast")?.show(text, systemTimers);
  }

  /** Said once a run, at the first value that storage refuses; the value itself is kept and retried. */
  private _tellSettingsNotSaved(): void {
    this._tell("settingsNotSaved");
  }

  /**
   * A page whose module could not be fetched (offline before the idle prefetch had it), or has
   * not come within 3 s, stays closed: the tap is answered by a toast, and the next tap fetches
   * again. A module that answers after the toast opens nothing by itself: a page that appears
   * unasked, long after the tap, would surprise more than it helps.
   */
  private readonly _loadPage = (tag: string): Promise<void> =>
    loadRouteWithin(tag, systemTimers).catch((error: unknown) => {
      this._tell("pageNotOpened");
      throw error;
    });

  protected override firstUpdated(): void {
    // Pages ask for a quiet message with an event that carries its text key.
    this.addEventListener(QUIET_NOTICE, (event) =>
      this._tell((event as CustomEvent<QuietNotice>).detail.key),
    );
    const nav = this.querySelector("ion-nav");
    if (!nav) throw new Error("no page stack");
    const native = Capacitor.isNativePlatform();
    const lifecycle = native ? new NativeLifecycle() : new WebLifecycle();
    const systemUi = native ? new NativeSystemUi() : new WebSystemUi();
    const preferences = createPreferenceStoreProvider(capacitorPreferencesBackend, {
      onUnsaved: () => this._tellSettingsNotSaved(),
    });
    // Back in the foreground, storage may work again: what it refused is written then.
    lifecycle.addObserver((state) => state === "resumed" && void preferences.retryUnsaved());
    if (systemUi instanceof NativeSystemUi) {
      lifecycle.addObserver((state) => state === "resumed" && systemUi.reassert());
    }
    setPlaybackAudioSession();
    const audio = new WebAudioEngine(assets, systemTimers);
    let night: Promise<NightSchedule> | undefined;
    let screenOff: Promise<ScreenOffServices> | undefined;
    const platform: Platform = {
      preferences,
      analytics: usage,
      systemUi,
      pageStack: new NavPageStack(ionicNavigation(nav, this._loadPage)),
      prefetch: { page: prefetchRoute, everything: prefetchEverything },
      lifecycle,
      assets,
      timers: systemTimers,
      audio,
      night: () =>
        (night ??= import("./night/night-schedule").then(
          ({ RunNightSchedule }) => new RunNightSchedule(systemTimers),
          (error: unknown) => {
            // The next light page or play tap tries again.
            night = undefined;
            throw error;
          },
        )),
      screenOff: () =>
        (screenOff ??= import("./platform/screen-off-services").then(
          ({ screenOffServices }) => screenOffServices(),
          (error: unknown) => {
            screenOff = undefined;
            throw error;
          },
        )),
    };
    this._platformProvider.setValue(platform);
    // The phone shells carry their files; an update comes with the app itself.
    if (!native && import.meta.env.PROD && "serviceWorker" in navigator) {
      const updates = new UpdatePolicy({
        serviceWorker: navigator.serviceWorker,
        lifecycle,
        // Nothing above the home page, and no sound playing (the context runs only then).
        isIdle: () => !platform.pageStack.canPop() && audio.contextState !== "running",
        reload: () => location.reload(),
      });
      // A first install fetches every packaged file: it waits until the page has loaded and gone
      // idle, so it never competes with the first load.
      const register = () =>
        systemTimers.whenIdle(() => {
          updates
            .register(`${import.meta.env.BASE_URL}sw.js`)
            .catch((error: unknown) => console.warn(`service worker: ${String(error)}`));
        }, 5_000);
      if (document.readyState === "complete") register();
      else globalThis.addEventListener("load", register, { once: true });
    }
    if (this.localizations) this._useTexts(this.localizations);
    globalThis.addEventListener("languagechange", () => {
      loadLocalizations()
        .then((l) => this._useTexts(l))
        .catch((error: unknown) => console.error(`texts: ${String(error)}`));
    });
    void nav.setRoot("picker-screen", {}, { animated: false }).then(() => {
      // The static frame of index.html lies under the home page; once that has painted, it goes.
      requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById("shell")?.remove()));
    });
  }
}

customElements.define("glimora-app", Glimora);

declare global {
  interface HTMLElementTagNameMap {
    "glimora-app": Glimora;
  }
}

export async function main(): Promise<void> {
  // The texts have been loading since the bundle started (startup-texts.ts).
  const texts = startupTexts;
  await startUp({
    bindToolkit: defineIonicElements,
    initializeAnalytics: () => analytics.initialize(),
    abandonAnalytics: () => {
      if (analytics instanceof HostedAnalyticsClient) analytics.abandon();
    },
    runApp: async () => {
      const app = document.createElement("glimora-app");
      // No page shows before the texts of the locale in force have loaded.
      app.localizations = await texts;
      document.body.append(app);
    },
    timers: systemTimers,
  });
}

void main();
