// A finish that does not go through at once: a voucher the back end refuses or cannot take
// leaves the service the vehicle's until it is finished again, and a finish confirmed only after
// the app restarted still pays the day's cash row, or registers the voucher.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  autoConfirm,
  closeAppAfterEach,
  earningsRows,
  enterAmount,
  flushBarWith,
  hostSends,
  keepRefusingVouchersAfterReloads,
  listening,
  logInToHome,
  openEarnings,
  pageToday,
  PLATE,
  routeNames,
  sent,
  sheetWith,
  spoken,
  START_POSITION,
  startedVoucherService,
  storedSetting as stored,
  vehicleStatus,
  vouchers,
} from "./service_road";
import { demoAssignment, demoBaseMessage } from "../demo/dispatch/demo_services";

closeAppAfterEach();

/** The demo back end's refusal, and the app's own text when the back end cannot be reached. */
const REFUSED_TEXT = "El usuario no aprobó el vale.";
const UNREACHABLE_TEXT = "Ha ocurrido un problema intentando guardar el valor del vale.";

const shot = (app: AppSession, step: string) => app.shot(`finish_kept-${step}`);

/** The service stored under "SERVICE_DATA", read back; null when none is stored. */
async function storedServiceId(page: Page): Promise<unknown> {
  const text = await stored(page, "SERVICE_DATA");
  return typeof text === "string" && text !== ""
    ? (JSON.parse(text) as { serviceId: unknown }).serviceId
    : null;
}

describe("a text-message voucher that does not go through", () => {
  it("keeps the service the vehicle's, refused or unreachable, until a finish goes through", async () => {
    const { app, serviceId } = await startedVoucherService();
    const { page } = app;
    const statusChanges = (await sent(page, "change-status")).length;

    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    for (const [answer, message] of [
      ["refused", REFUSED_TEXT],
      ["down", UNREACHABLE_TEXT],
    ] as const) {
      await vouchers(page, answer);
      await enterAmount(page, "15000", "15.000");
      await flushBarWith(page, message).waitFor({ timeout: 30_000 });
      await sheetWith(page, "Finalizando servicio ...").waitFor({ state: "detached" });
      await shot(app, `01-voucher-${answer}`);
      await expectAccessible(page);

      // Still on the started service, its amount sheet open for another try, and still the
      // vehicle's in every store.
      expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
      await sheetWith(page, "Finalización de servicio").getByLabel("Valor total").waitFor();
      expect((await sent(page, "change-status")).length).toBe(statusChanges);
      expect(await vehicleStatus(page)).toBe(1);
      expect(await storedServiceId(page)).toBe(serviceId);
      expect(await stored(page, "VEHICLE_SERVICE_ID")).toBe(1);
    }

    // An assignment meanwhile is not for a vehicle on a service: nothing opens over it. A base
    // message sent after it is read after it, and its notice takes longer to slide in than a
    // wrongly taken assignment (the status, the server's clock, the phone's apps) takes to open
    // its screen and speak.
    const other = demoAssignment(START_POSITION, PLATE, { direccion: "Carrera 80 # 30-15" });
    await hostSends(page, { ...other, date: Date.now() });
    await hostSends(page, demoBaseMessage("Recuerde revisar su vehículo."));
    await page
      .locator("[data-flushbar-status='showing']")
      .filter({ hasText: "Recuerde revisar su vehículo." })
      .waitFor();
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    expect(await spoken(page)).not.toContain("nuevo servicio carrera 80 # 30-15");
    expect((await sent(page, "change-status")).length).toBe(statusChanges);
    await page.getByText("Laura Gómez").first().waitFor();
    await shot(app, "02-assignment-dropped");

    // Once the back end takes the voucher, finishing again finishes the service.
    await vouchers(page, "accepted");
    await enterAmount(page, "15000", "15.000");
    await visibleRoute(page, "/home").waitFor();
    await flushBarWith(page, "Vale registrado por $ 15.000.").waitFor();
    expect(await routeNames(page)).toEqual(["/home"]);
    expect((await sent(page, "change-status")).at(-1)).toEqual({ status: 0, acopioId: 0 });
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    expect(await stored(page, "SERVICE_DATA")).toBe("");
    expect(await stored(page, "VEHICLE_SERVICE_ID")).toBe(0);
    expect(await sent(page, "finish-service")).toEqual(
      Array.from({ length: 3 }, () => ({
        serviceId,
        serviceAmount: 15000,
        recalculate: false,
        distance: 0,
      })),
    );
    await shot(app, "03-finished");
  });
});

describe("a refused voucher and a restart", () => {
  it("brings the service back after the reload, to finish it once the voucher goes through", async () => {
    // The page's own clock, to let the time an assignment's countdown takes pass at once.
    const { app, serviceId } = await startedVoucherService({ clock: true });
    const { page } = app;
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await vouchers(page, "refused");
    await enterAmount(page, "15000", "15.000");
    await flushBarWith(page, REFUSED_TEXT).waitFor({ timeout: 30_000 });

    // The dispatch confirmed the finish, so its back end no longer has the service; the restore
    // sends the voucher again, and the back end refuses it again.
    await keepRefusingVouchersAfterReloads(app);
    await page.reload();
    await visibleRoute(page, "/newservice").waitFor();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await page.getByText("Laura Gómez").first().waitFor();
    await shot(app, "08-voucher-service-after-reload");
    await expect.poll(() => vehicleStatus(page)).toBe(1);
    // Back as the started service it was, not as an assignment that lapses unanswered.
    await page.clock.runFor(15_000);
    expect(await sent(page, "reject-service-by-time")).toEqual([]);
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    expect(await vehicleStatus(page)).toBe(1);

    await vouchers(page, "accepted");
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await enterAmount(page, "15000", "15.000");
    await flushBarWith(page, "Vale registrado por $ 15.000.").waitFor({ timeout: 30_000 });
    await visibleRoute(page, "/home").waitFor();
    expect(await routeNames(page)).toEqual(["/home"]);
    expect(await stored(page, "SERVICE_DATA")).toBe("");
    expect(await stored(page, "PENDING_FINISH")).toBeNull();
    expect(await sent(page, "finish-service")).toEqual([
      { serviceId, serviceAmount: 15000, recalculate: false, distance: 0 },
    ]);

    // Home for good: a further reload does not bring it back.
    await page.reload();
    await visibleRoute(page, "/home").waitFor();
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
  });
});

describe("a cash finish confirmed after the app restarted", () => {
  it("still writes the day's cash row, once", async () => {
    const app = await logInToHome();
    const { page } = app;
    const { serviceId } = await assignService(page);
    await acceptAndWaitConfirmed(app);
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();

    // The dispatch holds its confirmation: the app restarts before it comes.
    await autoConfirm(page, false);
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await enterAmount(page, "23000", "23.000");
    await sheetWith(page, "Finalizando servicio ...").waitFor();
    await expect.poll(() => sent(page, "finish-service")).toHaveLength(1);
    await shot(app, "04-finishing-before-reload");
    await page.reload();

    // The dashboard reopens the started service from the back end's last service.
    await visibleRoute(page, "/newservice").waitFor();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await expect.poll(() => listening(page)).toBe(true);
    await shot(app, "05-reopened-after-reload");

    // The confirmation, delivered twice as the broker may do.
    const confirmation = { type: "SMA", subtype: "FINALIZAR", serviceId, placa: PLATE };
    await hostSends(page, { ...confirmation, date: Date.now() });
    await visibleRoute(page, "/home").waitFor();
    await hostSends(page, { ...confirmation, date: Date.now() });
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    expect(await stored(page, "PENDING_FINISH")).toBeNull();

    // The drawer's day total and the earnings screen's one row.
    await openEarnings(page, "$ 23.000");
    const today = await pageToday(page);
    await expect
      .poll(() => earningsRows(page))
      .toEqual([
        ["Fecha", "Monto"],
        [today, "$23.000"],
      ]);
    await shot(app, "07-earnings-after-reload");
  });
});

describe("a voucher finish confirmed after the app restarted", () => {
  it("registers the voucher once, and the driver goes home", async () => {
    const { app, serviceId } = await startedVoucherService();
    const { page } = app;

    const voucherRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/servicios/confirmar-vale-sms")) {
        voucherRequests.push(request.postData() ?? "");
      }
    });

    // The dispatch holds its confirmation: the app restarts before it comes.
    await autoConfirm(page, false);
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await enterAmount(page, "15000", "15.000");
    await sheetWith(page, "Finalizando servicio ...").waitFor();
    await expect
      .poll(() => sent(page, "finish-service"))
      .toEqual([{ serviceId, serviceAmount: 15000, recalculate: false, distance: 0 }]);
    await page.reload();

    // The dashboard reopens the started service from the back end's last service.
    await visibleRoute(page, "/newservice").waitFor();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await page.getByText("Laura Gómez").first().waitFor();
    await expect.poll(() => listening(page)).toBe(true);
    await shot(app, "09-voucher-reopened-after-reload");

    // The confirmation, delivered twice as the broker may do.
    const confirmation = { type: "SMA", subtype: "FINALIZAR", serviceId, placa: PLATE };
    await hostSends(page, { ...confirmation, date: Date.now() });
    await flushBarWith(page, "Vale registrado por $ 15.000.").waitFor();
    await visibleRoute(page, "/home").waitFor();
    await hostSends(page, { ...confirmation, date: Date.now() });
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    expect(await stored(page, "SERVICE_DATA")).toBe("");
    expect(await stored(page, "PENDING_FINISH")).toBeNull();
    expect(await page.evaluate(() => window.demoBackend?.vouchers())).toEqual([
      { idServicio: serviceId, valor: 15000 },
    ]);
    expect(voucherRequests.map((body) => JSON.parse(body) as unknown)).toEqual([
      { idServicio: serviceId, valor: 15000 },
    ]);
    await shot(app, "10-voucher-registered-after-reload");
  });
});
