import {
  askAgainUntilAnswered,
  LOOKUP_RETRY_ATTEMPTS,
  type Lookup,
  LookupFailed,
} from "./lookup_failed";

// The failed look-up and the calm retry stand in a module of their own, light enough for the
// login at start-up; what only the waiting screens use stays here.
export {
  askAgainUntilAnswered,
  LOOKUP_RETRY_ATTEMPTS,
  LOOKUP_RETRY_PAUSE_MS,
  LookupFailed,
  lookupFailure,
  type Lookup,
} from "./lookup_failed";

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
