/**
 * Hiding the system bars and keeping the screen on. Pages ask at every rebuild, so asking must
 * be cheap.
 */
import { capacitorShell, type NativeShell } from "./capacitor-plugins";

export interface SystemUi {
  hideSystemBars(): void;
  keepScreenOn(): void;
  /**
   * true: the system's own timeout may turn the screen off; the keep-screen-on request is given
   * up and asks to keep it on are ignored. false (the user's next touch): kept on again.
   */
  letScreenSleep(sleep: boolean): void;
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
  /** Given up at the sleep time; the next touch asks again. */
  private _released = false;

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

  letScreenSleep(sleep: boolean): void {
    this._released = sleep;
    if (!sleep) {
      if (this._wantLock) this.keepScreenOn();
      return;
    }
    void this._lock?.release();
    this._lock = undefined;
  }

  keepScreenOn(): void {
    this._wantLock = true;
    if (this._released) return;
    if (this._lockRequested || this._lockRefused || (this._lock && !this._lock.released)) return;
    if (!("wakeLock" in navigator) || this._doc.visibilityState !== "visible") return;
    this._lockRequested = true;
    navigator.wakeLock
      .request("screen")
      .then((lock) => {
        // Given up while the request was under way.
        if (this._released) void lock.release();
        else this._lock = lock;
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

/**
 * One platform request that callers repeat at will: the asks of one task go out as one call, and
 * asks while a call is under way as one more after it. A failed request waits for `reset`.
 */
class CoalescedRequest {
  private _queued = false;
  private _inFlight = false;
  private _again = false;
  private _failed = false;

  constructor(
    private readonly _send: () => Promise<void>,
    private readonly _name: string,
  ) {}

  ask(): void {
    if (this._failed) return;
    if (this._inFlight) {
      this._again = true;
      return;
    }
    if (this._queued) return;
    this._queued = true;
    queueMicrotask(() => this._run());
  }

  reset(): void {
    this._failed = false;
  }

  private _run(): void {
    this._queued = false;
    this._inFlight = true;
    this._send()
      .catch((error: unknown) => {
        // Refused (a shell without the plugin): asking on every rebuild would only repeat it.
        this._failed = true;
        console.warn(`${this._name}: ${String(error)}`);
      })
      .finally(() => {
        this._inFlight = false;
        if (this._again) {
          this._again = false;
          this.ask();
        }
      });
  }
}

/**
 * Phone: the shell's system bars and keep-awake. Every ask reaches the shell, since a swipe
 * brings the bars back without the page knowing; asks are coalesced, so a rebuild costs at
 * most one bridge call.
 */
export class NativeSystemUi implements SystemUi {
  private readonly _bars: CoalescedRequest;
  private readonly _awake: CoalescedRequest;
  private _released = false;

  constructor(private readonly _shell: NativeShell = capacitorShell) {
    this._bars = new CoalescedRequest(() => _shell.hideSystemBars(), "system bars");
    this._awake = new CoalescedRequest(() => _shell.keepAwake(), "keep awake");
  }

  letScreenSleep(sleep: boolean): void {
    this._released = sleep;
    if (sleep) {
      this._shell.allowSleep().catch((error: unknown) => console.warn(`allow sleep: ${String(error)}`));
    } else {
      this._awake.reset();
      this.keepScreenOn();
    }
  }

  /** Back in the foreground: the system may have shown the bars or let the screen sleep. */
  reassert(): void {
    this._bars.reset();
    this._awake.reset();
    this.hideSystemBars();
    this.keepScreenOn();
  }

  hideSystemBars(): void {
    this._bars.ask();
  }

  keepScreenOn(): void {
    if (this._released) return;
    this._awake.ask();
  }
}
