/*
 * Runs the app's own HTTP client and service repository against the demo handlers, so both the
 * replies and the app's reading of them are checked. Tests steer the back end through its shared
 * demo data and setters, send a request, then look at the answer and often at what was recorded.
 * Expectations such as an empty list of payments hold only if no records are left over from an
 * earlier test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { anAnswer, DRIVER_ID, PLATE, SERVICE_ID } from "../../../test/fixtures";
import { setupDemoBackend } from "../../../test/msw";
import { resetStores } from "../../../test/stores";
import { settings } from "@/config/settings";
import { HttpApiProvider, HttpStatusError } from "@/providers/http_api_provider";
import { Answer } from "@/Service/models/answer";
import { ServicePreference } from "@/config/service_preference";
import { SendInPlaceNotificationRequest } from "@/Service/models/send_in_place_notification_request";
import { ApiServiceRepository } from "@/Service/repository/api_service_repository";
import {
  DEMO_TARIFF,
  DEMO_VOUCHER_REFUSAL,
  holdDemoQRBank,
  serviceData,
  setDemoLastService,
} from "./service";

setupDemoBackend();

beforeEach(async () => {
  await resetStores();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/**
 * Posts without the repository, so a test can send bodies its typed methods would not build; a
 * single attempt means a refusal is not retried.
 */
const post = (path: string, body: unknown) =>
  HttpApiProvider.post(path, { body: JSON.stringify(body), maxAttempts: 1 });

describe("the demo back end's last service", () => {
  it("is none (204) until one is set, then that service with the demo tariff", async () => {
    expect(await ApiServiceRepository.getStateLastService(PLATE)).toBeNull();

    const running = anAnswer({ estado: "iniciado", medioPago: "VALE_SMS" });
    setDemoLastService(PLATE, running);
    const service = await ApiServiceRepository.getStateLastService(PLATE);
    // The reply is not a push: it has no message type, every other field comes back.
    expect(service).toEqual(new Answer({ ...running.toFields(), type: null }));
    // The tariff is not part of the comparison above: reading the reply put it in the app's
    // preferences, which are read back here.
    expect(await ServicePreference.getBanderazo()).toBe(DEMO_TARIFF.banderazo);
    expect(await ServicePreference.getValorMinutosEspera()).toBe(DEMO_TARIFF.valorMinutoEspera);

    setDemoLastService(PLATE, null);
    expect(await ApiServiceRepository.getStateLastService(PLATE)).toBeNull();
  });

  it("belongs to one vehicle only", async () => {
    setDemoLastService(PLATE, anAnswer());
    expect(await ApiServiceRepository.getStateLastService("ABC123")).toBeNull();
  });
});

describe("the demo back end's other service endpoints", () => {
  it("keeps every arrival notice it takes, and refuses one without a service", async () => {
    const notice = (id: string) =>
      ApiServiceRepository.sendInPlaceNotification(new SendInPlaceNotificationRequest(id));
    expect((await notice(String(SERVICE_ID))).isSuccess()).toBe(true);
    // This refusal is a 200 with status "0", so the call resolves instead of throwing, and the
    // empty id is not recorded.
    expect(await notice("")).toMatchObject({ status: "0", message: "El servicio no es válido." });
    expect(serviceData.arrivalNotices).toEqual([String(SERVICE_ID)]);
  });

  // Each row breaks one check: 0 is not above zero, 12500.5 is not whole, and the last has no
  // medioPago. The inner array makes the body the test's single argument.
  it.each([
    [{ driverID: DRIVER_ID, medioPago: "QR_CIVICAPAY", value: 0 }],
    [{ driverID: DRIVER_ID, medioPago: "QR_CIVICAPAY", value: 12500.5 }],
    [{ driverID: DRIVER_ID, value: 12500 }],
  ])("refuses a QR payment request %j with a 400", async (body) => {
    await expect(post("/qr/generate.with.value/", body)).rejects.toMatchObject({
      statusCode: 400,
    });
    expect(serviceData.qrPayments).toEqual([]);
  });

  it("keeps code requests waiting while the bank is held, and answers them once let go", async () => {
    holdDemoQRBank(true);
    let answered = false;
    // Not awaited here: the handler waits on the held bank, so awaiting before the release below
    // would hang the test.
    const code = ApiServiceRepository.generateQRPayment(DRIVER_ID, "QR_CIVICAPAY", 12500).then(
      (payment) => {
        answered = true;
        return payment;
      },
    );
    // Gives the request time to reach the handler and a wrong early answer time to come back;
    // checked at once, the flag would be false either way.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    holdDemoQRBank(false);
    expect((await code)?.codigoQR).toContain("|12500|");
  });

  // A zero value, an id sent as text and a missing value each fail the check for a positive whole
  // number, which is answered here with a 200, unlike the QR request's 400.
  it.each([
    [{ idServicio: SERVICE_ID, valor: 0 }],
    [{ idServicio: String(SERVICE_ID), valor: 12500 }],
    [{ idServicio: SERVICE_ID }],
  ])("refuses the voucher %j with status 0", async (body) => {
    const answer = await post("/servicios/confirmar-vale-sms", body);
    expect(answer.data).toEqual({ status: "0", message: "El valor del vale no es válido." });
  });

  it("answers vouchers with a 503 while offline and refuses them while told to, keeping none", async () => {
    const voucher = { idServicio: SERVICE_ID, valor: 12500 };
    serviceData.voucherOnline = false;
    await expect(post("/servicios/confirmar-vale-sms", voucher)).rejects.toMatchObject({
      statusCode: 503,
    });
    serviceData.voucherOnline = true;
    serviceData.voucherRefused = true;
    expect((await post("/servicios/confirmar-vale-sms", voucher)).data).toEqual({
      status: "0",
      message: DEMO_VOUCHER_REFUSAL,
    });
    expect(serviceData.vouchers).toEqual([]);

    // The same voucher now passes, which also shows that the failed tries left nothing behind: a
    // recorded idServicio would be refused as already registered.
    serviceData.voucherRefused = false;
    expect((await post("/servicios/confirmar-vale-sms", voucher)).data).toMatchObject({
      status: "1",
    });
    expect(serviceData.vouchers).toEqual([voucher]);
  });

  // The first row also lacks three coordinates yet still expects a 401, because the token is
  // checked before the query.
  it.each<[string, Record<string, string>, string]>([
    ["without the token", { "Content-Type": "application/json" }, "latitudeOrigin=6.0"],
    [
      "with another token",
      { Authorization: "Bearer otro" },
      "latitudeOrigin=6.2&longitudeOrigin=-75.5&latitudeDestination=6.1&longitudeDestination=-75.6",
    ],
  ])("refuses the directions request %s with a 401", async (_case, headers, query) => {
    await expect(
      HttpApiProvider.getWithoutBase(headers, `${settings.directionsUrl}?${query}`),
    ).rejects.toEqual(new HttpStatusError(401, `${settings.directionsUrl}?${query}`));
  });

  it("refuses directions with a coordinate missing, with a 400", async () => {
    // longitudeDestination is left out; the token is right, so the request gets as far as the
    // coordinate check.
    const url = `${settings.directionsUrl}?latitudeOrigin=6.2&longitudeOrigin=-75.5&latitudeDestination=6.1`;
    await expect(
      HttpApiProvider.getWithoutBase({ Authorization: `Bearer ${settings.directionsToken}` }, url),
    ).rejects.toMatchObject({ statusCode: 400 });
  });
});
