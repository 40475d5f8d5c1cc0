import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { arrowBackSharp } from "ionicons/icons";
import { html } from "lit";

// The pages that draw a back control load with this module; the home page's first load does not.
defineButtons();
defineButton();

/** The title bar of a page above the home page: its back control (named `backName`), then the title. */
export function titleBarWithBack(title: string, back: () => void, backName: string) {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button aria-label=${backName} @click=${back}>
          <ion-icon slot="icon-only" .icon=${arrowBackSharp} aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}
