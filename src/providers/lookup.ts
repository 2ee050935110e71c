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
 * How long a look-up may take before the driver is told that the app waits for the back end.
 * A back end that takes the request and never answers is known to have failed only once every
 * attempt has timed out (about a minute); a healthy one answers within a second or two.
 */
export const LOOKUP_SLOW_MS = 8000;

/** A look-up as a wait asks it: first as its caller asks, then with the options of a retry. */
export type AskLookup<T> = (options?: { maxAttempts: number }) => Promise<Lookup<T>>;

/** One look-up whose component waits for the back end's answer. */
export interface AwaitedLookup<T> {
  /** Its first reply: the record, none, or the failure after which the back end is asked again. */
  readonly first: Promise<Lookup<T>>;
  /**
   * The back end's answer, however long it takes; the last failure when the component closed
   * meanwhile or `stopped` said the answer is no longer needed.
   */
  readonly answer: Promise<Lookup<T>>;
}

export interface AwaitedLookupOptions {
  /** Records the look-up's first failure: a wait is reported once, not each time it asks again. */
  report: (failure: LookupFailed) => void;
  /** The answer is no longer needed: the wait ends at its next pause. */
  stopped?: () => boolean;
  /**
   * What is asked, for a component whose look-ups may ask the same: one that fails while another
   * of its key asks again joins that wait (its answer, its report) instead of asking beside it.
   */
  key?: unknown;
}

/**
 * The look-ups of one component that must have the back end's answer, not take a failure for
 * none. While any of them is slow to answer (`LOOKUP_SLOW_MS`) or cannot reach the back end,
 * `onWaiting(true)` tells the component once that it waits, however many wait, and
 * `onWaiting(false)` once when none does any longer (before the answer reaches its caller). A
 * look-up that failed is asked again at a calm pace until the back end answers. `end`, when the
 * component closes, ends every wait at once, leaving no timer behind.
 */
export class BackEndWaits {
  private readonly ended = new AbortController();
  /** The look-ups the component is told about: slow to answer, or asking again. */
  private readonly waiting = new Set<object>();
  /** The waits that ask again, by the key of what they ask. */
  private readonly askingAgain = new Map<unknown, Promise<Lookup<unknown>>>();

  constructor(private readonly onWaiting: (waiting: boolean) => void) {}

  /** Asks `ask` until the back end answers; see `AwaitedLookup`. */
  untilAnswered<T>(ask: AskLookup<T>, options: AwaitedLookupOptions): AwaitedLookup<T> {
    const lookup = {};
    const first = noticingSlowAnswer(ask(), () => this.mark(lookup, true), this.ended.signal);
    const answer = first
      .then((reply) =>
        reply instanceof LookupFailed ? this.askAgain(lookup, ask, reply, options) : reply,
      )
      .finally(() => this.mark(lookup, false));
    // Its failure goes to whoever awaits it; a caller content with `first` leaves none unheard.
    answer.catch(() => undefined);
    return { first, answer };
  }

  /** Ends every wait: the component no longer needs the answers. */
  end(): void {
    this.ended.abort();
  }

  private askAgain<T>(
    lookup: object,
    ask: AskLookup<T>,
    failure: LookupFailed,
    { report, stopped, key }: AwaitedLookupOptions,
  ): Promise<Lookup<T>> {
    this.mark(lookup, true);
    const joined = key === undefined ? undefined : this.askingAgain.get(key);
    if (joined) return joined as Promise<Lookup<T>>;
    report(failure);
    const again = askAgainUntilAnswered(
      () => ask({ maxAttempts: LOOKUP_RETRY_ATTEMPTS }),
      failure,
      { signal: this.ended.signal, stopped },
    ).finally(() => {
      if (key !== undefined) this.askingAgain.delete(key);
    });
    if (key !== undefined) this.askingAgain.set(key, again);
    return again;
  }

  private mark(lookup: object, waiting: boolean): void {
    const before = this.waiting.size;
    if (waiting) this.waiting.add(lookup);
    else this.waiting.delete(lookup);
    if (before === 0 && this.waiting.size > 0) this.onWaiting(true);
    else if (before > 0 && this.waiting.size === 0) this.onWaiting(false);
  }
}

/**
 * The result of `lookup`, calling `slow` if it has not come within `LOOKUP_SLOW_MS` (unless
 * `signal` ends the wait first); no timer is left behind either way.
 */
async function noticingSlowAnswer<T>(
  lookup: Promise<T>,
  slow: () => void,
  signal: AbortSignal,
): Promise<T> {
  const timer = setTimeout(slow, LOOKUP_SLOW_MS);
  const stop = () => clearTimeout(timer);
  signal.addEventListener("abort", stop);
  try {
    return await lookup;
  } finally {
    stop();
    signal.removeEventListener("abort", stop);
  }
}

/**
 * Asks again, a calm pause before each time, until the back end answers (a record or none).
 * Gives the last failure when `signal` ends the wait or `stopped` says the answer is no longer
 * needed; the pause then ends at once, leaving no timer behind.
 */
async function askAgainUntilAnswered<T>(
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
