/*
 * Tests the playback service over a fake shell that logs its calls by name, and the rule for when
 * the output needs a media element. The order of the logged calls matters as much as their number:
 * the service start has to come before any question about notifications. Each test presets how the
 * fake answers a permission request or which calls fail.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeNativeShell } from "../../src/platform/fakes";
import { NativePlaybackService, needsMediaElement } from "../../src/platform/playback-service";

const NOTICE = {
  title: "Rain",
  body: "Glimora Night Light",
  stopLabel: "Stop sound",
  channelName: "Sound playback",
};

function service(answer: "granted" | "denied" = "granted") {
  const shell = new FakeNativeShell("android");
  // Used only when permission is requested. A test that needs an earlier grant sets
  // shell.permission itself.
  shell.answerWhenAsked = answer;
  return { shell, playback: new NativePlaybackService(shell) };
}

describe("the foreground service that keeps the sound playing", () => {
  it("starts from the call itself, before the permission is asked, and stops once", async () => {
    const { shell, playback } = service();
    // Kept as a promise so that the next check sees only what start did synchronously.
    const starting = playback.start(NOTICE);
    // Nothing awaited yet: the tap is what Android allows the start from.
    expect(shell.calls).toEqual(["startPlaybackService"]);
    await starting;
    expect(shell.notices[0]).toEqual(NOTICE);
    await playback.stop();
    await playback.stop();
    // The second stop finds nothing running and does not reach the shell.
    expect(shell.count("stopPlaybackService")).toBe(1);
  });

  // After a grant the service is started a second time, since its first start came before
  // notifications were allowed; after a denial the sequence ends with the request.
  it.each([
    [
      "granted",
      [
        "startPlaybackService",
        "checkNotificationPermission",
        "requestNotificationPermission",
        "startPlaybackService",
      ],
      false,
    ],
    [
      "denied",
      ["startPlaybackService", "checkNotificationPermission", "requestNotificationPermission"],
      true,
    ],
  ] as const)(
    "asks for the notification at the first start only; answered %s",
    async (answer, first, refused) => {
      const { shell, playback } = service(answer);
      await playback.start(NOTICE);
      expect(shell.calls).toEqual(first);
      await playback.stop();
      // Emptied in place, so the fake goes on logging into the same array.
      shell.calls.length = 0;
      await playback.start({ ...NOTICE, title: "Storm" });
      // Asked once: a second play starts the service and asks nothing.
      expect(shell.calls).toEqual(["startPlaybackService"]);
      expect(shell.notices.at(-1)?.title).toBe("Storm");
      expect(await playback.notificationRefused()).toBe(refused);
    },
  );

  it("a refused notification leaves the service running, as the system allows", async () => {
    const { shell, playback } = service("denied");
    await playback.start(NOTICE);
    expect(shell.count("stopPlaybackService")).toBe(0);
    expect(shell.permission).toBe("denied");
  });

  it("a permission granted before is not asked for again, and nothing is posted twice", async () => {
    const { shell, playback } = service();
    shell.permission = "granted";
    await playback.start(NOTICE);
    // With the permission already there, the check is enough: no request, and no second start.
    expect(shell.calls).toEqual(["startPlaybackService", "checkNotificationPermission"]);
    expect(await playback.notificationRefused()).toBe(false);
  });

  it("a shell that fails leaves the sound alone and says so on the console", async () => {
    const { shell, playback } = service();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    shell.failing.add("startPlaybackService");
    // A failing shell must not reject start or stop, or the caller's sound would suffer; each
    // failure becomes one console warning instead.
    await expect(playback.start(NOTICE)).resolves.toBeUndefined();
    shell.failing.add("stopPlaybackService");
    await expect(playback.stop()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("passes the notification's Stop action to its one listener", () => {
    const { shell, playback } = service();
    const stops: string[] = [];
    playback.onStop(() => stops.push("stop"));
    shell.tapNotificationStop();
    // Passing undefined removes the listener, so the second tap adds nothing to stops.
    playback.onStop(undefined);
    shell.tapNotificationStop();
    expect(stops).toEqual(["stop"]);
  });
});

describe("where the output plays through a media element", () => {
  const ANDROID_CHROME =
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36";
  // Serves the iPad and the Mac rows alike: the two differ only in touch points, 5 against 0.
  const IPAD =
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17 Safari/605.1.15";
  const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130 Safari/537.36";
  // The shell is decisive before the browser is looked at: "ios" needs the element even with a
  // desktop agent and no touch, while the same Android agent gives false under "android" and true
  // under "web".
  it.each([
    ["the iOS shell", "ios", DESKTOP, 0, true],
    ["the Android shell (its service and notification instead)", "android", ANDROID_CHROME, 5, false],
    ["Chrome on Android", "web", ANDROID_CHROME, 5, true],
    ["Safari on an iPad, which says Macintosh", "web", IPAD, 5, true],
    ["Safari on a Mac", "web", IPAD, 0, false],
    ["a desktop browser", "web", DESKTOP, 0, false],
  ])("%s", (_, shell, userAgent, maxTouchPoints, needed) => {
    expect(needsMediaElement(shell, { userAgent, maxTouchPoints })).toBe(needed);
  });
});
