/*
 * Checks that `resetDemoBackend` also undoes the switches that live beside the records: an outage
 * and the bank's hold on code requests. Each test first shows the switch at work, then resets and
 * sends requests through the client to see them answered.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DRIVER_ID } from "../../test/fixtures";
import { setupDemoBackend } from "../../test/msw";
import { resetStores } from "../../test/stores";
import { HttpApiProvider } from "@/providers/http_api_provider";
import { holdDemoQRBank, serviceData } from "./handlers/service";
import { demoOutageFailures, outageHandler, setDemoOutage } from "./outage";
import { resetDemoBackend } from "./reset";

const { server } = setupDemoBackend();

beforeEach(async () => {
  await resetStores();
  server.use(outageHandler);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

const CLOCK = "/utilidades/fecha_hora_ipcliente";
const status = (path: string) =>
  HttpApiProvider.get(path, { maxAttempts: 1 }).then(
    (answer) => answer.statusCode,
    (error: unknown) => (error as { statusCode?: number }).statusCode,
  );
/** One code request, asked once: no retry of the client's covers for a request left waiting. */
const qrCode = (value: number) =>
  HttpApiProvider.post("/qr/generate.with.value/", {
    body: JSON.stringify({ driverID: DRIVER_ID, medioPago: "QR_CIVICAPAY", value }),
    maxAttempts: 1,
  }).then((answer) => (answer.data as { codigoQR: string }).codigoQR);

describe("a reset of the demo back end", () => {
  it("ends the outage and forgets the requests it failed", async () => {
    setDemoOutage("503");
    expect(await status(CLOCK)).toBe(503);
    expect(demoOutageFailures()).toEqual([CLOCK]);

    resetDemoBackend();
    expect(await status(CLOCK)).toBe(200);
    expect(demoOutageFailures()).toEqual([]);
  });

  it("lets the code requests the bank held go, and a later hold holds and lets go its own", async () => {
    holdDemoQRBank(true);
    let answered = false;
    // `finally` sets the flag on success and on failure alike, so a request that failed early
    // would show too.
    const early = qrCode(12000).finally(() => (answered = true));
    // The request reaches the bank, which holds it.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    // The turns above matter: checked right after the call, the flag would be false even without a
    // hold.
    expect(answered).toBe(false);
    // The reset lifts the hold before it resets the records, and the waiting request gets the code
    // for its own amount, 12000.
    resetDemoBackend();
    expect(await early).toContain("|12000|");

    holdDemoQRBank(true);
    const late = qrCode(13000);
    // Not null means the second hold is in force, so the release below has something of its own to
    // lift.
    expect(serviceData.qrBankHeld).not.toBeNull();
    holdDemoQRBank(false);
    expect(await late).toContain("|13000|");
  });
});
