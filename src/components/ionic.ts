/**
 * Brings the toolkit up in Material mode with the elements the home page draws. Every page that
 * loads later defines the toolkit elements it uses itself, so they load with it.
 */
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineIcon } from "@ionic/core/components/ion-icon.js";
import { defineCustomElement as defineNav } from "@ionic/core/components/ion-nav.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";

export function defineIonicElements(): void {
  // Back keys are the page stack's own; the toolkit must not handle them a second time. The
  // input shims serve the toolkit's text fields, which no page has: their module stays unloaded.
  initialize({ mode: "md", hardwareBackButton: false, inputShims: false, animated: true });
  for (const define of [defineApp, defineNav, defineHeader, defineToolbar, defineTitle, defineIcon]) {
    define();
  }
}
