/*
 * Checks that the committed Android and iOS projects agree with the installed npm packages, by
 * reading files as text and searching them. Nothing is built or run, so a pass means the expected
 * lines are present, not that the projects compile. The plugin list is worked out from
 * package.json and then drives the checks on the generated files.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * Paths are relative to the working directory, so the tests have to be started from the repository
 * root.
 */
const read = (path: string) => readFileSync(path, "utf8");
const pkg = JSON.parse(read("package.json")) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** The dependencies that carry native code for the shells (they say so in their package.json), by shell. */
const shells = (name: string) =>
  (
    JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown; ios?: unknown };
    }
  ).capacitor;
/**
 * A dependency counts as a plugin when its own package.json has a `capacitor` entry. The two
 * platform packages are taken out by name, as they are the shells themselves.
 */
const plugins = Object.keys(pkg.dependencies).filter(
  (name) => shells(name) !== undefined && !["@capacitor/android", "@capacitor/ios"].includes(name),
);

describe("the committed phone projects", () => {
  it("know the plugins the app depends on (run `npm run cap -- sync` after adding one)", () => {
    // Guards the loop below, which would pass without checking a thing if the list came out empty.
    expect(plugins).toEqual(
      expect.arrayContaining(["@capacitor/app", "@capacitor/preferences", "@capacitor-community/keep-awake"]),
    );
    const gradle = read("android/capacitor.settings.gradle");
    const swift = read("ios/App/CapApp-SPM/Package.swift");
    for (const name of plugins) {
      if (shells(name)?.android) expect(gradle, name).toContain(`node_modules/${name}/android`);
      // The closing quote belongs to the match: it ends the path, so a package whose name merely
      // begins with this one does not count.
      if (shells(name)?.ios) expect(swift, name).toContain(`node_modules/${name}"`);
    }
  });

  it("declare what playing with the screen off needs: the media service and its permissions, iOS's audio mode", () => {
    expect(plugins).toContain("@capawesome-team/capacitor-android-foreground-service");
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    for (const permission of [
      "FOREGROUND_SERVICE",
      "FOREGROUND_SERVICE_MEDIA_PLAYBACK",
      "POST_NOTIFICATIONS",
    ])
      expect(manifest, permission).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    // Whitespace may vary, but the pattern needs `android:name` first and the service type
    // directly after it.
    expect(manifest).toMatch(
      /<service\s+android:name="io\.capawesome\.capacitorjs\.plugins\.foregroundservice\.AndroidForegroundService"\s+android:foregroundServiceType="mediaPlayback"/,
    );
    expect(manifest).toContain("foregroundservice.NotificationActionBroadcastReceiver");
    // The notification's status-bar icon, named by the shell's call.
    expect(read("android/app/src/main/res/drawable/ic_stat_glimora.xml")).toContain("<vector");
    expect(read("src/platform/playback-shell.ts")).toContain('SMALL_ICON = "ic_stat_glimora"');
    expect(read("ios/App/App/Info.plist")).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>\s*<\/array>/,
    );
  });

  it("use the same Capacitor as the web layer, so the bridge speaks one version", () => {
    // Reads the installed version, not the range in package.json, which could be met by different
    // releases.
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
