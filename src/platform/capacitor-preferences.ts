import { Preferences } from "@capacitor/preferences";
// The browser's implementation ships with the first load: the plugin would otherwise fetch it
// as a chunk of its own on the first read, and the home page's stored choices would come late.
import "@capacitor/preferences/dist/esm/web.js";
import type { KeyValueBackend } from "./preferences";

/** Capacitor Preferences; in a browser it keeps each key in localStorage as "CapacitorStorage." + key. */
export const capacitorPreferencesBackend: KeyValueBackend = {
  async entries() {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }),
    );
    return values;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
