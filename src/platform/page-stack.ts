/**
 * The page stack over the toolkit's navigation element, with the back key: the phone's back
 * button on a phone, the browser's history back in a browser. Both pop the top page (or close
 * the top dialog); at the home page they reach the home page's back handler.
 */
import { Capacitor } from "@capacitor/core";
import { capacitorShell, type NativeShell } from "./capacitor-plugins";

export type PageProps = Record<string, unknown>;

/** Answers whether the back step is allowed. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface PageStack {
  /**
   * Shows a page (a custom element's tag) above the others; resolves once it has been popped.
   * A page already on the stack, shown or still loading, is not shown again: the push waits
   * for that one.
   */
  push(tag: string, props?: PageProps): Promise<void>;
  /**
   * Shows a modal dialog holding the element `tag`, named `name` for assistive technology, once
   * at a time like `push`; resolves once it has closed, however.
   */
  openDialog(tag: string, props?: PageProps, name?: string): Promise<void>;
  /** Closes the top dialog, or else pops the top page; the home page is never popped. */
  pop(): Promise<void>;
  canPop(): boolean;
  /** The back key's handler at the home page; replaces any earlier one. */
  setBackHandler(handler: BackHandler | undefined): void;
  /**
   * Lets the top page refuse the back key while `allow` answers false; `pop` is never refused.
   * Gives the way to lift the guard again.
   */
  guardBack(allow: () => boolean): () => void;
}

/** A dialog from the moment it is asked for, before it has been created or shown. */
export interface ModalHandle {
  /** Settles once the dialog has finished appearing (or was closed first); rejects if it cannot be shown. */
  readonly shown: Promise<void>;
  /**
   * Closes the dialog at any point of its life: asked before it exists, it never appears; asked
   * while it appears, it closes as soon as it has; `onDismiss` runs either way.
   */
  dismiss(): Promise<unknown>;
}

/** What the stack needs of the toolkit: its navigation element and its modal controller. */
export interface NavigationToolkit {
  push(tag: string, props: PageProps): Promise<unknown>;
  pop(): Promise<unknown>;
  /** Starts showing a dialog and hands back its handle at once. */
  presentModal(tag: string, props: PageProps, onDismiss: () => void, name?: string): ModalHandle;
}

type Entry = { tag: string; closed: () => void; done?: Promise<void>; allowBack?: () => boolean } & (
  | { kind: "page" }
  | { kind: "dialog"; modal: ModalHandle }
);

const HISTORY_KEY = "glimoraDepth";

export class NavPageStack implements PageStack {
  private readonly _entries: Entry[] = [];
  private _backHandler: BackHandler | undefined;
  /** History steps we took ourselves, whose popstate must not count as a back key. */
  private _ownHistorySteps = 0;
  private readonly _useHistory: boolean;

  /** `shell`: on a phone, the shell whose back button drives the stack instead of the history. */
  constructor(
    private readonly _toolkit: NavigationToolkit,
    private readonly _win: Window = window,
    private readonly _shell: NativeShell | undefined = Capacitor.isNativePlatform()
      ? capacitorShell
      : undefined,
  ) {
    this._useHistory = !_shell;
    if (!_shell) {
      // One entry of our own below the home page, so that the first back reaches its handler.
      if (this._win.history.state?.[HISTORY_KEY] !== 0) {
        this._win.history.replaceState({ [HISTORY_KEY]: -1 }, "");
        this._win.history.pushState({ [HISTORY_KEY]: 0 }, "");
      }
      this._win.addEventListener("popstate", () => this._onPopState());
    } else {
      // With a listener the shell leaves the back button to us and no longer closes the app itself.
      _shell.addAppListener("backButton", () => void this.handleBackKey());
    }
  }

  push(tag: string, props: PageProps = {}): Promise<void> {
    const open = this._open(tag);
    if (open) return open;
    let entry: Entry | undefined;
    const done = new Promise<void>((resolve) => {
      entry = { tag, kind: "page", closed: this._closer(resolve) };
      this._entries.push(entry);
      this._pushHistory();
      // A page whose module could not be loaded never showed: nothing is left to pop.
      this._toolkit.push(tag, props).catch((error: unknown) => {
        console.error(`push ${tag}: ${String(error)}`);
        if (entry) this._dropped(entry);
      });
    });
    if (entry) entry.done = done;
    return done;
  }

  openDialog(tag: string, props: PageProps = {}, name?: string): Promise<void> {
    const open = this._open(tag);
    if (open) return open;
    let entry: Entry | undefined;
    const done = new Promise<void>((resolve) => {
      // The handle exists from the start, so a back key or a pop while the dialog is still
      // appearing closes it rather than dropping an entry that nothing can close any more.
      const closed = this._closer(resolve);
      const modal = this._toolkit.presentModal(tag, props, () => entry && this._dropped(entry), name);
      entry = { tag, kind: "dialog", closed, modal };
      this._entries.push(entry);
      this._pushHistory();
      modal.shown.catch((error: unknown) => {
        console.error(`dialog ${tag}: ${String(error)}`);
        if (entry) this._dropped(entry);
      });
    });
    if (entry) entry.done = done;
    return done;
  }

  /**
   * The page or dialog `tag` while it is on the stack: taps that pile up while its module
   * loads, or a second tap as it appears, must not stack it twice, each needing its own back.
   */
  private _open(tag: string): Promise<void> | undefined {
    return this._entries.find((e) => e.tag === tag)?.done;
  }

  async pop(): Promise<void> {
    if (!this.canPop()) return;
    this._popHistory();
    await this._popTop();
  }

  canPop(): boolean {
    return this._entries.length > 0;
  }

  setBackHandler(handler: BackHandler | undefined): void {
    this._backHandler = handler;
  }

  guardBack(allow: () => boolean): () => void {
    const entry = this._entries.at(-1);
    if (!entry) return () => {};
    entry.allowBack = allow;
    return () => {
      if (entry.allowBack === allow) entry.allowBack = undefined;
    };
  }

  /** The back key: pops the top page or dialog, or asks the home page's handler. */
  async handleBackKey(): Promise<void> {
    const top = this._entries.at(-1);
    if (top) {
      if (top.allowBack && !top.allowBack()) {
        // The browser has already stepped back: take the step again, so the page keeps its own.
        if (this._useHistory) this._pushHistory();
        return;
      }
      await this._popTop();
      return;
    }
    if (!this._backHandler) {
      // Nothing to ask: leaving the home page leaves the app, as the system's own back would.
      this._shell?.exitApp().catch((error: unknown) => console.warn(`exit: ${String(error)}`));
      return;
    }
    // The handler closes the app itself when it lets the step through (the sound panel does).
    const allowed = await this._backHandler();
    if (!allowed && !this._shell) this._win.history.pushState({ [HISTORY_KEY]: 0 }, "");
  }

  private async _popTop(): Promise<void> {
    const entry = this._entries.pop();
    if (!entry) return;
    if (entry.kind === "dialog") {
      await entry.modal.dismiss().catch((error: unknown) => console.error(`dismiss: ${String(error)}`));
    } else {
      await this._toolkit.pop().catch((error: unknown) => console.error(`pop: ${String(error)}`));
    }
    entry.closed();
  }

  private _dropped(entry: Entry): void {
    // Closed by itself (a dialog's tap outside or Escape, a page that failed to load): drop its
    // entry and history step.
    const index = this._entries.indexOf(entry);
    if (index >= 0) {
      this._entries.splice(index, 1);
      this._popHistory();
    }
    entry.closed();
  }

  /**
   * What closing a page or dialog does besides `resolve`: the focus goes back to the control that
   * had it when the page was asked for (inside every shadow root), if that is still there.
   */
  private _closer(resolve: () => void): () => void {
    const document = this._win.document;
    let opener = document?.activeElement;
    while (opener?.shadowRoot?.activeElement) opener = opener.shadowRoot.activeElement;
    return () => {
      if (opener !== document?.body && opener?.isConnected)
        (opener as HTMLElement).focus({ preventScroll: true });
      resolve();
    };
  }

  private _pushHistory(): void {
    if (this._useHistory) this._win.history.pushState({ [HISTORY_KEY]: this._entries.length }, "");
  }

  private _popHistory(): void {
    if (!this._useHistory) return;
    this._ownHistorySteps += 1;
    this._win.history.back();
  }

  private _onPopState(): void {
    if (this._ownHistorySteps > 0) {
      this._ownHistorySteps -= 1;
      return;
    }
    void this.handleBackKey();
  }
}
