/**
 * WebKitGTK's audio renderer may stop in one of its contexts on a virtual display: the context
 * runs, its clock stands still and nothing reaches the sound server. That is the engine, not the
 * app, and a fresh session does not inherit it, so a flow that meets it runs again in one.
 */

/** The audio clock stood still while the context ran: the engine's renderer stopped, not the app. */
export class RendererStalled extends Error {}

/** Sessions a flow gets before a stalled renderer skips it. */
export const STALL_ATTEMPTS = 3;

/** Whether an attempt ended without a stall, and the stalls met on the way, in order. */
export type StallOutcome = { passed: boolean; stalls: string[] };

/**
 * Runs `attempt` (given its number, from 1) until it ends without a stalled renderer, at most
 * `attempts` times. Only `RendererStalled` is tried again: any other failure is thrown at once,
 * whatever came before it. `onStall` hears each stall, with its attempt's number.
 */
export async function retryStalls(
  attempt: (n: number) => Promise<void>,
  onStall: (n: number, message: string) => void = () => {},
  attempts = STALL_ATTEMPTS,
): Promise<StallOutcome> {
  const stalls: string[] = [];
  for (let n = 1; n <= attempts; n++) {
    try {
      await attempt(n);
      return { passed: true, stalls };
    } catch (error) {
      if (!(error instanceof RendererStalled)) throw error;
      stalls.push(error.message);
      onStall(n, error.message);
    }
  }
  return { passed: false, stalls };
}
