/*
 * Checks the text forms of the two choice enums and the table of light modes built on them.
 * Members are turned into text and parsed back, and the parsers are fed values they must refuse.
 * The mode table, the card rows and the launch bar colour are then compared with the same list of
 * members, so a mode added in one place alone fails here.
 */
import { describe, expect, it } from "vitest";
import {
  allSelectionChoices,
  allSoundChoices,
  SelectionChoice,
  SoundChoice,
  selectionChoiceText,
  soundChoiceText,
  stringToSelectionChoice,
  stringToSoundChoice,
} from "../../src/models/choices";
import { barColor, LIGHT_MODES, MODE_CARD_ROWS } from "../../src/models/modes";

describe("choice text forms", () => {
  it("keeps the stored names and index order", () => {
    expect(allSelectionChoices.map(selectionChoiceText)).toEqual([
      "SelectionChoice.RANDOM_COLOR",
      "SelectionChoice.FIXED_COLOR",
      "SelectionChoice.CANDLE",
      "SelectionChoice.WATER",
      "SelectionChoice.STAR",
      "SelectionChoice.MOON",
    ]);
    expect(allSoundChoices.map(soundChoiceText)).toEqual([
      "SoundChoice.WHITE_NOISE",
      "SoundChoice.BROWN_NOISE",
      "SoundChoice.RAIN",
      "SoundChoice.HEAVY_RAIN",
      "SoundChoice.STORM",
      "SoundChoice.HEART",
      "SoundChoice.WAVES",
      "SoundChoice.STREAM",
    ]);
  });

  it("parses every member's own text form back", () => {
    for (const c of allSelectionChoices) expect(stringToSelectionChoice(selectionChoiceText(c))).toBe(c);
    for (const c of allSoundChoices) expect(stringToSoundChoice(soundChoiceText(c))).toBe(c);
  });

  // Each text goes through both parsers, so a valid name of one enum also shows the other falling
  // back to its first member. Matching is exact: a missing prefix, other letter case or a stray
  // space gives the default, and null and undefined do not throw.
  it.each([
    [undefined, SelectionChoice.RANDOM_COLOR, SoundChoice.WHITE_NOISE],
    [null, SelectionChoice.RANDOM_COLOR, SoundChoice.WHITE_NOISE],
    ["", SelectionChoice.RANDOM_COLOR, SoundChoice.WHITE_NOISE],
    ["SelectionChoice.MOON", SelectionChoice.MOON, SoundChoice.WHITE_NOISE],
    ["SoundChoice.HEAVY_RAIN", SelectionChoice.RANDOM_COLOR, SoundChoice.HEAVY_RAIN],
    ["MOON", SelectionChoice.RANDOM_COLOR, SoundChoice.WHITE_NOISE],
    ["selectionchoice.moon", SelectionChoice.RANDOM_COLOR, SoundChoice.WHITE_NOISE],
    ["SelectionChoice.MOON ", SelectionChoice.RANDOM_COLOR, SoundChoice.WHITE_NOISE],
    [" SoundChoice.RAIN", SelectionChoice.RANDOM_COLOR, SoundChoice.WHITE_NOISE],
    ["SoundChoice.RAIN", SelectionChoice.RANDOM_COLOR, SoundChoice.RAIN],
  ])("parses %j", (text, selection, sound) => {
    expect(stringToSelectionChoice(text)).toBe(selection);
    expect(stringToSoundChoice(text)).toBe(sound);
  });
});

describe("the mode table", () => {
  it("has one row per mode, in index order, under the member's own name", () => {
    expect(LIGHT_MODES.map((m) => m.mode)).toEqual([...allSelectionChoices]);
    expect(LIGHT_MODES.map((m) => `SelectionChoice.${m.member}`)).toEqual(
      allSelectionChoices.map(selectionChoiceText),
    );
  });

  it("lays every mode out once on the home page", () => {
    // Equality after flattening catches both a missing mode and one laid out twice. The bare sort
    // compares values as text, which agrees with index order only while the indexes have one
    // digit.
    expect(MODE_CARD_ROWS.flat().sort()).toEqual([...allSelectionChoices]);
  });

  it("gives the launch bar the picked colour for the fixed colour alone", () => {
    expect(barColor(SelectionChoice.FIXED_COLOR, 0xff123456)).toBe(0xff123456);
    expect(barColor(SelectionChoice.CANDLE, 0xff123456)).toBe(0xffff5722);
  });
});
