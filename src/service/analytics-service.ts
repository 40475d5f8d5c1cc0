/**
 * Usage events: the whole catalogue as typed names and parameters, sent through the one
 * analytics client of the run. A failed send is a console line and nothing else.
 */
import {
  type SelectionChoice,
  type SoundChoice,
  selectionChoiceText,
  soundChoiceText,
} from "../models/choices";
import type { BoolPrefName, IntSettingName } from "../models/preferences";
import type { AnalyticsClient } from "../platform/analytics";

type Flag = "true" | "false";

export interface AnalyticsEvents {
  screen: { screenChoice: string };
  pickerColor: { pickerColor: string };
  openScreen: { openScreen: string };
  viewScreen: {
    showTime: Flag;
    showAmPm: Flag;
    sleepTimerOn: Flag;
    clockIsAnalog: Flag;
    sleepHours: string;
  };
  numHoursOn: { numHoursOn: string };
  playingSound: { playingSound: string };
  selectSound: { selectSound: string };
  showTime: { showTime: Flag };
  clockIsAnalog: { clockIsAnalog: Flag };
  showAmPm: { showAmPm: Flag };
  sleepTimerOn: { sleepTimerOn: Flag };
  sleepHours: { sleepHours: string };
  randomColorSpeed: { randomColorSpeed: string };
  sleepFadeMinutes: { sleepFadeMinutes: string };
  sleepStopsSound: { sleepStopsSound: Flag };
  sleepReleasesScreen: { sleepReleasesScreen: Flag };
  touchLock: { touchLock: Flag };
  playWithScreenOff: { playWithScreenOff: Flag };
  lightLevel: { lightLevel: string };
}

export type EventName = keyof AnalyticsEvents;
export type UsageEvent = { [K in EventName]: { name: K; params: AnalyticsEvents[K] } }[EventName];

const flag = (value: boolean): Flag => (value ? "true" : "false");

/** Builders for every event, so that no page spells a name or a parameter by hand. */
export const UsageEvents = {
  screen: (choice: SelectionChoice): UsageEvent => ({
    name: "screen",
    params: { screenChoice: selectionChoiceText(choice) },
  }),
  pickerColor: (argb: number): UsageEvent => ({
    name: "pickerColor",
    params: { pickerColor: String(argb >>> 0) },
  }),
  openScreen: (choice: SelectionChoice): UsageEvent => ({
    name: "openScreen",
    params: { openScreen: selectionChoiceText(choice) },
  }),
  viewScreen: (o: {
    showTime: boolean;
    showAmPm: boolean;
    sleepTimerOn: boolean;
    clockIsAnalog: boolean;
    sleepHours: number | bigint;
  }): UsageEvent => ({
    name: "viewScreen",
    params: {
      showTime: flag(o.showTime),
      showAmPm: flag(o.showAmPm),
      sleepTimerOn: flag(o.sleepTimerOn),
      clockIsAnalog: flag(o.clockIsAnalog),
      sleepHours: String(o.sleepHours),
    },
  }),
  numHoursOn: (hours: number): UsageEvent => ({ name: "numHoursOn", params: { numHoursOn: String(hours) } }),
  playingSound: (choice: SoundChoice): UsageEvent => ({
    name: "playingSound",
    params: { playingSound: soundChoiceText(choice) },
  }),
  selectSound: (choice: SoundChoice): UsageEvent => ({
    name: "selectSound",
    params: { selectSound: soundChoiceText(choice) },
  }),
  /** A settings change is reported under the key just written, with one parameter of the same name. */
  boolSetting: (name: BoolPrefName, value: boolean): UsageEvent =>
    ({ name, params: { [name]: flag(value) } }) as UsageEvent,
  intSetting: (name: IntSettingName, value: number): UsageEvent =>
    ({ name, params: { [name]: String(value) } }) as UsageEvent,
};

/**
 * The run's one sender of usage events, made once at start-up over the run's one client and
 * handed to every page through the platform.
 */
export class AnalyticsService {
  constructor(private readonly _client: AnalyticsClient) {}

  sendAnalyticsEvent(event: UsageEvent): Promise<void> {
    return this._send(event.name, () => this._client.logEvent(event.name, event.params));
  }

  /** The service's standard "app_open" event. */
  sendAppOpen(): Promise<void> {
    return this._send("app_open", () => this._client.logAppOpen());
  }

  private async _send(name: string, send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      console.error(`analytics: could not send "${name}": ${String(error)}`);
    }
  }
}
