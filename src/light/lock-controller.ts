/**
 * The touch lock as the light page holds it: the stored setting, the lock's machinery once the
 * gestures bring it, and the back key, which leaves the page only while it is unlocked.
 */
import type { ReactiveController } from "lit";
import { readFlag } from "../models/preferences";
import type { PageStack } from "../platform/page-stack";
import type { PreferenceStore } from "../platform/preferences";
import type { Timers } from "../platform/timers";
import type { ButtonAutoHide } from "./button-auto-hide";
import type { ControllerHost } from "./controller-host";
import type { TouchLock } from "./touch-lock";

/** How long the page waits for its gestures before it gives up the lock, as it would on a failed load. */
export const GESTURES_WAIT_MS = 3000;

export class LockController implements ReactiveController {
  /** The stored setting: the page opens locked, and locks again whenever the button has faded out. */
  touchLock = false;
  /** The lock's machinery, which comes with the page's gestures once the overlay is up. */
  lock: TouchLock | undefined;
  private readonly _releaseBackGuard: () => void;

  constructor(
    private readonly _host: ControllerHost,
    private readonly _timers: Timers,
    pageStack: PageStack,
    private readonly _button: ButtonAutoHide,
  ) {
    _host.addController(this);
    // The sleep timer closes the page whatever the lock says.
    this._releaseBackGuard = pageStack.guardBack(() => !this.locked);
  }

  /** Until the machinery is in, the stored setting alone says whether the page is locked. */
  get locked(): boolean {
    return this.lock ? this.lock.locked : this.touchLock;
  }

  /** The stored setting; a locked page opens with its button hidden. Answers it. */
  read(store: PreferenceStore): boolean {
    this.touchLock = readFlag(store, "touchLock");
    if (this.touchLock) {
      this.lock?.lock();
      this._button.hide();
    }
    return this.touchLock;
  }

  /** Takes the machinery, locked at once when the setting asks for it; answers whether it took it. */
  attach(Lock: typeof TouchLock): boolean {
    if (this.lock || !this._host.open) return false;
    this.lock = new Lock(
      this._timers,
      () => {
        if (this._host.open) this._host.requestUpdate();
      },
      () => this._button.forward(),
    );
    if (this.touchLock) this.lock.lock();
    return true;
  }

  /** Nothing can unlock the page by a hold: it works as it does with the lock off, from now on. */
  giveUp(): void {
    if (!this._host.open) return;
    this.touchLock = false;
    this.lock?.unlock();
    this._host.requestUpdate();
  }

  hostDisconnected(): void {
    this._releaseBackGuard();
    this.lock?.dispose();
  }
}
