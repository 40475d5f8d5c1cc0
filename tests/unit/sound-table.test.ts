/*
 * Holds the sound table against everything that must agree with it: the enum, the file list, the
 * packaged mp3 files, the loop windows, the translations, the icons and the chooser's rows. Files
 * are checked in both directions, so a row without its file fails, and so does a file without a
 * row. The paths are relative, so the tests must run from the project's root.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ICON_GLYPHS } from "../../src/components/icon-glyphs";
import { allSoundChoices, SoundChoice, soundChoiceText } from "../../src/models/choices";
import { SOUND_FILES } from "../../src/models/sound-files";
import { SOUND_CARD_ROWS, SOUNDS, soundOf } from "../../src/models/sounds";
import loops from "../../src/platform/audio/loops.json";

const SOUND_DIR = "public/assets/sounds";
const LOCALES = readdirSync("public/i18n").filter((f) => f.endsWith(".json"));
const files = (row: readonly (string | null)[]) => row.filter((f): f is string => f !== null);

describe("the sound table", () => {
  it("has one row per sound, in order, named as stored", () => {
    expect(SOUNDS.map((s) => s.sound)).toEqual(allSoundChoices);
    for (const s of SOUNDS) {
      expect(SoundChoice[s.member]).toBe(s.sound);
      expect(`SoundChoice.${s.member}`).toBe(soundChoiceText(s.sound));
      // `toBe` compares identity: the lookup must hand back this very row, not an equal copy.
      expect(soundOf(s.sound)).toBe(s);
      expect(SOUND_FILES[s.sound]).toBe(s.files);
    }
  });

  it.each(SOUNDS.map((s) => [s.member, s] as const))(
    "%s: every file is packaged and has its loop window",
    (_, s) => {
      // Later slots may be null, but the first must hold a file.
      expect(s.files[0]).not.toBeNull();
      for (const file of files(s.files)) {
        expect(existsSync(`${SOUND_DIR}/${file}`), file).toBe(true);
        expect((loops as Record<string, number>)[file], file).toBeGreaterThan(0);
      }
    },
  );

  it("every packaged sound file and every loop window belongs to some row", () => {
    const used = new Set(SOUNDS.flatMap((s) => files(s.files)));
    const packaged = readdirSync(SOUND_DIR).filter((f) => f.endsWith(".mp3"));
    expect(packaged.filter((f) => !used.has(f))).toEqual([]);
    expect(Object.keys(loops).filter((f) => !used.has(f))).toEqual([]);
  });

  it.each(LOCALES)("%s names every sound", (locale) => {
    const texts = JSON.parse(readFileSync(`public/i18n/${locale}`, "utf8")) as Record<string, unknown>;
    // A text left empty counts as missing.
    const missing = SOUNDS.filter((s) => typeof texts[s.text] !== "string" || texts[s.text] === "");
    expect(missing.map((s) => s.text)).toEqual([]);
  });

  it("draws every icon from the icon table or a packaged picture", () => {
    // The test above runs once per locale found, so a lost locale file would go unnoticed without
    // this count.
    expect(LOCALES).toHaveLength(17);
    for (const { icon, member } of SOUNDS) {
      if ("image" in icon) expect(existsSync(`public/${icon.image}`), member).toBe(true);
      else
        expect((ICON_GLYPHS[icon.style] as Record<string, number>)[icon.glyph], member).toBeTypeOf("number");
    }
  });

  it("shows every sound once in the chooser's rows", () => {
    // `sort` works in place, so the shared list is copied first. A sound shown twice fails too.
    expect(SOUND_CARD_ROWS.flat().sort()).toEqual([...allSoundChoices].sort());
  });
});
