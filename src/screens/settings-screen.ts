/*
 * Draws the settings page of the light app (clock, sleep timer, wake-up light, colour speed, touch
 * lock, playing with the screen off) and keeps its options in the preference store. Creating the
 * page makes a SettingsScreenState with built-in defaults, which loadPrefs then replaces with the
 * stored values. A tap, key press or slider move goes from the drawn control to set or
 * moveSpeedSlider, which change the field at once and start a save. The save writes to the store
 * and then sends an analytics event. Loading and saving share the set of touched keys, so a load
 * that finishes late does not undo a change the user has just made.
 */
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineRadio } from "@ionic/core/components/ion-radio.js";
import { defineCustomElement as defineRadioGroup } from "@ionic/core/components/ion-radio-group.js";
import { defineCustomElement as defineRange } from "@ionic/core/components/ion-range.js";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { timeOutline, timerOutline } from "ionicons/icons";
import { css, html, nothing } from "lit";
import { cssColor } from "../components/colors";
import { focusRingStyles } from "../components/focus-ring";
import "../components/glyphs";
import { ICON_GLYPHS } from "../components/icon-glyphs";
import { optionGroupKeys, switchEnter } from "../components/option-keys";
import { StatePage } from "../components/page-element";
import { type StateHost, StoredPageState } from "../components/page-state";
import { PALETTE } from "../components/palette";
import { titleBarWithBack } from "../components/title-bar";
import { languageTag } from "../localizations/app-localizations";
import {
  type BoolPrefName,
  type IntSettingName,
  readFlag,
  readRandomColorSpeed,
  writeFlag,
  writeIntSetting,
} from "../models/preferences";
import { readNightOptions, SLEEP_FADE_MINUTES, WAKE_DEFAULTS, WAKE_MINUTES } from "../night/night-options";
import type { ScreenOffServices } from "../platform/playback-service";
import type { PreferenceStoreProvider } from "../platform/preferences";
import type { AnalyticsService } from "../service/analytics-service";
import { UsageEvents } from "../service/analytics-service";

// The toolkit's controls load with this page, not with the home page.
for (const define of [defineContent, defineToggle, defineRadioGroup, defineRadio, defineRange]) {
  // Registering happens while the module is evaluated, before the page's own element is defined at
  // the end, so the first render already finds working controls.
  define();
}

/** The sleep times offered, by their stored code: 30 is half an hour, the others hours. */
export const SLEEP_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 30, label: "30min" },
  { value: 1, label: "1h" },
  { value: 2, label: "2h" },
  { value: 4, label: "4h" },
  { value: 8, label: "8h" },
];

/** The night's fade before the sleep time, in minutes (0 is none), with the key of its label. */
export const FADE_OPTIONS: readonly { value: number; text: string }[] = SLEEP_FADE_MINUTES.map((value) => ({
  value,
  text: value === 0 ? "sleepFadeOff" : `sleepFade${value}`,
}));

/**
 * The two pairs share the values 1 and 0, so a number alone does not say which choice it belongs
 * to. ANALOG must be compared only with clockChoice and AM_PM only with amPmChoice.
 */
export const ANALOG = 1;
export const DIGITAL = 0;
export const AM_PM = 1;
export const TWENTY_FOUR = 0;

/** The options set by a switch or a choice of buttons, each stored under one key. */
type SettingField =
  | "showTime"
  | "clockChoice"
  | "amPmChoice"
  | "sleepTimerOn"
  | "sleepHoursChoice"
  | "sleepFadeChoice"
  | "sleepStopsSound"
  | "sleepReleasesScreen"
  | "touchLock"
  | "playWithScreenOff"
  | "wakeOn"
  | "wakeTime"
  | "wakeMinutes"
  | "wakeDays"
  | "wakeSound";

/** A switch stores its value; a choice of two stores whether the first is chosen; a number is stored as it is. */
type SettingRow =
  | { readonly kind: "bool"; readonly key: BoolPrefName }
  | { readonly kind: "choice"; readonly key: BoolPrefName; readonly stored: (choice: number) => boolean }
  | { readonly kind: "int"; readonly key: IntSettingName };

/**
 * Ties each field to its store key and to the way its value is turned into a stored one. The
 * mapped type demands a row for every field, so a field added to SettingField without one does not
 * compile. Field and key can differ: clockChoice is kept as the boolean clockIsAnalog, so choosing
 * DIGITAL (0) runs 0 === ANALOG and stores false.
 */
const SETTING_ROWS: { readonly [F in SettingField]: SettingRow } = {
  showTime: { kind: "bool", key: "showTime" },
  clockChoice: { kind: "choice", key: "clockIsAnalog", stored: (choice) => choice === ANALOG },
  amPmChoice: { kind: "choice", key: "showAmPm", stored: (choice) => choice === AM_PM },
  sleepTimerOn: { kind: "bool", key: "sleepTimerOn" },
  sleepHoursChoice: { kind: "int", key: "sleepHours" },
  sleepFadeChoice: { kind: "int", key: "sleepFadeMinutes" },
  sleepStopsSound: { kind: "bool", key: "sleepStopsSound" },
  sleepReleasesScreen: { kind: "bool", key: "sleepReleasesScreen" },
  touchLock: { kind: "bool", key: "touchLock" },
  playWithScreenOff: { kind: "bool", key: "playWithScreenOff" },
  wakeOn: { kind: "bool", key: "wakeOn" },
  wakeTime: { kind: "int", key: "wakeTime" },
  wakeMinutes: { kind: "int", key: "wakeMinutes" },
  wakeDays: { kind: "int", key: "wakeDays" },
  wakeSound: { kind: "bool", key: "wakeSound" },
};

/** The wake time as the time field shows it: "HH:MM", 24-hour, whatever the clock's form. */
export function wakeTimeText(minutes: number): string {
  // A time input accepts only two-digit hours and minutes, so 7 has to become "07".
  const pad = (n: number) => String(n).padStart(2, "0");
  // For 435 the hours are floor(435 / 60) = 7 and the minutes 435 % 60 = 15, which gives "07:15".
  // The argument is expected to lie between 0 and 1439, the range wakeTimeFromText returns.
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The time field's "HH:MM" as minutes after midnight; none for an empty or broken value. */
export function wakeTimeFromText(text: string): number | undefined {
  // The pattern is tied to the start but not to the end, so a value with seconds such as
  // "07:15:30" still matches and its seconds are dropped.
  const match = /^(\d{2}):(\d{2})/.exec(text);
  // A cleared time field gives an empty string, which ends here. The caller then keeps the time it
  // had.
  if (!match) return undefined;
  // "07:15" becomes 7 * 60 + 15 = 435, the reverse of wakeTimeText.
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  // 1439 is 23:59, the last minute of a day. "24:00" comes to 1440 and is turned down.
  return minutes >= 0 && minutes <= 1439 ? minutes : undefined;
}

/**
 * The weekdays' bits (Monday is bit 0) in the locale's week order, each with its narrow and full
 * name in the locale's language.
 */
export function weekdays(locale: string): { bit: number; narrow: string; name: string }[] {
  // Counts as Intl does, from 1 for Monday to 7 for Sunday. The value stays at Monday when the
  // lookup below throws or finds nothing.
  let first = 1;
  try {
    // The week data is a method in some engines and a property in others, so the type is widened
    // with both as optional members.
    const info = new Intl.Locale(locale) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    // The method is tried first, then the property. With neither present the chain gives undefined
    // and the week starts on Monday.
    first = (info.getWeekInfo?.() ?? info.weekInfo)?.firstDay ?? 1;
  } catch {
    // An unknown locale counts its week from Monday.
  }
  // Both formatters work in UTC because the dates below are built at midnight UTC. In a local zone
  // west of Greenwich the same instant falls on the day before, and every name would be one day
  // off its bit.
  const narrow = new Intl.DateTimeFormat(locale, { weekday: "narrow", timeZone: "UTC" });
  const long = new Intl.DateTimeFormat(locale, { weekday: "long", timeZone: "UTC" });
  // Builds seven entries in display order. Only the order depends on the locale: a weekday keeps
  // the same bit everywhere, so a stored mask still means the same days after a change of
  // language.
  return Array.from({ length: 7 }, (_, i) => {
    // With Sunday first (7), i = 0 gives 6, which is Sunday, and i = 1 gives 7 % 7 = 0, which is
    // Monday. With Monday first the result is simply i.
    const day = (first - 1 + i) % 7; // 0 is Monday
    // 2024-01-01 was a Monday.
    const date = new Date(Date.UTC(2024, 0, 1 + day));
    // Sunday (6) gets bit 1 << 6 = 64 and is named from 7 January 2024. Monday gets bit 1 and is
    // named from the 1st.
    return { bit: 1 << day, narrow: narrow.format(date), name: long.format(date) };
  });
}

/**
 * The options of the light pages. Each change shows at once and is stored and reported; the
 * saves wait for the same store, so they store and report in the order the changes were made.
 */
export class SettingsScreenState extends StoredPageState {
  /**
   * The values from here down are what the page shows until loadPrefs has read the store, and what
   * it goes on showing if no store can be had.
   */
  showTime = false;
  sleepTimerOn = false;
  /**
   * A whole step from 1 to 5, the stops of the slider in render.
   */
  randomColorSpeed = 4;
  clockChoice = DIGITAL;
  amPmChoice = AM_PM;
  /**
   * Holds the code from SLEEP_OPTIONS, not always a number of hours: 8 is eight hours, but 30 is
   * thirty minutes.
   */
  sleepHoursChoice = 8;
  sleepFadeChoice = 0;
  sleepStopsSound = false;
  sleepReleasesScreen = false;
  touchLock = false;
  playWithScreenOff = false;
  /** The user refused the notification that the sound playing with the screen off shows. */
  notificationOff = false;
  wakeOn = false;
  /**
   * Minutes after midnight, the form wakeTimeText and wakeTimeFromText convert from and to.
   */
  wakeTime: number = WAKE_DEFAULTS.time;
  wakeMinutes: number = WAKE_DEFAULTS.minutes;
  /**
   * A mask with one bit for each weekday, in the numbering weekdays uses. Monday to Friday is 1 +
   * 2 + 4 + 8 + 16 = 31.
   */
  wakeDays: number = WAKE_DEFAULTS.days;
  wakeSound: boolean = WAKE_DEFAULTS.sound;
  /**
   * Holds store keys, not field names: a change of clockChoice is noted as "clockIsAnalog". Keys
   * are added by the two save methods and stay for the life of this state.
   */
  private readonly _touched = new Set<string>();

  /**
   * The screen-off services come as a function that is called only when they are needed. Where it
   * is not given, checkNotification does nothing.
   */
  constructor(
    host: StateHost,
    preferences: PreferenceStoreProvider,
    readonly analyticsService: AnalyticsService,
    private readonly _screenOff?: () => Promise<ScreenOffServices>,
  ) {
    super(host, preferences);
  }

  /** Asked only while the setting is on: with it off, nothing of it loads. */
  async checkNotification(): Promise<void> {
    // Leaving here does not reset notificationOff, so an earlier answer can outlast the switch
    // being turned off. The page therefore tests playWithScreenOff as well before it shows the
    // note.
    if (!this.playWithScreenOff || !this._screenOff) return;
    try {
      const refused = await (await this._screenOff()).playback.notificationRefused();
      // The state is updated only when the answer differs from the one held, which spares the page
      // an update that would change nothing.
      if (refused !== this.notificationOff) this.setState(() => (this.notificationOff = refused));
    } catch (error) {
      // Covers both a failure to load the services and a failure of the question itself. The note
      // keeps its earlier state and the rest of the page is not affected. Callers can start this
      // method without awaiting it because the error ends here.
      console.warn(`screen off: ${error}`);
    }
  }

  /**
   * Fills the fields from the store once it is available. Every field is tested against the
   * touched keys by its own store key, so one early change holds back that option alone and the
   * others still load.
   */
  async loadPrefs(): Promise<void> {
    const store = await this._store();
    // Without a store the defaults stay on show, and the notification is not asked about either.
    if (!store) return;
    // A control the user changed before the store answered keeps the user's value.
    const fresh = (key: string) => !this._touched.has(key);
    // The sleep and wake options are taken from this one result, while the remaining ones are read
    // from the store key by key.
    const night = readNightOptions(store);
    // The touched keys are looked at inside the update, after the wait for the store, so that
    // changes made during that wait are seen.
    this.setState(() => {
      if (fresh("showTime")) this.showTime = readFlag(store, "showTime");
      if (fresh("sleepTimerOn")) this.sleepTimerOn = night.sleepOn;
      if (fresh("randomColorSpeed")) this.randomColorSpeed = readRandomColorSpeed(store);
      // The test uses the store key, as saveBooleanPref notes it. Testing for "clockChoice" would
      // never find a match, and a choice made early would be overwritten. The stored boolean is
      // turned back into the number the radio group compares.
      if (fresh("clockIsAnalog")) this.clockChoice = readFlag(store, "clockIsAnalog") ? ANALOG : DIGITAL;
      if (fresh("showAmPm")) this.amPmChoice = readFlag(store, "showAmPm") ? AM_PM : TWENTY_FOUR;
      // Only the five options are ever shown as chosen, all well inside a number's exact range.
      if (fresh("sleepHours")) this.sleepHoursChoice = Number(night.sleepHours);
      if (fresh("sleepFadeMinutes")) this.sleepFadeChoice = night.fadeMinutes;
      if (fresh("sleepStopsSound")) this.sleepStopsSound = night.stopsSound;
      if (fresh("sleepReleasesScreen")) this.sleepReleasesScreen = night.releasesScreen;
      if (fresh("touchLock")) this.touchLock = readFlag(store, "touchLock");
      if (fresh("playWithScreenOff")) this.playWithScreenOff = readFlag(store, "playWithScreenOff");
      const wake = night.wake;
      if (fresh("wakeOn")) this.wakeOn = wake.on;
      if (fresh("wakeTime")) this.wakeTime = wake.time;
      if (fresh("wakeMinutes")) this.wakeMinutes = wake.minutes;
      if (fresh("wakeDays")) this.wakeDays = wake.days;
      if (fresh("wakeSound")) this.wakeSound = wake.sound;
    });
    // Comes after the update because the check reads playWithScreenOff and would return at once on
    // the default false. It is not awaited, so loading does not wait for the answer.
    void this.checkNotification();
  }

  /**
   * Notes the key, waits for the store, writes, then reports. Without a store the change is shown
   * but neither written nor reported.
   */
  async saveBooleanPref(key: BoolPrefName, value: boolean): Promise<void> {
    // Must come before the first await. A load still waiting for the store then sees the key and
    // leaves the user's value alone.
    this._touched.add(key);
    const store = await this._store();
    if (!store) return;
    // Written even if the page has gone meanwhile: a change once shown must not be lost.
    writeFlag(store, key, value);
    // The update is empty because set has already put the new value in its field.
    this.setState(() => {});
    // Sent after the write, so an event stands for a value that was handed to the store.
    await this.analyticsService.sendAnalyticsEvent(UsageEvents.boolSetting(key, value));
  }

  /**
   * The counterpart of saveBooleanPref for numbers, with the same order: the key first, then the
   * store, the write and the event. It serves the number rows of set and also the speed slider.
   */
  async saveIntPref(key: IntSettingName, value: number): Promise<void> {
    this._touched.add(key);
    const store = await this._store();
    if (!store) return;
    writeIntSetting(store, key, value);
    this.setState(() => {});
    await this.analyticsService.sendAnalyticsEvent(UsageEvents.intSetting(key, value));
  }

  /** Sets one row's value, shows it, and stores and reports it as that row does. */
  set<F extends SettingField>(field: F, value: SettingsScreenState[F]): void {
    // The row decides how the value is saved, so callers pass just the field and the value as the
    // page holds it.
    const row: SettingRow = SETTING_ROWS[field];
    // The field changes and the save starts within one update. The save runs without a pause up to
    // its wait for the store, so the key is already marked as touched when this update ends.
    this.setState(() => {
      // Seen as a Pick of the one field, the object accepts a write through the generic name F,
      // which the compiler would not allow on the whole class.
      (this as Pick<SettingsScreenState, F>)[field] = value;
      // The kind picks the save. sleepHoursChoice = 30 is stored as the number 30, showTime = true
      // as true, and amPmChoice = TWENTY_FOUR goes through stored, where 0 === AM_PM gives false
      // for showAmPm.
      if (row.kind === "int") void this.saveIntPref(row.key, value as number);
      else
        void this.saveBooleanPref(
          row.key,
          row.kind === "bool" ? (value as boolean) : row.stored(value as number),
        );
    });
    // Follows the field's change because the check reads the new value: switching on asks about
    // the notification, switching off returns straight away.
    if (field === "playWithScreenOff") void this.checkNotification();
  }

  /** A day's toggle: its bit flips in the mask. */
  toggleWakeDay(bit: number): void {
    // From 31 (Monday to Friday), bit 32 for Saturday gives 63, and a second tap gives 31 again.
    // The whole mask is stored each time, not the single day.
    this.set("wakeDays", this.wakeDays ^ bit);
  }

  /** The slider reports every move; only a move to another step is a change. */
  moveSpeedSlider(value: number): void {
    // Cuts a fraction off, so 3.7 counts as step 3.
    const step = Math.trunc(value);
    // A value that is not a finite number is ignored. So are repeats of the current step, which
    // would otherwise write to the store and send an event for every small move of the knob.
    if (!Number.isFinite(step) || step === this.randomColorSpeed) return;
    console.log(value.toFixed(1));
    // Does the work of set by hand, since the speed is not one of the SettingField names. The
    // field is changed before the save so that the next move is compared with the new step.
    this.setState(() => {
      this.randomColorSpeed = step;
      void this.saveIntPref("randomColorSpeed", step);
    });
  }
}

/**
 * The toolkit's outline lock and sun, held here rather than taken from its icon set: the icons
 * taken from the set go into the home page's bundle, and these are drawn only on this page.
 */
const SUN_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 48v48M256 416v48M403.08 108.92l-33.94 33.94M142.86 369.14l-33.94 33.94M464 256h-48M96 256H48M403.08 403.08l-33.94-33.94M142.86 142.86l-33.94-33.94' stroke-linecap='round' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='256' cy='256' r='80' stroke-linecap='round' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
/**
 * The drawing names no colour of its own. The icon element strokes it in its CSS colour, which the
 * row sets from the switch's state.
 */
const LOCK_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M336 208v-95a80 80 0 0 0-160 0v95' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><rect width='320' height='272' x='96' y='208' rx='48' ry='48' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/**
 * These are palette values, not CSS text: they go through cssColor inside a style attribute, but
 * straight into the color property of the glyph and image elements.
 */
const ICON_ON = PALETTE.content;
const ICON_OFF = PALETTE.contentOff;
const GREY = PALETTE.grey;

/** The clock, sleep-timer and colour-speed options of the light pages. */
export class SettingsScreen extends StatePage<SettingsScreenState> {
  /**
   * The shared focus ring comes first, so the page's rules win where both have equal weight. The
   * toolkit's controls draw in their own shadow roots, which ordinary selectors cannot reach, so
   * they are styled through custom properties and ::part.
   */
  static override styles = [
    focusRingStyles,
    css`
    :host {
      display: flex;
      flex-direction: column;
      background: var(--g-page);
    }
    ion-content {
      --background: var(--g-page);
    }
    .row {
      display: flex;
      align-items: center;
      padding: 8px;
      min-height: 48px;
    }
    .icon40 {
      flex: none;
      font-size: 40px;
      width: 40px;
      height: 40px;
    }
    .clock-icon {
      margin-inline-start: 10px;
    }
    .bed {
      margin-inline-start: 15px;
    }
    .timer-icon {
      margin-inline-start: 15px;
    }
    .lock-icon,
    .sun-icon {
      margin-inline-start: 10px;
    }
    .moon {
      margin-inline-start: 12px;
    }
    .row-note {
      margin-inline-start: 16px;
      color: var(--g-grey);
      font-size: 14px;
    }
    .block {
      padding: 8px 0 0 70px;
    }
    .option {
      display: flex;
      align-items: center;
      min-height: 48px;
    }
    .option.indented {
      padding-inline-start: 40px;
    }
    .rule {
      height: 1px;
      background: var(--g-content);
      margin: 8px 24px;
    }
    .block .rule {
      margin: 8px 24px 8px 20px;
    }
    /* The night's rows sit in the sleep block, their names in the rows' own style. */
    .row.night-heading {
      padding: 8px 16px 4px 0;
      min-height: 0;
    }
    .night-heading .row-label {
      margin-inline-start: 0;
    }
    .row.switch-row {
      padding: 0;
    }
    .switch-row ion-toggle {
      padding: 8px 0;
    }
    ion-toggle {
      flex: none;
      padding: 8px;
      --handle-background-checked: var(--g-accent);
      --track-background-checked: var(--g-accent-light);
    }
    ion-radio {
      --color: rgba(255, 255, 255, 0.7);
      --color-checked: var(--g-blue);
      flex: none;
      padding: 0 16px 0 0;
    }
    .option-label {
      display: inline-flex;
      align-items: center;
      padding-inline-end: 16px;
      color: var(--g-grey);
      font-size: 16px;
      cursor: pointer;
    }
    /* A row's name, in the row's own flow: beside its switch and icons, or over its slider. */
    .row-label {
      flex: 1 1 auto;
      min-width: 0;
      margin-inline-start: 16px;
      color: var(--g-content);
      font-size: 18px;
      line-height: 1.25;
      overflow-wrap: break-word;
    }
    .row-label.tappable {
      cursor: pointer;
    }
    /* A slider with its name over it; the icons beside it stay level with its track. */
    .labelled {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .labelled .row-label {
      flex: none;
    }
    .labelled ion-range {
      flex: none;
    }
    .speed {
      align-items: flex-end;
    }
    .speed img,
    .speed tinted-image {
      flex: none;
      width: 40px;
      height: 40px;
    }
    .speed .random {
      margin-inline-start: 15px;
    }
    .speed .turtle {
      margin-inline-start: 15px;
    }
    ion-range {
      flex: 1;
      min-width: 0;
      padding-inline: 16px;
      --bar-background: var(--g-grey);
      --bar-background-active: var(--g-accent);
      --knob-background: var(--g-accent);
      --bar-height: 4px;
      --knob-size: 20px;
    }
    /*
     * Each tick centred on its stop, and the track half a tick longer at each end, so that the
     * ticks of the two end stops lie on the track rather than past it on the page.
     */
    ion-range::part(tick),
    ion-range::part(tick-active) {
      margin-inline-start: calc(var(--bar-height) / -2);
    }
    ion-range::part(bar) {
      width: calc(100% + var(--bar-height));
      margin-inline-start: calc(var(--bar-height) / -2);
    }
    ion-range::part(bar-active) {
      margin-inline: calc(var(--bar-height) / -2);
    }
    .note {
      padding: 0 16px 8px 0;
      color: var(--g-grey);
      font-size: 14px;
    }
    .wake-time input {
      margin-inline-start: 16px;
      font-size: 18px;
      color: var(--g-content);
      background: var(--g-card);
      border: 1px solid var(--g-grey);
      border-radius: 4px;
      padding: 4px 8px;
      color-scheme: dark;
    }
    .wake-time .row-label {
      flex: none;
      margin-inline-start: 0;
    }
    .days {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      padding: 4px 16px 8px 0;
    }
    .day {
      width: 36px;
      height: 36px;
      border-radius: 50%;
      border: 1px solid var(--g-grey);
      background: transparent;
      color: var(--g-grey);
      font-size: 15px;
      cursor: pointer;
    }
    .day[aria-pressed="true"] {
      background: var(--g-accent);
      border-color: var(--g-accent);
      color: var(--g-white);
    }
    .day:focus-visible,
    .wake-time input:focus-visible {
      outline: 2px solid var(--g-content);
      outline-offset: 2px;
    }
    ion-range::part(tick) {
      background: rgba(233, 30, 99, 0.54);
    }
    ion-range::part(tick-active) {
      background: rgba(255, 255, 255, 0.54);
    }
  `,
  ];

  /**
   * The state is returned without waiting for the store, so the page can draw its defaults first
   * and fill in the stored values later.
   */
  protected createState(): SettingsScreenState {
    const { preferences, analytics, screenOff } = this.platform;
    const state = new SettingsScreenState(this, preferences, analytics, screenOff);
    void state.loadPrefs();
    return state;
  }

  /**
   * The visible name of a row, in the locale in force: put it after the row's switch (and its
   * icons), or over a slider inside a `.labelled` column. The controls keep their own accessible
   * names, so screen readers skip it; `onTap`, given for a switch row, flips the switch.
   */
  private _rowLabel(key: string, onTap?: () => void) {
    // Without onTap the click binding gets nothing, which leaves the span with no listener. That
    // is the form used for headings and for the slider's name, where a tap has nothing to switch.
    return html`<span
      class=${onTap ? "row-label tappable" : "row-label"}
      aria-hidden="true"
      @click=${onTap ?? nothing}
      >${this.localizedText(key)}</span
    >`;
  }

  /** An option button followed by its label or image; the label chooses the option too. */
  private _option(
    value: number,
    label: string,
    content: unknown,
    choose: (value: number) => void,
    indented = false,
  ) {
    // The value is set as a property, not an attribute, so it stays a number like the group's own
    // value. As an attribute it would become the text "1" and no longer equal 1. The hidden label
    // needs its own click handler because it lies outside the radio.
    return html`<div class=${indented ? "option indented" : "option"}>
      <ion-radio .value=${value} aria-label=${label}></ion-radio>
      <span class="option-label" aria-hidden="true" @click=${() => choose(value)}>${content}</span>
    </div>`;
  }

  /**
   * Despite its name, label ends up as the element's class, for instance "turtle" for the margin
   * rule, and is not read out.
   */
  private _image(path: string, label = "") {
    return html`<tinted-image
      .src=${this.platform.assets.url(path)}
      .color=${GREY}
      .width=${40}
      .height=${40}
      class=${label}
    ></tinted-image>`;
  }

  /**
   * Two groups, the second of which is present only while the digital form is chosen. Hiding it
   * leaves amPmChoice as it was, so the choice is still there when the user returns to the digital
   * clock.
   */
  private _clockBlock(s: SettingsScreenState) {
    // A tap on a label chooses like a tap on its button, and only when it changes something.
    const pickClock = (v: number) => v !== s.clockChoice && s.set("clockChoice", v);
    // Reads the state at the moment of the tap, not at the time of drawing, because s is the live
    // state object. The same function serves the labels and the group's key handler.
    const pickAmPm = (v: number) => v !== s.amPmChoice && s.set("amPmChoice", v);
    return html`<div class="block">
      <ion-radio-group
        .value=${s.clockChoice}
        @ionChange=${(e: CustomEvent<{ value: number }>) => s.set("clockChoice", e.detail.value)}
        @keydown=${optionGroupKeys(pickClock)}
      >
        ${this._option(ANALOG, this.localizedText("analogClock"), this._image("images/analog_clock.png"), pickClock)}
        ${this._option(DIGITAL, this.localizedText("digitalClock"), this._image("images/digital_clock.png"), pickClock)}
      </ion-radio-group>
      ${
        s.clockChoice === DIGITAL
          ? html`<div class="rule" role="presentation"></div>
              <ion-radio-group
                .value=${s.amPmChoice}
                @ionChange=${(e: CustomEvent<{ value: number }>) => s.set("amPmChoice", e.detail.value)}
                @keydown=${optionGroupKeys(pickAmPm)}
              >
                ${this._option(AM_PM, "AM/PM", "AM/PM", pickAmPm, true)}
                ${this._option(TWENTY_FOUR, "24:00", "24:00", pickAmPm, true)}
              </ion-radio-group>`
          : nothing
      }
    </div>`;
  }

  private _sleepBlock(s: SettingsScreenState) {
    // The number passed is the stored code, so the 30min option gives 30 and the 1h option gives
    // 1. The codes must stay distinct, since the group finds its chosen button by value.
    const pickSleep = (v: number) => v !== s.sleepHoursChoice && s.set("sleepHoursChoice", v);
    return html`<div class="block">
      <ion-radio-group
        .value=${s.sleepHoursChoice}
        @ionChange=${(e: CustomEvent<{ value: number }>) => s.set("sleepHoursChoice", e.detail.value)}
        @keydown=${optionGroupKeys(pickSleep)}
      >
        ${SLEEP_OPTIONS.map((o) => this._option(o.value, o.label, o.label, pickSleep))}
      </ion-radio-group>
      ${this._nightEnd(s)}
    </div>`;
  }

  /** How the night ends: the fade before the sleep time, the sound with it, the screen after it. */
  private _nightEnd(s: SettingsScreenState) {
    // Choosing the fade already in force does nothing, so it is neither stored nor reported again.
    const pickFade = (v: number) => v !== s.sleepFadeChoice && s.set("sleepFadeChoice", v);
    // Put in front of each option's accessible name, because a bare length of time would not tell
    // a screen reader user what it belongs to.
    const heading = this.localizedText("sleepFade");
    // The closing note depends on two blocks at once: it shows only while the screen is to be
    // released after the sleep time and the wake-up light is on. Turning either off takes it away.
    return html`<div class="rule" role="presentation"></div>
      <div class="row night-heading">${this._rowLabel("sleepFade")}</div>
      <ion-radio-group
        class="fade"
        .value=${s.sleepFadeChoice}
        @ionChange=${(e: CustomEvent<{ value: number }>) => s.set("sleepFadeChoice", e.detail.value)}
        @keydown=${optionGroupKeys(pickFade)}
      >
        ${FADE_OPTIONS.map((o) => {
          const label = this.localizedText(o.text);
          return this._option(o.value, `${heading}: ${label}`, label, pickFade);
        })}
      </ion-radio-group>
      ${this._switchRow("sleepStopsSound", s.sleepStopsSound, (v) => s.set("sleepStopsSound", v))}
      ${this._switchRow("sleepReleasesScreen", s.sleepReleasesScreen, (v) => s.set("sleepReleasesScreen", v))}
      ${
        s.sleepReleasesScreen && s.wakeOn
          ? html`<div class="note" role="note">${this.localizedText("wakeKeepsScreen")}</div>`
          : nothing
      }`;
  }

  /**
   * Whose week the days follow: the device's own region where it speaks the app's language (a
   * British week starts on Monday, an American one on Sunday), else the app's locale.
   */
  /** The week's days, made again only when the locale changes: the page rebuilds at every change. */
  private _week: { locale: string; days: ReturnType<typeof weekdays> } | undefined;
  /**
   * Keeps the last week built together with its locale. The first call finds no entry, and later
   * calls build new formatters only when the locale string differs.
   */
  private _weekdays(): ReturnType<typeof weekdays> {
    const locale = this._weekLocale();
    if (this._week?.locale !== locale) this._week = { locale, days: weekdays(locale) };
    return this._week.days;
  }

  private _weekLocale(): string {
    const locale = this.localizations?.locale;
    // Before the localizations are there, the week is built for plain English. The cache replaces
    // it as soon as another locale is found.
    if (!locale) return "en";
    // Takes the first device language whose part before the hyphen equals the app's language. With
    // fr-FR and en-GB on the device and the app in English, the result is en-GB.
    const device = globalThis.navigator?.languages?.find((tag) => tag.split("-")[0] === locale.languageCode);
    return device ?? languageTag(locale);
  }

  /** The wake-up light: its switch, and while it is on the time, the sunrise's length, the days and the sound. */
  private _wakeBlock(s: SettingsScreenState) {
    const label = this.localizedText("wakeLight");
    // The switch row is built apart from the options because it is shown in both states.
    const head = html`<div class="row wake">
      <ion-toggle
        class="wakeOn"
        aria-label=${label}
        .checked=${s.wakeOn}
        @ionChange=${(e: CustomEvent<{ checked: boolean }>) => s.set("wakeOn", e.detail.checked)}
        @keydown=${switchEnter(() => s.set("wakeOn", !s.wakeOn))}
      ></ion-toggle>
      <ion-icon
        class="icon40 sun-icon"
        .icon=${SUN_ICON}
        style="color: ${cssColor(s.wakeOn ? ICON_ON : ICON_OFF)}"
        aria-hidden="true"
      ></ion-icon>
      ${this._rowLabel("wakeLight", () => s.set("wakeOn", !s.wakeOn))}
    </div>`;
    // With the light off only the switch is drawn. The time, length, days and sound keep their
    // values in the state and come back unchanged when it is turned on.
    if (!s.wakeOn) return head;
    const pickLength = (v: number) => v !== s.wakeMinutes && s.set("wakeMinutes", v);
    const sunrise = this.localizedText("wakeSunrise");
    // Handles the field's change event. An empty or unreadable value is passed over, and so is a
    // time equal to the present one, so neither reaches the store.
    const onTime = (e: Event) => {
      const minutes = wakeTimeFromText((e.target as HTMLInputElement).value);
      if (minutes !== undefined && minutes !== s.wakeTime) s.set("wakeTime", minutes);
    };
    // The time input sits inside its label element, which gives it its accessible name. A day
    // button counts as pressed when its bit is in the mask: with wakeDays 31, Friday's 16 gives 31
    // & 16 = 16 and is pressed, while Saturday's 32 gives 0 and is not.
    return html`${head}<div class="block wake-block">
      <label class="row wake-time">
        <span class="row-label">${this.localizedText("wakeTime")}</span>
        <input type="time" required .value=${wakeTimeText(s.wakeTime)} @change=${onTime} />
      </label>
      <div class="row night-heading">${this._rowLabel("wakeSunrise")}</div>
      <ion-radio-group
        class="wake-length"
        .value=${s.wakeMinutes}
        @ionChange=${(e: CustomEvent<{ value: number }>) => s.set("wakeMinutes", e.detail.value)}
        @keydown=${optionGroupKeys(pickLength)}
      >
        ${WAKE_MINUTES.map((m) => {
          const text = this.localizedText(`wakeMinutes${m}`);
          return this._option(m, `${sunrise}: ${text}`, text, pickLength);
        })}
      </ion-radio-group>
      <div class="row night-heading">${this._rowLabel("wakeDays")}</div>
      <div class="days" role="group" aria-label=${this.localizedText("wakeDays")}>
        ${this._weekdays().map(
          (d) => html`<button
            type="button"
            class="day"
            aria-pressed=${String((s.wakeDays & d.bit) !== 0)}
            aria-label=${d.name}
            @click=${() => s.toggleWakeDay(d.bit)}
          >${d.narrow}</button>`,
        )}
      </div>
      ${this._switchRow("wakeSound", s.wakeSound, (v) => s.set("wakeSound", v))}
    </div>`;
  }

  /**
   * The text argument serves twice, as the key of the localized name and as the class of the
   * toggle. A tap on the name or the Enter key passes the opposite of checked, the value at the
   * time of drawing, so the row relies on being drawn again after each change.
   */
  private _switchRow(text: string, checked: boolean, change: (value: boolean) => void) {
    const label = this.localizedText(text);
    return html`<div class="row switch-row">
      <ion-toggle
        class=${text}
        aria-label=${label}
        .checked=${checked}
        @ionChange=${(e: CustomEvent<{ checked: boolean }>) => change(e.detail.checked)}
        @keydown=${switchEnter(() => change(!checked))}
      ></ion-toggle>
      ${this._rowLabel(text, () => change(!checked))}
    </div>`;
  }

  override render() {
    const s = this._state;
    // Until a state exists there is nothing to read the options from, so the page stays empty.
    if (!s) return nothing;
    const url = (path: string) => this.platform.assets.url(path);
    // Each block of further options is drawn only while its switch is on. The speed slider listens
    // to ionInput, which fires while the knob is moving, so the new speed takes effect during the
    // drag; moveSpeedSlider filters out the repeats. The switches and radio groups use ionChange
    // instead.
    return html`
      ${titleBarWithBack(this.localizedText("appTitle"), () => this.platform.pageStack.pop(), this.localizedText("back"))}
      <ion-content>
        <div class="row">
          <ion-toggle
            aria-label=${this.localizedText("showClock")}
            .checked=${s.showTime}
            @ionChange=${(e: CustomEvent<{ checked: boolean }>) => s.set("showTime", e.detail.checked)}
            @keydown=${switchEnter(() => s.set("showTime", !s.showTime))}
          ></ion-toggle>
          <ion-icon
            class="icon40 clock-icon"
            .icon=${timeOutline}
            style="color: ${cssColor(s.showTime ? ICON_ON : ICON_OFF)}"
            aria-hidden="true"
          ></ion-icon>
          ${this._rowLabel("settingClock", () => s.set("showTime", !s.showTime))}
        </div>
        ${s.showTime ? this._clockBlock(s) : nothing}
        <div class="rule" role="presentation"></div>
        <div class="row">
          <ion-toggle
            aria-label=${this.localizedText("settingSleepTimer")}
            .checked=${s.sleepTimerOn}
            @ionChange=${(e: CustomEvent<{ checked: boolean }>) => s.set("sleepTimerOn", e.detail.checked)}
            @keydown=${switchEnter(() => s.set("sleepTimerOn", !s.sleepTimerOn))}
          ></ion-toggle>
          <fa-glyph
            class="bed"
            code-point=${ICON_GLYPHS.solid.bed}
            glyph-style="solid"
            size="36"
            .color=${s.sleepTimerOn ? ICON_ON : ICON_OFF}
          ></fa-glyph>
          <ion-icon
            class="icon40 timer-icon"
            .icon=${timerOutline}
            style="color: ${cssColor(s.sleepTimerOn ? ICON_ON : ICON_OFF)}"
            aria-hidden="true"
          ></ion-icon>
          ${this._rowLabel("settingSleepTimer", () => s.set("sleepTimerOn", !s.sleepTimerOn))}
        </div>
        ${s.sleepTimerOn ? this._sleepBlock(s) : nothing}
        <div class="rule" role="presentation"></div>
        ${this._wakeBlock(s)}
        <div class="rule" role="presentation"></div>
        <div class="row speed">
          <img class="random" src=${url("images/color_random.png")} alt="" draggable="false" />
          ${this._image("images/turtle.png", "turtle")}
          <div class="labelled">
            ${this._rowLabel("settingColorSpeed")}
            <ion-range
              aria-label=${this.localizedText("settingColorSpeed")}
              min="1"
              max="5"
              step="1"
              snaps
              ticks
              .value=${s.randomColorSpeed}
              @ionInput=${(e: CustomEvent<{ value: number }>) => s.moveSpeedSlider(e.detail.value)}
            ></ion-range>
          </div>
          ${this._image("images/bunny.png")}
        </div>
        <div class="rule" role="presentation"></div>
        <div class="row touch-lock">
          <ion-toggle
            aria-label=${this.localizedText("settingTouchLock")}
            .checked=${s.touchLock}
            @ionChange=${(e: CustomEvent<{ checked: boolean }>) => s.set("touchLock", e.detail.checked)}
            @keydown=${switchEnter(() => s.set("touchLock", !s.touchLock))}
          ></ion-toggle>
          <ion-icon
            class="icon40 lock-icon"
            .icon=${LOCK_ICON}
            style="color: ${cssColor(s.touchLock ? ICON_ON : ICON_OFF)}"
            aria-hidden="true"
          ></ion-icon>
          ${this._rowLabel("settingTouchLock", () => s.set("touchLock", !s.touchLock))}
        </div>
        <div class="rule" role="presentation"></div>
        <div class="row screen-off">
          <ion-toggle
            aria-label=${this.localizedText("settingPlayWithScreenOff")}
            .checked=${s.playWithScreenOff}
            @ionChange=${(e: CustomEvent<{ checked: boolean }>) => s.set("playWithScreenOff", e.detail.checked)}
            @keydown=${switchEnter(() => s.set("playWithScreenOff", !s.playWithScreenOff))}
          ></ion-toggle>
          <fa-glyph
            class="moon"
            code-point=${ICON_GLYPHS.solid.moon}
            glyph-style="solid"
            size="36"
            .color=${s.playWithScreenOff ? ICON_ON : ICON_OFF}
          ></fa-glyph>
          <div class="labelled">
            ${this._rowLabel("settingPlayWithScreenOff", () => s.set("playWithScreenOff", !s.playWithScreenOff))}
            ${
              s.playWithScreenOff && s.notificationOff
                ? html`<span class="row-note" role="note">${this.localizedText("notificationOff")}</span>`
                : nothing
            }
          </div>
        </div>
        <div class="rule" role="presentation"></div>
      </ion-content>
    `;
  }
}

// Runs on import, so loading this module is enough to make the tag usable. A tag can be defined
// only once in a document, and a second definition throws.
customElements.define("settings-screen", SettingsScreen);

declare global {
  // Lets the compiler give calls such as createElement and querySelector with this tag the type
  // SettingsScreen. It has no effect at run time.
  interface HTMLElementTagNameMap {
    "settings-screen": SettingsScreen;
  }
}
