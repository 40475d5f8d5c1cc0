import { getAnalytics, isSupported, logEvent } from "firebase/analytics";
import { initializeApp } from "firebase/app";
import type { EventParams, HostedAnalytics } from "./hosted-analytics";

// Loaded on demand, so that a build without a configuration never downloads the SDK.
export async function connectFirebaseAnalytics(config: Record<string, string>): Promise<HostedAnalytics> {
  if (!(await isSupported())) throw new Error("analytics is not supported here");
  const analytics = getAnalytics(initializeApp(config));
  return {
    async logEvent(name: string, params: EventParams) {
      logEvent(analytics, name, params);
    },
  };
}
