import { useCallback, useRef } from "react";

/**
 * What a sheet's callback returns: the promise of work still running, or anything else when its
 * work is done by the time it returns.
 */
export type AnswerWork = unknown;

const isRunning = (work: AnswerWork): work is PromiseLike<unknown> =>
  typeof (work as PromiseLike<unknown> | null)?.then === "function";

/**
 * Runs a sheet's answers one at a time: while the work an answer started runs, the sheet's
 * buttons do nothing, so that a second press on a button that leaves its sheet open (an accept
 * whose work closes the sheet, or fails and leaves it for another try) never starts that work a
 * second time. Once the work has ended, the sheet answers again. A failure of the work is not
 * kept from the work's own handlers, nor hidden when it has none.
 */
export function useOneAnswerAtATime(): (answer: () => AnswerWork) => void {
  const running = useRef(false);
  return useCallback((answer) => {
    if (running.current) return;
    const work = answer();
    if (!isRunning(work)) return;
    running.current = true;
    const done = () => {
      running.current = false;
    };
    void work.then(done, (error: unknown) => {
      done();
      throw error;
    });
  }, []);
}
