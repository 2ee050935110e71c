// What the end-to-end tests of a back end that fails share: the demo back end's outage switch
// (`window.demoBackend.setOutage`), the count of the look-ups it failed, the app's clock run on
// until the old code would have given up, and the notice and record of the wait.

import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import type { OutageMode } from "../demo/backend/outage";
import { demoOffer } from "../demo/dispatch/demo_services";
import type { AppSession } from "./browser";
import { slideToAcceptOffer } from "./offer_card";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  actionBar,
  crashReports,
  flushBarWith,
  hostSends,
  routeNames,
  sent,
  sheetWith,
  START_POSITION,
} from "./service_road";

export const WAITING_TEXT = "Sin conexión con la central. Esperando conexión...";

/** The look-ups of the vehicle's last service and of its stand's place. */
export const LAST_SERVICE = /^\/usuarios_movil\/servicios\/vehiculo\//;
export const STAND_TURN = /^\/acopio_qr\/get\.turno/;

/** The same look-ups as an outage's path pattern, a regular expression's source. */
export const LAST_SERVICE_PATTERN = "^/usuarios_movil/servicios/vehiculo/";
export const STAND_TURN_PATTERN = "^/acopio_qr/get\\.turno";

/** The notice of the wait, once it has slid fully onto the screen. */
export const waitingNotice = (page: Page) =>
  page.locator("[data-flushbar-status='showing']").filter({ hasText: WAITING_TEXT });

/** The demo back end fails as `mode` says (every endpoint, or those `pathPattern` matches). */
export function outage(page: Page, mode: OutageMode | null, pathPattern?: string): Promise<void> {
  return page.evaluate(([how, pattern]) => window.demoBackend?.setOutage(how, pattern), [
    mode,
    pathPattern ?? null,
  ] as const);
}

/**
 * Every page the context loads from now on meets the outage (at every endpoint, or those
 * `pathPattern` matches) from its very first request: the switch is thrown as the demo back end
 * installs its controls, before the app asks.
 */
export async function outageFromEveryLoad(
  context: BrowserContext,
  mode: OutageMode,
  pathPattern?: string,
): Promise<void> {
  await context.addInitScript(
    ([how, pattern]) => {
      let controls: typeof window.demoBackend;
      Object.defineProperty(window, "demoBackend", {
        configurable: true,
        get: () => controls,
        set: (value: typeof window.demoBackend) => {
          controls = value;
          value?.setOutage(how, pattern);
        },
      });
    },
    [mode, pathPattern ?? null] as const,
  );
}

/** How many requests to `path` the outage failed in this page. */
export async function failedLookups(page: Page, path: RegExp): Promise<number> {
  const failed = await page.evaluate(() => window.demoBackend?.outageFailures() ?? []);
  return failed.filter((request) => path.test(request)).length;
}

/**
 * Runs the page's clock on, a second at a time, until the back end has failed more look-ups of
 * `path` than `count`, the old code's give-up: each of the app's calm pauses passes at once, so
 * the wait outlasts the old one whatever the machine's load. An app that stops asking fails.
 */
export async function outlastTheOldGiveUp(page: Page, path: RegExp, count: number): Promise<void> {
  let failed = await failedLookups(page, path);
  while (failed <= count) {
    const before = failed;
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1000);
          failed = await failedLookups(page, path);
          return failed;
        },
        { interval: 0, timeout: 60_000, message: `the app asks again after ${before} failures` },
      )
      .toBeGreaterThan(before);
  }
}

/** The page holds one record of a failed look-up, for the whole wait, about `serviceId`. */
export async function expectOneLookupReport(page: Page, serviceId: unknown): Promise<void> {
  expect(await lookupReports(page)).toEqual([
    expect.objectContaining({
      keys: expect.objectContaining({ "Id Servicio": String(serviceId) }),
    }),
  ]);
}

/**
 * The acceptance the back end has confirmed at last: the phase reads "En Servicio", the bar
 * offers "Iniciar", and neither the waiting sheet nor the notice of the wait is left.
 */
export async function acceptanceConfirmedOnceBack(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "En Servicio" }).waitFor({ timeout: 30_000 });
  await actionBar(page).getByRole("button", { name: "Iniciar" }).waitFor();
  await sheetWith(page, "Confirmando servicio ...").waitFor({ state: "detached" });
  await flushBarWith(page, WAITING_TEXT).waitFor({ state: "detached" });
}

/** The crash reports of failed look-ups made in this page. */
export async function lookupReports(page: Page): Promise<Array<{ message: string; keys: object }>> {
  return (await crashReports(page))
    .filter((report) => report.message.startsWith("LOOKUP FAILED"))
    .map(({ message, keys }) => ({ message, keys }));
}

/**
 * A live offer won while the last service's look-up fails as `mode` says (at `pathPattern`, or
 * every endpoint): the driver's wait holds past `oldGiveUp` failed look-ups, told and recorded
 * once, and the offer's service opens once the back end answers again. Screenshots `waiting`
 * and `opened` are taken on the way.
 */
export async function offerWonDuringOutage(
  app: AppSession,
  mode: OutageMode,
  pathPattern: string | undefined,
  oldGiveUp: number,
  shots: { waiting: string; opened: string },
): Promise<void> {
  const { page } = app;
  const offer = demoOffer(START_POSITION, { direccion: "Calle 10 # 43-12" });
  await hostSends(page, offer);
  await page.getByRole("article", { name: "Oferta en Calle 10 # 43-12" }).waitFor();
  await outage(page, mode, pathPattern);
  // The dispatch gives the offer to this vehicle ("OFC") a moment after the slide.
  await slideToAcceptOffer(page);
  await expect.poll(() => sent(page, "accept-offer")).toHaveLength(1);
  await waitingNotice(page).waitFor({ timeout: 30_000 });
  await sheetWith(page, "Esperando Confirmacion...").waitFor();
  await app.shot(shots.waiting);
  await expectAccessible(page);

  await outlastTheOldGiveUp(page, LAST_SERVICE, oldGiveUp);
  expect(await routeNames(page)).toEqual(["/home"]);
  await sheetWith(page, "Esperando Confirmacion...").waitFor();
  await waitingNotice(page).waitFor();
  await expectOneLookupReport(page, offer.serviceId);

  await outage(page, null);
  await visibleRoute(page, "/newservice").waitFor({ timeout: 30_000 });
  await page.getByRole("heading", { name: "En Servicio" }).waitFor();
  expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
  await flushBarWith(page, WAITING_TEXT).waitFor({ state: "detached" });
  await app.shot(shots.opened);
}
