/**
 * The light level as a drag sets it (percent, as stored), the level bar that shows it, and the
 * hint that a drag dims the page.
 */
import type { ReactiveController } from "lit";
import { PrefDefaults, readLightLevel, writeIntSetting } from "../models/preferences";
import { type PreferenceStore, type PreferenceStoreProvider, storeOrNothing } from "../platform/preferences";
import { type AnalyticsService, UsageEvents } from "../service/analytics-service";
import type { ButtonAutoHide } from "./button-auto-hide";
import type { ControllerHost } from "./controller-host";
import { DIM_OPEN_LEVEL, levelFromDrag } from "./light-level";

export class LevelController implements ReactiveController {
  /** Full light until the stored level has been read. */
  level: number = PrefDefaults.lightLevel;
  /** The bar shows from the start of a drag until the close button has faded out. */
  barShown = false;
  dragging = false;
  /** On the first few opens; it goes with the button's first fade. */
  hintShown = false;
  /** The store, until the hint has been decided; and what counts it, which comes with the drag. */
  private _hintStore: PreferenceStore | undefined;
  private _countHint: ((store: PreferenceStore) => boolean) | undefined;
  private _dragFrom: number | undefined;
  private _touched = false;

  constructor(
    private readonly _host: ControllerHost,
    private readonly _preferences: PreferenceStoreProvider,
    private readonly _analytics: AnalyticsService,
    private readonly _button: ButtonAutoHide,
  ) {
    _host.addController(this);
  }

  /** The stored level, unless a drag came first; a locked page takes no drag, so it offers no hint. */
  read(store: PreferenceStore, locked: boolean): void {
    if (!this._touched) this.level = readLightLevel(store);
    if (locked) return;
    this._hintStore = store;
    this._offerHint();
    // So dim a page can look switched off: its level shows while the button comes in.
    if (this.level < DIM_OPEN_LEVEL && !this._touched) this.barShown = true;
  }

  /** What counts the hint has come; answers whether the hint now shows. */
  attachHint(count: ((store: PreferenceStore) => boolean) | undefined): boolean {
    this._countHint = count;
    return this._offerHint();
  }

  /** Once both the options and the counter are in, the hint shows on the first few opens; only then is its count written. */
  private _offerHint(): boolean {
    const store = this._hintStore;
    const count = this._countHint;
    if (!store || !count || !this._host.open) return false;
    this._hintStore = undefined;
    if (!count(store)) return false;
    this.hintShown = true;
    return true;
  }

  begin(): void {
    if (this.dragging) return;
    this._touched = true;
    this._dragFrom = this.level;
    if (this._host.open) {
      this.dragging = true;
      this.barShown = true;
      this._host.requestUpdate();
    }
    this._button.forward();
  }

  dragBy(dy: number, height: number): void {
    if (this._dragFrom === undefined) return;
    const level = levelFromDrag(this._dragFrom, dy, height);
    if (level === this.level || !this._host.open) return;
    this.level = level;
    this._host.requestUpdate();
  }

  async end(): Promise<void> {
    const from = this._dragFrom;
    if (from === undefined) return;
    this._dragFrom = undefined;
    if (this._host.open) {
      this.dragging = false;
      this._host.requestUpdate();
    }
    // The bar fades out with the button, from full.
    this._button.forward();
    const level = this.level;
    if (level === from) return;
    const store = await storeOrNothing(this._preferences);
    if (!store) return;
    // Written even if the page has gone meanwhile: the level the user set must not be lost.
    writeIntSetting(store, "lightLevel", level);
    void this._analytics.sendAnalyticsEvent(UsageEvents.intSetting("lightLevel", level));
  }

  /** The page has gone: no hint is offered from the store it was waiting with. */
  hostDisconnected(): void {
    this._hintStore = undefined;
  }

  /** The button has faded out: the bar and the hint go with it. */
  buttonHidden(): void {
    this.barShown = false;
    this.hintShown = false;
  }
}
