import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const IONIC_SHARED = /[\\/]@ionic[\\/]core[\\/]components[\\/](index|p-[\w-]+)\.js$/;

export default defineConfig({
  base: "./",
  build: {
    target: "es2022",
    sourcemap: true,
    // The icon subsets stay files: each style loads only when drawn, and a strict font-src holds.
    assetsInlineLimit: (file) => (file.endsWith(".woff2") ? false : undefined),
    rollupOptions: {
      // The toolkit's package declares no side effects, so its index would bring in every
      // controller and transition it re-exports. Its index and shared chunks only export.
      treeshake: { moduleSideEffects: (id) => !IONIC_SHARED.test(id) },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  plugins: [
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "auto",
      manifest: {
        name: "Glimora",
        short_name: "Glimora",
        description: "A soft night light, reading light and mood light, with ambient sounds.",
        display: "fullscreen",
        orientation: "any",
        background_color: "#0a0e21",
        theme_color: "#0a0e21",
        icons: [
          { src: "images/bulb.png", sizes: "120x120", type: "image/png" },
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
        ],
      },
      workbox: {
        // Everything, sounds and scenes included, so the light works with no network at the bedside.
        globPatterns: ["**/*.{js,css,html,png,gif,mp3,json,woff2,svg,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
      },
    }),
  ],
});
