import { expect, type Page, test } from "@playwright/test";
import fc from "fast-check";
import { SoundChoice, soundChoiceText } from "../../src/models/choices";
import { SOUND_FILES } from "../../src/models/sound-files";
import {
  asFlag,
  asInt,
  asSelection,
  asSound,
  PROPERTY_SEED,
  type Stored,
  storedValues,
} from "../support/stored-values";
import { analyticsEvents } from "./helpers";
import { closeButton, expectHomeOnly, launch, MODES } from "./light-helpers";
import { expectPlaying, listen, liveSources } from "./sound-helpers";

/** Cases per test; the seven tests run side by side. */
const RUNS = 40;

/**
 * The Record type makes the compiler reject this table if a SoundChoice has no label.
 */
const SOUND_LABELS: Record<SoundChoice, string> = {
  [SoundChoice.WHITE_NOISE]: "White noise",
  [SoundChoice.BROWN_NOISE]: "Brown noise",
  [SoundChoice.RAIN]: "Rain",
  [SoundChoice.HEAVY_RAIN]: "Heavy rain",
  [SoundChoice.STORM]: "Storm",
  [SoundChoice.HEART]: "Heartbeat",
  [SoundChoice.WAVES]: "Waves",
  [SoundChoice.STREAM]: "Stream",
};
/**
 * The order matters: the list is indexed both by the number from asSelection and by a mode's
 * position in MODES, so a moved label breaks both uses.
 */
const CARD_LABELS = ["Random colour", "Fixed colour", "Candle", "Water", "Stars", "Moon"];

/** The app's own keys in the browser's storage, as they stand. */
const storedNow = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith("CapacitorStorage."))
        .map((k) => [k.slice("CapacitorStorage.".length), localStorage.getItem(k)]),
    ),
  );

/** Replaces the stored values and starts the app afresh on them. */
async function startOn(page: Page, stored: Stored): Promise<void> {
  await page.evaluate((values) => {
    // Keys left by the previous run must go too, or a key that is undefined in this run would
    // still hold its old value.
    localStorage.clear();
    for (const [key, value] of Object.entries(values))
      if (value !== undefined) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  // The storage is filled before the reload, so the app finds the new values when it starts.
  await page.reload();
  await page.locator("picker-screen").waitFor();
}

/** Collects what should never happen: page errors, and error or warning lines. */
function watch(page: Page) {
  const problems: string[] = [];
  const lines: string[] = [];
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    // Every line is kept before the filter below, because the analytics events are read from this
    // list.
    lines.push(message.text());
    const type = message.type();
    // The browser's own line for the icon it looks for; the app asks for no such file.
    if ((type === "error" || type === "warning") && !message.text().startsWith("Failed to load resource"))
      if (!message.text().includes("Service Worker registration blocked"))
        problems.push(`${type}: ${message.text()}`);
  });
  // Both arrays keep filling after the return, and nothing empties them: a problem that arrives
  // late in one run fails the next check that looks.
  return { problems, lines };
}

/**
 * On an unlocked light page the hint to drag shows while its stored count is under three, and
 * that count, one more, is then the one value the page writes; any other count reads as none.
 */
function hintCount(stored: Stored): string | undefined {
  if (asFlag(stored.touchLock)) return undefined;
  const count = asInt(stored.dimHintCount);
  const shown = count !== undefined && count >= 0n && count <= 3n ? count : 0n;
  return shown < 3n ? String(shown + 1n) : undefined;
}

async function property(
  page: Page,
  check: (stored: Stored) => Promise<void>,
  seedOffset: number,
  values: fc.Arbitrary<Stored> = storedValues,
  written: (stored: Stored) => Stored = (stored) => stored,
) {
  await page.goto("./");
  await page.locator("picker-screen").waitFor();
  await fc.assert(
    fc.asyncProperty(values, async (stored) => {
      await startOn(page, stored);
      await check(stored);
      expect(await storedNow(page)).toEqual(JSON.parse(JSON.stringify(written(stored))));
    }),
    { seed: PROPERTY_SEED + seedOffset, numRuns: RUNS, endOnFailure: true },
  );
}

test("any stored values: the home and settings pages apply each value or default and write nothing", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { problems } = watch(page);
  const settings = page.locator("settings-screen");
  await property(
    page,
    async (stored) => {
      const selected = CARD_LABELS[asSelection(stored.image)];
      await expect(page.getByRole("button", { name: selected, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await page.getByRole("button", { name: "Settings" }).click();
      await expect(settings.getByRole("switch", { name: "Show clock", exact: true })).toHaveAttribute(
        "aria-checked",
        String(asFlag(stored.showTime)),
      );
      await expect(settings.getByRole("switch", { name: "Sleep timer", exact: true })).toHaveAttribute(
        "aria-checked",
        String(asFlag(stored.sleepTimerOn)),
      );
      if (asFlag(stored.showTime)) {
        const analog = asFlag(stored.clockIsAnalog);
        await expect(settings.getByRole("radio", { name: "Analog clock" })).toHaveAttribute(
          "aria-checked",
          String(analog),
        );
      }
      // A stored speed outside the five steps stands at the slider's nearer end.
      const speed = asInt(stored.randomColorSpeed) ?? 4n;
      const step = speed < 1n ? 1n : speed > 5n ? 5n : speed;
      await expect(settings.getByRole("slider", { name: "Colour speed" })).toHaveAttribute(
        "aria-valuenow",
        String(step),
      );
      if (asFlag(stored.sleepTimerOn)) {
        // A stored time outside the five options shows none of them chosen.
        const hours = String(asInt(stored.sleepHours) ?? 8n);
        const chosen = { "30": "30min", "1": "1h", "2": "2h", "4": "4h", "8": "8h" }[hours];
        for (const label of ["30min", "1h", "2h", "4h", "8h"])
          await expect(settings.getByRole("radio", { name: label, exact: true })).toHaveAttribute(
            "aria-checked",
            String(label === chosen),
          );
      }
      await settings.getByRole("button", { name: "Back" }).click();
      await expectHomeOnly(page);
      expect(problems).toEqual([]);
    },
    0,
  );
});

test("any stored values: the sound panel plays the read choice or white noise; the chooser shows it and writes nothing", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { problems, lines } = watch(page);
  await listen(page);
  const chooser = page.locator("sound-chooser-screen");
  await property(
    page,
    async (stored) => {
      const sound = asSound(stored.sound);
      // Marks the end of the log before the click, so events from earlier runs are not counted.
      const first = lines.length;
      await page.getByRole("button", { name: "Play sound" }).click();
      await expectPlaying(page);
      // Null entries in SOUND_FILES stand for no source: a list of one file and one null expects a
      // single live source.
      await expect.poll(() => liveSources(page)).toBe(SOUND_FILES[sound].filter((f) => f !== null).length);
      // A function rather than a value, so that each poll reads the lines that have arrived since.
      const played = () =>
        analyticsEvents(lines.slice(first))
          .filter((e) => e.name === "playingSound")
          .map((e) => e.params.playingSound);
      await expect.poll(played).toEqual([soundChoiceText(sound)]);
      await page.getByRole("button", { name: "Choose sound" }).click();
      // The locator must match exactly one button, so this also fails if two sounds are shown as
      // chosen.
      await expect(chooser.getByRole("button", { pressed: true })).toHaveAccessibleName(SOUND_LABELS[sound]);
      await chooser.getByRole("button", { name: "Back" }).click();
      await expect(chooser).toHaveCount(0);
      // Back from the chooser the same sound starts again.
      await expect.poll(played).toEqual([soundChoiceText(sound), soundChoiceText(sound)]);
      await expectPlaying(page);
      await page.getByRole("button", { name: "Stop sound" }).click();
      expect(problems).toEqual([]);
    },
    MODES.length + 1,
  );
});

type Row = readonly [stored: string | undefined, expected: string];
const rowOf = (rows: readonly Row[], text: string | undefined) => {
  const row = rows.find(([stored]) => stored === text);
  if (!row) throw new Error(`no row for ${text}`);
  return row[1];
};

/** The fixed-colour page's colour: the stored integer's low 32 bits, drawn opaque. */
const COLOURS: readonly Row[] = [
  [undefined, "rgb(3, 169, 244)"],
  ["4294967295", "rgb(255, 255, 255)"],
  ["-1", "rgb(255, 255, 255)"],
  [String(2 ** 40 + 0xff00ff00), "rgb(0, 255, 0)"],
  ["4278190080", "rgb(0, 0, 0)"],
  ["16711680", "rgb(255, 0, 0)"],
  ["9223372036854775808", "rgb(3, 169, 244)"],
  ["true", "rgb(3, 169, 244)"],
];

/** The sleep time as reported with the sleep timer on: the stored code to the last digit, or 8. */
const SLEEP_HOURS: readonly Row[] = [
  [undefined, "8"],
  ["30", "30"],
  ["2", "2"],
  ["0", "0"],
  ["-7", "-7"],
  ["9223372036854775807", "9223372036854775807"],
  ["9223372036854775808", "8"],
  ['"30"', "8"],
  ["1e3", "8"],
];

for (const [index, [mode, tag]] of MODES.entries()) {
  test(`any stored values: the ${mode} light page applies each value or default and writes nothing`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const { problems, lines } = watch(page);
    await property(
      page,
      async (stored) => {
        // The launch bar opens the selected mode's page: wait until the stored one is selected.
        await expect(page.getByRole("button", { name: CARD_LABELS[index], exact: true })).toHaveAttribute(
          "aria-pressed",
          "true",
        );
        const first = lines.length;
        const light = await launch(page, tag);
        const sleepOn = asFlag(stored.sleepTimerOn);
        const expected = {
          showTime: String(asFlag(stored.showTime)),
          showAmPm: String(asFlag(stored.showAmPm)),
          sleepTimerOn: String(sleepOn),
          clockIsAnalog: String(asFlag(stored.clockIsAnalog)),
          sleepHours: sleepOn ? rowOf(SLEEP_HOURS, stored.sleepHours) : "8",
        };
        await expect
          .poll(
            () =>
              analyticsEvents(lines.slice(first))
                .filter((e) => e.name === "viewScreen")
                .at(-1)?.params,
          )
          .toEqual(expected);
        const clock = light.locator("close-full-screen-light-button").locator(".time, analog-clock");
        await expect(clock).toHaveCount(asFlag(stored.showTime) ? 1 : 0);
        if (mode === "FIXED_COLOR") {
          await expect(light.locator(".layer")).toHaveCSS(
            "background-color",
            rowOf(COLOURS, stored.pickerColor),
          );
        }
        // Shown once the drag is in, which a page closed at once may not have waited for.
        const hint = light.locator("close-full-screen-light-button dim-hint");
        if (hintCount(stored)) await expect(hint).toHaveCount(1);
        else {
          await expect
            .poll(() => page.evaluate(() => customElements.get("dim-hint") !== undefined))
            .toBe(true);
          await expect(hint).toHaveCount(0);
        }
        await closeButton(page).click();
        await expectHomeOnly(page);
        expect(problems).toEqual([]);
      },
      index + 1,
      // The launch bar opens the page of the stored mode; the colour and the time come from the
      // tables below; the other keys stay random.
      fc
        .tuple(storedValues, fc.constantFrom(...COLOURS), fc.constantFrom(...SLEEP_HOURS))
        .map(([stored, [pickerColor], [sleepHours]]) => ({
          ...stored,
          image: JSON.stringify(`SelectionChoice.${mode}`),
          pickerColor,
          sleepHours,
        })),
      (stored) => {
        const count = hintCount(stored);
        return count ? { ...stored, dimHintCount: count } : stored;
      },
    );
  });
}
