import type { ReactiveController, ReactiveControllerHost } from "lit";

/**
 * A host for the light page's controllers that is no element: the overlay's state, which runs
 * without a DOM. An update it is asked for is a rebuild of the view.
 */
export class ControllerHost implements ReactiveControllerHost {
  private readonly _controllers: ReactiveController[] = [];
  private _open = true;
  readonly updateComplete: Promise<boolean> = Promise.resolve(true);

  constructor(private readonly _requestRebuild: () => void) {}

  /** False once the page has gone: late answers and timers must then change nothing. */
  get open(): boolean {
    return this._open;
  }

  addController(controller: ReactiveController): void {
    this._controllers.push(controller);
    controller.hostConnected?.();
  }

  removeController(controller: ReactiveController): void {
    const at = this._controllers.indexOf(controller);
    if (at >= 0) this._controllers.splice(at, 1);
  }

  requestUpdate(): void {
    this._requestRebuild();
  }

  /** The page has gone: each controller lets go, the last added first. */
  disconnect(): void {
    this._open = false;
    for (const controller of this._controllers.splice(0).reverse()) controller.hostDisconnected?.();
  }
}
