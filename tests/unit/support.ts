import { beforeEach } from "vitest";
import { FakeAnalyticsClient } from "../../src/platform/fakes";
import { AnalyticsService } from "../../src/service/analytics-service";

/** Lets every pending store answer, write and event run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A fresh fake analytics client for each test, and the service over it to hand to the state under
 * test; read what was sent from `.client`.
 */
export function useFakeAnalytics(): {
  readonly client: FakeAnalyticsClient;
  readonly service: AnalyticsService;
} {
  const fake = {
    client: new FakeAnalyticsClient(),
    service: new AnalyticsService(new FakeAnalyticsClient()),
  };
  beforeEach(() => {
    fake.client = new FakeAnalyticsClient();
    fake.service = new AnalyticsService(fake.client);
  });
  return fake;
}
