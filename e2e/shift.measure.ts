// A long shift in the production build: 50 services in a row, each assigned, accepted, started
// and finished in cash by hand. Prints, after forced collections, the heap, the DOM nodes and the
// event listeners that each service leaves behind, and the page's DOM size. A report with no
// target; run with `npm run bench:shift`.

import type { CDPSession } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  enterAmount,
  logInToHome,
  sheetWith,
  vehicleStatus,
} from "./service_road";

const SERVICES = 50;

let session: AppSession | null = null;
afterAll(async () => {
  await session?.close();
});

interface Counters {
  /** The page's heap in use, in bytes. */
  heap: number;
  /** DOM nodes alive, in the document or detached from it. */
  nodes: number;
  /** Event listeners alive on DOM nodes and on the window. */
  listeners: number;
}

/** What the page holds after forced collections: only what something still keeps. */
async function countersAfterCollection(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const { nodes, jsEventListeners } = (await cdp.send("Memory.getDOMCounters")) as {
    nodes: number;
    jsEventListeners: number;
  };
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

const domSize = (app: AppSession) =>
  app.page.evaluate(() => document.getElementsByTagName("*").length);

async function oneService(app: AppSession): Promise<void> {
  const { page } = app;
  await assignService(page);
  await acceptAndWaitConfirmed(app);
  await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
  await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
  await sheetWith(page, "Iniciando servicio ...").waitFor({ state: "detached" });
  await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
  await enterAmount(page, "12000", "12.000");
  await visibleRoute(page, "/home").waitFor();
  await expect.poll(() => vehicleStatus(page)).toBe(0);
}

it(`walks ${SERVICES} services in a row`, async () => {
  session = await logInToHome();
  const app = session;
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send("HeapProfiler.enable");
  const domAtHome = await domSize(app);

  // The first service loads the service screen's code; growth is counted from after it.
  const atHome = await countersAfterCollection(cdp);
  await oneService(app);
  const afterFirst = await countersAfterCollection(cdp);
  const domAfterFirst = await domSize(app);
  for (let service = 2; service <= SERVICES; service++) await oneService(app);
  const atEnd = await countersAfterCollection(cdp);
  const domAtEnd = await domSize(app);

  const kB = (bytes: number) => (bytes / 1024).toFixed(1);
  const perService = (key: keyof Counters) => (atEnd[key] - afterFirst[key]) / (SERVICES - 1);
  const row = (label: string, key: keyof Counters, shown: (value: number) => string) =>
    `${label}: ${shown(atHome[key])} at home before, ${shown(afterFirst[key])} after the first ` +
    `service, ${shown(atEnd[key])} after the last; ${shown(perService(key))} per service`;
  const count = (value: number) => value.toFixed(Number.isInteger(value) ? 0 : 1);
  console.log(
    [
      `${SERVICES} services in a row (after forced collections)`,
      row("heap (kB)", "heap", kB),
      row("DOM nodes", "nodes", count),
      row("event listeners", "listeners", count),
      `DOM elements in the document: ${domAtHome} on the home screen before, ${domAfterFirst} ` +
        `after the first service, ${domAtEnd} after the last`,
    ].join("\n"),
  );
});
