/** The hosted analytics client, and the console client that stands in when none is configured. */
import { Capacitor } from "@capacitor/core";
import type { EventParams, HostedAnalytics } from "./hosted-analytics";

export type { EventParams, HostedAnalytics } from "./hosted-analytics";

export interface AnalyticsClient {
  /** Connects to the service; resolves when ready, rejects when it cannot be. */
  initialize(): Promise<void>;
  logEvent(name: string, params: EventParams): Promise<void>;
  /** The service's standard "app_open" event. */
  logAppOpen(): Promise<void>;
}

export class ConsoleAnalyticsClient implements AnalyticsClient {
  async initialize(): Promise<void> {}

  async logEvent(name: string, params: EventParams): Promise<void> {
    console.log(`analytics: ${name} ${JSON.stringify(params)}`);
  }

  async logAppOpen(): Promise<void> {
    await this.logEvent("app_open", {});
  }
}

/**
 * Sends through the hosted service once it has connected; until then, or when it never does,
 * events go to the console so that nothing waits on the network.
 */
export class HostedAnalyticsClient implements AnalyticsClient {
  private _hosted: HostedAnalytics | undefined;
  private _abandoned = false;
  private readonly _fallback = new ConsoleAnalyticsClient();

  constructor(private readonly _connect: () => Promise<HostedAnalytics>) {}

  async initialize(): Promise<void> {
    const hosted = await this._connect();
    if (!this._abandoned) this._hosted = hosted;
  }

  /** Start-up gave up waiting: stay on the console for the rest of the run. */
  abandon(): void {
    this._abandoned = true;
  }

  async logEvent(name: string, params: EventParams): Promise<void> {
    if (this._hosted) await this._hosted.logEvent(name, params);
    else await this._fallback.logEvent(name, params);
  }

  async logAppOpen(): Promise<void> {
    await this.logEvent("app_open", {});
  }
}

/**
 * On a phone whose build found the platform's Firebase file (`nativeFirebase` lists those
 * platforms, "android,ios"), the native Firebase SDK. Elsewhere the build-time setting
 * VITE_FIREBASE_CONFIG holds a Firebase web configuration as JSON. Without either, the console.
 */
export function createAnalyticsClient(
  configJson: string | undefined,
  platform: string = Capacitor.getPlatform(),
  nativeFirebase: string | undefined = import.meta.env.VITE_NATIVE_FIREBASE,
): AnalyticsClient {
  if (platform !== "web") {
    if (!nativeFirebase?.split(",").includes(platform)) return new ConsoleAnalyticsClient();
    return new HostedAnalyticsClient(async () => {
      const { connectNativeFirebaseAnalytics } = await import("./native-firebase-analytics");
      return connectNativeFirebaseAnalytics();
    });
  }
  if (!configJson) return new ConsoleAnalyticsClient();
  return new HostedAnalyticsClient(async () => {
    const { connectFirebaseAnalytics } = await import("./firebase-analytics");
    return connectFirebaseAnalytics(JSON.parse(configJson) as Record<string, string>);
  });
}
