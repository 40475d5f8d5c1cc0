/** Thirty minutes, a five-minute fade, the sound and the screen let go at the end: stored as texts. */
export const NIGHT = {
  sleepTimerOn: "true",
  sleepHours: "30",
  sleepFadeMinutes: "5",
  sleepStopsSound: "true",
  sleepReleasesScreen: "true",
};
