/*
 * Checks how usage events are built and how they reach an analytics client. UsageEvents turns
 * typed values into a name and text parameters, AnalyticsService hands them to the client it was
 * given, and the console and hosted clients print or forward them. The fake client records events
 * for reading back, or fails its sends on request. Console methods are spied on to read what was
 * printed, and the spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SelectionChoice, SoundChoice } from "../../src/models/choices";
import { ConsoleAnalyticsClient, HostedAnalyticsClient } from "../../src/platform/analytics";
import { FakeAnalyticsClient } from "../../src/platform/fakes";
import { AnalyticsService, type UsageEvent, UsageEvents } from "../../src/service/analytics-service";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("usage events", () => {
  // Each row gives an event, its name and its parameters as texts. The colour appears twice
  // because `| 0` turns 0xff03a9f4 into the negative number -16537100, and both forms must be sent
  // as the unsigned 4278430196.
  it.each<[UsageEvent, string, Record<string, string>]>([
    [UsageEvents.screen(SelectionChoice.MOON), "screen", { screenChoice: "SelectionChoice.MOON" }],
    [UsageEvents.pickerColor(0xff03a9f4), "pickerColor", { pickerColor: "4278430196" }],
    [UsageEvents.pickerColor(0xff03a9f4 | 0), "pickerColor", { pickerColor: "4278430196" }],
    [UsageEvents.openScreen(SelectionChoice.CANDLE), "openScreen", { openScreen: "SelectionChoice.CANDLE" }],
    [
      UsageEvents.viewScreen({
        showTime: true,
        showAmPm: false,
        sleepTimerOn: false,
        clockIsAnalog: true,
        sleepHours: 8,
      }),
      "viewScreen",
      { showTime: "true", showAmPm: "false", sleepTimerOn: "false", clockIsAnalog: "true", sleepHours: "8" },
    ],
    [UsageEvents.numHoursOn(2), "numHoursOn", { numHoursOn: "2" }],
    [UsageEvents.playingSound(SoundChoice.RAIN), "playingSound", { playingSound: "SoundChoice.RAIN" }],
    [UsageEvents.selectSound(SoundChoice.STORM), "selectSound", { selectSound: "SoundChoice.STORM" }],
    [UsageEvents.boolSetting("showAmPm", true), "showAmPm", { showAmPm: "true" }],
    [UsageEvents.intSetting("sleepHours", 30), "sleepHours", { sleepHours: "30" }],
    [UsageEvents.intSetting("randomColorSpeed", 5), "randomColorSpeed", { randomColorSpeed: "5" }],
  ])("%# is %s with its parameters in order", (event, name, params) => {
    expect(event.name).toBe(name);
    // Compared as entry arrays because toEqual on two plain objects ignores key order, and the
    // order of the parameters is part of the check.
    expect(Object.entries(event.params)).toEqual(Object.entries(params));
  });

  it("sends through the one client of the run, in order", async () => {
    const client = new FakeAnalyticsClient();
    const a = new AnalyticsService(client);
    const b = new AnalyticsService(client);
    // Not awaited, so the second send starts while this one may be unsettled; two services sharing
    // a client must still keep the order of the calls.
    void a.sendAnalyticsEvent(UsageEvents.numHoursOn(1));
    await b.sendAnalyticsEvent(UsageEvents.numHoursOn(2));
    expect(client.events.map((e) => e.params.numHoursOn)).toEqual(["1", "2"]);
  });

  it("turns a failed send into one console line, never a rejection", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const client = new FakeAnalyticsClient();
    client.failSends = true;
    await expect(
      new AnalyticsService(client).sendAnalyticsEvent(UsageEvents.numHoursOn(1)),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('"numHoursOn"');
  });

  it("writes console events as one line with parameters in the order sent", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const client = new ConsoleAnalyticsClient();
    await client.logAppOpen();
    await client.logEvent("viewScreen", { showTime: "true", sleepHours: "8" });
    expect(log.mock.calls).toEqual([
      ["analytics: app_open {}"],
      ['analytics: viewScreen {"showTime":"true","sleepHours":"8"}'],
    ]);
  });

  it("stays on the console when the hosted service was given up on, even if it answers later", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const hosted = { logEvent: vi.fn(async () => {}) };
    let connect: (() => void) | undefined;
    const client = new HostedAnalyticsClient(
      () =>
        new Promise((resolve) => {
          connect = () => resolve(hosted);
        }),
    );
    const init = client.initialize();
    client.abandon();
    // The service answers only after `abandon`, through the resolver kept above. The late answer
    // must not move the client from the console to the hosted service.
    connect?.();
    await init;
    await client.logEvent("screen", { screenChoice: "SelectionChoice.MOON" });
    expect(hosted.logEvent).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('analytics: screen {"screenChoice":"SelectionChoice.MOON"}');

    // A client that is not abandoned does forward, with the app open sent as `app_open`. It shares
    // the hosted mock, so it has to come after the check that nothing was called.
    const ready = new HostedAnalyticsClient(async () => hosted);
    await ready.initialize();
    await ready.logAppOpen();
    expect(hosted.logEvent).toHaveBeenCalledWith("app_open", {});
  });
});
