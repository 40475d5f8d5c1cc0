/*
 * Checks that the committed Android and iOS projects agree with the installed npm packages. The
 * plugin list is worked out once, while the file loads, from package.json and the manifest of each
 * dependency, and the first test looks for those names in the Gradle and Swift package files. The
 * second compares installed versions. Paths are relative, so the run has to start at the project
 * root with node_modules in place.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const read = (path: string) => readFileSync(path, "utf8");
const pkg = JSON.parse(read("package.json")) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** The dependencies that carry native code for the shells (they say so in their package.json). */
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
  return manifest.capacitor !== undefined && !["@capacitor/android", "@capacitor/ios"].includes(name);
});

describe("the committed phone projects", () => {
  it("know the plugins the app depends on (run `npm run cap -- sync` after adding one)", () => {
    // Without this the loop below would pass on an empty list, should the filter find no plugin.
    expect(plugins).toEqual(
      expect.arrayContaining(["@capacitor/app", "@capacitor/preferences", "@capacitor-community/keep-awake"]),
    );
    const gradle = read("android/capacitor.settings.gradle");
    const swift = read("ios/App/CapApp-SPM/Package.swift");
    for (const name of plugins) {
      expect(gradle, name).toContain(`node_modules/${name}/android`);
      // The closing quote ends the path, so a longer package name that starts with this one does
      // not count.
      expect(swift, name).toContain(`node_modules/${name}"`);
    }
  });

  it("use the same Capacitor as the web layer, so the bridge speaks one version", () => {
    const version = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`)).version;
    expect(version("@capacitor/android")).toBe(version("@capacitor/core"));
    expect(version("@capacitor/ios")).toBe(version("@capacitor/core"));
    // The command-line tool is fetched by the cap script at the installed core's version.
    expect(read("scripts/cap.sh")).toContain(
      'version="$(node -p \'require("./node_modules/@capacitor/core/package.json").version\')"',
    );
    expect(read("scripts/cap.sh")).toContain('--package "@capacitor/cli@$version"');
    expect(Object.keys(pkg.devDependencies)).not.toContain("@capacitor/cli");
  });
});
