import { css, html, nothing } from "lit";
import { cssColor } from "../components/colors";
import "../components/glyphs";
import { ICON_GLYPHS } from "../components/icon-glyphs";
import { nudgeStyle } from "../components/nudge";
import "../components/icon-content";
import { StatePage } from "../components/page-element";
import { type StateHost, StoredPageState } from "../components/page-state";
import "../components/reusable-card";
import { focusRingStyles } from "../components/focus-ring";
import { PALETTE } from "../components/palette";
import { titleBarWithBack } from "../components/title-bar";
import { SoundChoice, soundChoiceText } from "../models/choices";
import { readSound, writeSound } from "../models/preferences";
import { SOUND_CARD_ROWS, type Sound, soundOf } from "../models/sounds";
import type { PreferenceStoreProvider } from "../platform/preferences";
import type { AnalyticsService } from "../service/analytics-service";
import { UsageEvents } from "../service/analytics-service";

/** The sound shown as chosen; a tap stores it at once, and the page stays open. */
export class SoundChooserScreenState extends StoredPageState {
  selectedSound = SoundChoice.WHITE_NOISE;

  constructor(
    host: StateHost,
    preferences: PreferenceStoreProvider,
    readonly analyticsService: AnalyticsService,
    /** Told of each pick once it is stored, so that the sound panel can let it be heard. */
    private readonly _onPick: (choice: SoundChoice) => void = () => {},
  ) {
    super(host, preferences);
  }

  async loadPrefs(): Promise<void> {
    const store = await this._store();
    if (store) this.setState(() => (this.selectedSound = readSound(store)));
  }

  /** Every card takes taps, the selected one too: it is stored and reported again. */
  tapSound(choice: SoundChoice): void {
    this.setState(() => (this.selectedSound = choice));
    void this.saveSound(choice);
  }

  async saveSound(choice: SoundChoice): Promise<void> {
    const store = await this._store();
    if (!store) return;
    console.log(soundChoiceText(choice));
    // Written even if the page has gone meanwhile: a choice once shown must not be lost.
    writeSound(store, choice);
    this.setState(() => {});
    void this.analyticsService.sendAnalyticsEvent(UsageEvents.selectSound(choice));
    this._onPick(choice);
  }
}

const SELECTED_FILL = PALETTE.card;
const UNSELECTED_FILL = PALETTE.cardOff;
const UNSELECTED_CONTENT = PALETTE.contentOff;
/** The unchosen names: quieter than the chosen one, still readable on their card (4.6 : 1). */
const UNSELECTED_NAME = 0xff808080;
/** The images are drawn at three pixels a unit, as all packaged images are. */
const IMAGE_SIZE = 120;

/** The page on which the panel's sound is chosen. */
export class SoundChooserScreen extends StatePage<SoundChooserScreenState> {
  static override styles = [
    focusRingStyles,
    css`
    :host {
      display: flex;
      flex-direction: column;
      background: var(--g-page);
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
    .row reusable-card {
      flex: 1;
    }
    .nudge {
      display: flex;
    }
    /* The icon takes what the name under it leaves; both scale with the card. */
    .face {
      display: flex;
      flex-direction: column;
      min-width: 0;
      min-height: 0;
      container-type: size;
    }
    .face icon-content {
      flex: 1;
    }
    .name {
      flex: none;
      padding: 0 8px 0.5em;
      font-size: clamp(13px, 8.5cqh, 22px);
      line-height: 1.2;
      text-align: center;
      text-wrap: balance;
      overflow-wrap: break-word;
    }
  `,
  ];

  /** Given by the sound panel that opened the page: a pick, once stored. */
  onPick: ((choice: SoundChoice) => void) | undefined;

  protected createState(): SoundChooserScreenState {
    const state = new SoundChooserScreenState(this, this.platform.preferences, this.platform.analytics, (c) =>
      this.onPick?.(c),
    );
    void state.loadPrefs();
    return state;
  }

  private _content(card: Sound, color: number) {
    const icon = card.icon;
    if ("image" in icon) {
      return html`<icon-content natural-width=${IMAGE_SIZE} natural-height=${IMAGE_SIZE}>
        <tinted-image
          .src=${this.platform.assets.url(icon.image)}
          .color=${color}
          .width=${IMAGE_SIZE}
          .height=${IMAGE_SIZE}
        ></tinted-image>
      </icon-content>`;
    }
    const codePoint =
      icon.style === "brands" ? ICON_GLYPHS.brands[icon.glyph] : ICON_GLYPHS.solid[icon.glyph];
    return html`<icon-content natural-width="24" natural-height="24">
      <span class="nudge" style=${nudgeStyle(card.nudge)}>
        <fa-glyph code-point=${codePoint} glyph-style=${icon.style} size="24" .color=${color}></fa-glyph>
      </span>
    </icon-content>`;
  }

  private _card(s: SoundChooserScreenState, card: Sound) {
    const selected = s.selectedSound === card.sound;
    const color = selected ? card.color : UNSELECTED_CONTENT;
    // The icon keeps its colour; the name under it takes one that reads on the card.
    const nameColor = selected ? (card.nameColor ?? card.color) : UNSELECTED_NAME;
    return html`<reusable-card
      .color=${selected ? SELECTED_FILL : UNSELECTED_FILL}
      .onTap=${() => s.tapSound(card.sound)}
      label=${this.localizedText(card.text)}
      .pressed=${selected}
    >
      <div class="face">
        ${this._content(card, color)}
        <span class="name" aria-hidden="true" style="color: ${cssColor(nameColor)}"
          >${this.localizedText(card.text)}</span
        >
      </div>
    </reusable-card>`;
  }

  override render() {
    const s = this._state;
    if (!s) return nothing;
    return html`
      ${titleBarWithBack(this.localizedText("appTitle"), () => this.platform.pageStack.pop(), this.localizedText("back"))}
      <div class="body">
        ${SOUND_CARD_ROWS.map((row) => html`<div class="row">${row.map((choice) => this._card(s, soundOf(choice)))}</div>`)}
      </div>
    `;
  }
}

customElements.define("sound-chooser-screen", SoundChooserScreen);

declare global {
  interface HTMLElementTagNameMap {
    "sound-chooser-screen": SoundChooserScreen;
  }
}
