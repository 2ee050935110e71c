import { describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  enterAmount,
  logInToHome,
  moveTo,
  routeNames,
  sent,
  sentMethods,
  sheetWith,
  spoken,
  vehicleStatus,
  closeAppAfterEach,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`service_main_road-${step}`);

describe("the main road", () => {
  it("takes a driver from the login through one cash service back home with the earning", async () => {
    const app = await logInToHome("service_main_road-01");
    const { page } = app;
    await shot(app, "02-home");

    // An assignment opens the service screen, which puts the vehicle on a service.
    const assignment = await assignService(page);
    const serviceId = assignment.serviceId;
    await page.getByRole("heading", { name: "Nuevo Servicio" }).waitFor();
    await page.getByText("Laura Gómez").waitFor();
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    await expect.poll(() => vehicleStatus(page)).toBe(1);
    expect(await sent(page, "change-status")).toEqual([
      { status: 0, acopioId: 0 },
      { status: 1, acopioId: 0 },
    ]);
    await expect.poll(() => spoken(page)).toContain("nuevo servicio calle 10 # 43-12");
    await shot(app, "03-new-service");
    await expectAccessible(page);

    // Accepted and confirmed by the back end's "SAC" and its last service.
    await acceptAndWaitConfirmed(app, "service_main_road-04");
    expect(await sent(page, "accept-service")).toEqual([{ serviceId }]);
    await expect
      .poll(() => spoken(page))
      .toContain("servicio aceptado. servicio a menos de 7 minutos");
    expect(await vehicleStatus(page)).toBe(1);
    await page.getByText("Servicio asignado", { exact: true }).waitFor();
    await shot(app, "05-assigned");
    await expectAccessible(page);

    // Within 200 m of the pick-up the passenger is told the vehicle is near, once.
    await moveTo(page, {
      latitude: assignment.serviceLatitude as number,
      longitude: assignment.serviceLongitude as number,
    });
    await expect
      .poll(() => sent(page, "send-message-near"), { timeout: 15_000 })
      .toEqual([{ serviceId }]);
    await expect.poll(() => spoken(page)).toContain("ya te encuentras a menos de 200 metros.");

    // Started once the dispatch confirms with its "SMA".
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await sheetWith(page, "Iniciando servicio ...").waitFor();
    await shot(app, "06-starting");
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await sheetWith(page, "Iniciando servicio ...").waitFor({ state: "detached" });
    expect(await sent(page, "start-service")).toEqual([{ serviceId }]);
    await expect.poll(() => spoken(page)).toContain("servicio iniciado");
    expect(await vehicleStatus(page)).toBe(1);
    await shot(app, "07-started");
    await expectAccessible(page);

    // Finished with 12.000 in cash.
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    const amountSheet = sheetWith(page, "Finalización de servicio");
    await amountSheet.getByLabel("Valor total").waitFor();
    await shot(app, "08-amount");
    await expectAccessible(page);
    await enterAmount(page, "12000", "12.000");
    await sheetWith(page, "Finalizando servicio ...").waitFor();
    await shot(app, "09-finishing");

    await visibleRoute(page, "/home").waitFor();
    expect(await routeNames(page)).toEqual(["/home"]);
    expect(await sent(page, "finish-service")).toEqual([
      { serviceId, serviceAmount: 12000, recalculate: false, distance: 0 },
    ]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    expect((await sent(page, "change-status")).at(-1)).toEqual({ status: 0, acopioId: 0 });
    expect(await sent(page, "send-message-near")).toHaveLength(1);
    const methods = await sentMethods(page);
    const order = ["accept-service", "send-message-near", "start-service", "finish-service"];
    expect(methods.filter((method) => order.includes(method))).toEqual(order);
    await shot(app, "10-home-again");

    // The day's cash earnings now hold the service.
    await page.getByRole("button", { name: "Abrir menú" }).click();
    const drawer = page.getByRole("navigation", { name: "Menú principal" });
    await drawer.getByText("$ 12.000", { exact: true }).waitFor();
    await shot(app, "11-drawer");
  });
});
