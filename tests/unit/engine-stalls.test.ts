/*
 * Checks how retryStalls treats an attempt that fails: a RendererStalled earns a fresh session, up
 * to three in all, and another error ends the flow at once. Each test scripts its sessions as a
 * list of steps and then compares the session numbers that were really run with the result or the
 * rejection.
 */
import { describe, expect, it } from "vitest";
import { RendererStalled, retryStalls } from "../engines/stalls";

type Step = "pass" | "stall" | "fault";

/** An attempt that does what `steps` says, one step per session, and counts the sessions. */
function sessions(steps: Step[]) {
  const seen: number[] = [];
  const attempt = async (n: number) => {
    seen.push(n);
    // Sessions count from 1, the list from 0. A session past the end finds no step and throws a
    // plain error, so an unexpected retry shows up as a fault.
    const step = steps[n - 1];
    if (step === "stall") throw new RendererStalled(`stall ${n}`);
    if (step === "fault") throw new Error(`fault ${n}`);
    if (step !== "pass") throw new Error(`no step ${n}`);
  };
  return { attempt, seen };
}

describe("a flow met by a stalled audio renderer", () => {
  it.each([
    { steps: ["pass"], sessions: 1, stalls: [] },
    { steps: ["stall", "pass"], sessions: 2, stalls: ["stall 1"] },
    { steps: ["stall", "stall", "pass"], sessions: 3, stalls: ["stall 1", "stall 2"] },
  ] as { steps: Step[]; sessions: number; stalls: string[] }[])(
    "passes in a fresh session: $steps",
    async ({ steps, sessions: count, stalls }) => {
      const { attempt, seen } = sessions(steps);
      const heard: [number, string][] = [];
      const outcome = await retryStalls(attempt, (n, message) => heard.push([n, message]));
      expect(outcome).toEqual({ passed: true, stalls });
      expect(seen).toEqual([1, 2, 3].slice(0, count));
      expect(heard).toEqual(stalls.map((m, i) => [i + 1, m]));
    },
  );

  it("is given up after three stalls, with each stall's reason, and no fourth session", async () => {
    const { attempt, seen } = sessions(["stall", "stall", "stall", "pass"]);
    // The fourth step would pass, so a retry too many would turn this result into a success.
    expect(await retryStalls(attempt)).toEqual({ passed: false, stalls: ["stall 1", "stall 2", "stall 3"] });
    expect(seen).toEqual([1, 2, 3]);
  });

  it.each([
    { steps: ["fault", "pass"], fault: "fault 1" },
    { steps: ["stall", "fault", "pass"], fault: "fault 2" },
    { steps: ["stall", "stall", "fault"], fault: "fault 3" },
  ] as { steps: Step[]; fault: string }[])(
    "fails at once on any other fault, never tried into a pass: $steps",
    async ({ steps, fault }) => {
      const { attempt, seen } = sessions(steps);
      await expect(retryStalls(attempt)).rejects.toThrow(fault);
      // The fault's place in the list gives the sessions allowed: stall, fault, pass has it at
      // index 1, so two sessions run and the pass is never reached.
      expect(seen).toHaveLength(steps.indexOf("fault") + 1);
    },
  );
});
