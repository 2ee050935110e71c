/*
 * Drives the daily checklist through the app in a browser, from both sides it can be opened: the
 * driver pressing "Disponible", and a message from the host. Both tests first mark the checklist
 * as due in the demo back end, then follow the route stack, the vehicle status and the pressed
 * button. Status 8 goes with "No Disponible" and 0 with "Disponible"; only a completed list may
 * lead from 8 to 0.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  PLATE,
  closeAppAfterEach,
  hostSends,
  logInToHome,
  routeNames,
  sent,
  sheetWith,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`checklist-${step}`);

/**
 * The exact match is needed because "Disponible" is also part of "No Disponible", and a loose name
 * would find both buttons. The result is the attribute's text, so callers compare with "true", not
 * with a boolean.
 */
const pressed = (page: Page, label: string) =>
  page.getByRole("button", { name: label, exact: true }).getAttribute("aria-pressed");

/** The demo back end makes this vehicle's daily checklist due. */
const makeChecklistDue = (page: Page) =>
  page.evaluate((plate) => window.demoBackend?.setChecklistPending(plate), PLATE);

/** The bodies the app sent with its answers to the checklist. */
function recordAnswers(page: Page): unknown[] {
  // Returned while still empty and filled by the listener later, so call this before the list is
  // sent and read the array afterwards.
  const bodies: unknown[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/chequeo/check.v2")) bodies.push(request.postDataJSON());
  });
  return bodies;
}

describe("the daily checklist", () => {
  it("stands between the driver and going available until it is completed", async () => {
    const app = await logInToHome();
    const { page } = app;
    const answers = recordAnswers(page);
    // Starting from 8 makes the later press on "Disponible" a real change, and an unchanged 8 then
    // shows that the checklist held it back.
    await page.getByRole("button", { name: "No Disponible" }).click();
    await expect.poll(() => vehicleStatus(page)).toBe(8);

    await makeChecklistDue(page);
    await page.getByRole("button", { name: "Disponible", exact: true }).click();
    const checklist = visibleRoute(page, "checklist");
    await checklist.getByRole("heading", { name: "Verificación diaria" }).waitFor();
    await checklist.getByRole("heading", { name: "Lista de Chequeo Preoperacional" }).waitFor();
    await checklist.getByRole("checkbox", { name: "Luces delanteras" }).waitFor();
    expect(await routeNames(page)).toEqual(["/home", "checklist"]);
    expect(await vehicleStatus(page)).toBe(8);
    await shot(app, "01-open");
    await expectAccessible(page);

    // Without the acceptance the list is not sent.
    await checklist.getByRole("checkbox", { name: /^Aceptar lista de chequeo/ }).click();
    // The click above took the acceptance off, as the box starts ticked; a second click further
    // down puts it back.
    await checklist.getByRole("button", { name: "FINALIZAR" }).click();
    const refusal = sheetWith(page, "Debes aceptar la lista para poder continuar");
    await refusal.waitFor();
    await shot(app, "02-not-accepted");
    await expectAccessible(page);
    await refusal.getByRole("button", { name: "Aceptar" }).click();
    await refusal.waitFor({ state: "detached" });

    await checklist.getByRole("checkbox", { name: /^Aceptar lista de chequeo/ }).click();
    // The items start ticked too: these two clicks untick them, and their codes are what the
    // answer carries.
    await checklist.getByRole("checkbox", { name: "Luces delanteras" }).click();
    await checklist.getByRole("checkbox", { name: "Llanta de repuesto" }).click();
    // Only for the screenshot; a click scrolls to its target by itself.
    await checklist.getByRole("checkbox", { name: "Llanta de repuesto" }).scrollIntoViewIfNeeded();
    await shot(app, "03-unticked");
    await checklist.getByRole("button", { name: "FINALIZAR" }).click();

    await visibleRoute(page, "/home").waitFor();
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    expect((await sent(page, "change-status")).at(-1)).toEqual({ status: 0, acopioId: 0 });
    await expect.poll(() => pressed(page, "Disponible")).toBe("true");
    // Comparing the whole array also proves that the refused attempt sent nothing: two presses on
    // "FINALIZAR", one body.
    expect(answers).toEqual([
      { conductorId: "1001", vehiculoId: PLATE, codigo: ["LUZ-01", "LLA-02"] },
    ]);
    await shot(app, "04-available");
    await expectAccessible(page);
  });

  it("opens when the back end asks for it, and going back leaves the vehicle not available", async () => {
    const app = await logInToHome();
    const { page } = app;
    await makeChecklistDue(page);
    await hostSends(page, { tipo: "LISTA_CHEQUEO" });
    const checklist = visibleRoute(page, "checklist");
    await checklist.getByRole("heading", { name: "Verificación diaria" }).waitFor();
    // Nobody pressed "No Disponible" in this test, so the 8 comes from the host's request.
    await expect.poll(() => vehicleStatus(page)).toBe(8);

    await checklist.getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
    expect(await vehicleStatus(page)).toBe(8);
    expect(await pressed(page, "No Disponible")).toBe("true");
    await shot(app, "05-back-not-available");

    // Asking to go available again finds the checklist still due and opens it again.
    await page.getByRole("button", { name: "Disponible", exact: true }).click();
    // A locator is looked up anew at each use, so the one made for the first checklist also finds
    // the reopened one.
    await checklist.getByRole("heading", { name: "Verificación diaria" }).waitFor();
    expect(await routeNames(page)).toEqual(["/home", "checklist"]);
  });
});
