// A reply that is not the back end's answer (a captive portal's page in its place, a 429 asking
// to be asked later) is not an answer of "none": an acceptance, a service reopened after a
// reload and a live offer won are held, with the driver told, until the back end reads again.

import { describe, expect, it } from "vitest";
import { SMALL_PHONE, type AppSession } from "./browser";
import {
  acceptanceConfirmedOnceBack,
  expectOneLookupReport,
  failedLookups,
  LAST_SERVICE,
  LAST_SERVICE_PATTERN,
  lookupReports,
  offerWonDuringOutage,
  outage,
  outageFromEveryLoad,
  outlastTheOldGiveUp,
  WAITING_TEXT,
  waitingNotice,
} from "./backend_outage";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  closeAppAfterEach,
  flushBarWith,
  logInToHome,
  routeNames,
  sent,
  sheetWith,
  spoken,
  storedSetting,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

/**
 * How many such replies of the last service the old code took before it dropped what it held:
 * after an "SAC" three pages (two checks and the lapse check) or 15 answers of 429 (their five
 * attempts each); at a restart one page; for a live offer won 10 answers of 429.
 */
const OLD_GIVE_UP = { pagesAtAcceptance: 3, tooManyAtAcceptance: 15, pageAtRestore: 1, offer: 10 };

const ACCEPTED_ANNOUNCEMENT = "servicio aceptado. servicio a menos de 7 minutos";

const shot = (app: AppSession, step: string) => app.shot(`bad_answers-${step}`);

/** The vehicle was never set free: no "change-status" 0 among `statuses`. */
const noneFree = (statuses: unknown[]) =>
  expect(statuses).not.toContainEqual({ status: 0, acopioId: 0 });

describe("a look-up answered by something other than the back end", () => {
  it("after SAC, a captive portal's page then a 429 hold the acceptance, which is confirmed once it reads", async () => {
    const app = await logInToHome(undefined, { clock: true, viewport: SMALL_PHONE });
    const { page } = app;
    const { serviceId } = await assignService(page);
    await expect.poll(() => vehicleStatus(page)).toBe(1);
    const statusesBefore = await sent(page, "change-status");
    await outage(page, "html", LAST_SERVICE_PATTERN);
    // The dispatch's "SAC" follows the acceptance; the last service is answered by a web page.
    await page.getByRole("button", { name: "ACEPTAR SOLICITUD" }).click();
    await waitingNotice(page).waitFor({ timeout: 30_000 });
    await sheetWith(page, "Confirmando servicio ...").waitFor();
    await shot(app, "01-page-holds-the-acceptance");
    await expectAccessible(page);

    await outlastTheOldGiveUp(page, LAST_SERVICE, 2 * OLD_GIVE_UP.pagesAtAcceptance);
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
    expect(await sent(page, "change-status")).toEqual(statusesBefore);
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    expect(await vehicleStatus(page)).toBe(1);
    await waitingNotice(page).waitFor();

    await outage(page, "429", LAST_SERVICE_PATTERN);
    const pages = await failedLookups(page, LAST_SERVICE);
    await outlastTheOldGiveUp(page, LAST_SERVICE, pages + OLD_GIVE_UP.tooManyAtAcceptance);
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
    expect(await sent(page, "change-status")).toEqual(statusesBefore);
    expect(await vehicleStatus(page)).toBe(1);
    await waitingNotice(page).waitFor();
    await sheetWith(page, "Confirmando servicio ...").waitFor();
    await shot(app, "02-429-holds-the-acceptance");
    // One record for the whole wait, whatever stood in the back end's place.
    await expectOneLookupReport(page, serviceId);

    await outage(page, null);
    await acceptanceConfirmedOnceBack(page);
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
    expect(await sent(page, "accept-service")).toEqual([{ serviceId }]);
    noneFree((await sent(page, "change-status")).slice(statusesBefore.length));
    await expect
      .poll(async () => (await spoken(page)).filter((text) => text === ACCEPTED_ANNOUNCEMENT))
      .toHaveLength(1);
    expect(await lookupReports(page)).toHaveLength(1);
    await shot(app, "03-acceptance-confirmed");
  });

  it("a reload mid-service while the look-up answers a page keeps the status and brings the service back once it reads", async () => {
    const app = await logInToHome(undefined, { clock: true, viewport: SMALL_PHONE });
    const { page } = app;
    const { serviceId } = await assignService(page);
    await acceptAndWaitConfirmed(app);
    const kept = await storedSetting(page, "SERVICE_DATA");
    expect(kept).toContain(`"serviceId":${String(serviceId)}`);

    // The reloaded page's last service is answered by a captive portal from its first request.
    await outageFromEveryLoad(app.context, "html", LAST_SERVICE_PATTERN);
    await page.reload();
    await visibleRoute(page, "/home").waitFor();
    await waitingNotice(page).waitFor({ timeout: 30_000 });
    await shot(app, "04-restore-waits-on-a-page");
    await expectAccessible(page);

    await outlastTheOldGiveUp(page, LAST_SERVICE, 4 * OLD_GIVE_UP.pageAtRestore);
    expect(await vehicleStatus(page)).toBe(1);
    noneFree(await sent(page, "change-status"));
    expect(await routeNames(page)).toEqual(["/home"]);
    expect(await storedSetting(page, "SERVICE_DATA")).toBe(kept);
    expect(await lookupReports(page)).toHaveLength(1);

    await outage(page, null);
    await visibleRoute(page, "/newservice").waitFor({ timeout: 30_000 });
    await page.getByRole("heading", { name: "En Servicio" }).waitFor();
    await actionBar(page).getByRole("button", { name: "Iniciar" }).waitFor();
    await flushBarWith(page, WAITING_TEXT).waitFor({ state: "detached" });
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    await expect.poll(() => vehicleStatus(page)).toBe(1);
    await shot(app, "05-service-back");
  });

  it("a live offer won while the look-up answers 429 opens once it reads", async () => {
    const app = await logInToHome(undefined, { clock: true, viewport: SMALL_PHONE });
    await offerWonDuringOutage(app, "429", LAST_SERVICE_PATTERN, 2 * OLD_GIVE_UP.offer, {
      waiting: "bad_answers-06-offer-waits-on-429",
      opened: "bad_answers-07-offer-service",
    });
  });
});
