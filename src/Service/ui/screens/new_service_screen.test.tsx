/*
 * Drives the service screen from opening to leaving, over a simulated host, a demo back end and a
 * clock the tests move. A test opens the screen on an assignment, presses its buttons, publishes
 * the pushes that answer them and advances the time. It then reads the route stack, the sheets,
 * the notices, the spoken texts, the host's calls and the stored values. Order matters: whatever
 * the back end, the host or the settings must hold is set before the screen needs it, and a
 * confirmation is published only after its request has gone out.
 */
import { render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { serviceData, setDemoLastService } from "../../../../demo/backend/handlers/service";
import { anAnswer, PLATE, pushMessage, SERVICE_ID } from "../../../../test/fixtures";
import { api, setupDemoBackend } from "../../../../test/msw";
import { queueDemoVehicle } from "../../../../demo/backend/handlers/shift_zones";
import { http, HttpResponse } from "msw";
import { advance, settle, type NavigatorRender } from "../../../../test/render_with_navigator";
import {
  elapse,
  financeRows,
  publish,
  sent,
  setupServiceBlocTest,
  storedVehicleStatus,
} from "../../../../test/service_bloc_harness";
import {
  actionButtons,
  flushTexts,
  HOME_TEXT,
  letTestingLibraryMoveFakeTime,
  openServiceScreen,
  openSheets,
  snackBarText,
  stack,
  topSheet,
} from "../../../../test/service_screen_harness";
import { PreferencesManager } from "@/config/preferences_manager";
import { VALE_SMS_FAILED } from "@/Service/repository/api_service_repository";
import { neverAnswered } from "../../../../test/backend_calls";
import { useFreshDatabaseOnDisk } from "../../../../test/local_database";
import { DatabaseProvider } from "@/providers/database_provider";
import { AppNavigator } from "@/root/navigator";
import { installNavigator } from "@/root/navigation";
import { NavigatorView } from "@/root/navigator_view";
import { RouteObserver } from "@/root/route_observer";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { WAITING_FOR_CONNECTION_TEXT } from "@/widgets/notifications/connection_wait_notice";
import { notificationCenter } from "@/widgets/notifications/notification_center";
import type { AnswerFields } from "@/Service/models/answer";
import {
  NewServiceScreen,
  PRESS_AGAIN_TO_EXIT_TEXT,
  resetConfirmExitForTests,
} from "./new_service_screen";

const { server } = setupDemoBackend();
const t = setupServiceBlocTest();
// Waits such as `findByLabelText` poll on timers; under a fake clock they would hang unless the
// library can move it.
letTestingLibraryMoveFakeTime();

/**
 * `overrides` is spread last, so a test can replace any field, the estimated time included. The 7
 * comes back in the spoken "servicio a menos de 7 minutos".
 */
const assignment = (overrides: Partial<AnswerFields> = {}) =>
  anAnswer({ estimatedTime: 7, ...overrides });

/** The demo back end has the service as the vehicle's, so an "SAC" confirms it. */
function backEndKnowsTheService(overrides: Partial<AnswerFields> = {}) {
  // The state is "asignado" unless a test overrides it; "cancelado" or "finalizado" makes the back
  // end contradict the "SAC" push.
  setDemoLastService(PLATE, assignment({ estado: "asignado", ...overrides }));
}

/**
 * The push that confirms a change the driver asked for. The subtype names the change: INICIAR,
 * POSPONER, CANCELAR or FINALIZAR.
 */
const sma = (subtype: string) => pushMessage("SMA", { subtype });
/**
 * Holds the arguments in the order sent, so comparing the whole list also catches a repeated or an
 * extra status.
 */
const statusesSent = () => sent(t.host, "change-status").map((call) => call.args);
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
const homeShows = () => screen.queryByText(HOME_TEXT) !== null;

async function press(view: NavigatorRender, name: string) {
  await view.user.click(screen.getByRole("button", { name }));
  // Does not move the clock; it only lets the work set off by the click run before the test looks.
  await advance(0);
}

/** Accepts the assignment and lets the back end's confirmation and its check come in. */
async function acceptAndConfirm(view: NavigatorRender) {
  // The back end must already hold the service, since the "SAC" alone does not assign it: its
  // state there decides whether it is confirmed, cancelled or left to lapse.
  await press(view, "ACEPTAR SOLICITUD");
  publish(pushMessage("SAC", {}));
  await advance(1000);
  await advance(0);
}

/** Asks for a status change and lets the waiting sheet's pause and the host request go. */
async function sendAndWait(view: NavigatorRender, name: string) {
  await press(view, name);
  await advance(1000);
}

describe("opening and leaving", () => {
  it("puts the vehicle on a service while the screen is open and frees it after", async () => {
    const view = await openServiceScreen(assignment());
    await elapse(0);
    // Status 1 is a vehicle on a service and 0 a free one. Opening the screen is enough to send
    // the 1; the driver has not accepted yet.
    expect(statusesSent()).toEqual([{ status: 1, acopioId: 0 }]);
    expect(await storedVehicleStatus()).toBe(1);

    // Takes the page off without any answer from the driver, so the 0 that follows comes from the
    // page's closing alone.
    await settle(() => view.navigator.popUntil(view.navigator.isFirstRoute));
    await elapse(0);
    expect(statusesSent()).toEqual([
      { status: 1, acopioId: 0 },
      { status: 0, acopioId: 0 },
    ]);
    expect(await PreferencesManager.isServiceScreenActive()).toBe(false);
  });

  it("records each status the host refuses once, with its service", async () => {
    // Every status change now fails at the host, both the one on opening and the one on leaving.
    // Neither failure may keep the screen from opening or closing.
    t.host.fail("change-status", "sin sesión");
    const view = await openServiceScreen(assignment());
    await elapse(0);
    await settle(() => view.navigator.popUntil(view.navigator.isFirstRoute));
    await elapse(0);

    // Comparing the whole list fixes the count and the order: one report for status 1, then one
    // for status 0. A failure reported twice would fail here.
    expect(t.host.crashReports).toEqual(
      [1, 0].map((status) =>
        expect.objectContaining({
          kind: "error",
          message: "HostError: sin sesión",
          context: `DriverStatus@@changeStatus(${status}), type: SA, serviceId: ${SERVICE_ID}`,
        }),
      ),
    );
  });

  it("leaves no timer of its own running once the driver has left it", async () => {
    // The service is taken as far as started before leaving, so that timers set going by the
    // acceptance or the start are covered too, not just the countdown.
    backEndKnowsTheService();
    const view = await openServiceScreen(assignment());
    await acceptAndConfirm(view);
    await press(view, "Iniciar");
    publish(sma("INICIAR"));
    await advance(2000);
    expect(actionButtons()).toEqual(["Finalizar"]);

    await settle(() => view.navigator.popUntil(view.navigator.isFirstRoute));
    await elapse(0);
    // Notices still on show have timers that belong to the notification center. Clearing them
    // leaves in the count below only what the screen failed to stop.
    notificationCenter.reset();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows a new assignment with its countdown, the acceptance and the close button", async () => {
    await openServiceScreen(assignment());
    expect(heading()).toBe("Nuevo Servicio");
    // The countdown starts at 10 although the estimated time is 7: it is the time left to answer,
    // not the time to arrive.
    expect(screen.getByRole("timer").textContent).toBe("10");
    expect(actionButtons()).toEqual(["ACEPTAR SOLICITUD"]);
    expect(screen.getByRole("button", { name: "Rechazar servicio" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Navegar con Waze" })).toBeTruthy();
  });

  it("opens a restored assigned service in its phase", async () => {
    // Without a type the service counts as restored, not pushed, so it is not offered again with a
    // countdown. Its `estado` then chooses the phase the screen opens in.
    await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    await advance(0);
    expect(heading()).toBe("En Servicio");
    expect(actionButtons()).toEqual(["Posponer servicio", "Cancelar servicio", "Iniciar"]);
    expect(screen.queryByRole("button", { name: "Rechazar servicio" })).toBeNull();
    expect(screen.getByRole("button", { name: "Escribir al usuario" })).toBeTruthy();
  });
});

/** The service screen's route on a navigator of its own, under the development checks. */
function renderStrictNavigator(): AppNavigator {
  // The page is the real screen, but home is a plain paragraph, so nothing except the service
  // screen can send a status or speak.
  const navigator = new AppNavigator(
    { "/": () => <p>{HOME_TEXT}</p>, "/newservice": () => <NewServiceScreen /> },
    "/",
    new RouteObserver(),
  );
  installNavigator(navigator);
  render(
    <StrictMode>
      <NavigatorView navigator={navigator} />
    </StrictMode>,
  );
  return navigator;
}

async function openAssignment(navigator: AppNavigator) {
  // The promise of the push is discarded with `void`; `settle` waits for the rendering that the
  // push causes, not for a result of the page.
  await settle(
    () =>
      void navigator.pushNamedAndRemoveUntil(
        "/newservice",
        navigator.isFirstRoute,
        new ServiceRouteParams(assignment(), false),
      ),
  );
  await advance(0);
}

/** The screen started once: one status change, one announcement, and it takes the answer. */
async function expectStartedOnceAndAccepting() {
  // Strict mode runs a component's effects, cleans them up and runs them again on mounting. A
  // screen that started in each run would send status 1 twice, and one closed for good by the
  // cleanup would add a 0 or ignore the button below.
  expect(statusesSent()).toEqual([{ status: 1, acopioId: 0 }]);
  expect(t.host.spoken.map((record) => record.text)).toEqual(["nuevo servicio calle 10 # 43-12"]);

  await settle(() => screen.getByRole("button", { name: "ACEPTAR SOLICITUD" }).click());
  publish(pushMessage("SAC", {}));
  await advance(1000);
  await advance(0);
  expect(heading()).toBe("En Servicio");
  // A second component left listening would send the acceptance twice, which the single call rules
  // out.
  expect(sent(t.host, "accept-service")).toHaveLength(1);
}

describe("under the view framework's development checks", () => {
  it("makes one component, starts once and still takes the driver's answer", async () => {
    backEndKnowsTheService();
    const navigator = renderStrictNavigator();
    await openAssignment(navigator);
    await expectStartedOnceAndAccepting();
  });
});

describe("made ahead of its service", () => {
  it("waits hidden without starting, then shows the service in the same elements", async () => {
    backEndKnowsTheService();
    const navigator = renderStrictNavigator();
    await settle(() => navigator.keepReady("/newservice", ServiceRouteParams.standIn));
    // Gives a page that wrongly started time to show it; the checks below would prove little if
    // made at once.
    await advance(1000);
    // Kept to be compared by identity once the service arrives. It is looked up by class because
    // role queries skip hidden elements.
    const kept = document.querySelector(".kept-page") as HTMLElement;
    expect(kept.hidden).toBe(true);
    // The heading proves that the page is really rendered, so the missing timer, status and speech
    // below are not just the result of an empty element.
    expect(kept.querySelector("h1")).not.toBeNull();
    expect(screen.queryByRole("timer")).toBeNull();
    expect(statusesSent()).toEqual([]);
    expect(t.host.spoken).toEqual([]);
    expect(await PreferencesManager.isServiceScreenActive()).toBe(false);

    await openAssignment(navigator);
    const shown = document.querySelector(
      '.route-page[data-route="/newservice"]:not([hidden])',
    ) as HTMLElement;
    // `toBe` compares identity: the page shown is the very element that was waiting, not a new one
    // with the same content.
    expect(shown).toBe(kept);
    expect(heading()).toBe("Nuevo Servicio");
    // A second went by while the page was hidden, yet the countdown reads the full 10: it begins
    // with the service, not with the page.
    expect(screen.getByRole("timer").textContent).toBe("10");
    expect(within(shown).getByText("Calle 10 # 43-12")).toBeTruthy();
    // Having waited hidden must not add a second start: there is still one status 1, one
    // announcement and one acceptance.
    await expectStartedOnceAndAccepting();
  });
});

describe("the assignment", () => {
  it("is accepted, confirmed and becomes the driver's service", async () => {
    backEndKnowsTheService();
    const view = await openServiceScreen(assignment());
    await press(view, "ACEPTAR SOLICITUD");
    expect(topSheet().getByText("Confirmando servicio ...")).toBeTruthy();
    // The request goes out with the press itself, before the clock moves, while the sheet already
    // shows the wait.
    expect(sent(t.host, "accept-service").map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID },
    ]);

    publish(pushMessage("SAC", {}));
    await advance(1000);
    await advance(0);

    expect(openSheets()).toEqual([]);
    expect(snackBarText()).toBe("Servicio asignado");
    expect(heading()).toBe("En Servicio");
    expect(actionButtons()).toEqual(["Posponer servicio", "Cancelar servicio", "Iniciar"]);
    expect(screen.queryByRole("button", { name: "Rechazar servicio" })).toBeNull();
    // `toContain`, because the announcement of the new service was spoken earlier and is in the
    // list too.
    expect(t.host.spoken.map((record) => record.text)).toContain(
      "servicio aceptado. servicio a menos de 7 minutos",
    );
  });

  it("goes home as a cancellation when the back end names it cancelled after the SAC", async () => {
    // The passenger can cancel between the acceptance and the check. The "SAC" then says assigned
    // while the back end says cancelled, and the back end's word counts.
    backEndKnowsTheService({ estado: "cancelado" });
    const view = await openServiceScreen(assignment());
    await acceptAndConfirm(view);

    expect(stack(view)).toEqual(["/"]);
    expect(flushTexts()).toEqual(["Servicio cancelado por el usuario"]);
    expect(await storedVehicleStatus()).toBe(0);
    // The spoken notice is looked for half a second after the one on screen, which is there as
    // soon as the screen has gone home.
    await advance(500);
    const spoken = t.host.spoken.map((record) => record.text);
    expect(spoken).toContain("servicio cancelado por el usuario");
    expect(spoken).not.toContain("servicio aceptado. servicio a menos de 7 minutos");
  });

  it("is not confirmed when the back end names it finished, and lapses home", async () => {
    // A finished service is neither a confirmation nor a cancellation, so the acceptance stays
    // unanswered and runs out of time.
    backEndKnowsTheService({ estado: "finalizado" });
    const view = await openServiceScreen(assignment());
    await acceptAndConfirm(view);
    expect(actionButtons()).not.toContain("Iniciar");

    await advance(4000);
    expect(stack(view)).toEqual(["/"]);
    // Reported as lapsed by time, a different call from the one made when the driver turns the
    // service down.
    expect(sent(t.host, "reject-service-by-time")).toHaveLength(1);
    expect(t.host.spoken.map((record) => record.text)).not.toContain(
      "servicio aceptado. servicio a menos de 7 minutos",
    );
  });

  it("waits for the back end it cannot reach, telling the driver, and is confirmed once back", async () => {
    backEndKnowsTheService();
    // Read at each request, so setting it to false brings the back end back without a new handler.
    // A resolver that returns undefined lets the request fall through to the demo back end's own
    // handler.
    let down = true;
    server.use(
      http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), () =>
        down ? HttpResponse.json({}, { status: 503 }) : undefined,
      ),
    );
    const view = await openServiceScreen(assignment());
    await press(view, "ACEPTAR SOLICITUD");
    publish(pushMessage("SAC", {}));
    // Two minutes is far beyond the ten seconds of the countdown. While the back end cannot be
    // reached the wait must not count as a lapse, and the notice must appear once, not once per
    // attempt.
    await advance(120_000);
    await advance(0);
    expect(flushTexts()).toEqual([WAITING_FOR_CONNECTION_TEXT]);
    expect(screen.getByText(WAITING_FOR_CONNECTION_TEXT)).toBeTruthy();
    expect(topSheet().getByText("Confirmando servicio ...")).toBeTruthy();
    // Rejecting here would lose a service the driver has accepted just because the connection
    // failed.
    expect(sent(t.host, "reject-service-by-time")).toHaveLength(0);

    down = false;
    // Ten seconds are enough for the next attempt to find the back end up; the two after them let
    // the sheet and the notice close.
    await advance(10_000);
    await advance(2000);
    expect(flushTexts()).toEqual([]);
    expect(openSheets()).toEqual([]);
    expect(heading()).toBe("En Servicio");
    expect(stack(view)).toEqual(["/", "/newservice"]);
  });

  it("takes the notice of the wait down with it when it closes", async () => {
    // A failed connection here, where the test before answers with a 503; both lead to the same
    // notice.
    server.use(
      http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), () => HttpResponse.error()),
    );
    const view = await openServiceScreen(assignment());
    await press(view, "ACEPTAR SOLICITUD");
    publish(pushMessage("SAC", {}));
    await advance(60_000);
    expect(flushTexts()).toEqual([WAITING_FOR_CONNECTION_TEXT]);
    // Leaves while the wait is still going on. The notice lives outside the page, so the page must
    // remove it on closing or it would stay over home.
    await settle(() => view.navigator.popUntil(view.navigator.isFirstRoute));
    await advance(2000);
    expect(flushTexts()).toEqual([]);
  });

  it("lapses unanswered and the screen goes back home", async () => {
    const view = await openServiceScreen(assignment());
    // One second more than the ten of the countdown, with no button pressed.
    await advance(11_000);
    await advance(0);
    expect(stack(view)).toEqual(["/"]);
    expect(homeShows()).toBe(true);
    expect(sent(t.host, "reject-service-by-time")).toHaveLength(1);
    expect(await storedVehicleStatus()).toBe(0);
  });

  it("is turned down with the card's close button", async () => {
    const view = await openServiceScreen(assignment());
    await press(view, "Rechazar servicio");
    await advance(0);
    expect(stack(view)).toEqual(["/"]);
    // An explicit refusal goes out as "reject-service" with the service's id, not as the lapse by
    // time used when nobody answers.
    expect(sent(t.host, "reject-service").map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID },
    ]);
  });

  // The first text of each case only completes the test's title. The flag says whether the service
  // came from the stand's queue, which changes the snack bar and adds a spoken text.
  it.each([
    [
      "from the stand queue",
      true,
      "Servicio asignado desde acopio",
      ["servicio asignado desde acopio"],
    ],
    ["directly", false, "Servicio asignado", []],
  ])("announces a service assigned %s", async (_case, fromShiftZone, snack, spoken) => {
    // With no estimated time no minutes are spoken, so the list of spoken texts can be compared
    // whole: just the address when assigned directly, and one text more from the queue.
    backEndKnowsTheService({ estimatedTime: null });
    const view = await openServiceScreen(assignment({ estimatedTime: null }), fromShiftZone);
    await acceptAndConfirm(view);
    expect(snackBarText()).toBe(snack);
    expect(t.host.spoken.map((record) => record.text)).toEqual([
      "nuevo servicio calle 10 # 43-12",
      ...spoken,
    ]);
  });

  it("takes a stand service at once when the vehicle is queued, without asking to accept", async () => {
    // Stored before the screen opens. Status 10 is a vehicle queued at a stand, and together with
    // the "ACOPIO_QR" request it makes the screen skip the question.
    await PreferencesManager.setStatus(10);
    await openServiceScreen(assignment({ type: null, tipoSolicitud: "ACOPIO_QR" }));
    await advance(0);
    expect(heading()).toBe("En Servicio");
    // A stand service cannot be postponed, so that button is missing here, unlike in a service
    // assigned in the usual way.
    expect(actionButtons()).toEqual(["Cancelar servicio", "Iniciar"]);
    expect(screen.getByText("ACOPIO")).toBeTruthy();
    expect(sent(t.host, "accept-service")).toEqual([]);
  });
});

describe("turning down a service taken while queued at a stand", () => {
  it("goes back to the queue, keeping the vehicle's status for it", async () => {
    // The status from before the service is what tells the screen that the vehicle came from a
    // queue; leaving then leads back there and not to home.
    await PreferencesManager.setPreviousStatus(10);
    // The vehicle must also be queued in the back end, or reading its turn would fail as in the
    // next test.
    queueDemoVehicle(PLATE, "1017234567");
    const view = await openServiceScreen(assignment());
    await press(view, "Rechazar servicio");
    await advance(0);
    await elapse(0);
    expect(stack(view)).toEqual(["/", "shift-zone"]);
    // No 0 follows the 1 sent on opening: the vehicle goes back to its queue, so it must not be
    // declared free.
    expect(statusesSent()).toEqual([{ status: 1, acopioId: 0 }]);
    // The remembered status is used up, so that a later service is not taken for one that came
    // from the queue.
    expect(await PreferencesManager.getPreviousStatus()).toBe(-1);
  });

  it("leaves the queue when it cannot be read, then goes home free", async () => {
    await PreferencesManager.setPreviousStatus(10);
    // The turn is refused inside an ordinary reply, with status "0" in its body, while leaving the
    // queue succeeds. The screen has no queue to show, so it takes the vehicle out of it.
    server.use(
      http.get(api("/acopio_qr/get.turno"), () =>
        HttpResponse.json({ status: "0", message: "El vehículo no está enturnado." }),
      ),
      http.put(api("/acopio_qr/enturnated.off"), () =>
        HttpResponse.json({ status: "1", message: "Saliste del acopio." }),
      ),
    );
    const view = await openServiceScreen(assignment());
    await press(view, "Rechazar servicio");
    await advance(0);
    await elapse(0);
    expect(stack(view)).toEqual(["/"]);
    expect(flushTexts()).toEqual(["Se ha salido del acopio."]);
    expect(t.host.spoken.map((record) => record.text)).toContain(
      "se ha salido del acopio, ya que ha aceptado un servicio externo.",
    );
    // Only the last status is checked: whatever went before, the vehicle must end up free.
    expect(statusesSent().at(-1)).toEqual({ status: 0, acopioId: 0 });
  });
  // Both requests fail, so the screen can neither go back to the queue nor leave it. The driver
  // must still not be stuck on a service already turned down.
  it("goes home free when the queue can neither be read nor left", async () => {
    await PreferencesManager.setPreviousStatus(10);
    server.use(
      http.get(api("/acopio_qr/get.turno"), () => new HttpResponse(null, { status: 500 })),
      http.put(api("/acopio_qr/enturnated.off"), () => new HttpResponse(null, { status: 500 })),
    );
    const view = await openServiceScreen(assignment());
    await press(view, "Rechazar servicio");
    await advance(2000);
    await elapse(0);
    expect(stack(view)).toEqual(["/"]);
    // No notice, since telling the driver that the vehicle has left the queue would be untrue.
    expect(flushTexts()).toEqual([]);
    expect(statusesSent().at(-1)).toEqual({ status: 0, acopioId: 0 });
    expect(await storedVehicleStatus()).toBe(0);
  });
});

describe("accepting an outside service while queued at a stand", () => {
  // The cases differ only in how the back end answers the request to leave the queue. A failure
  // there changes what the driver is told but does not cost the service.
  it.each([
    [
      "leaves the queue and says so",
      () => HttpResponse.json({ status: "1", message: "Saliste del acopio." }),
      "Se ha salido del acopio.",
      ["se ha salido del acopio, ya que ha aceptado un servicio externo."],
    ],
    [
      "keeps the service when the queue cannot be left, and says so",
      () => new HttpResponse(null, { status: 500 }),
      "No se pudo salir del acopio.",
      [],
    ],
  ])("%s", async (_case, shiftOffReply, flush, spokenAfter) => {
    await PreferencesManager.setPreviousStatus(10);
    queueDemoVehicle(PLATE, "1017234567");
    server.use(http.put(api("/acopio_qr/enturnated.off"), shiftOffReply));
    // Removes the spoken minutes, so the texts after the first are exactly those about the queue.
    backEndKnowsTheService({ estimatedTime: null });
    const view = await openServiceScreen(assignment({ estimatedTime: null }));
    await acceptAndConfirm(view);
    await advance(0);
    await elapse(0);

    expect(stack(view)).toEqual(["/", "/newservice"]);
    expect(heading()).toBe("En Servicio");
    expect(actionButtons()).toEqual(["Posponer servicio", "Cancelar servicio", "Iniciar"]);
    expect(flushTexts()).toEqual([flush]);
    // The first text is the announcement of the new service, spoken on opening; it is dropped to
    // leave what the acceptance added.
    expect(t.host.spoken.map((record) => record.text).slice(1)).toEqual(spokenAfter);
    expect(statusesSent()).toEqual([{ status: 1, acopioId: 0 }]);
    // Cleared in both cases, even when the queue could not be left: the end of this service must
    // not lead back to the queue.
    expect(await PreferencesManager.getPreviousStatus()).toBe(-1);
  });
});

describe("starting", () => {
  it("starts once the back end confirms", async () => {
    // Opened as a restored, already assigned service, which saves going through the acceptance
    // before each start.
    const view = await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    await sendAndWait(view, "Iniciar");
    expect(topSheet().getByText("Iniciando servicio ...")).toBeTruthy();
    expect(sent(t.host, "start-service").map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID },
    ]);

    // Until this push the service is not started, although the host has taken the request.
    publish(sma("INICIAR"));
    await advance(0);
    expect(openSheets()).toEqual([]);
    expect(snackBarText()).toBe("Servicio iniciado");
    expect(actionButtons()).toEqual(["Finalizar"]);
  });

  it("times out without the confirmation and stays as it was", async () => {
    const view = await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    await sendAndWait(view, "Iniciar");
    // No "SMA" is published, so the wait runs out within these twelve seconds.
    await advance(12_000);
    // One sheet, not two: the failure takes the place of the wait instead of opening over it.
    expect(openSheets()).toHaveLength(1);
    expect(
      topSheet().getByText("Algo salió mal iniciando el servicio, verifique su conexión."),
    ).toBeTruthy();
    await view.user.click(topSheet().getByRole("button", { name: "Cerrar" }));
    await advance(0);
    expect(openSheets()).toEqual([]);
    expect(actionButtons()).toEqual(["Posponer servicio", "Cancelar servicio", "Iniciar"]);
  });

  it("is not closed by a late confirmation once nothing is open over it", async () => {
    const view = await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    await sendAndWait(view, "Iniciar");
    await advance(12_000);
    await view.user.click(topSheet().getByRole("button", { name: "Cerrar" }));
    await advance(0);

    // The wait has ended and its sheet is closed, but the confirmation still counts. It starts the
    // service, and since no sheet is left to close it must not take the top route off, which would
    // now be the service screen itself.
    publish(sma("INICIAR"));
    await advance(0);
    expect(stack(view)).toEqual(["/", "/newservice"]);
    expect(actionButtons()).toEqual(["Finalizar"]);
  });

  it.each([
    ["3", true],
    ["1", false],
  ])("shows the taximeter once started for vehicle service id %s: %s", async (id, shown) => {
    // Set before the screen opens. The table holds the id as text for the title, so it is turned
    // into the number the host gives.
    t.host.answer("vehicle-service-id", Number(id));
    await openServiceScreen(assignment({ type: null, estado: "iniciado" }));
    await advance(0);
    expect(screen.queryByRole("group", { name: "Taxímetro" }) !== null).toBe(shown);
  });
});

describe("postponing and cancelling", () => {
  it("postpones once confirmed", async () => {
    const view = await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    await press(view, "Posponer servicio");
    // Looked for inside the sheet, which asks before anything is sent; the screen's own button is
    // named "Posponer servicio".
    await view.user.click(topSheet().getByRole("button", { name: "Posponer" }));
    await advance(1000);
    expect(topSheet().getByText("Aplazando servicio ...")).toBeTruthy();
    expect(sent(t.host, "postpone-service").map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID, time: 1 },
    ]);
    publish(sma("POSPONER"));
    await advance(0);
    expect(openSheets()).toEqual([]);
    expect(snackBarText()).toBe("Servicio pospuesto");

    // A second try opens no question: the service remembers that it was postponed and the driver
    // is just told so.
    await press(view, "Posponer servicio");
    // Gives the snack bar of the first postponement time to go, so that the text read is the new
    // one.
    await advance(3000);
    expect(snackBarText()).toBe("Este servicio ya ha sido pospuesto");
  });

  it("cancels: the question closes, the wait shows, and the confirmation goes home", async () => {
    const view = await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    await press(view, "Cancelar servicio");
    await view.user.click(topSheet().getByRole("button", { name: "Si" }));
    await advance(0);
    // The question must be gone before the wait shows; left underneath, it would still be there
    // when the confirmation closes the wait.
    expect(openSheets()).toHaveLength(1);
    expect(topSheet().getByText("Cancelando servicio ...")).toBeTruthy();
    await advance(1000);
    publish(sma("CANCELAR"));
    await advance(0);
    expect(stack(view)).toEqual(["/"]);
    // The driver asked for this cancellation, so no notice follows, unlike when the passenger
    // cancels.
    expect(flushTexts()).toEqual([]);
  });

  it("goes home when the passenger cancels, with the notice", async () => {
    const view = await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    publish(pushMessage("SC", { message: "El usuario canceló" }));
    await advance(0);
    expect(stack(view)).toEqual(["/"]);
    // The screen shows its own text, not the message that came in the push.
    expect(flushTexts()).toEqual(["Servicio cancelado por el usuario"]);
    expect(notificationCenter.flushbars[0].options.title).toBe("Nuevo mensaje");
    expect(await storedVehicleStatus()).toBe(0);
  });
});

describe("finishing", () => {
  // Waits for the amount sheet to open, then empties the field first, because typing adds to
  // whatever it already holds. Accepting the sheet is what sends the finish.
  async function typeAmount(view: NavigatorRender, amount: string) {
    const field = await screen.findByLabelText("Valor total");
    await view.user.clear(field);
    await view.user.type(field, amount);
    await view.user.click(topSheet().getByRole("button", { name: "Aceptar" }));
    await advance(0);
  }

  /** A started voucher service finished with 15.000, the dispatch's confirmation in. */
  async function voucherFinishConfirmed() {
    const view = await openServiceScreen(
      assignment({ type: null, estado: "iniciado", medioPago: "VALE_SMS" }),
    );
    await advance(0);
    // Confirming the finish is only half of it for a voucher: its registration with the back end
    // begins after the "SMA", which is why the tests set up that reply before calling this.
    await press(view, "Finalizar");
    await typeAmount(view, "15000");
    await advance(1000);
    publish(sma("FINALIZAR"));
    return view;
  }

  it("finishes a cash service with its amount and goes home, keeping the earning", async () => {
    const view = await openServiceScreen(assignment({ type: null, estado: "iniciado" }));
    await advance(0);
    await press(view, "Finalizar");
    await typeAmount(view, "12000");
    // The waiting sheet lies over the amount sheet, which stays open beneath. The confirmation has
    // to take both away along with the screen.
    expect(stack(view)).toEqual(["/", "/newservice", "sheet", "sheet"]);
    expect(topSheet().getByText("Finalizando servicio ...")).toBeTruthy();
    await advance(1000);
    expect(sent(t.host, "finish-service").map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID, serviceAmount: 12000, recalculate: false, distance: 0 },
    ]);

    publish(sma("FINALIZAR"));
    await advance(0);
    expect(stack(view)).toEqual(["/"]);
    // The earning is written once the finish is confirmed. The push carries no amount, so the
    // 12000 comes from what the driver typed.
    expect((await financeRows()).map((row) => [row.serviceId, row.amount])).toEqual([
      [SERVICE_ID, 12000],
    ]);
  });

  it("goes on with the passenger while the back end holds the voucher, and tells the driver", async () => {
    // The registration stays open without a reply, which keeps the screen in its wait while the
    // passenger's pushes come in.
    server.use(http.post(api("/servicios/confirmar-vale-sms"), neverAnswered));
    const view = await voucherFinishConfirmed();
    await advance(3000);
    publish(pushMessage("IM", { subtype: "CHAT", message: "Ya bajo" }));
    await advance(0);
    expect(flushTexts()).toEqual(["Ya bajo"]);
    expect(topSheet().getByText("Finalizando servicio ...")).toBeTruthy();

    // With the three seconds before, nine have passed since the finish was confirmed, and the
    // driver is now told that the connection is being waited for.
    await advance(6000);
    expect(flushTexts()).toContain(WAITING_FOR_CONNECTION_TEXT);
    // The passenger's call takes the driver to its page; the voucher's failure closes nothing more.
    publish(pushMessage("CCV", { message: "https://llamadas.example.test/s/4512" }));
    await advance(0);
    expect(stack(view)).toEqual(["/", "/newservice", "/call"]);
    // Long enough for the registration to give up. By now the call page is on top, so a failure
    // that closed the top route as if it were the waiting sheet would cut the call off.
    await advance(60_000);
    expect(flushTexts()).toContain(VALE_SMS_FAILED);
    expect(flushTexts()).not.toContain(WAITING_FOR_CONNECTION_TEXT);
    expect(stack(view)).toEqual(["/", "/newservice", "/call"]);
  });

  it.each([
    ["refused", true],
    ["unreachable", false],
  ])(
    "offers to end a voucher service without its voucher once it is refused: %s",
    async (answer, offered) => {
      // A voucher already held for this service makes the back end refuse the new one. The other
      // case never gets a reply, which is not a refusal: the voucher may still go through on a
      // later try.
      if (answer === "refused") serviceData.vouchers.push({ idServicio: SERVICE_ID, valor: 1 });
      else server.use(http.post(api("/servicios/confirmar-vale-sms"), () => HttpResponse.error()));
      const view = await voucherFinishConfirmed();
      await advance(30_000);

      // The amount sheet, still open under the waiting sheet that went, offers the way out.
      expect(stack(view)).toEqual(["/", "/newservice", "sheet"]);
      const leave = topSheet().queryByRole("button", { name: "No Registrar Valor" });
      expect(leave !== null).toBe(offered);
      // When the back end could not be reached the test ends here, since the driver has only the
      // amount sheet to try again.
      if (!leave) return;
      await view.user.click(leave);
      await advance(0);
      expect(stack(view)).toEqual(["/"]);
      expect(await storedVehicleStatus()).toBe(0);
      // The pending finish goes with the service. Left behind, it would bring the service back as
      // one whose voucher is still to be registered.
      expect(await PreferencesManager.getPendingFinish()).toBe("");
    },
  );

  it("goes home when the database refuses the cash row, and tells the driver there", async () => {
    // Made and opened before the screen, so that the database works normally until the disk is
    // filled.
    const disk = useFreshDatabaseOnDisk();
    await DatabaseProvider.instance;
    const view = await openServiceScreen(assignment({ type: null, estado: "iniciado" }));
    await advance(0);
    await press(view, "Finalizar");
    await typeAmount(view, "23000");
    await advance(1000);
    // Filled only after the finish request has gone, so that what fails is the saving of the row
    // and not the finish.
    disk.full = true;
    publish(sma("FINALIZAR"));
    await advance(1000);

    // The failure does not hold the driver on a finished service: the screen is gone, and the
    // sheet with the notice opens over home.
    expect(stack(view)).toEqual(["/", "sheet"]);
    expect(homeShows()).toBe(true);
    expect(
      topSheet().getByText(
        "No se pudo guardar en el teléfono el valor de este servicio ($ 23.000). " +
          "Se intentará guardarlo de nuevo la próxima vez que abra la aplicación.",
      ),
    ).toBeTruthy();
  });

  it("leaves the QR payment screen up when a QR finish is confirmed", async () => {
    const view = await openServiceScreen(
      assignment({ type: null, estado: "iniciado", medioPago: "PAGO_QR_BANCO" }),
    );
    await advance(0);
    await press(view, "Finalizar");
    await typeAmount(view, "12000");
    // Accepting the amount opens the QR page over the amount sheet, where the other payment
    // methods show the waiting sheet.
    expect(stack(view)).toEqual(["/", "/newservice", "sheet", "/read-qr"]);
    // Opening the page registers no payment by itself.
    expect(serviceData.qrPayments).toEqual([]);
  });
});

describe("the back button", () => {
  it("asks for a second press, which sends the app to the background", async () => {
    // The memory of the first press outlives the screen, so a press from an earlier test could
    // otherwise count as the first one here.
    resetConfirmExitForTests();
    const view = await openServiceScreen(assignment());
    await settle(() => view.navigator.handleBack());
    expect(snackBarText()).toBe(PRESS_AGAIN_TO_EXIT_TEXT);
    await settle(() => view.navigator.handleBack());
    await advance(0);
    expect(sent(t.host, "go-home")).toHaveLength(1);
    // The app goes to the background with its routes untouched, so the driver finds the service
    // again on coming back.
    expect(stack(view)).toEqual(["/", "/newservice"]);

    // After three seconds the first press no longer counts: the next one asks again, and the
    // number of "go-home" calls stays at one.
    await advance(3000);
    expect(snackBarText()).toBeNull();
    await settle(() => view.navigator.handleBack());
    await advance(0);
    expect(snackBarText()).toBe(PRESS_AGAIN_TO_EXIT_TEXT);
    expect(sent(t.host, "go-home")).toHaveLength(1);
  });

  it("only closes the drawer while it is open", async () => {
    resetConfirmExitForTests();
    const view = await openServiceScreen(assignment());
    await press(view, "Abrir menú");
    expect(screen.getByRole("navigation", { name: "Menú principal" })).toBeTruthy();
    // The drawer takes this press for itself. It must not count as the first of the two that leave
    // the app, so no snack bar may appear.
    await settle(() => view.navigator.handleBack());
    await advance(1000);
    expect(screen.queryByRole("navigation", { name: "Menú principal" })).toBeNull();
    expect(snackBarText()).toBeNull();
    expect(stack(view)).toEqual(["/", "/newservice"]);
  });
});

describe("the passenger", () => {
  it("opens the service's chat with the passenger's name", async () => {
    const view = await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    await press(view, "Escribir al usuario");
    // The service is still going on, so the chat opens with its text field enabled.
    expect(view.navigator.top.arguments).toMatchObject({ isDisableField: false });
    expect(screen.getByRole("heading", { name: "Laura Gómez" })).toBeTruthy();
  });

  it("shows a chat message of the passenger in a notice", async () => {
    await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    publish(pushMessage("IM", { subtype: "CHAT", message: "Estoy en la portería" }));
    await advance(0);
    expect(flushTexts()).toEqual(["Estoy en la portería"]);
  });

  it("is told of the arrival, and the arrival button comes back after the minutes given", async () => {
    const view = await openServiceScreen(assignment({ type: null, estado: "asignado" }));
    // Imports the module already loaded at the top, so `notify` works on the same harness state as
    // the rest of the test.
    const { notify } = await import("../../../../test/service_bloc_harness");
    // `data` is the number of minutes until the arrival button comes back: 2 here, matched by the
    // 120 000 milliseconds advanced below.
    notify({ tipo: "BOTON_LLEGADA", data: 2 });
    await advance(0);
    expect(
      topSheet().getByText("El usuario ha sido notificado de que estás en sitio"),
    ).toBeTruthy();
    await view.user.click(topSheet().getByRole("button", { name: "Aceptar" }));
    await advance(0);
    expect(screen.queryByRole("button", { name: "Notificar llegada" })).toBeNull();

    await advance(120_000);
    await press(view, "Notificar llegada");
    await advance(0);
    expect(topSheet().getByText("El usuario ha sido notificado correctamente")).toBeTruthy();
    // `hidden: true` also searches what an open sheet hides from role queries. Without it the
    // button could seem gone only because the sheet covers it.
    expect(screen.queryByRole("button", { name: "Notificar llegada", hidden: true })).toBeNull();
    // One notice for the whole test: the back end hears of the arrival from the driver's press,
    // not from the notification that came in first.
    expect(serviceData.arrivalNotices).toEqual([String(SERVICE_ID)]);
  });
});

describe("what the screen prints", () => {
  it("writes every state's text form to the console", async () => {
    const view = await openServiceScreen(assignment());
    await press(view, "ACEPTAR SOLICITUD");
    expect(t.lines).toContain("AcceptingService");
    // Matches an element whose whole text is "null", as a missing value turned into text would
    // show.
    expect(within(document.body).queryByText("null")).toBeNull();
  });
});
