/** App lifecycle changes, and closing the app. */
import { capacitorShell, type NativeShell } from "./capacitor-plugins";

export type LifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";
export type LifecycleObserver = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Returns the function that removes the observer. */
  addObserver(observer: LifecycleObserver): () => void;
  exitApp(): void;
}

/**
 * Leaving runs inactive, hidden, paused; coming back runs hidden, inactive, resumed. A loss of
 * focus while still visible (a call banner, the control centre) is inactive alone. Each signal
 * moves the state at most once, so sources that report the same change are harmless together.
 */
abstract class LifecycleStates implements AppLifecycle {
  private readonly _observers = new Set<LifecycleObserver>();
  private _state: "resumed" | "inactive" | "paused";

  constructor(visible: boolean) {
    this._state = visible ? "resumed" : "paused";
  }

  addObserver(observer: LifecycleObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  abstract exitApp(): void;

  protected toInactive(): void {
    if (this._state !== "resumed") return;
    this._state = "inactive";
    this.emit("inactive");
  }

  protected toPaused(): void {
    if (this._state === "paused") return;
    this.toInactive();
    this._state = "paused";
    this.emit("hidden");
    this.emit("paused");
  }

  protected toResumed(): void {
    if (this._state === "resumed") return;
    if (this._state === "paused") {
      this.emit("hidden");
      this.emit("inactive");
    }
    this._state = "resumed";
    this.emit("resumed");
  }

  protected emit(state: LifecycleState): void {
    for (const observer of [...this._observers]) {
      try {
        observer(state);
      } catch (error) {
        console.error(`lifecycle observer failed: ${String(error)}`);
      }
    }
  }
}

/** Browser: page visibility, and the page's unloading. */
export class WebLifecycle extends LifecycleStates {
  constructor(doc: Document = document) {
    super(doc.visibilityState === "visible");
    doc.addEventListener("visibilitychange", () => {
      if (doc.visibilityState === "visible") this.toResumed();
      else this.toPaused();
    });
    globalThis.addEventListener?.("pagehide", (event) => {
      if (!(event as PageTransitionEvent).persisted) this.emit("detached");
    });
  }

  exitApp(): void {
    // A browser lets a page close only a window it opened itself; elsewhere nothing happens.
    globalThis.close?.();
  }
}

/**
 * Phone: the shell's pause and resume (sent to the background, the screen locked) and its
 * active state (focus), besides the web view's own visibility, which follows them.
 */
export class NativeLifecycle extends WebLifecycle {
  constructor(
    private readonly _shell: NativeShell = capacitorShell,
    doc: Document = document,
  ) {
    super(doc);
    _shell.addAppListener("pause", () => this.toPaused());
    _shell.addAppListener("resume", () => this.toResumed());
    _shell.addAppListener("appStateChange", ({ isActive }) => {
      if (isActive) this.toResumed();
      else this.toInactive();
    });
  }

  override exitApp(): void {
    this._shell.exitApp().catch((error: unknown) => console.warn(`exit: ${String(error)}`));
  }
}
