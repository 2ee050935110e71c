/*
 * Drives the simulated host from two sides: as the phone, by emitting messages, setting answers,
 * pushing trips and moving the position, and as the app, by invoking commands, subscribing to its
 * streams and asking the platform services. The two meet in one host object, replaced before each
 * test, so a test sets the phone up first and then reads what reached the app or what the host
 * recorded. Order matters throughout: the streams replay nothing, and a trip measures from the
 * position held when its meter starts. Several checks compare raw text rather than parsed JSON,
 * because parsing would hide how the numbers are written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshSimulatedHost } from "../../../test/simulated_host";
import { platform } from "@/platform/platform";
import { HostError } from "./host_errors";
import { NO_TAXIMETER_HANDLER } from "./native_host";
import { haversineDistance } from "@/platform/location/location_service";
import { HOST_DEFAULT_ANSWERS } from "./simulated_answers";
import { SIMULATED_PHONE_KEY, SimulatedHost } from "./simulated_host";
import { simulatedRecords } from "./simulated_records";

/**
 * Replaced before each test, so the helpers below must read it when they run and not keep a copy
 * from load time.
 */
let host: SimulatedHost;

beforeEach(() => {
  host = freshSimulatedHost();
});

afterEach(() => {
  // Some tests freeze the clock and leave it so. Restoring it here also covers a test that fails
  // halfway, which would otherwise hand a frozen clock to the next one.
  vi.useRealTimers();
});

describe("the event channel", () => {
  it("drops what is emitted before anyone listens and delivers the rest in order", () => {
    // Nobody is subscribed yet, so this message must be lost, not queued: the expected list starts
    // with the SA message.
    host.emit("GMS");
    const seen: string[] = [];
    const subscription = host.events().subscribe((text) => seen.push(text));
    host.emit('{"type":"SA"}');
    // A value that is not a text is expected as its JSON text, while the text above passes
    // unchanged and gains no second pair of quotes.
    host.emit({ type: "SC", date: 1 });
    host.emit([1, 2]);
    subscription.unsubscribe();
    expect(seen).toEqual(['{"type":"SA"}', '{"type":"SC","date":1}', "[1,2]"]);
  });

  it("tells whether the app listens", () => {
    const messages = host.events().subscribe();
    const errors = host.eventErrors().subscribe();
    messages.unsubscribe();
    // The errors subscription alone still counts as listening, since both streams hang on the same
    // channel; the flag falls when the last of the two ends.
    expect(host.listening).toBe(true);
    errors.unsubscribe();
    expect(host.listening).toBe(false);
  });

  it("delivers an error without closing the messages", () => {
    const seen: string[] = [];
    // The complete handler adds "end" to the same list, so a channel that closed after the error
    // would show up in the comparison.
    host.events().subscribe({ next: (text) => seen.push(text), complete: () => seen.push("end") });
    host.eventErrors().subscribe((error) => seen.push(`error: ${error.message}`));
    host.emitError("sin datos");
    host.emit("GMS");
    expect(seen).toEqual(["error: sin datos", "GMS"]);
  });
});

describe("commands", () => {
  it("records every command with its channel, method and argument as sent", async () => {
    // The codec sends a missing value as null, so acopioId must appear in the record as a key
    // holding null instead of vanishing.
    await host.invoke("host", "change-status", { status: 1, acopioId: undefined });
    await host.invoke("taximeter", "get-distance", 4512);
    await host.invoke("taximeter", "finish-service", null);
    expect(host.calls).toStrictEqual([
      { channel: "host", method: "change-status", args: { status: 1, acopioId: null } },
      { channel: "taximeter", method: "get-distance", args: 4512 },
      { channel: "taximeter", method: "finish-service", args: null },
    ]);
  });

  it("keeps the argument as it was when sent", async () => {
    const args = { offer: { serviceId: 1 } };
    await host.invoke("host", "accept-offer", args);
    // Changes a nested object after sending. A record that held the original, or a shallow copy of
    // it, would now show serviceId 2.
    args.offer.serviceId = 2;
    expect(host.calls[0].args).toStrictEqual({ offer: { serviceId: 1 } });
  });

  it("refuses an argument the channel cannot carry", async () => {
    // NaN is not a finite number and a Date is not a plain map, so the codec refuses both. The
    // empty call list below shows that a refused command is not recorded.
    await expect(host.invoke("host", "vibrate-service", { time: NaN })).rejects.toThrow();
    await expect(host.invoke("host", "send-message", { when: new Date() })).rejects.toThrow();
    expect(host.calls).toEqual([]);
  });

  it("answers on a later turn, not inside the call", async () => {
    let answered = false;
    const pending = host.invoke("host", "get-imei", null).then(() => (answered = true));
    expect(answered).toBe(false);
    await pending;
    expect(answered).toBe(true);
  });

  it("answers with a value or with a function of the argument, until reset", async () => {
    host.answer("get-imei", "111");
    // The function gets the argument as sent: null gives 3, anything else 0.
    host.answer("vehicle-service-id", (args) => (args === null ? 3 : 0));
    await expect(host.invoke("host", "get-imei", null)).resolves.toBe("111");
    await expect(host.invoke("host", "vehicle-service-id", null)).resolves.toBe(3);
    host.reset("get-imei");
    await expect(host.invoke("host", "get-imei", null)).resolves.toBe("358240051111110");
    // Resetting get-imei by name must leave the other method's answer in place; the reset without
    // a name below clears that one too, back to the default service type 1.
    await expect(host.invoke("host", "vehicle-service-id", null)).resolves.toBe(3);
    host.reset();
    await expect(host.invoke("host", "vehicle-service-id", null)).resolves.toBe(1);
  });

  it("waits for an answer function that returns a promise, and fails when it throws", async () => {
    host.answer("init-service", async () => false);
    // The function throws synchronously, yet the caller must see a rejected promise carrying the
    // same message.
    host.answer("driver-id", () => {
      throw new HostError("DENIED", "no autorizado");
    });
    await expect(host.invoke("host", "init-service", {})).resolves.toBe(false);
    await expect(host.invoke("host", "driver-id", null)).rejects.toThrow("no autorizado");
  });

  it("fails a command with the host's error until reset", async () => {
    host.fail("accept-service", "servicio tomado");
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // message. Had the command succeeded, the value would be "OK" and the class check would fail.
    const failure = await host.invoke("host", "accept-service", { serviceId: 1 }).catch((e) => e);
    expect(failure).toBeInstanceOf(HostError);
    expect(failure).toMatchObject({ message: "servicio tomado" });
    // A command the host fails was still sent, so it is recorded, unlike one the codec refused.
    expect(host.calls).toHaveLength(1);
    host.reset("accept-service");
    await expect(host.invoke("host", "accept-service", { serviceId: 1 })).resolves.toBe("OK");
  });

  it("keeps the two channels' answers apart", async () => {
    // Both channels have an init-service and a finish-service, so an answer is kept per channel
    // and method. Without the third argument the call channel is meant.
    host.answer("init-service", false, "taximeter");
    await expect(host.invoke("host", "init-service", {})).resolves.toBe(true);
    await expect(host.invoke("taximeter", "init-service", 7)).resolves.toBe(false);
    host.fail("finish-service", "sin viaje", "taximeter");
    await expect(host.invoke("host", "finish-service", {})).resolves.toBe("OK");
    await expect(host.invoke("taximeter", "finish-service", null)).rejects.toThrow("sin viaje");
  });

  it("fails a method the host does not know", async () => {
    await expect(host.invoke("host", "open-camera", null)).rejects.toMatchObject({
      code: "UNIMPLEMENTED",
    });
  });
});

describe("default answers", () => {
  // The list comes from the answer table itself, so a command added there is tested without a
  // change here. The two left out answer a boolean and a number.
  const texts = Object.keys(HOST_DEFAULT_ANSWERS).filter(
    (method) => method !== "init-service" && method !== "vehicle-service-id",
  );

  it.each(texts)("%s answers a text", async (method) => {
    expect(typeof (await host.invoke("host", method, null))).toBe("string");
  });

  it.each([
    ["host", "init-service", true],
    ["host", "vehicle-service-id", 1],
    ["host", "list-fake-apps", "[]"],
    ["host", "check-gms-sevices", "YES"],
    ["taximeter", "init-service", true],
    ["taximeter", "finish-service", true],
  ] as const)("%s %s answers %j", async (channel, method, answer) => {
    await expect(host.invoke(channel, method, null)).resolves.toBe(answer);
  });

  it.each(["network-status", "get-device-info", "last-location"])(
    "%s answers a JSON object",
    async (method) => {
      const parsed: unknown = JSON.parse((await host.invoke("host", method, null)) as string);
      expect(parsed).toBeTypeOf("object");
    },
  );

  it("gives a real-looking, unmocked last location that follows the simulated phone", async () => {
    const text = (await host.invoke("host", "last-location", null)) as string;
    const { latitude, longitude, fakeProvider } = JSON.parse(text) as Record<string, unknown>;
    // The starting position must lie north of the equator and west of Greenwich; the exact place
    // is left open.
    expect(latitude).toBeGreaterThan(0);
    expect(longitude).toBeLessThan(0);
    expect(fakeProvider).toBe(false);
    host.location.set({ latitude: 4, longitude: -74, fakeProvider: true });
    // Compared as text because the fraction matters: realText writes 4 as 4.0 and -74 as -74.0,
    // which parsing would turn back into plain 4 and -74.
    await expect(host.invoke("host", "last-location", null)).resolves.toBe(
      '{"latitude":4.0,"longitude":-74.0,"fakeProvider":true}',
    );
  });

  it("gives the trip of a service its meter started, with its reals written as reals", async () => {
    // With the clock frozen the trip's date is known to the millisecond, so the whole answer can
    // be compared as one text. In it the reals 0 and 6 become 0.0 and 6.0, while the whole seconds
    // in sum stay 0.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    host.location.set({ latitude: 6, longitude: -75.5, fakeProvider: false });
    await host.invoke("taximeter", "init-service", 4512);
    await expect(host.invoke("taximeter", "get-distance", 4512)).resolves.toBe(
      '{"id":4512,"date":1700000000000,"sum":0,"distance":0.0,"lat":6.0,"lon":-75.5}',
    );
  });

  it.each([
    ["a vehicle whose meter never ran", null],
    ["another service than the metered one", 4513],
  ])("gives no trip for %s", async (_case, metered) => {
    // The null row starts no meter at all; the other row starts one for 4513 and then asks about
    // 4512.
    if (metered !== null) await host.invoke("taximeter", "init-service", metered);
    const answer = await host.invoke("taximeter", "get-distance", 4512);
    expect(answer).toBe("");
    // The answer must also fail to parse as JSON, which sets "no trip" apart from a trip of zero
    // metres.
    expect(() => JSON.parse(answer as string) as unknown).toThrow();
  });
});

describe("the taximeter's pushes", () => {
  it("delivers new-update-trip to the app's listener only, and records each answer", () => {
    // Pushed before anyone subscribes: it is not delivered later, but it is still answered, with
    // the error that opens the list of replies below.
    host.pushTrip('{"id":1}');
    const seen: unknown[] = [];
    const subscription = host.taximeterCalls().subscribe((call) => {
      seen.push([call.method, call.args]);
      call.reply();
    });
    host.pushTrip('{"id":2,"distance":15.0}');
    host.pushTrip({ id: 3 });
    subscription.unsubscribe();
    expect(seen).toEqual([
      ["new-update-trip", '{"id":2,"distance":15.0}'],
      ["new-update-trip", '{"id":3}'],
    ]);
    // A reply without an error is recorded as null, so the two handled pushes read as successes.
    expect(host.taximeterReplies.map((reply) => reply.error)).toEqual([
      NO_TAXIMETER_HANDLER,
      null,
      null,
    ]);
  });
});

describe("the taximeter's trip", () => {
  // Neighbouring points are about 400 m apart: 0.003 degrees of latitude is some 334 m and 0.002
  // degrees of longitude here some 221 m. A trip from A over B to C is therefore about 800 m.
  const A = { latitude: 6.25, longitude: -75.57, fakeProvider: false };
  const B = { latitude: 6.253, longitude: -75.568, fakeProvider: false };
  const C = { latitude: 6.256, longitude: -75.566, fakeProvider: false };
  const metres = (from: typeof A, to: typeof A) =>
    haversineDistance(from.latitude, from.longitude, to.latitude, to.longitude);
  // The default host is looked up at each call, so it is the current test's. Parsing fails when
  // there is no trip, so using this helper also asserts that one exists.
  const tripOf = async (serviceId: unknown, on: SimulatedHost = host) =>
    JSON.parse((await on.invoke("taximeter", "get-distance", serviceId)) as string) as Record<
      string,
      number
    >;

  /** The trips the host pushes to the app, as the app's handler receives them. */
  function pushedTrips(): string[] {
    // Must be called before the fixes it should see, because earlier pushes are not replayed. It
    // stays subscribed for the rest of the test and answers each call, as the host expects.
    const pushed: string[] = [];
    host.taximeterCalls().subscribe(({ args, reply }) => {
      pushed.push(args as string);
      reply();
    });
    return pushed;
  }

  it("follows the phone from the service's start, and pushes the very trip it answers", async () => {
    const pushed = pushedTrips();
    // C and then A are visited before the meter starts. If this move were counted, the distance
    // would be about 1600 m and not 800.
    host.location.set(C);
    host.location.set(A);
    await host.invoke("taximeter", "init-service", 4512);
    host.location.set(B);
    host.location.set(C);
    // One push is expected for each of the two fixes after the start. They are waited for because
    // they need not have arrived when set returns.
    await vi.waitFor(() => expect(pushed).toHaveLength(2));

    const answered = (await host.invoke("taximeter", "get-distance", 4512)) as string;
    expect(answered).toBe(pushed[1]);
    const trip = JSON.parse(answered) as Record<string, number>;
    expect(trip).toMatchObject({ id: 4512, sum: 0, lat: C.latitude, lon: C.longitude });
    // Only the way driven since the start counts.
    expect(trip.distance).toBeCloseTo(metres(A, B) + metres(B, C), 6);
    expect(answered).toMatch(/"distance":\d+\.\d+/);
  });

  it('stops where "finish-service" left it, and answers that trip until another one starts', async () => {
    host.location.set(A);
    await host.invoke("taximeter", "init-service", 4512);
    host.location.set(B);
    await host.invoke("taximeter", "finish-service", null);
    // The meter has stopped, so the move from B to C must add nothing and the trip stays at about
    // 400 m.
    host.location.set(C);
    expect((await tripOf(4512)).distance).toBeCloseTo(metres(A, B), 6);
    expect(host.taximeter.current?.running).toBe(false);

    await host.invoke("taximeter", "init-service", 4513);
    // The new trip starts where the phone is now, at C, and takes over neither the distance nor
    // the position of the earlier one.
    expect(await tripOf(4513)).toMatchObject({ id: 4513, distance: 0, lat: C.latitude });
    // The earlier service's trip is gone with it: no trip, not an empty one.
    await expect(host.invoke("taximeter", "get-distance", 4512)).resolves.toBe("");
  });

  it("keeps the trip when the same service's meter is started again", async () => {
    host.location.set(A);
    await host.invoke("taximeter", "init-service", 4512);
    host.location.set(B);
    // Starting the same service again must not reset the trip: the expected total is both legs,
    // about 800 m. A reset at B would leave only the second leg.
    await host.invoke("taximeter", "init-service", 4512);
    host.location.set(C);
    expect((await tripOf(4512)).distance).toBeCloseTo(metres(A, B) + metres(B, C), 6);
  });

  it("takes a trip pushed by hand as its own, and goes on from it", async () => {
    host.location.set(A);
    await host.invoke("taximeter", "init-service", 4512);
    const pushed = {
      id: 4512,
      date: 1_700_000_000_000,
      sum: 150,
      distance: 1500,
      lat: 6,
      lon: -75,
    };
    // No listener is subscribed here, so the meter takes the trip over whether or not the app
    // receives it.
    host.pushTrip(pushed);
    expect(await tripOf(4512)).toEqual(pushed);
    // A text that is no trip leaves the meter's trip as it was.
    host.pushTrip("sin viaje");
    host.location.set(B);
    const trip = await tripOf(4512);
    expect(trip.sum).toBe(150);
    // The new leg is measured from the pushed position, 6 and -75, and not from A where the phone
    // really was. It adds roughly 69 km to the pushed 1500 m, while the 150 seconds waited stay as
    // they were.
    expect(trip.distance).toBeCloseTo(1500 + metres({ ...A, latitude: 6, longitude: -75 }, B), 6);
  });

  it("begins a trip started without a fix at the first fix, not at latitude 0, longitude 0", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    host.location.set(null);
    await host.invoke("taximeter", "init-service", 4512);
    // The exact comparison proves that lat and lon are absent: tripJson leaves the position out
    // while it is null.
    expect(await tripOf(4512)).toEqual({ id: 4512, date: 1_700_000_000_000, sum: 0, distance: 0 });

    vi.advanceTimersByTime(3000);
    host.location.set(A);
    // The first fix only places the trip. Measured from latitude 0, longitude 0, it would have
    // added some 8,400 km.
    expect(await tripOf(4512)).toMatchObject({ distance: 0, lat: A.latitude, lon: A.longitude });
    vi.advanceTimersByTime(30_000);
    host.location.set(B);
    expect((await tripOf(4512)).distance).toBeCloseTo(metres(A, B), 6);
    // Placing the trip must not be reported as a skipped jump either.
    expect(simulatedRecords.crashReports).toEqual([]);
  });

  // One degree of latitude further north, about 111 km.
  const far = { ...A, latitude: A.latitude + 1 };
  // The rows bracket the limit between driving and a faulty fix. 111 km in 2400 s is about 46 m/s
  // and counts; the same way in 1 s does not. The first row has no time between its fixes, where a
  // check of speed alone would find no finite value, so a short step must pass by its length.
  it.each([
    // [the next fix, counted, seconds since the fix before, where it is]
    ["a street's length away at once", true, 0, B],
    ["111 km away after 40 minutes without a fix", true, 2400, far],
    ["111 km away a second later", false, 1, far],
    [
      "at latitude 0, longitude 0 three seconds later",
      false,
      3,
      { ...A, latitude: 0, longitude: 0 },
    ],
  ] as const)("a fix %s is counted as driven: %s", async (_what, counted, seconds, next) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    // The crash reporter also prints what it records.
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    host.location.set(A);
    await host.invoke("taximeter", "init-service", 4512);
    // The fake clock moves by exactly the row's seconds, which the message of a skipped fix then
    // has to quote.
    vi.advanceTimersByTime(seconds * 1000);
    host.location.set(next);
    const jump = metres(A, next);
    expect((await tripOf(4512)).distance).toBeCloseTo(counted ? jump : 0, 6);
    const skipped =
      "TAXIMETER FIX SKIPPED :\ntype: taximeter, serviceId: 4512, reason: " +
      `a jump of ${Math.round(jump)} m in ${seconds} s`;
    // The record is written asynchronously, so the check is repeated until it holds. For a counted
    // fix the list must be empty.
    await vi.waitFor(() =>
      expect(simulatedRecords.crashReports.map((record) => record.message)).toEqual(
        counted ? [] : [skipped],
      ),
    );
    expect(printed).toHaveBeenCalledTimes(counted ? 0 : 1);

    // The trip goes on from the fix it did not count.
    vi.advanceTimersByTime(30_000);
    // About 222 m further north after 30 s, an ordinary 7.4 m/s. It is measured from the previous
    // fix even when that one was skipped; measured from A, the leg would again be a jump. After a
    // skipped fix the total is thus about 222 m.
    const after = { ...next, latitude: next.latitude + 0.002 };
    host.location.set(after);
    expect((await tripOf(4512)).distance).toBeCloseTo(
      (counted ? jump : 0) + metres(next, after),
      6,
    );
  });

  it("answers the vehicle's service type as set", async () => {
    host.vehicleServiceId = 3;
    await expect(host.invoke("host", "vehicle-service-id", null)).resolves.toBe(3);
    // The service type must be a whole number, and the setter refuses 2.5 at once instead of
    // letting a later answer carry it.
    expect(() => (host.vehicleServiceId = 2.5)).toThrow();
  });

  it("keeps the vehicle, the trip and the position over a reload when given a store", async () => {
    const store = new Map<string, string>();
    let writes = 0;
    // Offers the two storage methods used here, with null for a missing key as in the browser's
    // localStorage, and counts the writes.
    const keep = {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => {
        writes++;
        store.set(key, value);
      },
    };
    const before = new SimulatedHost({ keep });
    before.vehicleServiceId = 3;
    before.location.set(A);
    await before.invoke("taximeter", "init-service", 4512);
    // Discards the writes made while setting up, so that the count covers the one fix that
    // follows.
    writes = 0;
    before.location.set(B);
    // One write per fix, also while the meter runs.
    expect(writes).toBe(1);

    // A second host on the same store plays the part of the page after a reload.
    const after = new SimulatedHost({ keep });
    expect(after.vehicleServiceId).toBe(3);
    expect(after.location.current).toMatchObject({ latitude: B.latitude, longitude: B.longitude });
    after.location.set(C);
    // The leg from B to C is counted on top of the first one, so the meter was restored still
    // running and with its last position.
    expect((await tripOf(4512, after)).distance).toBeCloseTo(metres(A, B) + metres(B, C), 6);

    // A trip begun without a fix is kept as one, and placed by the first fix after the reload.
    const unplaced = new SimulatedHost({ keep });
    unplaced.location.set(null);
    await unplaced.invoke("taximeter", "init-service", 4514);
    const reloaded = new SimulatedHost({ keep });
    reloaded.location.set(A);
    expect(await tripOf(4514, reloaded)).toMatchObject({ id: 4514, distance: 0, lat: A.latitude });

    // Broken stored text must not stop the host from being made: it falls back to service type 1
    // and no trip.
    store.set(SIMULATED_PHONE_KEY, "{no es json");
    const broken = new SimulatedHost({ keep });
    expect(broken.vehicleServiceId).toBe(1);
    expect(broken.taximeter.current).toBeNull();
  });
});

describe("the phone's stand-ins", () => {
  it("grants every permission until told otherwise", async () => {
    const permissions = platform.permissions();
    for (const name of ["phone", "camera", "location", "overlay"] as const) {
      await expect(permissions.isGranted(name)).resolves.toBe(true);
    }
    // The permissions object was obtained before this change and must still report it, so it has
    // to ask the host each time.
    host.permissions.set("camera", "denied");
    await expect(permissions.isGranted("camera")).resolves.toBe(false);
    // The cast gets an unknown state past the type checker, so that the check made at run time is
    // what refuses it.
    expect(() => host.permissions.set("camera", "maybe" as never)).toThrow();
  });

  // The columns are the state before, the answer and the state after. Only "prompt" changes, to
  // granted; a refusal stays as it was. The request is recorded in all four cases, also when the
  // permission was already granted.
  it.each([
    ["prompt", true, "granted"],
    ["denied", false, "denied"],
    ["deniedForever", false, "deniedForever"],
    ["granted", true, "granted"],
  ] as const)("a request of a permission left %s answers %s", async (state, granted, after) => {
    host.permissions.set("microphone", state);
    await expect(platform.permissions().request("microphone")).resolves.toBe(granted);
    expect(host.permissions.get("microphone")).toBe(after);
    expect(host.permissions.requested).toEqual(["microphone"]);
  });

  it("answers for location at all times as for location before Android 10", async () => {
    host.permissions.set("locationAlways", "denied");
    host.androidSdkVersion = 28;
    // On SDK 28 the denied state of locationAlways is passed over and the state of location,
    // granted by default, answers. From 29 on its own state counts.
    await expect(platform.permissions().isGranted("locationAlways")).resolves.toBe(true);
    host.androidSdkVersion = 29;
    await expect(platform.permissions().isGranted("locationAlways")).resolves.toBe(false);
    await expect(platform.device().getAndroidSdkVersion()).resolves.toBe(29);
  });

  it("gives the position set, with services and permission as set", async () => {
    const location = platform.location();
    host.location.set({ latitude: 6.2, longitude: -75.5, fakeProvider: true });
    await expect(location.getCurrentPosition()).resolves.toMatchObject({
      latitude: 6.2,
      longitude: -75.5,
      isMocked: true,
    });
    // The position set above is still there, yet with the services off asking for it must fail
    // instead of returning it.
    host.location.servicesOn = false;
    await expect(location.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(location.getCurrentPosition()).rejects.toThrow("GPS");
  });

  it("brings the app back to the foreground", () => {
    const resumed = vi.fn();
    const stop = platform.lifecycle().onResume(resumed);
    host.resume();
    stop();
    // Comes after the listener was removed, so the count must stay at one.
    host.resume();
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it("gives the back button to the app, which closes when it does not use it", async () => {
    const handled: string[] = [];
    // The comma expression notes the call and then returns true, meaning the press was used.
    const removeFirst = platform.lifecycle().onBackButton(() => (handled.push("first"), true));
    const removeSecond = platform.lifecycle().onBackButton(async () => {
      handled.push("second");
      return false;
    });
    await host.back();
    // Only the handler registered last is asked. When it answers false the press does not pass on
    // to the first one; the app closes instead.
    expect(handled).toEqual(["second"]);
    expect(host.exited).toBe(true);
    // The flag is cleared by hand so that the next press can show that it leaves the app open.
    host.exited = false;
    removeSecond();
    await host.back();
    expect(host.exited).toBe(false);
    removeFirst();
    // With no handler left, the press closes the app, and the list of handled presses stays at
    // two.
    await host.back();
    expect(handled).toEqual(["second", "first"]);
    expect(host.exited).toBe(true);
  });

  it("records closing the app, opened addresses and the ringtone", async () => {
    await platform.lifecycle().exitApp();
    await platform.urlLauncher().launch("https://www.miruvanta.test/politicas");
    await platform.ringtone().start();
    expect(host.ringtone).toBe(true);
    expect(platform.ringtone().isPlaying()).toBe(true);
    await platform.ringtone().stop();
    expect(host).toMatchObject({
      exited: true,
      ringtone: false,
      launchedUrls: ["https://www.miruvanta.test/politicas"],
    });
  });

  it("shares the speech and crash records by reference and starts not confirming by itself", () => {
    expect(host.spoken).toBe(simulatedRecords.spoken);
    // Identity matters here, not equal content: the browser's crash reporter pushes into the array
    // in simulatedRecords, so a copy on the host would miss later records.
    expect(host.crashReports).toBe(simulatedRecords.crashReports);
    expect(window.simulatedHost).toBe(host);
    expect(host.autoConfirm).toBe(false);
  });
});
