/*
 * Checks how a component's waits for the back end start, overlap and end, with time faked so that
 * pauses of seconds pass at once. Each test passes a scripted `ask` to
 * `BackEndWaits.untilAnswered`, settles it by hand and moves the clock between steps. The
 * expectations then read three things: what the component was told, how many asks went out and
 * what each caller received. The order of answers and clock steps matters, since a retry exists to
 * be answered only after its pause has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BackEndWaits,
  LOOKUP_RETRY_ATTEMPTS,
  LOOKUP_RETRY_PAUSE_MS,
  LOOKUP_SLOW_MS,
  LookupFailed,
  type Lookup,
} from "./lookup";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const unreachable = () => new LookupFailed(new TypeError("Failed to fetch"));

/**
 * What `promise` settles with once the work already due has run, fake time standing still: a
 * wait that does not end when it should fails the test here, at once, instead of holding it
 * until the test's time-out.
 */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => void (done = true));
  // Marks a rejection as handled while the clock step runs; the caller still gets it from the
  // returned `watched`.
  watched.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(0);
  if (!done) throw new Error("the look-up's promise has not settled: its wait did not end");
  return watched;
}

/** A look-up the test answers: each ask waits until `answer` (or `fail`) settles it. */
function scriptedLookup<T>() {
  const asks: Array<{ options?: { maxAttempts: number }; settle: (reply: Lookup<T>) => void }> = [];
  return {
    asks,
    ask: (options?: { maxAttempts: number }) =>
      new Promise<Lookup<T>>((settle) => asks.push({ options, settle })),
    // Settles the newest ask only. A failure goes through here too, as a `LookupFailed` value that
    // fulfils the promise, because the waits test the reply's type and do not catch a rejection.
    answerLast: (reply: Lookup<T>) => asks.at(-1)?.settle(reply),
  };
}

describe("the waits of one component for the back end", () => {
  it("tells the component once each way, however many look-ups wait, and hands each its answer", async () => {
    const told: boolean[] = [];
    const waits = new BackEndWaits((waiting) => told.push(waiting));
    const slow = scriptedLookup<string>();
    const failing = scriptedLookup<string>();
    const reports: LookupFailed[] = [];
    const report = (failure: LookupFailed) => void reports.push(failure);

    const a = waits.untilAnswered(slow.ask, { report });
    const b = waits.untilAnswered(failing.ask, { report });
    failing.answerLast(unreachable());
    expect(await settled(b.first)).toBeInstanceOf(LookupFailed);
    expect(told).toEqual([true]);
    // The failed look-up already counts as waiting, so when the slow one joins at 8000 ms the set
    // grows from one to two and `onWaiting` stays quiet.
    await vi.advanceTimersByTimeAsync(LOOKUP_SLOW_MS);
    expect(told).toEqual([true]);

    slow.answerLast("servicio A");
    expect(await settled(a.answer)).toBe("servicio A");
    // One look-up has left but the failed one still waits, so `false` must not come yet.
    expect(told).toEqual([true]);

    await vi.advanceTimersByTimeAsync(LOOKUP_RETRY_PAUSE_MS);
    // The retry went out at 5000 ms and is still unanswered, so the later clock steps add no third
    // ask.
    expect(failing.asks.map((ask) => ask.options)).toEqual([
      undefined,
      { maxAttempts: LOOKUP_RETRY_ATTEMPTS },
    ]);
    failing.answerLast(null);
    expect(await settled(b.answer)).toBeNull();
    expect(told).toEqual([true, false]);
    expect(reports).toHaveLength(1);
  });

  it("tells nothing of a look-up answered in time", async () => {
    const told: boolean[] = [];
    const waits = new BackEndWaits((waiting) => told.push(waiting));
    const quick = scriptedLookup<string>();
    const lookup = waits.untilAnswered(quick.ask, { report: () => undefined });
    // At 7999 ms the slow timer is one millisecond short of firing.
    await vi.advanceTimersByTimeAsync(LOOKUP_SLOW_MS - 1);
    quick.answerLast("servicio A");
    expect(await settled(lookup.answer)).toBe("servicio A");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(told).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lets a look-up of the same key join the wait: asked once at a time, reported once", async () => {
    const waits = new BackEndWaits(() => undefined);
    const lookups = scriptedLookup<string>();
    let reports = 0;
    const options = { key: "ABC123", report: () => void reports++ };
    const first = waits.untilAnswered(lookups.ask, options);
    lookups.answerLast(unreachable());
    await vi.advanceTimersByTimeAsync(1000);
    // At 1000 ms the first look-up is inside its 5000 ms pause, so this one, once failed, finds
    // the key in use and shares that promise.
    const second = waits.untilAnswered(lookups.ask, options);
    lookups.answerLast(unreachable());
    await vi.advanceTimersByTimeAsync(10 * LOOKUP_RETRY_PAUSE_MS);
    // Two first asks, then one ask at a time for both.
    expect(lookups.asks).toHaveLength(3);
    lookups.answerLast("servicio A");
    expect([await settled(first.answer), await settled(second.answer)]).toEqual([
      "servicio A",
      "servicio A",
    ]);
    expect(reports).toBe(1);
  });

  it.each<[string, (waits: BackEndWaits, stop: () => void) => void]>([
    ["the component ends its waits", (waits) => waits.end()],
    ["the answer is no longer needed", (_waits, stop) => stop()],
  ])("stops asking when %s, giving the last failure", async (_case, end) => {
    const told: boolean[] = [];
    const waits = new BackEndWaits((waiting) => told.push(waiting));
    const lookups = scriptedLookup<string>();
    let stopped = false;
    const failure = unreachable();
    const lookup = waits.untilAnswered(lookups.ask, {
      report: () => undefined,
      stopped: () => stopped,
    });
    lookups.answerLast(failure);
    await vi.advanceTimersByTimeAsync(LOOKUP_RETRY_PAUSE_MS);
    lookups.answerLast(failure);
    await vi.advanceTimersByTimeAsync(1000);
    // This falls 1000 ms into the second pause. `end` cuts the pause short, while `stopped` is
    // read only when the pause runs out, hence the full pause that follows.
    end(waits, () => (stopped = true));
    await vi.advanceTimersByTimeAsync(LOOKUP_RETRY_PAUSE_MS);
    expect(await settled(lookup.answer)).toBe(failure);
    expect(lookups.asks).toHaveLength(2);
    expect(told).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
