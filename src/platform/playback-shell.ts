/**
 * The Android shell's media service through its plugin: a foreground service of type
 * mediaPlayback, its notification with a Stop action, and the notification permission.
 */
import type { Importance, ServiceType } from "@capawesome-team/capacitor-android-foreground-service";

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

const NOTICE_ID = 1;
const STOP_BUTTON = 1;
const CHANNEL = "sound";
/** Android's FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK; the plugin's enum lists only other types. */
const MEDIA_PLAYBACK = 2;
/** The status-bar icon, a drawable of the Android shell. */
const SMALL_ICON = "ic_stat_glimora";

const foregroundService = () =>
  import("@capawesome-team/capacitor-android-foreground-service").then((m) => m.ForegroundService);

function permission(state: string): NotificationPermission {
  if (state === "granted") return "granted";
  // "prompt-with-rationale" is an answer too: the user refused once.
  return state === "prompt" ? "prompt" : "denied";
}

export async function startPlaybackService(notice: PlaybackNotice): Promise<void> {
  const service = await foregroundService();
  // Of low importance: the notification shows without a sound or a peek of its own.
  await service.createNotificationChannel({
    id: CHANNEL,
    name: notice.channelName,
    importance: 2 as Importance,
  });
  await service.startForegroundService({
    id: NOTICE_ID,
    title: notice.title,
    body: notice.body,
    smallIcon: SMALL_ICON,
    buttons: [{ id: STOP_BUTTON, title: notice.stopLabel }],
    serviceType: MEDIA_PLAYBACK as ServiceType,
    silent: true,
    notificationChannelId: CHANNEL,
  });
}

export async function stopPlaybackService(): Promise<void> {
  await (await foregroundService()).stopForegroundService();
}

export async function notificationPermission(ask: boolean): Promise<NotificationPermission> {
  const service = await foregroundService();
  return permission((await (ask ? service.requestPermissions() : service.checkPermissions())).display);
}

export function onPlaybackServiceStop(listener: () => void): void {
  foregroundService()
    .then((service) =>
      service.addListener("buttonClicked", ({ buttonId }) => {
        if (buttonId === STOP_BUTTON) listener();
      }),
    )
    .catch((error: unknown) => console.warn(`playback service: ${String(error)}`));
}
