import { css, html } from "lit";
import "../components/launch-light-component";
import { PageElement } from "../components/page-element";
import { SelectionChoice } from "../models/choices";
import { readPickerColor, readSelection } from "../models/preferences";
import type { AnalyticsClient } from "../platform/analytics";
import { AnalyticsService } from "../service/analytics-service";

/** The home page: the bottom of the page stack for the whole run. */
export class PickerScreen extends PageElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      background: #0a0e21;
    }
    launch-light-component {
      flex: 1;
    }
  `;

  analytics: AnalyticsClient | undefined;
  private _selection = SelectionChoice.RANDOM_COLOR;
  private _pickerColor = 0xff8bc34a;

  override connectedCallback(): void {
    super.connectedCallback();
    void this.platform.preferences().then((store) => {
      this._selection = readSelection(store);
      this._pickerColor = readPickerColor(store);
      this.requestRebuild();
    });
    void this.analytics?.logAppOpen().catch((error: unknown) => console.error(`analytics: ${String(error)}`));
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>${this.localizedText("appTitle")}</ion-title>
        </ion-toolbar>
      </ion-header>
      <launch-light-component
        .selection=${this._selection}
        .pickerColor=${this._pickerColor}
        .analyticsService=${new AnalyticsService()}
      ></launch-light-component>
    `;
  }
}

customElements.define("picker-screen", PickerScreen);
