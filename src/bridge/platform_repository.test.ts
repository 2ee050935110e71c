/*
 * Runs the repository against a simulated host that records each call and lets a test script the
 * answer, a failure or an event. A table of commands drives the checks on what is sent; the next
 * group checks how answers are typed and passed on, and the last one how the event streams are
 * shared and closed. The stores and the host are shared state, renewed around each test, so a test
 * must script its answers before it runs the command.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PreferencesManager } from "@/config/preferences_manager";
import { HostAnswerTypeError, HostError } from "@/platform/host/host_errors";
import { HOST_DEFAULT_ANSWERS } from "@/platform/host/simulated_answers";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { SecretStore } from "@/platform/secure_storage/secret_store";
import { freshSimulatedHost } from "../../test/simulated_host";
import { PlatformRepository as P } from "./platform_repository";

let host: SimulatedHost;

// The stores are reached through static classes, so a plate saved by one test would still be there
// in the next and break the init-service row of the table, which expects nothing stored.
beforeEach(() => {
  SettingsStore.resetForTests();
  SecretStore.resetForTests();
  host = freshSimulatedHost();
});

afterEach(() => {
  SettingsStore.resetForTests();
  SecretStore.resetForTests();
});

/**
 * The table compares the sent argument with a second toJson() result, so the map must come out
 * equal each time; a changing value such as the current time would break those rows.
 */
const offer = { toJson: () => ({ type: "OF", serviceId: 77, fecha: 1700000000000 }) };

/** Every command: what the app calls, the host method, and the argument as sent (keys in order). */
const commands: [string, () => Promise<unknown>, string, unknown][] = [
  ["initService", () => P.initService(), "init-service", { placa: "", imei: "", codigo: "" }],
  ["changeStatus", () => P.changeStatus(10), "change-status", { status: 10, acopioId: 0 }],
  [
    "changeStatus at a stand",
    () => P.changeStatus(10, { acopioId: 4 }),
    "change-status",
    { status: 10, acopioId: 4 },
  ],
  ["acceptService", () => P.acceptService(4512), "accept-service", { serviceId: 4512 }],
  ["rejectService", () => P.rejectService("4512"), "reject-service", { serviceId: "4512" }],
  [
    "rejectServiceByTime",
    () => P.rejectServiceByTime(4512),
    "reject-service-by-time",
    { serviceId: 4512 },
  ],
  ["startService", () => P.startService(4512), "start-service", { serviceId: 4512 }],
  ["cancelService", () => P.cancelService(4512), "cancel-service", { serviceId: 4512 }],
  [
    "postponeService",
    () => P.postponeService(4512, 5),
    "postpone-service",
    { serviceId: 4512, time: 5 },
  ],
  [
    "postponeService without minutes",
    () => P.postponeService(4512, null),
    "postpone-service",
    { serviceId: 4512, time: null },
  ],
  [
    "finishService",
    () => P.finishService(12000, 4512),
    "finish-service",
    { serviceId: 4512, serviceAmount: 12000, recalculate: false, distance: 0 },
  ],
  [
    "finishService metered",
    () => P.finishService(9800, 4512, { isTaximeterEnable: true, taximeterValue: 9800 }),
    "finish-service",
    { serviceId: 4512, serviceAmount: 9800, recalculate: true, distance: 9800 },
  ],
  ["sendMessageNear", () => P.sendMessageNear(4512), "send-message-near", { serviceId: 4512 }],
  ["callServiceUser", () => P.callServiceUser(4512), "call-user", { serviceId: 4512 }],
  [
    "callRejectServiceUser",
    () => P.callRejectServiceUser(4512),
    "call-user-reject",
    { serviceId: 4512 },
  ],
  [
    "launchMapNavigation",
    () => P.launchMapNavigation("WAZE", 6.25, -75.56),
    "navigation-maps",
    { map: "WAZE", latitud: 6.25, longitud: -75.56 },
  ],
  ["acceptOffer", () => P.acceptOffer(offer), "accept-offer", { offer: offer.toJson() }],
  [
    "acceptOfferProgrammed",
    () => P.acceptOfferProgrammed(offer),
    "accept-scheduled-service",
    { offer: offer.toJson() },
  ],
  ["getScheduledServices", () => P.getScheduledServices(), "scheduled-service", null],
  ["getListFinances", () => P.getListFinances(), "finance-list", null],
  [
    "sendMessage",
    () => P.sendMessage(101010, "Voy en camino"),
    "send-message",
    { serviceId: 101010, message: "Voy en camino" },
  ],
  ["makeVibrateX", () => P.makeVibrateX(3000), "vibrate-service", { time: 3000 }],
  ["getHardwareDeviceInfo", () => P.getHardwareDeviceInfo(), "get-device-info", null],
  ["runTestNetwork", () => P.runTestNetwork(), "run-test-network", null],
  ["networkStatusProvider", () => P.networkStatusProvider(), "network-status", null],
  ["getLastLocation", () => P.getLastLocation(), "last-location", null],
  ["getFakeApps", () => P.getFakeApps(), "list-fake-apps", null],
  ["getImei", () => P.getImei(), "get-imei", null],
  ["getVersionName", () => P.getVersionName(), "version-name", null],
  ["getDriverId", () => P.getDriverId(), "driver-id", null],
  ["getVehicleServiceId", () => P.getVehicleServiceId(), "vehicle-service-id", null],
  [
    "checkGooglePlayServicesAvailable",
    () => P.checkGooglePlayServicesAvailable(),
    "check-gms-sevices",
    null,
  ],
  ["logout", () => P.logout(), "logout-session", null],
  ["goToHome", () => P.goToHome(), "go-home", null],
  ["setInitBoot", () => P.setInitBoot(true), "init-boot", { value: true }],
  ["setAlertVelocity", () => P.setAlertVelocity(false), "alert-velocity", { valor: false }],
  ["setVelocityOfAlert", () => P.setVelocityOfAlert(82.7), "velocity_of_alert", { valor: 82 }],
  [
    "shareContent",
    () => P.shareContent("Miruvanta", "Descarga la app"),
    "share-content",
    { title: "Miruvanta", content: "Descarga la app" },
  ],
  [
    "launchWhatsappMessage",
    () => P.launchWhatsappMessage("Ana Ruiz", "ABC123"),
    "open-whatsapp",
    { plate: "ABC123", driverName: "Ana Ruiz" },
  ],
  ["launchAppSetting", () => P.launchAppSetting(), "open-app-setting", null],
  ["launchLocationSetting", () => P.launchLocationSetting(), "open-location-setting", null],
  [
    "launchManageApplicationsSettings",
    () => P.launchManageApplicationsSettings(),
    "open-manage-apps",
    null,
  ],
];

describe("PlatformRepository commands", () => {
  // The table is built when the module loads, before a host exists, so each row holds a function
  // that is called here. The strict comparison also tells null arguments from undefined ones, and
  // the length check catches a command that calls the host twice.
  it.each(commands)("%s sends %s", async (_name, run, method, args) => {
    await run();
    expect(host.calls).toHaveLength(1);
    const [call] = host.calls;
    expect(call).toStrictEqual({ channel: "host", method, args });
    // Maps go out with their keys in the host's order.
    if (args !== null)
      expect(Object.keys(call.args as object)).toEqual(Object.keys(args as object));
  });

  // The table has 42 rows for 39 methods: change-status, postpone-service and finish-service
  // appear twice and collapse in the set. A new command therefore needs a row, a default answer
  // and a higher count here; a default of the wrong type would reject in the loop.
  it("has all 39 commands, each answered by the simulated host by default", async () => {
    for (const [, run] of commands) await run();
    const sent = new Set(host.calls.map(({ method }) => method));
    expect(sent.size).toBe(39);
    expect(sent).toEqual(new Set(Object.keys(HOST_DEFAULT_ANSWERS)));
  });

  it("sends the stored device identifier, plate and access code with init-service", async () => {
    await PreferencesManager.setImei("358240051111110");
    await PreferencesManager.setPlaca("ABC123");
    await PreferencesManager.setCodigoAcceso("9876");
    // False is a real answer, unlike null: the presence check looks for null and undefined only,
    // so false must come back as false.
    host.answer("init-service", false);
    await expect(P.initService()).resolves.toBe(false);
    expect(host.calls[0].args).toStrictEqual({
      placa: "ABC123",
      imei: "358240051111110",
      codigo: "9876",
    });
  });
});

describe("PlatformRepository answers", () => {
  // No answer is converted. 2.5 is a number but not an integer, and "3" stays a text, so both
  // fail. The expected words are matched as a part of the message: "un número" is found in "un
  // número entero". For check-gms-sevices the type check fails before the comparison with "YES",
  // so true is an error and not a plain false.
  it.each([
    ["a text command", () => P.acceptService(1), "accept-service", 1, "un texto"],
    ["init-service", () => P.initService(), "init-service", "true", "un valor lógico"],
    ["vehicle-service-id", () => P.getVehicleServiceId(), "vehicle-service-id", 2.5, "un número"],
    ["vehicle-service-id", () => P.getVehicleServiceId(), "vehicle-service-id", "3", "un número"],
    [
      "check-gms-sevices",
      () => P.checkGooglePlayServicesAvailable(),
      "check-gms-sevices",
      true,
      "un texto",
    ],
  ])("%s answered with the wrong type fails", async (_name, run, method, answer, expected) => {
    host.answer(method, answer);
    // Success is mapped to null, so a command that wrongly resolves fails the instance check below
    // instead of passing unnoticed.
    const failure = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HostAnswerTypeError);
    expect((failure as Error).message).toContain(expected);
  });

  // One command for each of the three typed readers: text, boolean and integer.
  it.each([
    ["getImei", () => P.getImei(), "get-imei"],
    ["initService", () => P.initService(), "init-service"],
    ["getVehicleServiceId", () => P.getVehicleServiceId(), "vehicle-service-id"],
  ])("%s hands an empty answer on as null", async (_name, run, method) => {
    host.answer(method, null);
    await expect(run()).resolves.toBeNull();
  });

  // "FAIL" is an ordinary text at this level; telling it from a JSON list is left to the caller.
  it("hands answers on unchanged", async () => {
    host.answer("list-fake-apps", "FAIL");
    host.answer("vehicle-service-id", 3);
    await expect(P.getFakeApps()).resolves.toBe("FAIL");
    await expect(P.getVehicleServiceId()).resolves.toBe(3);
  });

  // The comparison is exact, with no trimming or change of case. A null answer ends as false here,
  // where other commands hand null on.
  it.each([
    ["YES", true],
    ["yes", false],
    ["NO", false],
    [" YES", false],
    [null, false],
  ])("check-gms-sevices answered %j counts as %s", async (answer, available) => {
    host.answer("check-gms-sevices", answer);
    await expect(P.checkGooglePlayServicesAvailable()).resolves.toBe(available);
  });

  it("passes the host's failure to the caller unchanged", async () => {
    host.fail("accept-service", "sin conexión con el despacho");
    const failure = await P.acceptService(9).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).message).toBe("sin conexión con el despacho");
  });

  it("answers commands independently, in the order the host answers", async () => {
    let releaseFirst!: (value: string) => void;
    // The answer is a function returning a promise that stays pending until releaseFirst is
    // called. That variable is set when the host handles accept-service, so the command has to be
    // started before the release.
    host.answer("accept-service", () => new Promise<string>((r) => (releaseFirst = r)));
    const order: string[] = [];
    const first = P.acceptService(1).then(() => order.push("accept"));
    const second = P.makeVibrateX(250).then(() => order.push("vibrate"));
    // Completes while the first command is still pending. If the repository queued its commands,
    // this await would never finish and the test would time out.
    await second;
    releaseFirst("OK");
    await first;
    expect(order).toEqual(["vibrate", "accept"]);
  });
});

describe("PlatformRepository.getMessages", () => {
  // Nothing is replayed: the "SA" message precedes both subscriptions and reaches neither, "GMS"
  // reaches the first alone, and "[]" reaches both. The LOGOUT message comes after both have left.
  it("delivers only what arrives after the subscription, to every subscriber", () => {
    host.emit('{"type":"SA","date":1}');
    const first: string[] = [];
    const second: string[] = [];
    const a = P.getMessages().subscribe((text) => first.push(text));
    host.emit("GMS");
    const b = P.getMessages().subscribe((text) => second.push(text));
    host.emit("[]");
    a.unsubscribe();
    b.unsubscribe();
    host.emit('{"type":"LOGOUT"}');
    expect(first).toEqual(["GMS", "[]"]);
    expect(second).toEqual(["[]"]);
  });

  // In RxJS an error notification ends a subscription, so an error sent through the message stream
  // would add "closed" to the texts and lose the "[]" that follows. Errors travel on their own
  // stream instead.
  it("keeps the messages flowing after an error of the channel", () => {
    const texts: string[] = [];
    const errors: string[] = [];
    const messages = P.getMessages().subscribe({
      next: (text) => texts.push(text),
      error: () => texts.push("closed"),
    });
    const failures = P.getMessageErrors().subscribe((error) => errors.push(error.message));
    host.emit("GMS");
    host.emitError("canal caído");
    host.emit("[]");
    messages.unsubscribe();
    failures.unsubscribe();
    expect(texts).toEqual(["GMS", "[]"]);
    expect(errors).toEqual(["canal caído"]);
  });

  // The host is looked up on subscription, not when getMessages() is called, so building the
  // stream has no effect on the host. Listening stops again when the last subscriber leaves, which
  // makes unsubscribing part of the caller's duty.
  it("is made without a host and listens only once subscribed", () => {
    const messages = P.getMessages();
    expect(host.listening).toBe(false);
    const subscription = messages.subscribe();
    expect(host.listening).toBe(true);
    subscription.unsubscribe();
    expect(host.listening).toBe(false);
  });
});
