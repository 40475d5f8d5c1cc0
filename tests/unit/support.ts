import { beforeEach, vi } from "vitest";
import {
  SoundComponentState,
  type SoundPanelHost,
  type SoundPanelServices,
} from "../../src/components/sound-component";
import {
  FakeAnalyticsClient,
  FakeAudioEngine,
  FakeLifecycle,
  FakePageStack,
  fakePreferences,
} from "../../src/platform/fakes";
import { systemTimers } from "../../src/platform/timers";
import { AnalyticsService } from "../../src/service/analytics-service";

/** Lets every pending store answer, write and event run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** On fake timers: lets the store answer and the night's code (loaded on demand) come in. */
export async function settleNight(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
  }
}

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

/**
 * Opens the sound panel as the home page does, over fakes: what `uses` leaves out is a fresh
 * fake store, engine, lifecycle and page stack, and the real timers (which a test may fake).
 */
export function openSoundPanel(
  host: SoundPanelHost,
  uses: Partial<SoundPanelServices> & Pick<SoundPanelServices, "analytics">,
): SoundComponentState {
  const state = new SoundComponentState(host, {
    preferences: fakePreferences().provider,
    audio: new FakeAudioEngine(),
    lifecycle: new FakeLifecycle(),
    pageStack: new FakePageStack(),
    timers: systemTimers,
    ...uses,
  });
  state.open();
  return state;
}
