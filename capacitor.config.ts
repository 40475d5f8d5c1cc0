import type { CapacitorConfig } from "@capacitor/cli";

// The page background, so that the web view paints no white frame before the first page.
const background = "#0a0e21";

const config: CapacitorConfig = {
  appId: "app.glimora",
  appName: "Glimora",
  webDir: "dist",
  backgroundColor: background,
  android: { backgroundColor: background },
  ios: { backgroundColor: background, contentInset: "never" },
  plugins: {
    // Hidden from the first frame; pages ask again at every rebuild.
    SystemBars: { insetsHandling: "css", hidden: true },
  },
};

export default config;
