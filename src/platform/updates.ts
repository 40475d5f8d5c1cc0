/**
 * The service worker that keeps the app working offline, and when a new version may take over.
 *
 * A new version installs in the background and waits. It never replaces the running one while a
 * light shows or a sound plays (a reload at 3 a.m. would drop the light page and stop the sound):
 * it takes over at the next start, or when the app leaves the foreground with nothing but the
 * home page open. Nothing reloads otherwise.
 */
import type { AppLifecycle } from "./lifecycle";

export interface UpdateHost {
  readonly serviceWorker: ServiceWorkerContainer;
  readonly lifecycle: AppLifecycle;
  /** True while a restart would lose nothing: only the home page is open and nothing plays. */
  isIdle(): boolean;
  reload(): void;
}

export class UpdatePolicy {
  private _registration: ServiceWorkerRegistration | undefined;
  private _applying = false;
  /** The new version took over while the user was busy: reload at the next quiet moment. */
  private _reloadPending = false;

  constructor(private readonly _host: UpdateHost) {}

  async register(scriptUrl: string): Promise<void> {
    const { serviceWorker, lifecycle } = this._host;
    // Only a take-over we asked for reloads; the first install's claim of the page does not.
    serviceWorker.addEventListener("controllerchange", () => {
      if (!this._applying) return;
      // The old version may take a while to let go; by then the user may have opened a light.
      if (this._host.isIdle()) this._host.reload();
      else this._reloadPending = true;
    });
    // The scope is the script's own folder, the app's root, whatever page the app was opened at.
    this._registration = await serviceWorker.register(scriptUrl);
    // A version that finished installing during an earlier run: this start is its moment.
    this.applyIfIdle();
    lifecycle.addObserver((state) => {
      // After the other observers have seen the change (the sound panel stops on pause).
      if (state === "paused") setTimeout(() => this._onPaused(), 0);
    });
  }

  private _onPaused(): void {
    if (this._reloadPending && this._host.isIdle()) this._host.reload();
    else this.applyIfIdle();
  }

  /** Lets a waiting version take over, if one waits and nothing would be lost. */
  applyIfIdle(): boolean {
    const waiting = this._registration?.waiting;
    if (!waiting || !this._registration?.active || this._applying || !this._host.isIdle()) return false;
    this._applying = true;
    waiting.postMessage({ type: "SKIP_WAITING" });
    return true;
  }
}
