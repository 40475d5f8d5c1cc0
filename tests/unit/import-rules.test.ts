/*
 * Reads the linter's configuration and the folders under src, and checks that each folder holding
 * TypeScript has import restrictions of its own. Both are read from the working directory as the
 * tests are collected, because it.each needs the folder list before any test runs.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

interface Override {
  includes?: string[];
  linter?: {
    rules?: { style?: { noRestrictedImports?: { options?: { patterns?: { group: string[] }[] } } } };
  };
}
const config = JSON.parse(readFileSync("biome.json", "utf8")) as {
  linter: {
    rules?: { suspicious?: { noImportCycles?: { level: string; options?: { ignoreTypes?: boolean } } } };
  };
  overrides: Override[];
};

/**
 * Searches to any depth and stops at the first match, so a folder whose only script lies in a
 * subfolder counts too. A name ending in .tsx does not match.
 */
function holdsScript(dir: string): boolean {
  return readdirSync(dir, { withFileTypes: true }).some((entry) =>
    entry.isDirectory() ? holdsScript(join(dir, entry.name)) : /\.ts$/.test(entry.name),
  );
}
const folders = readdirSync("src", { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && holdsScript(join("src", entry.name)))
  .map((entry) => entry.name);

describe("the linter's import rules", () => {
  // Without this, an empty folder list would leave the next test with no cases to fail.
  it("cover the folders we know of", () => {
    expect(folders).toEqual(
      expect.arrayContaining(["components", "light", "models", "night", "platform", "screens"]),
    );
  });

  // A new folder of code comes with the rule that says what it may import.
  it.each(folders)("src/%s/ has its own restricted imports", (folder) => {
    // The pattern is compared as text: an override with a wider glob does not count for the
    // folder.
    const rules = config.overrides.filter((o) => o.includes?.includes(`src/${folder}/**`));
    const groups = rules.flatMap(
      (o) => o.linter?.rules?.style?.noRestrictedImports?.options?.patterns?.flatMap((p) => p.group) ?? [],
    );
    expect(groups.length).toBeGreaterThan(0);
  });

  it("count type imports in cycles", () => {
    expect(config.linter.rules?.suspicious?.noImportCycles).toEqual({
      level: "error",
      options: { ignoreTypes: false },
    });
  });
});
