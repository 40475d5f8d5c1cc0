/*
 * Runs the bench script as a child process and compares its help text with the names it must
 * cover: fixed ones, the light modes' members and the names found in the script's own source. The
 * help is fetched once while the tests are collected, so a script that cannot print it fails the
 * whole suite.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { LIGHT_MODES } from "../../src/models/modes";

/** The section names the help lists: the words in capitals that open a line of its section list. */
function listedSections(help: string): string[] {
  // A help without this heading gives an empty list, not an exception; the first name looked for
  // then fails.
  const list = help.split("Sections (")[1]?.split("\n\n")[0] ?? "";
  return list
    .split("\n")
    .filter((line) => /^ {2}[A-Z]/.test(line))
    .flatMap((line) =>
      line
        .trim()
        .split(/\s{2,}/)[0]
        .split(", "),
    );
}

describe("the bench's help", () => {
  const help = execFileSync("npx", ["tsx", "scripts/bench.ts", "--help"], { encoding: "utf8" });
  const listed = listedSections(help);

  it("lists every section the bench measures, each once", () => {
    for (const name of ["LOAD", ...LIGHT_MODES.map((m) => m.member), "SOUND", "LEVEL", "FADE", "SOAK"]) {
      expect(listed, name).toContain(name);
    }
    // Whatever else the run asks the table for.
    const asked = [...readFileSync("scripts/bench.ts", "utf8").matchAll(/asked\("([A-Z_]+)"\)/g)].map(
      (m) => m[1],
    );
    // Guards the loop below: a pattern that matched nothing would let it pass unchecked.
    expect(asked).toContain("IDLE");
    for (const name of asked) expect(listed, name).toContain(name);
    expect(new Set(listed).size).toBe(listed.length);
  });

  it("refuses a section it does not have, with the help", () => {
    let failure: { status: number; stderr: string } | undefined;
    try {
      execFileSync("npx", ["tsx", "scripts/bench.ts", "--only", "FADE,FAED", "--no-build"], {
        encoding: "utf8",
        stdio: "pipe",
      });
    } catch (error) {
      // execFileSync throws when the command exits with a non-zero status, and the error carries
      // that status and the captured stderr.
      failure = error as { status: number; stderr: string };
    }
    expect(failure?.status).toBe(2);
    expect(failure?.stderr).toContain("No such section: FAED");
  });
});
