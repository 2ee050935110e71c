/*
 * Exercises, on a simulated clock, how an offered service gets settled: accepted, rejected,
 * lapsed, cancelled or put on hold while the back end is out of reach. A test starts a bloc
 * through the shared harness `t`, adds driver events or publishes push messages, advances time
 * with `elapse`, and then compares the emitted states with what reached the host, the stores and
 * the demo back end. Acceptance takes two steps: the driver's event sends the request, and a later
 * look-up of the vehicle's last service decides the outcome. The exact millisecond steps matter,
 * since many assertions sit just before and just after a timer fires.
 */
import { delay, http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { setDemoLastService } from "../../../../demo/backend/handlers/service";
import { PreferencesManager, PrefKeys } from "@/config/preferences_manager";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { anAnswer, PLATE, pushMessage, SERVICE_ID } from "../../../../test/fixtures";
import { bareStatus, captivePortal, neverAnswered } from "../../../../test/backend_calls";
import { api, setupDemoBackend } from "../../../../test/msw";
import { LOOKUP_SLOW_MS } from "@/providers/lookup";
import {
  elapse,
  publish,
  sent,
  sentMethods,
  setupServiceBlocTest,
  storedService,
  storedServiceData,
  storedVehicleServiceId,
  storedVehicleStatus,
} from "../../../../test/service_bloc_harness";
import type { Answer } from "@/Service/models/answer";
import { AcceptService, RejectService, ShiftZoneAssignService } from "./service_event";
import {
  CallRejected,
  AcceptingService,
  RejectingService,
  RejectingTimeService,
  ServiceAssigned,
  ServiceAssignment,
  ServiceCanceled,
  ServiceInitialized,
  ServiceRejected,
  ServiceRejectedByTime,
  ServiceWaitingForConnection,
  StateStatusChangeConfirmed,
  type ServiceState,
} from "./service_state";

const { requests, server } = setupDemoBackend();
const t = setupServiceBlocTest();

/** An assignment as the dashboard opens the service screen with it, 7 minutes from the pick-up. */
const assignment = (overrides: Parameters<typeof anAnswer>[0] = {}) =>
  anAnswer({ estimatedTime: 7, ...overrides });
/** The back end's record of the same service once it is the vehicle's. */
const confirmedOnTheBackEnd = (overrides: Parameters<typeof anAnswer>[0] = {}) =>
  assignment({ estado: "asignado", ...overrides });

/**
 * The default applies when the argument is omitted; an explicit null is kept, which gives a
 * message that names no service at all.
 */
const sac = (serviceId: string | number | null = SERVICE_ID) =>
  pushMessage("SAC", { serviceId, message: "Servicio asignado" });

/**
 * Counts from the shared request log, so the number is cumulative within a test. Later assertions
 * compare totals, not the requests made since the previous check.
 */
const lastServiceRequests = () =>
  requests.filter((request) => request.url.includes("/usuarios_movil/servicios/vehiculo/"));
const spokenTexts = () => t.host.spoken.map((record) => record.text);
const ACCEPTED_ANNOUNCEMENT = "servicio aceptado. servicio a menos de 7 minutos";

/**
 * Starts the bloc and presses accept with the clock still at 0, as `elapse(0)` just lets pending
 * work run. The times in the tests that use it can therefore be read from this moment: the
 * countdown lapses at 11,000 ms, and a message published right after is checked at 1,000 ms.
 */
async function accepted(answer: Answer = assignment()) {
  const bloc = t.start(answer);
  bloc.add(new AcceptService());
  await elapse(0);
  return bloc;
}

describe("a new assignment", () => {
  it.each([
    [
      "by voice with the voice assistant on",
      true,
      { text: "nuevo servicio calle 10 # 43-12", sound: null },
    ],
    ["by its sound with the voice assistant off", false, { text: "", sound: "audio/servicio.ogg" }],
  ])(
    "starts as itself, is announced %s and is not stored yet",
    async (_case, assistant, record) => {
      // The setting has to be stored before the bloc starts, because the announcement is made as
      // soon as it does.
      await (await SettingsStore.getInstance()).setBool(PrefKeys.assistant, assistant);
      const answer = assignment();
      const bloc = t.start(answer);
      await elapse(0);

      expect(bloc.state).toEqual(new ServiceAssignment(answer));
      expect(t.host.spoken).toEqual([record]);
      // Storage comes with the confirmation, so an assignment that is merely on offer must leave
      // nothing behind for the vehicle.
      expect(await storedServiceData()).toBeNull();
      expect(await PreferencesManager.isServiceScreenActive()).toBe(true);
    },
  );

  // The previous status decides the flag carried by the final state: -1 gives false and 10 gives
  // true. The rejection tests further down expect the same pairing.
  it.each([
    ["was not queued at a stand", -1, false],
    ["was queued at a stand", 10, true],
  ])(
    "lapses on the tick after 0 when the driver does nothing; the vehicle %s",
    async (_case, previousStatus, shifted) => {
      await PreferencesManager.setPreviousStatus(previousStatus);
      t.start(assignment());

      // The countdown runs for 11 s in all: at 10,999 ms nothing has been emitted, and one
      // millisecond later both lapse states are there.
      await elapse(10_999);
      expect(t.states).toEqual([]);
      await elapse(1);

      expect(t.states).toEqual([new RejectingTimeService(), new ServiceRejectedByTime(shifted)]);
      expect(sent(t.host, "reject-service-by-time").map((call) => call.args)).toEqual([
        { serviceId: SERVICE_ID },
      ]);
      expect(sent(t.host, "change-status").map((call) => call.args)).toEqual([
        { status: 0, acopioId: 0 },
      ]);
      expect(await storedVehicleStatus()).toBe(0);
      // A driver who did nothing has no acceptance to verify, so the lapse ends at once with no
      // look-up. After an accept, the same lapse first asks the back end, as the tests under
      // "accepting" show.
      expect(lastServiceRequests()).toHaveLength(0);
    },
  );
});

describe("a status write that fails at the lapse", () => {
  // Each row passes its failure as a function, so that `t.host` and the spy are touched while the
  // test runs and not when the table is built.
  it.each<[string, () => void, string, string]>([
    [
      "the host refuses",
      () => t.host.fail("change-status", "sin sesión"),
      "HostError: sin sesión",
      "changeStatus(0)",
    ],
    [
      "the store refuses",
      () => void vi.spyOn(PreferencesManager, "setStatus").mockRejectedValue(new Error("lleno")),
      "Error: lleno",
      "setStatus(0)",
    ],
  ])("is recorded once with its service when %s", async (_case, fail, message, step) => {
    t.start(assignment());
    // Armed after the start and well before the 11 s lapse, so that the write made by the lapse is
    // the one that fails.
    fail();
    await elapse(11_000);

    // A failed status write must not stop the lapse: the driver still gets the final state, and
    // the failure shows up solely as one crash report.
    expect(t.states).toEqual([new RejectingTimeService(), new ServiceRejectedByTime(false)]);
    expect(t.host.crashReports).toEqual([
      expect.objectContaining({
        kind: "error",
        message,
        context: `DriverStatus@@${step}, type: SA, serviceId: ${SERVICE_ID}`,
      }),
    ]);
  });
});

describe("accepting", () => {
  it("sends the acceptance and keeps counting down until the back end answers", async () => {
    await accepted();
    expect(t.states).toEqual([new AcceptingService()]);
    expect(sent(t.host, "accept-service").map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID },
    ]);
  });

  it("is confirmed by an SAC whose last service is this one", async () => {
    // The message alone confirms nothing; it triggers a look-up, and the record set here is what
    // that look-up finds.
    setDemoLastService(PLATE, confirmedOnTheBackEnd());
    const bloc = await accepted();
    publish(sac());

    // The look-up goes out a full second after the message: no request at 999 ms, and the answer
    // already applied at 1,000 ms.
    await elapse(999);
    expect(lastServiceRequests()).toHaveLength(0);
    await elapse(1);

    expect(t.states).toEqual([new AcceptingService(), new ServiceAssigned()]);
    // The bloc's own answer takes on the confirmed state, and the stored copy must match it, since
    // the two are compared whole.
    expect(bloc.answer.estado).toBe("asignado");
    expect(await storedService()).toEqual(bloc.answer);
    expect(spokenTexts()).toContain(ACCEPTED_ANNOUNCEMENT);
    // The countdown is over: nothing lapses any more.
    await elapse(120_000);
    expect(t.states).toEqual([new AcceptingService(), new ServiceAssigned()]);
    // With 120 s gone, far beyond the 11 s countdown, a timer left running would have shown up
    // here as a rejection or a second look-up.
    expect(sent(t.host, "reject-service-by-time")).toHaveLength(0);
    expect(lastServiceRequests()).toHaveLength(1);
  });

  it("is confirmed by a matching SAC even when the driver never pressed accept", async () => {
    setDemoLastService(PLATE, confirmedOnTheBackEnd());
    t.start(assignment());
    publish(sac());
    await elapse(1000);
    expect(t.states).toEqual([new ServiceAssigned()]);
  });

  // The acceptance phrase contains the minutes, so without an estimate it is skipped. The one text
  // left is the announcement of the new service.
  it("announces nothing when the service has no estimated time", async () => {
    setDemoLastService(PLATE, confirmedOnTheBackEnd({ estimatedTime: null }));
    await accepted(assignment({ estimatedTime: null }));
    publish(sac());
    await elapse(1000);
    expect(t.states).toContainEqual(new ServiceAssigned());
    expect(spokenTexts()).toEqual(["nuevo servicio calle 10 # 43-12"]);
  });

  // Timeline from the accept: look-ups at 1,000 and 2,000 ms find nothing, the lapse starts at
  // 8,000 ms, and the final look-up goes out at 8,100 ms. The message thus shortens the wait, as
  // the untouched countdown would have run until 11,000 ms.
  it("asks twice when the back end knows no last service, then lapses 6 s later", async () => {
    await accepted();
    publish(sac());

    await elapse(2000);
    expect(lastServiceRequests()).toHaveLength(2);
    await elapse(5999);
    expect(t.states).toEqual([new AcceptingService()]);
    await elapse(1);
    expect(t.states).toEqual([new AcceptingService(), new RejectingTimeService()]);
    // The driver had accepted: the last service is asked for once more, 100 ms later.
    await elapse(100);

    expect(lastServiceRequests()).toHaveLength(3);
    expect(t.states).toEqual([
      new AcceptingService(),
      new RejectingTimeService(),
      new ServiceRejectedByTime(false),
    ]);
    expect(sent(t.host, "reject-service-by-time")).toHaveLength(1);
  });

  // Finding another active service is a definite answer, unlike finding none. One look-up at 1,000
  // ms is enough, the lapse falls at 5,000 ms, and both lapse states arrive together without the
  // extra check at the end.
  it("lapses 4 s after an SAC whose last service is another one, without asking again", async () => {
    setDemoLastService(PLATE, confirmedOnTheBackEnd({ serviceId: 9001 }));
    const bloc = await accepted();
    publish(sac());

    await elapse(4999);
    expect(t.states).toEqual([new AcceptingService()]);
    await elapse(1);

    expect(t.states).toEqual([
      new AcceptingService(),
      new RejectingTimeService(),
      new ServiceRejectedByTime(false),
    ]);
    expect(lastServiceRequests()).toHaveLength(1);
    // The record of the other service must not leak into this one: the answer keeps its original
    // state and nothing is stored.
    expect(bloc.answer.estado).toBe("asignacion");
    expect(await storedServiceData()).toBeNull();
  });

  it("counts as accepted after the countdown when the back end has the service by then", async () => {
    await accepted();
    setDemoLastService(PLATE, confirmedOnTheBackEnd());
    // The phone is at the pick-up point all along: the proximity check would notice it.
    t.host.location.set({ latitude: 6.2518, longitude: -75.5636, fakeProvider: false });

    // At 11,000 ms the lapse has begun but the back end has not been asked; that happens 100 ms
    // later, which leaves the driver in the rejecting state for that moment.
    await elapse(11_000);
    expect(lastServiceRequests()).toHaveLength(0);
    await elapse(100);

    expect(t.states).toEqual([
      new AcceptingService(),
      new RejectingTimeService(),
      new ServiceAssigned(),
    ]);
    expect(t.bloc.answer.estado).toBe("asignado");
    // Settled this way, the service is neither stored, watched for proximity nor announced.
    await elapse(60_000);
    expect(await storedServiceData()).toBeNull();
    expect(sent(t.host, "send-message-near")).toHaveLength(0);
    expect(spokenTexts()).toEqual(["nuevo servicio calle 10 # 43-12"]);
  });

  // The message at 500 ms falls within the first check and adds no request. The one at 3,500 ms
  // does cause a look-up, at 4,500 ms, hence two in total, but its result repeats what is already
  // applied and so brings no new state, announcement or error.
  it("announces and stores the service once when the SAC comes twice", async () => {
    setDemoLastService(PLATE, confirmedOnTheBackEnd());
    await accepted();
    publish(sac());
    await elapse(500);
    publish(sac()); // while the first check is under way
    await elapse(3000);
    publish(sac()); // after the acceptance was applied

    await elapse(3000);
    expect(t.states).toEqual([new AcceptingService(), new ServiceAssigned()]);
    expect(spokenTexts().filter((text) => text === ACCEPTED_ANNOUNCEMENT)).toHaveLength(1);
    expect(lastServiceRequests()).toHaveLength(2);
    expect(t.errors).toEqual([]);
  });
});

describe("an SAC whose look-up names a service that is over", () => {
  const PREVIOUS_SERVICE = 9001;
  /** The vehicle's previous service, as the look-up may still name it after an "SAC". */
  const previousService = (estado: string) =>
    confirmedOnTheBackEnd({ serviceId: PREVIOUS_SERVICE, estado });
  const CANCELED_NOTICE = "servicio cancelado por el usuario";

  /** Accepted, then lapsed: the host told once, the vehicle free again. */
  function expectLapsed() {
    expect(t.states).toEqual([
      new AcceptingService(),
      new RejectingTimeService(),
      new ServiceRejectedByTime(false),
    ]);
    expect(sent(t.host, "reject-service-by-time")).toHaveLength(1);
  }

  // The catch-up times are placed around the look-ups at 1,000 and 2,000 ms. At 1,500 ms the
  // second look-up already sees this service; at 4,000 ms both have passed, so the service is
  // found by the check at 8,100 ms, after the lapse has started.
  it.each<[string, number, ServiceState[], boolean]>([
    // The second try finds this service: confirmed by the check, stored, watched and announced.
    ["before the second try", 1500, [new ServiceAssigned()], true],
    // Both tries find it over: 5 s more, then the countdown's own check finds this service.
    ["after both tries", 4000, [new RejectingTimeService(), new ServiceAssigned()], false],
  ])(
    "counts another's finished service as none and keeps asking: the look-up catches up %s",
    async (_case, catchUpMs, settledBy, checkConfirmed) => {
      setDemoLastService(PLATE, previousService("finalizado"));
      const bloc = await accepted();
      publish(sac());
      await elapse(catchUpMs);
      setDemoLastService(PLATE, confirmedOnTheBackEnd());
      await elapse(10_000);

      expect(t.states).toEqual([new AcceptingService(), ...settledBy]);
      expect(bloc.answer.estado).toBe("asignado");
      // Even in the row that passes through the rejecting state, the host must not have been told.
      // The rejection and the freeing of the vehicle wait for the last check, otherwise a
      // confirmed service would be given away.
      expect(sent(t.host, "reject-service-by-time")).toEqual([]);
      expect(sent(t.host, "change-status")).toEqual([]);
      expect(spokenTexts().includes(ACCEPTED_ANNOUNCEMENT)).toBe(checkConfirmed);
    },
  );

  // A finished or cancelled record of another service, in either letter case, or one with no state
  // at all, counts as no answer yet. That gives the same timing as an empty look-up: two requests
  // by 2,000 ms and the end at 8,100 ms.
  it.each(["finalizado", "cancelado", "CANCELADO", null])(
    "asks twice and lapses 6 s later when the look-up only names another service in %s",
    async (estado) => {
      setDemoLastService(PLATE, confirmedOnTheBackEnd({ serviceId: PREVIOUS_SERVICE, estado }));
      await accepted();
      publish(sac());
      await elapse(2000);
      expect(lastServiceRequests()).toHaveLength(2);
      await elapse(6100);
      expectLapsed();
    },
  );

  // An active state on another service means the vehicle is taken by that one, so there is no
  // second try: one look-up at 1,000 ms and the lapse 4 s later. The upper-case row shows that
  // letter case does not matter here either.
  it.each(["iniciado", "ASIGNADO"])(
    "still lapses 4 s later when another service of the vehicle is %s",
    async (estado) => {
      setDemoLastService(PLATE, previousService(estado));
      await accepted();
      publish(sac());
      await elapse(5000);
      expectLapsed();
      expect(lastServiceRequests()).toHaveLength(1);
    },
  );

  /** What a passenger's cancellation ("SC") leaves: the vehicle free, the stores cleared. */
  async function expectEndedAsCanceled(settled: number) {
    expect(t.states.slice(settled)).toEqual([new ServiceCanceled(true)]);
    expect(t.bloc.answer.estado).toBe("asignacion");
    expect(sent(t.host, "change-status").map((call) => call.args)).toEqual([
      { status: 0, acopioId: 0 },
    ]);
    expect(await storedVehicleStatus()).toBe(0);
    expect(await storedServiceData()).toBe("");
    expect(await storedVehicleServiceId()).toBe(0);
    expect(spokenTexts()).not.toContain(ACCEPTED_ANNOUNCEMENT);
    await elapse(499);
    expect(spokenTexts()).not.toContain(CANCELED_NOTICE);
    await elapse(1);
    expect(spokenTexts().filter((text) => text === CANCELED_NOTICE)).toHaveLength(1);
    // Over for good: nothing lapses, nothing is asked any more.
    const asked = lastServiceRequests().length;
    await elapse(120_000);
    expect(t.states.slice(settled)).toEqual([new ServiceCanceled(true)]);
    expect(sent(t.host, "reject-service-by-time")).toEqual([]);
    expect(sent(t.host, "send-message-near")).toEqual([]);
    expect(lastServiceRequests()).toHaveLength(asked);
  }

  it.each(["cancelado", "Cancelado"])(
    "ends the service as a cancellation when the look-up names it %s",
    async (estado) => {
      // Placed at the pick-up point on purpose: if the cancelled service were still watched for
      // proximity, the near message would be sent and the helper's check would fail.
      t.host.location.set({ latitude: 6.2518, longitude: -75.5636, fakeProvider: false });
      setDemoLastService(PLATE, confirmedOnTheBackEnd({ estado }));
      await accepted();
      publish(sac());
      await elapse(1000);
      await expectEndedAsCanceled(1);
    },
  );

  // No message arrives here, so the cancellation is discovered by the countdown's own look-up at
  // 11,100 ms. Two states precede it, accepting and rejecting, hence the 2 handed to the helper.
  it("ends the service as a cancellation when the countdown's check finds it cancelled", async () => {
    setDemoLastService(PLATE, confirmedOnTheBackEnd({ estado: "cancelado" }));
    await accepted();
    await elapse(11_000);
    expect(t.states).toEqual([new AcceptingService(), new RejectingTimeService()]);
    await elapse(100);
    await expectEndedAsCanceled(2);
  });

  // Both paths end in a lapse: 1,000 ms to the look-up plus 4,000 ms gives 5,000, and the 11,000
  // ms countdown plus 100 ms gives 11,100. Finding this very service finished is neither a
  // confirmation nor a cancellation.
  it.each<[string, () => void, number]>([
    ["4 s after the SAC", () => publish(sac()), 5000],
    ["at the countdown's own check", () => undefined, 11_100],
  ])("does not confirm a service the look-up names finished: it lapses %s", async (_c, ask, ms) => {
    setDemoLastService(PLATE, confirmedOnTheBackEnd({ estado: "FINALIZADO" }));
    const bloc = await accepted();
    ask();
    await elapse(ms);

    expectLapsed();
    expect(bloc.answer.estado).toBe("asignacion");
    expect(await storedServiceData()).toBeNull();
    expect(spokenTexts()).not.toContain(ACCEPTED_ANNOUNCEMENT);
    expect(await storedVehicleStatus()).toBe(0);
  });
});

describe("while the back end cannot be reached", () => {
  /** How the last service cannot be had: the back end out of reach, or a page in its place. */
  const FAILING = {
    "503": () => HttpResponse.json({}, { status: 503 }),
    "no connection": () => HttpResponse.error(),
    "no answer": neverAnswered,
    "a captive portal's page": captivePortal,
    "408": bareStatus(408),
    "429": bareStatus(429),
  } satisfies Record<string, () => Response | Promise<Response>>;
  // Works because `satisfies` checks the table without widening its keys, so a new kind of failure
  // added above joins the type and the parameterised test by itself.
  type Outage = keyof typeof FAILING;
  const OUTAGES = Object.keys(FAILING) as Outage[];
  let outage: Outage | null = null;

  /** The last-service endpoint fails as `kind` says until `outage` is null again. */
  function backEndDown(kind: Outage): void {
    outage = kind;
    // The handler reads `outage` on every request, so setting it to null later restores the
    // service without touching the handlers. Returning undefined lets msw go on to the next
    // matching handler.
    server.use(
      http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), () =>
        // Else the demo back end's own answer.
        outage === null ? undefined : FAILING[outage](),
      ),
    );
  }
  const waiting = (on: boolean) => new ServiceWaitingForConnection(on);
  // Filtered by prefix so that other crash reports cannot disturb the count; the tests rely on one
  // report per wait, however many attempts fail.
  const lookupReports = () =>
    t.host.crashReports.filter((report) => report.message.startsWith("LOOKUP FAILED"));

  it.each(OUTAGES)(
    "(%s) an SAC holds the countdown, tells the driver and confirms once the back end answers",
    async (kind) => {
      setDemoLastService(PLATE, confirmedOnTheBackEnd());
      backEndDown(kind);
      const bloc = await accepted();
      publish(sac());

      // Told within seconds, even by a back end that never answers (known to have failed only
      // once its five attempts have timed out, a minute later).
      await elapse(1000 + LOOKUP_SLOW_MS);
      expect(t.states).toEqual([new AcceptingService(), waiting(true)]);
      // Ten minutes of outage: nothing lapses, the vehicle keeps its service.
      await elapse(10 * 60_000);
      // The list is unchanged since the first seconds: the waiting state is emitted once, not
      // again for each failed attempt.
      expect(t.states).toEqual([new AcceptingService(), waiting(true)]);
      expect(sent(t.host, "reject-service-by-time")).toHaveLength(0);
      expect(sent(t.host, "change-status")).toHaveLength(0);
      // Asked again at a calm pace: once every 5 s at the most, after the first look-up's five.
      const asked = lastServiceRequests().length;
      expect(asked).toBeGreaterThan(5 + 10);
      // Upper bound worked out: 600 s of outage plus 10 s of slack, at one request per 5 s, makes
      // 122, and the first look-up's five bring it to 127.
      expect(asked).toBeLessThanOrEqual(5 + (10 * 60 + 10) / 5);
      // One report for the whole wait, with the service it is about.
      expect(lookupReports()).toHaveLength(1);
      expect(lookupReports()[0]).toMatchObject({
        kind: "nonFatal",
        keys: { "Id Servicio": String(SERVICE_ID), PLACA: PLATE },
      });
      expect(lookupReports()[0].message).toContain("SAC");

      outage = null;
      // The wait is generous because in the "no answer" case a request begun during the outage may
      // still be hanging and has to time out before a new one can succeed.
      await elapse(80_000);
      expect(t.states).toEqual([
        new AcceptingService(),
        waiting(true),
        waiting(false),
        new ServiceAssigned(),
      ]);
      expect(bloc.answer.estado).toBe("asignado");
      expect(await storedService()).toEqual(bloc.answer);
      expect(spokenTexts()).toContain(ACCEPTED_ANNOUNCEMENT);
      expect(lookupReports()).toHaveLength(1);
    },
  );

  it("tells the driver while a slow answer is awaited, and no longer once it comes", async () => {
    setDemoLastService(PLATE, confirmedOnTheBackEnd());
    server.use(
      http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), async () => {
        // The answer is late but does arrive, 2 s after the slow threshold. Since the look-up did
        // not fail, the driver sees the waiting state come and go while no failure is reported.
        await delay(LOOKUP_SLOW_MS + 2000);
        return undefined;
      }),
    );
    await accepted();
    publish(sac());
    await elapse(1000 + LOOKUP_SLOW_MS);
    expect(t.states).toEqual([new AcceptingService(), waiting(true)]);
    await elapse(2000);
    expect(t.states).toEqual([
      new AcceptingService(),
      waiting(true),
      waiting(false),
      new ServiceAssigned(),
    ]);
    expect(lookupReports()).toEqual([]);
  });

  // No last service is set, so once reachable the back end answers that there is none. Failed
  // attempts during the outage do not count as such answers; the usual two tries and the lapse
  // take place afterwards, within the 20 s allowed.
  it("goes on as the back end answers once back: none twice still lapses", async () => {
    backEndDown("503");
    await accepted();
    publish(sac());
    await elapse(60_000);
    expect(t.states).toEqual([new AcceptingService(), waiting(true)]);

    outage = null;
    await elapse(20_000);
    expect(t.states).toEqual([
      new AcceptingService(),
      waiting(true),
      waiting(false),
      new RejectingTimeService(),
      new ServiceRejectedByTime(false),
    ]);
    expect(sent(t.host, "reject-service-by-time")).toHaveLength(1);
  });

  it("the lapse check of an accepted service waits for the back end too", async () => {
    backEndDown("no connection");
    await accepted();
    await elapse(11_100);
    // The lapse has started and its check is failing, but the rejection is held back. The waiting
    // state follows the rejecting one, and a service confirmed later still ends as assigned.
    expect(t.states).toEqual([new AcceptingService(), new RejectingTimeService()]);

    await elapse(5 * 60_000);
    expect(t.states).toEqual([new AcceptingService(), new RejectingTimeService(), waiting(true)]);
    expect(sent(t.host, "reject-service-by-time")).toHaveLength(0);
    expect(lookupReports()).toHaveLength(1);

    setDemoLastService(PLATE, confirmedOnTheBackEnd());
    outage = null;
    await elapse(10_000);
    expect(t.states.slice(2)).toEqual([waiting(true), waiting(false), new ServiceAssigned()]);
    expect(sent(t.host, "reject-service-by-time")).toHaveLength(0);
  });

  // The two rows differ in what is pending when the cancellation arrives: a request still open, or
  // a series of failed ones being retried.
  it.each<[string, (hold: Promise<void>) => Response | Promise<Response>]>([
    // A first look-up left hanging, whose answer comes after the cancellation.
    ["slow to answer", async (hold) => (await hold, undefined as unknown as Response)],
    ["unreachable", () => HttpResponse.error()],
  ])(
    "(%s) a passenger's cancellation during the lapse check's wait is applied at once, and the late answer changes nothing",
    async (_case, failure) => {
      let back: () => void = () => undefined;
      // The promise runs its callback at once, so `back` is the real release function before any
      // request is made; the empty function above merely gives it an initial value.
      const hold = new Promise<void>((resolve) => (back = resolve));
      let down = true;
      server.use(
        http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), () =>
          down ? failure(hold) : undefined,
        ),
      );
      setDemoLastService(PLATE, confirmedOnTheBackEnd());
      await accepted();
      await elapse(11_100 + LOOKUP_SLOW_MS + 30_000);
      expect(t.states).toEqual([new AcceptingService(), new RejectingTimeService(), waiting(true)]);

      publish(pushMessage("SC", { serviceId: SERVICE_ID }));
      await elapse(0);
      expect(t.states.slice(3)).toEqual([new ServiceCanceled(true)]);
      expect(await storedVehicleStatus()).toBe(0);

      // Both switches are needed: `down` lets new requests through to the demo back end, while
      // `back()` frees those already hanging. The late answer names the service as assigned, which
      // would revive it if it were still applied.
      down = false;
      back();
      await elapse(5 * 60_000);
      const asked = lastServiceRequests().length;
      await elapse(5 * 60_000);
      // The end of the wait is still emitted after the cancellation, but no assignment follows it.
      // The first five minutes let leftover attempts finish, and the next five prove that no
      // further request is made.
      expect(t.states.slice(3)).toEqual([new ServiceCanceled(true), waiting(false)]);
      expect(t.bloc.answer.estado).toBe("asignacion");
      expect(sent(t.host, "reject-service-by-time")).toHaveLength(0);
      expect(lastServiceRequests()).toHaveLength(asked);
      expect(await storedServiceData()).toBe("");
    },
  );

  it("stops asking when the screen closes during the wait", async () => {
    backEndDown("503");
    const bloc = await accepted();
    publish(sac());
    await elapse(60_000);
    await bloc.close();
    const asked = lastServiceRequests().length;
    await elapse(10 * 60_000);
    expect(lastServiceRequests()).toHaveLength(asked);
    // An empty timer queue shows that closing cancelled the retry itself, and did not just ignore
    // its result.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("rejecting", () => {
  it.each([
    ["was not queued at a stand", -1, false],
    ["was queued at a stand", 10, true],
  ])(
    "sends the rejection, silences the announcement and stops the countdown; the vehicle %s",
    async (_case, previousStatus, shifted) => {
      await PreferencesManager.setPreviousStatus(previousStatus);
      const bloc = t.start(assignment());
      // The rejection comes 3 s into the countdown, so the 60 s waited below would reveal a lapse
      // if the timer were still running.
      await elapse(3000);
      bloc.add(new RejectService());
      await elapse(0);

      expect(t.states).toEqual([new RejectingService(), new ServiceRejected(shifted)]);
      expect(sent(t.host, "reject-service").map((call) => call.args)).toEqual([
        { serviceId: SERVICE_ID },
      ]);
      expect(t.voice).toContain("stop voice");
      await elapse(60_000);
      expect(t.states).toEqual([new RejectingService(), new ServiceRejected(shifted)]);
      expect(sentMethods(t.host)).not.toContain("reject-service-by-time");
    },
  );
});

describe("a service taken at a taxi stand", () => {
  it("counts as accepted without asking the back end", async () => {
    const bloc = t.start(assignment({ tipoSolicitud: "ACOPIO_QR" }));
    expect(bloc.isFromShiftZone).toBe(true);
    // This event settles the service by itself: it is stored and announced as a confirmed one,
    // with no look-up and no countdown left behind.
    bloc.add(new ShiftZoneAssignService());
    await elapse(0);

    expect(t.states).toEqual([new ServiceAssigned()]);
    expect(await storedService()).toEqual(bloc.answer);
    expect(spokenTexts()).toContain(ACCEPTED_ANNOUNCEMENT);
    await elapse(60_000);
    expect(t.states).toEqual([new ServiceAssigned()]);
    expect(lastServiceRequests()).toHaveLength(0);
  });
});

describe("a service reopened by the dashboard", () => {
  it("is stored at once and does not count down", async () => {
    // A null type together with an assigned state marks a service that is already the vehicle's.
    // It is not offered again, so there is no countdown, no announcement and no state beyond the
    // initial one.
    const answer = assignment({ type: null, estado: "asignado" });
    t.start(answer);
    await elapse(60_000);

    expect(t.states).toEqual([]);
    expect(await storedService()).toEqual(answer);
    expect(t.host.spoken).toEqual([]);
  });

  it("goes straight to the started phase when its trip had started", async () => {
    const bloc = t.start(assignment({ type: null, estado: "iniciado" }));
    await elapse(0);

    expect(t.states).toEqual([new ServiceInitialized()]);
    expect(bloc.answer.estado).toBe("iniciado");
    // The trip is already under way, so the bloc moves to the started phase locally; sending the
    // start again would repeat a step the host has already been asked for.
    expect(sentMethods(t.host)).not.toContain("start-service");
    expect(t.host.spoken).toEqual([]);
  });
});

describe("messages on the bus that name a service", () => {
  const CALL_PAGE = "https://llamadas.example.test/s/4512";
  // Already assigned and thus without a countdown, so any state seen in those rows comes from the
  // message. The "SAC" row uses a fresh assignment, as it needs something left to confirm.
  const assigned = () => assignment({ type: null, estado: "asignado" });
  type Send = (serviceId: string | number | null) => void;

  // Each row holds the message type, the service to start with, how to send it, the id that counts
  // as its own and the expected result. The cancellation flag differs by message: false for "SMA"
  // and true for "SC".
  it.each<[string, () => Answer, Send, string | number | null, () => void]>([
    [
      "SAC",
      assignment,
      (serviceId) => publish(sac(serviceId)),
      String(SERVICE_ID),
      () => expect(t.states).toEqual([new ServiceAssigned()]),
    ],
    [
      "SMA",
      assigned,
      (serviceId) => publish(pushMessage("SMA", { serviceId, subtype: "CANCELAR" })),
      null,
      () =>
        expect(t.states).toEqual([
          new ServiceCanceled(false),
          new StateStatusChangeConfirmed("CANCELAR"),
        ]),
    ],
    [
      "SC",
      assigned,
      (serviceId) => publish(pushMessage("SC", { serviceId })),
      SERVICE_ID,
      () => expect(t.states).toEqual([new ServiceCanceled(true)]),
    ],
    [
      "IM",
      assigned,
      (serviceId) => publish(pushMessage("IM", { serviceId, subtype: "CHAT", message: "Ya bajo" })),
      SERVICE_ID,
      () => expect(t.states.map((state) => state.typeName)).toEqual(["MessageIncoming"]),
    ],
    [
      "CCV",
      assigned,
      (serviceId) => publish(pushMessage("CCV", { serviceId, message: CALL_PAGE })),
      String(SERVICE_ID),
      () => expect(t.states.map((state) => state.typeName)).toEqual(["MakingCall"]),
    ],
    [
      "UMCV",
      assigned,
      (serviceId) => publish(pushMessage("UMCV", { serviceId, message: CALL_PAGE })),
      null,
      () => expect(t.states.map((state) => state.typeName)).toEqual(["ShowComingCall"]),
    ],
    [
      "UMRC",
      assigned,
      (serviceId) => publish(pushMessage("UMRC", { serviceId })),
      SERVICE_ID,
      () => expect(t.states).toEqual([new CallRejected()]),
    ],
  ])(
    "%s: another service's is set aside with a console line, its own is applied",
    async (type, record, send, own, applied) => {
      setDemoLastService(PLATE, confirmedOnTheBackEnd());
      t.start(record());
      send(9001);
      // Longer than the 1 s before an "SAC" look-up, so a message wrongly accepted would have
      // shown a request by now. With the second wait the test ends at 6 s, still short of the 11 s
      // countdown of the fresh assignment.
      await elapse(3000);

      expect(t.states).toEqual([]);
      expect(lastServiceRequests()).toHaveLength(0);
      expect(t.lines).toContainEqual(expect.stringContaining(`"${type}" del servicio 9001`));

      // Named as a text, as a number, or not named at all: this service's.
      send(own);
      await elapse(3000);
      applied();
    },
  );
});
