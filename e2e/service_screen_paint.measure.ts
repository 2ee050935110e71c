import type { Page } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import { demoAssignment } from "../demo/dispatch/demo_services";
import type { AppSession } from "./browser";
import { SERVER_TIME_MEASURE } from "@/utils/user_timing";
import { visibleRoute } from "./scripted_host";
import { logInToHome, PLATE, START_POSITION, vehicleStatus } from "./service_road";

const RUNS = 20;
const CPU_SLOWDOWN = 4;

let session: AppSession | null = null;
afterAll(async () => {
  await session?.close();
});

interface Run {
  /** From the host's "SA" to the first paint of the service screen, in ms. */
  total: number;
  /** The wait for the back end's server time within it, in ms. */
  serverTime: number;
}

/**
 * Sends one assignment and measures, in the page, from the message to the first frame painted
 * with the service screen on it, and the request for the server's time made meanwhile.
 */
async function measureOnce(page: Page): Promise<Run> {
  const assignment = demoAssignment(START_POSITION, PLATE);
  return page.evaluate(
    ({ sent, measureName }) =>
      new Promise<Run>((resolve, reject) => {
        const screenShown = () =>
          document.querySelector('.route-page[data-route="/newservice"]:not([hidden]) h1') !== null;
        performance.mark("sa");
        const started = performance.now();
        const done = (painted: number) => {
          // The app's own wait for the server's clock (a user-timing measure), from the
          // request to its answer in hand, whatever the demo back end's way to the answer.
          const serverTime = performance
            .getEntriesByName(measureName, "measure")
            .filter((entry) => entry.startTime >= started && entry.startTime < painted)
            .reduce((sum, entry) => sum + entry.duration, 0);
          resolve({ total: painted - started, serverTime });
        };
        const observer = new MutationObserver(() => {
          if (!screenShown()) return;
          observer.disconnect();
          // The frame holding the new screen is painted right after this callback; the task
          // queued from it runs once that paint is done.
          requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark("painted");
              done(performance.now());
            }, 0),
          );
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        setTimeout(() => reject(new Error("the service screen never showed")), 30_000);
        window.simulatedHost?.emit({ ...(JSON.parse(sent) as object), date: Date.now() });
      }),
    { sent: JSON.stringify(assignment), measureName: SERVER_TIME_MEASURE },
  );
}

/** Turns the assignment down and waits until the vehicle is free on the home screen again. */
async function backHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Rechazar servicio" }).tap();
  await visibleRoute(page, "/home").waitFor();
  await expect.poll(() => vehicleStatus(page)).toBe(0);
  await page.waitForTimeout(300);
}

/** One event of chromium's trace, as far as the phases below read it. */
interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/** Where the main thread's time between an "SA" and the paint went, by the trace's names. */
const PHASES: Record<string, readonly string[]> = {
  script: ["FunctionCall", "RunMicrotasks", "TimerFire", "EventDispatch", "FireAnimationFrame"],
  style: ["UpdateLayoutTree", "RecalculateStyles"],
  layout: ["Layout"],
  paint: ["PrePaint", "Paint", "Layerize", "Commit", "PaintImage", "UpdateLayer"],
};

/**
 * The share of each phase in the runs' windows: the time the main thread spent on it, over the
 * windows' time. Events nested in another counted one (a function called from a timer) count
 * once, at the outermost.
 */
function phaseShares(events: TraceEvent[]): Record<string, number> {
  const marks = events
    .filter((event) => event.cat?.includes("blink.user_timing") && event.ph !== "e")
    .sort((a, b) => a.ts - b.ts);
  const windows: [number, number][] = [];
  let open: number | null = null;
  for (const mark of marks) {
    if (mark.name === "sa") open = mark.ts;
    else if (mark.name === "painted" && open !== null) {
      windows.push([open, mark.ts]);
      open = null;
    }
  }
  const tids = new Map<number, number>();
  for (const event of events) {
    if (event.name === "UpdateLayoutTree") tids.set(event.tid, (tids.get(event.tid) ?? 0) + 1);
  }
  const mainTid = [...tids.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const counted = Object.entries(PHASES).flatMap(([phase, names]) =>
    names.map((name) => [name, phase] as const),
  );
  const phaseOf = new Map(counted);
  const spent: Record<string, number> = { script: 0, style: 0, layout: 0, paint: 0 };
  let windowTime = 0;
  for (const [from, to] of windows) {
    windowTime += to - from;
    let coveredUntil = -Infinity;
    const inside = events
      .filter((e) => e.ph === "X" && e.tid === mainTid && e.ts >= from && e.ts < to)
      .filter((e) => phaseOf.has(e.name))
      .sort((a, b) => a.ts - b.ts);
    for (const event of inside) {
      const end = event.ts + (event.dur ?? 0);
      if (event.ts < coveredUntil) continue;
      coveredUntil = end;
      spent[phaseOf.get(event.name) as string] += Math.min(end, to) - event.ts;
    }
  }
  const shares: Record<string, number> = {};
  let busy = 0;
  for (const [phase, time] of Object.entries(spent)) {
    shares[phase] = windowTime > 0 ? time / windowTime : 0;
    busy += shares[phase];
  }
  shares["waiting (server time, idle)"] = Math.max(0, 1 - busy);
  return shares;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

it(`measures the service screen's first paint after an "SA", ${RUNS} runs at ${CPU_SLOWDOWN}x CPU`, async () => {
  session = await logInToHome();
  const { page, context } = session;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data: { value: object[] }) =>
    events.push(...(data.value as TraceEvent[])),
  );
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,blink.user_timing",
    transferMode: "ReportEvents",
  });

  const runs: Run[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const measured = await measureOnce(page);
    runs.push(measured);
    console.log(
      `run ${String(run).padStart(2)}: ${(measured.total - measured.serverTime).toFixed(1)} ms ` +
        `(total ${measured.total.toFixed(1)} ms, server time ${measured.serverTime.toFixed(1)} ms)`,
    );
    await backHome(page);
  }
  const traced = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await traced;
  const shares = Object.entries(phaseShares(events))
    .map(([phase, share]) => `  ${phase.padEnd(28)} ${(share * 100).toFixed(1).padStart(5)} %`)
    .join("\n");
  const net = median(runs.map((run) => run.total - run.serverTime));
  console.log(
    `\nService screen first paint after "SA", ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs:\n` +
      `  median ${net.toFixed(1)} ms without the server-time wait ` +
      `(median total ${median(runs.map((run) => run.total)).toFixed(1)} ms, ` +
      `median server-time wait ${median(runs.map((run) => run.serverTime)).toFixed(1)} ms)\n` +
      `Main thread from "SA" to the paint, all runs:\n${shares}`,
  );
  expect(runs).toHaveLength(RUNS);
});
