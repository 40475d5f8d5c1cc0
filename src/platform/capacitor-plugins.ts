/**
 * The part of Capacitor's plugins that the phone branches of the platform layer use, as one
 * object, so that unit tests hand those branches a fake shell instead.
 */
import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle, SystemBars } from "@capacitor/core";
import { KeepAwake } from "@capacitor-community/keep-awake";
import type { NotificationPermission, PlaybackNotice } from "./playback-shell";

export type { NotificationPermission, PlaybackNotice };

export type AppEvent = "backButton" | "pause" | "resume" | "appStateChange";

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

/** The media service's calls load with the first use: only a sound playing with the screen off needs them. */
const playbackShell = () => import("./playback-shell");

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
  startPlaybackService: async (notice) => (await playbackShell()).startPlaybackService(notice),
  stopPlaybackService: async () => (await playbackShell()).stopPlaybackService(),
  notificationPermission: async (ask) => (await playbackShell()).notificationPermission(ask),
  onPlaybackServiceStop(listener: () => void): void {
    playbackShell()
      .then((shell) => shell.onPlaybackServiceStop(listener))
      .catch((error: unknown) => console.warn(`playback service: ${String(error)}`));
  },
};
