// A back end that cannot be reached is not a back end that has nothing: an acceptance, a live
// offer won and the stand's place are held, with the driver told, until it answers again. The
// demo back end fails on demand through `window.demoBackend.setOutage`.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoOffer } from "../demo/dispatch/demo_services";
import type { OutageMode } from "../demo/backend/outage";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  actionBar,
  assignService,
  closeAppAfterEach,
  crashReports,
  flushBarWith,
  hostSends,
  logInToHome,
  routeNames,
  sent,
  sheetWith,
  START_POSITION,
  vehicleStatus,
} from "./service_road";
import { slideToAcceptOffer } from "./offer_card";

closeAppAfterEach();

const WAITING_TEXT = "Sin conexión con la central. Esperando conexión...";

/** The look-ups each case asks the back end for. */
const LAST_SERVICE = /^\/usuarios_movil\/servicios\/vehiculo\//;
const STAND_TURN = /^\/acopio_qr\/get\.turno/;

/**
 * How many failed look-ups the old code took before it gave up: 15 to 18 of the last service in
 * the 12 s of an acceptance, 10 for a live offer won, and the stand's first look-up (its two
 * attempts) at a restart.
 */
const OLD_GIVE_UP = { acceptance: 18, offer: 10, stand: 2 } as const;

const shot = (app: AppSession, step: string) => app.shot(`lookup_outage-${step}`);

/** The notice of the wait, once it has slid fully onto the screen. */
const waitingNotice = (page: Page) =>
  page.locator("[data-flushbar-status='showing']").filter({ hasText: WAITING_TEXT });

function outage(page: Page, mode: OutageMode | null, pathPattern?: string): Promise<void> {
  return page.evaluate(([how, pattern]) => window.demoBackend?.setOutage(how, pattern), [
    mode,
    pathPattern ?? null,
  ] as const);
}

/** How many requests to `path` the outage failed in this page. */
async function failedLookups(page: Page, path: RegExp): Promise<number> {
  const failed = await page.evaluate(() => window.demoBackend?.outageFailures() ?? []);
  return failed.filter((request) => path.test(request)).length;
}

/**
 * Runs the page's clock on, a second at a time, until the back end has failed more look-ups of
 * `path` than `count`, the old code's give-up: each of the app's calm pauses passes at once, so
 * the wait outlasts the old one whatever the machine's load. An app that stops asking fails.
 */
async function outlastTheOldGiveUp(page: Page, path: RegExp, count: number): Promise<void> {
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

/** The crash reports of failed look-ups made in this page. */
async function lookupReports(page: Page): Promise<Array<{ message: string; keys: object }>> {
  return (await crashReports(page))
    .filter((report) => report.message.startsWith("LOOKUP FAILED"))
    .map(({ message, keys }) => ({ message, keys }));
}

describe("while the back end answers 503", () => {
  it("an accepted assignment is held, not rejected by time, and confirmed once back", async () => {
    const app = await logInToHome(undefined, { clock: true });
    const { page } = app;
    const { serviceId } = await assignService(page);
    await outage(page, "503");
    // The dispatch's "SAC" follows the acceptance; the last service cannot be asked for.
    await page.getByRole("button", { name: "ACEPTAR SOLICITUD" }).click();
    await waitingNotice(page).waitFor({ timeout: 30_000 });
    await sheetWith(page, "Confirmando servicio ...").waitFor();
    await shot(app, "01-acceptance-waits");
    await expectAccessible(page);

    await outlastTheOldGiveUp(page, LAST_SERVICE, OLD_GIVE_UP.acceptance);
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    expect(await vehicleStatus(page)).toBe(1);
    await waitingNotice(page).waitFor();
    expect(await lookupReports(page)).toEqual([
      expect.objectContaining({
        keys: expect.objectContaining({ "Id Servicio": String(serviceId) }),
      }),
    ]);

    await outage(page, null);
    await page.getByRole("heading", { name: "En Servicio" }).waitFor({ timeout: 30_000 });
    await actionBar(page).getByRole("button", { name: "Iniciar" }).waitFor();
    await sheetWith(page, "Confirmando servicio ...").waitFor({ state: "detached" });
    await flushBarWith(page, WAITING_TEXT).waitFor({ state: "detached" });
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
    expect(await lookupReports(page)).toHaveLength(1);
    await shot(app, "02-acceptance-confirmed");
  });

  it("a live offer won keeps its wait and opens its service once back", async () => {
    const app = await logInToHome(undefined, { clock: true });
    const { page } = app;
    const offer = demoOffer(START_POSITION, { direccion: "Calle 10 # 43-12" });
    await hostSends(page, offer);
    await page.getByRole("article", { name: "Oferta en Calle 10 # 43-12" }).waitFor();
    await outage(page, "503");
    // The dispatch gives the offer to this vehicle ("OFC") a moment after the slide.
    await slideToAcceptOffer(page);
    await expect.poll(() => sent(page, "accept-offer")).toHaveLength(1);
    await waitingNotice(page).waitFor({ timeout: 30_000 });
    await sheetWith(page, "Esperando Confirmacion...").waitFor();
    await shot(app, "03-offer-waits");
    await expectAccessible(page);

    await outlastTheOldGiveUp(page, LAST_SERVICE, OLD_GIVE_UP.offer);
    expect(await routeNames(page)).toEqual(["/home"]);
    await sheetWith(page, "Esperando Confirmacion...").waitFor();
    await waitingNotice(page).waitFor();
    expect(await lookupReports(page)).toEqual([
      expect.objectContaining({
        keys: expect.objectContaining({ "Id Servicio": String(offer.serviceId) }),
      }),
    ]);

    await outage(page, null);
    await visibleRoute(page, "/newservice").waitFor({ timeout: 30_000 });
    await page.getByRole("heading", { name: "En Servicio" }).waitFor();
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    await flushBarWith(page, WAITING_TEXT).waitFor({ state: "detached" });
    await shot(app, "04-offer-service");
  });
});

describe("queued at a stand", () => {
  /** The code posted at the demo's first stand, Acopio Oviedo. */
  const STAND_CODE = "ACOPIO-12-OVIEDO";

  it("a reload while the queue cannot be read keeps status 10 and reopens the queue once back", async () => {
    const app = await logInToHome(undefined, { clock: true });
    const { page } = app;
    await page.getByRole("button", { name: "Más opciones" }).click();
    await page.getByRole("menuitem", { name: "Acopiarme" }).click();
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByRole("button", { name: "Encender linterna" }).waitFor();
    await page.evaluate((code) => window.simulatedHost?.scanQr(code), STAND_CODE);
    await visibleRoute(page, "shift-zone").waitFor();
    await expect.poll(() => vehicleStatus(page)).toBe(10);

    // The reloaded page's back end fails the queue's endpoint from its very first request: the
    // switch is thrown as the demo back end installs its controls, before the app asks.
    await app.context.addInitScript(() => {
      let controls: typeof window.demoBackend;
      Object.defineProperty(window, "demoBackend", {
        configurable: true,
        get: () => controls,
        set: (value: typeof window.demoBackend) => {
          controls = value;
          value?.setOutage("503", "^/acopio_qr/get\\.turno");
        },
      });
    });
    await page.reload();
    await visibleRoute(page, "/home").waitFor();
    await waitingNotice(page).waitFor({ timeout: 30_000 });
    await shot(app, "05-stand-waits");
    await expectAccessible(page);

    await outlastTheOldGiveUp(page, STAND_TURN, OLD_GIVE_UP.stand);
    expect(await vehicleStatus(page)).toBe(10);
    expect(await sent(page, "change-status")).toEqual([]);
    expect(await routeNames(page)).toEqual(["/home"]);
    expect(await lookupReports(page)).toHaveLength(1);

    await outage(page, null);
    await visibleRoute(page, "shift-zone").waitFor({ timeout: 30_000 });
    await flushBarWith(page, WAITING_TEXT).waitFor({ state: "detached" });
    expect(await routeNames(page)).toEqual(["/home", "shift-zone"]);
    expect(await vehicleStatus(page)).toBe(10);
    expect(await sent(page, "change-status")).not.toContainEqual({ status: 0, acopioId: 0 });
    await shot(app, "06-stand-queue");
  });
});
