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
/** Longer than the old give-up of each case (about 12 s, 7.6 s and at once). */
const WELL_PAST_THE_OLD_GIVE_UP_MS = 20_000;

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

/** The crash reports of failed look-ups made in this page. */
function lookupReports(page: Page): Promise<Array<{ message: string; keys: object }>> {
  return page.evaluate(
    () =>
      window.simulatedHost?.crashReports
        .filter((report) => report.message.startsWith("LOOKUP FAILED"))
        .map(({ message, keys }) => ({ message, keys })) ?? [],
  );
}

describe("while the back end answers 503", () => {
  it("an accepted assignment is held, not rejected by time, and confirmed once back", async () => {
    const app = await logInToHome();
    const { page } = app;
    const { serviceId } = await assignService(page);
    await outage(page, "503");
    // The dispatch's "SAC" follows the acceptance; the last service cannot be asked for.
    await page.getByRole("button", { name: "ACEPTAR SOLICITUD" }).click();
    await waitingNotice(page).waitFor({ timeout: 30_000 });
    await sheetWith(page, "Confirmando servicio ...").waitFor();
    await shot(app, "01-acceptance-waits");
    await expectAccessible(page);

    await page.waitForTimeout(WELL_PAST_THE_OLD_GIVE_UP_MS);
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
    const app = await logInToHome();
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

    await page.waitForTimeout(WELL_PAST_THE_OLD_GIVE_UP_MS);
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
    const app = await logInToHome();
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

    await page.waitForTimeout(WELL_PAST_THE_OLD_GIVE_UP_MS);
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
