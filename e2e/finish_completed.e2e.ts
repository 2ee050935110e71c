// A finish the app could not complete before it stopped is completed at the next start: the
// dispatch's confirmation never reached the app and the back end has finished the service (or no
// longer reports it), or the phone's database refused the day's cash row. The restore decides
// before it frees the vehicle.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "@/bridge/json_reader";
import type { AppSession } from "./browser";
import { visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  autoConfirm,
  closeAppAfterEach,
  expectEarningsToday,
  enterAmount,
  flushBarWith,
  keepRefusingVouchersAfterReloads,
  logInToHome,
  PLATE,
  routeNames,
  sent,
  sheetWith,
  startedVoucherService,
  storedSetting as stored,
  vehicleStatus,
  vouchers,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`finish_completed-${step}`);

const NOT_SAVED_TEXT =
  "No se pudo guardar en el teléfono el valor de este servicio ($ 23.000). " +
  "Se intentará guardarlo de nuevo la próxima vez que abra la aplicación.";

/** A started cash service, logged in through the form. */
async function startedCashService(): Promise<{ app: AppSession; serviceId: JsonValue }> {
  const app = await logInToHome();
  const { page } = app;
  const { serviceId } = await assignService(page);
  await acceptAndWaitConfirmed(app);
  await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
  await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
  return { app, serviceId };
}

/**
 * The driver finishes with `amount` while the dispatch holds its confirmation; the back end then
 * finishes the service ("finalizado") or no longer reports it (`none`), and the app restarts.
 */
async function finishedUnheard(
  page: Page,
  amount: [typed: string, shown: string],
  backEnd: "finalizado" | "none",
): Promise<void> {
  await autoConfirm(page, false);
  await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
  await enterAmount(page, ...amount);
  await sheetWith(page, "Finalizando servicio ...").waitFor();
  await expect.poll(() => sent(page, "finish-service")).toHaveLength(1);
  await page.evaluate(
    ([plate, finished]) => {
      const backend = window.demoBackend;
      const last = backend?.lastService(plate) ?? null;
      backend?.setLastService(plate, finished && last ? { ...last, estado: "finalizado" } : null);
    },
    [PLATE, backEnd === "finalizado"] as const,
  );
  await page.reload();
}

/** Home after a restart, and home for good: nothing reopens. */
async function homeForGood(page: Page): Promise<void> {
  await visibleRoute(page, "/home").waitFor();
  await expect.poll(() => stored(page, "PENDING_FINISH")).toBeNull();
  expect(await routeNames(page)).toEqual(["/home"]);
  expect(await stored(page, "SERVICE_DATA")).toBe("");
  await expect.poll(() => vehicleStatus(page)).toBe(0);
}

/** The earnings screen lists exactly one row of $23.000 today. */
const oneRowOf23000 = (page: Page) => expectEarningsToday(page, "$ 23.000", ["$23.000"]);

describe("a finish whose confirmation never reached the app", () => {
  it.each(["finalizado", "none"] as const)(
    "sends the pending voucher once, the back end's service %s",
    async (backEnd) => {
      const { app, serviceId } = await startedVoucherService();
      const { page } = app;
      await finishedUnheard(page, ["15000", "15.000"], backEnd);
      await homeForGood(page);
      await shot(app, `01-voucher-${backEnd}`);
      const registered = [{ idServicio: serviceId, valor: 15000 }];
      expect(await page.evaluate(() => window.demoBackend?.vouchers())).toEqual(registered);

      await page.reload();
      await homeForGood(page);
      await page.waitForTimeout(2_000);
      expect(await page.evaluate(() => window.demoBackend?.vouchers())).toEqual(registered);
    },
  );

  it.each(["finalizado", "none"] as const)(
    "writes the pending cash row once, the back end's service %s",
    async (backEnd) => {
      const { app } = await startedCashService();
      const { page } = app;
      await finishedUnheard(page, ["23000", "23.000"], backEnd);
      await homeForGood(page);
      await page.reload();
      await homeForGood(page);
      await oneRowOf23000(page);
      await shot(app, `02-cash-${backEnd}`);
    },
  );
});

describe("a cash row the phone's database refused", () => {
  it("is written at the next start, once, the driver told once", async () => {
    const { app } = await startedCashService();
    const { page } = app;
    await page.evaluate(() => {
      if (window.simulatedHost) window.simulatedHost.databaseRefusesWrites = true;
    });
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await enterAmount(page, "23000", "23.000");
    await sheetWith(page, NOT_SAVED_TEXT).waitFor({ timeout: 30_000 });
    expect(await routeNames(page)).toEqual(["/home"]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    expect(await stored(page, "SERVICE_DATA")).toBe("");
    expect(await stored(page, "UNSAVED_CASH_ROWS")).toContain('"amount":23000');
    await shot(app, "03-row-refused");

    // The store works again after the restart: the row is written, and nothing more is said.
    await page.reload();
    await homeForGood(page);
    expect(await sheetWith(page, NOT_SAVED_TEXT).count()).toBe(0);
    await oneRowOf23000(page);
    await page.reload();
    await homeForGood(page);
    await oneRowOf23000(page);
    await shot(app, "04-row-written-at-start");
  });
});

describe("a cash row the phone's database refused, then later services", () => {
  const refuseWrites = (page: Page, refuses: boolean) =>
    page.evaluate((on) => {
      if (window.simulatedHost) window.simulatedHost.databaseRefusesWrites = on;
    }, refuses);

  /** The earnings screen lists the rows of $23.000 and $17.000 today, each once. */
  const bothRowsOnce = (page: Page) =>
    expectEarningsToday(page, "$ 40.000", ["$23.000", "$17.000"]);

  it("outlives another service finished and one cancelled, and is written once at the next start", async () => {
    const { app } = await startedCashService();
    const { page } = app;
    await refuseWrites(page, true);
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await enterAmount(page, "23000", "23.000");
    const notSaved = sheetWith(page, NOT_SAVED_TEXT);
    await notSaved.waitFor({ timeout: 30_000 });
    await notSaved.getByRole("button", { name: "Aceptar" }).click();
    await notSaved.waitFor({ state: "detached" });

    // The database takes writes again: the next service's row is written at once.
    await refuseWrites(page, false);
    await assignService(page);
    await acceptAndWaitConfirmed(app);
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await enterAmount(page, "17000", "17.000");
    await visibleRoute(page, "/newservice").waitFor({ state: "detached", timeout: 30_000 });
    expect(await routeNames(page)).toEqual(["/home"]);

    // And the driver cancels the one after it.
    await assignService(page);
    await acceptAndWaitConfirmed(app);
    await actionBar(page).getByRole("button", { name: "Cancelar servicio" }).click();
    await sheetWith(page, "Quieres cancelar el servicio.")
      .getByRole("button", { name: "Si" })
      .click();
    await visibleRoute(page, "/newservice").waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    expect(await stored(page, "UNSAVED_CASH_ROWS")).toContain('"amount":23000');
    await shot(app, "06-later-services");

    await page.reload();
    await homeForGood(page);
    await expect.poll(() => stored(page, "UNSAVED_CASH_ROWS")).toBeNull();
    expect(await sheetWith(page, NOT_SAVED_TEXT).count()).toBe(0);
    await bothRowsOnce(page);
    await shot(app, "07-both-rows");
    await page.reload();
    await homeForGood(page);
    await bothRowsOnce(page);
  });
});

describe("the restore's statuses", () => {
  /** The statuses sent since the page loaded. */
  const statuses = async (page: Page) =>
    ((await sent(page, "change-status")) as JsonObject[]).map((call) => call.status);

  it("reopens a running service without setting the vehicle free first", async () => {
    const { app } = await startedCashService();
    const { page } = app;
    await page.reload();
    await visibleRoute(page, "/newservice").waitFor();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await expect.poll(() => statuses(page)).toEqual([1]);
  });

  it("reopens a service whose voucher is refused again without setting the vehicle free", async () => {
    const { app } = await startedVoucherService();
    const { page } = app;
    await vouchers(page, "refused");
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await enterAmount(page, "15000", "15.000");
    await flushBarWith(page, "El usuario no aprobó el vale.").waitFor({ timeout: 30_000 });

    // Refused again when the restore sends it (the demo's switch set again once it is up).
    await keepRefusingVouchersAfterReloads(app);
    await page.reload();
    await visibleRoute(page, "/newservice").waitFor();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await expect.poll(() => statuses(page)).toEqual([1]);
    await shot(app, "05-reopened-busy");
  });
});
