/**
 * The part of Capacitor's plugins that the phone branches of the platform layer use, as one
 * object, so that unit tests hand those branches a fake shell instead.
 */
import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle, SystemBars } from "@capacitor/core";
import { KeepAwake } from "@capacitor-community/keep-awake";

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
};
