// Assignments that read well but must not be offered as they come: one that arrives during a
// started trip is set aside and the trip kept; one without a service id is dropped; and with the
// server's clock failing, a phone whose clock runs ahead does not drop a fresh one.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@/bridge/json_reader";
import { demoAssignment } from "../demo/dispatch/demo_services";
import { SMALL_PHONE } from "./browser";
import { visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  closeAppAfterEach,
  crashReports,
  enterAmount,
  logInToHome,
  PLATE,
  routeNames,
  sent,
  sheetWith,
  START_POSITION,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

/** The crash records made so far whose text opens with `title`. */
async function recordsTitled(page: Page, title: string): Promise<string[]> {
  // The " :" after the title makes the match exact: a record whose title merely begins with the
  // same words is left out. The order of the records is kept.
  return (await crashReports(page))
    .map((record) => record.message)
    .filter((message) => message.startsWith(`${title} :`));
}

/** Delivers `assignment` as the host does, dated by this machine's clock, not the page's. */
async function deliverDatedNow(page: Page, assignment: JsonObject): Promise<void> {
  // Date.now() runs here in Node before the message crosses into the page, so moving the page's
  // clock does not move the date. It comes after the spread so that it replaces a date the
  // assignment already carries.
  await page.evaluate((text) => window.simulatedHost?.emit(text), {
    ...assignment,
    date: Date.now(),
  });
}

describe("assignments the app sets aside", () => {
  it("a stand's assignment during a started trip leaves the trip on screen, and the trip still finishes", async () => {
    const app = await logInToHome(undefined, { viewport: SMALL_PHONE });
    const { page } = app;
    const trip = await assignService(page);
    await acceptAndWaitConfirmed(app);
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await sheetWith(page, "Iniciando servicio ...").waitFor({ state: "detached" });
    // Taken once the starting sheet is gone, as the baseline: a status sent between here and the
    // later comparison would fail it.
    const statusesBefore = await sent(page, "change-status");

    const stand = demoAssignment(START_POSITION, PLATE, { tipoSolicitud: "ACOPIO_QR" });
    await deliverDatedNow(page, stand);
    // The record is the sign that the app has dealt with the message. Without this wait, the
    // checks below that nothing changed could pass before the app had read it. The whole list is
    // compared, so a second record fails too.
    await expect
      .poll(() => recordsTitled(page, "ASSIGNMENT SET ASIDE"))
      .toEqual([
        `ASSIGNMENT SET ASIDE :\ntype: SA, serviceId: ${String(stand.serviceId)}, ` +
          `reason: llegó durante el viaje del servicio ${String(trip.serviceId)}`,
      ]);
    await app.shot("assignments_set_aside-stand-during-trip");
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    expect(await sent(page, "change-status")).toEqual(statusesBefore);
    expect(await vehicleStatus(page)).toBe(1);
    expect(await page.getByRole("button", { name: "ACEPTAR SOLICITUD" }).count()).toBe(0);

    // The trip's fare is still taken.
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await enterAmount(page, "12000", "12.000");
    await visibleRoute(page, "/home").waitFor();
    // The one finish carries the trip's id, not the stand's, and the amount shown as "12.000" goes
    // out as the number 12000.
    expect(await sent(page, "finish-service")).toEqual([
      { serviceId: trip.serviceId, serviceAmount: 12000, recalculate: false, distance: 0 },
    ]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
  });

  it("a fresh assignment shows on a phone 3 minutes ahead while the server's clock fails", async () => {
    const app = await logInToHome(undefined, { viewport: SMALL_PHONE, clock: true });
    const { page } = app;
    // 3 × 60,000 puts the page 180,000 ms ahead, so an assignment dated now by this machine looks
    // three minutes old to the phone.
    await page.clock.setSystemTime(Date.now() + 3 * 60_000);
    // Set before the delivery, so the assignment meets the failing clock; the pattern leaves the
    // other endpoints answering.
    await page.evaluate(() =>
      window.demoBackend?.setOutage("503", "^/utilidades/fecha_hora_ipcliente"),
    );
    const assignment = demoAssignment(START_POSITION, PLATE);
    await deliverDatedNow(page, assignment);
    await visibleRoute(page, "/newservice").waitFor();
    await page.getByRole("button", { name: "ACEPTAR SOLICITUD" }).waitFor();
    await app.shot("assignments_set_aside-phone-ahead");
    expect(await recordsTitled(page, "SERVICE EXPIRED")).toEqual([]);
    expect(await recordsTitled(page, "SERVER CLOCK MISSING")).toEqual([
      expect.stringContaining(`type: SA, serviceId: ${String(assignment.serviceId)}`),
    ]);
    // Shows that the clock was really asked for and failed; otherwise the assignment could have
    // appeared without the outage playing a part.
    const failed = await page.evaluate(() => window.demoBackend?.outageFailures() ?? []);
    expect(failed).toContain("/utilidades/fecha_hora_ipcliente");
  });

  it("an assignment without a service id shows nothing and is recorded", async () => {
    const app = await logInToHome(undefined, { viewport: SMALL_PHONE });
    const { page } = app;
    // Destructuring removes the key itself instead of setting it to null, though the record below
    // still prints "serviceId: null".
    const { serviceId: _left, ...withoutId } = demoAssignment(START_POSITION, PLATE);
    await deliverDatedNow(page, withoutId);
    await expect
      .poll(() => recordsTitled(page, "UNREADABLE HOST MESSAGE"))
      .toEqual([
        "UNREADABLE HOST MESSAGE :\ntype: SA, serviceId: null, " +
          'reason: "$.serviceId": se esperaba el id del servicio, llegó nada',
      ]);
    await app.shot("assignments_set_aside-no-service-id");
    // Checked after the record has appeared, so an empty result means the message was handled
    // without opening a screen, accepting a service or changing the vehicle's status from 0.
    expect(await routeNames(page)).toEqual(["/home"]);
    expect(await sent(page, "accept-service")).toEqual([]);
    expect(await vehicleStatus(page)).toBe(0);
  });
});
