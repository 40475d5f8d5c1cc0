/**
 * Writes THIRD-PARTY-NOTICES.txt into the build: every package whose code the bundle holds (read
 * from the build's own module graph, so the list cannot go stale), the icon font, and the service
 * worker's runtime, each with its version, licence and copyright lines, then each licence's full
 * text once. The web build carries it, and with it the phone shells.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export const NOTICES_FILE = "THIRD-PARTY-NOTICES.txt";

/** Shipped without passing through the bundle: the font's subsets, and the worker's runtime. */
const ALSO_SHIPPED: [name: string, what: string][] = [
  ["@fortawesome/fontawesome-free", "icon font, cut to the glyphs the app draws"],
  ["workbox-core", "the offline service worker, on the web"],
  ["workbox-precaching", "the offline service worker, on the web"],
  ["workbox-routing", "the offline service worker, on the web"],
  ["workbox-strategies", "the offline service worker, on the web"],
];

const HEADER = `Third-party software in Glimora

Glimora's own code, pictures and sounds are the project's own work. It ships the parts listed
below, each under the licence named; the full texts of the licences follow the list.

Icons: Font Awesome Free by @fontawesome - https://fontawesome.com
  The icons are licensed under CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/); the
  fonts under the SIL Open Font License 1.1. Glimora ships subsets of the fonts, cut to the
  glyphs it draws, under a family name of its own, as the font's reserved name is kept for the
  unmodified font.
`;

interface Part {
  name: string;
  version: string;
  license: string;
  what?: string;
  text?: string;
}

/** The package a module id lies in, or none for the app's own modules. */
export function packageOf(id: string): string | undefined {
  const at = id.replace(/\\/g, "/").lastIndexOf("/node_modules/");
  if (at < 0) return undefined;
  const [scope, name] = id.slice(at + "/node_modules/".length).split("/");
  return scope.startsWith("@") ? `${scope}/${name}` : scope;
}

function readPart(name: string, what?: string): Part {
  const dir = join("node_modules", name);
  const manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
    version: string;
    license?: string;
  };
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(f));
  return {
    name,
    version: manifest.version,
    license: manifest.license ?? "see its package",
    what,
    text: file ? readFileSync(join(dir, file), "utf8").trim() : undefined,
  };
}

function copyrights(text: string | undefined): string[] {
  return (text ?? "").split("\n").filter((line) => /^\s*copyright\b/i.test(line) && /\d{4}/.test(line));
}

export function noticesText(names: Iterable<string>): string {
  const parts = [
    ...[...new Set(names)].sort().map((name) => readPart(name)),
    ...ALSO_SHIPPED.filter(([name]) => existsSync(join("node_modules", name))).map(([name, what]) =>
      readPart(name, what),
    ),
  ];
  const list = parts.map((p) => {
    const head = `  ${p.name} ${p.version}, ${p.license}${p.what ? `: ${p.what}` : ""}`;
    return [head, ...copyrights(p.text).map((c) => `      ${c.trim()}`)].join("\n");
  });
  // Each distinct text once, with the parts it covers; a part that ships no text of its own (the
  // Firebase packages) is covered by another part's text of the same licence.
  const texts = new Map<string, string[]>();
  for (const p of parts.filter((p) => p.text))
    texts.set(p.text as string, [...(texts.get(p.text as string) ?? []), p.name]);
  for (const p of parts.filter((p) => !p.text)) {
    const same = parts.find((q) => q.text && q.license === p.license);
    if (same?.text) texts.get(same.text)?.push(p.name);
  }
  const bodies = [...texts].map(
    ([text, covered]) => `${"=".repeat(78)}\nFor ${covered.join(", ")}:\n\n${text}\n`,
  );
  return `${HEADER}\nParts:\n${list.join("\n")}\n\n${bodies.join("\n")}`;
}

export function thirdPartyNotices(): Plugin {
  return {
    name: "glimora-third-party-notices",
    apply: "build",
    generateBundle() {
      const names = [...this.getModuleIds()].map(packageOf).filter((n): n is string => n !== undefined);
      this.emitFile({ type: "asset", fileName: NOTICES_FILE, source: noticesText(names) });
    },
  };
}
