/*
 * Drives the home screen as a driver meets it: messages from a simulated host, button taps and
 * elapsed time go in, and the tests check the open routes, the visible text, the calls made to the
 * host and the stored preferences. Most tests start from openDashboard, which prepares the world,
 * signs a driver in, opens the home screen and then empties the logs of host calls and back-end
 * requests, so that later counts cover just what the test does. The clock is simulated, so nothing
 * moves on until a test flushes or passes time. The world, the home run and the crash recorder are
 * shared module variables, renewed or released around the tests.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshDashWorld, useFakeClock, type DashWorld } from "../../../../test/dash_harness";
import {
  anAnswer,
  aStateCheckList,
  checklistReply,
  fakeAppJson,
  ofMessage,
  PLATE,
  pushMessage,
  saMessage,
  SERVICE_DATE_MS,
  SERVICE_ID,
} from "../../../../test/fixtures";
import { flush, openHome, pass, type HomeRun } from "../../../../test/home_harness";
import { api, setupDemoBackend } from "../../../../test/msw";
import { queueDemoVehicle } from "../../../../demo/backend/handlers/shift_zones";
import { PreferencesManager } from "@/config/preferences_manager";
import { settings } from "@/config/settings";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { ValidateLogin } from "@/Driver/blocs/driver/driver_event";
import { DriverAuthenticated, DriverUnauthenticated } from "@/Driver/blocs/driver/driver_state";
import { Driver } from "@/Driver/models/driver";
import { BASE_CONVERSATION_ID, Conversation } from "@/Messages/models/conversation";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";
import { Routes } from "@/root/route_names";
import { ServiceBloc } from "@/Service/blocs/service/service_bloc";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { ShiftZone } from "@/ShiftZones/models/shift_zone";
import { PICO_PLACA_TITLE } from "@/widgets/sheets/pico_placa_alert";
import { DialogUtils } from "@/utils/dialog_utils";
import {
  SESSION_WAITING_FOR_CONNECTION_TEXT,
  WAITING_FOR_CONNECTION_TEXT,
} from "@/widgets/notifications/connection_wait_notice";
import { LOOKUP_SLOW_MS } from "@/providers/lookup";
import { FLUSHBAR_SLIDE_MS } from "@/widgets/notifications/notification_center";
import { CHECKLIST_QUERY_FAILED } from "@/App/blocs/dash/dash_bloc";
import { ValidateChecklistEvent } from "@/App/blocs/dash/dash_event";
import { FAKE_LOCATION_TITLE, UPDATE_TITLE } from "@/App/ui/widgets/dashboard_sheets";
import {
  GPS_MESSAGE,
  GPS_TITLE,
  LOADING_TEXT,
  STAND_SERVICE_DELAY_MS,
} from "./dashboard_reactions";
import { isDialOpen } from "./dashboard_screen";
import { FAKE_APPS_ROUTE_NAME } from "./fake_app_page";

const backend = setupDemoBackend();
/** A few seconds after the fixtures' service date, so that their assignments are fresh. */
const NOW = SERVICE_DATE_MS + 5_000;

/**
 * These are assigned while a test runs, not when the file loads. `home` may stay null when a test
 * fails before the screen opens, which is why the teardown and the route helper use optional
 * access.
 */
let world: DashWorld;
let home: HomeRun | null = null;
let crashes: RecordingCrashReporter;

// The clock is replaced first, so that whatever a test builds afterwards reads the simulated time.
// `isDialOpen` is module-level state that outlives an unmounted screen, so it has to be closed by
// hand or one test's open menu would reach the next.
beforeEach(() => {
  useFakeClock(NOW);
  crashes = new RecordingCrashReporter();
  setCrashReporterForTests(crashes);
  isDialOpen.next(false);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// The order matters: the screen is unmounted first, the flush then lets work still pending settle
// under the simulated clock, and the real timers come back last. Restoring them earlier would
// leave that pending work waiting on timers nobody advances.
afterEach(async () => {
  home?.unmount();
  home = null;
  await flush();
  DriverBloc.resetForTests();
  vi.useRealTimers();
});

/**
 * A logged-in driver's phone at `status`, with what `kept` leaves in its stores, the home screen
 * open and its start run out.
 */
async function openDashboard(status = 0, kept?: () => Promise<unknown>): Promise<HomeRun> {
  // The world comes first because `kept` may plant faults on `world.host` or write to the stores.
  // `kept` runs before the screen opens, so the start-up meets what it leaves. The driver is set
  // after the bloc's reset, for the fresh state.
  world = await freshDashWorld({ status });
  await kept?.();
  DriverBloc.resetForTests();
  DriverBloc.currentDriver = new Driver(PLATE, "1234", "358240051111110", "Carlos Andrés Gómez");
  DriverBloc.currentSetting.versionName = "2.4.1";
  home = await openHome();
  // Emptying the logs after the start-up makes later checks such as "no change-status call" speak
  // of the test's own actions. Faults and handlers set through `kept` stay in force; just the
  // recorded traffic is dropped.
  world.host.calls.length = 0;
  backend.requests.length = 0;
  return home;
}

/**
 * Emits all its messages before the one flush, so several passed together arrive back to back with
 * no settling between them. Use separate calls when the first must be handled before the second
 * arrives.
 */
async function deliver(...messages: Array<string | object>): Promise<void> {
  for (const message of messages) world.host.emit(message);
  await flush();
}

/**
 * Gives the arguments of the host calls with this name, in call order, so one assertion checks how
 * many there were and what they carried. An empty list means the call was not made since the log
 * was last emptied.
 */
const calls = (method: string) =>
  world.host.calls.filter((call) => call.method === method).map((call) => call.args);
/**
 * Matches on the end of the address, so the host and any path prefix do not matter. Like `calls`,
 * it counts from the last time openDashboard emptied the log.
 */
const checklistQueries = () =>
  backend.requests.filter(({ url }) => url.endsWith("/chequeo/list")).length;
const routes = () => home?.routeNames() ?? [];
/**
 * The lookup throws unless exactly one button has this accessible name, so a tap also asserts that
 * the button is there and not doubled.
 */
const tap = (name: string) =>
  flushAfter(() => fireEvent.click(screen.getByRole("button", { name })));

/** The database is opened and written off the handler's path: waits for its first rows. */
async function eventually<T>(read: () => Promise<T[]>): Promise<T[]> {
  // Reads at most 50 times with a flush after each empty result, then once more. If nothing ever
  // arrives it returns the empty list, so the caller's assertion fails instead of the test
  // hanging.
  for (let round = 0; round < 50; round++) {
    const rows = await read();
    if (rows.length > 0) return rows;
    await flush();
  }
  return read();
}

/**
 * The action is not awaited, which suits navigation calls whose promise the tests discard with
 * `void`. Just the flush is awaited.
 */
async function flushAfter(action: () => void): Promise<void> {
  action();
  await flush();
}

describe("what the home screen shows", () => {
  it("the plate, the version, and the connectivity flags as the host and the phone give them", async () => {
    await openDashboard();
    expect(screen.getByText("Vehículo")).toBeTruthy();
    expect(screen.getByText(PLATE)).toBeTruthy();
    expect(screen.getByText("v 2.4.1")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Gps: activo" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Wifi: activo" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Datos: activo" })).toBeTruthy();

    // The message carries flags for wifi and mobile data but none for the GPS, so the GPS icon's
    // change has to come from the host's location service, switched off before the message is
    // delivered.
    world.host.location.servicesOn = false;
    await deliver({ type: "NETWORK_PROVIDER", statusWifi: false, statusMobile: true });
    expect(screen.getByRole("img", { name: "Wifi: inactivo" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Gps: inactivo" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Datos: activo" })).toBeTruthy();
  });

  it("draws the company logo in the theme's accent colour on a dark theme", async () => {
    // Opens the screen without openDashboard, because the dark theme is an option of openHome that
    // the helper does not pass on.
    world = await freshDashWorld();
    home = await openHome({ dark: true });
    const logo = screen.getByRole("img", { name: "Miruvanta" });
    // On the dark theme the logo is a coloured box with the image role, not a picture element, so
    // its colour is read from the computed background.
    expect(logo.tagName).toBe("DIV");
    expect(getComputedStyle(logo).backgroundColor).not.toBe("");
  });
});

describe("host messages on the home screen", () => {
  // The number is how many times the host must be asked for the location settings: once for the
  // accepting button, none for the refusing one.
  it.each<[string, number]>([
    ["Habilitar ...", 1],
    ["No Gracias", 0],
  ])(
    "'GMS' asks to enable the GPS; '%s' opens the location settings %i times",
    async (button, opened) => {
      await openDashboard();
      await deliver("GMS");
      expect(screen.getByText(GPS_TITLE)).toBeTruthy();
      expect(screen.getByText(GPS_MESSAGE)).toBeTruthy();
      await tap(button);
      expect(calls("open-location-setting")).toHaveLength(opened);
    },
  );

  it("'IM' from the base shows the top bar, is announced and kept in the base's conversation", async () => {
    await openDashboard();
    await deliver(pushMessage("IM", { message: "Dirigirse a la terminal" }));
    const bar = screen.getByRole("status");
    expect(within(bar).getByText("Nuevo mensaje")).toBeTruthy();
    expect(within(bar).getByText("Dirigirse a la terminal")).toBeTruthy();
    expect(world.announced()).toEqual([
      ["Nuevo Mensaje Dirigirse a la terminal", "audio/mensaje.mp3"],
    ]);
    const base = new Conversation(BASE_CONVERSATION_ID, "BASE", new Date(NOW));
    // The message row is polled for because it may be written after deliver has returned. The
    // conversation below is read once, so it must already be stored by the time its message can be
    // found.
    const [row] = await eventually(() => MessageRepository.getMessageConversation(base));
    expect(row).toMatchObject({
      message: "Dirigirse a la terminal",
      conversationId: 101010,
      isUser: true,
    });
    const [conversation] = await MessageRepository.getConversations();
    expect(conversation).toMatchObject({ id: 101010, nameUser: "BASE" });
  });

  it("a session start the host refuses is told at the top until the retried start listens", async () => {
    // The fault is planted before the screen opens, since the session start it has to hit happens
    // during the opening.
    await openDashboard(0, async () => world.host.fail("init-service", "sin sesión"));
    // A function, so that each use looks at the page as it is then. The query returns an empty
    // list where a `getBy` lookup would throw, which lets the last check ask for no notice at all.
    const told = () => screen.queryAllByText(SESSION_WAITING_FOR_CONNECTION_TEXT);
    expect(told()).toHaveLength(1);
    expect(world.host.listening).toBe(false);
    // Other notices come and go over it; it stays, once, until the session starts.
    for (let n = 1; n <= 4; n++) await DialogUtils.showDialogFlush(`Aviso ${n}`);
    await flush();
    expect(told()).toHaveLength(1);
    // A minute is long enough for the four passing notices to leave, while the host goes on
    // refusing. The session's notice must outlast them and still be there once, not once per
    // failed attempt.
    await pass(60_000);
    expect(screen.queryAllByText(/^Aviso/)).toEqual([]);
    expect(told()).toHaveLength(1);
    expect(world.host.listening).toBe(false);

    // Lifting the fault starts nothing by itself; the app's own retry has to find the host willing
    // within the next minute.
    world.host.reset("init-service");
    await pass(60_000);
    expect(world.host.listening).toBe(true);
    // The bar leaves with a slide, so it is still in the page for that long after the session
    // starts listening.
    await pass(FLUSHBAR_SLIDE_MS);
    expect(told()).toEqual([]);
    // Two minutes have passed since the screen opened, so the fixture's own service date would be
    // that old by now. The assignment is dated with the current simulated time to stay fresh.
    await deliver(saMessage({ date: Date.now() }));
    expect(routes()).toEqual([Routes.home, Routes.newService]);
  });

  it("a burst of 1,000 'IM' leaves three top bars, and the 'SA' behind it still opens its screen", async () => {
    await openDashboard();
    // Emits directly instead of through deliver, so the thousand messages and the assignment
    // behind them are all waiting before any is given time to settle.
    for (let n = 1; n <= 1000; n++) world.host.emit(pushMessage("IM", { message: `Aviso ${n}` }));
    world.host.emit(saMessage());
    // The main loop takes its events one at a time: a thousand take a good many rounds.
    for (let round = 0; round < 200 && routes().length < 2; round++) await flush();
    expect(routes()).toEqual([Routes.home, Routes.newService]);
    // Just the bars are limited: messages 998, 999 and 1000 remain, in that order, while the
    // announcements below still number a thousand. Dropping a bar must not drop its announcement.
    const bars = [...document.querySelectorAll("[data-flushbar-status]")];
    expect(
      bars.map((bar) => within(bar as HTMLElement).getAllByText(/^Aviso/)[0].textContent),
    ).toEqual(["Aviso 998", "Aviso 999", "Aviso 1000"]);
    expect(world.announced()).toHaveLength(1000);
  });

  it.each<[string, boolean, string]>([
    ["with Google Play services", true, settings.storeUrl],
    ["without them", false, settings.appGalleryUrl],
  ])(
    "'VD' shows the update sheet once until its button, which opens the store page %s",
    async (_case, google, store) => {
      // The getter is replaced before the screen opens, so that it decides the store page whenever
      // the app reads it.
      vi.spyOn(DriverBloc.prototype, "isGoogleServicesAvailable", "get").mockReturnValue(google);
      await openDashboard();
      await deliver(pushMessage("VD", { message: "Nueva versión 3.0" }));
      // The second message arrives while the sheet is open and must neither add a sheet nor
      // replace the text of the first.
      await deliver(pushMessage("VD"));
      expect(screen.getAllByText(UPDATE_TITLE)).toHaveLength(1);
      expect(screen.getByText("Nueva versión 3.0")).toBeTruthy();
      // Neither the Escape key nor the host's back button may dismiss this sheet; its own button
      // is the way out. Both are tried before the routes are checked.
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
      await world.host.back();
      await flush();
      expect(routes()).toEqual([Routes.home, "sheet"]);

      await tap("Actualizar ...");
      expect(routes()).toEqual([Routes.home]);
      expect(world.host.launchedUrls).toEqual([store]);
      // Once the sheet has been closed, a later message can show it again. With a null message the
      // sheet falls back to its standard text.
      await deliver(pushMessage("VD", { message: null }));
      expect(screen.getByText("Actualización requerida.")).toBeTruthy();
    },
  );

  // The last column is the whole route stack afterwards. The message ends the session just when
  // its plate is the logged-in driver's; for ZZZ999 the screen, its bloc and the stored plate stay
  // as they were.
  it.each<[string, string, string[]]>([
    ["this vehicle", PLATE, [Routes.login]],
    ["another vehicle", "ZZZ999", [Routes.home]],
  ])("'CS' for %s", async (_case, placa, after) => {
    const run = await openDashboard();
    await deliver(pushMessage("CS", { placa, message: "Sesión cerrada por la central" }));
    expect(routes()).toEqual(after);
    const loggedOut = after[0] === Routes.login;
    expect(calls("logout-session")).toHaveLength(loggedOut ? 1 : 0);
    expect(run.dash().isClosed).toBe(loggedOut);
    expect(await PreferencesManager.getPlaca()).toBe(loggedOut ? "" : PLATE);
  });

  it("ends the session on a late login refusal that came before the home screen listened", async () => {
    // Sets the world up by hand because openDashboard would reset the bloc and put a driver in
    // place, while this test needs the session that the bloc builds itself from the stored access
    // code.
    world = await freshDashWorld();
    await PreferencesManager.setCodigoAcceso("1234");
    DriverBloc.resetForTests();
    // The handler reads this flag at each request, so one handler plays both phases: a 503 while
    // the flag is false, then a refusal with SUSPENDIDO once it is true.
    let refused = false;
    backend.server.use(
      http.post(api("/vehiculos/login-check"), () =>
        refused
          ? HttpResponse.json({ status: 0, errorCode: "SUSPENDIDO", message: "Suspendido." })
          : HttpResponse.json({ message: "Service Unavailable" }, { status: 503 }),
      ),
    );
    const driver = DriverBloc.instance;
    driver.add(new ValidateLogin());
    // The start-up's check fails on every attempt; the session goes on with what is stored.
    await pass(70_000);
    expect(driver.state).toBeInstanceOf(DriverAuthenticated);
    // The back end refuses the driver before any home screen listens.
    refused = true;
    // Nothing in the test asks for another check here; the bloc's own later attempt, within these
    // ten seconds, brings the refusal.
    await pass(10_000);
    expect(driver.state).toBeInstanceOf(DriverUnauthenticated);

    // The bloc is already unauthenticated when the screen opens, so there is no further state
    // change to hear. The screen has to act on the state it finds, or the driver would stay on the
    // home screen without a session.
    home = await openHome();
    await pass(1000);
    // Advancing the simulated clock does not complete a dynamic import, so pending ones are
    // awaited separately. `act` lets React apply the updates they cause, and the second pass runs
    // the timers started after them.
    await act(() => vi.dynamicImportSettled());
    await pass(1000);
    expect(routes()).toEqual([Routes.login, "sheet"]);
    expect(screen.getByText("Suspendido.")).toBeTruthy();
    expect(calls("logout-session")).toHaveLength(1);
    expect(await PreferencesManager.getPlaca()).toBe("");
  });

  it("'SRA' shows the driving-restriction alert, whose button logs out", async () => {
    await openDashboard();
    await deliver(pushMessage("SRA"));
    expect(screen.getByText(PICO_PLACA_TITLE)).toBeTruthy();
    // Showing the alert must not end the session by itself; the logout call appears after the
    // button is tapped.
    expect(calls("logout-session")).toEqual([]);
    await tap("Aceptar");
    expect(routes()).toEqual([Routes.login]);
    expect(calls("logout-session")).toHaveLength(1);
  });

  it("'SSI' shows its notice in an information sheet that its button closes", async () => {
    await openDashboard();
    await deliver(pushMessage("SSI"));
    expect(screen.getByText("Nuevo Mensaje")).toBeTruthy();
    expect(screen.getByText("Nuevo Servicio Programado")).toBeTruthy();
    await tap("Aceptar");
    expect(routes()).toEqual([Routes.home]);
  });
});

describe("a service assignment", () => {
  // Reads the arguments of the top route at the moment of the call. The cast has no effect at run
  // time, so the `toBeInstanceOf` check in the first test is what proves the type.
  const argument = () => home?.navigator.top.arguments as ServiceRouteParams;

  it("opens '/newservice' above the home screen, which stays mounted beneath", async () => {
    const run = await openDashboard();
    // Another page is opened first to show that the assignment does not simply stack on top: the
    // finance page is gone afterwards and the service screen lies directly above home.
    await flushAfter(() => void run.navigator.pushNamed(Routes.finance));
    await deliver(saMessage());
    expect(routes()).toEqual([Routes.home, Routes.newService]);
    expect(argument()).toBeInstanceOf(ServiceRouteParams);
    expect(argument().answer.serviceId).toBe(SERVICE_ID);
    expect(argument().answer.estado).toBe("asignacion");
    expect(argument().fromShiftZone).toBe(false);
    // The covered page is hidden but still in the document with its plate, and its bloc is still
    // open, so the home screen goes on receiving host messages underneath.
    const homePage = document.querySelector('[data-route="/home"]') as HTMLElement;
    expect(homePage.hidden).toBe(true);
    expect(within(homePage).getByText(PLATE)).toBeTruthy();
    expect(run.dash().isClosed).toBe(false);
  });

  it("from the stand, with no service screen open, opens at once and keeps the status", async () => {
    await openDashboard(10);
    await deliver(saMessage({ tipoSolicitud: "ACOPIO_QR" }));
    expect(routes()).toEqual([Routes.home, Routes.newService]);
    expect(argument().fromShiftZone).toBe(false);
    expect(calls("change-status")).toEqual([]);
  });

  it("from the stand after the app was killed with a service screen open: opens at once, as offered", async () => {
    // The flag left by the killed app is set before the opening, and the start-up clears it. If it
    // survived, this assignment would take the delayed path meant for a service screen that is
    // really open.
    await openDashboard(0, () => PreferencesManager.setServiceScreenActive(true));
    expect(await PreferencesManager.isServiceScreenActive()).toBe(false);
    await deliver(saMessage({ tipoSolicitud: "ACOPIO_QR" }));
    expect(routes()).toEqual([Routes.home, Routes.newService]);
    expect(argument().fromShiftZone).toBe(false);
    expect(calls("change-status")).toEqual([]);
  });

  it("from the stand, over an open service screen: back home, then after 600 ms queued and opened", async () => {
    const run = await openDashboard(1);
    // Set after the screen has opened, because the start-up clears the flag, as the test above
    // shows.
    await PreferencesManager.setServiceScreenActive(true);
    await flushAfter(() => void run.navigator.pushNamed(Routes.newService, "en curso"));
    // A second page lies on top of the service screen, so going back home has to remove both, not
    // just the topmost.
    await flushAfter(() => void run.navigator.pushNamed(Routes.finance));
    await deliver(saMessage({ tipoSolicitud: "ACOPIO_QR", serviceId: 7788 }));
    expect(routes()).toEqual([Routes.home]);

    // Checks both sides of the delay: one millisecond before it ends only home is open, and on the
    // last millisecond the assignment opens.
    await pass(STAND_SERVICE_DELAY_MS - 1);
    expect(routes()).toEqual([Routes.home]);
    await pass(1);
    expect(routes()).toEqual([Routes.home, Routes.newService]);
    expect(argument().answer.serviceId).toBe(7788);
    expect(argument().fromShiftZone).toBe(true);
    // Unlike the direct path, the delayed one puts the vehicle in status 10, both at the host and
    // in the stored preferences, and marks the route's argument as coming from the shift zone.
    expect(calls("change-status")).toEqual([{ status: 10, acopioId: 0 }]);
    expect(await PreferencesManager.getStatus()).toBe(10);
  });

  it("from the stand, over a service screen whose trip started: the trip stays, and the assignment is recorded", async () => {
    const run = await openDashboard(1);
    // What the service screen leaves once its trip has started.
    await PreferencesManager.setStatus(1);
    await PreferencesManager.setServiceScreenActive(true);
    // The stored service is what sets this case apart from the one before: service 4400 has the
    // state "iniciado", so assignment 7788 must not take its place.
    const trip = anAnswer({ serviceId: 4400, estado: "iniciado", type: null });
    await PreferencesManager.setServiceData(JSON.stringify(trip.toJson()));
    await flushAfter(() => void run.navigator.pushNamed(Routes.newService, "en curso"));
    await deliver(saMessage({ tipoSolicitud: "ACOPIO_QR", serviceId: 7788 }));
    // Waiting out the full delay makes sure that the assignment is not merely postponed.
    await pass(STAND_SERVICE_DELAY_MS);
    expect(routes()).toEqual([Routes.home, Routes.newService]);
    // The route names would look the same if a new service screen had replaced the old one. The
    // original argument "en curso" shows that it is still the same route.
    expect(home?.navigator.top.arguments).toBe("en curso");
    expect(calls("change-status")).toEqual([]);
    expect(await PreferencesManager.getStatus()).toBe(1);
    // The assignment that was set aside leaves its trace through the crash reporter, with its
    // type, its id and the trip that kept it out.
    expect(crashes.records.map((record) => record.message)).toEqual([
      "ASSIGNMENT SET ASIDE :\ntype: SA, serviceId: 7788, reason: llegó durante el viaje del servicio 4400",
    ]);
  });
});

describe("the availability change", () => {
  it("waits under 'Verificando estado' for the checklist query and leaves no sheet", async () => {
    await openDashboard(8);
    let answer!: () => void;
    // The promise keeps the back end's reply open until the test calls `answer`, so the loading
    // sheet can be observed while the query is running. The executor runs at once, so `answer` is
    // assigned before it is used.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    backend.server.use(
      http.post(api("/chequeo/list"), async () => {
        await answered;
        return HttpResponse.json({ status: "0" });
      }),
    );
    await tap("Disponible");
    expect(screen.getByText(LOADING_TEXT)).toBeTruthy();
    expect(routes()).toEqual([Routes.home, "sheet"]);
    answer();
    await flush();
    expect(routes()).toEqual([Routes.home]);
    expect(calls("change-status")).toEqual([{ status: 0, acopioId: 0 }]);
  });

  it("tells the driver when the checklist query brings nothing", async () => {
    await openDashboard(8);
    // A 204 reply has no body, so the query succeeds as a request but brings no checklist answer.
    // The driver is told, and the status must not change.
    backend.server.use(
      http.post(api("/chequeo/list"), () => new HttpResponse(null, { status: 204 })),
    );
    await tap("Disponible");
    expect(screen.getByText(CHECKLIST_QUERY_FAILED)).toBeTruthy();
    await tap("Aceptar");
    expect(routes()).toEqual([Routes.home]);
    expect(calls("change-status")).toEqual([]);
  });

  it("opens a due checklist once, however often it is found due", async () => {
    // The reply is installed before the screen opens because, at status 0, the checklist is
    // already asked for during the opening.
    backend.server.use(http.post(api("/chequeo/list"), () => HttpResponse.json(checklistReply())));
    const run = await openDashboard(0);
    await flush();
    expect(routes()).toEqual([Routes.home, Routes.checklist]);
    expect(run.dash().isShowingChecklist).toBe(true);
    expect(run.navigator.top.arguments).toMatchObject({ listener: run.dash() });

    // Puts the same finding straight into the bloc while the checklist is open; a second checklist
    // route here would mean the `isShowingChecklist` state was ignored.
    run.dash().add(new ValidateChecklistEvent(aStateCheckList()));
    await flush();
    expect(routes()).toEqual([Routes.home, Routes.checklist]);
  });
});

describe("coming back to the home screen", () => {
  // The number is how many checklist queries must follow. Closing a page counts as coming back to
  // the home screen and gives one; closing a sheet does not and gives none.
  it.each<[string, (run: HomeRun) => Promise<void>, number]>([
    [
      "a page above it is closed",
      async (run) => {
        await flushAfter(() => void run.navigator.pushNamed(Routes.finance));
        await flushAfter(() => void run.navigator.pop());
      },
      1,
    ],
    [
      "a sheet above it is closed",
      async (run) => {
        await deliver("GMS");
        await tap("No Gracias");
        expect(run.navigator.routes).toHaveLength(1);
      },
      0,
    ],
  ])("asks for a pending checklist again when %s", async (_case, action, queries) => {
    const run = await openDashboard(0);
    // Marked as pending after the opening, so a query counted below comes from the return to the
    // screen and not from the start-up.
    await PreferencesManager.setChecklistCompletionState(false);
    await action(run);
    await flush();
    expect(checklistQueries()).toBe(queries);
  });

  it("opens the taxi-stand queue the vehicle is in when it starts queued", async () => {
    // The vehicle is queued in the demo back end before the opening, and status 10 is what the
    // phone has kept, so both sides agree when the screen starts.
    queueDemoVehicle(PLATE, "Carlos Andrés Gómez");
    const run = await openDashboard(10);
    await flush();
    expect(routes()).toEqual([Routes.home, Routes.shiftZone]);
    expect(run.navigator.top.arguments).toBeInstanceOf(ShiftZone);
  });
});

describe("forbidden apps and mocked positions", () => {
  // Both helpers change what the host will answer from then on and send nothing themselves. The
  // tests call them after the opening, so the check made for the next message is the first that
  // can meet the fault.
  const forbiddenApps = () => world.host.answer("list-fake-apps", JSON.stringify([fakeAppJson()]));
  const mockedPosition = () =>
    world.host.location.set({ latitude: 6.2442, longitude: -75.5812, fakeProvider: true });

  it("rejects the stopped assignment and leaves the forbidden-apps screen as the only route", async () => {
    const run = await openDashboard();
    forbiddenApps();
    await deliver(saMessage());
    // Home is no longer in the stack, which is why its bloc must be closed as well; left open, it
    // would keep reacting to host messages without a screen.
    expect(routes()).toEqual([FAKE_APPS_ROUTE_NAME]);
    expect(calls("reject-service")).toEqual([{ serviceId: SERVICE_ID }]);
    expect(run.dash().isClosed).toBe(true);
    expect(await PreferencesManager.isServiceScreenActive()).toBe(false);
  });

  it("rejects nothing when an offer met the forbidden apps", async () => {
    await openDashboard();
    forbiddenApps();
    // The same fault meets an offer instead of an assignment. The driver still ends on the
    // forbidden-apps screen, but there is no assigned service to reject.
    await deliver(ofMessage());
    expect(routes()).toEqual([FAKE_APPS_ROUTE_NAME]);
    expect(calls("reject-service")).toEqual([]);
  });

  it("shows one mocked-position alert and rejects only the first of two assignments", async () => {
    await openDashboard();
    mockedPosition();
    // Both assignments arrive before the flush, so the second, 502, meets the alert raised for
    // 501. It adds neither an alert nor a rejection.
    await deliver(saMessage({ serviceId: 501 }), saMessage({ serviceId: 502 }));
    expect(screen.getAllByText(FAKE_LOCATION_TITLE)).toHaveLength(1);
    expect(calls("reject-service")).toEqual([{ serviceId: 501 }]);
    // The host's back button must leave the alert standing; it closes through one of its own two
    // buttons.
    await world.host.back();
    await flush();
    expect(screen.getByText(FAKE_LOCATION_TITLE)).toBeTruthy();
  });

  it.each<[string, number]>([
    ["Ir A Desinstalar ...", 1],
    ["No hacer nada", 0],
  ])(
    "'%s' closes the alert, opens the apps' settings %i times, and lets the next alert show",
    async (button, opened) => {
      await openDashboard();
      mockedPosition();
      await deliver(saMessage({ serviceId: 501 }));
      await tap(button);
      expect(routes()).toEqual([Routes.home]);
      expect(calls("open-manage-apps")).toHaveLength(opened);
      // Closing the alert ends the suppression seen in the test above: assignment 503 raises a new
      // alert and is rejected in its turn.
      await deliver(saMessage({ serviceId: 503 }));
      expect(screen.getByText(FAKE_LOCATION_TITLE)).toBeTruthy();
      expect(calls("reject-service")).toEqual([{ serviceId: 501 }, { serviceId: 503 }]);
    },
  );

  it("reports a rejection that fails with the service, and stays on the home screen", async () => {
    await openDashboard();
    forbiddenApps();
    // Makes the rejection throw at the point where the event is handed to the service bloc. The
    // error must be reported with the service attached, and the move to the forbidden-apps screen
    // must not happen.
    vi.spyOn(ServiceBloc.prototype, "add").mockImplementation(() => {
      throw new Error("sin componente");
    });
    await deliver(saMessage());
    expect(routes()).toEqual([Routes.home]);
    const [record] = crashes.records;
    expect(record).toMatchObject({ kind: "error", message: "Error: sin componente" });
    expect(record.keys.Service).toContain("Answer {");
  });
});

/** The child of `ancestor` that holds `element`. */
function childHolding(ancestor: Element, element: Element): Element {
  let child = element;
  while (child.parentElement !== ancestor) child = child.parentElement as Element;
  return child;
}

/**
 * `above` and `below` lie in two bands of one frame, one over the other, so that `above` can
 * never cover `below`, whatever their heights: the frame lays its bands out in a column, the band
 * of `above` comes first and holds it in the flow, and the band of `below` is the containing
 * block of everything in it, fixed elements included, and paints nothing outside itself.
 */
function expectBandAbove(above: Element, below: Element): void {
  // Finds the nearest common ancestor by climbing from `above` until the node also contains
  // `below`. A higher ancestor would put both elements in the same child and leave no two bands to
  // compare.
  let frame = above.parentElement as Element;
  while (!frame.contains(below)) frame = frame.parentElement as Element;
  const { display, flexDirection } = getComputedStyle(frame);
  expect([display, flexDirection]).toEqual(["flex", "column"]);
  const upper = childHolding(frame, above);
  const lower = childHolding(frame, below);
  // The comparison returns a bit mask; the FOLLOWING bit is set when `lower` comes after `upper`
  // in the document. In a flex column with no reordering, that puts it underneath.
  expect(upper.compareDocumentPosition(lower) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  // Checks `above` and each wrapper up to the frame, since one fixed or absolute element on the
  // way would take the bar out of the flow and let it cover the lower band.
  for (let element: Element = above; element !== frame; element = element.parentElement!) {
    expect(["fixed", "absolute"]).not.toContain(getComputedStyle(element).position);
  }
  // Layout containment makes the band the containing block even for fixed descendants, and paint
  // containment clips them to it. A computed value such as "layout paint" is split into words, so
  // their order and extra keywords do not matter.
  const stage = getComputedStyle(lower);
  expect(stage.position).toBe("relative");
  expect(stage.contain.split(" ")).toEqual(expect.arrayContaining(["layout", "paint"]));
}

describe("a red bar that lasts", () => {
  // Each row gives a starting status, a fault planted before the opening and the text of the bar
  // it causes. The first fault stops the session start; the second makes the turn look-up of a
  // queued vehicle fail with 503.
  it.each<[string, number, () => Promise<unknown>, string]>([
    [
      "the session's",
      0,
      async () => world.host.fail("init-service", "sin sesión"),
      SESSION_WAITING_FOR_CONNECTION_TEXT,
    ],
    [
      "a look-up's",
      10,
      async () =>
        backend.server.use(
          http.get(api("/acopio_qr/get.turno"), () => HttpResponse.json({}, { status: 503 })),
        ),
      WAITING_FOR_CONNECTION_TEXT,
    ],
  ])(
    "(%s) lies above the app bar, whose menu opens the drawer below it",
    async (_case, status, fault, text) => {
      await openDashboard(status, fault);
      // A look-up's notice appears once the look-up has been slow for this long. The session's
      // notice is already up by then and must still be there.
      await pass(LOOKUP_SLOW_MS);
      const bar = screen.getByText(text).closest('[role="status"]') as Element;
      expectBandAbove(bar, screen.getByRole("button", { name: "Abrir menú" }));

      await tap("Abrir menú");
      const drawer = screen.getByRole("navigation", { name: "Menú principal" });
      expectBandAbove(bar, drawer);
      // A sheet opened from it stays below the bar too.
      fireEvent.click(within(drawer).getByText("Compartir"));
      await flush();
      expectBandAbove(bar, screen.getByRole("dialog"));
      // `getByText` throws when the text occurs twice, so this also shows that opening the drawer
      // and the sheet has not produced a second bar.
      expect(screen.getByText(text)).toBe(within(bar as HTMLElement).getByText(text));
    },
  );
});

describe("the back button", () => {
  // The number is how many go-home calls one press of back must cause. An open menu or drawer uses
  // the press up, so the app goes to the background just when neither is open.
  it.each<[string, (run: HomeRun) => Promise<void>, number]>([
    ["with the speed-dial menu open closes only the menu", () => tap("Más opciones"), 0],
    ["with the drawer open closes only the drawer", () => tap("Abrir menú"), 0],
    ["otherwise sends the app to the background", async () => undefined, 1],
  ])("%s", async (_case, open, goHome) => {
    const run = await openDashboard();
    await open(run);
    await world.host.back();
    // Gives the menu or the drawer time to finish closing before the page is searched for it.
    await pass(1000);
    expect(isDialOpen.value).toBe(false);
    expect(screen.queryByRole("navigation", { name: "Menú principal" })).toBeNull();
    expect(calls("go-home")).toHaveLength(goHome);
    expect(routes()).toEqual([Routes.home]);
    expect(world.host.exited).toBe(false);
  });
});

describe("the speed-dial menu", () => {
  it.each<[string, string]>([
    ["Estado App", Routes.phoneCheck],
    ["Acopiarme", Routes.szQrScan],
    ["Taxis cercanos", Routes.nearby],
  ])("'%s' opens %s above the home screen and closes the menu", async (label, route) => {
    await openDashboard();
    await tap("Más opciones");
    // Confirms that the menu really opened, so the closed state checked at the end is a change
    // caused by choosing the item.
    expect(isDialOpen.value).toBe(true);
    await flushAfter(() => fireEvent.click(screen.getByRole("menuitem", { name: label })));
    expect(routes()).toEqual([Routes.home, route]);
    expect(isDialOpen.value).toBe(false);
  });
});
