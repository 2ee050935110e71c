/*
 * Drives the queue screen from opening to closing against a simulated host, a mocked back end and
 * a fake clock. A test opens the screen through `openQueue` with chosen zone fields, then
 * broadcasts an event, drags or clicks, and lets fake time run so that the asynchronous reactions
 * finish before it asserts. Results are read from outside the component: accessible labels, the
 * navigator's stack, the host's recorded calls, the request log and the sound log. The hooks renew
 * the host and the sound log and put the stores in a known state before a test starts. Handlers
 * that shape the back end's answer must be in place before the step that triggers the request.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { PreferencesManager } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import type { ShiftZoneFields } from "@/ShiftZones/models/shift_zone";
import { notificationCenter } from "@/widgets/notifications/notification_center";
import { queueDemoVehicle } from "../../../demo/backend/handlers/shift_zones";
import {
  installFakeVoiceAndSound,
  removeFakeVoiceAndSound,
} from "../../../test/fake_speech_and_sound";
import {
  aRabbitConnection,
  aShiftZone,
  aShiftZoneUpdate,
  DRIVER_ID,
  PLATE,
  shiftZoneJson,
  type ShiftZoneJsonOverrides,
} from "../../../test/fixtures";
import { api, setupDemoBackend } from "../../../test/msw";
import {
  advance,
  renderWithNavigator,
  settle,
  type NavigatorRender,
} from "../../../test/render_with_navigator";
import {
  flushTexts,
  letTestingLibraryMoveFakeTime,
  snackBarText,
  stack,
  topSheet,
} from "../../../test/service_screen_harness";
import { freshSimulatedHost } from "../../../test/simulated_host";
import { resetStores } from "../../../test/stores";
import { formatOccupancy, ShiftZoneScreen } from "./shift_zone_screen";
import { REFRESH_FAILED_TEXT } from "./shift_zone_screen_state";

/**
 * The pull tests compare look-ups with absolute counts such as 0 and 1, so they depend on this log
 * starting empty for them; the event tests take a count beforehand and compare the difference.
 */
const { requests, server } = setupDemoBackend();
letTestingLibraryMoveFakeTime();

/**
 * Both are replaced before each test, so the helpers below read them when called and must not
 * capture them earlier.
 */
let host: SimulatedHost;
let voice: string[];

// The departure view imports this same JSON on demand. Loading a module is real work that
// advancing a fake clock cannot finish, while a module already loaded resolves at once.
beforeAll(async () => {
  // The animation's module loads once, outside the faked clock.
  await import("./assets/shift_zone_success.json");
});

// The order matters: the plate is written after the stores are reset, and the clock is faked last
// so that the awaits above it run in real time.
beforeEach(async () => {
  host = freshSimulatedHost();
  await resetStores();
  await PreferencesManager.setPlaca(PLATE);
  voice = installFakeVoiceAndSound().log;
  // The screen's state reports its failed background work through `console.error`. With it
  // silenced, such a failure shows up in a test only through a missing effect, so assert on
  // effects.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.useFakeTimers();
});

// The real clock comes back first, so that the rest of the clean-up and the next test's
// asynchronous set-up do not wait on frozen timers.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeVoiceAndSound();
});

/**
 * Opens the screen above the home page, giving the stack "/" and "shift-zone". StrictMode mounts
 * effects twice in development, so the tests that expect exactly one vibration or one status also
 * prove that the double mount does not double the opening's work.
 */
async function openQueue(fields: Partial<ShiftZoneFields> = {}): Promise<NavigatorRender> {
  const view = renderWithNavigator(<p>Inicio</p>, {
    routes: {
      "shift-zone": () => (
        <StrictMode>
          <ShiftZoneScreen />
        </StrictMode>
      ),
    },
  });
  // `void` keeps the push's own result from being returned, so `settle` has nothing of it to wait
  // for while the screen stays open.
  await settle(
    () =>
      void view.navigator.pushNamedAndRemoveUntil(
        "shift-zone",
        view.navigator.isFirstRoute,
        aShiftZone(fields),
      ),
  );
  // Opening starts two chains: the status is stored and then sent, and the place is announced only
  // after the vibration call has settled. Both need flushing before a test looks at the result.
  await advance(0);
  await advance(0);
  return view;
}

/** The back end has the vehicle at `turn` (and the zone's counters as given). */
function backEndPlace(turn: number, overrides: ShiftZoneJsonOverrides = {}) {
  // `overrides.place` is merged over `turno`, so other fields of the place can be added without
  // losing the turn. The handler answers later look-ups too, until another one is put before it.
  server.use(
    http.get(api("/acopio_qr/get.turno"), () =>
      HttpResponse.json({
        status: "1",
        result: shiftZoneJson({ ...overrides, place: { turno: turn, ...overrides.place } }),
      }),
    ),
  );
}

/**
 * The first step delivers the event; the next 100 ms let a look-up it started be answered and
 * drawn. Each call therefore moves the fake clock by 100 ms.
 */
const publish = async (value: unknown) => {
  EventGlobalBloc.instance.broadcast(value);
  await advance(0);
  await advance(100);
};
/**
 * Null on the departure view, which has no turn number.
 */
const shownTurn = () => screen.queryByLabelText(/^Turno /)?.textContent ?? null;
const counter = (label: string) => screen.getByRole("group", { name: new RegExp(`^${label}:`) });
/**
 * A counter's value is read from its group's label, because the visible texts inside are hidden
 * from accessibility queries by role.
 */
const counters = () =>
  ["ACOPIADOS", "DISPONIBLE", "CAPACIDAD"].map((label) =>
    counter(label).getAttribute("aria-label"),
  );
const statusesSent = () =>
  host.calls.filter((call) => call.method === "change-status").map((call) => call.args);
/**
 * Counts the vibration for a change of place and the repeated ones of the departure alert alike.
 */
const vibrations = () => host.calls.filter((call) => call.method === "vibrate-service").length;
const turnLookUps = () => requests.filter((request) => request.url.includes("get.turno")).length;
const departureShown = () => screen.queryByText("¡Prepárate!") !== null;
const plays = () => voice.filter((line) => line.startsWith("play"));

/**
 * Drags 100 px down and then lets 100 ms pass, which tests with exact times must add to their
 * clock. It throws on the departure view, where there is no pull area.
 */
async function pull(view: NavigatorRender) {
  const area = view.container.ownerDocument.querySelector("[data-pull-area]");
  if (!area) throw new Error("No pull-to-refresh area");
  fireEvent.mouseDown(area, { clientY: 100 });
  fireEvent.mouseMove(area, { clientY: 200 });
  fireEvent.mouseUp(area, { clientY: 200 });
  await advance(0);
  await advance(100);
}

async function press(view: NavigatorRender, name: string) {
  await view.user.click(screen.getByRole("button", { name }));
  await advance(0);
}

describe("opening the queue", () => {
  it("queues the vehicle at the stand, with its place, counters and clock", async () => {
    await openQueue();
    expect(screen.getByRole("heading", { name: `Acopio ⏐ ${PLATE}` })).toBeTruthy();
    expect(screen.getByText("Acopio Oviedo (Zona Sur)")).toBeTruthy();
    expect(shownTurn()).toBe("3");
    // With 3 of 8 places taken, 8 - 3 = 5 are available and 3 / 8 = 0.375 is rounded to 38 %.
    expect(counters()).toEqual([
      "ACOPIADOS: 3",
      "DISPONIBLE: 5",
      `CAPACIDAD: ${formatOccupancy(3 / 8)}`,
    ]);
    // The locale may put a space, possibly a non-breaking one, before the sign; `\s?` accepts
    // either form.
    expect(formatOccupancy(3 / 8)).toMatch(/^38\s?%$/);
    expect(statusesSent()).toEqual([{ status: 10, acopioId: 12 }]);
    expect(await PreferencesManager.getStatus()).toBe(10);
    expect(vibrations()).toBe(1);

    // 125 ticks of one second: 125 / 60 gives 2 whole minutes and leaves 5 seconds.
    await advance(125_000);
    expect(screen.getByRole("timer").getAttribute("aria-label")).toBe(
      "Tiempo en el acopio 00:02:05",
    );
  });

  it("at the head of the queue: one vibration, the departure view, the sound and 11 more", async () => {
    await openQueue({ turn: 1 });
    expect(departureShown()).toBe(true);
    expect(screen.getByText("Ya casi es tu turno para salir")).toBeTruthy();
    expect(plays()).toEqual(["play audio/servicio.ogg"]);
    expect(vibrations()).toBe(1);
    // Eleven periods of 1.1 s bring the count from 1 to 12; the five further periods below show
    // that the series ends by itself.
    await advance(1100 * 11);
    expect(vibrations()).toBe(12);
    await advance(1100 * 5);
    expect(vibrations()).toBe(12);
  });

  // The opening vibrates before it looks at the number, hence one vibration even here. Status 10
  // is sent first and 0 follows, so the last status is the one that counts.
  it("already out of the queue (place 0): the vehicle is free and the driver home", async () => {
    const view = await openQueue({ turn: 0 });
    expect(stack(view)).toEqual(["/"]);
    expect(statusesSent().at(-1)).toEqual({ status: 0, acopioId: 0 });
    expect(await PreferencesManager.getStatus()).toBe(0);
    expect(vibrations()).toBe(1);
  });

  // Only 0 and 1 have a special meaning when the place is set; -1 is drawn like an ordinary
  // number.
  it("without a place shows -1 and nothing more", async () => {
    const view = await openQueue({ turn: -1 });
    expect(shownTurn()).toBe("-1");
    expect(departureShown()).toBe(false);
    expect(stack(view)).toEqual(["/", "shift-zone"]);
  });

  // The rows follow plain floating-point division: -1 / -1 is 1, 3 / 0 is infinite and 0 / 0 is
  // NaN. The available places are a plain subtraction, so 0 - 3 gives -3.
  it.each([
    [{ maxCapacity: -1, totalShifted: -1 }, ["ACOPIADOS: -1", "DISPONIBLE: 0", "CAPACIDAD: 100"]],
    [{ maxCapacity: 0, totalShifted: 3 }, ["ACOPIADOS: 3", "DISPONIBLE: -3", "CAPACIDAD: ∞"]],
    [{ maxCapacity: 0, totalShifted: 0 }, ["ACOPIADOS: 0", "DISPONIBLE: 0", "CAPACIDAD: NaN"]],
  ])("writes the counters of %j without failing", async (fields, expected) => {
    await openQueue(fields);
    // Strips the percent sign and its optional space, so the table does not depend on the locale's
    // spacing.
    expect(counters().map((text) => text?.replace(/\s?%$/, ""))).toEqual(expected);
  });
});

describe("the queue's live changes", () => {
  it("a dispatch at place 2 moves to 1 with the alert; the next one leaves the queue", async () => {
    backEndPlace(1);
    const view = await openQueue({ turn: 2 });
    await publish(aShiftZoneUpdate("DESPACHO", null));
    expect(departureShown()).toBe(true);
    // The local count-down and the look-up both arrive at place 1, but a look-up raises the alert
    // only while the shown place is above 1, so one sound is expected.
    expect(plays()).toHaveLength(1);

    // 1 - 1 = 0 ends the queue from the local count alone, although the back end would still
    // answer 1.
    await publish(aShiftZoneUpdate("DESPACHO", null));
    expect(stack(view)).toEqual(["/"]);
    expect(statusesSent().at(-1)).toEqual({ status: 0, acopioId: 0 });
  });

  it.each([
    ["behind this vehicle", 5, 3, "3"],
    ["ahead of this vehicle", 2, 3, "2"],
  ])("a vehicle leaving %s", async (_case, leaving, place, shown) => {
    // With this answer the look-up leaves the shown place alone, so the result comes from the
    // local rule: 5 < 3 is false and keeps 3, while 2 < 3 is true and gives 2.
    server.use(http.get(api("/acopio_qr/get.turno"), () => HttpResponse.json({ status: "0" })));
    await openQueue({ turn: place });
    const before = turnLookUps();
    await publish(aShiftZoneUpdate("DESENTURNAR", leaving));
    expect(shownTurn()).toBe(shown);
    expect(turnLookUps()).toBe(before + 1);
  });

  // A newcomer does not change who is at the head, so the look-up is made only when the shown
  // place is above 1.
  it.each([
    [1, 0],
    [4, 1],
  ])("a vehicle joining while at place %i looks the place up %i time(s)", async (place, times) => {
    server.use(http.get(api("/acopio_qr/get.turno"), () => HttpResponse.json({ status: "0" })));
    await openQueue({ turn: place });
    const before = turnLookUps();
    await publish(aShiftZoneUpdate("NUEVO_VEHICULO_ENTURNADO", null));
    expect(turnLookUps() - before).toBe(times);
  });

  it("a look-up that reports place 1 shows 1 and its counters before the alert", async () => {
    backEndPlace(1, { zone: { totalAcopiados: 2 } });
    const view = await openQueue({ turn: 3 });
    await publish(aShiftZoneUpdate("NUEVO_VEHICULO_ENTURNADO", null));
    expect(departureShown()).toBe(true);
    expect(plays()).toHaveLength(1);
    // Look-ups caused by events carry no notice colour, and without one no snack bar is shown.
    expect(snackBarText()).toBeNull();

    // The next dispatch counts down from 1: the vehicle leaves the queue.
    await publish(aShiftZoneUpdate("DESPACHO", null));
    expect(stack(view)).toEqual(["/"]);
  });

  it("keeps the departure view through the state that follows it", async () => {
    await openQueue({ turn: 1 });
    // This state uses up the single one that is skipped after a departure, so the next event does
    // redraw the view.
    await publish(aRabbitConnection(false, ""));
    expect(departureShown()).toBe(true);
    // A vehicle behind leaving: the queue view for a moment, then the departure again, silent.
    server.use(http.get(api("/acopio_qr/get.turno"), () => HttpResponse.json({ status: "0" })));
    await publish(aShiftZoneUpdate("DESENTURNAR", 4));
    expect(departureShown()).toBe(true);
    // The alert raised again for a vehicle at place 1 is `DepartureShift(false)`, which must not
    // start the sound a second time.
    expect(plays()).toHaveLength(1);
  });

  it("tells the driver of the broker's drop until it comes back", async () => {
    await openQueue();
    await publish(aRabbitConnection(false, ""));
    expect(flushTexts()).toEqual(["Hay problemas en la conexión"]);
    // The notice of the drop is given a duration of a day, so a minute later it must still be
    // there. The one for the return lasts 3 s and is checked about one second in.
    await advance(60_000);
    expect(flushTexts()).toEqual(["Hay problemas en la conexión"]);
    await publish(aRabbitConnection(true, ""));
    await advance(1000);
    expect(flushTexts()).toEqual(["Se ha conectado de nuevo"]);
  });
});

describe("what the driver does", () => {
  it("pulling to refresh is refused in the first 45 s, then accepted once every 45 s", async () => {
    backEndPlace(2);
    const view = await openQueue({ turn: 3 });
    await pull(view);
    expect(screen.getByText("Espere un poco más ...")).toBeTruthy();
    expect(turnLookUps()).toBe(0);
    await advance(3000);
    expect(screen.queryByText("Espere un poco más ...")).toBeNull();

    // 100 ms of the first pull, 3 s and 42 s make 45.1 s since opening, just past the lock. The
    // accepted pull starts a new lock, so the one about 3 s later is refused.
    await advance(42_000);
    await pull(view);
    expect(screen.getByText("Turno actualizado")).toBeTruthy();
    expect(turnLookUps()).toBe(1);
    expect(shownTurn()).toBe("2");
    expect(snackBarText()).toBeNull();

    await advance(3000);
    await pull(view);
    expect(screen.getByText("Espere un poco más ...")).toBeTruthy();
    expect(turnLookUps()).toBe(1);
  });

  // Pulls at 45 s and 89 s count once, since the first locks until 90 s; pulls at 45 s and 90 s
  // count twice.
  it.each([
    ["at 44 s", [44], 0],
    ["at 45 s", [45], 1],
    ["44 s after the last one taken", [45, 89], 1],
    ["45 s after the last one taken", [45, 90], 2],
  ])("a pull %s on the screen is taken only once the lock is over", async (_, times, taken) => {
    backEndPlace(2);
    const view = await openQueue({ turn: 3 });
    // Tracks the fake clock, including the 100 ms a pull takes: from 45 s to 90 s it advances
    // 90,000 - 45,100 = 44,900 ms.
    let now = 0;
    for (const seconds of times) {
      await advance(seconds * 1000 - now);
      await pull(view);
      now = seconds * 1000 + 100;
    }
    expect(turnLookUps()).toBe(taken);
    // The last pull was taken exactly when all of them were, so comparing the counts picks the
    // text expected on screen.
    expect(
      screen.getByText(taken === times.length ? "Turno actualizado" : "Espere un poco más ..."),
    ).toBeTruthy();
  });

  it("asks for the place and leaves the queue with the queue's own plate, not the stored one", async () => {
    const queuePlate = "QUE777";
    // If the two plates were equal, the assertions below would pass whichever one was sent.
    expect(queuePlate).not.toBe(PLATE);
    backEndPlace(2);
    const view = await openQueue({ turn: 3, vehiclePlate: queuePlate });
    await advance(45_000);
    await pull(view);
    await press(view, "SALIR");
    await press(view, "Aceptar");
    await advance(100);
    const plates = (path: string) =>
      requests
        .filter((request) => request.url.includes(path))
        .map((request) => new URL(request.url).searchParams.get("placa"));
    expect(plates("/acopio_qr/get.turno")).toEqual([queuePlate]);
    expect(plates("/acopio_qr/enturnated.off")).toEqual([queuePlate]);
  });

  // The gesture reports its outcome before the answer arrives, so the failed look-up is told
  // through a separate notice.
  it("a refresh by pulling that finds no place says so and changes nothing", async () => {
    server.use(
      http.get(api("/acopio_qr/get.turno"), () => new HttpResponse(null, { status: 500 })),
    );
    const view = await openQueue({ turn: 3 });
    await advance(45_000);
    await pull(view);
    await advance(2000);
    expect(flushTexts()).toContain(REFRESH_FAILED_TEXT);
    expect(shownTurn()).toBe("3");
  });

  // The button does not go through the pull lock, so it works right after opening. As the shown
  // place is already 1, the look-up takes the ordinary path, which ends in the notice.
  it('"ACTUALIZAR" on the departure view shows the place with a notice', async () => {
    backEndPlace(1);
    const view = await openQueue({ turn: 1 });
    await press(view, "ACTUALIZAR");
    await advance(100);
    expect(snackBarText()).toBe("Su turno esta actualizado");
  });

  it('"SALIR" asks first, then takes the vehicle out and goes home free', async () => {
    // `openQueue` hands a zone to the screen alone, so the demo back end is told of the vehicle
    // separately.
    queueDemoVehicle(PLATE, DRIVER_ID);
    const view = await openQueue();
    await press(view, "SALIR");
    expect(topSheet().getByText(/Se va a salir de la zona de turno,/)).toBeTruthy();
    await press(view, "Cancelar");
    expect(stack(view)).toEqual(["/", "shift-zone"]);

    await press(view, "SALIR");
    await press(view, "Aceptar");
    await advance(100);
    expect(stack(view)).toEqual(["/"]);
    expect(statusesSent().at(-1)).toEqual({ status: 0, acopioId: 0 });
    expect(requests.some((request) => request.url.includes("enturnated.off"))).toBe(true);
  });

  it('a failed "SALIR" keeps the driver in the queue with the reason', async () => {
    server.use(
      http.put(api("/acopio_qr/enturnated.off"), () => new HttpResponse(null, { status: 500 })),
    );
    const view = await openQueue();
    await press(view, "SALIR");
    await press(view, "Aceptar");
    await advance(100);
    // A single sheet remains: the "leaving" one is closed before the one with the reason opens.
    expect(stack(view)).toEqual(["/", "shift-zone", "sheet"]);
    expect(
      within(screen.getByRole("dialog")).getByText("No se pudo desenturnar, vuelva a intentar."),
    ).toBeTruthy();
    // Status 0 is written only once leaving has succeeded, so the stored status stays at 10.
    expect(await PreferencesManager.getStatus()).toBe(10);
  });

  it("the back key sends the app to the background and keeps the queue", async () => {
    const view = await openQueue();
    // The guard answers false after asking the host to go home, so the navigator keeps the route.
    await settle(() => view.navigator.handleBack());
    await advance(0);
    expect(host.calls.map((call) => call.method)).toContain("go-home");
    expect(stack(view)).toEqual(["/", "shift-zone"]);
  });

  it("leaves no timer, vibration or sound behind once closed", async () => {
    const view = await openQueue({ turn: 1 });
    // Two of the eleven repeats have passed, leaving nine that closing must cancel; the 20 periods
    // waited below would reveal them.
    await advance(1100 * 2);
    await settle(() => view.navigator.popUntil(view.navigator.isFirstRoute));
    await advance(0);
    const felt = vibrations();
    // Notices live outside the screen, so they are cleared before the timers are counted.
    notificationCenter.reset();
    expect(vi.getTimerCount()).toBe(0);
    await advance(1100 * 20);
    expect(vibrations()).toBe(felt);
    expect(voice.at(-1)).toBe("stop audio/servicio.ogg");
  });
});
