/*
 * Drives a light page's overlay on a fake clock and checks what it shows, stores and reports, and
 * when it closes. The store answers only once the timers are advanced, so a test that needs the
 * stored options first advances by 0 ms; until then the overlay runs on its defaults. The steps of
 * one test build on each other, as the times given are distances from the previous step. Results
 * are read from the state, the page stack, the host's rebuild count, the backend's writes and the
 * recorded events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ButtonAutoHide, cubicBezier, ease } from "../../src/light/button-auto-hide";
import { formatClockText } from "../../src/light/clock-controller";
import { TouchLock } from "../../src/light/touch-lock";
import { countDimHint } from "../../src/models/dim-hint";
import { sleepMinutes } from "../../src/night/night-options";
import { systemTimers } from "../../src/platform/timers";
import { openOverlay as openRig } from "./overlay-rig";
import { useFakeAnalytics } from "./support";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const fake = useFakeAnalytics();

// The month counts from 0, so this is 17 May, 21:05:30. Starting half a minute in keeps the
// overlay's own 60 s refresh apart from the turn of the real minute.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 17, 21, 5, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * An overlay on a light page that sits above the home page, with the store seeded: by a user
 * who has seen the hint to drag as often as it shows, unless `stored` says otherwise.
 */
const openOverlay = (stored: Record<string, string> = {}, { held = false, lockMachinery = true } = {}) =>
  openRig({ dimHintCount: "3", ...stored }, { analytics: fake.service, held, lockMachinery });

/**
 * Filters the recorded events anew on each call, so a test can ask again after moving the clock.
 */
const eventsNamed = (name: string) => fake.client.events.filter((e) => e.name === name);

describe("clock text", () => {
  it.each([
    [new Date(2026, 0, 1, 21, 5), true, "9:05 PM"],
    [new Date(2026, 0, 1, 21, 5), false, "21:05"],
    [new Date(2026, 0, 1, 9, 5), false, "09:05"],
    [new Date(2026, 0, 1, 0, 5), false, "00:05"],
    [new Date(2026, 0, 1, 0, 5), true, "12:05 AM"],
    [new Date(2026, 0, 1, 12, 0), true, "12:00 PM"],
  ])("%s with AM/PM %s reads %s", (date, showAmPm, text) => {
    // Midnight and noon are the edge cases: hour 0 reads 12 AM and hour 12 reads 12 PM. The
    // 24-hour form pads the hour to two digits.
    expect(formatClockText(date, showAmPm)).toBe(text);
  });

  it("uses the 24-hour form until the stored options say otherwise", async () => {
    const { state } = openOverlay({ showAmPm: "true" });
    // Nothing has advanced the timers yet, so this is the default form although AM/PM is stored.
    expect(state.timeText).toBe("21:05");
    await vi.advanceTimersByTimeAsync(0);
    expect(state.timeText).toBe("9:05 PM");
  });

  it("refreshes 60 s after opening and every 60 s after, not on the minute", async () => {
    const { state, host } = openOverlay();
    await vi.advanceTimersByTimeAsync(0);
    // Applying the options rebuilds too, so the count is taken after it and only the clock's
    // refreshes are measured below.
    const rebuildsAfterOptions = host.rebuilds;
    // The real minute turns at 30 s, but the text waits for its own refresh.
    await vi.advanceTimersByTimeAsync(59_999);
    // The time is now 21:06:29.999, yet the text still shows the minute in which the overlay
    // opened.
    expect(state.timeText).toBe("21:05");
    expect(host.rebuilds).toBe(rebuildsAfterOptions);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.timeText).toBe("21:06");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.timeText).toBe("21:07");
    // One rebuild for each of the two refreshes, and none in between.
    expect(host.rebuilds).toBe(rebuildsAfterOptions + 2);
  });
});

describe("stored options", () => {
  it("applies them in one update and then reports them", async () => {
    const { state, host } = openOverlay({ showTime: "true", clockIsAnalog: "true", showAmPm: "true" });
    expect(state.showTime).toBe(false);
    expect(host.rebuilds).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    // Three options differ from their defaults, but the host rebuilds once, not once per option.
    expect(host.rebuilds).toBe(1);
    expect([state.showTime, state.clockIsAnalog, state.showAmPm, state.sleepTimerOn]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(eventsNamed("viewScreen")).toHaveLength(1);
  });

  it.each([
    [
      "the timer off, whatever sleep time is stored",
      { sleepHours: "2" },
      {
        showTime: "false",
        showAmPm: "false",
        sleepTimerOn: "false",
        clockIsAnalog: "false",
        sleepHours: "8",
      },
    ],
    [
      "the timer on with 2 hours stored",
      { sleepTimerOn: "true", sleepHours: "2", showTime: "true" },
      { showTime: "true", showAmPm: "false", sleepTimerOn: "true", clockIsAnalog: "false", sleepHours: "2" },
    ],
    [
      "the timer on and no sleep time stored",
      { sleepTimerOn: "true" },
      { showTime: "false", showAmPm: "false", sleepTimerOn: "true", clockIsAnalog: "false", sleepHours: "8" },
    ],
  ])("reports viewScreen with %s", async (_, stored, params) => {
    openOverlay(stored);
    await vi.advanceTimersByTimeAsync(0);
    const [event] = eventsNamed("viewScreen");
    // Comparing the entries as lists also checks the order of the parameters, which toEqual
    // ignores on plain objects. In the first case a stored sleep time of 2 is reported as 8,
    // because the timer is off.
    expect(Object.entries(event.params)).toEqual(Object.entries(params));
  });

  it.each(["9223372036854775807", "-9223372036854775808", "9007199254740993"])(
    "reports a stored 64-bit sleep time of %s exactly",
    async (sleepHours) => {
      openOverlay({ sleepTimerOn: "true", sleepHours });
      await vi.advanceTimersByTimeAsync(0);
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would come out
      // ending in 992. The value must therefore stay a bigint, or text, all the way to the event.
      expect(eventsNamed("viewScreen")[0].params.sleepHours).toBe(sleepHours);
    },
  );

  it("works with its defaults when the store cannot be loaded: no clock, no sleep timer", async () => {
    const { state, backend } = openOverlay({ sleepTimerOn: "true", sleepHours: "30", showTime: "true" });
    // Set after the overlay is opened but before the timers move, which is still early enough to
    // make the load fail.
    backend.failNextLoad = true;
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("storage unavailable"));
    // The stored values say the timer and the clock are on. The report gives the defaults instead,
    // so it tells what the page really works with.
    expect(eventsNamed("viewScreen").map((e) => e.params)).toEqual([
      {
        showTime: "false",
        showAmPm: "false",
        sleepTimerOn: "false",
        clockIsAnalog: "false",
        sleepHours: "8",
      },
    ]);
    expect(state.showTime).toBe(false);
    expect(state.sleepTimer).toBeUndefined();
  });
});

describe("sleep timer", () => {
  it.each([
    ["30", 30],
    ["1", 60],
    ["2", 120],
    ["4", 240],
    ["8", 480],
    ["3", 180],
    [undefined, 480],
  ])("with sleepHours %s closes the page after %i minutes", async (stored, minutes) => {
    const values: Record<string, string> = { sleepTimerOn: "true" };
    if (stored !== undefined) values.sleepHours = stored;
    const { pageStack, isClosed } = openOverlay(values);
    // Stopping 1 ms short and then taking the last one pins the closing to the exact moment. The
    // time is counted from opening, as the store's answer takes no time on the fake clock.
    await vi.advanceTimersByTimeAsync(minutes * MINUTE - 1);
    expect(pageStack.pops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageStack.pops).toBe(1);
    expect(isClosed()).toBe(true);
  });

  it("maps the codes to minutes", () => {
    // The code 30 stands for minutes and the others for hours: 4 gives 4 * 60 = 240.
    expect([30, 1, 2, 4, 8, 3].map(sleepMinutes)).toEqual([30, 60, 120, 240, 480, 180]);
  });

  it("does not run when switched off", async () => {
    const { pageStack, state } = openOverlay({ sleepTimerOn: "false", sleepHours: "30" });
    await vi.advanceTimersByTimeAsync(10 * HOUR);
    expect(state.sleepTimer).toBeUndefined();
    expect(pageStack.pops).toBe(0);
  });

  it("does not close at once for a sleep time far beyond the timers' range", async () => {
    // A setTimeout delay has to fit a signed 32-bit count of milliseconds, about 24.8 days, and a
    // longer one fires at once. 2^40 hours is far beyond that, and the 30 days waited below also
    // pass the limit itself.
    const { pageStack } = openOverlay({ sleepTimerOn: "true", sleepHours: String(2 ** 40) });
    await vi.advanceTimersByTimeAsync(30 * 24 * HOUR);
    expect(pageStack.pops).toBe(0);
  });

  it.each(["0", "-5"])("treats sleepHours %s as the default instead of closing at once", async (stored) => {
    const { pageStack, state } = openOverlay({ sleepTimerOn: "true", sleepHours: stored });
    await vi.advanceTimersByTimeAsync(480 * MINUTE - 1);
    expect(pageStack.pops).toBe(0);
    // The state keeps the number as it was stored; the default of 480 minutes is used only for the
    // timer's length.
    expect(state.sleepHours).toBe(BigInt(stored));
    await vi.advanceTimersByTimeAsync(1);
    expect(pageStack.pops).toBe(1);
  });
});

describe("hours on", () => {
  it("counts the overlay's own hours", async () => {
    openOverlay();
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(eventsNamed("numHoursOn")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1.5 * HOUR + 1);
    // The two steps add up to exactly 2.5 hours, so two full hours are reported and the half hour
    // is not.
    expect(eventsNamed("numHoursOn").map((e) => e.params.numHoursOn)).toEqual(["1", "2"]);
  });

  it("starts from one again on each overlay", async () => {
    const first = openOverlay();
    await vi.advanceTimersByTimeAsync(HOUR);
    // Without this the first overlay would go on counting and report a "2" beside the second one's
    // "1".
    first.state.dispose();
    openOverlay();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(eventsNamed("numHoursOn").map((e) => e.params.numHoursOn)).toEqual(["1", "1"]);
  });
});

describe("closing", () => {
  it("pops the page once, however often the button is tapped", async () => {
    const { state, pageStack } = openOverlay();
    // Both calls come before the store has answered, so closing does not depend on the options
    // being loaded.
    state.closeScreen();
    state.closeScreen();
    expect(pageStack.pops).toBe(1);
  });

  it("cancels every timer and the fade", async () => {
    const { state } = openOverlay({ sleepTimerOn: "true", sleepHours: "1", showTime: "true" });
    // Half a second in, the button's 2 s fade is still running, so disposal is tried in the middle
    // of it. The seeded hint count of 3 keeps the hint from showing here.
    await vi.advanceTimersByTimeAsync(500);
    expect(state.sleepTimer).toBeDefined();
    expect(vi.getTimerCount()).toBe(4);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * HOUR);
    expect(eventsNamed("numHoursOn")).toHaveLength(0);
  });

  it("starts nothing when the page closed before the store answered", async () => {
    // With `held` the store's answer waits for backend.release(), which lets the page close first.
    const { state, host, backend, pageStack } = openOverlay(
      { sleepTimerOn: "true", sleepHours: "30" },
      { held: true },
    );
    await vi.advanceTimersByTimeAsync(1000);
    // Some timers start with the overlay and do not wait for the store; these too must be gone
    // after disposal.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    state.dispose();
    // The answer now reaches a disposed overlay. It must not rebuild, start the sleep timer or
    // report viewScreen, since nobody would be left to cancel what it started.
    backend.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.rebuilds).toBe(0);
    expect(state.sleepTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * HOUR);
    expect(fake.client.events).toEqual([]);
    expect(pageStack.pops).toBe(0);
  });
});

describe("close button fade", () => {
  it("follows the CSS ease curve", () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1) solved by bisection elsewhere.
    expect(ease(0)).toBe(0);
    expect(ease(0.25)).toBeCloseTo(0.4085, 3);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(ease(1)).toBe(1);
    // With control points on the diagonal the curve is a straight line, so the output equals the
    // input.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
  });

  it("fades in at opening, out by itself, and back in from where it is on a tap", async () => {
    const { state } = openOverlay();
    const fade = state.closeButtonController;
    expect(fade.status).toBe("forward");
    await vi.advanceTimersByTimeAsync(1000);
    // The controller's value runs linearly, 1 s of 2 s giving 0.5, while the animation's value is
    // the same point put through the ease curve.
    expect(fade.value).toBeCloseTo(0.5);
    expect(state.closeButtonAnimation.value).toBeCloseTo(0.8024, 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fade.status).toBe("reverse");
    await vi.advanceTimersByTimeAsync(1500);
    // The way out began at 2 s without a pause at full, and 1.5 s of its 2 s have passed: 1 - 0.75
    // = 0.25.
    expect(fade.value).toBeCloseTo(0.25);
    state.showButton();
    expect(fade.status).toBe("forward");
    // From 0.25 to 1.0 at the normal rate takes 1.5 s.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fade.status).toBe("forward");
    await vi.advanceTimersByTimeAsync(1);
    expect(fade.status).toBe("reverse");
    await vi.advanceTimersByTimeAsync(2000);
    expect(fade.status).toBe("dismissed");
    expect(state.closeButtonAnimation.value).toBe(0);
  });

  it("tells its view about every run, and nothing after disposal", () => {
    const fade = new ButtonAutoHide(systemTimers, 2000);
    const runs: string[] = [];
    // Each entry joins a run's starting value and its direction: "0:1" is the run started by hand
    // and "1:0" the one that follows by itself when the button is fully in.
    fade.addRunListener((run) => runs.push(`${run.from}:${run.direction}`));
    fade.forward();
    vi.advanceTimersByTime(2000);
    fade.dispose();
    // A call after disposal is ignored: it neither tells the listener nor starts a timer.
    fade.reverse();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual(["0:1", "1:0"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the light level", () => {
  it("opens at the stored level, follows a drag, and is written and reported once at its end", async () => {
    const { state, backend } = openOverlay({ lightLevel: "80" });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.lightLevel).toBe(80);
    state.beginLevelDrag();
    expect(state.levelBarShown).toBe(true);
    // Each distance is measured from the start of the drag, not from the step before. The last
    // gives 80 - 300 * 98 / 600 = 31; adding the three up, 420 px, would give 11.
    for (const dy of [20, 100, 300]) state.dragLevelBy(dy, 1000);
    expect(state.lightLevel).toBe(31);
    // Dragged back up past the top: full light.
    state.dragLevelBy(-900, 1000);
    expect(state.lightLevel).toBe(100);
    // Going past the top does not move the drag's starting point: 300 px down still means 31, as
    // it did before the overshoot.
    state.dragLevelBy(300, 1000);
    // The level has changed several times by now, but the store is written only when the drag
    // ends.
    expect(backend.writes).toEqual([]);
    await state.endLevelDrag();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.lightLevel).toBe(31);
    expect(backend.writes).toEqual([["lightLevel", "31"]]);
    expect(eventsNamed("lightLevel").map((e) => e.params)).toEqual([{ lightLevel: "31" }]);
  });

  it("writes nothing for a drag that ends where it began, and nothing at opening", async () => {
    // The stored 500 reads as 100 and stays as it is in the store: opening does not correct it.
    const { state, backend } = openOverlay({ lightLevel: "500" });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.lightLevel).toBe(100);
    state.beginLevelDrag();
    state.dragLevelBy(200, 1000);
    // Back at distance 0 the level equals the one at the start, so the end of the drag has nothing
    // to save or report.
    state.dragLevelBy(0, 1000);
    await state.endLevelDrag();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.writes).toEqual([]);
    expect(eventsNamed("lightLevel")).toEqual([]);
  });

  it("shows the bar until the button has faded out after the drag", async () => {
    const { state } = openOverlay();
    await vi.advanceTimersByTimeAsync(0);
    state.beginLevelDrag();
    // A long drag: the button fades in and out beneath it, and the bar stays.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.levelBarShown).toBe(true);
    await state.endLevelDrag();
    // The end of the drag sets off a fresh fade, 2 s in and 2 s out, and the bar leaves with it
    // after exactly 4 s.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(state.levelBarShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.levelBarShown).toBe(false);
  });
});

describe("the hint that a drag dims", () => {
  it.each<[string, string | undefined, boolean, [string, string][]]>([
    ["on a first open", undefined, true, [["dimHintCount", "1"]]],
    ["on a second", "1", true, [["dimHintCount", "2"]]],
    ["on a third", "2", true, [["dimHintCount", "3"]]],
    ["not on a fourth", "3", false, []],
    ["on a count that is not a number, as on a first open", "three", true, [["dimHintCount", "1"]]],
    ["on a count of the wrong type, as on a first open", "true", true, [["dimHintCount", "1"]]],
    ["on a negative count, as on a first open", "-1", true, [["dimHintCount", "1"]]],
    ["on a count above three, as on a first open", "1000000", true, [["dimHintCount", "1"]]],
  ])("shows %s, writing only its count", async (_, count, shown, writes) => {
    const stored: Record<string, string> = count === undefined ? {} : { dimHintCount: count };
    // openOverlay seeds a count of 3 when none is given, so the undefined case is a fresh
    // installation only once the key is deleted, which must happen before the timers move and the
    // store is read.
    const { state, backend } = openOverlay(stored);
    // A fresh installation: no count at all.
    if (count === undefined) backend.values.delete("dimHintCount");
    await vi.advanceTimersByTimeAsync(0);
    expect(state.hintShown).toBe(shown);
    // A count of 0 to 2 goes up by one as the hint shows, and 3 stays untouched. Anything
    // unreadable or outside 0 to 3 starts over and is written as 1.
    expect(backend.writes).toEqual(writes);
  });

  it("goes with the button's first fade, after four seconds, and a page closed while it shows leaves no timer", async () => {
    const { state, host } = openOverlay({ dimHintCount: "0" });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.hintShown).toBe(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(state.hintShown).toBe(true);
    const rebuilds = host.rebuilds;
    await vi.advanceTimersByTimeAsync(1);
    expect(state.hintShown).toBe(false);
    // The hint goes in a single rebuild, at the moment the button has faded out.
    expect(host.rebuilds).toBe(rebuilds + 1);
    state.dispose();

    const again = openOverlay({ dimHintCount: "1" });
    await vi.advanceTimersByTimeAsync(0);
    expect(again.state.hintShown).toBe(true);
    // Closes the page while the hint is still up, so what would have hidden it later has to be
    // cancelled here.
    again.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("waits for the drag to be in, and a page whose drag never comes neither shows nor counts it", async () => {
    const { state, backend } = openOverlay({ dimHintCount: "0" }, { lockMachinery: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.hintShown).toBe(false);
    expect(backend.writes).toEqual([]);
    // Attaching the lock is what brings the drag in; the counting function comes along as the
    // second argument. The hint shows at once, while its count reaches the store only after the
    // timers advance.
    state.attachLock(TouchLock, countDimHint);
    expect(state.hintShown).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.writes).toEqual([["dimHintCount", "1"]]);
  });

  it("is not shown, nor counted, on a locked page, which takes no drag", async () => {
    // A count of 0 would show the hint on an unlocked page, so the lock alone holds it back.
    const { state, backend } = openOverlay({ dimHintCount: "0", touchLock: "true" });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.hintShown).toBe(false);
    expect(backend.writes).toEqual([]);
  });
});

describe("a page that opens dim", () => {
  it.each<[string, Record<string, string>, boolean]>([
    ["at 2 % shows its level bar", { lightLevel: "2" }, true],
    ["at 9 % shows its level bar", { lightLevel: "9" }, true],
    ["at 10 % does not", { lightLevel: "10" }, false],
    ["at full light does not", {}, false],
    ["locked does not, as its button stays hidden", { lightLevel: "5", touchLock: "true" }, false],
  ])("%s while its button comes in, and the bar goes with the button", async (_, stored, shown) => {
    const { state, backend } = openOverlay(stored);
    await vi.advanceTimersByTimeAsync(0);
    // The limit lies just under 10 %: a page at 9 % shows the bar and one at 10 % does not. The
    // bar belongs to the button's fade, so a locked page shows none even at 5 %.
    expect(state.levelBarShown).toBe(shown);
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.levelBarShown).toBe(shown);
    // Faded in by 2 s, out by 4 s.
    await vi.advanceTimersByTimeAsync(2001);
    expect(state.levelBarShown).toBe(false);
    expect(backend.writes).toEqual([]);
  });
});

describe("the touch lock", () => {
  it("with the lock off, the back key and taps work as before", async () => {
    const { state, lock, pageStack, isClosed } = openOverlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(lock().locked).toBe(false);
    expect(state.closeButtonController.status).toBe("forward");
    await pageStack.pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(isClosed()).toBe(true);
  });

  it("opens locked with the button hidden; taps, drags, the button and the back key do nothing", async () => {
    const { state, lock, pageStack, isClosed } = openOverlay({ touchLock: "true" });
    await vi.advanceTimersByTimeAsync(0);
    expect(lock().phase).toBe("locked");
    expect(state.closeButtonController.value).toBe(0);
    // Every way a user could act on the page is tried in turn, and the checks below find the
    // button, the level and the page unchanged.
    state.showButton();
    state.beginLevelDrag();
    state.dragLevelBy(500, 1000);
    state.tapClose();
    await pageStack.pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.closeButtonController.value).toBe(0);
    expect(state.lightLevel).toBe(100);
    expect(isClosed()).toBe(false);
    // "viewScreen" is the same as before: the lock is not one of its parameters.
    expect(Object.keys(eventsNamed("viewScreen")[0].params)).toHaveLength(5);
  });

  it("unlocks after a 2-second hold, shows the button for 8 s, and locks again once it has faded out", async () => {
    const { state, lock, isClosed, pageStack } = openOverlay({ touchLock: "true" });
    await vi.advanceTimersByTimeAsync(0);
    // The hold has to last the full 2 s, and the lock is found open after the release.
    lock().press(1, 100, 100);
    await vi.advanceTimersByTimeAsync(2_000);
    lock().release(1);
    expect(lock().phase).toBe("unlocked");
    expect(state.closeButtonController.status).toBe("forward");
    // In for 2 s, at full until 6 s (a tap meanwhile does not cut it short), out by 8 s.
    await vi.advanceTimersByTimeAsync(3_000);
    // This tap comes 3 s after unlocking. An ordinary showing would begin to fade soon after, but
    // the longer one keeps its own schedule: still full at 5,999 ms, fading at 6,999 ms, unlocked
    // until 7,999 ms and locked at 8,000 ms.
    state.showButton();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(state.closeButtonAnimation.value).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.closeButtonController.status).toBe("reverse");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lock().locked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lock().phase).toBe("locked");
    // Locked again, the page refuses the button and the back key as it did at opening.
    state.tapClose();
    await pageStack.pressBack();
    expect(isClosed()).toBe(false);

    lock().press(2, 100, 100);
    await vi.advanceTimersByTimeAsync(2_000);
    lock().release(2);
    // During the second unlocked spell the same button call closes the page, so relocking has not
    // worn the lock out.
    state.tapClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(isClosed()).toBe(true);
  });

  it("is locked before its machinery is in, and the machinery comes in locked", async () => {
    const { state, pageStack, isClosed } = openOverlay({ touchLock: "true" }, { lockMachinery: false });
    await vi.advanceTimersByTimeAsync(0);
    // The stored flag alone makes the page locked, so the button and the back key are refused even
    // while no lock object is attached.
    expect(state.locked).toBe(true);
    state.tapClose();
    await pageStack.pressBack();
    expect(isClosed()).toBe(false);
    // The lock that is attached takes over the locked state and does not open the page for a
    // moment.
    state.attachLock(TouchLock);
    expect(state.lock?.phase).toBe("locked");
  });

  it("works unlocked for good once the lock is given up (its gestures could not be had)", async () => {
    const { state, isClosed } = openOverlay({ touchLock: "true" });
    await vi.advanceTimersByTimeAsync(0);
    state.giveUpLock();
    expect(state.locked).toBe(false);
    // Ten seconds is longer than the 8 s after which an unlocked page would lock itself again, so
    // a relock would have shown by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.locked).toBe(false);
    state.tapClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(isClosed()).toBe(true);
  });

  it("is still closed by the sleep timer", async () => {
    const { isClosed } = openOverlay({ touchLock: "true", sleepTimerOn: "true", sleepHours: "30" });
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    // The lock stops the user's ways of closing the page, not the timer's: otherwise a locked page
    // would stay lit past its sleep time.
    expect(isClosed()).toBe(true);
  });

  it("lifts its back guard and its timers when the page closes", async () => {
    const { state, lock, pageStack } = openOverlay({ touchLock: "true" });
    await vi.advanceTimersByTimeAsync(0);
    // Starts a hold and never releases it, so disposal happens with the hold's own timing under
    // way.
    lock().press(1, 0, 0);
    state.dispose();
    // A guard left behind would outlive its page and still stand in the way of the back key on the
    // page stack.
    expect(pageStack.backGuards.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
