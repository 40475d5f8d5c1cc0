import { afterEach, beforeEach } from "vitest";
import { FakeAnalyticsClient } from "../../src/platform/fakes";
import { AnalyticsService } from "../../src/service/analytics-service";

/** Lets every pending store answer, write and event run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh fake analytics client for each test, as the run's one client; read `.client` in a test. */
export function useFakeAnalytics(): { readonly client: FakeAnalyticsClient } {
  const fake = { client: new FakeAnalyticsClient() };
  beforeEach(() => {
    fake.client = new FakeAnalyticsClient();
    AnalyticsService.analytics = fake.client;
  });
  afterEach(() => {
    AnalyticsService.analytics = undefined;
  });
  return fake;
}
