import { css, html } from "lit";
import { PageElement } from "../components/page-element";
import type { AnalyticsClient } from "../platform/analytics";

/** The home page: the bottom of the page stack for the whole run. */
export class PickerScreen extends PageElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      background: #0a0e21;
    }
  `;

  analytics: AnalyticsClient | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    void this.analytics?.logAppOpen().catch((error: unknown) => console.error(`analytics: ${String(error)}`));
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>${this.localizedText("appTitle")}</ion-title>
        </ion-toolbar>
      </ion-header>
    `;
  }
}

customElements.define("picker-screen", PickerScreen);
