/**
 * What keeps a sound playing once the app has left the screen. On Android a foreground service of
 * type mediaPlayback, with a notification that names the sound and can stop it: without one the
 * system freezes a background app, and its sound with it, within minutes. iOS and browsers need
 * no service (iOS plays on through the app's audio background mode).
 */
import type { NativeShell, NotificationPermission, PlaybackNotice } from "./capacitor-plugins";
import type { MediaSessionService } from "./media-session";

/** What the sound needs to go on with the screen off, on this platform. */
export interface ScreenOffServices {
  readonly mediaSession: MediaSessionService;
  readonly playback: PlaybackService;
  /** Whether the output must play through a media element here (see `needsMediaElement`). */
  readonly mediaElement: boolean;
}

export interface PlaybackService {
  /**
   * From the play tap (Android refuses to start the service from the background). The first
   * start asks for the notification permission; refused, the service runs without its notification.
   */
  start(notice: PlaybackNotice): Promise<void>;
  /** The sound has stopped. */
  stop(): Promise<void>;
  /** The one receiver of the notification's Stop action. */
  onStop(listener: (() => void) | undefined): void;
  /** Whether the notification is off because the user refused it; false where there is none. */
  notificationRefused(): Promise<boolean>;
}

export class NativePlaybackService implements PlaybackService {
  private _asked = false;
  private _running = false;
  private _listener: (() => void) | undefined;

  constructor(private readonly _shell: NativeShell) {
    _shell.onPlaybackServiceStop(() => this._listener?.());
  }

  async start(notice: PlaybackNotice): Promise<void> {
    this._running = true;
    // Started before anything is awaited: the tap is what allows it.
    const started = this._shell.startPlaybackService(notice);
    try {
      await started;
      if (this._asked) return;
      this._asked = true;
      if ((await this._shell.notificationPermission(false)) !== "prompt") return;
      const answer = await this._shell.notificationPermission(true);
      // Granted while the service runs: posting again shows the notification it started without.
      if (answer === "granted" && this._running) await this._shell.startPlaybackService(notice);
    } catch (error) {
      // The sound plays on for as long as the system allows.
      console.warn(`playback service: ${String(error)}`);
    }
  }

  async stop(): Promise<void> {
    if (!this._running) return;
    this._running = false;
    try {
      await this._shell.stopPlaybackService();
    } catch (error) {
      console.warn(`playback service: ${String(error)}`);
    }
  }

  onStop(listener: (() => void) | undefined): void {
    this._listener = listener;
  }

  async notificationRefused(): Promise<boolean> {
    try {
      const state: NotificationPermission = await this._shell.notificationPermission(false);
      return state === "denied";
    } catch (error) {
      console.warn(`playback service: ${String(error)}`);
      return false;
    }
  }
}

/** Where no service is needed. */
export const NO_PLAYBACK_SERVICE: PlaybackService = {
  start: async () => {},
  stop: async () => {},
  onStop: () => {},
  notificationRefused: async () => false,
};

/**
 * Whether the output must play through a media element: iOS keeps a web view's sound alive in the
 * background only as media playback, and Chrome on Android shows its lock-screen controls only for
 * an audible media element. The Android shell has its service and notification instead, and a
 * desktop browser plays Web Audio on in a hidden tab.
 */
export function needsMediaElement(
  shell: string,
  nav: { userAgent: string; maxTouchPoints: number } = navigator,
): boolean {
  if (shell === "ios") return true;
  if (shell === "android") return false;
  const ua = nav.userAgent;
  return /Android|iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && nav.maxTouchPoints > 1);
}
