/**
 * The kind of audio session the app's sound runs in. As "playback" it plays with the ring/silent
 * switch on silent, as people at a bedside keep it. The iOS shell sets its native session the
 * same way at launch; browsers that have the Audio Session API (Safari) take it from here.
 */
interface AudioSessionHost {
  audioSession?: { type: string };
}

export function setPlaybackAudioSession(nav: AudioSessionHost = navigator as AudioSessionHost): void {
  const session = nav.audioSession;
  if (!session) return;
  try {
    session.type = "playback";
  } catch (error) {
    console.warn(`audio session: ${String(error)}`);
  }
}
