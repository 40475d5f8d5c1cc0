/**
 * The part of Capacitor's plugins that the phone branches of the platform layer use, as one
 * object, so that unit tests hand those branches a fake shell instead.
 */
import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle, SystemBars } from "@capacitor/core";
import { KeepAwake } from "@capacitor-community/keep-awake";

export type AppEvent = "backButton" | "pause" | "resume" | "appStateChange";

/** The notification of the service that keeps the sound playing, in the user's language. */
export interface PlaybackNotice {
  title: string;
  body: string;
  /** The label of its one action, which stops the sound. */
  stopLabel: string;
  /** The name of its notification channel, as the system's settings list it. */
  channelName: string;
}

/** The notification permission: "prompt" until the user has answered. */
export type NotificationPermission = "granted" | "denied" | "prompt";

export interface NativeShell {
  /** "android", "ios" or "web". */
  platform(): string;
  hideSystemBars(): Promise<void>;
  keepAwake(): Promise<void>;
  /** Gives the keep-awake request up: the system's screen timeout applies again. */
  allowSleep(): Promise<void>;
  addAppListener(event: "appStateChange", listener: (state: { isActive: boolean }) => void): void;
  addAppListener(event: Exclude<AppEvent, "appStateChange">, listener: () => void): void;
  exitApp(): Promise<void>;
  /** Android: starts, or updates, the foreground service of type mediaPlayback with its notification. */
  startPlaybackService(notice: PlaybackNotice): Promise<void>;
  stopPlaybackService(): Promise<void>;
  /** The notification permission; with `ask`, the system asks the user when not yet answered. */
  notificationPermission(ask: boolean): Promise<NotificationPermission>;
  /** The notification's Stop action. */
  onPlaybackServiceStop(listener: () => void): void;
}

const NOTICE_ID = 1;
const STOP_BUTTON = 1;
const CHANNEL = "sound";
/** Android's FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK; the plugin's enum lists only other types. */
const MEDIA_PLAYBACK = 2;
/** The status-bar icon, a drawable of the Android shell. */
const SMALL_ICON = "ic_stat_glimora";

/** The plugin loads with the first use: it is needed only once a sound plays with the screen off. */
const foregroundService = () =>
  import("@capawesome-team/capacitor-android-foreground-service").then((m) => m.ForegroundService);

function permission(state: string): NotificationPermission {
  if (state === "granted") return "granted";
  // "prompt-with-rationale" is an answer too: the user refused once.
  return state === "prompt" ? "prompt" : "denied";
}

export const capacitorShell: NativeShell = {
  platform: () => Capacitor.getPlatform(),
  hideSystemBars: () => SystemBars.hide(),
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
  addAppListener(event: AppEvent, listener: (state: { isActive: boolean }) => void): void {
    const added: Promise<PluginListenerHandle> = App.addListener(event as "appStateChange", listener);
    added.catch((error: unknown) => console.warn(`app ${event}: ${String(error)}`));
  },
  exitApp: () => App.exitApp(),
  async startPlaybackService(notice: PlaybackNotice): Promise<void> {
    const service = await foregroundService();
    await service.createNotificationChannel({ id: CHANNEL, name: notice.channelName, importance: 2 });
    await service.startForegroundService({
      id: NOTICE_ID,
      title: notice.title,
      body: notice.body,
      smallIcon: SMALL_ICON,
      buttons: [{ id: STOP_BUTTON, title: notice.stopLabel }],
      serviceType: MEDIA_PLAYBACK as never,
      silent: true,
      notificationChannelId: CHANNEL,
    });
  },
  stopPlaybackService: async () => (await foregroundService()).stopForegroundService(),
  async notificationPermission(ask: boolean): Promise<NotificationPermission> {
    const service = await foregroundService();
    return permission((await (ask ? service.requestPermissions() : service.checkPermissions())).display);
  },
  onPlaybackServiceStop(listener: () => void): void {
    foregroundService()
      .then((service) =>
        service.addListener("buttonClicked", ({ buttonId }) => {
          if (buttonId === STOP_BUTTON) listener();
        }),
      )
      .catch((error: unknown) => console.warn(`playback service: ${String(error)}`));
  },
};
