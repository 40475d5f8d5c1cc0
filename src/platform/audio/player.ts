/**
 * The looping audio players of the sound panel, and the engine that makes them. Several players
 * sound at once, mixed; each repeats its file endlessly in loop mode until it is paused.
 */

export type ReleaseMode = "loop" | "stop";

/** How a play request ended without an error: it sounds, or a pause (or a newer play) came first. */
export type PlayOutcome = "started" | "cancelled";

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): void;
  /** Folder of packaged assets that the names given to `play` are relative to, such as "assets/sounds/". */
  setAssetPrefix(prefix: string): void;
  /**
   * Sets the named file as the source, waits until it is ready and starts it. Completes once it
   * sounds; rejects when the file cannot be loaded or decoded. Playing the file the player was
   * last paused on starts it again from the beginning.
   */
  play(file: string): Promise<PlayOutcome>;
  /** Fades out and stops; a play still waiting for its file is cancelled and never sounds. */
  pause(): void;
}

/**
 * Where the mix goes: to the speakers, or through one media element (what some systems keep
 * playing in the background and show on the lock screen).
 */
export type OutputRoute = "speakers" | "media-element";

export interface AudioEngine {
  createPlayer(): AudioPlayer;
  /**
   * Lets the platform produce sound. Browsers allow audio only from inside a user gesture, so
   * call this synchronously in the tap handler, before anything is awaited.
   */
  unlock(): void;
  /**
   * Fetches and decodes these files (paths of packaged assets), in idle time or at once, so that
   * plays of them start without waiting, and keeps them decoded. The first file is fetched alone,
   * the others once its bytes have come: over a slow link it is heard sooner than if it shared the
   * bandwidth with them. Replaces the files kept by an earlier call; a file still loading stays
   * shared meanwhile, and is dropped once decoded unless kept or played.
   */
  prefetch(paths: readonly string[], when?: "idle" | "now"): void;
  /**
   * Calls `listener` whenever the platform silences the players by itself while they sound or start
   * (a phone call, another app taking the audio); returns the unsubscribe.
   */
  onInterruption(listener: () => void): () => void;
  /**
   * Takes the whole output from full at `from` down to silence at `to` (times on the clock of
   * `Timers.now`), as a ramp on the audio clock; a player started meanwhile joins at the level of
   * the moment. Replaces any fade set before.
   */
  fadeOut(from: number, to: number): void;
  /** Drops the fade: full level at once (without a click) for whatever sounds. */
  restoreLevel(): void;
  /**
   * The next player to start begins a rise of the whole output from near silence to full over
   * `seconds`, on the audio clock; players that start meanwhile join it at the level of the moment.
   * Independent of `fadeOut`: the two multiply.
   */
  fadeIn(seconds: number): void;
  /**
   * Resolves once every one of these files (paths of packaged assets) is decoded, fetching at once
   * any not yet asked for; rejects as soon as one cannot be loaded. Plays of the files a prefetch
   * keeps then start at once.
   */
  loaded(paths: readonly string[]): Promise<void>;
  /** The output's route from now on; a sound playing moves over at once. */
  setOutputRoute(route: OutputRoute): void;
}
