/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** A Firebase web configuration as JSON; without it, usage events go to the console. */
  readonly VITE_FIREBASE_CONFIG?: string;
}
