// A long shift in the production build: 30 services in a row, each assigned, accepted, started
// and finished in cash by hand. Prints the heap growth per service after forced collections and
// the page's DOM size. A report with no target; run with `npm run bench:shift`.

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

const SERVICES = 30;

let session: AppSession | null = null;
afterAll(async () => {
  await session?.close();
});

/** The page's heap in use after forced collections, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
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
  await oneService(app);
  const heapAfterFirst = await heapAfterCollection(cdp);
  const domAfterFirst = await domSize(app);
  for (let service = 2; service <= SERVICES; service++) await oneService(app);
  const heapAtEnd = await heapAfterCollection(cdp);
  const domAtEnd = await domSize(app);

  const kB = (bytes: number) => (bytes / 1024).toFixed(1);
  const perService = (heapAtEnd - heapAfterFirst) / (SERVICES - 1);
  console.log(
    [
      `${SERVICES} services in a row`,
      `heap after the first service: ${kB(heapAfterFirst)} kB; after the last: ${kB(heapAtEnd)} kB`,
      `heap growth per service: ${kB(perService)} kB`,
      `DOM elements: ${domAtHome} on the home screen before, ${domAfterFirst} after the first ` +
        `service, ${domAtEnd} after the last`,
    ].join("\n"),
  );
});
