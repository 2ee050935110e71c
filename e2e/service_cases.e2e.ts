/*
 * Follows a service where it leaves the plain cash trip: a passenger's cancellation, an amount
 * below the minimum, the taximeter's price, a voucher code and an incoming call. Each test reaches
 * a confirmed service through one shared helper, and the trip is then started where the case needs
 * it. Events go in through the simulated host, and outcomes are read from its recorded commands,
 * the stored vehicle status and the screen. A refused step is shown by an empty list of commands,
 * an accepted one by the exact arguments sent.
 */
import { describe, expect, it } from "vitest";
import { demoCancellation } from "../demo/dispatch/demo_services";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  enterAmount,
  flushBarWith,
  hostSends,
  logInToHome,
  routeNames,
  sent,
  sheetWith,
  vehicleStatus,
  closeAppAfterEach,
  moveTo,
  START_POSITION,
} from "./service_road";

closeAppAfterEach();

/**
 * The prefix keeps these screenshots apart from other suites' that use the same step numbers.
 */
const shot = (app: AppSession, step: string) => app.shot(`service_cases-${step}`);

/**
 * Logs in, takes an assignment with `overrides` and waits until it is confirmed; `taximeter`
 * puts the vehicle on the taximeter first, so that its meter runs once the trip starts.
 */
async function onAConfirmedService(
  overrides: Parameters<typeof assignService>[1] = {},
  { taximeter = false } = {},
) {
  const app = await logInToHome();
  if (taximeter) {
    // This has to come before the trip starts. The guard skips the write silently when the page
    // has no simulated host, so a missing host would show up only in later checks.
    await app.page.evaluate(() => {
      if (window.simulatedHost) window.simulatedHost.vehicleServiceId = 3;
    });
  }
  const assignment = await assignService(app.page, overrides);
  // Returns once the "Confirmando servicio ..." sheet is gone, so a test can click the action bar
  // straight away.
  await acceptAndWaitConfirmed(app);
  // The id is the one the dispatch sent, not one read back from the app, so comparing it with the
  // app's commands is a real check.
  return { app, page: app.page, serviceId: assignment.serviceId };
}

/** Starts the trip and waits for the dispatch's confirmation. */
async function start(app: AppSession) {
  await actionBar(app.page).getByRole("button", { name: "Iniciar" }).click();
  // "Finalizar" on the bar is the sign of the confirmation. No code is typed here, so this suits
  // only services that start without a check sheet.
  await actionBar(app.page).getByRole("button", { name: "Finalizar" }).waitFor();
}

describe("a service", () => {
  it("ends when the passenger cancels it on the way, with the notice", async () => {
    const { app, page, serviceId } = await onAConfirmedService();
    await hostSends(page, demoCancellation(serviceId));
    await visibleRoute(page, "/home").waitFor();
    await flushBarWith(page, "Servicio cancelado por el usuario").waitFor();
    expect(await routeNames(page)).toEqual(["/home"]);
    // The status is stored apart from the change of screen, so it is polled even though the home
    // screen already shows.
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    // The service was ended from outside, so the app must not send a cancellation of its own.
    expect(await sent(page, "cancel-service")).toEqual([]);
    await shot(app, "01-cancelled-by-passenger");
  });

  it("is finished only with at least 5.600: 5.599 is refused, 5.600 taken", async () => {
    const { app, page, serviceId } = await onAConfirmedService();
    await start(app);
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();

    // The helper types bare digits and checks that the field groups them, 5599 becoming 5.599,
    // before it presses "Aceptar".
    await enterAmount(page, "5599", "5.599");
    await flushBarWith(page, "El valor ingresado no cumple con la tarifa mínima.").waitFor();
    // The sheet stays open after the refusal, so the driver can correct the amount without
    // pressing "Finalizar" again.
    expect(await sheetWith(page, "Finalización de servicio").count()).toBe(1);
    expect(await sent(page, "finish-service")).toEqual([]);
    await shot(app, "02-amount-refused");
    await expectAccessible(page);

    // The helper empties the field first, so the refused 5.599 does not mix with the new digits.
    // The limit itself is accepted: one peso less was not.
    await enterAmount(page, "5600", "5.600");
    await visibleRoute(page, "/home").waitFor();
    // The amount leaves as the number 5600, without the grouping dot of the field. The list holds
    // one entry, so the refused attempt sent nothing later either.
    expect(await sent(page, "finish-service")).toEqual([
      { serviceId, serviceAmount: 5600, recalculate: false, distance: 0 },
    ]);
    await shot(app, "03-amount-taken");
  });

  it("opens the amount with the taximeter's price selected: a typed fare replaces it", async () => {
    const { app, page } = await onAConfirmedService({}, { taximeter: true });
    await start(app);
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();

    const field = sheetWith(page, "Finalización de servicio").getByLabel("Valor total");
    // The price arrives after the sheet opens, so the field may be empty at first.
    await expect.poll(() => field.inputValue()).not.toBe("");
    const prefilled = await field.inputValue();
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await shot(app, "04-amount-prefilled");
    // These keys go to whatever has the focus, and nothing is cleared beforehand. Only a selected
    // price is replaced: with the cursor merely placed after 5.600, the digits would be appended
    // and give 560012000.
    await page.keyboard.type("12000");
    expect(await field.inputValue()).toBe("12.000");
    // Had the meter's price been 12.000 already, the line above would pass even if the typing had
    // no effect.
    expect(prefilled).not.toBe("12.000");
  });

  it("opens the amount empty on a vehicle without a taximeter: nothing was metered", async () => {
    const { app, page } = await onAConfirmedService();
    await start(app);
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    const field = sheetWith(page, "Finalización de servicio").getByLabel("Valor total");
    await field.waitFor();
    // The sheet asked the meter and was told there is no trip.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.simulatedHost?.calls.some((call) => call.method === "get-distance"),
        ),
      )
      .toBe(true);
    // The field is also empty before the meter has been asked, so this read means something only
    // after the poll above.
    expect(await field.inputValue()).toBe("");
  });

  it("meters a trip started while the phone had no fix from the first fix: the car unmoved, the minimum fare", async () => {
    const { app, page } = await onAConfirmedService({}, { taximeter: true });
    // The shared `sent` reads the host channel alone, so commands on the taximeter channel are
    // counted here.
    const meterStarts = () =>
      page.evaluate(
        () =>
          window.simulatedHost?.calls.filter(
            (call) => call.channel === "taximeter" && call.method === "init-service",
          ).length ?? 0,
      );
    // In a tunnel: the phone's position is lost as the trip starts, and comes back 3 s later
    // where the car stood.
    await page.evaluate(() => window.simulatedHost?.location.set(null));
    await start(app);
    // The meter is started although there is no position, and only once.
    await expect.poll(meterStarts).toBe(1);
    await page.waitForTimeout(3000);
    // The fix returns at the very point where the car stood, so any distance shown would come from
    // the gap itself. Measured from latitude 0, longitude 0 it would be more than 8,000 km.
    await moveTo(page, START_POSITION);
    const travelled = page.locator("[role=group][aria-label='Taxímetro'] span").nth(1);
    await expect.poll(() => travelled.textContent()).toBe("0 M");
    await shot(app, "05-meter-after-the-tunnel");

    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    const field = sheetWith(page, "Finalización de servicio").getByLabel("Valor total");
    await expect.poll(() => field.inputValue()).not.toBe("");
    // The demo tariff's minimum fare; nothing of the way from latitude 0, longitude 0.
    const fare = Number((await field.inputValue()).replaceAll(".", ""));
    // The grouping dots were removed before the conversion: "5.600" has to give 5600, whereas
    // Number would read it as 5.6.
    expect(fare).toBeGreaterThanOrEqual(5600);
    expect(fare).toBeLessThanOrEqual(6500);
    // The host's own meter is read as well, so the zero on screen is not just a matter of display
    // or rounding.
    expect(await page.evaluate(() => window.simulatedHost?.taximeter.current?.distance)).toBe(0);
    await shot(app, "06-minimum-fare");
  });

  it("paid with a text-message voucher starts only with the last four digits of the phone", async () => {
    const { app, page, serviceId } = await onAConfirmedService({
      medioPago: "VALE_SMS",
      telefono: "3001234567",
    });
    // The shared `start` does not fit here: it waits for "Finalizar", which appears only after the
    // code is accepted.
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    const check = sheetWith(page, "Número de verificación");
    expect(await check.getByLabel("Código").getAttribute("inputmode")).toBe("numeric");
    // The phone set above ends in 4567, so 1234 is a well-formed code of the right length that
    // does not match.
    await check.getByLabel("Código").fill("1234");
    await check.getByRole("button", { name: "Continuar" }).click();
    await flushBarWith(page, "Codigo invalido").waitFor();
    await shot(app, "04-voucher-code-refused");
    await expectAccessible(page);
    // The wrong code is stopped in the app, before any start command reaches the host.
    expect(await sent(page, "start-service")).toEqual([]);

    await check.getByLabel("Código").fill("4567");
    await check.getByRole("button", { name: "Continuar" }).click();
    await check.waitFor({ state: "detached" });
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    // One command for two attempts, and it names only the service: the digits are not sent with
    // it.
    expect(await sent(page, "start-service")).toEqual([{ serviceId }]);
    await shot(app, "05-voucher-started");
  });

  it("shows the passenger's call, whose refusal stops the ring and tells the host", async () => {
    const { app, page, serviceId } = await onAConfirmedService();
    await hostSends(page, {
      type: "UMCV",
      serviceId,
      date: Date.now(),
      message: "https://llamadas.miruvanta.test/sala",
    });
    const call = sheetWith(page, "Nueva Llamada");
    // The message carries no name, only the service's id, so the caller's name has to come from
    // the service in progress.
    await call.getByText("Laura Gómez te esta llamando").waitFor();
    await expect.poll(() => page.evaluate(() => window.simulatedHost?.ringtone)).toBe(true);
    await shot(app, "06-incoming-call");
    await expectAccessible(page);

    await call.getByRole("button", { name: "Rechazar" }).click();
    await call.waitFor({ state: "detached" });
    // The ring is polled separately because the sheet's closing does not show that the sound has
    // stopped.
    await expect.poll(() => page.evaluate(() => window.simulatedHost?.ringtone)).toBe(false);
    expect(await sent(page, "call-user-reject")).toEqual([{ serviceId }]);
    // Refusing the call leaves the service as it was, with its screen still on top.
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
  });
});
