/*
 * Drives a ShiftZoneBloc from both of its entrances, the global event bus and its own add, and
 * checks what comes out: the emitted states, the sound log, the host's vibration calls and the
 * logged errors. Each test gets a new bloc on fake timers, whose stream fills the shared `states`
 * list from the moment of subscription, so the state it starts with is not in the expected lists.
 * Nothing is handled until the fake clock is advanced, even by zero, and so every test moves the
 * clock before it looks at the results.
 */
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { aRabbitConnection, aShiftZoneUpdate, PLATE } from "../../../../test/fixtures";
import {
  installFakeVoiceAndSound,
  removeFakeVoiceAndSound,
} from "../../../../test/fake_speech_and_sound";
import { api, setupDemoBackend } from "../../../../test/msw";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { queueDemoVehicle } from "../../../../demo/backend/handlers/shift_zones";
import { ShiftZoneBloc, UNDEFINED_UPDATE_ERROR } from "./shift_zone_bloc";
import { DepartureShift, VehicleShiftOff } from "./shift_zone_event";
import { SHIFT_OFF_FAILED_TEXT, type ShiftZoneState } from "./shift_zone_state";

const { server } = setupDemoBackend();

let host: SimulatedHost;
let voice: string[];
let bloc: ShiftZoneBloc;
let states: ShiftZoneState[];
let errors: string[];

beforeEach(async () => {
  host = freshSimulatedHost();
  await resetStores();
  voice = installFakeVoiceAndSound().log;
  errors = [];
  // Keeps each logged error as one line of text, with its arguments joined by spaces, so that a
  // refused update can be found by its message.
  vi.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(" "));
  });
  // The departure alert runs on setInterval, which must be the fake one for the tests to step
  // through it tick by tick.
  vi.useFakeTimers();
  bloc = new ShiftZoneBloc();
  states = [];
  bloc.stream.subscribe((state) => states.push(state));
});

afterEach(async () => {
  await bloc.close();
  // Lets the work left over from closing run while the clock is still fake; useRealTimers comes
  // after it.
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeVoiceAndSound();
});

const texts = () => states.map(String);
const vibrations = () => host.calls.filter((call) => call.method === "vibrate-service");
const publish = (value: unknown) => EventGlobalBloc.instance.broadcast(value);
/**
 * Advancing by zero runs the pending promise callbacks without reaching the first vibration, which
 * is due 1100 ms after its series starts.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("the queue's live changes", () => {
  it.each([
    [
      "a dispatch twice in a row",
      [aShiftZoneUpdate("DESPACHO", null), aShiftZoneUpdate("DESPACHO", null)],
      [
        "@ShiftDispatchState",
        "@ShiftZoneInitialState",
        "@ShiftDispatchState",
        "@ShiftZoneInitialState",
      ],
    ],
    [
      "a vehicle leaving",
      [aShiftZoneUpdate("DESENTURNAR", 3)],
      ["@ShiftOffState", "@ShiftZoneInitialState"],
    ],
    [
      "a vehicle joining",
      [aShiftZoneUpdate("NUEVO_VEHICULO_ENTURNADO", null)],
      ["@VehicleShiftedState", "@ShiftZoneInitialState"],
    ],
    ["an event in lower case", [aShiftZoneUpdate("despacho", null)], []],
  ])("%s: each change followed by the initial state", async (_case, updates, expected) => {
    // The updates go out back to back, with no wait between them. Both dispatches still show,
    // because the initial state given after the first keeps the second from equalling the state
    // before it. The lower-case name matches no case of the switch and throws before the closing
    // initial state, hence the empty list.
    for (const update of updates) publish(update);
    await settle();
    expect(texts()).toEqual(expected);
  });

  it("keeps the place of the vehicle that left", async () => {
    publish(aShiftZoneUpdate("DESENTURNAR", 3));
    await settle();
    expect(states[0]).toMatchObject({ turn: 3 });
  });

  it("refuses an unknown event name and goes on with the next change", async () => {
    publish(aShiftZoneUpdate("CIERRE", null));
    publish(aShiftZoneUpdate("NUEVO_VEHICULO_ENTURNADO", null));
    await settle();
    // The refused name gives no state, not even the initial one, and its error ends the handling
    // of that event alone: the next update yields its usual pair.
    expect(texts()).toEqual(["@VehicleShiftedState", "@ShiftZoneInitialState"]);
    expect(errors.join("\n")).toContain(UNDEFINED_UPDATE_ERROR);
  });

  it("gives every broker change, a drop and a return alike", async () => {
    publish(aRabbitConnection(false, "sin conexión"));
    publish(aRabbitConnection(true, ""));
    await settle();
    // A connection change is not followed by the initial state. The two states print alike but
    // hold different connections, so the second one is not dropped as a repeat.
    expect(texts()).toEqual(["@RabbitConnectionChangeState", "@RabbitConnectionChangeState"]);
    expect(
      states.map(
        (state) => (state as { connection?: { connected: boolean } }).connection?.connected,
      ),
    ).toEqual([false, true]);
  });

  it("hears nothing from the bus once closed", async () => {
    // afterEach closes the same bloc again, so close has to bear a second call.
    await bloc.close();
    publish(aShiftZoneUpdate("DESPACHO", null));
    publish(aRabbitConnection(false));
    await settle();
    expect(states).toEqual([]);
  });
});

describe("the departure alert", () => {
  it("plays the sound once, then 11 vibrations of 600 ms, 1.1 s apart", async () => {
    bloc.add(new DepartureShift(true));
    await settle();
    expect(texts()).toEqual(["@DepartureShiftState"]);
    expect(voice).toEqual(["play audio/servicio.ogg"]);
    // The first vibration comes one full interval after the sound, not together with it.
    expect(vibrations()).toEqual([]);

    // Stops 1 ms short of the first tick, so that the next step pins the interval at exactly 1100
    // ms.
    await vi.advanceTimersByTimeAsync(1099);
    expect(vibrations()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(vibrations().map((call) => call.args)).toEqual([{ time: 600 }]);

    // Leaves time for 20 more ticks, of which only 10 may vibrate: 1 + 10 = 11. The timer count of
    // zero then shows that the interval was cleared and is not ticking on in silence.
    await vi.advanceTimersByTimeAsync(1100 * 20);
    expect(vibrations()).toHaveLength(11);
    expect(voice).toEqual(["play audio/servicio.ogg"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a vibration the host refuses does not count", async () => {
    host.fail("vibrate-service", "sin motor");
    bloc.add(new DepartureShift(true));
    await settle();
    await vi.advanceTimersByTimeAsync(1100 * 3);
    host.reset("vibrate-service");
    await vi.advanceTimersByTimeAsync(1100 * 30);
    // The host's log holds refused calls too. The 3 refused ticks leave the count at zero, so 11
    // more follow although the series has already run for 3 intervals.
    expect(vibrations()).toHaveLength(3 + 11);
  });

  it("shows the departure without sound or vibration when not asked to notify", async () => {
    bloc.add(new DepartureShift(false));
    await vi.advanceTimersByTimeAsync(1100 * 12);
    expect(texts()).toEqual(["@DepartureShiftState"]);
    expect(voice).toEqual([]);
    expect(vibrations()).toEqual([]);
  });

  // The state equals the one already shown and is not emitted twice, but the code after the yield
  // still runs and starts a second series. The first is then at 5 vibrations and goes on to its
  // own 11, since each series keeps its own count: 11 + 11 = 22.
  it("a second departure is not shown again but plays and vibrates again", async () => {
    bloc.add(new DepartureShift(true));
    await vi.advanceTimersByTimeAsync(1100 * 5);
    bloc.add(new DepartureShift(true));
    await vi.advanceTimersByTimeAsync(1100 * 30);
    expect(texts()).toEqual(["@DepartureShiftState"]);
    expect(voice.filter((line) => line.startsWith("play"))).toEqual([
      "play audio/servicio.ogg",
      "play audio/servicio.ogg",
    ]);
    expect(vibrations()).toHaveLength(22);
  });

  it("stops vibrating the moment the component closes, every series included", async () => {
    bloc.add(new DepartureShift(true));
    await vi.advanceTimersByTimeAsync(1100 * 2);
    bloc.add(new DepartureShift(true));
    await vi.advanceTimersByTimeAsync(1100 * 2);
    // Two ticks of the first series alone, then two of both together: 2 + 2 × 2 = 6.
    expect(vibrations()).toHaveLength(6);
    await bloc.close();
    await vi.advanceTimersByTimeAsync(1100 * 20);
    expect(vibrations()).toHaveLength(6);
    // Zero timers means that the older series was cleared as well, though `vibrationTimer` refers
    // only to the newer one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("vibrates even when the sound cannot play", async () => {
    // Replaces the fakes put in by beforeEach with a player that fails on this sound. `voice`
    // still points to the log of the first fakes, so it is not checked here.
    removeFakeVoiceAndSound();
    installFakeVoiceAndSound({ failingSounds: ["audio/servicio.ogg"] });
    bloc.add(new DepartureShift(true));
    await vi.advanceTimersByTimeAsync(1100 * 12);
    expect(vibrations()).toHaveLength(11);
  });
});

describe("leaving the queue", () => {
  it("takes the record's plate out of the queue", async () => {
    queueDemoVehicle(PLATE, "1017234567");
    bloc.add(new VehicleShiftOff(PLATE));
    await vi.advanceTimersByTimeAsync(100);
    // whenIdle waits for the handler to finish, so that the result state is in the list before it
    // is read.
    await bloc.whenIdle();
    expect(texts()).toEqual(["@ShiftZoneLoadingState", "@VehicleShiftOffResultState"]);
    expect(states[1]).toMatchObject({ success: true, message: "" });
  });

  it("tells the driver to try again after a failure, each time", async () => {
    server.use(
      http.put(api("/acopio_qr/enturnated.off"), () => new HttpResponse(null, { status: 500 })),
    );
    // The loading state between the two attempts separates two equal failure results; without it
    // the second would be dropped as a repeat and the driver would not be told again.
    for (let attempt = 0; attempt < 2; attempt++) {
      bloc.add(new VehicleShiftOff(PLATE));
      await vi.advanceTimersByTimeAsync(100);
      await bloc.whenIdle();
    }
    expect(texts()).toEqual([
      "@ShiftZoneLoadingState",
      "@VehicleShiftOffResultState",
      "@ShiftZoneLoadingState",
      "@VehicleShiftOffResultState",
    ]);
    expect(states[3]).toMatchObject({ success: false, message: SHIFT_OFF_FAILED_TEXT });
  });

  it("handles a queue change that arrives meanwhile after the result", async () => {
    queueDemoVehicle(PLATE, "1017234567");
    bloc.add(new VehicleShiftOff(PLATE));
    // Published while the leave event is still unhandled. Events are taken one at a time, so the
    // dispatch waits for the request to end and cannot slip in between loading and result.
    publish(aShiftZoneUpdate("DESPACHO", null));
    await vi.advanceTimersByTimeAsync(100);
    await bloc.whenIdle();
    expect(texts()).toEqual([
      "@ShiftZoneLoadingState",
      "@VehicleShiftOffResultState",
      "@ShiftDispatchState",
      "@ShiftZoneInitialState",
    ]);
  });
});
