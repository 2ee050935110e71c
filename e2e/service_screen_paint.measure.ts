import type { Page } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import { demoAssignment } from "../demo/dispatch/demo_services";
import type { AppSession } from "./browser";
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
  const assignment = demoAssignment(START_POSITION, { placa: PLATE });
  return page.evaluate(
    (sent) =>
      new Promise<Run>((resolve, reject) => {
        const screenShown = () =>
          document.querySelector('.route-page[data-route="/newservice"]:not([hidden]) h1') !== null;
        const started = performance.now();
        const done = (painted: number) => {
          const serverTime = performance
            .getEntriesByType("resource")
            .filter(
              (entry) =>
                entry.name.includes("/utilidades/fecha_hora_ipcliente") &&
                entry.startTime >= started,
            )
            .reduce(
              (sum, entry) =>
                sum + (entry as PerformanceResourceTiming).responseEnd - entry.startTime,
              0,
            );
          resolve({ total: painted - started, serverTime });
        };
        const observer = new MutationObserver(() => {
          if (!screenShown()) return;
          observer.disconnect();
          // The frame holding the new screen is painted right after this callback; the task
          // queued from it runs once that paint is done.
          requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        setTimeout(() => reject(new Error("the service screen never showed")), 30_000);
        window.simulatedHost?.emit({ ...(JSON.parse(sent) as object), date: Date.now() });
      }),
    JSON.stringify(assignment),
  );
}

/** Turns the assignment down and waits until the vehicle is free on the home screen again. */
async function backHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Rechazar servicio" }).click();
  await visibleRoute(page, "/home").waitFor();
  await expect.poll(() => vehicleStatus(page)).toBe(0);
  await page.waitForTimeout(300);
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
  const net = median(runs.map((run) => run.total - run.serverTime));
  console.log(
    `\nService screen first paint after "SA", ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs:\n` +
      `  median ${net.toFixed(1)} ms without the server-time wait ` +
      `(median total ${median(runs.map((run) => run.total)).toFixed(1)} ms, ` +
      `median server-time wait ${median(runs.map((run) => run.serverTime)).toFixed(1)} ms)`,
  );
  expect(runs).toHaveLength(RUNS);
});
