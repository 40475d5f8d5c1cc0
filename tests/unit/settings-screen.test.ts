/*
 * Checks the state behind the settings page over a fake preference store: how its fields are
 * filled from stored text, and how a change travels to the screen, the store and the analytics. A
 * change must show in its field at once; its write and its event follow when the store has
 * answered, in the order the changes were made. Many tests hold the backend to stretch the time
 * before that answer and make changes, or dispose the page, within it. Others start from a state
 * that is already loaded and let pending promises run before they compare the store and the
 * events.
 */
import { describe, expect, it, vi } from "vitest";
import { PrefKeys } from "../../src/models/preferences";
import { fakePreferences } from "../../src/platform/fakes";
import {
  SettingsScreenState,
  SLEEP_OPTIONS,
  wakeTimeFromText,
  wakeTimeText,
  weekdays,
} from "../../src/screens/settings-screen";
import { settle, useFakeAnalytics } from "./support";

/**
 * The tests compare the complete list of events, so it has to be empty when each of them begins.
 */
const fake = useFakeAnalytics();

/**
 * Returns a state whose load is finished. That load has already asked for a rebuild, so a test
 * that counts rebuilds must compare with the number found here rather than with zero.
 */
async function opened(stored: Record<string, string> = {}) {
  const { backend, provider } = fakePreferences(stored);
  const host = { rebuilds: 0, requestRebuild: () => host.rebuilds++ };
  const state = new SettingsScreenState(host, provider, fake.service);
  await state.loadPrefs();
  return { backend, host, state };
}

/**
 * Picks out the fields under test, so that a comparison names just these and not the state's other
 * fields.
 */
function fields(state: SettingsScreenState) {
  const { showTime, sleepTimerOn, randomColorSpeed, clockChoice, amPmChoice, sleepHoursChoice } = state;
  return { showTime, sleepTimerOn, randomColorSpeed, clockChoice, amPmChoice, sleepHoursChoice };
}

describe("settings opening", () => {
  it("shows its own values until the store answers, then the stored ones with their defaults", async () => {
    const { backend, provider } = fakePreferences();
    backend.hold();
    const host = { rebuilds: 0, requestRebuild: () => host.rebuilds++ };
    const state = new SettingsScreenState(host, provider, fake.service);
    // Not awaited: the backend is held, so waiting here would never end.
    const loading = state.loadPrefs();
    await settle();
    // settle has run the promises that could run, so these values show that nothing is filled in
    // before the store answers.
    expect(fields(state)).toEqual({
      showTime: false,
      sleepTimerOn: false,
      randomColorSpeed: 4,
      clockChoice: 0,
      amPmChoice: 1,
      sleepHoursChoice: 8,
    });
    backend.release();
    await loading;
    // First run: only the clock form differs from the page's own values.
    expect(fields(state)).toEqual({
      showTime: false,
      sleepTimerOn: false,
      randomColorSpeed: 4,
      clockChoice: 0,
      amPmChoice: 0,
      sleepHoursChoice: 8,
    });
    // The whole load costs one rebuild, not one for each field.
    expect(host.rebuilds).toBe(1);
    // Defaults are shown but not stored, so a key stays absent until its setting is changed.
    expect(backend.values.size).toBe(0);
  });

  it("reads every stored value", async () => {
    // Two switches are stored as true or false but shown as a choice number: clockIsAnalog true
    // becomes clockChoice 1, and showAmPm true becomes amPmChoice 1.
    const { state } = await opened({
      showTime: "true",
      sleepTimerOn: "true",
      randomColorSpeed: "2",
      clockIsAnalog: "true",
      showAmPm: "true",
      sleepHours: "30",
    });
    expect(fields(state)).toEqual({
      showTime: true,
      sleepTimerOn: true,
      randomColorSpeed: 2,
      clockChoice: 1,
      amPmChoice: 1,
      sleepHoursChoice: 30,
    });
  });

  it("keeps a stored sleep time outside the options, so that none of them shows as chosen", async () => {
    const { state } = await opened({ sleepTimerOn: "true", sleepHours: "3" });
    // The number is kept as stored rather than replaced by the default 8. A fade outside its
    // options is treated differently and becomes 0.
    expect(state.sleepHoursChoice).toBe(3);
    expect(SLEEP_OPTIONS.filter((o) => o.value === state.sleepHoursChoice)).toEqual([]);
  });

  it("shows the defaults when the store cannot be loaded, and keeps a change in memory for the run", async () => {
    // The spy keeps the message out of the test output and also lets the test check that the
    // failure was reported.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { backend, provider } = fakePreferences({ showTime: "true", randomColorSpeed: "2" });
    backend.failNextLoad = true;
    // Writes fail as well, so the change found at the end can only come from memory.
    backend.failWrites = true;
    const host = { requestRebuild: () => {} };
    const state = new SettingsScreenState(host, provider, fake.service);
    await state.loadPrefs();
    // The stored values were true and 2; false and 4 are the defaults.
    expect([state.showTime, state.randomColorSpeed]).toEqual([false, 4]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("storage unavailable"));
    state.set("sleepTimerOn", true);
    await settle();
    // The provider is asked again, as another page would do, and still gives the changed value
    // although nothing reached the backend.
    expect((await provider()).getBool(PrefKeys.sleepTimerOn)).toBe(true);
  });
});

describe("settings changes", () => {
  // Each row has a title, the change, the key, its value as text and the complete store
  // afterwards; as that holds one key, a change that also wrote its neighbours' defaults would
  // fail. Two values are worked out: 06:45 is 6 × 60 + 45 = 405 minutes, and switching Sunday off
  // takes 64 from the full mask of 127, leaving 63.
  it.each<[string, (s: SettingsScreenState) => void, string, string, Record<string, string>]>([
    ["clock switch on", (s) => s.set("showTime", true), "showTime", "true", { showTime: "true" }],
    ["clock switch off", (s) => s.set("showTime", false), "showTime", "false", { showTime: "false" }],
    ["analog option", (s) => s.set("clockChoice", 1), "clockIsAnalog", "true", { clockIsAnalog: "true" }],
    ["digital option", (s) => s.set("clockChoice", 0), "clockIsAnalog", "false", { clockIsAnalog: "false" }],
    ["AM/PM option", (s) => s.set("amPmChoice", 1), "showAmPm", "true", { showAmPm: "true" }],
    ["24:00 option", (s) => s.set("amPmChoice", 0), "showAmPm", "false", { showAmPm: "false" }],
    [
      "sleep-timer switch on",
      (s) => s.set("sleepTimerOn", true),
      "sleepTimerOn",
      "true",
      { sleepTimerOn: "true" },
    ],
    [
      "sleep-timer switch off",
      (s) => s.set("sleepTimerOn", false),
      "sleepTimerOn",
      "false",
      { sleepTimerOn: "false" },
    ],
    ["30min option", (s) => s.set("sleepHoursChoice", 30), "sleepHours", "30", { sleepHours: "30" }],
    ["1h option", (s) => s.set("sleepHoursChoice", 1), "sleepHours", "1", { sleepHours: "1" }],
    ["2h option", (s) => s.set("sleepHoursChoice", 2), "sleepHours", "2", { sleepHours: "2" }],
    ["4h option", (s) => s.set("sleepHoursChoice", 4), "sleepHours", "4", { sleepHours: "4" }],
    ["8h option", (s) => s.set("sleepHoursChoice", 8), "sleepHours", "8", { sleepHours: "8" }],
    ["speed slider to 1", (s) => s.moveSpeedSlider(1), "randomColorSpeed", "1", { randomColorSpeed: "1" }],
    ["speed slider to 5", (s) => s.moveSpeedSlider(5), "randomColorSpeed", "5", { randomColorSpeed: "5" }],
    ["fade 5 min", (s) => s.set("sleepFadeChoice", 5), "sleepFadeMinutes", "5", { sleepFadeMinutes: "5" }],
    ["fade off", (s) => s.set("sleepFadeChoice", 0), "sleepFadeMinutes", "0", { sleepFadeMinutes: "0" }],
    [
      "sound stops too",
      (s) => s.set("sleepStopsSound", true),
      "sleepStopsSound",
      "true",
      { sleepStopsSound: "true" },
    ],
    [
      "screen may sleep",
      (s) => s.set("sleepReleasesScreen", true),
      "sleepReleasesScreen",
      "true",
      { sleepReleasesScreen: "true" },
    ],
    ["touch lock on", (s) => s.set("touchLock", true), "touchLock", "true", { touchLock: "true" }],
    ["touch lock off", (s) => s.set("touchLock", false), "touchLock", "false", { touchLock: "false" }],
    [
      "play with the screen off",
      (s) => s.set("playWithScreenOff", true),
      "playWithScreenOff",
      "true",
      { playWithScreenOff: "true" },
    ],
    ["wake-up light on", (s) => s.set("wakeOn", true), "wakeOn", "true", { wakeOn: "true" }],
    ["wake-up time 06:45", (s) => s.set("wakeTime", 405), "wakeTime", "405", { wakeTime: "405" }],
    ["sunrise 15 min", (s) => s.set("wakeMinutes", 15), "wakeMinutes", "15", { wakeMinutes: "15" }],
    ["sunrise 45 min", (s) => s.set("wakeMinutes", 45), "wakeMinutes", "45", { wakeMinutes: "45" }],
    ["Sunday switched off", (s) => s.toggleWakeDay(1 << 6), "wakeDays", "63", { wakeDays: "63" }],
    ["wake-up sound off", (s) => s.set("wakeSound", false), "wakeSound", "false", { wakeSound: "false" }],
  ])("%s stores only its key and sends one event named after it", async (_, change, key, value, stored) => {
    // The speed slider writes a console line for each step; this keeps it out of the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { state, backend, host } = await opened();
    const before = host.rebuilds;
    change(state);
    // Checked before settling, because the page must redraw within the change and not wait for the
    // store.
    expect(host.rebuilds).toBeGreaterThan(before);
    await settle();
    expect(Object.fromEntries(backend.values)).toEqual(stored);
    // The event carries the storage key, not the field's name: setting clockChoice to 1 sends
    // clockIsAnalog with the text true.
    expect(fake.client.events).toEqual([{ name: key, params: { [key]: value } }]);
  });

  it("shows each change at once, before it has been stored", async () => {
    const { backend, provider } = fakePreferences();
    backend.hold();
    // loadPrefs is not called in this test, so the changes have to reach the store without it.
    const state = new SettingsScreenState({ requestRebuild: () => {} }, provider, fake.service);
    state.set("showTime", true);
    state.set("sleepTimerOn", true);
    state.set("sleepHoursChoice", 2);
    expect([state.showTime, state.sleepTimerOn, state.sleepHoursChoice]).toEqual([true, true, 2]);
    // The fields already show the changes while the held backend has received nothing.
    expect(backend.values.size).toBe(0);
    backend.release();
    await settle();
    expect(Object.fromEntries(backend.values)).toEqual({
      showTime: "true",
      sleepTimerOn: "true",
      sleepHours: "2",
    });
  });

  it("keeps the clock kind and form, and the sleep time, while their switches are off", async () => {
    const { state, backend } = await opened();
    state.set("showTime", true);
    // The choice is already 0, yet setting it still stores a value: clockIsAnalog is expected as
    // false below. The speed slider, in contrast, ignores a move that stays on its step.
    state.set("clockChoice", 0);
    state.set("amPmChoice", 1);
    state.set("sleepTimerOn", true);
    state.set("sleepHoursChoice", 30);
    // Switching the clock or the sleep timer off must leave the options below it alone, so that
    // switching it on again brings back the same choices.
    state.set("showTime", false);
    state.set("sleepTimerOn", false);
    state.set("showTime", true);
    state.set("sleepTimerOn", true);
    await settle();
    expect([state.clockChoice, state.amPmChoice, state.sleepHoursChoice]).toEqual([0, 1, 30]);
    expect(Object.fromEntries(backend.values)).toEqual({
      showTime: "true",
      clockIsAnalog: "false",
      showAmPm: "true",
      sleepTimerOn: "true",
      sleepHours: "30",
    });
  });

  it("stores and reports in the order of the changes, also when made before the store answered", async () => {
    const { backend, provider } = fakePreferences();
    backend.hold();
    const state = new SettingsScreenState({ requestRebuild: () => {} }, provider, fake.service);
    const loading = state.loadPrefs();
    // Two settings change alternately, and each twice, so that a write that is dropped, merged or
    // out of turn shows in the list.
    state.set("sleepHoursChoice", 1);
    state.set("clockChoice", 1);
    state.set("sleepHoursChoice", 4);
    state.set("clockChoice", 0);
    const writes: string[] = [];
    // The real method is bound before the spy replaces it; calling backend.set from inside the
    // mock would call the mock again without end.
    const set = backend.set.bind(backend);
    vi.spyOn(backend, "set").mockImplementation((key, value) => {
      writes.push(`${key}=${value}`);
      return set(key, value);
    });
    backend.release();
    await loading;
    await settle();
    // All four writes arrive. The first sleep time is stored too, although 4 had already replaced
    // it before the store answered.
    expect(writes).toEqual(["sleepHours=1", "clockIsAnalog=true", "sleepHours=4", "clockIsAnalog=false"]);
    // Each event is turned into the same key=value text, so one list checks both that nothing is
    // missing and that events and writes share their order.
    expect(fake.client.events.map((e) => `${e.name}=${Object.values(e.params)[0]}`)).toEqual(writes);
    expect(Object.fromEntries(backend.values)).toEqual({ sleepHours: "4", clockIsAnalog: "false" });
  });

  it("keeps a change made before the store answered on screen, and the stored value of the rest", async () => {
    const { backend, provider } = fakePreferences({
      showTime: "true",
      sleepHours: "2",
      randomColorSpeed: "1",
    });
    backend.hold();
    const state = new SettingsScreenState({ requestRebuild: () => {} }, provider, fake.service);
    const loading = state.loadPrefs();
    // Changed while the load is waiting. When the stored true arrives, it must not overwrite this
    // field.
    state.set("showTime", false);
    state.set("sleepHoursChoice", 8);
    backend.release();
    await loading;
    await settle();
    // The speed was not touched, so it takes the stored 1; the two changed fields keep the new
    // values.
    expect(fields(state)).toMatchObject({ showTime: false, sleepHoursChoice: 8, randomColorSpeed: 1 });
    expect(Object.fromEntries(backend.values)).toMatchObject({ showTime: "false", sleepHours: "8" });
  });

  it("stores a change made just before the page left", async () => {
    const { backend, provider } = fakePreferences();
    backend.hold();
    const state = new SettingsScreenState({ requestRebuild: () => {} }, provider, fake.service);
    state.set("sleepHoursChoice", 2);
    // The page is gone before the store answers. The change and its event must still go through,
    // so dispose may not cancel them.
    state.dispose();
    backend.release();
    await settle();
    expect(backend.values.get("sleepHours")).toBe("2");
    expect(fake.client.events).toEqual([{ name: "sleepHours", params: { sleepHours: "2" } }]);
  });
});

describe("speed slider", () => {
  it("sends one event and one console line per change of step, and none for moves within a step", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { state, backend } = await opened();
    // The slider starts at the default 4, so the first two moves change nothing. Then 3, 2, 3, 4
    // and 5 are new steps and the repeats are ignored: eleven moves, five events.
    for (const value of [4, 4, 3, 3, 2, 2, 2, 3, 4, 5, 5]) state.moveSpeedSlider(value);
    await settle();
    expect(fake.client.events.map((e) => e.params.randomColorSpeed)).toEqual(["3", "2", "3", "4", "5"]);
    // The console line has one decimal, while the event and the store carry the bare whole number.
    expect(log.mock.calls.map((c) => c[0])).toEqual(["3.0", "2.0", "3.0", "4.0", "5.0"]);
    expect(state.randomColorSpeed).toBe(5);
    expect(backend.values.get("randomColorSpeed")).toBe("5");
  });

  it("cuts a fractional value to its step", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { state, backend } = await opened();
    // 2.7 becomes 2, not 3: the fraction is dropped rather than rounded.
    state.moveSpeedSlider(2.7);
    await settle();
    expect(state.randomColorSpeed).toBe(2);
    expect(backend.values.get("randomColorSpeed")).toBe("2");
  });
});

describe("the night's end options", () => {
  // Wrong types are a quoted number where a number is wanted, and a bare 1 where true or false is
  // wanted; both fall back to the default. In the last rows a fade outside the options becomes 0
  // while sleepStopsSound beside it is still read, so one bad value does not spoil the others.
  it.each<[string, Record<string, string>, { fade: number; sound: boolean; screen: boolean }]>([
    ["missing", {}, { fade: 0, sound: false, screen: false }],
    [
      "stored",
      { sleepFadeMinutes: "15", sleepStopsSound: "true", sleepReleasesScreen: "true" },
      { fade: 15, sound: true, screen: true },
    ],
    [
      "malformed",
      { sleepFadeMinutes: "5min", sleepStopsSound: "yes", sleepReleasesScreen: "{" },
      { fade: 0, sound: false, screen: false },
    ],
    [
      "of the wrong type",
      { sleepFadeMinutes: '"5"', sleepStopsSound: "1", sleepReleasesScreen: '"true"' },
      { fade: 0, sound: false, screen: false },
    ],
    ["a negative fade", { sleepFadeMinutes: "-5" }, { fade: 0, sound: false, screen: false }],
    ...["3", "101", "1000000"].map(
      (minutes): [string, Record<string, string>, { fade: number; sound: boolean; screen: boolean }] => [
        `a fade of ${minutes} minutes, not among the options`,
        { sleepFadeMinutes: minutes, sleepStopsSound: "true" },
        { fade: 0, sound: true, screen: false },
      ],
    ),
  ])("read %s, shown with their defaults, and nothing written", async (_, stored, shown) => {
    const { state, backend } = await opened(stored);
    expect({
      fade: state.sleepFadeChoice,
      sound: state.sleepStopsSound,
      screen: state.sleepReleasesScreen,
    }).toEqual(shown);
    // Reading a bad value does not repair it: the store keeps its text until the setting is
    // changed.
    expect(backend.writes).toEqual([]);
  });
});

describe("the wake-up light's controls", () => {
  it("shows the stored options, or the defaults for keys missing or malformed", async () => {
    // Picks the wake-up light's five fields, so that the three states below are compared in the
    // same form.
    const wake = (state: SettingsScreenState) => {
      const { wakeOn, wakeTime, wakeMinutes, wakeDays, wakeSound } = state;
      return { wakeOn, wakeTime, wakeMinutes, wakeDays, wakeSound };
    };
    // 420 minutes after midnight is 07:00, and 127 has all seven day bits set, so the defaults
    // name every day.
    expect(wake((await opened()).state)).toEqual({
      wakeOn: false,
      wakeTime: 420,
      wakeMinutes: 30,
      wakeDays: 127,
      wakeSound: true,
    });
    // No value here equals its default, so a field that was not read would show. 375 is 06:15, and
    // 31 sets the five lowest of the seven day bits.
    const stored = { wakeOn: "true", wakeTime: "375", wakeMinutes: "45", wakeDays: "31", wakeSound: "false" };
    expect(wake((await opened(stored)).state)).toEqual({
      wakeOn: true,
      wakeTime: 375,
      wakeMinutes: 45,
      wakeDays: 31,
      wakeSound: false,
    });
    // Each value is unusable in its own way: 1440 is one past 1439, the last minute of a day, and
    // 300 is beyond the seven bits of 127. Each key falls back to its own default.
    const broken = { wakeOn: "yes", wakeTime: "1440", wakeMinutes: "20", wakeDays: "300", wakeSound: "1" };
    const { state, backend } = await opened(broken);
    expect(wake(state)).toEqual({
      wakeOn: false,
      wakeTime: 420,
      wakeMinutes: 30,
      wakeDays: 127,
      wakeSound: true,
    });
    expect(backend.writes).toEqual([]);
  });

  it.each([
    [0, "00:00"],
    [420, "07:00"],
    [1439, "23:59"],
  ])("the time field shows %i as %s and reads it back", (minutes, text) => {
    // Hours and minutes both have two digits: 420 is 07:00, and 1439 is 23 × 60 + 59.
    expect(wakeTimeText(minutes)).toBe(text);
    expect(wakeTimeFromText(text)).toBe(minutes);
  });

  it.each(["", "7:00", "24:00", "aa:bb"])("a time field value of %j changes nothing", (text) => {
    // undefined rather than an exception or 0, since 0 is a valid time, midnight. An hour without
    // its leading zero is refused as well as one outside the day.
    expect(wakeTimeFromText(text)).toBeUndefined();
  });

  it.each([
    ["en-GB", "M T W T F S S", "Monday", 1],
    ["en-US", "S M T W T F S", "Sunday", 1 << 6],
    ["de", "M D M D F S S", "Montag", 1],
    ["pt-BR", "D S T Q Q S S", "domingo", 1 << 6],
    ["ru", "П В С Ч П С В", "понедельник", 1],
  ])("%s: the narrow names in the locale's week order", (locale, narrow, first, bit) => {
    const days = weekdays(locale);
    expect(days.map((d) => d.narrow).join(" ")).toBe(narrow);
    // The bit belongs to the day and not to its place in the row. Sunday comes first in en-US but
    // is still 1 << 6, so a stored mask means the same days in every locale tested here.
    expect(days[0]).toMatchObject({ name: first, bit });
    // 1 + 2 + 4 + 8 + 16 + 32 + 64 = 127, so no day of the week is left without its bit.
    expect(days.reduce((mask, d) => mask | d.bit, 0)).toBe(127);
  });
});
