/** The run's services for the sound with the screen off; loaded once the setting is first on. */
import { capacitorShell } from "./capacitor-plugins";
import { BrowserMediaSession } from "./media-session";
import {
  NativePlaybackService,
  NO_PLAYBACK_SERVICE,
  needsMediaElement,
  type ScreenOffServices,
} from "./playback-service";

export function screenOffServices(): ScreenOffServices {
  const shell = capacitorShell.platform();
  return {
    mediaSession: new BrowserMediaSession(),
    playback: shell === "android" ? new NativePlaybackService(capacitorShell) : NO_PLAYBACK_SERVICE,
    mediaElement: needsMediaElement(shell),
  };
}
