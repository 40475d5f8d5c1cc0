/**
 * The night's timeline as the light page and the sound follow it: one schedule for the run holds
 * the sleep times and moves them, and tells each follower what happened. The schedule itself is
 * made on first use (`Platform.night`), so nothing of it loads with the home page.
 */

/** A sleep time and when its fade begins (equal to `endsAt` without one), on the clock of `Timers.now`. */
export interface NightEnd {
  readonly endsAt: number;
  readonly fadeFrom: number;
}

/** The open light page's sleep. */
export interface LightEnd extends NightEnd {
  /** The sound fades and stops with the page. */
  readonly stopsSound: boolean;
}

/**
 * "changed": the light's sleep was set or moved; "touched": a tap on the light page; "slept": the
 * page reached its sleep time and closes; "closed": it closed otherwise (the close button, the back key).
 */
export type NightNews = "changed" | "touched" | "slept" | "closed" | WakeNews;

/** "wakeSet": a light page laid a wake-up; "snoozed": a tap after the wake time; "woken": the wake-up is over. */
export type WakeNews = "wakeSet" | "snoozed" | "woken";

/** The wake-up a light page holds, on the clock of `Timers.now`. */
export interface WakeUp {
  /** The sunrise begins. */
  readonly dawnFrom: number;
  readonly wakeAt: number;
  /** The wake-up ends by itself. */
  readonly endsAt: number;
  /** The wake-up sound is asked for. */
  readonly sound: boolean;
  /** The sound's next rise, from near silence at `soundFrom` to full at `soundFull`. */
  readonly soundFrom: number;
  readonly soundFull: number;
  /** A snooze silences the sound from here until `soundFrom`; none before the first snooze. */
  readonly snoozedAt: number | undefined;
}

/** Told after every change; `light` is the light's sleep as it was before a "slept" or "closed". */
export type NightListener = (news: NightNews, light: LightEnd | undefined, wake?: WakeUp) => void;

export interface NightSchedule {
  /** The open light page's sleep, none while no page has one. */
  readonly light: LightEnd | undefined;
  /** The sound's own sleep, counted from its play tap; only while it plays. */
  readonly soundOwn: NightEnd | undefined;
  /** What the sound follows: its own sleep, or the light's when that stops the sound, whichever ends first. */
  readonly soundEnd: NightEnd | undefined;
  /**
   * The light page sets or moves its sleep time, with a fade of `fadeMs` before it (a fade longer
   * than the time left starts now). Tells "changed".
   */
  armLight(endsAt: number, fadeMs: number, stopsSound: boolean): void;
  /** A pause during the fade ends it for this sleep time: full light until then. Tells "changed". */
  endLightFade(): void;
  /**
   * A tap on the light page: a light fade under way, and a sound fading by its own sleep, are put
   * off by SNOOZE_MS. Tells "touched". Answers whether anything was put off, for the caller's notice.
   */
  touch(): boolean;
  /**
   * The light's sleep is over: "slept" (reached) or "closed" (closed before; a sound fading by its
   * own sleep is put off, as a touch would). Tells the news with the light as it was.
   */
  endLight(news: "slept" | "closed"): void;
  /** The sound sets its own sleep from its play tap; tells nobody, the sound asked. */
  setSoundOwn(endsAt: number, fadeMs: number, tapAt: number): void;
  clearSoundOwn(): void;
  /** The wake-up of the open light page, none while there is none. */
  readonly wake: WakeUp | undefined;
  /** A light page lays its wake-up. Tells "wakeSet". */
  armWake(wake: WakeUp): void;
  /** A tap from the wake time: the sound goes quiet and comes back later. Tells "snoozed"; answers whether it snoozed. */
  snoozeWake(): boolean;
  /** The wake-up is over (stopped, ended by itself, or its page closed). Tells "woken" with the wake-up as it was. */
  endWake(): void;
  /** Adds a follower (the light's fade, the sound's sleep); answers its removal. */
  listen(listener: NightListener): () => void;
}

/** The event by which the light page asks the sound panel to follow the wake-up it laid. */
export const WAKE_ARMED = "wake-armed";
