/*
 * Checks the schedule that holds one sleep time for the light and an optional own one for the
 * sound, and works out which of them ends the sound. Tests arm the two, set a hand-moved clock,
 * then touch, pause or end the night and read the resulting times. Two recording followers show
 * what the listeners are told, and in what order. Nothing here waits: the schedule answers from
 * the clock's present value, so the clock has to be set before the action under test.
 */
import { describe, expect, it } from "vitest";
import type { LightEnd, NightNews } from "../../src/models/night";
import { RunNightSchedule } from "../../src/night/night-schedule";
import { SNOOZE_MS } from "../../src/night/night-times";

const MINUTE = 60_000;
/** The light's sleep time in every case: half an hour after the start of the clock. */
const T = 30 * MINUTE;

/** A schedule on a clock the test moves, with two recording followers standing for the light and the sound. */
function night() {
  // A plain counter in milliseconds, starting at 0 and changed just by assignment. Times in the
  // tests are therefore also distances from the start.
  const clock = { t: 0, now: () => clock.t };
  const schedule = new RunNightSchedule(clock);
  const told = {
    light: [] as [NightNews, LightEnd | undefined][],
    sound: [] as [NightNews, LightEnd | undefined][],
  };
  // Two followers, so that the tests can check that both hear the same news with the same light.
  schedule.listen((news, light) => told.light.push([news, light]));
  schedule.listen((news, light) => told.sound.push([news, light]));
  /** Forgets what was told so far. */
  const hush = () => {
    // The arrays are emptied, not replaced, because the expectations keep reading these same
    // objects.
    told.light.length = 0;
    told.sound.length = 0;
  };
  return { clock, schedule, told, hush };
}

describe("one deadline", () => {
  it.each([
    {
      name: "the light's, which stops the sound",
      own: undefined,
      stopsSound: true,
      soundEnd: { endsAt: T, fadeFrom: T - 5 * MINUTE },
    },
    {
      name: "the light's, which leaves the sound alone",
      own: undefined,
      stopsSound: false,
      soundEnd: undefined,
    },
    {
      name: "the sound's own, ending before the light's",
      own: T - 10 * MINUTE,
      stopsSound: true,
      soundEnd: { endsAt: T - 10 * MINUTE, fadeFrom: T - 15 * MINUTE },
    },
    {
      name: "the light's, ending before the sound's own",
      own: T + 10 * MINUTE,
      stopsSound: true,
      soundEnd: { endsAt: T, fadeFrom: T - 5 * MINUTE },
    },
    {
      name: "the sound's own, when the light does not stop the sound",
      own: T + 10 * MINUTE,
      stopsSound: false,
      soundEnd: { endsAt: T + 10 * MINUTE, fadeFrom: T + 5 * MINUTE },
    },
  ])(
    "the sound follows $name; the light keeps its own, and both are told",
    ({ own, stopsSound, soundEnd }) => {
      // The sound ends at the earlier of its own time and the light's, but the light's counts only
      // when `stopsSound` is set. With an own end at minute 20 and the light's at 30, the sound
      // ends at 20 and fades from 15; an own end at 40 gives way to 30 unless the light leaves the
      // sound alone.
      const { schedule, told } = night();
      if (own !== undefined) schedule.setSoundOwn(own, 5 * MINUTE, 0);
      // The sound set its own: nobody needs telling.
      expect(told).toEqual({ light: [], sound: [] });
      schedule.armLight(T, 5 * MINUTE, stopsSound);
      // The light's times come from its own arguments alone; a sound ending sooner does not pull
      // them forward.
      const light = { endsAt: T, fadeFrom: T - 5 * MINUTE, stopsSound };
      expect(schedule.light).toEqual(light);
      expect(schedule.soundEnd).toEqual(soundEnd);
      expect(told.light).toEqual([["changed", light]]);
      expect(told.sound).toEqual(told.light);
    },
  );

  it.each([
    {
      name: "longer than the time left starts now",
      at: T - 2 * MINUTE,
      fadeMs: 5 * MINUTE,
      fadeFrom: T - 2 * MINUTE,
    },
    { name: "of none begins at the sleep time", at: 0, fadeMs: 0, fadeFrom: T },
  ])("a fade $name", ({ at, fadeMs, fadeFrom }) => {
    const { clock, schedule } = night();
    // A fade cannot start in the past. At minute 28, five minutes before the end would be 25, so
    // it starts at 28 instead. A fade of zero length puts `fadeFrom` on the end itself.
    clock.t = at;
    schedule.armLight(T, fadeMs, true);
    expect(schedule.light).toEqual({ endsAt: T, fadeFrom, stopsSound: true });
  });

  it("a light page armed again moves the one deadline and tells both again", () => {
    const { schedule, told } = night();
    schedule.armLight(T, 5 * MINUTE, true);
    schedule.armLight(T + MINUTE, 5 * MINUTE, true);
    // Arming again replaces the light's times instead of adding a second deadline, so the sound's
    // end moves from 30 to 31 minutes.
    expect(schedule.soundEnd?.endsAt).toBe(T + MINUTE);
    expect(told.sound.map(([news, light]) => [news, light?.endsAt])).toEqual([
      ["changed", T],
      ["changed", T + MINUTE],
    ]);
    expect(told.light).toEqual(told.sound);
  });
});

describe("extend", () => {
  it.each([
    {
      name: "in the light's fade puts the light off",
      at: T - 2 * MINUTE,
      endsAt: T + SNOOZE_MS,
      answer: true,
    },
    {
      name: "at the fade's first moment puts it off",
      at: T - 5 * MINUTE,
      endsAt: T + SNOOZE_MS,
      answer: true,
    },
    { name: "before the fade moves nothing", at: T - 5 * MINUTE - 1, endsAt: T, answer: false },
  ])("a touch $name", ({ at, endsAt, answer }) => {
    const { clock, schedule, told, hush } = night();
    schedule.armLight(T, 5 * MINUTE, true);
    hush();
    clock.t = at;
    // The fade's first moment counts as fading: at minute 25 exactly the touch puts the light off,
    // one millisecond earlier it does not.
    expect(schedule.touch()).toBe(answer);
    // Put off, the fade is laid again the same length before the new time.
    const light = { endsAt, fadeFrom: endsAt - 5 * MINUTE, stopsSound: true };
    expect(schedule.light).toEqual(light);
    // Followers hear "touched" even when nothing moved, so this news alone does not mean a new
    // sleep time; the light passed with it tells.
    expect(told.light).toEqual([["touched", light]]);
    expect(told.sound).toEqual(told.light);
  });

  it("a touch after a pause ended the fade moves nothing: the light is full until its time", () => {
    const { clock, schedule } = night();
    schedule.armLight(T, 5 * MINUTE, true);
    clock.t = T - 2 * MINUTE;
    // Ending the fade moves `fadeFrom` up to the end. The touch at minute 28 then lies before any
    // fade and so puts nothing off.
    schedule.endLightFade();
    expect(schedule.touch()).toBe(false);
    expect(schedule.light).toEqual({ endsAt: T, fadeFrom: T, stopsSound: true });
  });

  it.each([
    { name: "a touch", act: (s: RunNightSchedule) => void s.touch(), putOff: true },
    { name: "a light page closed early", act: (s: RunNightSchedule) => s.endLight("closed"), putOff: true },
    {
      name: "a light page reaching its sleep time",
      act: (s: RunNightSchedule) => s.endLight("slept"),
      putOff: false,
    },
  ])("a sound fading by its own sleep is put off by $name: $putOff", ({ act, putOff }) => {
    const { clock, schedule } = night();
    // Its own ends first, and the light leaves the sound alone.
    schedule.setSoundOwn(20 * MINUTE, 5 * MINUTE, 0);
    schedule.armLight(T, 5 * MINUTE, false);
    // The sound's own fade runs from 15 to 20 and the light's begins at 25, so at minute 17 the
    // sound alone is fading.
    clock.t = 17 * MINUTE;
    act(schedule);
    // A touch or an early close moves the end and the start of the fade by the same amount,
    // keeping its five minutes; a page that reached its sleep time leaves both as they were.
    const endsAt = putOff ? 20 * MINUTE + SNOOZE_MS : 20 * MINUTE;
    expect(schedule.soundOwn).toEqual({ endsAt, fadeFrom: endsAt - 5 * MINUTE });
    expect(schedule.soundEnd).toEqual(schedule.soundOwn);
  });

  it.each([
    { name: "before its own fade", at: 14 * MINUTE, answer: false },
    { name: "with no own sleep at all", at: 17 * MINUTE, answer: false, noOwn: true },
  ])("a sound not fading by its own is left alone by a touch: $name", ({ at, answer, noOwn }) => {
    const { clock, schedule } = night();
    if (!noOwn) schedule.setSoundOwn(20 * MINUTE, 5 * MINUTE, 0);
    schedule.armLight(T, 5 * MINUTE, false);
    clock.t = at;
    // Neither fade is running: the sound's would begin at 15 and the light's at 25. The second
    // row, at minute 17, would be inside the sound's fade if it had an own sleep time.
    expect(schedule.touch()).toBe(answer);
    expect(schedule.soundOwn).toEqual(noOwn ? undefined : { endsAt: 20 * MINUTE, fadeFrom: 15 * MINUTE });
  });

  it("a touch in a fade both follow puts both off, the sound's own only where it then fades", () => {
    const { clock, schedule } = night();
    // The light stops the sound and ends first; the sound's own fade has begun too.
    schedule.setSoundOwn(T + 2 * MINUTE, 10 * MINUTE, 0);
    schedule.armLight(T, 5 * MINUTE, true);
    // At minute 28 both fades are under way: the light's from 25 to 30 and the sound's own from 22
    // to 32. Each is put off from its own end, so the two minutes between them remain.
    clock.t = T - 2 * MINUTE;
    expect(schedule.touch()).toBe(true);
    expect(schedule.light?.endsAt).toBe(T + SNOOZE_MS);
    expect(schedule.soundOwn).toEqual({
      endsAt: T + 2 * MINUTE + SNOOZE_MS,
      fadeFrom: T + 2 * MINUTE + SNOOZE_MS - 10 * MINUTE,
    });
  });
});

describe("cancel", () => {
  it.each(["closed", "slept"] as const)(
    "a light page %s leaves no light, and both are told with it as it was",
    (news) => {
      const { clock, schedule, told, hush } = night();
      schedule.armLight(T, 5 * MINUTE, true);
      hush();
      clock.t = 10 * MINUTE;
      schedule.endLight(news);
      expect(schedule.light).toBeUndefined();
      expect(schedule.soundEnd).toBeUndefined();
      // The light is already gone from the schedule, so followers learn its last times from the
      // argument they are given.
      const was = { endsAt: T, fadeFrom: T - 5 * MINUTE, stopsSound: true };
      expect(told.light).toEqual([[news, was]]);
      expect(told.sound).toEqual(told.light);
    },
  );

  it("a pause ends the fade for this sleep time: the light and the sound keep the time, without a fade", () => {
    const { clock, schedule, told, hush } = night();
    schedule.armLight(T, 5 * MINUTE, true);
    hush();
    clock.t = T - 2 * MINUTE;
    schedule.endLightFade();
    const light = { endsAt: T, fadeFrom: T, stopsSound: true };
    expect(schedule.light).toEqual(light);
    // The sound follows the light's time and loses its fade with it; `soundEnd` carries just the
    // two times, without `stopsSound`.
    expect(schedule.soundEnd).toEqual({ endsAt: T, fadeFrom: T });
    expect(told.light).toEqual([["changed", light]]);
    expect(told.sound).toEqual(told.light);
  });

  it("a follower that has gone is told nothing more; the sound's own goes when cleared", () => {
    const { schedule, told } = night();
    const heard: NightNews[] = [];
    const remove = schedule.listen((news) => heard.push(news));
    schedule.setSoundOwn(T, 0, 0);
    schedule.armLight(T + MINUTE, 0, true);
    remove();
    schedule.endLight("closed");
    // One entry although two things were set: `setSoundOwn` tells nobody, `armLight` does, and
    // "closed" comes after the removal. The followers that stayed hear both.
    expect(heard).toEqual(["changed"]);
    expect(told.sound.map(([news]) => news)).toEqual(["changed", "closed"]);
    schedule.clearSoundOwn();
    expect(schedule.soundOwn).toBeUndefined();
  });
});
