// What the end-to-end tests of a service share: a driver logged in through the real form, host
// messages and the simulated phone driven through `window.simulatedHost`, and reads of what the
// app sent, said and stored.

import type { Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { demoAssignment } from "../demo/dispatch/demo_services";
import type { JsonObject, JsonValue } from "@/bridge/json_reader";
import type { CrashRecord } from "@/platform/crash";
import { openApp, type AppSession, type OpenOptions } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";

export const PLATE = "ABC123";

/** The simulated phone's fix when a session starts. */
export const START_POSITION = { latitude: 6.2476376, longitude: -75.5658153 };

/** The browser of the running test, from the moment it opens. */
let running: AppSession | null = null;

/**
 * Closes the browser of each test after it, however the test ended (`logInToHome` and
 * `openTrackedApp` open it), and fails the test on what the page's security policy refused.
 */
export function closeAppAfterEach(): void {
  afterEach(async () => {
    const app = running;
    running = null;
    await app?.close();
  });
}

/** Opens the app as `openApp` does, as the browser `closeAppAfterEach` closes. */
export async function openTrackedApp(options: OpenOptions = {}): Promise<AppSession> {
  const app = await openApp(options);
  running = app;
  return app;
}

/** Through the login form with ABC123 and 1234, up to the home screen. */
export async function logIn(app: AppSession, shotPrefix?: string): Promise<void> {
  const { page } = app;
  await visibleRoute(page, "/login").waitFor();
  await page.getByLabel("Código").fill("1234");
  await page.getByLabel("Placa").fill(PLATE);
  if (shotPrefix) await app.shot(`${shotPrefix}-login`);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await visibleRoute(page, "/home").waitFor();
}

/** True while the app listens to the host's event channel. */
export const listening = (page: Page) =>
  page.evaluate(() => window.simulatedHost?.listening === true);

/**
 * A fresh start through the login form with ABC123 and 1234, up to the home screen, where the
 * main loop takes host messages and the vehicle is free.
 */
export async function logInToHome(
  shotPrefix?: string,
  options: OpenOptions = {},
): Promise<AppSession> {
  const app = await openTrackedApp(options);
  const { page } = app;
  await logIn(app, shotPrefix);
  // The main loop takes host messages once its session with the host has started.
  await expect.poll(() => listening(page)).toBe(true);
  await expect.poll(() => vehicleStatus(page)).toBe(0);
  return app;
}

/** Delivers a host message on the event channel. */
export async function hostSends(page: Page, message: JsonObject): Promise<void> {
  await page.evaluate((text) => window.simulatedHost?.emit(text), JSON.stringify(message));
}

/**
 * Sends an assignment ("SA") as the dispatch does, dated now, for a passenger about 450 m from
 * the phone; gives it as sent.
 */
export async function assignService(page: Page, overrides: JsonObject = {}): Promise<JsonObject> {
  const assignment = demoAssignment(START_POSITION, PLATE, overrides);
  await page.evaluate((text) => {
    window.simulatedHost?.emit({ ...(JSON.parse(text) as object), date: Date.now() });
  }, JSON.stringify(assignment));
  await visibleRoute(page, "/newservice").waitFor();
  return assignment;
}

/** The arguments of every `method` command the app sent, in order. */
export function sent(page: Page, method: string): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      window.simulatedHost?.calls
        .filter((call) => call.channel === "host" && call.method === name)
        .map((call) => call.args) ?? [],
    method,
  );
}

/** The names of the host commands sent so far, in order. */
export function sentMethods(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      window.simulatedHost?.calls
        .filter((call) => call.channel === "host")
        .map((call) => call.method) ?? [],
  );
}

/** Everything announced so far, as the simulated phone heard it (lower case, without "$"). */
export function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => window.simulatedHost?.spoken.map((entry) => entry.text) ?? []);
}

/** A value of the settings store as the app persisted it under `key`; null when none is kept. */
export function storedSetting(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`CapacitorStorage.${name}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** The vehicle status kept in the settings store; null when none is kept. */
export const vehicleStatus = (page: Page) =>
  storedSetting(page, "VEHICLE_STATUS") as Promise<number | null>;

/** Every crash-reporter record the page made so far. */
export function crashReports(page: Page): Promise<CrashRecord[]> {
  return page.evaluate(() => [...(window.simulatedHost?.crashReports ?? [])]);
}

/** The route names of the page frames on the stack, from the bottom. */
export function routeNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".route-page")].map((frame) => frame.getAttribute("data-route")),
  );
}

/** The phone moves to `position`. */
export async function moveTo(
  page: Page,
  position: { latitude: number; longitude: number },
): Promise<void> {
  await page.evaluate((to) => window.simulatedHost?.location.set({ ...to, fakeProvider: false }), {
    latitude: position.latitude,
    longitude: position.longitude,
  });
}

/** Holds the demo dispatch's confirmations back (false) or lets them come again (true). */
export async function autoConfirm(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    if (window.simulatedHost) window.simulatedHost.autoConfirm = value;
  }, on);
}

/** The service screen's action bar. */
export const actionBar = (page: Page) => page.locator("[data-layer='action']");

/** The sheet whose text includes `text`. */
export const sheetWith = (page: Page, text: string) =>
  page.getByRole("dialog").filter({ hasText: text });

/** The top notification bar whose text includes `text` (also while a sheet hides the rest). */
export const flushBarWith = (page: Page, text: string) =>
  page.locator("[data-flushbar-status]").filter({ hasText: text });

/**
 * Accepts the assignment on screen and waits until the back end has confirmed it: the phase
 * reads "En Servicio" and the bar offers "Iniciar". Gives the service id the acceptance named.
 */
export async function acceptAndWaitConfirmed(
  app: AppSession,
  shotPrefix?: string,
): Promise<unknown> {
  const { page } = app;
  const before = (await sent(page, "accept-service")).length;
  await page.getByRole("button", { name: "ACEPTAR SOLICITUD" }).click();
  await sheetWith(page, "Confirmando servicio ...").waitFor();
  if (shotPrefix) await app.shot(`${shotPrefix}-confirming`);
  await page.getByRole("heading", { name: "En Servicio" }).waitFor();
  await actionBar(page).getByRole("button", { name: "Iniciar" }).waitFor();
  await sheetWith(page, "Confirmando servicio ...").waitFor({ state: "detached" });
  const accepted = (await sent(page, "accept-service")) as { serviceId: unknown }[];
  expect(accepted).toHaveLength(before + 1);
  return accepted[before].serviceId;
}

/** Logged in as `logInToHome` opens with `options`, an assigned cash service accepted and started. */
export async function startedCashService(options: OpenOptions = {}): Promise<AppSession> {
  const app = await logInToHome(undefined, options);
  const { page } = app;
  await assignService(page);
  await acceptAndWaitConfirmed(app);
  await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
  await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
  return app;
}

/**
 * Starts the confirmed voucher service on screen: "Iniciar", then `code` in the check sheet
 * titled `checkTitle` ("Número de verificación" for "VALE_SMS", "Validación del vale" for
 * "VALE_HIBRIDO"), up to the bar's "Finalizar". `beforeContinuing` runs with the code typed.
 */
export async function startWithCode(
  page: Page,
  checkTitle: string,
  code: string,
  beforeContinuing?: () => Promise<void>,
): Promise<void> {
  await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
  const check = sheetWith(page, checkTitle);
  await check.getByLabel("Código").fill(code);
  await beforeContinuing?.();
  await check.getByRole("button", { name: "Continuar" }).click();
  await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
}

/** How the demo back end answers a voucher from now on. */
export async function vouchers(page: Page, answer: "accepted" | "refused" | "down"): Promise<void> {
  await page.evaluate((how) => {
    window.demoBackend?.setVoucherOnline(how !== "down");
    window.demoBackend?.setVoucherRefused(how === "refused");
  }, answer);
}

/**
 * The demo back end refuses every voucher after each later reload too: its switch is of the
 * moment, and is set again as soon as the reloaded page has its back end (before the restore's
 * first request has been answered).
 */
export async function keepRefusingVouchersAfterReloads(app: AppSession): Promise<void> {
  await app.context.addInitScript(() => {
    const refuse = setInterval(() => {
      if (!window.demoBackend) return;
      window.demoBackend.setVoucherRefused(true);
      clearInterval(refuse);
    }, 5);
  });
}

/** Logged in, a text-message voucher service accepted and started with the passenger's digits. */
export async function startedVoucherService(
  options: OpenOptions = {},
): Promise<{ app: AppSession; serviceId: JsonValue }> {
  const app = await logInToHome(undefined, options);
  const { page } = app;
  const { serviceId } = await assignService(page, { medioPago: "VALE_SMS" });
  await acceptAndWaitConfirmed(app);
  await startWithCode(page, "Número de verificación", "4567");
  return { app, serviceId };
}

/** Types `amount` into the finish sheet's field, checks it reads `shown`, and accepts it. */
export async function enterAmount(page: Page, amount: string, shown: string): Promise<void> {
  const sheet = sheetWith(page, "Finalización de servicio");
  const field = sheet.getByLabel("Valor total");
  await field.fill("");
  await field.pressSequentially(amount);
  expect(await field.inputValue()).toBe(shown);
  await sheet.getByRole("button", { name: "Aceptar" }).click();
}

/**
 * Opens the drawer, waits until it shows today's cash total `total` ("$ 12.000"), and opens the
 * earnings screen from it; gives that screen.
 */
export async function openEarnings(page: Page, total: string) {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  const drawer = page.getByRole("navigation", { name: "Menú principal" });
  await drawer.getByText(total, { exact: true }).waitFor();
  await drawer.getByText("Mis finanzas").click();
  const screen = visibleRoute(page, "/finance");
  await screen.getByRole("heading", { name: "Finanzas" }).waitFor();
  return screen;
}

/**
 * Opens the earnings screen from the drawer once it shows today's cash total `total`, and waits
 * until its table lists exactly `amounts` ("$23.000"), each dated today.
 */
export async function expectEarningsToday(
  page: Page,
  total: string,
  amounts: readonly string[],
): Promise<void> {
  await openEarnings(page, total);
  const today = await pageToday(page);
  await expect
    .poll(() => earningsRows(page))
    .toEqual([["Fecha", "Monto"], ...amounts.map((amount) => [today, amount])]);
}

/** The texts of the earnings table, header first. */
export const earningsRows = (page: Page) =>
  page
    .getByRole("table", { name: "Lista de ingresos" })
    .locator("tr")
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent)),
    );

/** Today in the page's time zone, as the earnings show a day ("2024-03-01"). */
export const pageToday = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const two = (value: number) => String(value).padStart(2, "0");
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });

const shot = (app: AppSession, prefix: string, step: string) => app.shot(`${prefix}-${step}`);

/**
 * The main road from the home screen: one assignment accepted, the passenger told the vehicle is
 * near, the service started and finished with 12.000 in cash, back home with the day's earning.
 * Screenshots are named `${prefix}-<step>`.
 */
export async function walkMainRoad(app: AppSession, prefix: string): Promise<void> {
  const { page } = app;
  await shot(app, prefix, "02-home");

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
  await shot(app, prefix, "03-new-service");
  await expectAccessible(page);

  // Accepted and confirmed by the back end's "SAC" and its last service.
  await acceptAndWaitConfirmed(app, `${prefix}-04`);
  expect(await sent(page, "accept-service")).toEqual([{ serviceId }]);
  await expect
    .poll(() => spoken(page))
    .toContain("servicio aceptado. servicio a menos de 7 minutos");
  expect(await vehicleStatus(page)).toBe(1);
  await page.getByText("Servicio asignado", { exact: true }).waitFor();
  await shot(app, prefix, "05-assigned");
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
  await shot(app, prefix, "06-starting");
  await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
  await sheetWith(page, "Iniciando servicio ...").waitFor({ state: "detached" });
  expect(await sent(page, "start-service")).toEqual([{ serviceId }]);
  await expect.poll(() => spoken(page)).toContain("servicio iniciado");
  expect(await vehicleStatus(page)).toBe(1);
  await shot(app, prefix, "07-started");
  await expectAccessible(page);

  // Finished with 12.000 in cash.
  await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
  const amountSheet = sheetWith(page, "Finalización de servicio");
  await amountSheet.getByLabel("Valor total").waitFor();
  await shot(app, prefix, "08-amount");
  await expectAccessible(page);
  await enterAmount(page, "12000", "12.000");
  await sheetWith(page, "Finalizando servicio ...").waitFor();
  await shot(app, prefix, "09-finishing");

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
  await shot(app, prefix, "10-home-again");

  // The day's cash earnings now hold the service.
  await page.getByRole("button", { name: "Abrir menú" }).click();
  const drawer = page.getByRole("navigation", { name: "Menú principal" });
  await drawer.getByText("$ 12.000", { exact: true }).waitFor();
  await shot(app, prefix, "11-drawer");
}
