/**
 * The app icon wherever a platform wants its own copy: the web favicon, Android's launcher
 * icons (legacy, round and adaptive foreground) and launch splash, iOS's app icon and splash.
 * All are drawn from svg/icon.svg, whose bulb sits inside the central safe circle.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { readSvg, renderSvgText } from "./svg.js";

const repo = join(dirname(fileURLToPath(import.meta.url)), "../../..");
const BACKGROUND = "#0A0E21";

const icon = readSvg("icon");
const [, iconBody] = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(icon) ?? [];
if (!iconBody) throw new Error("icon.svg has no body");
/** The icon without its square backdrop, for layers the platform puts on its own background. */
const glyph = iconBody.replace(/<rect width="120" height="120"[^>]*\/>/, "");

function svg(viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
}

/** The icon's glyph centred on a navy canvas, `share` of the shorter side wide. */
function splash(width: number, height: number, share: number): string {
  const side = Math.min(width, height) * share;
  return svg(
    `0 0 ${width} ${height}`,
    `<rect width="${width}" height="${height}" fill="${BACKGROUND}"/>` +
      `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 120 120">${glyph}</svg>`,
  );
}

/** ICO holding PNG images, which every current browser reads. */
function ico(pngs: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header[entry] = size % 256;
    header[entry + 1] = size % 256;
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.png)]);
}

const files: { path: string; bytes: () => Buffer }[] = [
  {
    path: "public/favicon.ico",
    bytes: () => ico([16, 32, 48].map((size) => ({ size, png: renderSvgText(icon, size, "opaque") }))),
  },
];

const res = "android/app/src/main/res";
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const launcher = 48 * scale;
  files.push(
    {
      path: `${res}/mipmap-${density}/ic_launcher.png`,
      bytes: () => renderSvgText(icon, launcher, "opaque"),
    },
    {
      path: `${res}/mipmap-${density}/ic_launcher_round.png`,
      bytes: () =>
        renderSvgText(
          svg(
            "0 0 120 120",
            `<clipPath id="round"><circle cx="60" cy="60" r="60"/></clipPath><g clip-path="url(#round)">${iconBody}</g>`,
          ),
          launcher,
          "colour",
        ),
    },
    // Adaptive icons: a 108 dp layer whose middle 72 dp shows; the launcher masks and moves it.
    {
      path: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      bytes: () => renderSvgText(svg("-24 -24 168 168", glyph), 108 * scale, "colour"),
    },
  );
  // The splash drawable of launchers before Android 12 (from 12 on, the system draws the icon).
  for (const [orientation, w, h] of [
    ["port", 320, 480],
    ["land", 480, 320],
  ] as const) {
    files.push({
      path: `${res}/drawable-${orientation}-${density}/splash.png`,
      bytes: () => renderSvgText(splash(w * scale, h * scale, 0.3), w * scale, "opaque"),
    });
  }
}
files.push({
  path: `${res}/drawable/splash.png`,
  bytes: () => renderSvgText(splash(480, 320, 0.3), 480, "opaque"),
});

const assets = "ios/App/App/Assets.xcassets";
files.push(
  // App Store icons are opaque, a square that iOS rounds itself.
  {
    path: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    bytes: () => renderSvgText(icon, 1024, "opaque"),
  },
  {
    path: `${assets}/Splash.imageset/splash.png`,
    bytes: () => renderSvgText(splash(2732, 2732, 0.16), 2732, "opaque"),
  },
);

for (const { path, bytes } of files) {
  const file = join(repo, path);
  mkdirSync(dirname(file), { recursive: true });
  const out = bytes();
  writeFileSync(file, out);
  console.log(`${path}  ${(out.length / 1024).toFixed(1)} KiB`);
}
writeFileSync(
  join(repo, assets, "Splash.imageset/Contents.json"),
  `${JSON.stringify({ images: [{ idiom: "universal", filename: "splash.png" }], info: { version: 1, author: "xcode" } }, null, 2)}\n`,
);
