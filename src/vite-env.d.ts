/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** A Firebase web configuration as JSON; without it, usage events go to the console. */
  readonly VITE_FIREBASE_CONFIG?: string;
}

interface ImportMetaEnv {
  /** The phone platforms whose Firebase file the build found ("android,ios"); set by the build. */
  readonly VITE_NATIVE_FIREBASE?: string;
}

// The toolkit ships its own build of the icon element, on its shared runtime, without types.
declare module "@ionic/core/components/ion-icon.js" {
  export function defineCustomElement(): void;
}
