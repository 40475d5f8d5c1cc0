/** The start-up sequence, kept free of the DOM so that its order can be tested. */
import type { Timers } from "./platform/timers";

export interface StartupSteps {
  /** Brings the toolkit up so that platform services answer before the first page. */
  bindToolkit(): void;
  initializeAnalytics(): Promise<void>;
  /** Start-up stopped waiting for the analytics service: events go to the console. */
  abandonAnalytics(): void;
  /** Shows the root application; its first view is the home page. */
  runApp(): Promise<void>;
  timers: Timers;
}

/** A bedside light must start offline: the analytics connection gets this long, then start-up goes on. */
export const ANALYTICS_WAIT_MS = 3000;

export async function startUp(steps: StartupSteps, waitMs = ANALYTICS_WAIT_MS): Promise<void> {
  steps.bindToolkit();
  const outcome = await new Promise<"ready" | "failed" | "late">((resolve) => {
    const timer = steps.timers.after(waitMs, () => resolve("late"));
    steps.initializeAnalytics().then(
      () => {
        timer.cancel();
        resolve("ready");
      },
      (error: unknown) => {
        timer.cancel();
        console.warn(`analytics: not connected (${String(error)}); events go to the console`);
        resolve("failed");
      },
    );
  });
  if (outcome !== "ready") {
    if (outcome === "late") console.warn("analytics: no answer in time; events go to the console");
    steps.abandonAnalytics();
  }
  await steps.runApp();
}
