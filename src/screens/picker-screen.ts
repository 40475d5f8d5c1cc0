import { star } from "ionicons/icons";
import { css, html, nothing } from "lit";
import "../components/app-icon";
import { cssColor, opaque } from "../components/colors";
import "../components/glyphs";
import "../components/icon-content";
import { ICON_GLYPHS } from "../components/icon-glyphs";
import "../components/launch-light-component";
import { PageElement } from "../components/page-element";
import { type StateHost, StoredPageState } from "../components/page-state";
import "../components/reusable-card";
import type { ColorDialogProps } from "../components/color-picker-dialog";
import "../components/sound-component";
import { PALETTE } from "../components/palette";
import { SelectionChoice } from "../models/choices";
import {
  DEFAULT_PICKER_COLOR,
  type LightMode,
  lightMode,
  lightPageTag,
  MODE_CARD_ROWS,
} from "../models/modes";
import {
  readFlag,
  readPickerColor,
  readSelection,
  writePickerColor,
  writeSelection,
} from "../models/preferences";
import type { PageStack } from "../platform/page-stack";
import type { Platform } from "../platform/platform";
import type { PreferenceStoreProvider } from "../platform/preferences";
import type { TimerHandle } from "../platform/timers";
import { type AnalyticsService, UsageEvents } from "../service/analytics-service";

/** The home page's selected mode and fixed colour, with what its cards and dialog do. */
export class PickerScreenState extends StoredPageState {
  selection = SelectionChoice.RANDOM_COLOR;
  /** Light green until the store answers. */
  pickerColor = DEFAULT_PICKER_COLOR;
  private _dialogOpen = false;
  /** What the user changed before the store answered: a late read must not undo it. */
  private _selectionTouched = false;
  private _colorTouched = false;
  /** The wake-up time in the clock's form while the wake-up light is on. */
  wakeText: string | undefined;

  constructor(
    host: StateHost,
    preferences: PreferenceStoreProvider,
    readonly analyticsService: AnalyticsService,
    private readonly _pageStack: PageStack,
    /** The texts of the locale in force, for the names of what the page opens. */
    private readonly _text: (key: string) => string = () => "",
  ) {
    super(host, preferences);
  }

  /** Started when the page opens; none of them is waited for. */
  open(): void {
    void this.loadPrefs();
    void this.getPickerColor();
    void this._sendLogAppOpenAnalytic();
  }

  async loadPrefs(): Promise<void> {
    const store = await this._store();
    if (store && !this._selectionTouched) this.setState(() => (this.selection = readSelection(store)));
    await this.loadWake();
  }

  /** The quiet line of the wake-up light, read again whenever the page shows anew. */
  async loadWake(): Promise<void> {
    const store = await this._store();
    if (!store) return;
    let text: string | undefined;
    // The wake-up's reader comes with the line, not with the home page's first load.
    if (readFlag(store, "wakeOn")) {
      const [{ readWakeOptions }, { wakeClockText }] = await Promise.all([
        import("../night/night-options"),
        import("../night/sunrise"),
      ]);
      text = wakeClockText(readWakeOptions(store).time, readFlag(store, "showAmPm"));
    }
    if (text !== this.wakeText) this.setState(() => (this.wakeText = text));
  }

  async getPickerColor(): Promise<void> {
    const store = await this._store();
    if (store && !this._colorTouched) this.setState(() => (this.pickerColor = readPickerColor(store)));
  }

  _sendLogAppOpenAnalytic(): Promise<void> {
    return this.analyticsService.sendAppOpen();
  }

  /**
   * Without a store the choice still holds in memory for this run, but it is neither written nor
   * reported. The event goes out only after the write has been handed to the store.
   */
  async saveSelection(choice: SelectionChoice): Promise<void> {
    const store = await this._store();
    if (!store) return;
    writeSelection(store, choice);
    this.setState(() => {});
    void this.analyticsService.sendAnalyticsEvent(UsageEvents.screen(choice));
  }

  /** Follows the colour picker live. */
  changeColor(argb: number): void {
    // Changes memory only; storing is left to the confirmation. If the dialog closes another way,
    // nothing here puts the earlier colour back.
    this._colorTouched = true;
    // The shift makes a signed 32-bit colour unsigned: -1 becomes 0xffffffff, while a value
    // already in the unsigned range stays as it is.
    this.setState(() => (this.pickerColor = argb >>> 0));
  }

  /**
   * Writes the colour exactly as passed, so the caller must already have made it opaque.
   */
  async savePickerColor(argb: number): Promise<void> {
    const store = await this._store();
    if (!store) return;
    writePickerColor(store, argb);
    this.setState(() => {});
    void this.analyticsService.sendAnalyticsEvent(UsageEvents.pickerColor(argb));
  }

  /** Any mode card but the fixed colour's, including the one already selected. */
  tapMode(choice: SelectionChoice): void {
    // The fixed colour needs its dialog, so that card takes the other path even when a caller
    // comes through here.
    if (choice === SelectionChoice.FIXED_COLOR) {
      this.tapFixedColor();
      return;
    }
    // Set before anything is awaited, so a read of the stored selection that is still under way
    // finds it and leaves the tapped mode alone.
    this._selectionTouched = true;
    this.setState(() => {
      this.selection = choice;
      void this.saveSelection(choice);
    });
  }

  /** Opens the colour dialog and selects, stores and reports the mode whatever the dialog's end. */
  tapFixedColor(): void {
    // The dialog's barrier comes up a moment after the tap; a quick second tap must not open another.
    if (this._dialogOpen) return;
    this._dialogOpen = true;
    const props: ColorDialogProps = {
      color: this.pickerColor,
      onColorChanged: (argb) => this.changeColor(argb),
      onConfirm: () => this.confirmColor(),
    };
    void this._pageStack
      .openDialog("color-picker-dialog", { ...props }, this._text("colorDialog"))
      .finally(() => {
        this._dialogOpen = false;
      });
    this._selectionTouched = true;
    this.setState(() => {
      this.selection = SelectionChoice.FIXED_COLOR;
      void this.saveSelection(SelectionChoice.FIXED_COLOR);
    });
  }

  /** The dialog's "OK": the colour is stored opaque. Other ways out store nothing. */
  confirmColor(): void {
    // The opaque colour is assigned first, so the page and the store get the same value: a
    // half-transparent pick is shown solid too.
    this.setState(() => {
      this.pickerColor = opaque(this.pickerColor);
      void this.savePickerColor(this.pickerColor);
    });
    void this._pageStack.pop();
  }

  openSettings(): void {
    void this._pageStack.push("settings-screen");
  }
}

const UNSELECTED_CONTENT = PALETTE.contentOff;
const SELECTED_FILL = PALETTE.card;
const UNSELECTED_FILL = PALETTE.cardOff;

/**
 * Resolved once when the module loads, since the cards and their order do not change during a run;
 * only their selected look does.
 */
const ROWS = MODE_CARD_ROWS.map((row) => row.map(lightMode));

/** The random-colour images are drawn at three pixels a unit, as all packaged images are. */
const RANDOM_IMAGE_SIZE = 120;
/**
 * Added on both sides of the image, which makes its natural box 120 + 2 * 16 = 152 units square.
 */
const RANDOM_IMAGE_SPACE = 16;

/**
 * Converts a nudge from units of 1/512 of the glyph's size to pixels at size 24: [64, -32] becomes
 * translate(3px, -1.5px). The 24 must match the size the glyph is drawn at. No nudge gives an
 * empty style.
 */
function nudgeStyle(nudge: readonly [number, number] | undefined): string {
  if (!nudge) return "";
  const [x, y] = nudge.map((units) => (units / 512) * 24);
  return `transform: translate(${x}px, ${y}px)`;
}

/** The home page: the bottom of the page stack for the whole run. */
export class PickerScreen extends PageElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      background: var(--g-page);
    }
    .title {
      display: flex;
      align-items: center;
      min-width: 0;
    }
    .title span {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .body {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
    }
    .row {
      flex: 1;
      min-height: 0;
      display: flex;
    }
    /* A mode card is as wide as its cell and as high as that, or as the row allows. */
    .cell {
      flex: 1;
      min-width: 0;
      container-type: size;
      display: flex;
      flex-direction: column;
      justify-content: center;
    }
    .cell reusable-card {
      height: calc(min(100cqw, 100cqh) - 16px);
    }
    .rule {
      flex: none;
      height: 3px;
      margin: 6px 0;
      background: var(--g-content-off);
    }
    .rule.above-launch {
      margin-inline: 72px;
    }
    .rule.below-launch {
      margin-inline: 24px;
    }
    launch-light-component {
      flex: 1;
      min-height: 0;
    }
    .wake-line{align-self:center;border:0;padding:4px 16px;background:none;color:var(--g-grey);font-size:14px}
    .wake-line:focus-visible{outline:2px solid var(--focus-ring);outline-offset:2px}
    .bottom {
      flex: 1;
      min-height: 0;
      display: flex;
      align-items: stretch;
    }
    .settings {
      flex: 1;
      min-width: 0;
      display: flex;
    }
    .settings reusable-card {
      flex: 1;
    }
    .vertical-rule {
      flex: none;
      width: 3px;
      margin: 20px 6px;
      background: var(--g-content-off);
    }
    /* The sound panel's place: two shares of the row's width. */
    .sound-panel {
      flex: 2;
      min-width: 0;
    }
    .random {
      display: block;
      width: ${RANDOM_IMAGE_SIZE}px;
      height: ${RANDOM_IMAGE_SIZE}px;
      margin: ${RANDOM_IMAGE_SPACE}px;
      object-fit: contain;
    }
    ion-icon {
      display: block;
      font-size: 24px;
    }
    .nudge {
      display: flex;
    }
  `;

  /**
   * Created at the first connection and then kept; until then there is nothing to render or to
   * warm.
   */
  private _state: PickerScreenState | undefined;
  private _warming: TimerHandle | undefined;
  /**
   * The tag last scheduled for loading, recorded before the load starts; it does not say that the
   * load has succeeded.
   */
  private _warmed: string | undefined;
  /**
   * Never cleared, so the loading of all the other pages is scheduled at most once for this
   * element.
   */
  private _warmingRest: TimerHandle | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._state) return;
    const { preferences, analytics, pageStack } = this.platform;
    this._state = new PickerScreenState(this, preferences, analytics, pageStack, (key) =>
      this.localizedText(key),
    );
    this._state.open();
    // Back from the settings, the wake-up line shows what they now say.
    this.addEventListener("ionViewWillEnter", () => void this._state?.loadWake());
  }

  /**
   * Runs after every render, so the usual case must cost little: with the same light page
   * selected, warming returns at the tag comparison.
   */
  protected override updated(): void {
    this._warm(this.platform);
  }

  /**
   * Once the page is idle, loads the light page of the selected mode (and with it the overlay),
   * so that a tap on the launch bar shows the light in the next frame or two. Then, at the next
   * idle moment, every other page: on a first visit the service worker has not stored them yet,
   * and a network lost meanwhile would leave their taps with nothing to open.
   */
  private _warm({ timers, prefetch }: Platform): void {
    const state = this._state;
    if (!state) return;
    const tag = lightPageTag(state.selection);
    if (tag === this._warmed) return;
    this._warmed = tag;
    // Drops an idle callback that has not run yet, so tapping quickly through the modes loads only
    // the last one's page. A load already started goes on.
    this._warming?.cancel();
    this._warming = timers.whenIdle(() => {
      void prefetch.page(tag).then(() => {
        // Asked for only after the selected page's load has settled, so the bulk of the pages does
        // not compete with the one most likely to be opened.
        this._warmingRest ??= timers.whenIdle(() => void prefetch.everything());
      });
    });
  }

  /**
   * Picks the card's picture: the random mode has its own image for each of the two looks, other
   * modes a glyph, and a mode without a glyph the star icon.
   */
  private _content(card: LightMode, selected: boolean) {
    if (card.mode === SelectionChoice.RANDOM_COLOR) {
      const box = RANDOM_IMAGE_SIZE + 2 * RANDOM_IMAGE_SPACE;
      const path = selected ? "images/color_random.png" : "images/color_random_off.png";
      return html`<icon-content natural-width=${box} natural-height=${box}>
        <img class="random" src=${this.platform.assets.url(path)} alt="" draggable="false" />
      </icon-content>`;
    }
    const state = this._state;
    // The fixed-colour card follows the picked colour, so it changes live with the dialog; other
    // cards use their mode's own colour. Either one shows only while the card is selected.
    const own = card.mode === SelectionChoice.FIXED_COLOR ? (state?.pickerColor ?? 0) : card.cardColor;
    const color = selected ? own : UNSELECTED_CONTENT;
    const glyph =
      card.glyph === undefined
        ? html`<ion-icon .icon=${star} style="color: ${cssColor(color)}" aria-hidden="true"></ion-icon>`
        : html`<span class="nudge" style=${nudgeStyle(card.nudge)}>
            <fa-glyph code-point=${ICON_GLYPHS.solid[card.glyph]} glyph-style="solid" size="24" .color=${color}></fa-glyph>
          </span>`;
    return html`<icon-content natural-width="24" natural-height="24">${glyph}</icon-content>`;
  }

  private _card(card: LightMode) {
    const state = this._state;
    const selected = state?.selection === card.mode;
    return html`<div class="cell">
      <reusable-card
        .color=${selected ? SELECTED_FILL : UNSELECTED_FILL}
        .onTap=${() => state?.tapMode(card.mode)}
        label=${this.localizedText(card.text)}
        .pressed=${selected}
      >
        ${this._content(card, selected)}
      </reusable-card>
    </div>`;
  }

  override render() {
    const state = this._state;
    if (!state) return nothing;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>
            <div class="title"><app-icon></app-icon><span>${this.localizedText("appTitle")}</span></div>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <div class="body">
        ${ROWS.map((row) => html`<div class="row">${row.map((card) => this._card(card))}</div>`)}
        <div class="rule above-launch" role="presentation"></div>
        <launch-light-component
          .selection=${state.selection}
          .pickerColor=${state.pickerColor}
        ></launch-light-component>
        <div class="rule below-launch" role="presentation"></div>
        ${
          state.wakeText === undefined
            ? nothing
            : html`<button type="button" class="wake-line" @click=${() => state.openSettings()}>
                ${this.localizedText("wakeAt").replace("{time}", state.wakeText)}
              </button>`
        }
        <div class="bottom">
          <div class="settings">
            <reusable-card .color=${SELECTED_FILL} .onTap=${() => state.openSettings()} label=${this.localizedText("openSettings")}>
              <icon-content natural-width="24" natural-height="24">
                <fa-glyph code-point=${ICON_GLYPHS.solid.gear} glyph-style="solid" size="24" .color=${PALETTE.content}></fa-glyph>
              </icon-content>
            </reusable-card>
          </div>
          <div class="vertical-rule" role="presentation"></div>
          <sound-component class="sound-panel"></sound-component>
        </div>
      </div>
    `;
  }
}

customElements.define("picker-screen", PickerScreen);

declare global {
  interface HTMLElementTagNameMap {
    "picker-screen": PickerScreen;
  }
}
