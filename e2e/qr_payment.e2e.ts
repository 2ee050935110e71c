/*
 * Takes a started service to the QR payment screen and checks each way off it: code shown, left
 * too early, and charged in cash after a failure. `toQRScreen` does the common part and returns
 * the service's id, which tests compare with the `finish-service` commands the app sent. The
 * bank's behaviour is set before that call, because the screen starts asking for its code as it
 * opens. Routes and vehicle status then tell whether the service is really over.
 */
import { describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  closeAppAfterEach,
  enterAmount,
  logInToHome,
  routeNames,
  sent,
  sheetWith,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

const QR_METHOD = "PAGO_QR_BANCO";

/**
 * A started service paid by QR, its amount typed (in a field that asks for the number keyboard):
 * the QR payment screen is on top.
 */
async function toQRScreen(app: AppSession, prefix: string): Promise<unknown> {
  const { page } = app;
  // The payment method travels with the assigned service, and that is what leads to the QR screen
  // after the amount.
  const { serviceId } = await assignService(page, { medioPago: QR_METHOD });
  await acceptAndWaitConfirmed(app);
  await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
  // A click waits for its button to appear, so it also waits for the service to have started.
  await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
  const amount = sheetWith(page, "Finalización de servicio").getByLabel("Valor total");
  await amount.waitFor();
  expect(await amount.getAttribute("inputmode")).toBe("numeric");
  // The amount is typed as bare digits and shown with a dot for the thousands; the command later
  // carries the number 12000.
  await enterAmount(page, "12000", "12.000");
  await visibleRoute(page, "/read-qr").waitFor();
  await page.getByRole("heading", { name: "Pago con código QR" }).waitFor();
  await app.shot(`${prefix}-01-qr-screen`);
  return serviceId;
}

describe("a service paid by QR", () => {
  it("is finished as soon as the code shows, which stays for the passenger until the driver leaves", async () => {
    const app = await logInToHome();
    const { page } = app;
    const serviceId = await toQRScreen(app, "qr_payment-code");

    await page.getByText("$ 12.000", { exact: true }).waitFor();
    await page.getByText("Banco Andino").waitFor();
    await page.getByRole("img", { name: "Código QR de pago" }).waitFor();
    // No button has been pressed on this screen yet, so the command comes from the code's arrival.
    // The whole list is compared, which also rules out a second one.
    await expect
      .poll(() => sent(page, "finish-service"))
      .toEqual([{ serviceId, serviceAmount: 12000, recalculate: false, distance: 0 }]);
    // The demo dispatch confirms the finish; the code stays.
    await sheetWith(page, "Informando al usuario ...").waitFor({ state: "detached" });
    // The status reads 0 once the service is finished; the test that leaves early finds 1 while it
    // still runs.
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    // The QR screen is still on top although the service is over, so the passenger can go on
    // scanning.
    expect(await routeNames(page)).toEqual(["/home", "/newservice", "/read-qr"]);
    await app.shot("qr_payment-code-02-paid");
    await expectAccessible(page);

    await page.getByRole("button", { name: "Finalizar Servicio" }).click();
    const confirm = sheetWith(page, "¿Seguro quiere terminar el servicio?");
    await confirm.waitFor();
    await app.shot("qr_payment-code-03-confirm");
    await expectAccessible(page);
    await confirm.getByRole("button", { name: "Aceptar" }).click();
    await visibleRoute(page, "/home").waitFor();
    // Leaving clears the stack down to home: neither the service nor the QR screen is left to go
    // back to.
    expect(await routeNames(page)).toEqual(["/home"]);
    // Still one: accepting the sheet only leaves the screen and does not finish the service again.
    expect(await sent(page, "finish-service")).toHaveLength(1);
    await app.shot("qr_payment-code-04-home");
  });

  it('asks for the number keyboard for the amount of "Generar Nuevo QR"', async () => {
    const app = await logInToHome();
    const { page } = app;
    await toQRScreen(app, "qr_payment-keyboard");
    await page.getByRole("img", { name: "Código QR de pago" }).waitFor();
    await page.getByRole("button", { name: "Generar Nuevo QR" }).click();
    const field = sheetWith(page, "Valor del servicio").getByLabel("Valor");
    await field.waitFor();
    expect(await field.getAttribute("inputmode")).toBe("numeric");
    // Typed key by key, so the field formats the value as it would for a driver: 12500 becomes
    // 12.500.
    await field.pressSequentially("12500");
    expect(await field.inputValue()).toBe("12.500");
    await app.shot("qr_payment-keyboard-02-new-code-amount");
  });

  it("left before its code comes, goes back to the service, which can be finished again", async () => {
    const app = await logInToHome();
    const { page } = app;
    // The bank is held before the screen opens; otherwise the code could arrive and finish the
    // service before the driver leaves.
    await page.evaluate(() => window.demoBackend?.holdQRBank(true));
    await toQRScreen(app, "qr_payment-left");
    await page.getByText("Generando Código QR ...").waitFor();

    // Goes back through the simulated phone rather than a button of the page, and meets the same
    // question as the button does.
    await page.evaluate(() => window.simulatedHost?.back());
    const confirm = sheetWith(page, "¿Seguro quiere terminar el servicio?");
    await confirm.getByRole("button", { name: "Aceptar" }).click();
    await visibleRoute(page, "/newservice").waitFor();
    await expect.poll(() => routeNames(page)).toEqual(["/home", "/newservice"]);
    await app.shot("qr_payment-left-02-back-on-the-service");
    await expectAccessible(page);

    // The code the bank makes now comes too late: it finishes nothing.
    const lateCode = page.waitForResponse((response) =>
      response.url().includes("/qr/generate.with.value/"),
    );
    // The bank is released only after the wait for its response is set up, so a quick answer
    // cannot be missed.
    await page.evaluate(() => window.demoBackend?.holdQRBank(false));
    // Awaiting the late response gives the checks below their meaning: before it arrived, an empty
    // list of finishes would prove nothing.
    expect((await lateCode).status()).toBe(200);
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    // The amount is asked for again, so the service can still be ended the usual way.
    await sheetWith(page, "Finalización de servicio").getByLabel("Valor total").waitFor();
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    expect(await sent(page, "finish-service")).toEqual([]);
    expect(await vehicleStatus(page)).toBe(1);
  });

  it("can be charged in cash when no code can be made, and the driver is back home", async () => {
    const app = await logInToHome();
    const { page } = app;
    // Set before the screen opens, so that its first attempt already fails.
    await page.evaluate(() => window.demoBackend?.setQRBankOnline(false));
    const serviceId = await toQRScreen(app, "qr_payment-cash");

    const failure = "Fallo la conexión generando el Código QR, prueba de nuevo.";
    await page.getByText(failure).waitFor();
    await app.shot("qr_payment-cash-02-failure");
    await expectAccessible(page);
    // The bank is still offline, so the retry fails too, and this time a warning sheet opens.
    await page.getByRole("button", { name: "Probar de Nuevo" }).click();
    const warning = sheetWith(page, "Algo no funciona bien ...");
    await warning.waitFor();
    await app.shot("qr_payment-cash-03-warning");
    await expectAccessible(page);
    await warning.getByRole("button", { name: "Aceptar" }).click();
    // The sheet has to be gone before the button on the screen behind it is pressed.
    await warning.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Cobrar en Efectivo" }).click();
    await visibleRoute(page, "/home").waitFor();
    expect(await routeNames(page)).toEqual(["/home"]);
    // The same command as when the code shows, sent once; the two failed attempts sent none.
    expect(await sent(page, "finish-service")).toEqual([
      { serviceId, serviceAmount: 12000, recalculate: false, distance: 0 },
    ]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    await app.shot("qr_payment-cash-04-home");

    // The day's cash earnings hold the service.
    await page.getByRole("button", { name: "Abrir menú" }).click();
    // The amount stands in the menu, which has to be opened first.
    await page
      .getByRole("navigation", { name: "Menú principal" })
      .getByText("$ 12.000", { exact: true })
      .waitFor();
  });
});
