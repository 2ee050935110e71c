// A voucher whose registration the back end holds or refuses: the service screen goes on with
// the passenger meanwhile and tells the driver it waits, and a voucher the back end itself
// refused for good can be left unregistered, ending the service on the phone for good.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonValue } from "@/bridge/json_reader";
import { WAITING_TEXT } from "./backend_outage";
import { SMALL_PHONE, type AppSession } from "./browser";
import { visibleRoute } from "./scripted_host";
import {
  actionBar,
  closeAppAfterEach,
  crashReports,
  enterAmount,
  flushBarWith,
  hostSends,
  keepRefusingVouchersAfterReloads,
  PLATE,
  routeNames,
  sent,
  sheetWith,
  spoken,
  startedVoucherService,
  storedSetting as stored,
  vehicleStatus,
  vouchers,
} from "./service_road";

closeAppAfterEach();

const VOUCHER_PATH = "^/servicios/confirmar-vale-sms";
const REFUSED_TEXT = "El usuario no aprobó el vale.";
const UNREACHABLE_TEXT = "Ha ocurrido un problema intentando guardar el valor del vale.";
const LEAVE = "No Registrar Valor";

const shot = (app: AppSession, step: string) => app.shot(`voucher_wait-${step}`);

/** Voucher requests the outage held, so far. */
const heldVoucherRequests = (page: Page) =>
  page.evaluate(
    () =>
      window.demoBackend
        ?.outageFailures()
        .filter((path) => path.startsWith("/servicios/confirmar-vale-sms")).length ?? 0,
  );

/** "Finalizar", 15.000 typed and accepted: the dispatch confirms, and the voucher goes. */
async function finishWith15000(page: Page): Promise<void> {
  await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
  await enterAmount(page, "15000", "15.000");
}

const amountSheet = (page: Page) => sheetWith(page, "Finalización de servicio");

describe("a voucher the back end does not answer", () => {
  it("holds nothing of the service screen, tells the driver, and is registered once back", async () => {
    const { app, serviceId } = await startedVoucherService({ viewport: SMALL_PHONE });
    const { page } = app;
    await page.evaluate((pattern) => window.demoBackend?.setOutage("hang", pattern), VOUCHER_PATH);
    await finishWith15000(page);
    await sheetWith(page, "Finalizando servicio ...").waitFor();
    await expect.poll(() => heldVoucherRequests(page), { timeout: 30_000 }).toBe(1);
    const sentAt = Date.now();

    // A passenger's line 3 s into the wait is spoken at once, not after the voucher's minute.
    await page.waitForTimeout(3_000);
    await hostSends(page, {
      type: "IM",
      subtype: "CHAT",
      serviceId,
      placa: PLATE,
      message: "Ya voy bajando",
      date: Date.now(),
    });
    await expect.poll(() => spoken(page), { timeout: 5_000 }).toContain("ya voy bajando");
    await flushBarWith(page, "Ya voy bajando").waitFor({ timeout: 5_000 });

    await flushBarWith(page, WAITING_TEXT).waitFor({ timeout: 15_000 });
    expect(Date.now() - sentAt).toBeLessThan(18_000);
    await shot(app, "01-waiting-for-the-voucher");
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    expect(await vehicleStatus(page)).toBe(1);

    // Back: the next attempt registers the voucher, and the service is finished once.
    await page.evaluate(() => window.demoBackend?.setOutage(null));
    await flushBarWith(page, "Vale registrado por $ 15.000.").waitFor({ timeout: 30_000 });
    await visibleRoute(page, "/home").waitFor();
    await flushBarWith(page, WAITING_TEXT).waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.demoBackend?.vouchers())).toEqual([
      { idServicio: serviceId, valor: 15000 },
    ]);
    expect(await sent(page, "finish-service")).toHaveLength(1);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    await shot(app, "02-registered-once-back");
  });
});

describe("a voucher the back end refuses for good", () => {
  /** The amount sheet's buttons, as the driver reads them. */
  const sheetButtons = (page: Page) =>
    amountSheet(page)
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((button) => button.textContent?.trim()));

  async function expectEndedForGood(page: Page, serviceId: JsonValue): Promise<void> {
    await visibleRoute(page, "/home").waitFor();
    expect(await routeNames(page)).toEqual(["/home"]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    expect((await sent(page, "change-status")).at(-1)).toEqual({ status: 0, acopioId: 0 });
    expect(await stored(page, "SERVICE_DATA")).toBe("");
    expect(await stored(page, "PENDING_FINISH")).toBeNull();
    const records = (await crashReports(page)).filter((record) =>
      record.message.startsWith("VOUCHER NOT REGISTERED"),
    );
    expect(records).toEqual([
      expect.objectContaining({
        kind: "nonFatal",
        message:
          `VOUCHER NOT REGISTERED :\nserviceId: ${String(serviceId)}, amount: 15000, ` +
          `message: ${REFUSED_TEXT}`,
      }),
    ]);

    // A restart does not bring it back.
    await page.reload();
    await visibleRoute(page, "/home").waitFor();
    await page.waitForTimeout(3_000);
    expect(await routeNames(page)).toEqual(["/home"]);
    expect(await page.evaluate(() => window.demoBackend?.vouchers())).toEqual([]);
  }

  it("is left unregistered from its amount sheet, which only a refusal offers", async () => {
    const { app, serviceId } = await startedVoucherService({ viewport: SMALL_PHONE });
    const { page } = app;

    // The back end cannot be reached: no way out, the driver tries again.
    await vouchers(page, "down");
    await finishWith15000(page);
    await flushBarWith(page, UNREACHABLE_TEXT).waitFor({ timeout: 30_000 });
    await sheetWith(page, "Finalizando servicio ...").waitFor({ state: "detached" });
    expect(await sheetButtons(page)).toEqual(["Aceptar", "Cancelar"]);

    await vouchers(page, "refused");
    await enterAmount(page, "15000", "15.000");
    await flushBarWith(page, REFUSED_TEXT).waitFor({ timeout: 30_000 });
    await amountSheet(page).getByRole("button", { name: LEAVE }).waitFor();
    expect(await sheetButtons(page)).toEqual(["Aceptar", "Cancelar", LEAVE]);
    await shot(app, "03-refused-way-out");

    await amountSheet(page).getByRole("button", { name: LEAVE }).click();
    await expectEndedForGood(page, serviceId);
    await shot(app, "04-ended-for-good");
  });

  it("is left unregistered after a restart that brought its service back", async () => {
    const { app, serviceId } = await startedVoucherService({ viewport: SMALL_PHONE });
    const { page } = app;
    await vouchers(page, "refused");
    await finishWith15000(page);
    await flushBarWith(page, REFUSED_TEXT).waitFor({ timeout: 30_000 });

    // The back end keeps refusing it after the restart too, when the restore sends it again (a
    // switch of the demo's moment, set again as soon as the reloaded page has its back end).
    await keepRefusingVouchersAfterReloads(app);
    await page.reload();
    await visibleRoute(page, "/newservice").waitFor();
    await finishWithSheetOpen(page);
    await shot(app, "05-refused-after-restart");
    await amountSheet(page).getByRole("button", { name: LEAVE }).click();
    await expectEndedForGood(page, serviceId);
  });
});

/** "Finalizar" on the reopened service, up to its amount sheet with the way out. */
async function finishWithSheetOpen(page: Page): Promise<void> {
  await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
  await amountSheet(page).getByRole("button", { name: LEAVE }).waitFor();
}
