/*
 * Compares the notices text the server hands out with what the build really contains. Package
 * names are taken from the source maps in dist, versions from the installed packages in
 * node_modules, so a build with source maps has to exist first and come from the same install.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

/** Every package whose code the build holds, as its source maps name them. */
function packagesInBuild(): string[] {
  const maps = [
    ...readdirSync("dist/assets")
      .filter((f) => f.endsWith(".js.map"))
      .map((f) => join("dist/assets", f)),
    ...readdirSync("dist")
      .filter((f) => f.endsWith(".js.map"))
      .map((f) => join("dist", f)),
  ];
  const names = new Set<string>();
  for (const file of maps) {
    for (const source of (JSON.parse(readFileSync(file, "utf8")) as { sources: string[] }).sources) {
      // The last node_modules/ counts, so a nested dependency is named rather than its parent; 13
      // is the length of that string. The app's own sources give an empty path and are skipped
      // below.
      const path = source.includes("node_modules/")
        ? source.slice(source.lastIndexOf("node_modules/") + 13)
        : "";
      const [scope, name] = path.split("/");
      if (scope) names.add(scope.startsWith("@") ? `${scope}/${name}` : scope);
    }
  }
  return [...names];
}

test("the app ships its third-party notices: every package in the build, the icons' attribution", async ({
  request,
}) => {
  const response = await request.get("THIRD-PARTY-NOTICES.txt");
  expect(response.status()).toBe(200);
  expect(response.headers()["content-type"]).toMatch(/^text\/plain/);
  const text = await response.text();
  expect(text).toContain("Font Awesome Free by @fontawesome - https://fontawesome.com");
  expect(text).toContain("CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/)");
  expect(text).toContain("SIL OPEN FONT LICENSE");
  const shipped = packagesInBuild();
  // Proves the source maps were found and read: with an empty list the loop below would check
  // nothing and pass.
  expect(shipped).toEqual(
    expect.arrayContaining(["@ionic/core", "lit-html", "firebase", "workbox-precaching"]),
  );
  for (const name of shipped) {
    const { version } = JSON.parse(readFileSync(join("node_modules", name, "package.json"), "utf8"));
    // The comma ends the version, so 1.2.3 is not satisfied by 1.2.30.
    expect(text, name).toContain(`  ${name} ${version}, `);
    // Each part's licence text is there in full.
    expect(text, name).toMatch(new RegExp(`\\nFor [^\\n]*${name.replace(/[/.-]/g, "\\$&")}[,:]`));
  }
  // Precached with the rest, so that it is there offline too.
  expect(readFileSync("dist/sw.js", "utf8")).toContain('"THIRD-PARTY-NOTICES.txt"');
});
