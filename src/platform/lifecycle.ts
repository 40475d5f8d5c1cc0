/** App lifecycle changes, and closing the app. */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export type LifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";
export type LifecycleObserver = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Returns the function that removes the observer. */
  addObserver(observer: LifecycleObserver): () => void;
  exitApp(): void;
}

/**
 * Page visibility (and on a phone the shell's app state) gives the states:
 * leaving runs inactive, hidden, paused; coming back runs hidden, inactive, resumed.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly _observers = new Set<LifecycleObserver>();
  private _visible: boolean;

  constructor(_doc: Document = document) {
    this._visible = _doc.visibilityState === "visible";
    _doc.addEventListener("visibilitychange", () => this._setVisible(_doc.visibilityState === "visible"));
    if (Capacitor.isNativePlatform()) {
      // The shell's own signal; whichever of the two comes first moves the state, the other is a no-op.
      void App.addListener("appStateChange", ({ isActive }) => this._setVisible(isActive));
    }
    globalThis.addEventListener?.("pagehide", (event) => {
      if (!(event as PageTransitionEvent).persisted) this._emit("detached");
    });
  }

  addObserver(observer: LifecycleObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      App.exitApp().catch((error: unknown) => console.warn(`exit: ${String(error)}`));
    } else {
      // A browser lets a page close only a window it opened itself; elsewhere nothing happens.
      globalThis.close?.();
    }
  }

  private _setVisible(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    const states: LifecycleState[] = visible
      ? ["hidden", "inactive", "resumed"]
      : ["inactive", "hidden", "paused"];
    for (const state of states) this._emit(state);
  }

  private _emit(state: LifecycleState): void {
    for (const observer of [...this._observers]) {
      try {
        observer(state);
      } catch (error) {
        console.error(`lifecycle observer failed: ${String(error)}`);
      }
    }
  }
}
