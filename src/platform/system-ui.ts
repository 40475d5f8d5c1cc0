/**
 * Hiding the system bars and keeping the screen on. Pages ask at every rebuild, some on every
 * frame, so both calls only reach the platform when the effect is not already in place.
 */

import { SystemBars } from "@capacitor/core";
import { KeepAwake } from "@capacitor-community/keep-awake";

export interface SystemUi {
  hideSystemBars(): void;
  keepScreenOn(): void;
}

/** Browser: the Screen Wake Lock API, and fullscreen where the browser allows it. */
export class WebSystemUi implements SystemUi {
  private _lock: WakeLockSentinel | undefined;
  private _lockRequested = false;
  private _wantLock = false;
  /** Refused (no permission, low battery): asking on every rebuild would only spin. */
  private _lockRefused = false;
  private _fullscreenRequested = false;
  private _userLeftFullscreen = false;

  constructor(private readonly _doc: Document = document) {
    this._doc.addEventListener("visibilitychange", () => {
      // The browser releases the lock whenever the page is hidden.
      if (this._doc.visibilityState !== "visible" || !this._wantLock) return;
      this._lockRefused = false;
      this.keepScreenOn();
    });
    this._doc.addEventListener("fullscreenchange", () => {
      if (!this._doc.fullscreenElement && this._fullscreenRequested) this._userLeftFullscreen = true;
    });
  }

  hideSystemBars(): void {
    const root = this._doc.documentElement;
    if (this._fullscreenRequested || this._userLeftFullscreen || this._doc.fullscreenElement) return;
    if (typeof root.requestFullscreen !== "function" || !this._doc.fullscreenEnabled) return;
    if (matchMedia("(display-mode: fullscreen)").matches) return;
    // Only a user's gesture may enter fullscreen; a rebuild without one tries again later.
    if (!navigator.userActivation?.isActive) return;
    this._fullscreenRequested = true;
    root.requestFullscreen({ navigationUI: "hide" }).catch(() => {
      this._fullscreenRequested = false;
    });
  }

  keepScreenOn(): void {
    this._wantLock = true;
    if (this._lockRequested || this._lockRefused || (this._lock && !this._lock.released)) return;
    if (!("wakeLock" in navigator) || this._doc.visibilityState !== "visible") return;
    this._lockRequested = true;
    navigator.wakeLock
      .request("screen")
      .then((lock) => {
        this._lock = lock;
      })
      .catch((error: unknown) => {
        this._lockRefused = true;
        console.warn(`wake lock refused: ${String(error)}`);
      })
      .finally(() => {
        this._lockRequested = false;
      });
  }
}

/** Phone: Capacitor's SystemBars and the keep-awake plugin; asked again after each resume. */
export class NativeSystemUi implements SystemUi {
  private _barsHidden = false;
  private _awake = false;

  /** The system may show the bars again while the app is away. */
  invalidate(): void {
    this._barsHidden = false;
    this._awake = false;
  }

  hideSystemBars(): void {
    if (this._barsHidden) return;
    this._barsHidden = true;
    SystemBars.hide().catch((error: unknown) => {
      this._barsHidden = false;
      console.warn(`system bars: ${String(error)}`);
    });
  }

  keepScreenOn(): void {
    if (this._awake) return;
    this._awake = true;
    KeepAwake.keepAwake().catch((error: unknown) => {
      this._awake = false;
      console.warn(`keep awake: ${String(error)}`);
    });
  }
}
