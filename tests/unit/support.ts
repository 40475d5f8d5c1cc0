import { beforeEach } from "vitest";
import { FakeAnalyticsClient } from "../../src/platform/fakes";

/** Lets every pending store answer, write and event run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh fake analytics client for each test, to hand to the state under test; read `.client`. */
export function useFakeAnalytics(): { readonly client: FakeAnalyticsClient } {
  const fake = { client: new FakeAnalyticsClient() };
  beforeEach(() => {
    fake.client = new FakeAnalyticsClient();
  });
  return fake;
}
