import { type PreferenceStore, type PreferenceStoreProvider, storeOrNothing } from "../platform/preferences";

/** The seam between a page and its companion state object, which runs without a DOM in tests. */
export interface StateHost {
  /** Asks the page to build its view again from the state. */
  requestRebuild(): void;
}

export abstract class PageState {
  private _disposed = false;

  constructor(protected readonly host: StateHost) {}

  /** False once the page has left the stack: late answers must then change nothing. */
  get mounted(): boolean {
    return !this._disposed;
  }

  /** Applies one change and rebuilds; a no-op once the page is gone. */
  protected setState(change: () => void): void {
    if (this._disposed) return;
    change();
    this.host.requestRebuild();
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** A page state that reads and writes the preference store. */
export abstract class StoredPageState extends PageState {
  constructor(
    host: StateHost,
    private readonly _preferences: PreferenceStoreProvider,
  ) {
    super(host);
  }

  /** The store, or nothing when it cannot be opened: the page then keeps what it shows. */
  protected _store(): Promise<PreferenceStore | undefined> {
    return storeOrNothing(this._preferences);
  }
}
