/**
 * The system's media controls (lock screen, notification shade, media keys) through the Media
 * Session API: what plays, whether it plays, and the actions they send back.
 */

/** What the controls send. The panel has no pause: the controls' pause arrives as "stop". */
export type MediaAction = "play" | "stop";

export interface MediaSessionService {
  /** Shows the sound by its title, playing or stopped. */
  show(title: string, playing: boolean): void;
  /** Takes the sound off the controls: no title, no state, no actions. */
  clear(): void;
  /** The one receiver of the controls' actions; none leaves them without handlers. */
  onAction(listener: ((action: MediaAction) => void) | undefined): void;
}

/** The app's own icons, as the web manifest has them. */
const ARTWORK = [
  { file: "icons/icon-192.png", sizes: "192x192" },
  { file: "icons/icon-512.png", sizes: "512x512" },
] as const;
export const MEDIA_ARTIST = "Glimora";

type Handled = "play" | "pause" | "stop";
const HANDLED: readonly Handled[] = ["play", "pause", "stop"];

interface SessionHost {
  mediaSession?: MediaSession;
}

export class BrowserMediaSession implements MediaSessionService {
  private _listener: ((action: MediaAction) => void) | undefined;
  private _title: string | undefined;

  constructor(
    private readonly _nav: SessionHost = navigator as SessionHost,
    private readonly _base: string = document.baseURI,
  ) {}

  show(title: string, playing: boolean): void {
    const session = this._nav.mediaSession;
    if (!session) return;
    try {
      // A new metadata object makes the controls redraw their artwork: only when the title changes.
      if (this._title !== title || !session.metadata) {
        session.metadata = new MediaMetadata({
          title,
          artist: MEDIA_ARTIST,
          artwork: ARTWORK.map(({ file, sizes }) => ({
            src: new URL(file, this._base).href,
            sizes,
            type: "image/png",
          })),
        });
        this._title = title;
      }
      session.playbackState = playing ? "playing" : "paused";
      this._handle(session, this._listener);
    } catch (error) {
      console.warn(`media session: ${String(error)}`);
    }
  }

  clear(): void {
    const session = this._nav.mediaSession;
    if (!session) return;
    this._title = undefined;
    try {
      session.metadata = null;
      session.playbackState = "none";
      this._handle(session, undefined);
    } catch (error) {
      console.warn(`media session: ${String(error)}`);
    }
  }

  onAction(listener: ((action: MediaAction) => void) | undefined): void {
    this._listener = listener;
  }

  private _handle(session: MediaSession, listener: ((action: MediaAction) => void) | undefined): void {
    for (const action of HANDLED) {
      const handler = listener ? () => listener(action === "play" ? "play" : "stop") : null;
      try {
        session.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know: the others still work.
      }
    }
  }
}
