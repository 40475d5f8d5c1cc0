/**
 * The keyboard's focus ring on the toolkit's controls, which draw none of their own that can be
 * seen on the app's dark pages. Each page that holds such controls adds these rules to its styles
 * (rules from outside a shadow root do not reach into it). The colour is `--focus-ring`, set once
 * in the theme: light grey, over 3 : 1 against every background it is drawn on.
 */
import { css } from "lit";

export const focusRingStyles = css`
  ion-toggle:focus-visible::part(track),
  ion-radio:focus-visible::part(container),
  ion-range::part(knob focused) {
    outline: 2px solid var(--focus-ring);
    outline-offset: 4px;
  }
  hsv-color-picker::part(saturation):focus-visible,
  hsv-color-picker::part(hue):focus-visible {
    outline: 2px solid var(--focus-ring);
    outline-offset: 3px;
  }
  ion-button::part(native):focus-visible {
    outline: 2px solid var(--focus-ring);
    outline-offset: -2px;
  }
`;
