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
