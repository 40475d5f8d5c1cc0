/**
 * The sound going on once the app leaves the screen, while the "playWithScreenOff" setting is on:
 * the system's media controls show it and drive the panel, the output plays through a media element
 * where the platform needs one, and on Android a foreground service keeps the app alive. Loaded
 * only once the setting is on; with it off the panel never makes one.
 */
import type { AudioEngine } from "../platform/audio/player";
import type { PlaybackNotice } from "../platform/capacitor-plugins";
import type { ScreenOffServices } from "../platform/playback-service";

/** The panel as the controls drive it: its state and its own play/stop tap. */
export interface ScreenOffPanel {
  readonly isPlaying: boolean;
  tapPlayStop(): void;
}

export class ScreenOffPlay {
  private _title = "";

  constructor(
    private readonly _panel: ScreenOffPanel,
    private readonly _audio: AudioEngine,
    private readonly _services: ScreenOffServices,
  ) {
    // The controls' play and stop, and the notification's Stop, are the card's tap: the panel
    // changes, stores and reports exactly as for a tap.
    _services.mediaSession.onAction((action) => {
      if ((action === "play") !== _panel.isPlaying) _panel.tapPlayStop();
    });
    _services.playback.onStop(() => {
      if (_panel.isPlaying) _panel.tapPlayStop();
    });
  }

  /** From inside the play tap, before anything is awaited: the media element and the service may start only there. */
  played(notice: PlaybackNotice): void {
    this._title = notice.title;
    if (this._services.mediaElement) this._audio.setOutputRoute("media-element");
    void this._services.playback.start(notice);
    this._services.mediaSession.show(notice.title, true);
  }

  /** The sound named anew while it plays (a pick on the chooser, the store's answer). */
  named(title: string): void {
    if (title === this._title) return;
    this._title = title;
    this._services.mediaSession.show(title, this._panel.isPlaying);
  }

  /** The panel has stopped, by a tap, its sleep time, a failure or the system taking the audio. */
  stopped(): void {
    void this._services.playback.stop();
    if (this._title) this._services.mediaSession.show(this._title, false);
  }

  /** The setting is off, or the panel goes: the controls forget the sound, the output goes straight out. */
  off(): void {
    void this._services.playback.stop();
    this._services.mediaSession.clear();
    this._title = "";
    if (!this._panel.isPlaying) this._audio.setOutputRoute("speakers");
  }

  dispose(): void {
    this.off();
    this._services.mediaSession.onAction(undefined);
    this._services.playback.onStop(undefined);
  }
}
