/**
 * Everything a page may ask of the platform, handed down from the root application through a
 * context, so that no page imports a concrete implementation.
 */
import { createContext } from "@lit/context";
import type { AppLocalizations } from "../localizations/app-localizations";
import type { NightSchedule } from "../models/night";
import type { AnalyticsService } from "../service/analytics-service";
import type { AssetLoader } from "./assets";
import type { AudioEngine } from "./audio/player";
import type { AppLifecycle } from "./lifecycle";
import type { PageStack } from "./page-stack";
import type { ScreenOffServices } from "./playback-service";
import type { PreferenceStoreProvider } from "./preferences";
import type { SystemUi } from "./system-ui";
import type { Timers } from "./timers";

/** Brings pages' modules in ahead of a tap. Neither call rejects: a failure is tried again by the tap. */
export interface PagePrefetch {
  page(tag: string): Promise<void>;
  /** Every page, and what the toolkit loads the first time a page or a dialog opens. */
  everything(): Promise<void>;
}

export interface Platform {
  readonly preferences: PreferenceStoreProvider;
  /** The run's one sender of usage events. */
  readonly analytics: AnalyticsService;
  readonly systemUi: SystemUi;
  readonly pageStack: PageStack;
  readonly prefetch: PagePrefetch;
  readonly lifecycle: AppLifecycle;
  readonly assets: AssetLoader;
  readonly timers: Timers;
  /** The looping players of the sound panel. */
  readonly audio: AudioEngine;
  /** The run's one night schedule, made on first use: the open light page and the sound panel follow it. */
  readonly night: () => Promise<NightSchedule>;
  /** What keeps the sound going with the screen off, made on first use: only once that setting is on. */
  readonly screenOff: () => Promise<ScreenOffServices>;
}

export const platformContext = createContext<Platform>(Symbol("glimora-platform"));
export const localizationsContext = createContext<AppLocalizations>(Symbol("glimora-localizations"));
