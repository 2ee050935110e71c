import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SMALL_PHONE, type AppSession } from "./browser";
import { assignFromPanel, demoPanel, openDemoPanel } from "./demo_panel";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  closeAppAfterEach,
  earningsRows,
  enterAmount,
  flushBarWith,
  logInToHome,
  openEarnings,
  pageToday,
  routeNames,
  sent,
  sheetWith,
  startWithCode,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

// What a person tries first on `npm start`: every kind of payment and the taximeter, played from
// the demo panel alone, on a phone-sized screen.

/** The driver on the development server's home screen, logged in through the form. */
function onTheDevServer(prefix: string): Promise<AppSession> {
  return logInToHome(`${prefix}-01`, { server: "dev", viewport: SMALL_PHONE });
}

/** Presses "Finalizar" and gives the amount sheet. */
async function finish(page: Page): Promise<Locator> {
  await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
  const sheet = sheetWith(page, "Finalización de servicio");
  await sheet.getByLabel("Valor total").waitFor();
  return sheet;
}

describe("the demo panel's services on the development server", () => {
  it.each([
    ["VALE_SMS", "Número de verificación"],
    ["VALE_HIBRIDO", "Validación del vale"],
  ])(
    "a %s voucher: started with the code the panel gives, finished and confirmed",
    async (method, checkTitle) => {
      const prefix = `demo_panel-${method.toLowerCase()}`;
      const app = await onTheDevServer(prefix);
      const { page } = app;
      const { code } = await assignFromPanel(app, { method, shotPrefix: prefix });
      expect(code).toMatch(/^\w{4,10}$/);
      const serviceId = await acceptAndWaitConfirmed(app);

      await startWithCode(page, checkTitle, code ?? "", () => app.shot(`${prefix}-04-code`));
      expect(await sent(page, "start-service")).toEqual([{ serviceId }]);

      await finish(page);
      await enterAmount(page, "12000", "12.000");
      // The back end took the voucher: the driver is told, and the screen goes home.
      await flushBarWith(page, "Vale registrado por $ 12.000.").waitFor();
      await app.shot(`${prefix}-05-voucher-confirmed`);
      await visibleRoute(page, "/home").waitFor();
      expect(await sent(page, "finish-service")).toEqual([
        { serviceId, serviceAmount: 12000, recalculate: false, distance: 0 },
      ]);
      await expect.poll(() => vehicleStatus(page)).toBe(0);
      await app.shot(`${prefix}-06-home`);
    },
  );

  it("a payment QR: the code shows for the amount, the service is finished and the driver goes home", async () => {
    const prefix = "demo_panel-qr";
    const app = await onTheDevServer(prefix);
    const { page } = app;
    await assignFromPanel(app, { method: "QR_CIVICAPAY", shotPrefix: prefix });
    await page.getByText("QR Cívica Pay").first().waitFor();
    const serviceId = await acceptAndWaitConfirmed(app);

    // The passenger's call opens the demo's own call page, and the panel folds away from it.
    await (await openDemoPanel(page)).getByRole("button", { name: "Llamada del pasajero" }).click();
    await visibleRoute(page, "/call").waitFor();
    const call = page.frameLocator('iframe[title="Llamada"]');
    await call.getByRole("heading", { name: "Llamada con el pasajero" }).waitFor();
    await demoPanel(page)
      .getByRole("button", { name: "Cerrar demo" })
      .waitFor({ state: "detached" });
    await app.shot(`${prefix}-04-call`);
    await page.getByRole("button", { name: "Volver" }).click();
    await visibleRoute(page, "/newservice").waitFor();

    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await finish(page);
    await enterAmount(page, "15000", "15.000");
    await visibleRoute(page, "/read-qr").waitFor();
    await page.getByText("$ 15.000", { exact: true }).waitFor();
    await page.getByRole("img", { name: "Código QR de pago" }).waitFor();
    await expect
      .poll(() => sent(page, "finish-service"))
      .toEqual([{ serviceId, serviceAmount: 15000, recalculate: false, distance: 0 }]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    await app.shot(`${prefix}-05-code`);
    await expectAccessible(page);

    await page.getByRole("button", { name: "Finalizar Servicio" }).click();
    await sheetWith(page, "¿Seguro quiere terminar el servicio?")
      .getByRole("button", { name: "Aceptar" })
      .click();
    await visibleRoute(page, "/home").waitFor();
    expect(await routeNames(page)).toEqual(["/home"]);
    await app.shot(`${prefix}-06-home`);
  });

  it("a taximeter service: the meter follows the drive, and the finish is offered the meter's fare", async () => {
    const prefix = "demo_panel-taximeter";
    const app = await onTheDevServer(prefix);
    const { page } = app;
    const panel = await openDemoPanel(page);
    await panel.getByLabel("Vehículo con taxímetro").check();
    await panel.getByRole("button", { name: "Cerrar demo" }).click();
    await assignFromPanel(app, { method: "EFECTIVO", shotPrefix: prefix });
    const serviceId = await acceptAndWaitConfirmed(app);
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();

    const meter = page.getByRole("group", { name: "Taxímetro" });
    // Read by its frame too, so that it is still read under the sheet that hides it from a reader.
    const figures = page.locator("[role=group][aria-label='Taxímetro'] span");
    const [price, travelled] = [figures.nth(0), figures.nth(1)];
    // Where the trip starts: nothing travelled yet, the demo tariff's flag fall.
    await expect.poll(() => meter.textContent()).toBe("38000 M");
    await app.shot(`${prefix}-04-meter-starts`);

    const drive = async (steps: number) => {
      await openDemoPanel(page);
      for (let step = 0; step < steps; step++) {
        await panel.getByRole("button", { name: "Avanzar 250 m" }).click();
      }
      await panel.getByRole("button", { name: "Cerrar demo" }).click();
    };
    await drive(4);
    await expect.poll(() => travelled.textContent()).toMatch(/^(999|1000) M$/);

    // A reload mid-trip finds the service, the meter and its trip where they were.
    await page.reload();
    await visibleRoute(page, "/newservice").waitFor();
    await expect.poll(() => travelled.textContent()).toMatch(/^(999|1000) M$/);
    await drive(4);
    // Eight steps of 250 m, as the host's trip measured them, on the meter.
    const distance = await page.evaluate(() => window.simulatedHost?.taximeter.current?.distance);
    expect(distance).toBeGreaterThan(1990);
    expect(distance).toBeLessThan(2010);
    await expect.poll(() => travelled.textContent()).toBe(`${Math.trunc(distance ?? 0)} M`);

    // The finish is offered the fare of that same trip; past the minimum fare, the meter's own.
    const sheet = await finish(page);
    const amount = sheet.getByLabel("Valor total");
    await expect.poll(() => amount.inputValue()).not.toBe("");
    const fare = Number((await amount.inputValue()).replaceAll(".", ""));
    expect(fare).toBeGreaterThan(5900);
    await expect.poll(() => price.textContent()).toBe(String(fare));
    await app.shot(`${prefix}-05-amount`);
    await sheet.getByRole("button", { name: "Aceptar" }).click();
    await visibleRoute(page, "/home").waitFor();
    expect(await sent(page, "finish-service")).toEqual([
      { serviceId, serviceAmount: fare, recalculate: false, distance: 0 },
    ]);
    const meterCalls = await page.evaluate(
      () =>
        window.simulatedHost?.calls
          .filter((call) => call.channel === "taximeter")
          .map((call) => call.method) ?? [],
    );
    expect(meterCalls).toContain("finish-service");
    expect(await page.evaluate(() => window.simulatedHost?.taximeter.current?.running)).toBe(false);
    await app.shot(`${prefix}-06-home`);
  });

  it("vouchers, Nequi and payment QR show in their earnings tabs, also after a reload, until the reset", async () => {
    const prefix = "demo_panel-earnings";
    const app = await onTheDevServer(prefix);
    const { page } = app;

    /** One service paid with `method`, from the panel's assignment to the home screen. */
    const finishPaid = async (method: string, amount: string, shown: string) => {
      const { code } = await assignFromPanel(app, { method });
      await acceptAndWaitConfirmed(app);
      if (code) {
        const title = method === "VALE_SMS" ? "Número de verificación" : "Validación del vale";
        await startWithCode(page, title, code);
      } else {
        await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
      }
      // The vehicle has no taximeter: nothing was metered, so nothing is offered.
      const field = (await finish(page)).getByLabel("Valor total");
      expect(await field.inputValue()).toBe("");
      await enterAmount(page, amount, shown);
      if (method.startsWith("VALE_")) {
        await flushBarWith(page, `Vale registrado por $ ${shown}.`).waitFor();
      }
      if (method.includes("QR_")) {
        await page.getByRole("img", { name: "Código QR de pago" }).waitFor();
        await page.getByRole("button", { name: "Finalizar Servicio" }).click();
        await sheetWith(page, "¿Seguro quiere terminar el servicio?")
          .getByRole("button", { name: "Aceptar" })
          .click();
      }
      await visibleRoute(page, "/home").waitFor();
      await expect.poll(() => vehicleStatus(page)).toBe(0);
      await expect.poll(() => routeNames(page)).toEqual(["/home"]);
    };
    await finishPaid("VALE_SMS", "15400", "15.400");
    await finishPaid("VALE_HIBRIDO", "18700", "18.700");
    await finishPaid("NEQUI", "21100", "21.100");
    await finishPaid("QR_CIVICAPAY", "26000", "26.000");

    const today = await pageToday(page);
    /** Today's rows of each remote tab, on the earnings screen opened from the drawer. */
    const todaysRows = async (step: string) => {
      const screen = await openEarnings(page, "$ 0");
      const rows: Record<string, string[]> = {};
      for (const tab of ["Vale", "Tarjeta", "Nequi"]) {
        await screen.getByRole("button", { name: tab }).click();
        // The list arrives from the host a moment after the screen opens.
        await expect.poll(async () => (await earningsRows(page)).length).toBeGreaterThan(1);
        rows[tab] = (await earningsRows(page))
          .filter(([day]) => day === today)
          .map(([, amount]) => amount ?? "");
        await app.shot(`${prefix}-${step}-${tab.toLowerCase()}`);
      }
      await screen.getByRole("button", { name: "Volver" }).click();
      await expect.poll(() => routeNames(page)).toEqual(["/home"]);
      await page.keyboard.press("Escape");
      return rows;
    };
    // Beside the back end's sample days (one Nequi of today among them).
    const registered = {
      Vale: ["$15.400", "$18.700"],
      Tarjeta: ["$26.000"],
      Nequi: ["$11.000", "$21.100"],
    };
    expect(await todaysRows("02")).toEqual(registered);

    await page.reload();
    await visibleRoute(page, "/home").waitFor();
    expect(await todaysRows("03-reloaded")).toEqual(registered);

    await openDemoPanel(page);
    await Promise.all([
      page.waitForEvent("load"),
      demoPanel(page).getByRole("button", { name: "Reiniciar la demostración" }).click(),
    ]);
    await visibleRoute(page, "/home").waitFor();
    expect(await todaysRows("04-reset")).toEqual({ Vale: [], Tarjeta: [], Nequi: ["$11.000"] });
  });
});
