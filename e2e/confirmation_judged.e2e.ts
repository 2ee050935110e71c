/*
 * Plays the acceptance of a service in the browser and checks that the back end's look-up, not the
 * "SAC" alone, decides how it ends. A test takes an accepted but unconfirmed assignment, sets what
 * the look-up answers, sends the "SAC" itself, then reads the outcome from the screen, the routes,
 * the spoken phrases and the requests sent. The look-up's answer is state held in the page, so the
 * order of setting it and sending the "SAC" is what tells the cases apart. The last test goes on
 * from a confirmed service to the pick-up notice.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lastServiceJson } from "../demo/backend/handlers/service";
import { demoAssignment } from "../demo/dispatch/demo_services";
import type { JsonObject } from "@/bridge/json_reader";
import { Answer } from "@/Service/models/answer";
import type { AppSession } from "./browser";
import { visibleRoute } from "./scripted_host";
import {
  actionBar,
  assignService,
  autoConfirm,
  closeAppAfterEach,
  flushBarWith,
  hostSends,
  logInToHome,
  moveTo,
  PLATE,
  routeNames,
  sent,
  sheetWith,
  spoken,
  START_POSITION,
  storedSetting,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`confirmation_judged-${step}`);

const ACCEPTED = "servicio aceptado. servicio a menos de 7 minutos";
const CANCELED = "servicio cancelado por el usuario";
const NEAR = "ya te encuentras a menos de 200 metros.";

/** The back end's last service for the vehicle: `assignment` (a host message) in `estado`. */
async function backEndReports(page: Page, assignment: JsonObject, estado: string): Promise<void> {
  // Built here and passed in as text, because the function given to evaluate runs in the page and
  // sees none of this module's imports or variables.
  const reply = JSON.stringify(lastServiceJson(Answer.fromJson(assignment).copyWith({ estado })));
  await page.evaluate(
    ([plate, text]) => window.demoBackend?.setLastService(plate, JSON.parse(text) as JsonObject),
    [PLATE, reply] as const,
  );
}

/**
 * A fresh assignment, accepted on screen with the dispatch's own confirmations held back, so
 * that the test sends the "SAC" and says what the look-up answers.
 */
async function acceptedAssignment(app: AppSession): Promise<JsonObject> {
  const { page } = app;
  // Turned off before the assignment exists; otherwise the dispatch could confirm the acceptance
  // before the test has set the look-up.
  await autoConfirm(page, false);
  const assignment = await assignService(page);
  await page.getByRole("button", { name: "ACEPTAR SOLICITUD" }).click();
  // Returning only once this sheet shows keeps the test's "SAC" from overtaking the acceptance it
  // answers.
  await sheetWith(page, "Confirmando servicio ...").waitFor();
  return assignment;
}

/**
 * The date is taken at the call, so build the message when it is sent, not earlier in the test.
 */
const sac = (assignment: JsonObject): JsonObject => ({
  type: "SAC",
  serviceId: assignment.serviceId ?? null,
  placa: PLATE,
  date: Date.now(),
});

const confirmed = async (page: Page) => {
  await page.getByRole("heading", { name: "En Servicio" }).waitFor({ timeout: 30_000 });
  await actionBar(page).getByRole("button", { name: "Iniciar" }).waitFor();
};

describe("the acceptance, judged by the back end's look-up", () => {
  it("is not rejected while the look-up still names the vehicle's previous, finished service", async () => {
    const app = await logInToHome();
    const { page } = app;
    // The vehicle's trip before this one, which the back end has finished.
    await backEndReports(page, demoAssignment(START_POSITION, PLATE), "finalizado");

    const assignment = await acceptedAssignment(app);
    await hostSends(page, sac(assignment));
    // The look-up catches up some 4 s after the confirmation.
    await page.waitForTimeout(4000);
    await shot(app, "01-previous-service-still-named");
    // Checked while the answer is still the old service, and again after the confirmation, so that
    // a late rejection is caught too.
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
    await backEndReports(page, assignment, "asignado");

    await confirmed(page);
    await shot(app, "02-confirmed");
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
    expect(await vehicleStatus(page)).toBe(1);
  });

  it("ends a service the look-up names cancelled as a cancellation, without confirming it", async () => {
    const app = await logInToHome();
    const { page } = app;
    const assignment = await acceptedAssignment(app);
    // Set before the "SAC", so that a look-up made on its arrival already finds the cancellation.
    await backEndReports(page, assignment, "cancelado");
    await hostSends(page, sac(assignment));

    await visibleRoute(page, "/home").waitFor({ timeout: 20_000 });
    await flushBarWith(page, "Servicio cancelado por el usuario").waitFor();
    await expect.poll(() => spoken(page)).toContain(CANCELED);
    await shot(app, "03-cancelled-home");
    expect(await routeNames(page)).toEqual(["/home"]);
    // Read after the cancellation was heard, so an acceptance spoken before it would already be in
    // the list.
    expect(await spoken(page)).not.toContain(ACCEPTED);
    expect(await vehicleStatus(page)).toBe(0);
    expect(await storedSetting(page, "SERVICE_DATA")).toBe("");
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
  });
});

describe("the pick-up notice", () => {
  it("comes once the car stops near the pick-up point after the fix was lost for 25 s", async () => {
    const app = await logInToHome();
    const { page } = app;
    const assignment = await acceptedAssignment(app);
    await backEndReports(page, assignment, "asignado");
    await hostSends(page, sac(assignment));
    // The position goes before the confirmation shows, so the notice cannot come from where the
    // car stood at the assignment.
    await page.evaluate(() => window.simulatedHost?.location.set(null));
    await confirmed(page);

    // Through a tunnel: no position for 25 s.
    await page.waitForTimeout(25_000);
    expect(await sent(page, "send-message-near")).toEqual([]);
    // Metres in one degree of latitude: 20 / 111195 is about 0.00018 degrees, which puts the car
    // some 20 m north of the pick-up, well inside the 200 m of the notice. Latitude is shifted
    // because a degree of longitude shortens away from the equator.
    const METRES_PER_DEGREE = 111_195;
    await moveTo(page, {
      latitude: (assignment.serviceLatitude as number) + 20 / METRES_PER_DEGREE,
      longitude: assignment.serviceLongitude as number,
    });

    await expect
      .poll(() => sent(page, "send-message-near"), { timeout: 25_000 })
      .toEqual([{ serviceId: assignment.serviceId }]);
    await expect.poll(() => spoken(page), { timeout: 5_000 }).toContain(NEAR);
    await shot(app, "04-near-the-pick-up");
  });
});
