// A burst of notices from the base before an assignment, in the production build: the host
// delivers N "IM" from the base, each as its own task as the phone's bridge does, then an "SA".
// Prints, for each N, the time from the first notice to the first paint of the service screen,
// and whether the assignment was shown at all. A report with no target; run with
// `npm run bench:burst` (one run of each size per invocation).

import { afterEach, expect, it } from "vitest";
import { demoAssignment } from "../demo/dispatch/demo_services";
import type { AppSession } from "./browser";
import { logInToHome, PLATE, START_POSITION } from "./service_road";

const BURSTS = [300, 1000];
/** Past this the page is taken as stuck for good; the run then fails rather than waiting on. */
const GIVE_UP_MS = 900_000;

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

interface BurstRun {
  /** The assignment's screen was painted (false: the main loop dropped it). */
  shown: boolean;
  /** From the first notice to the service screen's first paint, or to the drop, in ms. */
  elapsed: number;
  /** Top notification bars in the page at that moment. */
  bars: number;
}

/**
 * Queues `count` notices and then the assignment at once, each delivered in a task of its own,
 * and waits in the page for the service screen's first painted frame, or for the main loop's
 * report that the assignment came too late.
 */
async function burstThenAssignment(app: AppSession, count: number): Promise<BurstRun> {
  const assignment = demoAssignment(START_POSITION, PLATE);
  return app.page.evaluate(
    ({ count, sent, giveUpMs }) =>
      new Promise<BurstRun>((resolve, reject) => {
        const host = window.simulatedHost;
        if (!host) throw new Error("no simulated host");
        const bars = () => document.querySelectorAll("[data-flushbar-status]").length;
        const screenShown = () =>
          document.querySelector('.route-page[data-route="/newservice"]:not([hidden]) h1') !== null;
        const reportsBefore = host.crashReports.length;
        let started = 0;
        let settled = false;
        const finish = (run: BurstRun) => {
          if (settled) return;
          settled = true;
          observer.disconnect();
          clearInterval(dropWatch);
          resolve(run);
        };
        const observer = new MutationObserver(() => {
          if (!screenShown()) return;
          observer.disconnect();
          // The frame holding the new screen is painted right after this callback; the task
          // queued from it runs once that paint is done.
          requestAnimationFrame(() =>
            setTimeout(
              () => finish({ shown: true, elapsed: performance.now() - started, bars: bars() }),
              0,
            ),
          );
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        // An assignment that reached the main loop too late is reported and never shown.
        const dropWatch = setInterval(() => {
          const dropped = host.crashReports
            .slice(reportsBefore)
            .some((report) => report.message.startsWith("SERVICE EXPIRED"));
          if (dropped) finish({ shown: false, elapsed: performance.now() - started, bars: bars() });
        }, 50);
        setTimeout(() => {
          if (!settled) reject(new Error(`nothing happened within ${giveUpMs} ms`));
        }, giveUpMs);

        // Each message its own task, all queued at once and dated then, as the dispatch sent
        // them: the burst is in before the app works on it.
        const sentAt = Date.now();
        const channel = new MessageChannel();
        let delivered = 0;
        channel.port1.onmessage = () => {
          if (delivered === 0) started = performance.now();
          if (delivered < count) {
            delivered++;
            host.emit({ type: "IM", date: sentAt, message: `Aviso ${delivered} de la base` });
          } else {
            host.emit({ ...(JSON.parse(sent) as object), date: sentAt });
          }
        };
        for (let i = 0; i <= count; i++) channel.port2.postMessage(null);
      }),
    { count, sent: JSON.stringify(assignment), giveUpMs: GIVE_UP_MS },
  );
}

const results: string[] = [];

it.each(BURSTS)('%i notices from the base, then an "SA"', async (count) => {
  session = await logInToHome();
  const run = await burstThenAssignment(session, count);
  const line =
    `${String(count).padStart(5)} "IM" then an "SA": ` +
    (run.shown
      ? `service screen painted ${run.elapsed.toFixed(0)} ms after the first notice`
      : `"SA" not shown: dropped as expired ${run.elapsed.toFixed(0)} ms after the first notice`) +
    ` (${run.bars} notification bars in the page)`;
  console.log(line);
  results.push(line);
  expect(run.elapsed).toBeGreaterThan(0);
});

it("summarises the runs", () => {
  console.log(`\nA burst of notices before an assignment:\n${results.join("\n")}`);
});
