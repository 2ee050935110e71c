/*
 * Covers two waits that run out: the driver's answer to an assignment, and the dispatch's answer
 * to a start. The first ends the service and frees the vehicle, the second keeps it so the start
 * can be repeated. Both let the app's own timers run in real time, hence the long timeouts.
 */
import { describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  autoConfirm,
  logInToHome,
  routeNames,
  sent,
  sheetWith,
  vehicleStatus,
  closeAppAfterEach,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`service_waits-${step}`);

describe("a service left waiting", () => {
  it("lapses when the driver does not answer the assignment, back home and free", async () => {
    const app = await logInToHome();
    const { page } = app;
    const { serviceId } = await assignService(page);
    await page.getByRole("timer").waitFor();
    await shot(app, "01-counting-down");

    // Nothing is clicked during the countdown, so the return home comes from the app alone.
    await visibleRoute(page, "/home").waitFor({ timeout: 20_000 });
    expect(await routeNames(page)).toEqual(["/home"]);
    // A lapse has its own command, distinct from the "reject-service" sent when the driver turns a
    // service down.
    expect(await sent(page, "reject-service-by-time")).toEqual([{ serviceId }]);
    expect(await sent(page, "accept-service")).toEqual([]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    await shot(app, "02-lapsed");
  });

  it("tells the driver when the dispatch does not confirm the start in time", async () => {
    const app = await logInToHome();
    const { page } = app;
    const { serviceId } = await assignService(page);
    await acceptAndWaitConfirmed(app);
    // Must come after the acceptance is confirmed: switched off earlier, it would hold that
    // confirmation back too and the service would never reach "Iniciar".
    await autoConfirm(page, false);

    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await sheetWith(page, "Iniciando servicio ...").waitFor();
    const timeOut = sheetWith(page, "Algo salió mal iniciando el servicio, verifique su conexión.");
    await timeOut.waitFor({ timeout: 20_000 });
    await sheetWith(page, "Iniciando servicio ...").waitFor({ state: "detached" });
    // A single entry shows that the app did not repeat the command by itself while waiting.
    expect(await sent(page, "start-service")).toEqual([{ serviceId }]);
    await shot(app, "03-start-timed-out");
    await expectAccessible(page);

    await timeOut.getByRole("button", { name: "Cerrar" }).click();
    await timeOut.waitFor({ state: "detached" });
    // The service stays assigned: the driver can try again.
    await actionBar(page).getByRole("button", { name: "Iniciar" }).waitFor();
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    // Status 1 means the vehicle still counts as on a service, unlike the 0 after a lapse.
    expect(await vehicleStatus(page)).toBe(1);
  });
});
