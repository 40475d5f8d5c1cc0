import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import type { EventParams, HostedAnalytics } from "./hosted-analytics";

// Loaded on demand, on a phone whose build was given the platform's Firebase file.
export async function connectNativeFirebaseAnalytics(): Promise<HostedAnalytics> {
  // Answers only once the native SDK has found its configuration.
  await FirebaseAnalytics.setEnabled({ enabled: true });
  return {
    async logEvent(name: string, params: EventParams) {
      await FirebaseAnalytics.logEvent({ name, params: { ...params } });
    },
  };
}
