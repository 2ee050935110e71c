/*
 * Drives the home screen and its drawer in a browser page, with a fresh login for each test.
 * logInToHome opens the app, leaves it in the module's session variable for the afterEach hook to
 * close, and returns the page with a growing log of back-end requests. The tests then push
 * messages in through window.simulatedHost and read back the calls the app made to it. Host
 * messages must wait until the host reports that the app is listening, which logInToHome sees to
 * before it returns.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";

/**
 * Kept outside the tests so that the hook below can close the app even when a test fails halfway.
 */
let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  // Without this, a later test that fails before openApp returns would close the same session a
  // second time.
  session = null;
});

/**
 * The login types this in lower case, so the exact-text checks further down also prove that abc123
 * ends up as ABC123.
 */
const PLATE = "ABC123";
const STORE_PAGE = "https://play.google.com/store/apps/details?id=com.miruvanta.driver";

interface Home {
  app: AppSession;
  page: Page;
  /** Every request the app sent to the back end so far, as "METHOD /path". */
  backEnd: string[];
}

/** A fresh start through the real login form, up to the home screen. */
async function logInToHome(): Promise<Home> {
  const app = await openApp();
  // Set before the login steps, so an app whose login times out is still closed.
  session = app;
  const { page } = app;
  // Filled in place, so it keeps growing after this function has returned. The listener is
  // attached before the login and therefore catches the login's requests, but not those sent while
  // openApp was still running.
  const backEnd: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes("/miruv/api/")) {
      // Cuts everything up to the API prefix: a POST to /miruv/api/chequeo/list is logged as "POST
      // /chequeo/list".
      backEnd.push(`${request.method()} ${url.pathname.replace(/.*\/miruv\/api/, "")}`);
    }
  });
  await visibleRoute(page, "/login").waitFor();
  await page.getByLabel("Código").fill("1234");
  await page.getByLabel("Placa").fill(PLATE.toLowerCase());
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await visibleRoute(page, "/home").waitFor();
  // The main loop listens to the host once its session has started.
  await expect.poll(() => page.evaluate(() => window.simulatedHost?.listening)).toBe(true);
  return { app, page, backEnd };
}

/** A host message; those that carry a service carry the page's clock as their date. */
async function hostSends(page: Page, message: string | Record<string, unknown>): Promise<void> {
  // This function runs inside the page, so the message has to be passed in as an argument; it
  // cannot be captured from the test's scope.
  await page.evaluate((sent) => {
    const host = window.simulatedHost;
    if (!host) throw new Error("No simulated host");
    // The date is written before the spread, so a message that brings its own date keeps it. A
    // plain string such as "GMS" goes out unchanged.
    host.emit(typeof sent === "string" ? sent : { date: Date.now(), ...sent });
  }, message);
}

/**
 * The arguments of the recorded calls to one host method, in recorded order. Gives an empty list
 * when the page has no simulated host, so a poll can start early without throwing.
 */
function sent(page: Page, method: string): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      window.simulatedHost?.calls.filter((call) => call.method === name).map((call) => call.args) ??
      [],
    method,
  );
}

/**
 * Lists mounted routes in document order, hidden ones included: ["/home", "sz-qr-scan"] means that
 * the home screen is still mounted under the scanner.
 */
const routeNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll(".route-page")].map((frame) => frame.getAttribute("data-route")),
  );

/**
 * The exact match is needed: by default names match on a part of the text, so "Disponible" would
 * also find "No Disponible" and the locator would fail as ambiguous.
 */
const pressed = (page: Page, label: string) =>
  page.getByRole("button", { name: label, exact: true }).getAttribute("aria-pressed");

describe("the home screen", () => {
  it("shows the vehicle, the version and the connectivity flags after the login", async () => {
    const { app, page } = await logInToHome();
    await page.getByText("Vehículo").waitFor();
    await page.getByText(PLATE, { exact: true }).waitFor();
    await page.getByText("v 1.0.0").waitFor();
    for (const flag of ["Gps", "Wifi", "Datos"]) {
      await page.getByRole("img", { name: `${flag}: activo` }).waitFor();
    }
    expect(await pressed(page, "Disponible")).toBe("true");
    await app.shot("home_screen-01-home");
    await expectAccessible(page);
  });

  it("opens the speed-dial menu, whose entries lead to their screens", async () => {
    const { app, page } = await logInToHome();
    await page.getByRole("button", { name: "Más opciones" }).click();
    const entry = page.getByRole("menuitem", { name: "Acopiarme" });
    await entry.waitFor();
    await page.getByText("Taxis cercanos").waitFor();
    // Keeps the picture and the accessibility check out of the first 300 ms after the entries
    // appear.
    await page.waitForTimeout(300);
    await app.shot("home_screen-01b-speed-dial");
    await expectAccessible(page);
    await entry.click();
    await visibleRoute(page, "sz-qr-scan").waitFor();
    expect(await routeNames(page)).toEqual(["/home", "sz-qr-scan"]);
  });

  it("goes not available at once and back to 'Disponible' through the checklist query", async () => {
    const { app, page, backEnd } = await logInToHome();
    // A function and not a value, because backEnd goes on growing during the test.
    const checklistQueries = () => backEnd.filter((request) => request.endsWith("/chequeo/list"));
    // The start-up's own status (free) is sent once the home screen opens; its checklist query
    // follows once the back end said it has no running service.
    await expect.poll(() => sent(page, "change-status")).toEqual([{ status: 0, acopioId: 0 }]);
    // The start-up's traffic has to be over before the buttons are pressed, or a late query would
    // be counted as the effect of a press.
    await expect.poll(() => checklistQueries().length).toBe(1);
    // This is 1 after the poll above. Going not available must leave it at 1, and coming back must
    // make it 2.
    const before = checklistQueries().length;

    await page.getByRole("button", { name: "No Disponible" }).click();
    await expect.poll(() => pressed(page, "No Disponible")).toBe("true");
    // slice(1) drops the start-up's own status and leaves what the buttons caused.
    expect((await sent(page, "change-status")).slice(1)).toEqual([{ status: 8, acopioId: 0 }]);
    expect(checklistQueries()).toHaveLength(before);
    await app.shot("home_screen-02-not-available");

    await page.getByRole("button", { name: "Disponible", exact: true }).click();
    await expect.poll(() => pressed(page, "Disponible")).toBe("true");
    // Read without polling: the query must already have gone out when the button shows as pressed.
    expect(checklistQueries()).toHaveLength(before + 1);
    expect((await sent(page, "change-status")).slice(1)).toEqual([
      { status: 8, acopioId: 0 },
      { status: 0, acopioId: 0 },
    ]);
    expect(await page.getByText("Verificando estado").count()).toBe(0);
    await app.shot("home_screen-03-available");
  });

  it("asks to enable the GPS on 'GMS'", async () => {
    const { app, page } = await logInToHome();
    await hostSends(page, "GMS");
    const sheet = page.getByRole("dialog", { name: "Habilitar GPS" });
    await sheet.waitFor();
    await app.shot("home_screen-04-enable-gps");
    await expectAccessible(page);
    await sheet.getByRole("button", { name: "Habilitar ..." }).click();
    await expect.poll(() => sent(page, "open-location-setting")).toHaveLength(1);
  });

  it("shows and speaks a message from the base", async () => {
    const { app, page } = await logInToHome();
    // Without a subtype this IM appears as a bar on the home screen; the chat test in
    // host_refusals adds the subtype CHAT to reach a conversation.
    await hostSends(page, { type: "IM", message: "Favor pasar por la base" });
    const bar = page.getByRole("status").filter({ hasText: "Nuevo mensaje" });
    await bar.getByText("Favor pasar por la base").waitFor();
    // The spoken text joins the bar's title and the message in lower case. One entry must equal it
    // in full, while other spoken entries are allowed.
    await expect
      .poll(() => page.evaluate(() => window.simulatedHost?.spoken.map((entry) => entry.text)))
      .toContain("nuevo mensaje favor pasar por la base");
    await app.shot("home_screen-05-base-message");
  });

  it("shows the forced-update sheet, not again until its button is pressed", async () => {
    const { app, page } = await logInToHome();
    const sheet = page.getByRole("dialog", { name: "Actualización Requerida" });
    await hostSends(page, { type: "VD", message: "Hay una nueva versión" });
    await sheet.waitFor();
    await app.shot("home_screen-06-update");
    await expectAccessible(page);
    await hostSends(page, { type: "VD", message: "Hay una nueva versión" });
    // The second message must not stack another sheet. Nothing happening gives no event to wait
    // for, hence the fixed pause.
    await page.waitForTimeout(300);
    expect(await sheet.count()).toBe(1);
    // The back button must not dismiss the sheet either.
    await page.evaluate(() => window.simulatedHost?.back());
    expect(await sheet.count()).toBe(1);

    await sheet.getByRole("button", { name: "Actualizar ..." }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.simulatedHost?.launchedUrls)).toEqual([STORE_PAGE]);
    // The old sheet has left the document by now, so the wait below can be met only by a new one:
    // pressing the button allowed the sheet to show again.
    await hostSends(page, { type: "VD", message: "Hay una nueva versión" });
    await sheet.waitFor();
  });

  it("logs out to the login screen when the back end closes this vehicle's session", async () => {
    const { app, page } = await logInToHome();
    await hostSends(page, { type: "CS", placa: PLATE, message: "Sesión finalizada" });
    await visibleRoute(page, "/login").waitFor();
    // A single entry proves that the home screen was unmounted and not merely covered.
    expect(await routeNames(page)).toEqual(["/login"]);
    await expect.poll(() => sent(page, "logout-session")).toHaveLength(1);
    await app.shot("home_screen-07-logged-out");
  });

  it("opens an assignment above the home screen, which stays mounted beneath", async () => {
    const { app, page } = await logInToHome();
    await hostSends(page, {
      type: "SA",
      serviceId: 4512,
      placa: PLATE,
      direccion: "Calle 10 # 43-12",
      tipoSolicitud: "APP-ANDROID",
      message: "Nuevo servicio",
    });
    await visibleRoute(page, "/newservice").waitFor();
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    // isHidden is also true for an element that does not exist, so the count of 1 on the next
    // check is what proves that the home screen is still mounted.
    expect(await visibleRoute(page, "/home").isHidden()).toBe(true);
    expect(await visibleRoute(page, "/home").getByText(PLATE, { exact: true }).count()).toBe(1);
    await app.shot("home_screen-08-new-service");
  });

  it("sends the app to the background on the back button and stays", async () => {
    const { page } = await logInToHome();
    await page.evaluate(() => window.simulatedHost?.back());
    await expect.poll(() => sent(page, "go-home")).toHaveLength(1);
    expect(await routeNames(page)).toEqual(["/home"]);
    // Going to the background must not turn into closing the app.
    expect(await page.evaluate(() => window.simulatedHost?.exited)).toBe(false);
    await visibleRoute(page, "/home").waitFor();
  });
});

describe("the drawer", () => {
  it("shows today's cash total and logs out to the login screen as the only route", async () => {
    const { app, page } = await logInToHome();
    await page.getByRole("button", { name: "Abrir menú" }).click();
    const drawer = page.getByRole("navigation", { name: "Menú principal" });
    await drawer.getByText("Ingresos hoy").waitFor();
    await drawer.getByText("$ 0", { exact: true }).waitFor();
    await drawer.getByText("Carlos Andrés Gómez").waitFor();
    // The demo driver's photo, cleaned in the background and shown in place of the logo.
    await expect
      .poll(() => drawer.getByRole("img", { name: "Foto del conductor" }).getAttribute("src"))
      .toMatch(/^blob:/);
    await app.shot("home_screen-09-drawer");
    await expectAccessible(page);

    await drawer.getByRole("button", { name: "Cerrar Sesión" }).click();
    const question = page.getByRole("dialog", { name: "¿Estás Seguro?" });
    await question.waitFor();
    await app.shot("home_screen-10-logout-question");
    await question.getByRole("button", { name: "Aceptar" }).click();
    await visibleRoute(page, "/login").waitFor();
    expect(await routeNames(page)).toEqual(["/login"]);
    // No poll here, unlike the session closed by the back end: the host must have been told by the
    // time the login screen shows.
    expect(await sent(page, "logout-session")).toHaveLength(1);
    await app.shot("home_screen-11-login");
  });
});
