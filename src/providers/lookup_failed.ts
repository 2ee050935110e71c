import { errorMessage } from "@/platform/crash/crash_reporter";
import { isUnreachable } from "./http_api_provider";

/**
 * A look-up whose answer could not be had (`isUnreachable`): no connection, a time-out, the back
 * end failing or asking to be asked later, a page in the place of its answer. Unlike an answer of
 * none (an empty reply, a refusal), it says nothing about what the back end holds, so nothing may
 * be dropped on it.
 */
export class LookupFailed {
  constructor(readonly error: unknown) {}

  /** The error's kind and text, for the crash report and the console. */
  get reason(): string {
    return errorMessage(this.error);
  }
}

/** What a look-up gives: the record, none (the back end has none), or a failure to ask. */
export type Lookup<T> = T | null | LookupFailed;

/**
 * The failure of a request whose answer could not be had (`isUnreachable`); none for any other
 * error (a refusal, an answer of a shape the call does not read, an address that cannot be
 * built), which callers take as an answer of none.
 */
export function lookupFailure(error: unknown): LookupFailed | null {
  return isUnreachable(error) ? new LookupFailed(error) : null;
}

/**
 * The wait between two look-ups while the back end cannot be reached: calm enough not to
 * flood a back end that is coming back, short enough for the driver to go on soon after.
 */
export const LOOKUP_RETRY_PAUSE_MS = 5000;

/** A look-up asked again during such a wait goes out once: the wait itself is its retry. */
export const LOOKUP_RETRY_ATTEMPTS = 1;

/**
 * Asks again, a calm pause before each time, until the back end answers (a record or none).
 * Gives the last failure when `signal` ends the wait or `stopped` says the answer is no longer
 * needed; the pause then ends at once, leaving no timer behind.
 */
export async function askAgainUntilAnswered<T>(
  ask: () => Promise<Lookup<T>>,
  failure: LookupFailed,
  { signal, stopped = () => false }: { signal: AbortSignal; stopped?: () => boolean },
): Promise<Lookup<T>> {
  let result: Lookup<T> = failure;
  while (result instanceof LookupFailed) {
    await pauseUnlessAborted(LOOKUP_RETRY_PAUSE_MS, signal);
    if (signal.aborted || stopped()) return result;
    result = await ask();
  }
  return result;
}

function pauseUnlessAborted(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const end = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", end);
      resolve();
    };
    const timer = setTimeout(end, ms);
    signal.addEventListener("abort", end);
  });
}
