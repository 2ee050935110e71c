/*
 * Checks how OfferBloc treats offers over time: listing them, counting them down, accepting one,
 * and settling the back end's OFC decisions, also while the back end fails. The clock is faked, so
 * a test adds events, settles or elapses some milliseconds, then compares what was recorded: state
 * names, published lists of service ids, host calls and sounds. Many tests prepare their offers
 * first and then call forget, so that the assertions see only what the step under test caused. The
 * offer list and the accepted id are read from the OfferBloc class itself, hence the reset after
 * each test.
 */
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  elapse,
  freshDashWorld,
  settle,
  useFakeClock,
  type DashWorld,
} from "../../../../test/dash_harness";
import {
  fakeAppJson,
  lastServiceReply,
  ofMessage,
  PLATE,
  SERVICE_DATE_MS,
} from "../../../../test/fixtures";
import { bareStatus, captivePortal, neverAnswered } from "../../../../test/backend_calls";
import { api, setupDemoBackend } from "../../../../test/msw";
import { LOOKUP_SLOW_MS } from "@/providers/lookup";
import type { DashEvent } from "@/App/blocs/dash/dash_event";
import { CheckFakeApps } from "@/App/blocs/dash/dash_event";
import type { JsonObject } from "@/bridge/json_reader";
import { PreferencesManager, PrefKeys } from "@/config/preferences_manager";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { Offer } from "@/Offer/models/offer";
import { NO_OFFER_CLICKED, OfferBloc } from "./offer_bloc";
import { AcceptOffer, DeleteOffer, NewOffer, OfferConfirmed } from "./offer_event";
import type { OfferState } from "./offer_state";
import { OfferAssigned, OfferWaitingForConnection } from "./offer_state";

const backend = setupDemoBackend();
/**
 * One step of the countdown, in milliseconds. The tests count in it: an untouched offer leaves
 * after 7 ticks (14 s), an accepted one after 3 (6 s), one taken by another vehicle after 2 (4 s).
 */
const TICK = 2000;
const OTHER_PLATE = "QWE456";
/**
 * The two ids must stay distinct, and apart from the ones derived from B: the full list is B to B
 * + 3, 9002 to 9005, which leaves 9001 free as the fifth offer that finds no room.
 */
const A = 9001;
const B = 9002;

let world: DashWorld;
let bloc: OfferBloc;
let dashEvents: DashEvent[];
let states: OfferState[];
/**
 * One entry for each time the list is published, holding the service ids in order. An empty array
 * means nothing was published, while [[]] means an empty list was published once.
 */
let published: number[][];

beforeEach(async () => {
  // The clock is faked before the world and the bloc exist, so that the timers they start are ones
  // elapse can move and getTimerCount can count.
  useFakeClock(SERVICE_DATE_MS);
  world = await freshDashWorld();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  dashEvents = [];
  bloc = new OfferBloc({ add: (event) => void dashEvents.push(event) });
  states = [];
  published = [];
  // Both streams are subscribed before an event is added, so the recordings start with the first
  // event. The tests expect no entry for the state the bloc starts in.
  bloc.stream.subscribe((state) => states.push(state));
  bloc.offerStream.subscribe((list) =>
    published.push(list.map((offer) => offer.serviceId as number)),
  );
});

afterEach(async () => {
  await bloc.close();
  // Closing keeps the accepted offer's id, as the closing tests show, so the reset is what stops
  // one test's accepted offer from reaching the next. The bloc is closed while the clock is still
  // faked.
  OfferBloc.resetForTests();
  vi.useRealTimers();
});

const offer = (serviceId: number, overrides: JsonObject = {}) =>
  Offer.fromJson(ofMessage({ serviceId, ...overrides }));

const stateNames = () => states.map((state) => state.typeName);
const listed = () => OfferBloc.currentOffers.map((listedOffer) => listedOffer.serviceId);
const sounds = () => world.voice.filter((line) => line.startsWith("play "));
const calls = (method: string) =>
  world.host.calls.filter((call) => call.method === method).map((call) => call.args);

async function show(...ids: number[]): Promise<void> {
  // The events are added back to back and settled once, so later offers are queued while the first
  // is still being handled. The list is expected in the order of the ids.
  for (const id of ids) bloc.add(new NewOffer(offer(id)));
  await settle();
}

/**
 * Settles first, so that effects still under way are recorded before the wipe and not after it.
 * The arrays are emptied in place, so whatever holds a reference goes on filling the ones the
 * assertions read. The offer list, the accepted id, the crash reports, the dashboard events and
 * the back end's requests are left as they are.
 */
async function forget(): Promise<void> {
  await settle();
  states.length = 0;
  published.length = 0;
  world.host.calls.length = 0;
  world.voice.length = 0;
}

/** The back end's last service for the vehicle, in the order it is asked for. */
function lastServices(...replies: Array<JsonObject | null>): string[] {
  const asked: string[] = [];
  backend.server.use(
    http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), () => {
      asked.push(new Date().toISOString());
      // Replies are used up one by one until a single one is left, which then answers each further
      // request. With [null, service] the first ask gets a 204 and the second the service; with
      // [null] each ask gets a 204.
      const reply = replies.length > 1 ? replies.shift() : replies[0];
      return reply ? HttpResponse.json(reply) : new HttpResponse(null, { status: 204 });
    }),
  );
  return asked;
}

const serviceOf = (idServicio: number, estado: string) => lastServiceReply({ idServicio, estado });

function positionIs(fakeProvider: boolean): void {
  world.host.answer(
    "last-location",
    JSON.stringify({ latitude: 6.24, longitude: -75.58, fakeProvider }),
  );
}

describe("a new offer", () => {
  it("is listed, published, sounded and, with the option on, vibrated", async () => {
    await (await SettingsStore.getInstance()).setBool(PrefKeys.vibrationService, true);
    await show(A);
    expect(listed()).toEqual([A]);
    expect(stateNames()).toEqual(["OfferAdded"]);
    expect(published).toEqual([[A]]);
    expect(sounds()).toEqual(["play audio/oferta.ogg"]);
    expect(calls("vibrate-service")).toEqual([{ time: 1000 }]);
  });

  // Each row sets its blocking condition before forget wipes the recordings, so the sounds and
  // states of offers shown by the setup itself do not count. With 9002 to 9005 listed, 9001 is
  // dropped and the order stays.
  it.each<[string, () => Promise<void> | void, number[]]>([
    ["while on a service", () => PreferencesManager.setStatus(1).then(() => undefined), []],
    ["while not available", () => PreferencesManager.setStatus(8).then(() => undefined), []],
    ["while queued at a stand", () => PreferencesManager.setStatus(10).then(() => undefined), []],
    ["already listed", () => show(A), [A]],
    ["when four are listed", () => show(B, B + 1, B + 2, B + 3), [B, B + 1, B + 2, B + 3]],
  ])("is ignored, without sound or vibration, %s", async (_name, setup, before) => {
    await (await SettingsStore.getInstance()).setBool(PrefKeys.vibrationService, true);
    await setup();
    await forget();
    await show(A);
    expect(listed()).toEqual(before);
    expect(states).toEqual([]);
    expect(published).toEqual([]);
    expect(sounds()).toEqual([]);
    expect(calls("vibrate-service")).toEqual([]);
  });

  it("is shown again once one of four has left", async () => {
    await show(B, B + 1, B + 2, B + 3);
    // The offer to delete is a new object with the same service id, not the listed one, so the
    // removal cannot rest on object identity. The newcomer then goes to the end, not into the gap.
    bloc.add(new DeleteOffer(offer(B + 1)));
    await show(A);
    expect(listed()).toEqual([B, B + 2, B + 3, A]);
  });

  it.each<[string, JsonObject[], boolean, number]>([
    ["a forbidden app installed", [fakeAppJson()], false, 1],
    ["a mocked position", [], true, 0],
  ])(
    "with %s raises the dashboard's check each time and is not listed",
    async (_name, apps, mocked, count) => {
      world.host.answer("list-fake-apps", JSON.stringify(apps));
      positionIs(mocked);
      // The same offer is added twice on purpose. As the first was not listed, the second is no
      // duplicate and raises the check again, which gives two dashboard events. The mocked
      // position raises it with an empty list of apps.
      await show(A, A);
      expect(listed()).toEqual([]);
      expect(dashEvents).toHaveLength(2);
      for (const event of dashEvents) {
        expect(event).toBeInstanceOf(CheckFakeApps);
        expect((event as CheckFakeApps).apps).toHaveLength(count);
        expect((event as CheckFakeApps).answer).toBeNull();
      }
      expect(sounds()).toEqual([]);
    },
  );

  it("skips both checks when development apps are allowed", async () => {
    await PreferencesManager.setUseDevApps(true);
    world.host.answer("list-fake-apps", JSON.stringify([fakeAppJson()]));
    await show(A);
    expect(listed()).toEqual([A]);
    // Neither question may even be put to the host: an unlisted offer is not the only sign of a
    // check, so the host calls are looked at too.
    expect(calls("list-fake-apps")).toEqual([]);
    expect(calls("last-location")).toEqual([]);
  });
});

describe("the offers' countdown", () => {
  it("takes an untouched offer off on the 7th tick and then stops", async () => {
    await show(A);
    await elapse(6 * TICK);
    expect(listed()).toEqual([A]);
    expect(OfferBloc.currentOffers[0].secondsLeft).toBe(1);
    await elapse(TICK);
    expect(listed()).toEqual([]);
    expect(published.at(-1)).toEqual([]);
    // The timer outlives the tick that empties the list and ends on the following one, so one
    // timer is expected here and none a tick later.
    expect(vi.getTimerCount()).toBe(1);
    await elapse(TICK);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts an offer that came mid-cycle from the running cycle: it leaves a second sooner", async () => {
    await show(A);
    await elapse(1000);
    await show(B);
    // 1000 + 12,999 ms is one millisecond short of the 7th tick at 14,000 ms. Both offers leave on
    // that tick, so the second was listed for 13 s instead of 14.
    await elapse(12_999);
    expect(listed()).toEqual([A, B]);
    await elapse(1);
    expect(listed()).toEqual([]);
  });
});

describe("accepting an offer", () => {
  it("sends it to the host and closes the wait when its six seconds run out", async () => {
    await show(A);
    await forget();
    bloc.add(new AcceptOffer(OfferBloc.currentOffers[0]));
    await settle();
    expect(stateNames()).toEqual(["VerifyingOfferAssignmentInit", "VerifyingOfferAssignment"]);
    expect(calls("accept-offer")).toEqual([{ offer: offer(A).toJson() }]);
    expect(OfferBloc.offerClick).toBe(A);
    // Accepting changes the state and the remembered id but does not publish the list again.
    expect(published).toEqual([]);
    await elapse(2 * TICK);
    expect(listed()).toEqual([A]);
    await elapse(TICK);
    expect(listed()).toEqual([]);
    expect(stateNames().slice(2)).toEqual(["VerifyingOfferAssignmentFinish"]);
    expect(OfferBloc.offerClick).toBe(NO_OFFER_CLICKED);
  });

  it("that already left the list is not assigned and nothing is sent", async () => {
    // The offer is never shown, so it stands for one whose time ran out just before the tap. The
    // two waiting states still come first, and only then the refusal; the host hears nothing.
    bloc.add(new AcceptOffer(offer(A)));
    await settle();
    expect(stateNames()).toEqual([
      "VerifyingOfferAssignmentInit",
      "VerifyingOfferAssignment",
      "OfferNotAssigned",
    ]);
    expect(calls("accept-offer")).toEqual([]);
  });
});

describe("the back end's decision (OFC)", () => {
  const otherVehicle = (id: number) => offer(id, { type: "OFC", vehiculo: OTHER_PLATE });
  const thisVehicle = (id: number) => offer(id, { type: "OFC", vehiculo: PLATE });

  async function accept(id: number): Promise<void> {
    // The id has to be listed already: find gives undefined for another one, and the cast hides
    // that from the type checker.
    bloc.add(new AcceptOffer(OfferBloc.currentOffers.find((o) => o.serviceId === id) as Offer));
    await settle();
  }

  it("for another vehicle about an offer not listed changes nothing", async () => {
    await show(B);
    await forget();
    bloc.add(new OfferConfirmed(otherVehicle(A)));
    await settle();
    expect(states).toEqual([]);
    expect(published).toEqual([]);
  });

  it.each([
    ["not accepted", false, []],
    ["accepted", true, ["OfferNotAssigned"]],
  ])("for another vehicle marks the offer taken (%s)", async (_name, accepted, ending) => {
    await show(A);
    if (accepted) await accept(A);
    await forget();
    bloc.add(new OfferConfirmed(otherVehicle(A)));
    await settle();
    expect(stateNames()).toEqual(ending);
    // A taken offer stays visible for a moment, marked, with its time cut to 4 seconds. Two ticks
    // of 2 s use that up, which is why the list is empty after 2 * TICK.
    expect(OfferBloc.currentOffers[0]).toMatchObject({ assignedToOther: true, secondsLeft: 4 });
    expect(published).toEqual([[A]]);
    expect(OfferBloc.offerClick).toBe(NO_OFFER_CLICKED);
    await elapse(2 * TICK);
    expect(listed()).toEqual([]);
  });

  it.each<
    [string, Array<JsonObject | null>, boolean, string[], "removed" | "taken" | "kept", number]
  >([
    [
      "assigned (ASIGNADO), accepted",
      [serviceOf(A, "ASIGNADO")],
      true,
      ["OfferAssigned"],
      "removed",
      1,
    ],
    ["started, never accepted", [serviceOf(A, "iniciado")], false, ["OfferAssigned"], "removed", 1],
    [
      "known only at the second ask",
      [null, serviceOf(A, "asignado")],
      true,
      ["OfferAssigned"],
      "removed",
      2,
    ],
    [
      "another service, accepted",
      [serviceOf(B, "asignado")],
      true,
      ["OfferNotAssigned"],
      "taken",
      1,
    ],
    ["another service, not accepted", [serviceOf(B, "asignado")], false, [], "taken", 1],
    ["a finished service", [serviceOf(A, "finalizado")], true, ["OfferNotAssigned"], "taken", 1],
    ["no service after two asks, accepted", [null], true, ["OfferNotAssigned"], "kept", 2],
    ["no service after two asks, not accepted", [null], false, [], "kept", 2],
  ])("for this vehicle: %s", async (_name, replies, accepted, ending, fate, asks) => {
    // Fate tells what becomes of the offer: "removed" when the service opened, "taken" when the
    // back end names another or a finished service, "kept" when no service came back, where the
    // offer is neither marked nor published again.
    const asked = lastServices(...replies);
    await show(A);
    if (accepted) await accept(A);
    await forget();
    bloc.add(new OfferConfirmed(thisVehicle(A)));
    // The look-up waits 900 ms before its first ask and another 900 ms before the second. The 1800
    // ms in total stay below one 2000 ms tick, so the countdown has no part in the list compared
    // below.
    await elapse(899);
    expect(asked).toHaveLength(0);
    await elapse(1);
    await elapse(900);
    expect(asked).toHaveLength(asks);
    expect(stateNames()).toEqual(ending);
    expect(OfferBloc.offerClick).toBe(NO_OFFER_CLICKED);
    if (fate === "removed") {
      expect(listed()).toEqual([]);
      expect(published).toEqual([[]]);
      expect((states[0] as OfferAssigned).answer).toMatchObject({ serviceId: A });
      // The pattern is case-sensitive, so the row that replies "ASIGNADO" also requires the status
      // to reach the answer in lower case.
      expect((states[0] as OfferAssigned).answer.estado).toMatch(/^(asignado|iniciado)$/);
    } else {
      expect(listed()).toEqual([A]);
      expect(OfferBloc.currentOffers[0].assignedToOther).toBe(fate === "taken");
      expect(published).toEqual(fate === "taken" ? [[A]] : []);
    }
  });

  describe("about one offer, while the driver waits for another", () => {
    it.each<[string, (bloc: OfferBloc) => Promise<void>, string]>([
      ["its time runs out", () => elapse(3 * TICK), "VerifyingOfferAssignmentFinish"],
      [
        "another vehicle gets it",
        async (offers) => {
          offers.add(new OfferConfirmed(otherVehicle(A)));
          await settle();
        },
        "OfferNotAssigned",
      ],
    ])("leaves the wait open until %s", async (_name, end, ending) => {
      // With no last service the decision about B comes to nothing, and B was not the accepted
      // offer. The wait for A must therefore show no state and keep its id until A's own ending
      // arrives.
      lastServices(null);
      await show(A, B);
      await accept(A);
      await forget();
      bloc.add(new OfferConfirmed(thisVehicle(B)));
      await elapse(2 * 900);
      expect(states).toEqual([]);
      expect(OfferBloc.offerClick).toBe(A);
      await end(bloc);
      expect(stateNames()).toEqual([ending]);
      expect(OfferBloc.offerClick).toBe(NO_OFFER_CLICKED);
    });

    it("that opens a service ends the wait, so that its time-out cannot close that service", async () => {
      lastServices(serviceOf(B, "asignado"));
      await show(A, B);
      await accept(A);
      await forget();
      bloc.add(new OfferConfirmed(thisVehicle(B)));
      await elapse(900);
      expect(stateNames()).toEqual(["OfferAssigned"]);
      // Accepting A started a six-second wait. At 900 + 6000 ms it would have run out, so a wait
      // still open would add VerifyingOfferAssignmentFinish here and close the service just
      // opened.
      await elapse(3 * TICK);
      expect(stateNames()).toEqual(["OfferAssigned"]);
      expect(listed()).toEqual([]);
    });
  });
});

describe("a decision for this vehicle while the back end cannot be reached", () => {
  const thisVehicle = (id: number) => offer(id, { type: "OFC", vehiculo: PLATE });
  let down = false;
  /** The last service fails with `failure` while `down`; then it is the reply given. */
  function backEndDown(failure: () => Response | Promise<Response>, reply: JsonObject | null) {
    down = true;
    backend.server.use(
      http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), () => {
        // Read at each request, not when the handler is installed, so a test can bring the back
        // end back midway by setting down to false.
        if (down) return failure();
        return reply ? HttpResponse.json(reply) : new HttpResponse(null, { status: 204 });
      }),
    );
  }
  const lastServiceAsks = () =>
    backend.requests.filter((request) => request.url.includes("/servicios/vehiculo/")).length;
  const lookupReports = () =>
    world.host.crashReports.filter((report) => report.message.startsWith("LOOKUP FAILED"));

  /** When each notice of the wait came, in ms after the decision. */
  const told: number[] = [];

  // Leaves the bloc ten minutes into an unanswered decision for A, with the recordings holding
  // only what came after the decision. A's own 14 s are long over by then. The array told is
  // shared by the tests of this block, so it is emptied before each use.
  async function wonWhileDown(
    failure: () => Response | Promise<Response>,
    reply: JsonObject | null,
    accepted = true,
  ) {
    backEndDown(failure, reply);
    await show(A);
    if (accepted) bloc.add(new AcceptOffer(OfferBloc.currentOffers[0]));
    await settle();
    await forget();
    const decided = Date.now();
    told.length = 0;
    const subscription = bloc.stream.subscribe((state) => {
      if (state instanceof OfferWaitingForConnection) told.push(Date.now() - decided);
    });
    bloc.add(new OfferConfirmed(thisVehicle(A)));
    // Ten minutes without the back end.
    await elapse(10 * 60_000);
    subscription.unsubscribe();
  }

  it.each<[string, () => Response | Promise<Response>]>([
    ["503", () => HttpResponse.json({}, { status: 503 })],
    ["no connection", () => HttpResponse.error()],
    ["no answer", neverAnswered],
    ["a captive portal's page", captivePortal],
    ["408", bareStatus(408)],
    ["429", bareStatus(429)],
  ])(
    "(%s) is not a lost offer: the wait holds and the service opens once back",
    async (_c, failure) => {
      await wonWhileDown(failure, serviceOf(A, "asignado"));
      // Ten minutes of failed asks give a single notice: the state is emitted when the wait
      // begins, not for each failure.
      expect(stateNames()).toEqual(["OfferWaitingForConnection"]);
      // Told within seconds, even by a back end that never answers.
      expect(told[0]).toBeLessThanOrEqual(900 + LOOKUP_SLOW_MS);
      expect(states[0]).toEqual(new OfferWaitingForConnection(true));
      // Asked again at a calm pace, and reported once with the offer's service.
      expect(lastServiceAsks()).toBeGreaterThan(20);
      // The ceiling is 5 + 600 / 5 = 125 asks in the ten minutes, about one each five seconds. The
      // floor of 20 still holds for a back end that never answers, where each ask first has to
      // time out.
      expect(lastServiceAsks()).toBeLessThanOrEqual(5 + (10 * 60) / 5);
      expect(lookupReports()).toHaveLength(1);
      expect(lookupReports()[0]).toMatchObject({
        kind: "nonFatal",
        keys: { "Id Servicio": String(A), PLACA: PLATE },
      });
      expect(lookupReports()[0].message).toContain("OFC");

      down = false;
      // A request left hanging ends by its own time-out before the next is asked.
      await elapse(20_000);
      expect(states.slice(1)).toEqual([
        new OfferWaitingForConnection(false),
        expect.any(OfferAssigned) as OfferState,
      ]);
      expect((states[2] as OfferAssigned).answer).toMatchObject({
        serviceId: A,
        estado: "asignado",
      });
      expect(lookupReports()).toHaveLength(1);
    },
  );

  it.each<[string, JsonObject | null, boolean, string[]]>([
    ["another service, accepted", serviceOf(B, "asignado"), true, ["OfferNotAssigned"]],
    ["no service, accepted", null, true, ["OfferNotAssigned"]],
    ["no service, not accepted", null, false, []],
  ])("ends as the back end then says: %s", async (_case, reply, accepted, ending) => {
    await wonWhileDown(() => HttpResponse.error(), reply, accepted);
    expect(stateNames()).toEqual(["OfferWaitingForConnection"]);
    // The offer left the list long ago: the driver's wait still ends.
    expect(listed()).toEqual([]);
    down = false;
    await elapse(10_000);
    // The two notices are the start and the end of the waiting for a connection. A refusal follows
    // only if the driver had accepted; otherwise nobody is waiting for one.
    expect(stateNames()).toEqual([
      "OfferWaitingForConnection",
      "OfferWaitingForConnection",
      ...ending,
    ]);
  });

  describe("once its waiting sheet is gone", () => {
    const C = 9003;
    it.each<[string, JsonObject | null, () => Promise<void>, string[]]>([
      [
        "the driver accepted a newer offer: that offer's wait ends by its own time-out",
        serviceOf(C, "asignado"),
        async () => {
          await show(B);
          // The first listed offer is B here, as A's time ran out during the ten minutes. The
          // reply names a third service, so the answer for A is a loss that must not end B's wait.
          bloc.add(new AcceptOffer(OfferBloc.currentOffers[0]));
          await settle();
        },
        [
          "OfferAdded",
          "VerifyingOfferAssignmentInit",
          "VerifyingOfferAssignment",
          "VerifyingOfferAssignmentFinish",
        ],
      ],
      [
        "a service screen opened over it: nothing above the dashboard is closed",
        null,
        async () => {
          await PreferencesManager.setServiceScreenActive(true);
        },
        [],
      ],
    ])(
      "the late answer that the offer was lost closes nothing when %s",
      async (_c, reply, meanwhile, since) => {
        await wonWhileDown(() => HttpResponse.error(), reply);
        await meanwhile();
        down = false;
        await elapse(20_000);
        const told = stateNames().filter((name) => name === "OfferWaitingForConnection");
        // The notice that the connection is back still comes, so the count is two. What must be
        // absent is an OfferNotAssigned for A, since it would close whatever is on top by now.
        expect(told).toHaveLength(2);
        expect(stateNames().filter((name) => name !== "OfferWaitingForConnection")).toEqual(since);
        expect(OfferBloc.offerClick).toBe(NO_OFFER_CLICKED);
      },
    );
  });

  it("lets the other offers come and go meanwhile, and a repeated decision joins the wait", async () => {
    backEndDown(() => HttpResponse.error(), serviceOf(A, "asignado"));
    await show(A);
    await forget();
    bloc.add(new OfferConfirmed(thisVehicle(A)));
    await elapse(30_000);
    bloc.add(new OfferConfirmed(thisVehicle(A)));
    // That decision's own look-up holds the queue, as any decision's does, then joins the wait.
    await elapse(5000);
    await show(B);
    expect(listed()).toEqual([B]);
    await elapse(30_000);
    expect(listed()).toEqual([]);
    // The second decision adds neither a notice nor a report, and B is listed and expires while
    // A's look-up goes on, so the long wait does not hold up the event queue.
    expect(stateNames()).toEqual(["OfferWaitingForConnection", "OfferAdded"]);
    expect(lookupReports()).toHaveLength(1);
  });

  it("stops asking when the dashboard closes", async () => {
    backEndDown(() => HttpResponse.error(), null);
    await show(A);
    bloc.add(new OfferConfirmed(thisVehicle(A)));
    await elapse(60_000);
    await bloc.close();
    // The retry has a timer of its own besides the countdown's; closing has to cancel both, or the
    // asks would go on after the dashboard is gone.
    expect(vi.getTimerCount()).toBe(0);
    const asked = lastServiceAsks();
    await elapse(60_000);
    expect(lastServiceAsks()).toBe(asked);
  });
});

describe("closing", () => {
  it("ends the stream, empties the list and stops every timer; the accepted offer stays", async () => {
    lastServices(null);
    await show(A, B);
    await elapse(TICK);
    await forget();
    bloc.add(new AcceptOffer(OfferBloc.currentOffers[0]));
    // Closing comes 100 ms later, within the 900 ms before the first ask, so the look-up is still
    // pending. That is why the request list must stay empty even after ten more ticks.
    bloc.add(new OfferConfirmed(offer(B, { type: "OFC", vehiculo: PLATE })));
    await elapse(100);
    let ended = false;
    bloc.offerStream.subscribe({ complete: () => (ended = true) });
    await bloc.close();
    expect(ended).toBe(true);
    expect(OfferBloc.currentOffers).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(OfferBloc.offerClick).toBe(A);
    await elapse(10 * TICK);
    expect(stateNames()).toEqual(["VerifyingOfferAssignmentInit", "VerifyingOfferAssignment"]);
    expect(backend.requests).toEqual([]);
  });

  it("leaves a new component the emptied list and the last accepted offer", async () => {
    await show(A);
    bloc.add(new AcceptOffer(OfferBloc.currentOffers[0]));
    await settle();
    await bloc.close();
    // The new bloc takes the place of the closed one in the shared variable, so the clean-up after
    // the test closes this one.
    bloc = new OfferBloc({ add: () => undefined });
    expect(OfferBloc.currentOffers).toEqual([]);
    expect(OfferBloc.offerClick).toBe(A);
  });
});
