/*
 * Drives one service component through its work beside the driver's own status changes: the
 * proximity notice, the arrival button, passenger calls, chat and the taxi-stand queue. A test
 * puts settings, position or queue in place, starts the component through the shared harness `t`,
 * and feeds it with events (`add`), host pushes (`publish`) or notifications (`notify`). Time
 * moves only through `elapse`, so timers are checked to the millisecond. Results are read from
 * `t.states`, the simulated host and the demo back end. The last group closes the component with
 * its timers running and expects silence afterwards.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { serviceData } from "../../../../demo/backend/handlers/service";
import { queueDemoVehicle, shiftZoneData } from "../../../../demo/backend/handlers/shift_zones";
import { PreferencesManager, PrefKeys } from "@/config/preferences_manager";
import { SendMessage } from "@/Messages/blocs/message/message_event";
import { MessageLoaded, MessageWithBannedWords } from "@/Messages/blocs/message/message_state";
import { Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { SimulatedLocationService } from "@/platform/location/simulated_location";
import { SettingsStore } from "@/platform/preferences/settings_store";
import {
  anAnswer,
  botonLlegadaMessage,
  DRIVER_ID,
  PLATE,
  pushMessage,
  SERVICE_ID,
} from "../../../../test/fixtures";
import { api, setupDemoBackend } from "../../../../test/msw";
import {
  elapse,
  notify,
  publish,
  sent,
  sentMethods,
  setupServiceBlocTest,
} from "../../../../test/service_bloc_harness";
import { ShiftZone } from "@/ShiftZones/models/shift_zone";
import { Answer } from "@/Service/models/answer";
import {
  AcceptService,
  FinalizeService,
  InitializeService,
  PrevVehicleShiftOff,
  RedirectToShiftZone,
  SendDriverInPlaceNotification,
  ShiftZoneAssignService,
} from "./service_event";
import {
  CallRejected,
  InPlaceButtonReactivated,
  InPlaceNotificationSend,
  MakingCall,
  MessageIncoming,
  ServiceLoading,
  ServiceMessage,
  ShowComingCall,
  StateFailGetShiftZone,
  StateShowShiftZone,
  StateVehicleShiftOffResult,
  UserIsCallAgain,
  UserNotifyOfDriverArriveState,
} from "./service_state";

/**
 * These two are set up once and used by all tests below. Some tests read `requests[0]` or expect
 * an empty list, so they depend on the recorded requests and the harness lists starting empty in
 * each test.
 */
const { server, requests } = setupDemoBackend();
const t = setupServiceBlocTest();

/**
 * The overrides are spread last, so a test can replace even the `estado` set here, as the
 * started-trip tests do with `assigned({ estado: "iniciado" })`.
 */
const assigned = (overrides: Parameters<typeof anAnswer>[0] = {}) =>
  anAnswer({ type: null, estado: "asignado", ...overrides });

/**
 * Starts the component, lets its start-up work finish without moving the clock, and then empties
 * the list of states. Tests can so compare the whole list with `toEqual` and see just what they
 * caused themselves.
 */
async function running(answer: Answer = assigned()) {
  const bloc = t.start(answer);
  await elapse(0);
  t.states.length = 0;
  return bloc;
}

const MINUTE = 60_000;

describe("the proximity notice", () => {
  // Has to be the pick-up point that `anAnswer` gives by default, since the distances below are
  // measured from here while the component measures from the service's own coordinates.
  const PICK_UP = { latitude: 6.2518, longitude: -75.5636 };
  /** Metres along a meridian per degree of latitude, on the sphere the distance is measured on. */
  const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
  // Moves the car due north and leaves the longitude alone, so the distance needs no correction
  // for latitude. 199 m becomes 199 / 111,195, about 0.00179 degrees, which is precise enough to
  // test 199 m against 201 m.
  const metresFromPickUp = (metres: number) =>
    t.host.location.set({
      latitude: PICK_UP.latitude + metres / METRES_PER_DEGREE,
      longitude: PICK_UP.longitude,
      fakeProvider: false,
    });

  /** A service the driver has just been confirmed on, taken at a stand to keep it short. */
  async function confirmedService(overrides: Parameters<typeof anAnswer>[0] = {}) {
    // A stand service is confirmed by `ShiftZoneAssignService` alone, so no acceptance request and
    // confirming push are needed before the proximity check starts. Set the position before
    // calling this when the first tick matters.
    const bloc = t.start(anAnswer({ tipoSolicitud: "ACOPIO_QR", ...overrides }));
    bloc.add(new ShiftZoneAssignService());
    await elapse(0);
    // Drops whatever was spoken while the service was assigned, so later checks of `spoken` see
    // the proximity notice alone.
    t.host.spoken.length = 0;
  }

  const near = () => sent(t.host, "send-message-near");

  it("is sent once the vehicle is within 200 m of the pick-up point, once", async () => {
    metresFromPickUp(199);
    await confirmedService({ emisora: "eres de Radio Taxi Andes" });

    // The check is a repeating 10 s timer without a first look at once: a car already at 199 m
    // gets nothing at 9,999 ms and its notice at 10,000 ms.
    await elapse(9_999);
    expect(near()).toHaveLength(0);
    await elapse(1);
    expect(near().map((call) => call.args)).toEqual([{ serviceId: SERVICE_ID }]);
    expect(t.host.spoken).toEqual([
      {
        text: "ya te encuentras a menos de 200 metros. recuerda que eres de radio taxi andes",
        sound: null,
      },
    ]);
    // Sixty more tick intervals pass with the car still near. A second notice here would mean that
    // the check was not ended by the first.
    await elapse(10 * MINUTE);
    expect(near()).toHaveLength(1);
  });

  it("is recorded with its service when the host refuses to send it", async () => {
    t.host.fail("send-message-near", "sin red");
    metresFromPickUp(100);
    await confirmedService();
    await elapse(10_000);
    // A refused notice counts as given: the single call shows that it is not tried again, and the
    // failure goes to the crash reports with the step, the message type and the service id.
    expect(near()).toHaveLength(1);
    expect(t.host.crashReports).toEqual([
      expect.objectContaining({
        kind: "error",
        message: "HostError: sin red",
        context: `ServiceBloc@@sendMessageNear, type: SA, serviceId: ${SERVICE_ID}`,
      }),
    ]);
  });

  it("keeps looking every 10 s while farther than 200 m", async () => {
    metresFromPickUp(201);
    await confirmedService();

    // Ticks at 10, 20 and 30 s all find 201 m, just over the limit. The car then moves to 150 m
    // and the tick at 40 s sends the notice.
    await elapse(30_000);
    expect(near()).toHaveLength(0);
    metresFromPickUp(150);
    await elapse(10_000);

    expect(near()).toHaveLength(1);
    // Without a radio to remind of, the notice ends with the distance.
    expect(t.host.spoken.map((record) => record.text)).toEqual([
      "ya te encuentras a menos de 200 metros.",
    ]);
  });

  const NOTICE = "ya te encuentras a menos de 200 metros.";

  // Each case has a way to lose the position and a way to get it back. The lost fix needs no way
  // back, because `metresFromPickUp(20)` sets a new position in the test itself.
  it.each<[string, () => void, () => void]>([
    // Reads wait for a fix that does not come, and time out.
    ["the fix is lost", () => t.host.location.set(null), () => undefined],
    [
      "location is switched off",
      () => void (t.host.location.servicesOn = false),
      () => void (t.host.location.servicesOn = true),
    ],
  ])(
    "skips the ticks while %s, and gives the notice within 25 s of the car stopping near",
    async (_case, lose, back) => {
      metresFromPickUp(800);
      await confirmedService();
      lose();
      await elapse(25_000);
      expect(near()).toHaveLength(0);

      back();
      metresFromPickUp(20);
      // The wait is longer than one 10 s interval because a read begun without a fix may still be
      // waiting for its time-out when the position returns.
      await elapse(25_000);
      expect(near().map((call) => call.args)).toEqual([{ serviceId: SERVICE_ID }]);
      expect(t.host.spoken.map((record) => record.text)).toEqual([NOTICE]);
      // A lost fix is the phone's everyday lot, not a fault.
      expect(t.host.crashReports).toEqual([]);
      await elapse(10 * MINUTE);
      expect(near()).toHaveLength(1);
    },
  );

  it("ends without the permission, and starts again once the app is back with it", async () => {
    metresFromPickUp(800);
    await confirmedService();
    t.host.permissions.set("location", "denied");
    await elapse(10_000);
    // The spy goes in after the tick that found the permission denied, so it counts just the reads
    // made after the check ended. It has no replacement behaviour, so real positions are still
    // read once the check starts again.
    const reads = vi.spyOn(SimulatedLocationService.prototype, "getCurrentPosition");
    metresFromPickUp(20);
    await elapse(MINUTE);
    // Ended: no position is asked for, nothing is said.
    expect(reads).not.toHaveBeenCalled();
    expect(near()).toHaveLength(0);
    // Back in the app without it: still ended.
    t.host.resume();
    await elapse(MINUTE);
    expect(reads).not.toHaveBeenCalled();

    t.host.permissions.set("location", "granted");
    // Returning to the app twice must restart one check, not two. If both returns started a timer,
    // two notices would be sent at the same tick.
    t.host.resume();
    t.host.resume();
    await elapse(10_000);
    expect(near()).toHaveLength(1);
    expect(t.host.spoken.map((record) => record.text)).toEqual([NOTICE]);
    await elapse(10 * MINUTE);
    expect(near()).toHaveLength(1);
  });

  it("leaves no listener behind when the screen closes while it waits for the permission", async () => {
    await confirmedService();
    t.host.permissions.set("location", "denied");
    await elapse(10_000);
    // While it waits for the permission, the component holds one listener for the app's return.
    // Closing has to take it away, or a later return would still reach a closed component.
    expect(t.host.resumeListeners.size).toBe(1);
    await t.bloc.close();
    expect(t.host.resumeListeners.size).toBe(0);
  });

  it("records a read that fails otherwise once, and goes on looking", async () => {
    metresFromPickUp(20);
    const broken = new Error("servicio de ubicación caído");
    // Two rejections cover the ticks at 10 s and 20 s. Both reads fail, yet the crash reports hold
    // a single entry, so a lasting fault does not fill them with one record per tick.
    const reads = vi
      .spyOn(SimulatedLocationService.prototype, "getCurrentPosition")
      .mockRejectedValueOnce(broken)
      .mockRejectedValueOnce(broken);
    await confirmedService();
    await elapse(20_000);
    expect(near()).toHaveLength(0);
    reads.mockRestore();
    await elapse(10_000);

    expect(near()).toHaveLength(1);
    expect(t.host.crashReports).toEqual([
      expect.objectContaining({
        kind: "error",
        message: "Error: servicio de ubicación caído",
        context: `ServiceBloc@@_timerUtilCallback, type: SA, serviceId: ${SERVICE_ID}`,
      }),
    ]);
  });

  it("ends when the trip starts, however near the car comes then", async () => {
    metresFromPickUp(800);
    await confirmedService();
    await elapse(10_000);
    t.bloc.add(new InitializeService());
    publish(pushMessage("SMA", { serviceId: SERVICE_ID, subtype: "INICIAR" }));
    await elapse(5_000);
    expect(t.bloc.answer.estado).toBe("iniciado");
    metresFromPickUp(0);
    await elapse(10 * MINUTE);
    expect(near()).toHaveLength(0);
    // Checks for the notice text instead of an empty list, because starting the trip speaks an
    // announcement of its own.
    expect(t.host.spoken.map((record) => record.text)).not.toContain(NOTICE);
  });

  it("treats a service without a pick-up point as far away", async () => {
    metresFromPickUp(0);
    // The car stands on the default pick-up point, so a null coordinate replaced by some fallback
    // near it would give the notice. Six ticks pass without one.
    await confirmedService({ serviceLatitude: null, serviceLongitude: null });
    await elapse(MINUTE);
    expect(near()).toHaveLength(0);
  });

  it("is not started before the acceptance is confirmed", async () => {
    metresFromPickUp(0);
    const bloc = t.start(anAnswer());
    bloc.add(new AcceptService());
    // The acceptance is sent but no push confirms it. 10,500 ms goes past the moment of a first
    // tick, had the timer been started by the event itself.
    await elapse(10_500);
    expect(near()).toHaveLength(0);
  });
});

describe("the arrival button", () => {
  it("comes back every few minutes after the host reports the passenger was told", async () => {
    const bloc = await running();
    notify(botonLlegadaMessage({ data: 3 }));
    await elapse(0);

    expect(t.states).toEqual([
      new UserNotifyOfDriverArriveState("El usuario ha sido notificado de que estás en sitio"),
    ]);
    // The minutes are kept in the settings as well as in the running timer, which is what lets a
    // reopened screen arm the button again.
    expect(await PreferencesManager.getInPlaceButtonReactivationTime()).toBe(3);
    await elapse(3 * MINUTE - 1);
    expect(t.states).toHaveLength(1);
    await elapse(1);
    expect(t.states.at(-1)).toEqual(new InPlaceButtonReactivated());

    // Still the current state three minutes later: not given again.
    await elapse(3 * MINUTE);
    expect(t.states).toHaveLength(2);
    // It keeps coming after the trip started, as it was armed before.
    bloc.add(new InitializeService());
    // The start has put its waiting states in between, so the button's state is no longer the
    // current one. The tick at nine minutes is therefore given again, unlike the one at six.
    await elapse(3 * MINUTE);
    expect(t.states.at(-1)).toEqual(new InPlaceButtonReactivated());
  });

  it.each([
    ["without minutes", null],
    ["with minutes that are not a number", "pronto"],
  ])("is left alone by a notice %s", async (_case, data) => {
    await running();
    notify(botonLlegadaMessage({ data }));
    // Half an hour is far beyond the intervals used in these tests, so an interval armed with a
    // fallback value of a few minutes would show up here.
    await elapse(30 * MINUTE);

    expect(t.states).toEqual([]);
    expect(await PreferencesManager.getInPlaceButtonReactivationTime()).toBeNull();
  });

  it("takes the minutes as a text of digits too", async () => {
    await running();
    notify(botonLlegadaMessage({ data: "2" }));
    await elapse(2 * MINUTE);
    expect(t.states.at(-1)).toEqual(new InPlaceButtonReactivated());
  });

  it("is re-armed from the stored minutes when the screen opens the service again", async () => {
    // Stored before the component starts, since the minutes are read at start-up. The two minutes
    // then count from the start, with no notice from the host.
    await PreferencesManager.setInPlaceButtonReactivationTime(2);
    await running();
    await elapse(2 * MINUTE);
    expect(t.states).toEqual([new InPlaceButtonReactivated()]);
  });

  it("is not armed for a started trip", async () => {
    await PreferencesManager.setInPlaceButtonReactivationTime(2);
    await running(assigned({ estado: "iniciado" }));
    await elapse(30 * MINUTE);
    expect(t.states).toEqual([]);
  });

  it("goes away on a sent arrival notice and comes back after the stored minutes", async () => {
    await PreferencesManager.setInPlaceButtonReactivationTime(2);
    const bloc = await running();
    await elapse(MINUTE);
    bloc.add(new SendDriverInPlaceNotification());
    await elapse(0);

    expect(t.states).toEqual([
      new ServiceLoading("Enviando notificación de llegada"),
      new InPlaceNotificationSend(),
    ]);
    expect(serviceData.arrivalNotices).toEqual([String(SERVICE_ID)]);
    expect(await requests[0].request.json()).toEqual({
      idServicio: String(SERVICE_ID),
      to: "",
      message: "",
    });
    // Re-armed from the notice: two minutes from now, not from the start.
    await elapse(2 * MINUTE - 1);
    // The timer armed at the start would have fired at minute two, inside the stretch just passed.
    // Two states show that sending the notice replaced that timer instead of adding a second one.
    expect(t.states).toHaveLength(2);
    await elapse(1);
    expect(t.states.at(-1)).toEqual(new InPlaceButtonReactivated());
  });

  it.each([
    [
      "the back end's refusal",
      () => HttpResponse.json({ status: "0", message: "El servicio ya terminó." }),
      "El servicio ya terminó.",
    ],
    ["a failed request", () => HttpResponse.error(), "Ocurrió un error"],
  ])("reports %s without re-arming the button", async (_case, reply, text) => {
    server.use(http.post(api("/mensajes/notification.in.place"), reply));
    const bloc = await running();
    // Arms the button for minute three. The notice is sent at minute two and fails, 30 s pass
    // before the states are compared, and the last 30 s reach minute three exactly.
    notify(botonLlegadaMessage({ data: 3 }));
    await elapse(2 * MINUTE);
    t.states.length = 0;
    bloc.add(new SendDriverInPlaceNotification());
    await elapse(0);
    await elapse(30_000);

    expect(t.states).toEqual([
      new ServiceLoading("Enviando notificación de llegada"),
      new ServiceMessage(text),
    ]);
    // The timer armed by the host's notice runs on: 3 minutes after it, not after the failure.
    await elapse(30_000);
    expect(t.states.at(-1)).toEqual(new InPlaceButtonReactivated());
  });

  it("loses its stored minutes when the service ends", async () => {
    await PreferencesManager.setInPlaceButtonReactivationTime(2);
    await running(assigned({ estado: "iniciado" }));
    publish(pushMessage("SMA", { subtype: "FINALIZAR" }));
    await elapse(0);
    // Looks for the key itself, because the minutes must be removed and not just overwritten with
    // a value that a later service could read.
    const store = await SettingsStore.getInstance();
    expect(store.containsKey(PrefKeys.inPlaceButtonReactivationTime)).toBe(false);
  });
});

describe("calls with the passenger", () => {
  const umcv = () => pushMessage("UMCV", { message: "https://llamadas.example.test/s/4512" });
  const ccv = () => pushMessage("CCV", { message: "https://llamadas.example.test/s/4512" });
  const vibrations = () => sent(t.host, "vibrate-service");

  it("rings and vibrates 250 ms every 700 ms on an incoming call until the screen ends both", async () => {
    const bloc = await running();
    publish(umcv());
    await elapse(0);

    expect(t.states).toEqual([new ShowComingCall(Answer.fromJson(umcv()))]);
    expect(t.host.ringtone).toBe(true);
    // Pulses come at 700, 1400 and 2100 ms, so three are expected. The first one comes after a
    // full interval, not together with the prompt.
    await elapse(2100);
    expect(vibrations().map((call) => call.args)).toEqual([
      { time: 250 },
      { time: 250 },
      { time: 250 },
    ]);

    // Vibration and ringtone are stopped by separate methods, and the screen has to call both.
    // Calling one leaves the other running.
    bloc.cancelVibrateCallInTimer();
    bloc.stopCallRingtone();
    await elapse(10_000);
    expect(vibrations()).toHaveLength(3);
    expect(t.host.ringtone).toBe(false);
  });

  it("records, with the call's message and its service, a handler that fails", async () => {
    await running();
    // The prompt is given before the ringtone setting is read. A failure there costs the sound but
    // not the prompt, so the driver can still see the call.
    vi.spyOn(PreferencesManager, "isCallRingtoneEnable").mockRejectedValue(
      new Error("ajustes ilegibles"),
    );
    publish(umcv());
    await elapse(0);
    expect(t.states).toEqual([new ShowComingCall(Answer.fromJson(umcv()))]);
    expect(t.host.crashReports).toEqual([
      expect.objectContaining({
        kind: "error",
        message: "Error: ajustes ilegibles",
        context: `ServiceBloc@@IncomingCall, type: UMCV, serviceId: ${SERVICE_ID}`,
      }),
    ]);
    expect(t.host.ringtone).toBe(false);
  });

  it("shows the prompt without ringtone or vibration when the ringtone is switched off", async () => {
    await (await SettingsStore.getInstance()).setBool(PrefKeys.callRingtone, false);
    await running();
    publish(umcv());
    // Seven pulses would fit into 5 s at one every 700 ms, so an empty list means that the
    // vibration depends on the ringtone setting too.
    await elapse(5000);

    expect(t.states).toHaveLength(1);
    expect(t.states[0]).toBeInstanceOf(ShowComingCall);
    expect(t.host.ringtone).toBe(false);
    expect(vibrations()).toHaveLength(0);
  });

  it("opens the call page the host prepared", async () => {
    await running();
    publish(ccv());
    await elapse(0);
    expect(t.states).toEqual([new MakingCall(Answer.fromJson(ccv()))]);
  });

  it.each([
    ["an incoming call", umcv],
    ["a prepared call page", ccv],
  ])("answers %s while a call page is open with a notice only", async (_case, message) => {
    const bloc = await running();
    // Set by hand because no call page exists in this test. While it is true, both kinds of push
    // end in the same notice, without a new prompt, page, ringtone or vibration.
    bloc.inCall = true;
    publish(message());
    await elapse(5000);

    expect(t.states).toEqual([
      new UserIsCallAgain(Answer.fromJson(message()), "El usuario se ha unido a la llamada"),
    ]);
    expect(t.host.ringtone).toBe(false);
    expect(vibrations()).toHaveLength(0);
  });

  it("reports the passenger turning the call down", async () => {
    await running();
    publish(pushMessage("UMRC"));
    await elapse(0);
    expect(t.states).toEqual([new CallRejected()]);
  });
});

describe("the passenger's chat messages", () => {
  const im = (message: string) => pushMessage("IM", { subtype: "CHAT", message });
  const chat = () => new Conversation(SERVICE_ID, "Laura Gómez", new Date());

  it("are stored under the service, spoken and shown", async () => {
    const bloc = await running();
    publish(im("Estoy en la portería"));
    await elapse(0);
    await elapse(1000);
    publish(im("¿Ya viene?"));
    await elapse(0);

    // The fake clock stands at 10:00:00 on 1 March 2024, as months count from 0. `elapse(0)` does
    // not move it, so the messages are dated exactly 0 ms and 1000 ms after that.
    const at = (ms: number) => new Date(new Date(2024, 2, 1, 10, 0, 0).getTime() + ms);
    const first = new Message("Estoy en la portería", SERVICE_ID, at(0), true);
    const second = new Message("¿Ya viene?", SERVICE_ID, at(1000), true);
    expect(t.states).toEqual([new MessageIncoming(first), new MessageIncoming(second)]);
    expect(await MessageRepository.getMessageConversation(chat())).toEqual([first, second]);
    // Both messages go into one conversation, and its date stays that of the first message.
    expect(await MessageRepository.getConversations()).toEqual([
      new Conversation(SERVICE_ID, "Laura Gómez", at(0)),
    ]);
    expect(bloc.messageBloc.state).toEqual(new MessageLoaded([first, second]));
    expect(t.host.spoken).toEqual([
      { text: "estoy en la portería", sound: null },
      { text: "¿ya viene?", sound: null },
    ]);
  });

  it("keep the driver's answers to the banned-words check of the service's chat", async () => {
    const bloc = await running();
    const chatStates: unknown[] = [];
    // Subscribed before the message is added, so a state given at once is not missed.
    bloc.messageBloc.stream.subscribe((state) => chatStates.push(state));
    bloc.messageBloc.add(
      new SendMessage(new Message("usted es un idiota", SERVICE_ID, new Date(), false), chat()),
    );
    await elapse(0);
    await elapse(1000);

    expect(chatStates).toContainEqual(new MessageWithBannedWords(["idiota"]));
    expect(sentMethods(t.host)).not.toContain("send-message");
  });
});

describe("the taxi-stand queue", () => {
  it("shows the driver's place to go back to", async () => {
    queueDemoVehicle(PLATE, DRIVER_ID);
    const bloc = await running();
    bloc.add(new RedirectToShiftZone());
    await elapse(0);

    expect(t.states).toHaveLength(1);
    const [state] = t.states;
    expect(state).toBeInstanceOf(StateShowShiftZone);
    expect((state as StateShowShiftZone).shiftZone).toBeInstanceOf(ShiftZone);
    // The turn follows from the demo back end's own queue data; changing that data changes this
    // number.
    expect((state as StateShowShiftZone).shiftZone.turn).toBe(3);
  });

  it("fails when the vehicle is not queued", async () => {
    const bloc = await running();
    bloc.add(new RedirectToShiftZone());
    await elapse(0);
    expect(t.states).toEqual([new StateFailGetShiftZone()]);
  });

  it("fails without a request when no plate is stored", async () => {
    await PreferencesManager.setPlaca("");
    const bloc = await running();
    bloc.add(new RedirectToShiftZone());
    await elapse(0);
    expect(t.states).toEqual([new StateFailGetShiftZone()]);
    expect(requests).toHaveLength(0);
  });

  it.each([
    ["leaves the queue it is in", true, true],
    ["reports that there was no queue to leave", false, false],
  ])("%s", async (_case, queued, result) => {
    if (queued) queueDemoVehicle(PLATE, DRIVER_ID);
    const bloc = await running();
    bloc.add(new PrevVehicleShiftOff());
    await elapse(0);

    expect(t.states).toEqual([new StateVehicleShiftOffResult(result)]);
    // Holds in both cases: the plate is in no stand afterwards, whether it was taken out or was
    // never there.
    expect(shiftZoneData.stands.some((s) => s.queue.some((v) => v.placa === PLATE))).toBe(false);
  });
});

describe("closing", () => {
  it("cancels every timer and subscription and stops the ringtone", async () => {
    await PreferencesManager.setInPlaceButtonReactivationTime(2);
    // More than 80 km from the pick-up point, so the proximity check keeps running. A near
    // position would end it with a notice and leave one timer fewer to count.
    t.host.location.set({ latitude: 7, longitude: -75, fakeProvider: false });
    const bloc = t.start(anAnswer({ tipoSolicitud: "ACOPIO_QR", medioPago: "EFECTIVO" }));
    await elapse(0);
    bloc.add(new AcceptService());
    bloc.add(new ShiftZoneAssignService()); // proximity check running
    notify(botonLlegadaMessage({ data: 3 })); // arrival button armed
    publish(pushMessage("UMCV")); // ringtone and vibration
    bloc.add(new InitializeService()); // a confirmation wait
    // Goes past the 999 ms pause before the start request, so the wait for its confirmation is
    // running. The finish added next gets just 500 ms and is still inside its own pause when the
    // component closes.
    await elapse(1500);
    bloc.add(new FinalizeService(5000, "EFECTIVO")); // a handler paused before its request
    await elapse(500);
    expect(t.host.ringtone).toBe(true);
    // The proximity check, the arrival button, the vibration, the confirmation wait, the pause.
    expect(vi.getTimerCount()).toBe(5);

    await bloc.close();
    await elapse(0);

    expect(vi.getTimerCount()).toBe(0);
    expect(t.host.ringtone).toBe(false);
    expect(bloc.messageBloc.isClosed).toBe(true);
    expect(await PreferencesManager.isServiceScreenActive()).toBe(false);

    // Nothing reaches it any more.
    const calls = t.host.calls.length;
    // The counts are taken after closing, and the pushes below cover a cancellation, a call,
    // another host message and the arrival button. Half an hour then gives a forgotten timer time
    // to act.
    const states = t.states.length;
    const sentRequests = requests.length;
    publish(pushMessage("SC"));
    publish(pushMessage("UMCV"));
    publish(pushMessage("SAC"));
    notify(botonLlegadaMessage({ data: 1 }));
    await elapse(30 * MINUTE);
    expect(t.host.calls.length).toBe(calls);
    expect(t.states.length).toBe(states);
    expect(requests).toHaveLength(sentRequests);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("of a component that has just been made leaves nothing behind either", async () => {
    const bloc = t.start(anAnswer());
    // Closes without letting the start-up work run first. That work ends after the close, at
    // `elapse(0)`, and must not arm a timer then.
    await bloc.close();
    await elapse(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
