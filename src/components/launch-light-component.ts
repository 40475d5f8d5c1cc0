/*
 * Shows a tappable card in the selected mode's colour and pushes that mode's light page when it is
 * tapped. `selection` and `pickerColor` feed both the card's colour in `render` and the tag and
 * props that `lightPageFor` builds for `_launch`. The platform, taken from context, supplies the
 * page stack, the analytics and the image addresses, so a tap before it arrives does nothing.
 */
import { ContextConsumer } from "@lit/context";
import { arrowForwardSharp } from "ionicons/icons";
import { css, html, LitElement } from "lit";
import { SelectionChoice } from "../models/choices";
import { barColor, DEFAULT_PICKER_COLOR, type LightPageTag, lightPageTag } from "../models/modes";
import type { PageProps } from "../platform/page-stack";
import { platformContext } from "../platform/platform";
import { UsageEvents } from "../service/analytics-service";
import "./glyphs";
import "./icon-content";
import "./reusable-card";
import { TextsController } from "./texts";

/** The light page of each mode; only the fixed-colour page is given something, its colour. */
export function lightPageFor(
  selection: SelectionChoice,
  pickerColor: number,
): [tag: LightPageTag, props: PageProps] {
  // With a picker colour of 0xffff0000, the fixed-colour mode gives `{ color: 0xffff0000 }`, while
  // another mode gives `{}` whatever the picker holds.
  const tag = lightPageTag(selection);
  return [tag, selection === SelectionChoice.FIXED_COLOR ? { color: pickerColor } : {}];
}

/** The bar in the colour of the selected mode that opens its light page. */
export class LaunchLightComponent extends LitElement {
  static override properties = {
    selection: { type: Number },
    pickerColor: { type: Number },
  };

  static override styles = css`
    :host {
      display: block;
      min-height: 0;
    }
    reusable-card {
      height: calc(100% - 16px);
    }
    .row {
      display: flex;
      align-items: center;
      gap: 0;
    }
    ion-icon {
      font-size: 60px;
      width: 60px;
      height: 60px;
      color: var(--g-white);
    }
  `;

  declare selection: SelectionChoice;
  declare pickerColor: number;
  /**
   * Without `subscribe` the platform is taken once; its arrival asks for another render.
   */
  private readonly _platform = new ContextConsumer(this, { context: platformContext });
  private readonly _texts = new TextsController(this);

  constructor() {
    super();
    this.selection = SelectionChoice.RANDOM_COLOR;
    this.pickerColor = DEFAULT_PICKER_COLOR;
  }

  private _launch(): void {
    const platform = this._platform.value;
    if (!platform) return;
    // Read once, so that the page pushed and the event sent belong to the same mode. Neither call
    // is awaited: the event does not wait for the page to finish opening.
    const selection = this.selection;
    const [tag, props] = lightPageFor(selection, this.pickerColor);
    void platform.pageStack.push(tag, props);
    void platform.analytics.sendAnalyticsEvent(UsageEvents.openScreen(selection));
  }

  override render() {
    // Until the platform arrives the bare path stands in. The natural size below must match the
    // row: three 60-unit items without a gap make 180 × 60, and `icon-content` adds 16 to each
    // side length. In a 392 × 114 space the scale is min(392 / 196, 114 / 76) = 1.5.
    const url = (path: string) => this._platform.value?.assets.url(path) ?? path;
    return html`<reusable-card
      .color=${barColor(this.selection, this.pickerColor)}
      .onTap=${() => this._launch()}
      label=${this._texts.text("turnOnLight")}
    >
      <icon-content natural-width="180" natural-height="60">
        <div class="row">
          <tinted-image .src=${url("images/light_bulb_off.png")} .width=${60} .height=${60}></tinted-image>
          <ion-icon .icon=${arrowForwardSharp} aria-hidden="true"></ion-icon>
          <tinted-image .src=${url("images/light_bulb_on.png")} .width=${60} .height=${60}></tinted-image>
        </div>
      </icon-content>
    </reusable-card>`;
  }
}

customElements.define("launch-light-component", LaunchLightComponent);

declare global {
  interface HTMLElementTagNameMap {
    "launch-light-component": LaunchLightComponent;
  }
}
