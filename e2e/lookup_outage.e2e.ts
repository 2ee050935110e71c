// A back end that cannot be reached is not a back end that has nothing: an acceptance, a live
// offer won and the stand's place are held, with the driver told, until it answers again. The
// demo back end fails on demand through `window.demoBackend.setOutage`.

import { describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import {
  acceptanceConfirmedOnceBack,
  expectOneLookupReport,
  LAST_SERVICE,
  lookupReports,
  offerWonDuringOutage,
  outage,
  outageFromEveryLoad,
  outlastTheOldGiveUp,
  STAND_TURN,
  STAND_TURN_PATTERN,
  WAITING_TEXT,
  waitingNotice,
} from "./backend_outage";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  assignService,
  closeAppAfterEach,
  flushBarWith,
  logInToHome,
  routeNames,
  sent,
  sheetWith,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

/**
 * How many failed look-ups the old code took before it gave up: 15 to 18 of the last service in
 * the 12 s of an acceptance, 10 for a live offer won, and the stand's first look-up (its two
 * attempts) at a restart.
 */
const OLD_GIVE_UP = { acceptance: 18, offer: 10, stand: 2 } as const;

const shot = (app: AppSession, step: string) => app.shot(`lookup_outage-${step}`);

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
    await expectOneLookupReport(page, serviceId);

    await outage(page, null);
    await acceptanceConfirmedOnceBack(page);
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
    expect(await lookupReports(page)).toHaveLength(1);
    await shot(app, "02-acceptance-confirmed");
  });

  it("a live offer won keeps its wait and opens its service once back", async () => {
    const app = await logInToHome(undefined, { clock: true });
    await offerWonDuringOutage(app, "503", undefined, OLD_GIVE_UP.offer, {
      waiting: "lookup_outage-03-offer-waits",
      opened: "lookup_outage-04-offer-service",
    });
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

    // The reloaded page's back end fails the queue's endpoint from its very first request.
    await outageFromEveryLoad(app.context, "503", STAND_TURN_PATTERN);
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
