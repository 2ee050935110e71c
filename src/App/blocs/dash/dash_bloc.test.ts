/*
 * Drives the dashboard's bloc from both of its ends: a fake host delivers the messages of the
 * vehicle's session, and a mocked back end answers its requests. The results are read from the
 * states it emits, the global bus, its calls to the host, the request log, the stored preferences
 * and the crash records. A test sets its answers and stored values first, opens the dashboard,
 * delivers messages or adds events, lets the work settle and then compares. Opening already
 * restores what the stored vehicle status asks for, so tests of the start open it bare, while the
 * others begin after that has settled. Time is faked throughout, which makes waits, retries and
 * expiry exact to the millisecond.
 */
import { delay, http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  busName,
  elapse,
  freshDashWorld,
  openDash,
  openSettledDash,
  settle,
  useFakeClock,
  type DashRun,
  type DashWorld,
} from "../../../../test/dash_harness";
import {
  aShiftZone,
  anAnswer,
  botonLlegadaMessage,
  checklistReply,
  checklistResultJson,
  fakeAppJson,
  lastServiceReply,
  ofcMessage,
  ofMessage,
  PLATE,
  pushMessage,
  rbcMessage,
  saMessage,
  scheduledServiceJson,
  SERVICE_DATE_MS,
  SERVICE_ID,
  shiftZoneJson,
  szeMessage,
} from "../../../../test/fixtures";
import { bareStatus, captivePortal, neverAnswered } from "../../../../test/backend_calls";
import { answeredLate, api, setupDemoBackend } from "../../../../test/msw";
import { LOOKUP_SLOW_MS } from "@/providers/lookup";
import type { JsonObject, JsonValue } from "@/bridge/json_reader";
import { PreferencesManager, PrefKeys } from "@/config/preferences_manager";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { FakeApp } from "@/bridge/models/fake_app";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { BASE_CONVERSATION_ID, Conversation } from "@/Messages/models/conversation";
import { OfferBloc } from "@/Offer/blocs/offer/offer_bloc";
import { RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";
import { ServiceBloc } from "@/Service/blocs/service/service_bloc";
import {
  CancelService,
  FinalizeService,
  LeaveVoucherUnregistered,
} from "@/Service/blocs/service/service_event";
import { PendingFinish } from "@/Service/repository/pending_finish";
import { UnsavedCashRows } from "@/Service/repository/unsaved_cash_rows";
import { DatabaseProvider } from "@/providers/database_provider";
import { financeRows } from "../../../../test/service_bloc_harness";
import {
  useFreshDatabaseOnDisk,
  // Not a React hook, whatever its name says.
  useFreshDatabaseOnDisk as freshDatabaseOnDisk,
  type TestDisk,
} from "../../../../test/local_database";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { serviceData } from "../../../../demo/backend/handlers/service";
import { Answer } from "@/Service/models/answer";
import { StateCheckList } from "@/StateCheckList/models/state_check_list";
import {
  ChangeVehicleStateEvent,
  CheckFakeApps,
  ShowUpdateApp,
  ValidateChecklistEvent,
} from "./dash_event";
import {
  ChecklistUnchecked,
  DashErrorState,
  DriverHasFakeApps,
  DriverHasFakeLocation,
  GenericMessage,
  NewService,
  ShowMessage,
} from "./dash_state";
import { CHECKLIST_QUERY_FAILED } from "./dash_bloc";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { Driver } from "@/Driver/models/driver";
import { SecretStore } from "@/platform/secure_storage/secret_store";
import { SERVER_CLOCK_WAIT_MS, Utils } from "@/utils/utils";
import { WebCryptoSecretBackend } from "@/platform/secure_storage/web_crypto_secret_backend";

/**
 * One mocked back end serves the whole file. Handlers given to its server take precedence over the
 * demo ones, its request log is what the counts below read, and its serverTime is the hour it
 * reports when asked for the clock.
 */
const backend = setupDemoBackend();
/** The fake clock starts a few seconds after the fixtures' service date. */
const NOW = SERVICE_DATE_MS + 5_000;
/**
 * Milliseconds in a second, so that 124 * SECONDS reads as 124 s. It is also used for ages and
 * dates, which are in milliseconds too.
 */
const SECONDS = 1000;

/**
 * Made anew before a test and often replaced inside it, when the test needs another stored status
 * or plate. The helpers read this variable at the moment they are called, so they follow the
 * replacement; a test has to assign it before it opens the dashboard.
 */
let world: DashWorld;
/**
 * The reporter in use during the current test. Many tests compare its whole list of records, so an
 * unexpected extra report fails them too.
 */
let crashes: RecordingCrashReporter;
/**
 * The dashboard under test, kept here so that it gets closed even when an expectation fails
 * halfway. Tests that close it themselves either set it to null or leave it, in which case close()
 * runs on it a second time; it has to bear that.
 */
let run: DashRun | null = null;

// The clock is faked before the world is made, so that timers and dates created from here on
// belong to the fake clock. The console is silenced because many tests provoke failures on
// purpose.
beforeEach(async () => {
  useFakeClock(NOW);
  world = await freshDashWorld();
  crashes = new RecordingCrashReporter();
  setCrashReporterForTests(crashes);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// The dashboard is closed while the clock is still the fake one: its pending timers were made by
// that clock and have to be cleared there. Going back to real timers first would leave the close
// waiting on, or clearing, timers of the wrong clock.
afterEach(async () => {
  await run?.close();
  run = null;
  vi.useRealTimers();
});

/**
 * Opens a dashboard whose start has already settled, and hands it over with an empty request log.
 * The restore at the start asks the back end too, so without the emptying a later expectation of
 * exactly one request would count the start's as well. Tests about the start itself use openDash
 * instead.
 */
async function open(): Promise<DashRun> {
  run = await openSettledDash(world);
  backend.requests.length = 0;
  return run;
}

/** Delivers host messages (maps and lists as their JSON text) and lets them be handled. */
async function deliver(...messages: Array<string | object>): Promise<void> {
  // The messages are emitted one right after the other, with no pause for the asynchronous work of
  // the earlier ones. Two messages in one call therefore overlap, which the test of a slow
  // assignment relies on; to have them handled in turn, call deliver twice.
  for (const message of messages) world.host.emit(message);
  await settle();
}

/**
 * The arguments of one method's calls, in the order made. Calls of other methods are left out, so
 * a comparison with this list says nothing about how different methods interleave; tests that want
 * no call of whatever kind look at the host's full list.
 */
const calls = (method: string) =>
  world.host.calls.filter((call) => call.method === method).map((call) => call.args);

/** "GET /path" of each request to the back end, without the base address. */
const requests = () =>
  backend.requests.map(({ method, url }) => {
    // The query stays in the result and the common prefix goes: a GET of
    // /miruv/api/acopio_qr/get.turno with placa=TSX123 reads "GET
    // /acopio_qr/get.turno?placa=TSX123". Tests compare these texts literally, so the order and
    // the spelling of query parameters matter.
    const { pathname, search } = new URL(url);
    return `${method} ${pathname.replace("/miruv/api", "")}${search}`;
  });

/**
 * Matches by containment in the whole text, method and query included. A short path such as
 * "/chequeo" therefore also counts "POST /chequeo/list", which is what tests expecting no
 * checklist request at all want.
 */
const requestsTo = (path: string) => requests().filter((request) => request.includes(path));

// ---- back-end answers ------------------------------------------------------------------------

const LAST_SERVICE = "/usuarios_movil/servicios/vehiculo/:placa";

/**
 * Null stands for a vehicle without a last service, which the back end tells with an empty 204.
 * That is an answer, not a failure: the restore acts on it at once, whereas an error makes it wait
 * and ask again.
 */
function answerLastService(reply: JsonObject | null): void {
  backend.server.use(
    http.get(api(LAST_SERVICE), () =>
      reply ? HttpResponse.json(reply) : new HttpResponse(null, { status: 204 }),
    ),
  );
}

/**
 * A plain object is sent as JSON with status 200. A function is used as the handler itself, for
 * the cases that need another status, an empty body or a broken connection.
 */
function answerChecklist(reply: (() => Response) | JsonObject): void {
  backend.server.use(
    http.post(
      api("/chequeo/list"),
      typeof reply === "function" ? reply : () => HttpResponse.json(reply),
    ),
  );
}

/**
 * A checklist that has to be filled in. At a vehicle on 0 it leads to the not-available state and
 * the checklist's screen, and the stored status becomes 8.
 */
const checklistDue = () => answerChecklist(checklistReply());
/**
 * Status "0" without a result means that no checklist is due, so the vehicle may stay or become
 * available.
 */
const nothingDue = () => answerChecklist({ status: "0" });

/**
 * Queued, the reply has status "1" and the zone under result; not queued, it is a bare status "0".
 * Both come with HTTP 200, so the difference lies in the body alone.
 */
function answerTurn(queued: boolean): void {
  backend.server.use(
    http.get(api("/acopio_qr/get.turno"), () =>
      HttpResponse.json(
        queued ? { status: "1", message: "", result: shiftZoneJson() } : { status: "0" },
      ),
    ),
  );
}

/** The host's last position from now on. */
function positionIs(fakeProvider: boolean): void {
  // The host answers with JSON text, not with an object, hence the stringify. The coordinates are
  // the same in both cases, so that a test's outcome can depend on the mocked-position flag alone.
  world.host.answer(
    "last-location",
    JSON.stringify({ latitude: 6.2442, longitude: -75.5812, fakeProvider }),
  );
}

// ---- start ---------------------------------------------------------------------------------

describe("opening the dashboard", () => {
  // Pins the order of the start: stored identity, session, then listening. A dashboard that
  // listened before the session answered would take messages without knowing whether there is a
  // session at all.
  it("starts the host's session with the stored identity and listens only once it answered", async () => {
    await PreferencesManager.setImei("356938035643809");
    await PreferencesManager.setCodigoAcceso("1234");
    // Holds the resolver of the session's pending promise. It does nothing until the host is asked
    // for init-service, which is when the real resolver is put here; the test therefore has to let
    // the opening settle before it calls it.
    let answerInit: (value: boolean) => void = () => undefined;
    world.host.answer("init-service", () => new Promise<boolean>((r) => (answerInit = r)));
    run = openDash();
    await settle();
    expect(calls("init-service")).toEqual([
      { placa: PLATE, imei: "356938035643809", codigo: "1234" },
    ]);
    expect(world.host.listening).toBe(false);
    // False is still an answer: the session has started, and the value is taken as the GPS flag.
    // Only a rejected call counts as a failed start, as the tests of the refusing host show.
    answerInit(false);
    await settle();
    expect(world.host.listening).toBe(true);
    expect(run.bloc.appStatus.statusGPS).toBe(false);
    await deliver("GMS");
    expect(run.stateNames()).toEqual(["UnavailableGMS"]);
  });

  it("takes the GPS flag from the session's answer without publishing it", async () => {
    // Both network flags get the value they start with, so the one flag that changes is the GPS
    // flag, taken from the session's answer. The empty connectivity list below therefore shows
    // that this change alone is not published.
    world.host.answer("network-status", '{"statusWifi":false,"statusMobile":false}');
    run = openDash();
    await settle();
    expect(run.bloc.appStatus).toMatchObject({ statusGPS: true, statusWifi: false });
    expect(run.connectivity).toEqual([]);
  });

  describe("when the host refuses to start the session", () => {
    /** The moments, from the opening, at which the session start was tried. */
    function startMoments(): number[] {
      // The moments are counted from this call, so it has to come right before the dashboard is
      // opened. On the fake clock the first try falls on exactly 0.
      const opened = Date.now();
      const moments: number[] = [];
      world.host.watchCalls((call) => {
        if (call.method === "init-service") moments.push(Date.now() - opened);
      });
      return moments;
    }

    it("records it, tells the driver until it listens, and tries again with a growing wait", async () => {
      world.host.fail("init-service", "sin sesión");
      const moments = startMoments();
      run = openDash();
      await settle();
      expect(world.host.listening).toBe(false);
      expect(run.stateNames()).toEqual(["DispatchUnreachable"]);
      await elapse(124 * SECONDS);
      // The waits between tries are 2, 4, 8, 16, 32 and 60 s: they double from 2 s and stop
      // growing at 60 s, where doubling would have given 64. The sums are 2, 6, 14, 30, 62 and
      // 122, so the 124 s elapsed hold seven tries.
      expect(moments).toEqual([0, 2, 6, 14, 30, 62, 122].map((s) => s * SECONDS));
      // Told once, not at each try: the notice lasts until the session starts.
      expect(run.stateNames()).toEqual(["DispatchUnreachable"]);
      // The same failure over and over is recorded once; another reason is recorded again.
      expect(crashes.records).toEqual([
        expect.objectContaining({
          kind: "error",
          message: "HostError: sin sesión",
          context: "DashBloc@@initSubscription, type: null, serviceId: null",
        }),
      ]);
      // The next try is due at 182 s and the clock goes to 184 s, so exactly one try meets the new
      // reason. It is recorded because its text differs from the last one, although the driver is
      // told nothing new.
      world.host.fail("init-service", "sin red");
      await elapse(60 * SECONDS);
      expect(crashes.records.map((record) => record.message)).toEqual([
        "HostError: sin sesión",
        "HostError: sin red",
      ]);

      // The try at 242 s is the ninth and the first to succeed. It starts the listening and emits
      // DispatchReached, which takes back the notice given at the first failure.
      world.host.reset("init-service");
      await elapse(60 * SECONDS);
      expect(world.host.listening).toBe(true);
      expect(calls("init-service")).toHaveLength(9);
      expect(run.stateNames()).toEqual(["DispatchUnreachable", "DispatchReached"]);
      run.forget();
      // Dated now, because some four minutes have gone by since the fixtures' service date and an
      // assignment counts as expired from 90 s on. The ten minutes that follow prove that no retry
      // is left running after the success.
      await deliver(saMessage({ date: Date.now() }));
      expect(run.stateNames()).toEqual(["NewService"]);
      await elapse(10 * 60 * SECONDS);
      expect(calls("init-service")).toHaveLength(9);
      expect(run.stateNames()).toEqual(["NewService"]);
    });

    it("tries again when the access code cannot be read from the secure store", async () => {
      // The counter makes the first two openings of the store fail and the third succeed. With
      // tries at 0, 2 and 6 s that is the one at 6 s, the time elapsed below. The access code is
      // read before the session is asked for, which is why the failed tries leave no init-service
      // call.
      let unreadable = 2;
      const kept = new Map([[PrefKeys.codigoAcceso, "1234"]]);
      SecretStore.resetForTests(async () => {
        if (unreadable-- > 0) throw new Error("almacén seguro no disponible");
        return {
          loadAll: async () => new Map(kept),
          set: async () => undefined,
          remove: async () => undefined,
          clear: async () => undefined,
        };
      });
      try {
        run = openDash();
        await settle();
        expect(run.stateNames()).toEqual(["DispatchUnreachable"]);
        expect(calls("init-service")).toEqual([]);
        await elapse(6 * SECONDS);
        expect(run.stateNames()).toEqual(["DispatchUnreachable", "DispatchReached"]);
        expect(calls("init-service")).toEqual([{ placa: PLATE, imei: "", codigo: "1234" }]);
        expect(world.host.listening).toBe(true);
        expect(crashes.records).toEqual([
          expect.objectContaining({ message: "Error: almacén seguro no disponible" }),
        ]);
      } finally {
        // The store's backend is shared by the whole test file, so it is put back even when an
        // expectation above throws; otherwise the later tests would go on with this one's
        // stand-alone map.
        SecretStore.resetForTests(async () => new WebCryptoSecretBackend());
      }
    });

    it.each<[string, () => Promise<unknown>]>([
      [
        "cannot be opened",
        async () =>
          SecretStore.resetForTests(async () => {
            throw new Error("almacén seguro no disponible");
          }),
      ],
      [
        "holds no code (the login's write of it failed)",
        () => PreferencesManager.setCodigoAcceso(""),
      ],
    ])(
      "starts the session with the code the driver logged in with when the secure store %s",
      async (_case, breakStore) => {
        // The code differs from the 1234 used elsewhere, so finding 5678 in the session's call
        // proves that it came from the driver in memory. With that code at hand the first try
        // succeeds, and no notice about an unreachable dispatch is emitted.
        DriverBloc.currentDriver = new Driver(PLATE, "5678", "");
        await breakStore();
        try {
          run = openDash();
          await settle();
          expect(calls("init-service")).toEqual([{ placa: PLATE, imei: "", codigo: "5678" }]);
          expect(world.host.listening).toBe(true);
          expect(run.stateNames()).toEqual([]);
        } finally {
          SecretStore.resetForTests(async () => new WebCryptoSecretBackend());
          DriverBloc.resetForTests();
        }
      },
    );

    it.each<[string, () => Promise<void>]>([
      ["the home screen closes", () => (run as DashRun).bloc.close()],
      ["the driver logs out", () => PreferencesManager.logoutClearPreference().then(() => {})],
    ])("stops trying when %s", async (_name, end) => {
      world.host.fail("init-service", "sin sesión");
      run = openDash();
      // Tries fall on 0 and 2 s and the next would come at 6 s. Stopping at 3 s thus leaves a
      // retry pending, which the closing or the logout has to cancel; ten more minutes would show
      // it otherwise.
      await elapse(3 * SECONDS);
      expect(calls("init-service")).toHaveLength(2);
      await end();
      await elapse(10 * 60 * SECONDS);
      expect(calls("init-service")).toHaveLength(2);
      expect(run.stateNames()).toEqual(["DispatchUnreachable"]);
      expect(world.host.listening).toBe(false);
      // After a logout the dashboard itself is still open, so it is closed here before the timers
      // are counted. In the other row this is a second close.
      await run.close();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it("does not listen when it was closed before the session answered", async () => {
    // The session's answer is held back until the dashboard has closed. Listening begun after that
    // would have nothing left to end it, so the late answer must be dropped even though it is a
    // good one.
    let answerInit: (value: boolean) => void = () => undefined;
    world.host.answer("init-service", () => new Promise<boolean>((r) => (answerInit = r)));
    run = openDash();
    await settle();
    await run.bloc.close();
    answerInit(true);
    await settle();
    expect(world.host.listening).toBe(false);
  });

  it.each<[string, string | null, number]>([
    ["both flags off, as they start", '{"statusWifi":false,"statusMobile":false}', 0],
    ["a changed flag", '{"statusWifi":true,"statusMobile":false}', 1],
    ["an answer that is not an object", '["statusWifi"]', 0],
    ["an answer that is not JSON", "Wi-Fi", 0],
  ])("reads the network flags at start: %s", async (_name, answer, published) => {
    // An answer that is no JSON object leaves the flags as they are and publishes nothing, the
    // same as an answer that repeats them. The dashboard's start does not fail over either.
    world.host.answer("network-status", answer);
    run = openDash();
    await settle();
    expect(run.connectivity).toHaveLength(published);
  });
});

// ---- restore -------------------------------------------------------------------------------

interface RestoreCase {
  /**
   * The vehicle status stored before the app starts. It decides what the restore asks for: 10 the
   * turn at the stand, the other values the last service.
   */
  status: number;
  /**
   * Left out, the usual plate is stored. An empty text stands for no plate, without which nothing
   * can be asked.
   */
  plate?: string;
  /**
   * Left out, no handler is set for the turn; that suits the rows whose status does not lead to
   * that question.
   */
  queued?: boolean;
  /**
   * Null is a back end that answers with no service; leaving the field out sets no handler for it.
   */
  lastService?: JsonObject | null;
  /**
   * Whether the back end has a checklist to fill in. Left out counts as nothing due.
   */
  due?: boolean;
  states: string[];
  /**
   * The statuses sent to the host, in order. A reopened service or queue sends none, because the
   * vehicle keeps the status it had.
   */
  sent: number[];
  /**
   * The status left in the preferences once the start has settled.
   */
  stored: number;
  /**
   * The complete list of requests in order, so a row also proves what was not asked, the checklist
   * above all.
   */
  asked: string[];
  /**
   * Whether the checklist is left marked as still to be completed, to be asked for later; left out
   * means no.
   */
  checklistPending?: boolean;
}

/**
 * The state is passed as written, since the rows mix "asignado", "Asignado" and "INICIADO" to show
 * that letter case does not matter.
 */
const inService = (estado: string) => lastServiceReply({ estado });

// With no finish pending, the back end's reply settles the start. An assigned or started service
// is reopened and nothing is sent. Without one, a vehicle on 0 or 1 is set to 0 and asked about
// its checklist, while one on 8 stays there. A finished service sets it to 0 but asks for no
// checklist.
describe("restoring at start from the stored vehicle status", () => {
  it.each<[string, RestoreCase]>([
    [
      "10 with a turn reopens the queue; the checklist only waits",
      {
        status: 10,
        queued: true,
        states: ["VehicleIsInShiftZone"],
        sent: [],
        stored: 10,
        asked: ["GET /acopio_qr/get.turno?placa=TSX123"],
        checklistPending: true,
      },
    ],
    [
      "10 without a turn frees the vehicle, then asks for the checklist",
      {
        status: 10,
        queued: false,
        due: true,
        states: ["UnavailableState", "ChecklistUnchecked"],
        sent: [0, 8],
        stored: 8,
        asked: ["GET /acopio_qr/get.turno?placa=TSX123", "POST /chequeo/list"],
      },
    ],
    [
      "10 without a stored plate does nothing at all",
      { status: 10, plate: "", states: [], sent: [], stored: 10, asked: [] },
    ],
    [
      "8 without a last service stays not available; the checklist only waits",
      {
        status: 8,
        lastService: null,
        states: [],
        sent: [],
        stored: 8,
        asked: ["GET /usuarios_movil/servicios/vehiculo/TSX123"],
        checklistPending: true,
      },
    ],
    [
      "8 with an assigned service reopens it",
      {
        status: 8,
        lastService: inService("asignado"),
        states: ["NewService"],
        sent: [],
        stored: 8,
        asked: ["GET /usuarios_movil/servicios/vehiculo/TSX123"],
      },
    ],
    [
      "0 without a last service asks for the checklist",
      {
        status: 0,
        lastService: null,
        due: false,
        states: [],
        sent: [0],
        stored: 0,
        asked: ["GET /usuarios_movil/servicios/vehiculo/TSX123", "POST /chequeo/list"],
      },
    ],
    [
      '0 with an "Asignado" service reopens it, without the checklist',
      {
        status: 0,
        lastService: inService("Asignado"),
        states: ["NewService"],
        sent: [],
        stored: 0,
        asked: ["GET /usuarios_movil/servicios/vehiculo/TSX123"],
      },
    ],
    [
      "0 with a started service reopens it",
      {
        status: 0,
        lastService: inService("INICIADO"),
        states: ["NewService"],
        sent: [],
        stored: 0,
        asked: ["GET /usuarios_movil/servicios/vehiculo/TSX123"],
      },
    ],
    [
      "0 with a finished service does nothing more, not even the checklist",
      {
        status: 0,
        lastService: inService("finalizado"),
        states: [],
        sent: [0],
        stored: 0,
        asked: ["GET /usuarios_movil/servicios/vehiculo/TSX123"],
      },
    ],
    [
      "1 (on a service the back end no longer has) starts over free",
      {
        status: 1,
        lastService: null,
        due: false,
        states: [],
        sent: [0],
        stored: 0,
        asked: ["GET /usuarios_movil/servicios/vehiculo/TSX123", "POST /chequeo/list"],
      },
    ],
  ])("%s", async (_name, c) => {
    // Takes the place of the world made before the test, because the status and the plate have to
    // be stored before the dashboard opens and reads them.
    world = await freshDashWorld({ status: c.status, plate: c.plate ?? PLATE });
    if (c.queued !== undefined) answerTurn(c.queued);
    if (c.lastService !== undefined) answerLastService(c.lastService);
    if (c.due) checklistDue();
    else nothingDue();
    run = openDash();
    await settle();
    expect(run.stateNames()).toEqual(c.states);
    // The order counts. A vehicle at 10 whose turn is gone and whose checklist is due sends 0 and
    // then 8: it is set free first, and the checklist's reply then takes it out again. The
    // acopioId is 0 in each of them.
    expect(calls("change-status")).toEqual(c.sent.map((status) => ({ status, acopioId: 0 })));
    expect(await PreferencesManager.getStatus()).toBe(c.stored);
    expect(requests()).toEqual(c.asked);
    // Pending is what a start at 10 with a turn, or at 8, leaves behind: no query is made then,
    // and the check on showing the home screen makes it once the vehicle is at 0.
    expect(await PreferencesManager.hasToCompleteChecklist()).toBe(c.checklistPending ?? false);
  });

  it("reopens the last service with its state in lower case", async () => {
    // The reply has a capital and the state below has none. Code that receives the service can
    // therefore compare with "asignado" without looking at the letter case.
    answerLastService(inService("Asignado"));
    run = openDash();
    await settle();
    const [state] = run.states;
    expect(state).toBeInstanceOf(NewService);
    expect((state as NewService).answer).toMatchObject({
      serviceId: SERVICE_ID,
      estado: "asignado",
    });
  });

  it("puts the turn it found into the queue's state", async () => {
    world = await freshDashWorld({ status: 10 });
    answerTurn(true);
    run = openDash();
    await settle();
    expect(run.states[0]).toMatchObject({ zone: aShiftZone() });
  });

  // A voucher is registered only once the finish is confirmed; a refusal keeps the stored
  // service and its pending finish, while the back end has already closed the service. The
  // restore sends the voucher again, and here the back end refuses it again.
  describe("when the back end has no service but a voucher is still to be registered", () => {
    // The service as it was pushed, so it carries a message type. The reopened one is expected to
    // differ from it in that field alone.
    const started = anAnswer({ estado: "iniciado", medioPago: "VALE_SMS" });
    // Lays out what an app stopped after a refused voucher finds: status 1, its stored service,
    // its pending finish, and a back end that no longer reports the service. A text is stored as
    // it is, which lets a test put unreadable data there. It replaces the world, so it must run
    // before the dashboard opens.
    const keep = async (stored: Answer | string, finish: FinalizeService | null) => {
      world = await freshDashWorld({ status: 1 });
      await DatabaseProvider.instance;
      // The back end already holds a voucher for this service, so it refuses the one that the
      // restore sends again. The different amount does not matter; the service's id is enough.
      serviceData.vouchers.push({ idServicio: SERVICE_ID, valor: 1 });
      await PreferencesManager.setServiceData(
        typeof stored === "string" ? stored : JSON.stringify(stored.toJson()),
      );
      // Stored under the service's own id, since a pending finish belongs to one service. Null
      // leaves none, which is one of the cases below.
      if (finish) await PendingFinish.store(SERVICE_ID, finish);
      answerLastService(null);
      nothingDue();
    };

    it.each([
      ["a text-message voucher", "VALE_SMS"],
      ["a printed voucher", "vale_hibrido"],
    ])("reopens the stored service of %s", async (_case, method) => {
      await keep(started, new FinalizeService(15_000, method, SERVICE_ID));
      run = openDash();
      await settle();
      expect(run.stateNames()).toEqual(["NewService"]);
      // As restored, not as pushed: no message type, so its screen starts no countdown.
      expect((run.states[0] as NewService).answer).toEqual(
        new Answer({ ...started.toFields(), type: null }),
      );
      expect(requests()).not.toContain("POST /chequeo/list");
    });

    // The dispatch would take a vehicle set free, even for a moment, as one to assign.
    it("reopens it without setting the vehicle free first", async () => {
      await keep(started, new FinalizeService(15_000, "VALE_SMS", SERVICE_ID));
      run = openDash();
      await settle();
      expect(run.stateNames()).toEqual(["NewService"]);
      expect(calls("change-status")).toEqual([]);
      // The status is still the 1 from before the start. Passing through 0 and back to 1 would end
      // with the same value, which is why the calls to the host are checked as well.
      expect(await PreferencesManager.getStatus()).toBe(1);
    });

    it.each<[string, FinalizeService | null]>([
      ["no finish", null],
      ["a cash finish", new FinalizeService(15_000, "EFECTIVO", SERVICE_ID)],
      ["a voucher without an amount", new FinalizeService(null, "VALE_SMS", SERVICE_ID)],
    ])("goes on to the checklist for a stored service with %s", async (_case, finish) => {
      // A service is reopened for its voucher only when there is a pending finish, its method is a
      // voucher and it has an amount. Each row lacks one of the three, and the start goes on as
      // for a vehicle without a service.
      await keep(started, finish);
      run = openDash();
      await settle();
      expect(run.stateNames()).toEqual([]);
      expect(requests()).toContain("POST /chequeo/list");
    });

    it("does not bring back a service the driver ended without its refused voucher", async () => {
      await keep(started, new FinalizeService(15_000, "VALE_SMS", SERVICE_ID));
      // The refusal is added to the finish stored just before, so the order of these two lines
      // matters. It puts the service's screen in the state where the driver has already been told
      // that the voucher was refused.
      await PendingFinish.keepRefusal(SERVICE_ID, "El vale de este servicio ya fue registrado.");
      const service = new ServiceBloc(new Answer({ ...started.toFields(), type: null }));
      await settle();
      // The driver's choice to end the service without its voucher. It has to remove what a later
      // start would reopen the service from, and leave a record, since the voucher's amount is
      // registered nowhere.
      service.add(new LeaveVoucherUnregistered());
      await settle();
      await service.close();

      run = openDash();
      await settle();
      expect(run.stateNames()).toEqual([]);
      expect(requests()).toContain("POST /chequeo/list");
      // Comparing lists this way also compares their length: there is one record, and the start
      // that follows adds none.
      expect(crashes.records).toMatchObject([
        { kind: "nonFatal", message: expect.stringContaining("VOUCHER NOT REGISTERED") },
      ]);
    });

    it("records a stored service it cannot read, and goes on to the checklist", async () => {
      // The pending finish is readable and only the service is not. The voucher is therefore still
      // sent and refused, but there is no service left to show, so the start records both facts
      // and ends the finish instead of keeping it.
      await keep("{not json", new FinalizeService(15_000, "VALE_SMS", SERVICE_ID));
      run = openDash();
      await settle();
      expect(run.stateNames()).toEqual([]);
      expect(requests()).toContain("POST /chequeo/list");
      expect(crashes.records).toMatchObject([
        { kind: "error", context: expect.stringContaining("serviceWithVoucherToRegister") },
        // Nothing can bring the service back: the refusal ends it.
        { kind: "nonFatal", message: expect.stringContaining("VOUCHER NOT REGISTERED") },
      ]);
    });

    // Sent again and refused at every start otherwise, with no screen to end it from.
    describe("when nothing can bring its service back", () => {
      const OTHER_ID = 9001;
      // Another service with the same fields, so that the id is the one thing that tells its
      // stored record from the finished service's.
      const other = anAnswer({ ...started.toFields(), serviceId: OTHER_ID });
      const voucherRequests = () => requestsTo("/servicios/confirmar-vale-sms");

      // Checks that the refused voucher was sent once, its finish cleared and its loss recorded,
      // and then starts the dashboard again to prove that nothing is repeated. Its parameter hides
      // the outer variable of the same name, so the second dashboard is returned and the caller
      // has to store it; otherwise it would not be closed after the test.
      async function expectEnded(run: DashRun) {
        expect(voucherRequests()).toHaveLength(1);
        expect(await PreferencesManager.getPendingFinish()).toBe("");
        expect(crashes.records).toEqual([
          expect.objectContaining({
            kind: "nonFatal",
            message:
              `VOUCHER NOT REGISTERED :\nserviceId: ${SERVICE_ID}, amount: 15000, ` +
              "message: El vale de este servicio ya fue registrado.",
          }),
        ]);
        await run.close();
        run = openDash();
        await settle();
        // Still one, counted over both starts, because the request log is not emptied in between.
        // The same goes for the records below.
        expect(voucherRequests()).toHaveLength(1);
        expect(crashes.records).toHaveLength(1);
        return run;
      }

      it("ends it when its stored service was replaced by another's", async () => {
        // The stored service is 9001 while the pending finish names the first one. A finish can be
        // shown again only through its own stored service, so this one cannot come back, and the
        // vehicle is set free.
        await keep(other, new FinalizeService(15_000, "VALE_SMS", SERVICE_ID));
        run = openDash();
        await settle();
        expect(run.stateNames()).toEqual([]);
        expect(calls("change-status")).toEqual([{ status: 0, acopioId: 0 }]);
        // The other service's record is its own.
        expect(await PreferencesManager.getServiceData()).toBe(JSON.stringify(other.toJson()));
        run = await expectEnded(run);
      });

      it("ends it when the back end runs another service, which takes its place", async () => {
        await keep(started, new FinalizeService(15_000, "VALE_SMS", SERVICE_ID));
        answerLastService(lastServiceReply({ idServicio: OTHER_ID, estado: "asignado" }));
        run = openDash();
        await settle();
        expect(run.stateNames()).toEqual(["NewService"]);
        expect((run.states[0] as NewService).answer.serviceId).toBe(OTHER_ID);
        expect(calls("change-status")).toEqual([]);
        // The stored record was that of the service whose finish has just been ended, so it goes
        // too. In the test before this one it belonged to the other service and had to stay.
        expect(await PreferencesManager.getServiceData()).toBe("");
        run = await expectEnded(run);
      });
    });
  });
});

// The driver finished, the app stopped before the dispatch's confirmation reached it, and the
// back end has finished the service since (or no longer reports it): nobody else will pay it.
describe("restoring at start a finish whose confirmation never came", () => {
  // Stored without a message type, like a service that was restored and not pushed. Its id is the
  // one that both finishes below name.
  const started = anAnswer({ type: null, estado: "iniciado", medioPago: "VALE_SMS" });
  const OTHER_SERVICE = 9001;
  // The two ways a finish can be paid. A voucher has to reach the back end, while cash becomes a
  // row in the phone's own database; the amounts differ so that a mix-up would show.
  const voucher = new FinalizeService(15_000, "VALE_SMS", SERVICE_ID);
  const cash = new FinalizeService(23_000, "EFECTIVO", SERVICE_ID);

  // Builds the stores of an app that stopped between sending the finish and hearing its
  // confirmation: status 1, the service, its mark and the pending finish. The finish is stored at
  // the present fake time, which later becomes the date of the cash row. It replaces the world, so
  // other stored values are set after it.
  async function finishedBeforeTheRestart(finish: FinalizeService, lastService: JsonObject | null) {
    world = await freshDashWorld({ status: 1 });
    await DatabaseProvider.instance;
    await PreferencesManager.setServiceData(JSON.stringify(started.toJson()));
    await PreferencesManager.setVehicleServiceId(1);
    await PendingFinish.store(SERVICE_ID, finish);
    answerLastService(lastService);
    nothingDue();
  }

  /** The app started again, as often as `times`. */
  async function restarted(times = 1) {
    // Each round closes the former dashboard and opens another on the same stores, as a restart of
    // the app would. The world is kept, so the host's calls, the requests and the crash records
    // add up over the rounds; an expectation after several restarts covers them together.
    for (let i = 0; i < times; i++) {
      await run?.close();
      run = openDash();
      await settle();
    }
    return run!;
  }

  // The cash rows that the database refused and that wait in their own list, reduced to id and
  // amount.
  const unsavedRows = async () =>
    (await UnsavedCashRows.rows()).map((row) => [row.serviceId, row.amount]);

  const cashPaid = { vouchers: [], rows: [[SERVICE_ID, 23_000]] };

  // Reads both places where a payment can end up: the vouchers held by the mocked back end and the
  // finance rows in the phone's database. Comparing them together shows that a finish went to the
  // right one and not to both.
  const paid = async () => ({
    vouchers: serviceData.vouchers.map((entry) => [entry.idServicio, entry.valor]),
    rows: (await financeRows()).map((row) => [row.serviceId, row.amount]),
  });

  // The flag before the expected payment tells whether the checklist is asked for. It is when the
  // back end reports no service, and not when it reports a finished one, which is the same rule as
  // for a start with no finish pending.
  it.each<[string, FinalizeService, JsonObject | null, boolean, Awaited<ReturnType<typeof paid>>]>([
    [
      "a voucher, the service finished",
      voucher,
      inService("finalizado"),
      false,
      { vouchers: [[SERVICE_ID, 15_000]], rows: [] },
    ],
    ["a voucher, no service", voucher, null, true, { vouchers: [[SERVICE_ID, 15_000]], rows: [] }],
    [
      "cash, the service finished",
      cash,
      inService("Finalizado"),
      false,
      { vouchers: [], rows: [[SERVICE_ID, 23_000]] },
    ],
    ["cash, no service", cash, null, true, { vouchers: [], rows: [[SERVICE_ID, 23_000]] }],
  ])("completes %s, once", async (_case, finish, lastService, checklist, payment) => {
    await finishedBeforeTheRestart(finish, lastService);
    const first = await restarted();
    expect(first.stateNames()).toEqual([]);
    expect(await paid()).toEqual(payment);
    expect(await PreferencesManager.getPendingFinish()).toBe("");
    expect(await PreferencesManager.getServiceData()).toBe("");
    expect(await PreferencesManager.getVehicleServiceId()).toBe(0);
    // One change to 0, sent although the finish was completed on the way. Together with the
    // cleared service, finish and service mark it leaves the vehicle as after an ordinary finish.
    expect(calls("change-status")).toEqual([{ status: 0, acopioId: 0 }]);
    expect(requestsTo("/chequeo/list")).toHaveLength(checklist ? 1 : 0);

    // Two more starts must pay nothing again. The payment is unchanged, and the voucher requests
    // over the three starts are still as many as the vouchers: one for a voucher, none for cash.
    await restarted(2);
    expect(await paid()).toEqual(payment);
    expect(requestsTo("/servicios/confirmar-vale-sms")).toHaveLength(payment.vouchers.length);
  });

  it("writes the cash row with the amount typed, dated when the finish was sent", async () => {
    await finishedBeforeTheRestart(cash, null);
    // The fake clock stands still between the storing and this line, so this is the moment kept
    // with the finish. The 90 s that follow make the restart's own time different; a row dated at
    // the writing would fail the comparison.
    const sentAt = new Date();
    await elapse(90 * SECONDS);
    await restarted();
    expect(
      (await financeRows()).map((row) => [row.serviceId, row.date, row.amount, row.metodoPago]),
    ).toEqual([[SERVICE_ID, sentAt, 23_000, "Efectivo"]]);
  });

  it("reopens a finished service whose voucher is refused again, the refusal kept", async () => {
    await finishedBeforeTheRestart(voucher, inService("finalizado"));
    // A voucher already held for this service makes the back end refuse the one sent at the start.
    // The service has to come back on screen then, although the back end calls it finished, since
    // that is where the driver can deal with the refusal.
    serviceData.vouchers.push({ idServicio: SERVICE_ID, valor: 1 });
    const first = await restarted();
    expect(first.stateNames()).toEqual(["NewService"]);
    expect((first.states[0] as NewService).answer.serviceId).toBe(SERVICE_ID);
    expect(calls("change-status")).toEqual([]);
    // The reason is stored with the finish, so the reopened screen can tell it without sending the
    // voucher once more.
    expect((await PendingFinish.of(SERVICE_ID))?.refusal).toBe(
      "El vale de este servicio ya fue registrado.",
    );
  });

  it("records a voucher that never reached the back end, and reopens its service", async () => {
    await finishedBeforeTheRestart(voucher, inService("finalizado"));
    // The connection breaks, which is not a refusal: the back end has said nothing about the
    // voucher. The record therefore reads NOT SENT with a reason, where a refusal would read NOT
    // REGISTERED.
    backend.server.use(http.post(api("/servicios/confirmar-vale-sms"), () => HttpResponse.error()));
    const first = await restarted();
    await elapse(60 * SECONDS);
    expect(first.stateNames()).toContain("NewService");
    expect(crashes.records.filter((record) => record.kind === "nonFatal")).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(
          new RegExp(`^VOUCHER NOT SENT :\nserviceId: ${SERVICE_ID}, amount: 15000, reason: \\w`),
        ),
      }),
    ]);
  });

  // While the back end reports the service as started, the finish may still be confirmed or sent
  // again from its screen. Paying it here would write the row before the finish is known, so the
  // start reopens the service and leaves the finish where it is.
  it("leaves the finish of a service the back end still runs to its reopened screen", async () => {
    await finishedBeforeTheRestart(cash, inService("iniciado"));
    const first = await restarted();
    expect(first.stateNames()).toEqual(["NewService"]);
    expect(await paid()).toEqual({ vouchers: [], rows: [] });
    expect(await PendingFinish.of(SERVICE_ID)).toMatchObject({ value: 23_000 });
  });

  // The phone's database refused the cash row: the pending finish waits for a start that writes it.
  it("writes at a later start the cash row the database refused at the finish, once", async () => {
    await finishedBeforeTheRestart(cash, null);
    // Changes to a database whose disk the test can declare full. It is opened while there is
    // still room, so that the failure tried out is the writing of the row and not the opening.
    const disk = useFreshDatabaseOnDisk();
    await DatabaseProvider.instance;
    const service = new ServiceBloc(started);
    service.add(new FinalizeService(23_000, "EFECTIVO", SERVICE_ID));
    // Lets the finish be sent before its confirmation is broadcast below. The disk is filled
    // between the two, so the row is refused at the moment the confirmation would write it.
    await elapse(1 * SECONDS);
    disk.full = true;
    EventGlobalBloc.instance.broadcast(
      Answer.fromJson(pushMessage("SMA", { subtype: "FINALIZAR", message: "" })),
    );
    await settle();
    await service.close();
    // The finish is confirmed yet paid nowhere. From here on the phone holds the sole note of the
    // cash, so it has to outlast the restarts until the database takes it.
    expect(await paid()).toEqual({ vouchers: [], rows: [] });

    disk.full = false;
    const first = await restarted();
    // Told at the finish already.
    expect(first.stateNames()).toEqual([]);
    expect(await paid()).toEqual({ vouchers: [], rows: [[SERVICE_ID, 23_000]] });
    expect(await PreferencesManager.getPendingFinish()).toBe("");
    await restarted(2);
    expect((await paid()).rows).toHaveLength(1);
  });

  it("tells the driver once that the database refused the row, and writes it once it can", async () => {
    await finishedBeforeTheRestart(cash, null);
    const disk = useFreshDatabaseOnDisk();
    // Full before the start, so here it is the restore that meets the refusal. The driver has not
    // been told on a service screen, which is why this start shows the message with the amount.
    disk.full = true;
    const first = await restarted();
    expect(first.states).toEqual([
      new DashErrorState(
        "No se pudo guardar en el teléfono el valor de este servicio ($ 23.000). " +
          "Se intentará guardarlo de nuevo la próxima vez que abra la aplicación.",
      ),
    ]);
    expect(await unsavedRows()).toEqual([[SERVICE_ID, 23_000]]);
    expect(await PreferencesManager.getServiceData()).toBe("");
    // The disk is still full and the row is refused again, but the driver has heard of it already.
    // Being kept in the list of unsaved rows is what tells a repeated refusal from a first one.
    const second = await restarted();
    expect(second.stateNames()).toEqual([]);

    disk.full = false;
    await restarted();
    expect(await paid()).toEqual({ vouchers: [], rows: [[SERVICE_ID, 23_000]] });
    expect(await PreferencesManager.getPendingFinish()).toBe("");
  });

  // Every later service finishes, cancels or sends its finish through the one pending finish:
  // the refused rows must outlive it, each written once and told once.
  describe("a cash row the phone's database refused at the finish", () => {
    const OTHER = new FinalizeService(17_000, "EFECTIVO", OTHER_SERVICE);
    const otherStarted = anAnswer({ ...started.toFields(), serviceId: OTHER_SERVICE });

    /** The service screen of `answer`: `finish` asked, then confirmed unless `confirmed` is false. */
    async function finishedOnScreen(answer: Answer, finish: FinalizeService, confirmed = true) {
      // Plays a whole service screen: the finish is asked, a second passes for it to be sent, the
      // confirmation arrives on the bus and the screen closes. With confirmed false it closes
      // still waiting, which leaves a pending finish in the stores.
      const service = new ServiceBloc(answer);
      service.add(finish);
      await elapse(1 * SECONDS);
      if (confirmed) {
        // The id is given explicitly because the fixture names the first service otherwise, and
        // the confirmation has to match the service on this screen.
        const sma = { subtype: "FINALIZAR", message: "", serviceId: answer.serviceId };
        EventGlobalBloc.instance.broadcast(Answer.fromJson(pushMessage("SMA", sma)));
      }
      await settle();
      await service.close();
    }

    // A cancellation uses the same store for the pending finish as a finish does, so it is one of
    // the ways in which an unsaved row kept there could be lost.
    async function cancelledOnScreen(answer: Answer) {
      const service = new ServiceBloc(answer);
      await settle();
      service.add(new CancelService(true));
      await settle();
      await service.close();
    }

    /** The first service's row refused at its confirmed finish; the disk stays full. */
    async function refusedAtTheFinish(): Promise<TestDisk> {
      // Hands the disk back still full, so the caller decides when there is room again. The
      // database is opened before it fills up, and only the row of the confirmed finish is
      // refused.
      await finishedBeforeTheRestart(cash, null);
      const disk = freshDatabaseOnDisk();
      await DatabaseProvider.instance;
      disk.full = true;
      await finishedOnScreen(started, cash);
      return disk;
    }

    // The second column is what happens between the refusal and the next start. It receives the
    // disk because the first row needs room for the other service's own cash, whereas the others
    // go on with a full disk. The last column lists the rows expected after the start, the older
    // service first.
    it.each<[string, (disk: TestDisk) => Promise<void>, Array<[number, number]>]>([
      [
        "another service finished, its row written",
        async (disk) => {
          disk.full = false;
          await finishedOnScreen(otherStarted, OTHER);
        },
        [
          [SERVICE_ID, 23_000],
          [OTHER_SERVICE, 17_000],
        ],
      ],
      [
        "another service finished, its row refused too",
        () => finishedOnScreen(otherStarted, OTHER),
        [
          [SERVICE_ID, 23_000],
          [OTHER_SERVICE, 17_000],
        ],
      ],
      ["another service cancelled", () => cancelledOnScreen(otherStarted), [[SERVICE_ID, 23_000]]],
      [
        "another service's finish sent, its confirmation never heard",
        () => finishedOnScreen(otherStarted, OTHER, false),
        [
          [SERVICE_ID, 23_000],
          [OTHER_SERVICE, 17_000],
        ],
      ],
    ])("is written at the next start once, after %s", async (_case, later, rows) => {
      const disk = await refusedAtTheFinish();
      await later(disk);
      // Room again before the start in each case, so the start can write what was kept. In the
      // first row this changes nothing.
      disk.full = false;

      const first = await restarted();
      // Each refusal was told at its finish.
      expect(first.stateNames()).toEqual([]);
      expect((await paid()).rows).toEqual(rows);
      // A row leaves the list once it is written. Were it kept, the two further starts below would
      // write it again.
      expect(await unsavedRows()).toEqual([]);
      expect(await PreferencesManager.getPendingFinish()).toBe("");
      await restarted(2);
      expect((await paid()).rows).toEqual(rows);
    });

    it("stays kept over a start that the database refuses again, told nothing more", async () => {
      const disk = await refusedAtTheFinish();
      // The cancellation comes between the refusal and the start, so the row is known to survive
      // both another service and a second refusal. The failed write is recorded with its service's
      // id, while the driver sees nothing new.
      await cancelledOnScreen(otherStarted);
      const first = await restarted();
      expect(first.stateNames()).toEqual([]);
      expect(await unsavedRows()).toEqual([[SERVICE_ID, 23_000]]);
      expect(crashes.records).toContainEqual(
        expect.objectContaining({ context: expect.stringContaining(`serviceId: ${SERVICE_ID}`) }),
      );

      disk.full = false;
      await restarted();
      expect((await paid()).rows).toEqual([[SERVICE_ID, 23_000]]);
      expect(await unsavedRows()).toEqual([]);
    });

    it("is written at a start whose pending finish cannot be read, which is recorded", async () => {
      const disk = await refusedAtTheFinish();
      disk.full = false;
      // The unsaved rows have their own key, so text that cannot be read in the pending finish
      // must not keep them from being written. The failure to read it is recorded and the start
      // goes on.
      await PreferencesManager.setPendingFinish("{not json");
      await restarted();
      expect((await paid()).rows).toEqual([[SERVICE_ID, 23_000]]);
      expect(crashes.records).toContainEqual(
        expect.objectContaining({ context: expect.stringContaining("takeOverMarkedFinish") }),
      );
    });

    it.each([0, 8, 10])("is written at a start at status %i", async (status) => {
      const disk = await refusedAtTheFinish();
      disk.full = false;
      await PreferencesManager.setStatus(status);
      // Matters to the row at 10, where the start asks for the turn; the starts at 0 and 8 ask for
      // the last service. The kept row has to be written whichever way the restore takes.
      answerTurn(true);
      await restarted();
      expect((await paid()).rows).toEqual([[SERVICE_ID, 23_000]]);
    });

    // Kept so before the rows had a key of their own: the finish was confirmed, the driver told.
    it.each([0, 10])(
      "is taken from a pending finish that carries it as a mark, at status %i",
      async (status) => {
        await finishedBeforeTheRestart(cash, null);
        const sentAt = new Date();
        // The other form in which a refused row can be found: inside the pending finish, with the
        // mark cashRowUnsaved and the time of the finish under at. The row must get that time as
        // its date, which the 90 s elapsed before the start make visible.
        await PreferencesManager.setPendingFinish(
          JSON.stringify({
            service: String(SERVICE_ID),
            value: 23_000,
            medioPago: "EFECTIVO",
            serviceId: SERVICE_ID,
            at: sentAt.getTime(),
            cashRowUnsaved: true,
          }),
        );
        // The service itself is gone from the store, as after a confirmed finish. The row must
        // therefore be made from what the pending finish holds.
        await PreferencesManager.setServiceData("");
        await PreferencesManager.setStatus(status);
        answerTurn(true);
        await elapse(90 * SECONDS);
        const first = await restarted();
        // The finish was confirmed and its refusal told earlier, so the start writes the row
        // silently.
        expect(first.stateNames()).not.toContain("DashErrorState");
        expect(
          (await financeRows()).map((row) => [row.serviceId, row.date, row.amount, row.metodoPago]),
        ).toEqual([[SERVICE_ID, sentAt, 23_000, "Efectivo"]]);
        expect(await PreferencesManager.getPendingFinish()).toBe("");
        await restarted(2);
        expect((await paid()).rows).toHaveLength(1);
      },
    );
  });

  // The stand's restore asks for the turn alone; only the last service tells what the finish is.
  describe("queued at a stand", () => {
    // The status is set to 10 after the helper, which stores 1. The restore then finds both a turn
    // and a pending finish, and has to settle the finish without disturbing the queue.
    async function queuedAfter(finish: FinalizeService, lastService: JsonObject | null) {
      await finishedBeforeTheRestart(finish, lastService);
      await PreferencesManager.setStatus(10);
      answerTurn(true);
      return restarted();
    }

    it.each<[string, FinalizeService, JsonObject | null, Awaited<ReturnType<typeof paid>>]>([
      ["cash, the service finished", cash, inService("finalizado"), cashPaid],
      ["cash, no service", cash, null, cashPaid],
      ["a voucher, no service", voucher, null, { vouchers: [[SERVICE_ID, 15_000]], rows: [] }],
    ])("completes %s, once, the queue reopened as it was", async (_case, finish, last, payment) => {
      const first = await queuedAfter(finish, last);
      expect(first.stateNames()).toEqual(["VehicleIsInShiftZone"]);
      expect(await paid()).toEqual(payment);
      expect(await PreferencesManager.getPendingFinish()).toBe("");
      // No status is sent: completing the finish frees a vehicle on its own service, but this one
      // stands in a queue and would lose its turn.
      expect(calls("change-status")).toEqual([]);
      expect(await PreferencesManager.getStatus()).toBe(10);
      await restarted(2);
      expect(await paid()).toEqual(payment);
    });

    it.each<[string, FinalizeService, JsonObject, boolean]>([
      ["the finish of a service the back end still runs", cash, inService("iniciado"), false],
      ["a voucher refused again, with its service", voucher, inService("finalizado"), true],
    ])("leaves %s, reopening nothing over the queue", async (_case, finish, last, refused) => {
      if (refused) serviceData.vouchers.push({ idServicio: SERVICE_ID, valor: 1 });
      const first = await queuedAfter(finish, last);
      expect(first.stateNames()).toEqual(["VehicleIsInShiftZone"]);
      // Still pending, because a service on the back end or a refused voucher needs the service's
      // screen and nothing may open over the queue. A later start that is not queued can take it
      // up.
      expect(await PendingFinish.of(SERVICE_ID)).toMatchObject({ value: finish.value });
      expect(calls("change-status")).toEqual([]);
      expect(await PreferencesManager.getStatus()).toBe(10);
    });

    it("ends a voucher refused again whose service is no longer stored", async () => {
      await finishedBeforeTheRestart(voucher, null);
      serviceData.vouchers.push({ idServicio: SERVICE_ID, valor: 1 });
      // Without the stored service no later start could show the refused voucher either. The
      // finish is ended and recorded now, where the test above, with its service still stored,
      // keeps it.
      await PreferencesManager.setServiceData("");
      await PreferencesManager.setStatus(10);
      answerTurn(true);
      const first = await restarted();
      expect(first.stateNames()).toEqual(["VehicleIsInShiftZone"]);
      expect(await PreferencesManager.getPendingFinish()).toBe("");
      expect(crashes.records).toMatchObject([
        { kind: "nonFatal", message: expect.stringContaining("VOUCHER NOT REGISTERED") },
      ]);
      expect(await PreferencesManager.getStatus()).toBe(10);
    });
  });

  // Another service on the back end proves that the first one is over, so its cash is written. The
  // vehicle is not set free, since the service it reopens occupies it.
  it("completes it when the back end runs another service, which it reopens", async () => {
    await finishedBeforeTheRestart(
      cash,
      lastServiceReply({ idServicio: OTHER_SERVICE, estado: "asignado" }),
    );
    const first = await restarted();
    expect(first.stateNames()).toEqual(["NewService"]);
    expect((first.states[0] as NewService).answer.serviceId).toBe(OTHER_SERVICE);
    expect(await paid()).toEqual({ vouchers: [], rows: [[SERVICE_ID, 23_000]] });
    expect(await PreferencesManager.getPendingFinish()).toBe("");
    expect(calls("change-status")).toEqual([]);
  });

  // The voucher may take the back end a minute: an assignment may open its screen meanwhile and
  // put the vehicle on 1, which the restore must neither set free nor cover with the old service.
  it.each<[string, boolean]>([
    ["registered", false],
    ["refused again", true],
  ])(
    "leaves a service screen opened while the voucher is sent as it is: %s",
    async (_case, refused) => {
      await finishedBeforeTheRestart(voucher, inService("finalizado"));
      if (refused) serviceData.vouchers.push({ idServicio: SERVICE_ID, valor: 1 });
      // The back end takes 10 s to reply. The screen is opened at 5 s, in the middle of the wait,
      // and the 30 s after that go well past the reply.
      backend.server.use(http.post(api("/servicios/confirmar-vale-sms"), answeredLate(10_000)));
      await PreferencesManager.setStatus(0);
      run = openDash();
      await elapse(5 * SECONDS);
      // The two marks that an opened service screen leaves in the stores. The restore has to read
      // them again after its wait; going by what it read at the start, it would set the vehicle
      // free or open the old service over the new.
      await PreferencesManager.setServiceScreenActive(true);
      await PreferencesManager.setStatus(1);
      await elapse(30 * SECONDS);

      expect(requestsTo("/servicios/confirmar-vale-sms")).toHaveLength(1);
      expect(run.stateNames()).not.toContain("NewService");
      expect(calls("change-status")).toEqual([]);
      expect(await PreferencesManager.getStatus()).toBe(1);
    },
  );

  it("goes no further once the dashboard has closed while the voucher was sent", async () => {
    await finishedBeforeTheRestart(voucher, null);
    backend.server.use(http.post(api("/servicios/confirmar-vale-sms"), answeredLate(10_000)));
    run = openDash();
    await elapse(5 * SECONDS);
    await run.close();
    run = null;
    await elapse(30 * SECONDS);

    // The request was already under way, so the voucher is registered although the dashboard is
    // gone. What would have followed, setting the vehicle free and asking for the checklist, is
    // left out.
    expect(serviceData.vouchers).toEqual([{ idServicio: SERVICE_ID, valor: 15_000 }]);
    expect(calls("change-status")).toEqual([]);
    expect(requestsTo("/chequeo/list")).toEqual([]);
  });
});

describe("restoring at start while the back end cannot be reached", () => {
  // Shared by the tests of this block. It is set by backEndDown and read by its handler at each
  // request, so changing it in the middle of a test decides how the next request is answered.
  let down = false;
  /** `path` fails with `failure` while `down`; then `reply` answers it. */
  function backEndDown(
    path: string,
    failure: () => Response | Promise<Response>,
    reply: () => Response,
  ): void {
    down = true;
    backend.server.use(http.get(api(path), () => (down ? failure() : reply())));
  }
  // Gives a function that builds a new response per request. A response's body can be read only
  // once, so one object could not serve repeated requests.
  const turnReply = (queued: boolean) => () =>
    HttpResponse.json(
      queued ? { status: "1", message: "", result: shiftZoneJson() } : { status: "0" },
    );
  const lookupReports = () =>
    crashes.records.filter((report) => report.message.startsWith("LOOKUP FAILED"));
  // The replies that mean the back end was not reached or cannot answer now. The restore must not
  // take one of them for "no turn" or "no service", which would set free a vehicle that is queued
  // or on a trip.
  const FAILURES: Array<[string, () => Response | Promise<Response>]> = [
    ["503", () => HttpResponse.json({}, { status: 503 })],
    ["no connection", () => HttpResponse.error()],
    ["no answer", neverAnswered],
    ["a captive portal's page", captivePortal],
    ["408", bareStatus(408)],
    ["429", bareStatus(429)],
  ];

  describe("queued at a stand", () => {
    it.each(FAILURES)(
      "(%s) keeps status 10, tells the driver, and opens the queue once back",
      async (_case, failure) => {
        world = await freshDashWorld({ status: 10 });
        backEndDown("/acopio_qr/get.turno", failure, turnReply(true));
        nothingDue();
        run = openDash();
        // Told within seconds, even by a back end that never answers.
        await elapse(LOOKUP_SLOW_MS);
        expect(run.stateNames()).toEqual(["RestoreWaitingForConnection"]);
        await elapse(10 * 60 * SECONDS);

        expect(run.stateNames()).toEqual(["RestoreWaitingForConnection"]);
        expect(calls("change-status")).toEqual([]);
        expect(await PreferencesManager.getStatus()).toBe(10);
        const asked = requestsTo("get.turno").length;
        // Ten minutes of asking give more than 20 requests, so it does not give up. The upper
        // bound is 2 + 608 / 5 = 123.6, hence 123 at most: about one in five seconds, and no
        // flood. The range leaves room for failures that take long to show.
        expect(asked).toBeGreaterThan(20);
        expect(asked).toBeLessThanOrEqual(2 + (10 * 60 + 8) / 5);
        // One report for the whole outage, however many requests failed; it carries the plate. The
        // count is checked again after the recovery.
        expect(lookupReports()).toHaveLength(1);
        expect(lookupReports()[0]).toMatchObject({ kind: "nonFatal", keys: { PLACA: PLATE } });

        down = false;
        // A request left hanging ends by its own time-out before the next is asked.
        await elapse(20 * SECONDS);
        expect(run.stateNames()).toEqual([
          "RestoreWaitingForConnection",
          "RestoreWaitingForConnection",
          "VehicleIsInShiftZone",
        ]);
        // The second notice is the first one taken back: waiting goes from true to false before
        // the queue is opened. VehicleIsInShiftZone has no such field, hence undefined.
        expect(run.states.map((state) => (state as { waiting?: boolean }).waiting)).toEqual([
          true,
          false,
          undefined,
        ]);
        expect(await PreferencesManager.getStatus()).toBe(10);
        expect(await PreferencesManager.hasToCompleteChecklist()).toBe(true);
        expect(lookupReports()).toHaveLength(1);
      },
    );

    it("frees the vehicle when the back end, once back, has no turn for it", async () => {
      world = await freshDashWorld({ status: 10 });
      backEndDown("/acopio_qr/get.turno", () => HttpResponse.error(), turnReply(false));
      nothingDue();
      run = openDash();
      await elapse(60 * SECONDS);
      // Still nothing sent after a minute of failures. The change to 0 comes with the first real
      // answer, and the checklist is asked for after it, as in a start that met no trouble.
      expect(calls("change-status")).toEqual([]);
      down = false;
      await elapse(10 * SECONDS);
      expect(calls("change-status")).toEqual([{ status: 0, acopioId: 0 }]);
      expect(await PreferencesManager.getStatus()).toBe(0);
      expect(requestsTo("/chequeo/list")).toHaveLength(1);
    });

    it("leaves a vehicle that left the stand meanwhile as it is", async () => {
      world = await freshDashWorld({ status: 10 });
      backEndDown("/acopio_qr/get.turno", () => HttpResponse.error(), turnReply(false));
      nothingDue();
      run = openDash();
      await elapse(60 * SECONDS);
      await PreferencesManager.setStatus(1); // a service taken meanwhile
      down = false;
      await elapse(10 * SECONDS);
      // The reply that there is no turn arrives when the vehicle is already on 1. The stored
      // status has to be read again after the wait, or the vehicle would be set free in the middle
      // of its service.
      expect(run.stateNames()).not.toContain("VehicleIsInShiftZone");
      expect(calls("change-status")).toEqual([]);
      expect(await PreferencesManager.getStatus()).toBe(1);
    });
  });

  describe("the last service", () => {
    const LAST = "/usuarios_movil/servicios/vehiculo/:placa";

    it.each(FAILURES)(
      "(%s) is asked for until the back end answers, then reopened",
      async (_c, failure) => {
        backEndDown(LAST, failure, () => HttpResponse.json(inService("asignado")));
        nothingDue();
        run = openDash();
        await elapse(5 * 60 * SECONDS);
        expect(run.stateNames()).toEqual(["RestoreWaitingForConnection"]);
        // The checklist depends on whether there is a service, so it is not asked for while that
        // is unknown.
        expect(requestsTo("/chequeo/list")).toEqual([]);
        expect(lookupReports()).toHaveLength(1);

        down = false;
        await elapse(10 * SECONDS);
        expect(run.stateNames()).toEqual([
          "RestoreWaitingForConnection",
          "RestoreWaitingForConnection",
          "NewService",
        ]);
      },
    );

    // The columns are the stored status, what the back end replies once it is back (null for no
    // service), the last state expected and the status left stored. Until the reply, the status
    // and the host must stay untouched in the three rows.
    it.each([
      ["on a service", 1, inService("iniciado"), "NewService", 1],
      ["whose service ended while it was closed", 1, null, null, 0],
      ["not available", 8, null, null, 8],
    ])(
      "keeps the status of a vehicle %s until the back end has answered",
      async (_case, status, service, opened, after) => {
        world = await freshDashWorld({ status });
        backEndDown(
          LAST,
          () => HttpResponse.json({}, { status: 503 }),
          () => (service ? HttpResponse.json(service) : new HttpResponse(null, { status: 204 })),
        );
        nothingDue();
        run = openDash();
        await elapse(5 * 60 * SECONDS);
        expect(calls("change-status")).toEqual([]);
        expect(await PreferencesManager.getStatus()).toBe(status);

        down = false;
        await elapse(10 * SECONDS);
        // Where nothing is reopened, the last state is the waiting notice being taken back. The
        // row on 1 without a service then goes to 0, and the one on 8 stays at 8 with nothing
        // sent.
        expect(run.stateNames().at(-1)).toBe(opened ?? "RestoreWaitingForConnection");
        // Free once the back end has told it has no service; a service reopened keeps it busy.
        expect(await PreferencesManager.getStatus()).toBe(after);
        expect(calls("change-status")).toEqual(
          status === 8 || opened ? [] : [{ status: 0, acopioId: 0 }],
        );
      },
    );

    it("is not reopened over a service screen opened meanwhile", async () => {
      backEndDown(
        LAST,
        () => HttpResponse.error(),
        () => HttpResponse.json(inService("asignado")),
      );
      nothingDue();
      run = openDash();
      await elapse(60 * SECONDS);
      await PreferencesManager.setServiceScreenActive(true);
      down = false;
      await elapse(20 * SECONDS);
      // The notice is given and taken back, but the service is not opened: a service screen is
      // already there, and a second one would cover it.
      expect(run.stateNames()).toEqual([
        "RestoreWaitingForConnection",
        "RestoreWaitingForConnection",
      ]);
    });
  });

  // A look-up of a second or two (retries after a 503) is enough for an assignment to open its
  // screen and put the vehicle on 1, which the restore must not set free under it.
  it.each<[string, JsonObject | null]>([
    ["none", null],
    ["the same service", inService("asignado")],
  ])(
    "leaves a service screen opened during a short look-up as it is, the back end saying %s",
    async (_case, reply) => {
      world = await freshDashWorld({ status: 0 });
      // The first two requests get a 503 and the third the real reply. That keeps the look-up
      // short, and the waiting notice plays no part: the care for a service opened meanwhile must
      // not depend on a long outage.
      let attempts = 0;
      backend.server.use(
        http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), () =>
          ++attempts < 3
            ? HttpResponse.json({}, { status: 503 })
            : reply
              ? HttpResponse.json(reply)
              : new HttpResponse(null, { status: 204 }),
        ),
      );
      nothingDue();
      run = openDash();
      // The screen opens 100 ms into the look-up, before the third request. The count of three
      // below confirms that the reply did come after it.
      await elapse(100);
      await PreferencesManager.setServiceScreenActive(true);
      await PreferencesManager.setStatus(1);
      await elapse(5 * SECONDS);
      expect(attempts).toBe(3);
      expect(run.stateNames()).not.toContain("NewService");
      expect(calls("change-status")).toEqual([]);
      expect(await PreferencesManager.getStatus()).toBe(1);
    },
  );

  it("stops asking when the dashboard closes", async () => {
    world = await freshDashWorld({ status: 10 });
    backEndDown("/acopio_qr/get.turno", () => HttpResponse.error(), turnReply(true));
    run = openDash();
    await elapse(60 * SECONDS);
    await run.close();
    run = null;
    // A retry left waiting would show up as a timer here, before it had the chance to ask. The
    // minute that follows checks the same from the back end's side.
    expect(vi.getTimerCount()).toBe(0);
    const asked = requestsTo("get.turno").length;
    await elapse(60 * SECONDS);
    expect(requestsTo("get.turno")).toHaveLength(asked);
  });
});

// ---- dispatch ------------------------------------------------------------------------------

interface Outcome {
  /**
   * Names of the emitted states in order, which is enough to tell which branch of the dispatch
   * ran.
   */
  states: string[];
  /**
   * What was published on the global bus, each as the short text that busName gives it.
   */
  bus: string[];
  /**
   * How many times the connectivity flags were published, not their values.
   */
  connectivity: number;
  /**
   * Offers in the list, those assigned to another vehicle included.
   */
  offers: number;
  /**
   * The part of those offers marked as assigned to another vehicle.
   */
  taken: number;
}

/**
 * A message without effect. The rows name just what differs from this, and the comparison covers
 * the five fields, so an effect that a row does not name makes it fail.
 */
const nothing: Outcome = { states: [], bus: [], connectivity: 0, offers: 0, taken: 0 };

/**
 * The offers come from the static list of OfferBloc, the rest from the run's recordings.
 * Forgetting the recordings therefore does not empty the offers.
 */
function outcome(dash: DashRun): Outcome {
  return {
    states: dash.stateNames(),
    bus: dash.bus.map(busName),
    connectivity: dash.connectivity.length,
    offers: OfferBloc.currentOffers.length,
    taken: OfferBloc.currentOffers.filter((offer) => offer.assignedToOther).length,
  };
}

type Setup = () => Promise<void> | void;

/**
 * A network test is known by its speedMetric together with its strength and carries no type. One
 * of the rows adds the type SA to it, to show that these fields win.
 */
const networkTest = { speedMetric: "Mbps", speed: 12.5, strength: "GOOD", success: true };
const OTHER_PLATE = "QWE456";

// The number at the start of a row is its place in the order in which a message is examined, and
// the rows near the end cover messages that would fit two places. With type SA and tipo
// LISTA_CHEQUEO the type wins and the service opens; with VCR and BOTON_LLEGADA the tipo wins.
// Changing the order of the checks changes those results.
describe("the dispatch of one host message, row by row in its order", () => {
  it.each<[string, string | JsonValue[] | JsonObject, Partial<Outcome>, Setup?]>([
    ["1 the bare text GMS", "GMS", { states: ["UnavailableGMS"] }],
    ["2 a JSON list, unchanged", [{ fecha: 1 }, { fecha: 2 }], { bus: ["list"] }],
    ["2 an empty list", [], { bus: ["list"] }],
    [
      "3 speedMetric with strength, before any type",
      { type: "SA", ...networkTest },
      { bus: ["TestNetworkResult"] },
    ],
    [
      "3 speedMetric without strength goes on",
      pushMessage("ZZZ", { speedMetric: "Mbps" }),
      { bus: ["Answer ZZZ"] },
    ],
    ["4 SA", saMessage(), { states: ["NewService"] }],
    ["5 SAC", pushMessage("SAC"), { bus: ["Answer SAC"] }],
    ["5 SMA", pushMessage("SMA", { subtype: "INICIAR" }), { bus: ["Answer SMA"] }],
    [
      "6 SC, published and shown",
      pushMessage("SC"),
      { bus: ["Answer SC"], states: ["ShowMessage"] },
    ],
    ["7 OF", ofMessage(), { offers: 1 }],
    ["8 CS for this vehicle", pushMessage("CS"), { states: ["Logout"] }],
    ["9 OFC", ofcMessage(OTHER_PLATE), { offers: 1, taken: 1 }, () => deliver(ofMessage())],
    ["10 LOGOUT for this vehicle", pushMessage("LOGOUT"), { states: ["Logout"] }],
    [
      "11 VD",
      pushMessage("VD", { message: "Actualiza la aplicación" }),
      { states: ["UpdateMessage"] },
    ],
    [
      "12 NETWORK_PROVIDER",
      { type: "NETWORK_PROVIDER", statusWifi: false, statusMobile: true },
      { connectivity: 1 },
    ],
    ["13 GPS_PROVIDER", { type: "GPS_PROVIDER", statusGPS: false }, { connectivity: 1 }],
    [
      "14 IM from the base",
      pushMessage("IM", { message: "Pase por la base" }),
      { states: ["ShowMessage"] },
    ],
    ["14 IM of a service's chat", pushMessage("IM", { subtype: "CHAT" }), { bus: ["Answer IM"] }],
    ["15 SSI", { type: "SSI" }, { states: ["GenericMessage"] }],
    ["16 SSACA", { type: "SSACA" }, { states: ["GenericMessage"] }],
    ["17 SSCA", scheduledServiceJson(), { states: ["NewService"] }],
    ["18 SRA", { type: "SRA" }, { states: ["EnPicoPlacaState"] }],
    [
      "19 tipo LISTA_CHEQUEO",
      { tipo: "LISTA_CHEQUEO" },
      { states: ["UnavailableState", "ChecklistUnchecked"] },
      checklistDue,
    ],
    ["20 tipo BOTON_LLEGADA", botonLlegadaMessage(), { bus: ["NotificationAction"] }],
    ["21 VCR", { type: "VCR" }, { bus: ["true"] }],
    ["22 RBC", rbcMessage(), { bus: ["RabbitConnection"] }],
    ["23 SZE", szeMessage(), { bus: ["ShiftZoneUpdate"] }],
    ["24 any other type", pushMessage("CCV"), { bus: ["Answer CCV"] }],
    [
      "24 neither type nor tipo, with a date",
      pushMessage("X", { type: undefined }),
      { bus: ["Answer null"] },
    ],
    [
      "type up to SRA before tipo",
      saMessage({ tipo: "LISTA_CHEQUEO" }),
      { states: ["NewService"] },
    ],
    [
      "tipo before VCR",
      { type: "VCR", tipo: "BOTON_LLEGADA", data: 2 },
      { bus: ["NotificationAction"] },
    ],
    ["types are case-sensitive", pushMessage("sa"), { bus: ["Answer sa"] }],
  ])("%s", async (_name, message, expected, setup) => {
    const dash = await open();
    await setup?.();
    // Drops the states and bus entries that the setup caused, so that the outcome belongs to the
    // one message. The offer delivered in the setup of the OFC row stays in the list, which is why
    // that row expects one offer and one taken.
    dash.forget();
    await deliver(message as string | object);
    expect(outcome(dash)).toEqual({ ...nothing, ...expected });
  });

  // "nada" is the word for a key that is absent, as opposed to "null" for one that is there
  // without a value. The fixtures get undefined for it, which disappears when the message is
  // turned into JSON text.
  const noDate = '"$.date": se esperaba un entero de milisegundos, llegó nada';
  it.each<[string, string | JsonObject, string]>([
    [
      "a text that is not JSON",
      "hola",
      "type: null, serviceId: null, reason: no es JSON (4 caracteres)",
    ],
    [
      "broken JSON",
      '{"type":"SA"',
      "type: null, serviceId: null, reason: no es JSON (12 caracteres)",
    ],
    [
      "a JSON number",
      "42",
      "type: null, serviceId: null, reason: JSON que no es un objeto ni una lista (number)",
    ],
    [
      "a JSON text",
      '"SA"',
      "type: null, serviceId: null, reason: JSON que no es un objeto ni una lista (string)",
    ],
    [
      "JSON null",
      "null",
      "type: null, serviceId: null, reason: JSON que no es un objeto ni una lista (null)",
    ],
    [
      "a type that is not a text",
      { type: 5, date: SERVICE_DATE_MS },
      'type: 5, serviceId: null, reason: "$.type": se esperaba un texto, llegó un entero',
    ],
    [
      "SA without a date",
      saMessage({ date: undefined }),
      `type: SA, serviceId: 4512, reason: ${noDate}`,
    ],
    [
      "SA with the date as a text",
      saMessage({ date: String(SERVICE_DATE_MS) }),
      'type: SA, serviceId: 4512, reason: "$.date": se esperaba un entero de milisegundos, llegó un texto',
    ],
    [
      "SA with a fractional date",
      saMessage({ date: SERVICE_DATE_MS + 0.5 }),
      'type: SA, serviceId: 4512, reason: "$.date": se esperaba un entero de milisegundos, llegó un número',
    ],
    [
      "SA with its latitude as a text",
      saMessage({ serviceLatitude: "6.25" }),
      'type: SA, serviceId: 4512, reason: "$.serviceLatitude": se esperaba un número, llegó un texto',
    ],
    ...[
      ["SA without a serviceId", saMessage({ serviceId: undefined }), "nada"],
      ["SA with a null serviceId", saMessage({ serviceId: null }), "null"],
      ["SSCA without a serviceId", scheduledServiceJson({ serviceId: undefined }), "nada"],
      ["OF with a null serviceId", ofMessage({ serviceId: null }), "null"],
      ["OFC without a serviceId", ofcMessage(OTHER_PLATE, { serviceId: undefined }), "nada"],
    ].map(([name, message, found]): [string, JsonObject, string] => {
      // Builds the rows that differ in the message and in what was found in place of the id. The
      // record's serviceId is null in each, since there is none to name, and its type is read from
      // the message itself.
      const json = message as JsonObject;
      const type = String(json.type);
      const reason = `"$.serviceId": se esperaba el id del servicio, llegó ${String(found)}`;
      return [String(name), json, `type: ${type}, serviceId: null, reason: ${reason}`];
    }),
    [
      "SC without a date",
      pushMessage("SC", { date: undefined }),
      `type: SC, serviceId: 4512, reason: ${noDate}`,
    ],
    [
      "CS without a date",
      pushMessage("CS", { date: undefined }),
      `type: CS, serviceId: 4512, reason: ${noDate}`,
    ],
    [
      "VD without a date",
      pushMessage("VD", { date: undefined }),
      `type: VD, serviceId: 4512, reason: ${noDate}`,
    ],
    [
      "IM without a date",
      pushMessage("IM", { date: undefined }),
      `type: IM, serviceId: 4512, reason: ${noDate}`,
    ],
    [
      "an unknown type without a date",
      pushMessage("CCV", { date: undefined }),
      `type: CCV, serviceId: 4512, reason: ${noDate}`,
    ],
    [
      "an offer whose serviceId is fine but mascota is a text",
      ofMessage({ mascota: "no" }),
      'type: OF, serviceId: 9001, reason: "$.mascota": se esperaba un booleano, llegó un texto',
    ],
    [
      "network flags that are not booleans",
      { type: "NETWORK_PROVIDER", statusWifi: "si", statusMobile: 1 },
      'type: NETWORK_PROVIDER, serviceId: null, reason: "$.statusWifi": se esperaba un booleano, llegó un texto',
    ],
    [
      "a GPS flag that is missing",
      { type: "GPS_PROVIDER" },
      'type: GPS_PROVIDER, serviceId: null, reason: "$.statusGPS": se esperaba un booleano, llegó nada',
    ],
    [
      "a queue change without its event",
      { type: "SZE", turn: 1 },
      'type: SZE, serviceId: null, reason: "$.event": se esperaba un texto, llegó nada',
    ],
    [
      "a network test whose strength is a number",
      { ...networkTest, strength: 3 },
      'type: null, serviceId: null, reason: "$.strength": se esperaba un texto, llegó un entero',
    ],
  ])(
    "leaves %s unhandled and recorded, and handles the next message",
    async (_name, message, record) => {
      const dash = await open();
      await deliver(message);
      // An unreadable message has no partial effect: no state, no bus entry, no offer and, below,
      // no call to the host. One bad field is enough, even when the id and the type could be read.
      expect(outcome(dash)).toEqual(nothing);
      expect(world.host.calls).toEqual([]);
      // For text that is not JSON the record gives its length and not the text: "hola" is noted as
      // 4 characters. For JSON it names the type, the id, the path of the field and the kind of
      // value found there.
      expect(crashes.records).toEqual([
        {
          kind: "nonFatal",
          message: `UNREADABLE HOST MESSAGE :\n${record}`,
          stack: null,
          keys: {},
        },
      ]);
      await deliver("GMS");
      expect(dash.stateNames()).toEqual(["UnavailableGMS"]);
    },
  );

  it("dispatches synchronously: a slow assignment does not hold back later messages", async () => {
    const dash = await open();
    let answerApps: (text: string) => void = () => undefined;
    // The list of apps stays pending, and with it the assignment, while the cancellation delivered
    // right after goes through. The states thus come out in the reverse order of the messages.
    world.host.answer("list-fake-apps", () => new Promise<string>((r) => (answerApps = r)));
    await deliver(saMessage(), pushMessage("SC"));
    expect(dash.stateNames()).toEqual(["ShowMessage"]);
    answerApps("[]");
    await settle();
    expect(dash.stateNames()).toEqual(["ShowMessage", "NewService"]);
  });
});

// ---- assignments -------------------------------------------------------------------------------

describe("a service assignment", () => {
  it.each<[string, number, string, boolean, number | null]>([
    ["free", 0, "APP-ANDROID", true, -1],
    ["queued at a stand", 10, "APP-ANDROID", true, 10],
    ["queued, for a stand service", 10, "ACOPIO_QR", true, -1],
    ["not available", 8, "APP-ANDROID", false, null],
    ["on a service", 1, "APP-ANDROID", false, null],
    ["not available, for a stand service", 8, "ACOPIO_QR", true, -1],
    ["on a service, for a stand service", 1, "ACOPIO_QR", true, -1],
  ])("while %s (%d, %s)", async (_name, status, tipoSolicitud, shown, previous) => {
    const dash = await open();
    // Set once the dashboard is open, so that the restore at the start does not act on it.
    await PreferencesManager.setStatus(status);
    // A value that the code under test does not produce. Finding 99 afterwards proves that a
    // dropped assignment wrote nothing, whereas -1 or 10 would show that it got further.
    await PreferencesManager.setPreviousStatus(99);
    await deliver(saMessage({ tipoSolicitud }));
    expect(dash.stateNames()).toEqual(shown ? ["NewService"] : []);
    // The status to return to is 10 just for an ordinary service taken while queued; in the other
    // accepted rows it is -1. An ordinary assignment is dropped at 1 or 8, while one from the
    // stand is accepted at those as well.
    expect(await PreferencesManager.getPreviousStatus()).toBe(previous ?? 99);
    if (!shown) expect(world.host.calls).toEqual([]);
  });

  it.each<[string, JsonObject, string[]]>([
    ["the same assignment delivered again changes nothing", saMessage(), ["NewService"]],
    [
      "the same service offered anew, at another time, opens again",
      saMessage({ date: SERVICE_DATE_MS + 60 * SECONDS }),
      ["NewService", "NewService"],
    ],
    [
      "another service sent at the same time opens too",
      saMessage({ serviceId: SERVICE_ID + 1 }),
      ["NewService", "NewService"],
    ],
  ])("%s", async (_name, second, states) => {
    const dash = await open();
    await deliver(saMessage());
    expect(requestsTo("/fecha_hora_ipcliente")).toHaveLength(1);
    // Taken after the first assignment has been handled. For the repeated one the count must not
    // grow: it is dropped before the clock is asked, the apps are read or the phone vibrates. An
    // assignment is known by its id and date together, so changing either makes it a new one.
    const sentOnce = world.host.calls.length;
    await deliver(second);
    expect(dash.stateNames()).toEqual(states);
    if (states.length === 1) {
      expect(requestsTo("/fecha_hora_ipcliente")).toHaveLength(1);
      expect(world.host.calls).toHaveLength(sentOnce);
    }
  });

  it("opens the service marked as offered to the driver", async () => {
    const dash = await open();
    // The message says "pendiente" and the opened service says "asignacion": the bloc sets the
    // state itself and does not take the sender's.
    await deliver(saMessage({ estado: "pendiente" }));
    expect((dash.states[0] as NewService).answer).toMatchObject({
      serviceId: SERVICE_ID,
      estado: "asignacion",
    });
  });

  it.each([
    [true, [{ time: 3000 }]],
    [false, []],
  ])("vibrates for 3 s only when the vibration option is on (%s)", async (on, vibrations) => {
    await (await SettingsStore.getInstance()).setBool(PrefKeys.vibrationService, on);
    await open();
    await deliver(saMessage());
    expect(calls("vibrate-service")).toEqual(vibrations);
  });

  describe("expiry by the server's clock", () => {
    it.each<[string, number, boolean]>([
      ["89 s after its date", 89 * SECONDS, true],
      ["89.999 s after its date (whole seconds count)", 89_999, true],
      ["90 s after its date", 90 * SECONDS, false],
      ["a date in the future", -600 * SECONDS, true],
    ])("%s", async (_name, late, shown) => {
      // The age is the server's time minus the message's date, counted in whole seconds, and the
      // limit is 90. So 89,999 ms count as 89 and the service is shown, 90,000 ms count as 90 and
      // it is expired. A date in the future gives a negative age, which passes.
      backend.data.serverTime = new Date(SERVICE_DATE_MS + late);
      const dash = await open();
      // The plate is another vehicle's and the assignment is still shown, so the plate does not
      // filter assignments. It serves here to see that the record of an expired one names the
      // message's plate and not the driver's.
      await deliver(saMessage({ placa: OTHER_PLATE }));
      expect(dash.stateNames()).toEqual(shown ? ["NewService"] : []);
      // Written in the expired cases too: the previous status is stored before the age is judged.
      expect(await PreferencesManager.getPreviousStatus()).toBe(-1);
      if (shown) {
        expect(crashes.records).toEqual([]);
        return;
      }
      expect(crashes.records).toEqual([
        {
          kind: "nonFatal",
          message: `SERVICE EXPIRED :\n${Answer.fromJson(saMessage({ placa: OTHER_PLATE })).toString()}`,
          stack: null,
          keys: { "Id Servicio": String(SERVICE_ID), Placa: OTHER_PLATE },
        },
      ]);
      expect(calls("list-fake-apps")).toEqual([]);
    });

    it("waits 2 s for a server clock that does not answer, then opens on the phone's", async () => {
      backend.server.use(
        http.get(api("/utilidades/fecha_hora_ipcliente"), async () => {
          await delay("infinite");
          return HttpResponse.json({});
        }),
      );
      const dash = await open();
      // Emitted directly and followed by exact steps of the clock: nothing is shown one
      // millisecond before the limit, and the service is shown at the limit. The single request
      // below means that the clock is not asked again.
      world.host.emit(saMessage());
      await elapse(SERVER_CLOCK_WAIT_MS - 1);
      expect(dash.stateNames()).toEqual([]);
      await elapse(1);
      expect(dash.stateNames()).toEqual(["NewService"]);
      expect(requestsTo("/fecha_hora_ipcliente")).toHaveLength(1);
    });

    describe("when the server's clock fails", () => {
      const PHONE_AHEAD_MS = 3 * 60 * SECONDS;
      const clockFails = () =>
        backend.server.use(
          http.get(api("/utilidades/fecha_hora_ipcliente"), () => HttpResponse.error()),
        );
      const records = () => crashes.records.map((record) => record.message);

      it("shows a fresh assignment on a phone 3 minutes ahead, with no difference measured yet, and records the missing clock", async () => {
        clockFails();
        // Moves the phone's date alone, three minutes past the service's. Judged by the phone, the
        // assignment would be 180 s old and expired; with no server time and no difference
        // measured, it is shown unjudged and that is recorded.
        vi.setSystemTime(SERVICE_DATE_MS + PHONE_AHEAD_MS);
        const dash = await open();
        world.host.emit(saMessage());
        await elapse(10 * SECONDS);
        expect(dash.stateNames()).toEqual(["NewService"]);
        expect(records()).toContainEqual(
          `SERVER CLOCK MISSING :\ntype: SA, serviceId: ${SERVICE_ID}, reason: sin hora del ` +
            "servidor ni diferencia medida con la del teléfono: mostrado sin juzgar su vencimiento",
        );
        expect(records().filter((text) => text.startsWith("SERVICE EXPIRED"))).toEqual([]);
      });

      it.each<[string, number, number, boolean]>([
        ["a fresh assignment on a phone 3 minutes ahead is shown", PHONE_AHEAD_MS, 5, true],
        ["one 95 s old on a phone 3 minutes ahead is expired", PHONE_AHEAD_MS, 95, false],
        ["one 95 s old on a phone on time is expired", 0, 95, false],
      ])(
        "judges by the difference measured earlier in the run: %s",
        async (_name, ahead, ageSeconds, shown) => {
          const serverNow = NOW - ahead;
          backend.data.serverTime = new Date(serverNow);
          const dash = await open();
          // This first assignment is there to make the bloc ask for the clock while it still
          // works, and so to learn the difference between the phone and the server. It has another
          // id, so the second is not taken for a repetition.
          await deliver(saMessage({ serviceId: 1, date: serverNow }));
          expect(dash.stateNames()).toEqual(["NewService"]);
          clockFails();
          // Dated by the server's clock. On a phone 180 s ahead, an assignment 5 s old looks 185 s
          // old; less the difference of 180 it is 5 and is shown. The one of 95 s looks 275 s old,
          // gives 95 after the same correction and is expired.
          world.host.emit(saMessage({ date: serverNow - ageSeconds * SECONDS }));
          await elapse(10 * SECONDS);
          expect(dash.stateNames()).toEqual(shown ? ["NewService", "NewService"] : ["NewService"]);
          expect(records().filter((text) => text.startsWith("SERVICE EXPIRED"))).toHaveLength(
            shown ? 0 : 1,
          );
          expect(records().filter((text) => text.startsWith("SERVER CLOCK MISSING"))).toEqual([]);
        },
      );
    });
  });

  describe("while the open service screen's trip is under way", () => {
    const TRIP_ID = 4400;
    const STAND_SERVICE_ID = 7788;

    /** What a service screen leaves in the stores: its mark, and the service it keeps. */
    async function serviceScreen(open: boolean, estado: string | null): Promise<void> {
      // The mark and the stored service are set apart because the rule needs both: a trip is under
      // way when a screen is open and its stored service is started. A null state stores an empty
      // text, as for a service that is still only offered.
      await PreferencesManager.setServiceScreenActive(open);
      await PreferencesManager.setServiceData(
        estado === null
          ? ""
          : JSON.stringify(anAnswer({ serviceId: TRIP_ID, estado, type: null }).toJson()),
      );
    }

    it.each(["ACOPIO_QR", "APP-ANDROID"])(
      "sets a %s assignment aside and records it, touching nothing of the vehicle's",
      async (tipoSolicitud) => {
        const dash = await open();
        await PreferencesManager.setStatus(1);
        // A value to recognise afterwards. An accepted assignment would have replaced it, so the
        // 10 found below shows that the trip's way back to the queue is kept.
        await PreferencesManager.setPreviousStatus(10);
        await serviceScreen(true, "iniciado");
        await deliver(saMessage({ tipoSolicitud, serviceId: STAND_SERVICE_ID }));
        expect(dash.stateNames()).toEqual([]);
        expect(world.host.calls).toEqual([]);
        // Set aside before the clock is asked, so the decision costs no request.
        expect(requestsTo("/fecha_hora_ipcliente")).toEqual([]);
        expect(await PreferencesManager.getPreviousStatus()).toBe(10);
        expect(await PreferencesManager.getStatus()).toBe(1);
        expect(crashes.records).toEqual([
          {
            kind: "nonFatal",
            message:
              `ASSIGNMENT SET ASIDE :\ntype: SA, serviceId: ${STAND_SERVICE_ID}, ` +
              `reason: llegó durante el viaje del servicio ${TRIP_ID}`,
            stack: null,
            keys: {},
          },
        ]);
      },
    );

    // Each row lacks one part of the rule: nothing stored, a service not yet started, or no screen
    // open. The last is why a started service left in the stores by a killed app does not block
    // later assignments.
    it.each<[string, boolean, string | null]>([
      ["a service still offered", true, null],
      ["a service on its way to the pick-up", true, "asignado"],
      ["a started service kept by an app that was killed, with no screen open", false, "iniciado"],
    ])("still gives a stand's assignment over %s", async (_name, screenOpen, estado) => {
      const dash = await open();
      await PreferencesManager.setStatus(1);
      await serviceScreen(screenOpen, estado);
      await deliver(saMessage({ tipoSolicitud: "ACOPIO_QR", serviceId: STAND_SERVICE_ID }));
      expect(dash.stateNames()).toEqual(["NewService"]);
      expect(crashes.records).toEqual([]);
    });

    it("sets aside an assignment whose trip started while the server's clock was asked", async () => {
      let answerClock: () => void = () => undefined;
      backend.server.use(
        http.get(api("/utilidades/fecha_hora_ipcliente"), async () => {
          await new Promise<void>((resolve) => (answerClock = resolve));
          return HttpResponse.json({ client_ip: "1.2.3.4", datetime: new Date(NOW).toISOString() });
        }),
      );
      const dash = await open();
      await PreferencesManager.setStatus(1);
      // The trip has not started when the assignment arrives, so it passes the first check and
      // goes on to ask for the clock. While that reply is held back the trip starts, and a second
      // check after the reply has to catch it.
      await serviceScreen(true, "asignado");
      await deliver(saMessage({ tipoSolicitud: "ACOPIO_QR", serviceId: STAND_SERVICE_ID }));
      await serviceScreen(true, "iniciado");
      answerClock();
      await settle();
      expect(dash.stateNames()).toEqual([]);
      expect(crashes.records.map((record) => record.message)).toEqual([
        expect.stringMatching(/^ASSIGNMENT SET ASIDE :\ntype: SA, serviceId: 7788,/),
      ]);
    });
  });

  describe("forbidden apps and a mocked position", () => {
    it("turns the assignment into the forbidden-apps alert with the full list", async () => {
      world.host.answer(
        "list-fake-apps",
        JSON.stringify([fakeAppJson(), fakeAppJson({ id: "b" })]),
      );
      // A real position, so the alert can come from the apps alone. The state carries the whole
      // list, not the first match, together with the assignment it stopped.
      positionIs(false);
      const dash = await open();
      await deliver(saMessage());
      expect(dash.stateNames()).toEqual(["DriverHasFakeApps"]);
      const state = dash.states[0] as DriverHasFakeApps;
      expect(state.apps.map((app) => app.id)).toEqual(["com.lexa.fakegps", "b"]);
      expect(state.answer).toMatchObject({ serviceId: SERVICE_ID, estado: "asignacion" });
    });

    it("turns the assignment into the mocked-position alert when only the position is mocked", async () => {
      positionIs(true);
      const dash = await open();
      await deliver(saMessage());
      expect(dash.stateNames()).toEqual(["DriverHasFakeLocation"]);
      expect((dash.states[0] as DriverHasFakeLocation).answer).toMatchObject({
        serviceId: SERVICE_ID,
      });
      // The alert reads the position once for the assignment and once more for the alert.
      expect(calls("last-location")).toHaveLength(2);
    });

    it("reads neither the list nor the position when development apps are allowed", async () => {
      await PreferencesManager.setUseDevApps(true);
      // Both grounds for an alert are present, an app and a mocked position. The service opens all
      // the same, and the empty call lists show that they were not even asked for.
      world.host.answer("list-fake-apps", JSON.stringify([fakeAppJson()]));
      positionIs(true);
      const dash = await open();
      await deliver(saMessage());
      expect(dash.stateNames()).toEqual(["NewService"]);
      expect(calls("list-fake-apps")).toEqual([]);
      expect(calls("last-location")).toEqual([]);
    });
  });
});

describe("the forbidden-apps check raised from outside", () => {
  it.each<[string, JsonObject[], boolean, string, boolean]>([
    ["a list, without reading the position", [fakeAppJson()], true, "DriverHasFakeApps", false],
    ["an empty list and a mocked position", [], true, "DriverHasFakeLocation", true],
    ["an empty list and a real position", [], false, "DriverNotRequiredCheckFakeApps", true],
  ])("with %s", async (_name, apps, mocked, state, readsPosition) => {
    positionIs(mocked);
    const dash = await open();
    // Raised without an assignment, so the state has none to carry. An app in the list settles the
    // matter and the position is not read; with an empty list the position decides.
    dash.bloc.add(new CheckFakeApps(apps.map((app) => FakeApp.fromJson(app))));
    await settle();
    expect(dash.stateNames()).toEqual([state]);
    // expect.anything() matches neither null nor undefined, so the field may exist as long as it
    // holds nothing.
    expect(dash.states[0]).not.toHaveProperty("answer", expect.anything());
    expect(calls("last-location")).toHaveLength(readsPosition ? 1 : 0);
  });
});

// ---- notices -----------------------------------------------------------------------------------

describe("a cancellation by the passenger (SC)", () => {
  it.each<[string, JsonObject, string]>([
    [
      "its own message",
      pushMessage("SC", { message: "El pasajero canceló" }),
      "El pasajero canceló",
    ],
    ["no message", pushMessage("SC"), "Servicio cancelado por el usuario"],
  ])(
    "is published and shown at once and announced 500 ms later, with %s",
    async (_name, message, text) => {
      const dash = await open();
      await deliver(message);
      expect(dash.bus.map(busName)).toEqual(["Answer SC"]);
      expect(dash.states[0]).toBeInstanceOf(ShowMessage);
      // Stops one millisecond short of the 500 ms, so the next step pins the delay exactly. The
      // state and the bus entry are already there: only the sound waits.
      await vi.advanceTimersByTimeAsync(499);
      await settle();
      expect(world.announced()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(world.announced()).toEqual([[text, "audio/notificacion.mp3"]]);
      // The spoken text is in lower case and has no sound of its own, while the announcement keeps
      // its capitals and its audio file.
      expect(world.host.spoken).toEqual([{ text: text.toLowerCase(), sound: null }]);
    },
  );

  it("is still announced when the dashboard closed meanwhile", async () => {
    const dash = await open();
    await deliver(pushMessage("SC"));
    await dash.close();
    run = null;
    // The announcement outlives the dashboard: closing does not cancel this one timer, so the
    // driver hears of the cancellation even after leaving the screen.
    await elapse(500);
    expect(world.announced()).toEqual([
      ["Servicio cancelado por el usuario", "audio/notificacion.mp3"],
    ]);
  });
});

describe("a logout ordered by the back end", () => {
  it.each<[string, string, string | null, boolean]>([
    ["CS for this vehicle", "CS", PLATE, true],
    ["LOGOUT for this vehicle", "LOGOUT", PLATE, true],
    ["CS for another vehicle", "CS", OTHER_PLATE, false],
    ["LOGOUT for another vehicle", "LOGOUT", OTHER_PLATE, false],
    ["LOGOUT naming no vehicle", "LOGOUT", null, false],
  ])("%s", async (_name, type, placa, obeyed) => {
    const dash = await open();
    await deliver(pushMessage(type, { placa, message: "Sesión cerrada por la central" }));
    // The order is obeyed on an exact match of the plate. An order without a plate is not taken as
    // meant for everyone, and one that is not obeyed is not announced either.
    expect(dash.stateNames()).toEqual(obeyed ? ["Logout"] : []);
    expect(world.announced()).toEqual(
      obeyed ? [["Sesión cerrada por la central", "audio/notificacion.mp3"]] : [],
    );
  });
});

describe("the forced-update notice (VD)", () => {
  it("is not shown again until the driver presses the update button", async () => {
    const dash = await open();
    const vd = pushMessage("VD", { message: "Actualiza ya" });
    await deliver(vd);
    await deliver(vd);
    expect(dash.stateNames()).toEqual(["UpdateMessage"]);
    expect(dash.states[0]).toMatchObject({ message: "Actualiza ya" });
    expect(world.announced()).toEqual([["Actualiza ya", "audio/notificacion.mp3"]]);
    // Does what pressing the update button does to the flag. Until then a repeated notice is
    // swallowed whole, without a state or a sound; afterwards the next one is shown again.
    dash.bloc.updateNoticeShown = false;
    await deliver(vd);
    expect(dash.stateNames()).toEqual(["UpdateMessage", "UpdateMessage"]);
  });

  it("still gives the sheet for a notice that reaches the mapping after the flag was set", async () => {
    const dash = await open();
    // Added straight to the bloc, past the check that the VD messages go through. The flag holds
    // back messages, not events, so both texts give a state.
    dash.bloc.add(new ShowUpdateApp("uno"));
    dash.bloc.add(new ShowUpdateApp("dos"));
    await settle();
    expect(dash.states.map((state) => (state as { message?: string }).message)).toEqual([
      "uno",
      "dos",
    ]);
    expect(dash.bloc.updateNoticeShown).toBe(true);
  });
});

describe("the driving restriction (SRA)", () => {
  it("is raised once for the life of the dashboard", async () => {
    const dash = await open();
    await deliver({ type: "SRA" });
    // The second message arrives with the flag already set and gives nothing. The flag belongs to
    // this dashboard, so a new one starts without it.
    await deliver({ type: "SRA" });
    expect(dash.stateNames()).toEqual(["EnPicoPlacaState"]);
    expect(dash.bloc.plateRestrictionShown).toBe(true);
  });
});

describe("a message from the dispatch base (IM)", () => {
  it("is shown, announced and kept in the base's conversation", async () => {
    const dash = await open();
    await deliver(pushMessage("IM", { message: "Pase por la base" }));
    expect((dash.states[0] as ShowMessage).answer.message).toBe("Pase por la base");
    expect(world.announced()).toEqual([["Nuevo Mensaje Pase por la base", "audio/mensaje.mp3"]]);
    // The conversation is created by the message itself, with the fixed base id and the time of
    // the fake clock, which is why an equal object can be written out here.
    const base = new Conversation(BASE_CONVERSATION_ID, "BASE", new Date(NOW));
    expect(await MessageRepository.getConversations()).toEqual([base]);
    const [stored] = await MessageRepository.getMessageConversation(base);
    expect(stored).toMatchObject({
      message: "Pase por la base",
      conversationId: BASE_CONVERSATION_ID,
      isUser: true,
    });
  });

  describe("longer than 4,000 characters", () => {
    // Far over the limit, so a cut made after showing, speaking or storing would show in those
    // values. The record has to contain 5000000, the length before the cut.
    const long = "x".repeat(5_000_000);
    const cut = long.slice(0, 4000);

    it("from the base is cut before it is shown, spoken and kept, and the cut reported", async () => {
      const dash = await open();
      await deliver(pushMessage("IM", { message: long }));
      expect((dash.states[0] as ShowMessage).answer.message).toBe(cut);
      expect(world.announced()).toEqual([[`Nuevo Mensaje ${cut}`, "audio/mensaje.mp3"]]);
      const base = new Conversation(BASE_CONVERSATION_ID, "BASE", new Date(NOW));
      // The message is kept off the handler's path.
      let stored = await MessageRepository.getMessageConversation(base);
      // Waits for the row by looking for it, for 50 rounds at most. If it never comes, the list
      // stays empty and the next expectation fails, so the loop cannot hang.
      for (let round = 0; round < 50 && stored.length === 0; round++) {
        await settle();
        stored = await MessageRepository.getMessageConversation(base);
      }
      expect(stored.map((row) => row.message)).toEqual([cut]);
      expect(crashes.records).toEqual([
        expect.objectContaining({
          kind: "nonFatal",
          message: expect.stringContaining("5000000") as string,
        }),
      ]);
    });

    it("of a service's chat is cut before it is published, and the cut reported", async () => {
      const dash = await open();
      await deliver(pushMessage("IM", { subtype: "CHAT", message: long }));
      expect(dash.bus).toHaveLength(1);
      // Listeners of the bus get the text already cut, so they need no limit of their own.
      expect((dash.bus[0] as Answer).message).toBe(cut);
      expect(crashes.records.map((record) => record.message)).toEqual([
        expect.stringContaining("5000000"),
      ]);
    });

    it.each<[string, string, string]>([
      ["4,000 characters are kept whole", "y".repeat(4000), "y".repeat(4000)],
      [
        "a character pair across the limit is left out whole",
        `${"y".repeat(3999)}😀z`,
        "y".repeat(3999),
      ],
    ])("%s", async (_name, message, shown) => {
      const dash = await open();
      await deliver(pushMessage("IM", { message }));
      // In the second row 3,999 letters are followed by a character made of two units, at
      // positions 3,999 and 4,000 counted from 0. A plain cut at 4,000 would keep its first half,
      // so the text ends before it, with 3,999.
      expect((dash.states[0] as ShowMessage).answer.message).toBe(shown);
      // Length is counted in UTF-16 units. The first row has exactly 4,000 and is not reported;
      // the second has 3,999 + 2 + 1 = 4,002 and is.
      expect(crashes.records).toHaveLength(message.length > 4000 ? 1 : 0);
    });
  });

  // The open service's chat deals with such a message. The dashboard shows, speaks and stores
  // nothing, or the driver would get it twice.
  it("of a service's chat is only published", async () => {
    const dash = await open();
    await deliver(pushMessage("IM", { subtype: "CHAT", message: "Ya bajo" }));
    expect(dash.states).toEqual([]);
    expect(world.announced()).toEqual([]);
    expect(await MessageRepository.getConversations()).toEqual([]);
  });
});

describe("scheduled services", () => {
  it.each([
    ["SSI", "Nuevo Servicio Programado"],
    ["SSACA", "Tu servicio ha sido programado"],
  ])("%s gives a generic notice, spoken with the message sound", async (type, text) => {
    const dash = await open();
    await deliver({ type });
    expect(dash.states[0]).toBeInstanceOf(GenericMessage);
    expect(dash.states[0]).toMatchObject({ message: text });
    expect(world.announced()).toEqual([[text, "audio/mensaje.mp3"]]);
  });

  it("SSCA opens the service as confirmed, at any status and without the checks", async () => {
    world = await freshDashWorld({ status: 8 });
    world.host.answer("list-fake-apps", JSON.stringify([fakeAppJson()]));
    const dash = await open();
    // The date is an hour back, the vehicle is on 8 and a forbidden app is installed: each of them
    // would stop or alter an ordinary assignment. The empty list of host calls shows that none was
    // looked at.
    await deliver(scheduledServiceJson({ fecha: SERVICE_DATE_MS - 3_600_000 }));
    expect((dash.states[0] as NewService).answer).toMatchObject({
      serviceId: SERVICE_ID,
      estado: "asignado",
      placa: PLATE,
    });
    expect(world.host.calls).toEqual([]);
  });
});

describe("connectivity flags", () => {
  it.each<[string, JsonObject, number]>([
    [
      "unchanged flags publish nothing",
      { type: "NETWORK_PROVIDER", statusWifi: true, statusMobile: true },
      0,
    ],
    [
      "one changed flag copies both",
      { type: "NETWORK_PROVIDER", statusWifi: false, statusMobile: true },
      1,
    ],
  ])("%s", async (_name, message, published) => {
    const dash = await open();
    await deliver(message);
    // The flags stand at true after the opening, so the first row changes nothing and the second
    // changes one. The whole set is published once per message with a change, not once per flag.
    expect(dash.connectivity).toHaveLength(published);
    expect(dash.bloc.appStatus).toMatchObject({
      statusWifi: message.statusWifi,
      statusMobile: message.statusMobile,
    });
  });

  it("takes the GPS flag from the phone's location service, whatever the host said", async () => {
    const dash = await open();
    // The message says that GPS is on and the phone's location service says off. The published
    // value is false, so the message serves as a signal to look and its own flag is not copied.
    world.host.location.servicesOn = false;
    await deliver({ type: "GPS_PROVIDER", statusGPS: true });
    expect(dash.connectivity).toEqual([{ statusWifi: true, statusGPS: false, statusMobile: true }]);
  });

  it("gives a late listener only later values", async () => {
    const dash = await open();
    await deliver({ type: "GPS_PROVIDER", statusGPS: true });
    const late: unknown[] = [];
    // Subscribed after the value was published. The stream does not replay it, so a late listener
    // has to read appStatus for the present flags.
    dash.bloc.appStatusStream.subscribe((status) => late.push(status));
    expect(late).toEqual([]);
  });
});

describe("a handler that fails where no one waits for it", () => {
  const assignment = "type: SA, serviceId: 4512";
  // The columns are what is made to fail, how it is set off, the text and context expected in the
  // record, and the states already emitted by then. These handlers run with nobody awaiting them,
  // so a failure not caught inside would be an unhandled rejection.
  it.each<[string, () => void, () => Promise<void>, string, string, string[]]>([
    [
      "an assignment whose forbidden-apps list is not a JSON list",
      () => world.host.answer("list-fake-apps", '{"id":"x"}'),
      () => deliver(saMessage()),
      "TypeError: La lista de aplicaciones no es una lista",
      `DashBloc@@_assignedService, ${assignment}`,
      [],
    ],
    [
      "an assignment whose forbidden-apps list is not JSON",
      () => world.host.answer("list-fake-apps", "ninguna"),
      () => deliver(saMessage()),
      expect.stringMatching(/^SyntaxError: /) as unknown as string,
      `DashBloc@@_assignedService, ${assignment}`,
      [],
    ],
    [
      "a message from the base that cannot be kept",
      () => vi.spyOn(MessageRepository, "newMessage").mockRejectedValue(new Error("disco lleno")),
      () => deliver(pushMessage("IM", { message: "Pase por la base" })),
      "Error: disco lleno",
      "DashBloc@@_showNewMessage, type: IM, serviceId: 4512",
      ["ShowMessage"],
    ],
    [
      "the position check of a stopped assignment",
      () => vi.spyOn(Utils, "getLastLocation").mockRejectedValue(new Error("sin ubicación")),
      async () => {
        // The run is read when the row is executed; it is still null while the table is built. The
        // list of apps is empty, so the check goes on to the position, and the service passed
        // along gives the record its type and id.
        (run as DashRun).bloc.add(new CheckFakeApps([], anAnswer()));
        await settle();
      },
      "Error: sin ubicación",
      `DashBloc@@CheckFakeApps, ${assignment}`,
      [],
    ],
    [
      "a status change the host refuses",
      () => world.host.fail("change-status", "sin sesión"),
      async () => {
        (run as DashRun).bloc.add(new ChangeVehicleStateEvent(8, true));
        await settle();
      },
      "HostError: sin sesión",
      "DashBloc@@changeStatus, type: null, serviceId: null",
      ["UnavailableState"],
    ],
  ])("is recorded once: %s", async (_name, setup, act, message, context, states) => {
    const dash = await open();
    // Made to fail after the opening, so the start does not meet the failure and the single record
    // below belongs to the action.
    setup();
    await act();
    expect(crashes.records).toEqual([
      expect.objectContaining({ kind: "error", message, context, stack: expect.any(String) }),
    ]);
    expect(dash.stateNames()).toEqual(states);
    // One failed handler must not stop the next message. In the rows with a state it also shows
    // that what was emitted before the failure stays.
    await deliver("GMS");
    expect(dash.stateNames()).toEqual([...states, "UnavailableGMS"]);
  });
});

describe("errors of the host's event channel", () => {
  it("are reported with their key, and the channel is still listened to", async () => {
    const dash = await open();
    // An error on the channel, unlike a message that cannot be read. It must not end the
    // subscription, since the dashboard would then stay open and deaf to the dispatch.
    world.host.emitError("canal caído");
    await settle();
    expect(crashes.records).toEqual([
      expect.objectContaining({
        kind: "nonFatal",
        message: expect.stringContaining("canal caído"),
        stack: null,
        keys: { EVENT_ERROR: "dash_bloc@@_onError" },
      }),
    ]);
    await deliver("GMS");
    expect(dash.stateNames()).toEqual(["UnavailableGMS"]);
  });
});

// ---- availability and the daily checklist ------------------------------------------------------

describe("changing the vehicle's availability", () => {
  it.each([
    [8, true],
    [8, false],
  ])(
    "ChangeVehicleStateEvent(%d, %s) makes it not available without asking",
    async (status, validate) => {
      const dash = await open();
      // Whether to validate makes no difference on the way to 8: the checklist guards becoming
      // available, not leaving the service.
      dash.bloc.add(new ChangeVehicleStateEvent(status, validate));
      await settle();
      expect(dash.stateNames()).toEqual(["UnavailableState"]);
      expect(await PreferencesManager.getStatus()).toBe(8);
      expect(calls("change-status")).toEqual([{ status: 8, acopioId: 0 }]);
      expect(requestsTo("/chequeo")).toEqual([]);
    },
  );

  it.each<[string, number, boolean, Setup, string[], number]>([
    [
      "available with nothing due",
      0,
      true,
      nothingDue,
      ["ShowLoadingState", "HideLoadingState", "AvailableState"],
      0,
    ],
    [
      "available with the checklist due",
      0,
      true,
      checklistDue,
      ["ShowLoadingState", "HideLoadingState", "ChecklistUnchecked"],
      8,
    ],
    [
      "10 through the checklist means available",
      10,
      true,
      nothingDue,
      ["ShowLoadingState", "HideLoadingState", "AvailableState"],
      0,
    ],
    ["10 without the checklist is stored as it is", 10, false, nothingDue, ["AvailableState"], 10],
  ])("%s", async (_name, status, validate, setup, states, stored) => {
    world = await freshDashWorld({ status: 8 });
    const dash = await open();
    // Set once the dashboard is open, so the answer is met by the tap and not by the start.
    await setup();
    dash.bloc.add(new ChangeVehicleStateEvent(status, validate));
    await settle();
    expect(dash.stateNames()).toEqual(states);
    expect(await PreferencesManager.getStatus()).toBe(stored);
    // The vehicle begins at 8, so a stored 8 means that the change was held back by the checklist
    // and nothing was sent. Asking for 10 with validation ends as 0, while without it 10 is stored
    // and sent as it is.
    expect(calls("change-status")).toEqual(stored === 8 ? [] : [{ status: stored, acopioId: 0 }]);
    expect(requestsTo("/chequeo")).toHaveLength(validate ? 1 : 0);
  });

  it("shows the waiting sheet with its text while the checklist is asked for", async () => {
    const dash = await open();
    nothingDue();
    dash.bloc.add(new ChangeVehicleStateEvent(0, true));
    await settle();
    expect(dash.states[0]).toMatchObject({ message: "Verificando estado" });
  });

  it.each<[string, () => Response, string]>([
    [
      "a server error",
      () => HttpResponse.json({ message: "Internal" }, { status: 500 }),
      CHECKLIST_QUERY_FAILED,
    ],
    ["no connection", () => HttpResponse.error(), CHECKLIST_QUERY_FAILED],
    ["an empty answer", () => new HttpResponse(null, { status: 204 }), CHECKLIST_QUERY_FAILED],
    [
      "another 2xx status",
      () => HttpResponse.json(checklistReply(), { status: 201 }),
      CHECKLIST_QUERY_FAILED,
    ],
  ])("fails the tap with the driver told, the status kept: %s", async (_name, answer, message) => {
    world = await freshDashWorld({ status: 8 });
    const dash = await open();
    answerChecklist(answer);
    dash.bloc.add(new ChangeVehicleStateEvent(0, true));
    // A minute leaves time for the retries of a broken connection before the states are compared.
    // The waiting sheet has to be hidden before the error is shown, or it would stay over it.
    await elapse(60 * SECONDS);
    expect(dash.stateNames()).toEqual(["ShowLoadingState", "HideLoadingState", "DashErrorState"]);
    expect((dash.states[2] as DashErrorState).message).toBe(message);
    // Not knowing whether a checklist is due counts against becoming available: the vehicle stays
    // on 8 and the host is told nothing. Even a 201 with a good list in it is taken as a failed
    // query.
    expect(await PreferencesManager.getStatus()).toBe(8);
    expect(calls("change-status")).toEqual([]);
  });

  it("becomes available once the checklist is accepted, without asking again", async () => {
    world = await freshDashWorld({ status: 8 });
    const dash = await open();
    dash.bloc.isShowingChecklist = true;
    // Called as the checklist's screen would do it. It clears the open flag and makes the vehicle
    // available directly, since asking again could find the same checklist still due.
    dash.bloc.completeChecklistSuccessDismiss();
    await settle();
    expect(dash.bloc.isShowingChecklist).toBe(false);
    expect(dash.stateNames()).toEqual(["AvailableState"]);
    expect(await PreferencesManager.getStatus()).toBe(0);
    expect(calls("change-status")).toEqual([{ status: 0, acopioId: 0 }]);
    expect(requestsTo("/chequeo")).toEqual([]);
  });

  it("only clears the open-checklist flag when the checklist's screen closes", async () => {
    const dash = await open();
    dash.bloc.isShowingChecklist = true;
    // Closing without acceptance must not touch the availability; no state is emitted.
    dash.bloc.finishChecklistClose();
    await settle();
    expect(dash.bloc.isShowingChecklist).toBe(false);
    expect(dash.states).toEqual([]);
  });

  it("opens the checklist with the answer it got", async () => {
    const dash = await open();
    const response = new StateCheckList();
    dash.bloc.add(new ValidateChecklistEvent(response));
    await settle();
    expect(dash.states[0]).toBeInstanceOf(ChecklistUnchecked);
    // The same object and not a copy: the checklist's screen gets the answer already received and
    // has no need to ask for it again.
    expect((dash.states[0] as ChecklistUnchecked).response).toBe(response);
    expect(String(dash.states[0])).toBe("ChecklistOn");
  });
});

describe("the daily-checklist check when the home screen shows again", () => {
  it.each<[string, number, boolean | null, JsonObject, string[], boolean]>([
    [
      "pending at 0 with a checklist due",
      0,
      false,
      checklistReply(),
      ["UnavailableState", "ChecklistUnchecked"],
      true,
    ],
    [
      "pending at 0, the checklist inactive",
      0,
      false,
      { status: "1", result: checklistResultJson(undefined, { sw: "INACTIVO" }) },
      [],
      true,
    ],
    [
      "pending at 0, the checklist without items",
      0,
      false,
      { status: "1", result: checklistResultJson([]) },
      [],
      true,
    ],
    ["pending at 8: no query, still pending", 8, false, checklistReply(), [], false],
    ["pending at 10: no query, still pending", 10, false, checklistReply(), [], false],
    ["complete", 0, true, checklistReply(), [], false],
    ["never recorded", 0, null, checklistReply(), [], false],
  ])("%s", async (_name, status, complete, reply, states, asked) => {
    const dash = await open();
    await PreferencesManager.setStatus(status);
    // Null leaves the preference unwritten. A checklist never recorded is not pending, so it is
    // not asked for, which differs from a stored false.
    if (complete !== null) await PreferencesManager.setChecklistCompletionState(complete);
    answerChecklist(reply);
    await dash.bloc.validateChecklistStateOnAppear();
    await settle();
    expect(dash.stateNames()).toEqual(states);
    // Asked for only when it is pending and the vehicle is on 0. An inactive checklist or one
    // without items is still asked for, because that shows in the reply alone; it then changes
    // nothing.
    expect(requestsTo("/chequeo")).toHaveLength(asked ? 1 : 0);
    if (status !== 0 && complete === false) {
      // At 8 or 10 the pending mark has to survive the check, or the checklist would be forgotten
      // by the time the vehicle is back at 0.
      expect(await PreferencesManager.hasToCompleteChecklist()).toBe(true);
    }
  });
});

// ---- closing -------------------------------------------------------------------------------------

describe("closing the dashboard", () => {
  it("leaves no timer, subscription or listener behind, and ignores what comes later", async () => {
    const dash = await open();
    await deliver(ofMessage(), ofMessage({ serviceId: 9002 }));
    expect(OfferBloc.currentOffers).toHaveLength(2);
    let statusDone = false;
    let offersDone = false;
    // The listeners are attached before the closing, to see both streams complete; a stream left
    // open would keep its listeners waiting.
    dash.bloc.appStatusStream.subscribe({ complete: () => (statusDone = true) });
    dash.bloc.offerBloc.offerStream.subscribe({ complete: () => (offersDone = true) });
    await settle();
    await dash.close();
    run = null;
    expect(vi.getTimerCount()).toBe(0);
    expect(world.host.listening).toBe(false);
    expect([statusDone, offersDone]).toEqual([true, true]);
    expect(dash.bloc.offerBloc.isClosed).toBe(true);
    // This list is static and would outlive the dashboard, so closing has to empty it; the next
    // dashboard would otherwise begin with old offers.
    expect(OfferBloc.currentOffers).toEqual([]);
    // Emptied after the closing, whose own calls do not count. What comes next, a host message and
    // an event added to the closed bloc, must lead to no state and no call.
    world.host.calls.length = 0;
    world.host.emit("GMS");
    dash.bloc.add(new ChangeVehicleStateEvent(8, true));
    await settle();
    expect(dash.states).toEqual([]);
    expect(world.host.calls).toEqual([]);
  });
});
