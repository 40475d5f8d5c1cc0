/**
 * Random contents of the preference store: under any of the stored keys, raw texts of every kind a
 * damaged, hand-edited or older store might hold, right type or not.
 */
import fc from "fast-check";
import {
  allSelectionChoices,
  allSoundChoices,
  SelectionChoice,
  SoundChoice,
  selectionChoiceText,
  soundChoiceText,
} from "../../src/models/choices";

export const PREF_NAMES = [
  "image",
  "pickerColor",
  "sound",
  "showTime",
  "clockIsAnalog",
  "showAmPm",
  "sleepTimerOn",
  "sleepHours",
  "randomColorSpeed",
  "sleepFadeMinutes",
  "sleepStopsSound",
  "sleepReleasesScreen",
  "lightLevel",
  "touchLock",
  "dimHintCount",
  "playWithScreenOff",
  "wakeOn",
  "wakeTime",
  "wakeMinutes",
  "wakeDays",
  "wakeSound",
] as const;

const CHOICE_TEXTS = [
  ...allSelectionChoices.map(selectionChoiceText),
  ...allSoundChoices.map(soundChoiceText),
];

const INT64_EDGES = [2n ** 63n - 1n, -(2n ** 63n), 2n ** 63n, -(2n ** 63n) - 1n, 2n ** 64n, 2n ** 32n - 1n];

/** One raw stored text, as the store keeps it (the JSON text form), or not. */
export const storedText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    "true",
    "false",
    "TRUE",
    " true",
    "null",
    "",
    '""',
    "{",
    "[1,",
    '"unterminated',
    "NaN",
    "Infinity",
    "-0",
    "1e3",
    "08",
    "0x10",
    "30",
    "8",
    "0",
    "-1",
  ),
  fc.integer({ min: -40, max: 40 }).map(String),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
  fc.constantFrom(...INT64_EDGES).map(String),
  fc.double().map((v) => JSON.stringify(v) ?? String(v)),
  fc.string({ maxLength: 40 }),
  fc.string({ maxLength: 40 }).map((s) => JSON.stringify(s)),
  fc.constantFrom(...CHOICE_TEXTS).map((t) => JSON.stringify(t)),
  // Near misses: unquoted, padded, in another case, without the enumeration's name.
  fc.tuple(fc.constantFrom(...CHOICE_TEXTS), fc.nat({ max: 3 }), fc.boolean()).map(([t, variant, quoted]) => {
    const text = [t, `${t} `, t.toLowerCase(), t.split(".")[1]][variant];
    return quoted ? JSON.stringify(text) : text;
  }),
  fc.nat({ max: 200_000 }).map((n) => JSON.stringify("z".repeat(n))),
  fc.json({ maxDepth: 2 }),
);

/** Any subset of the keys, each with a random raw text. */
export const storedValues: fc.Arbitrary<Partial<Record<(typeof PREF_NAMES)[number], string>>> = fc.record(
  Object.fromEntries(PREF_NAMES.map((name) => [name, storedText])) as Record<
    (typeof PREF_NAMES)[number],
    fc.Arbitrary<string>
  >,
  { requiredKeys: [] },
);

/** The fixed seed of every property run, so that a failure can be replayed. */
export const PROPERTY_SEED = 13_0013;

export type Stored = Partial<Record<string, string>>;

// What each reader should make of a raw text, worked out apart from the app's own parsers.
export const asFlag = (text: string | undefined) => text === "true";
export function asInt(text: string | undefined): bigint | undefined {
  if (text === undefined || !/^-?(0|[1-9][0-9]*)$/.test(text)) return undefined;
  const value = BigInt(text);
  return value >= -(2n ** 63n) && value < 2n ** 63n ? value : undefined;
}
function asJson(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}
export const asSelection = (text: string | undefined): SelectionChoice =>
  allSelectionChoices.find((c) => selectionChoiceText(c) === asJson(text)) ?? SelectionChoice.RANDOM_COLOR;
export const asSound = (text: string | undefined): SoundChoice =>
  allSoundChoices.find((c) => soundChoiceText(c) === asJson(text)) ?? SoundChoice.WHITE_NOISE;
