import { existsSync, readFileSync } from "node:fs";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { thirdPartyNotices } from "./scripts/third-party-notices.ts";

const IONIC_SHARED = /[\\/]@ionic[\\/]core[\\/]components[\\/](index|p-[\w-]+)\.js$/;

/**
 * The page stack builds the toolkit's swipe-back gesture however it is configured, and keeps it
 * disabled in Material mode, where pages never swipe back. In its place goes a gesture that does
 * nothing, so the gesture code (about 6 KiB) is never fetched, parsed or kept.
 */
function noSwipeBackGesture(): Plugin {
  return {
    name: "glimora-no-swipe-back-gesture",
    enforce: "pre",
    load(id) {
      if (!IONIC_SHARED.test(id)) return null;
      if (!/export\s*\{\s*\w+ as createSwipeBackGesture\s*\}/.test(readFileSync(id, "utf8"))) return null;
      return "export const createSwipeBackGesture = () => ({ enable() {}, destroy() {} });";
    },
  };
}

/**
 * The toolkit runs in Material mode alone (`initialize({ mode: "md" })` in src/components/ionic.ts,
 * and no element asks for another mode), yet each component carries its iOS style sheet too:
 * about 7 KiB of the first load for the home page's header, toolbar and title. The iOS sheets
 * become empty strings, so a component still finds a style for either mode.
 */
function materialStylesOnly(): Plugin {
  const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;
  const IOS_STYLE = /(static get style\(\)\{return\{ios:)"(?:[^"\\]|\\.)*"(,md:)/g;
  return {
    name: "glimora-material-styles-only",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!IONIC_COMPONENT.test(id) || !code.includes("static get style(){return{ios:")) return null;
      return { code: code.replace(IOS_STYLE, '$1""$2'), map: null };
    },
  };
}

/** The phone platforms whose Firebase file is in place: their builds send through native Firebase. */
function nativeFirebasePlatforms(): string {
  const files = { android: "android/app/google-services.json", ios: "ios/App/App/GoogleService-Info.plist" };
  return Object.entries(files)
    .filter(([, file]) => existsSync(file))
    .map(([platform]) => platform)
    .join(",");
}

/** Hosts the Firebase web SDK talks to; allowed only in a build configured to use it. */
const FIREBASE_WEB_HOSTS = [
  "https://*.google-analytics.com",
  "https://*.analytics.google.com",
  "https://*.googletagmanager.com",
  "https://firebase.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
];

/**
 * The Content-Security-Policy of the built app, as a meta element (a static host and the phone
 * shells' web views both honour it; frame-ancestors cannot be set that way). No inline script, no
 * eval; the build fails if index.html ever holds an inline script.
 */
function contentSecurityPolicy(analyticsHosts: string[]): Plugin {
  return {
    name: "glimora-csp",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const policy = [
          "default-src 'self'",
          `script-src 'self' ${analyticsHosts.filter((h) => h.includes("googletagmanager")).join(" ")}`,
          // The toolkit writes its components' styles as <style> elements at run time and sets
          // style attributes; neither carries a nonce, so inline styles cannot be told apart.
          "style-src 'self' 'unsafe-inline'",
          `img-src 'self' ${analyticsHosts.join(" ")}`,
          "font-src 'self'",
          "media-src 'self'",
          `connect-src 'self' ${analyticsHosts.join(" ")}`,
          "worker-src 'self'",
          "manifest-src 'self'",
          "object-src 'none'",
          "base-uri 'none'",
          "form-action 'none'",
        ]
          .map((d) => d.trim())
          .join("; ");
        const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
        if (inlineScripts.some(([, body]) => body.trim() !== "")) {
          throw new Error("index.html has an inline script, which the policy forbids");
        }
        return [
          {
            tag: "meta",
            attrs: { "http-equiv": "Content-Security-Policy", content: policy },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    // Root-relative on the web, so that any path the host answers with index.html starts the app
    // ("/a/b/c" too); the phone shells' web views load the files relative to the page.
    base: mode === "native" ? "./" : "/",
    build: {
      target: "es2022",
      // No preload links and no loader for them. The files are local in the phone shells and the
      // installed app, and every page is fetched in idle time after the first load, so fetching
      // a lazy module's imports in parallel gains next to nothing; the loader and its table of
      // every file's name cost each start about 3 KiB of script.
      modulePreload: false,
      sourcemap: true,
      // The icon subsets stay files: each style loads only when drawn, and a strict font-src holds.
      assetsInlineLimit: (file: string) => (file.endsWith(".woff2") ? false : undefined),
      rollupOptions: {
        // The toolkit's package declares no side effects, so its index would bring in every
        // controller and transition it re-exports. Its index and shared chunks only export.
        treeshake: { moduleSideEffects: (id: string) => !IONIC_SHARED.test(id) },
      },
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
    define: {
      "import.meta.env.VITE_NATIVE_FIREBASE": JSON.stringify(nativeFirebasePlatforms()),
    },
    plugins: [
      noSwipeBackGesture(),
      materialStylesOnly(),
      thirdPartyNotices(),
      contentSecurityPolicy(env.VITE_FIREBASE_CONFIG ? FIREBASE_WEB_HOSTS : []),
      VitePWA({
        // A new version waits; src/platform/updates.ts decides when it may take over.
        registerType: "prompt",
        injectRegister: false,
        includeManifestIcons: false,
        manifest: {
          name: "Glimora",
          short_name: "Glimora",
          description: "A soft night light, reading light and mood light, with ambient sounds.",
          display: "fullscreen",
          orientation: "any",
          background_color: "#0a0e21",
          theme_color: "#0a0e21",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            // The icon is opaque with its bulb inside the safe circle, so the same file masks well.
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        workbox: {
          // Everything, sounds and scenes included, so the light works with no network at the
          // bedside. The manifest is added by the plugin itself.
          globPatterns: ["**/*.{js,css,html,png,gif,mp3,json,woff2,svg,ico,txt}"],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: "index.html",
          // The first install serves the page that installed it; an update waits (see updates.ts).
          clientsClaim: true,
          skipWaiting: false,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
  };
});
