/*
 * Checks the helpers of Utils in three groups: plain calculations, questions to the simulated
 * host, and the server's clock with its fallback to the phone's. Stores and host are renewed
 * before each test, so call counts start afresh. The clock group also has a state of its own, the
 * measured difference between the two clocks, which it resets before each test and sets up by
 * letting the server answer once.
 */
import { delay, http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setupDemoBackend, api } from "../../test/msw";
import { freshSimulatedHost } from "../../test/simulated_host";
import { resetStores } from "../../test/stores";
import { PreferencesManager } from "@/config/preferences_manager";
import { simulatedRecords } from "@/platform/host/simulated_records";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import type { CurrentDateTimeResponse } from "@/bridge/models/current_date_time_response";
import { SERVER_CLOCK_WAIT_MS, Utils } from "./utils";

const backend = setupDemoBackend();
/**
 * Replaced before each test, so helpers such as hostCalls must read the variable when they are
 * called and not keep an earlier host.
 */
let host: SimulatedHost;

beforeEach(async () => {
  await resetStores();
  host = freshSimulatedHost();
});

const hostCalls = (method: string) => host.calls.filter((call) => call.method === method);

describe("Utils pure helpers", () => {
  // The limit is 90 s and counts as expired itself: 89.9 s is not yet, 90 s is. A service dated in
  // the future gives a negative time and is not expired.
  it.each([
    [89_900, false],
    [90_000, true],
    [90_999, true],
    [-10_000, false],
  ])("serviceIsExpired %d ms after the service's date: %s", (elapsed, expired) => {
    const date = new Date(2026, 11, 21, 10, 0, 0);
    expect(Utils.serviceIsExpired(date, new Date(date.getTime() + elapsed))).toBe(expired);
  });

  // Fractions are rounded to whole units, so 12000.6 becomes "12.001". A text comes back
  // unchanged; read as a number, "12.000" would be just 12.
  it.each([
    [5600, "5.600"],
    [1234567, "1.234.567"],
    [0, "0"],
    [999, "999"],
    [12000.6, "12.001"],
    ["12.000", "12.000"],
  ])("formatMoney(%j) gives %j", (value, text) => {
    expect(Utils.formatMoney(value)).toBe(text);
  });

  it("reads enumeration values by their exact name", () => {
    const actions = ["INICIAR", "CANCELAR", "POSPONER", "FINALIZAR"] as const;
    expect(Utils.enumFromString(actions, "POSPONER")).toBe("POSPONER");
    expect(Utils.enumFromString(actions, "iniciar")).toBeNull();
    expect(Utils.enumFromString(actions, null)).toBeNull();
  });

  // Dividing 14 by 1.3 gives about 10.77, but the expected size is 10: neither the plain quotient
  // nor the quotient rounded to 11 would pass.
  it.each([
    [14, 1.0, 14],
    [14, 1.3, 10],
  ])("calcAdaptiveFontSize(%d) at scale %d gives %d", (size, scale, expected) => {
    expect(Utils.calcAdaptiveFontSize(size, { scale })).toBeCloseTo(expected);
  });

  it("formats date-times on the 24-hour clock and decodes base64", () => {
    expect(Utils.formatDateTime(new Date(2026, 0, 5, 17, 4))).toBe("2026-01-05 17:04");
    expect(Array.from(Utils.decodeImage("AQID"))).toEqual([1, 2, 3]);
    // Malformed base64 throws and does not give empty bytes, so callers have to be ready for the
    // exception.
    expect(() => Utils.decodeImage("%%%")).toThrow();
  });
});

describe("Utils with the host", () => {
  it("uses a stored vehicle service id of 1 or more without asking the host", async () => {
    await PreferencesManager.setVehicleServiceId(4);
    expect(await Utils.getVehicleIdService()).toBe(4);
    expect(hostCalls("vehicle-service-id")).toHaveLength(0);
  });

  it("asks the host while the id is unknown, and again after an answer of nothing", async () => {
    host.answer("vehicle-service-id", 3);
    expect(await Utils.getVehicleIdService()).toBe(3);
    expect(await PreferencesManager.getVehicleServiceId()).toBe(3);

    // A stored 0 counts as unknown, which makes the next reading go to the host again.
    await PreferencesManager.setVehicleServiceId(0);
    host.answer("vehicle-service-id", null);
    expect(await Utils.getVehicleIdService()).toBe(0);
    expect(await Utils.getVehicleIdService()).toBe(0);
    // One question for the answer 3 and two for the empty answers. The 0 returned after an empty
    // answer does not stop the next call from asking, so an id assigned later can still be found.
    expect(hostCalls("vehicle-service-id")).toHaveLength(3);
  });

  // The host's "FAIL" is not JSON, yet it must lead to an empty list just as "[]" does, without an
  // exception reaching the caller.
  it.each([
    ["FAIL", []],
    ["[]", []],
    ['[{"id":"1","name":"Fake GPS","icon":""}]', ["Fake GPS"]],
  ])("lists forbidden apps from the host's %j", async (answer, names) => {
    host.answer("list-fake-apps", answer);
    const apps = await Utils.getListFakeApps();
    expect(apps.map((app) => app.name)).toEqual(names);
  });

  it("does not ask the host for forbidden apps when development apps are allowed", async () => {
    await PreferencesManager.setUseDevApps(true);
    expect(await Utils.getListFakeApps()).toEqual([]);
    expect(hostCalls("list-fake-apps")).toHaveLength(0);
  });

  it("reads the last position, and gives the zero position with one record on failure", async () => {
    host.location.set({ latitude: 6.25, longitude: -75.56, fakeProvider: true });
    const position = await Utils.getLastLocation();
    expect([position.latitude, position.longitude, position.isFakeProvider]).toEqual([
      6.25,
      -75.56,
      true,
    ]);

    host.fail("last-location", "sin GPS");
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const empty = await Utils.getLastLocation();
    expect(empty.isEmpty).toBe(true);
    expect(empty.isFakeProvider).toBe(false);
    // Matching against an array also compares its length, so a second record of the same failure
    // would break the test.
    expect(simulatedRecords.crashReports).toMatchObject([
      { kind: "error", message: "HostError: sin GPS" },
    ]);
    expect(printed).toHaveBeenCalledOnce();
  });

  it("gives the device identifier, or an empty text when the host fails", async () => {
    host.answer("get-imei", "359881234567890");
    expect(await Utils.getImei()).toBe("359881234567890");
    host.fail("get-imei", "no");
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await Utils.getImei()).toBe("");
    expect(printed).toHaveBeenCalledExactlyOnceWith(":: ERROR Utils@@getImei :: HostError: no");
  });

  // Android 10 is SDK 29, so 29 and 28 test the two sides of the boundary.
  it.each([
    [33, true],
    [29, true],
    [28, false],
  ])("Android SDK %d is Android 10 or later: %s", async (sdk, expected) => {
    host.androidSdkVersion = sdk;
    expect(await Utils.deviceIsAndroid10OrUpper()).toBe(expected);
  });

  it("opens an address the launcher can open, and nothing else", async () => {
    await Utils.launchURL("https://play.google.com/store");
    // The refused address must neither reach the launcher nor throw: an exception here would end
    // the test before its check.
    await Utils.launchURL("javascript:alert(1)");
    expect(host.launchedUrls).toEqual(["https://play.google.com/store"]);
  });
});

describe("Utils.getCurrentDateTimeFromServer", () => {
  const CLOCK = "/utilidades/fecha_hora_ipcliente";
  /** The phone's clock, frozen, 3 minutes ahead of the server's. */
  const PHONE_NOW = Date.parse("2026-12-21T15:03:00.000Z");
  const SERVER_NOW = PHONE_NOW - 3 * 60_000;

  beforeEach(() => {
    // The measured difference outlives a single call. Left over from another test, it would make
    // the case without a measurement return a time instead of null.
    Utils.resetForTests();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  /** The server tells its time once, so that the run knows how far the phone's clock is off. */
  async function measureTheServersClock(): Promise<void> {
    // Must run after the phone's clock is frozen, as the difference is taken against it: 15:00
    // against 15:03 gives 3 minutes. Crash records are emptied at the end so that later checks see
    // just the failure under test.
    backend.data.serverTime = new Date(SERVER_NOW);
    expect((await Utils.getCurrentDateTimeFromServer())?.clientIP).toBe(backend.data.clientIp);
    backend.data.serverTime = null;
    simulatedRecords.crashReports.length = 0;
  }

  it("reads the server's clock", async () => {
    backend.server.use(
      http.get(api(CLOCK), () =>
        HttpResponse.json({ client_ip: "10.0.0.7", datetime: "2026-12-21T10:00:00.123-05:00" }),
      ),
    );
    const now = await Utils.getCurrentDateTimeFromServer();
    expect(now?.clientIP).toBe("10.0.0.7");
    // 10:00:00.123 at offset -05:00 is 15:00:00.123 in UTC, so both the offset and the
    // milliseconds must survive the reading.
    expect(now?.dateTime.getTime()).toBe(Date.parse("2026-12-21T15:00:00.123Z"));
  });

  // Each row gives a name, the server's answer and a fragment of the expected crash record. Null
  // means that nothing is recorded: an empty 204 leads to the fallback without counting as an
  // error.
  const failures: Array<[string, () => Response, string | null]> = [
    ["an empty 204", () => new HttpResponse(null, { status: 204 }), null],
    ["a 503", () => new HttpResponse(null, { status: 503 }), "503"],
    ["a body without its datetime", () => HttpResponse.json({ client_ip: "x" }), '"$.datetime"'],
    ["no connection", () => HttpResponse.error(), "Error"],
  ];

  describe.each(failures)("on %s", (_name, answer, recorded) => {
    beforeEach(() => {
      // Freezing just Date makes exact comparison of times possible, while real timers keep
      // running for whatever the request needs.
      vi.useFakeTimers({ now: PHONE_NOW, toFake: ["Date"] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const records = () =>
      recorded === null
        ? []
        : [expect.objectContaining({ message: expect.stringContaining(recorded) })];

    it("gives nothing while no difference from the phone's clock has been measured", async () => {
      backend.server.use(http.get(api(CLOCK), answer));
      // With no measurement the result is null and not the phone's raw time, which here would be 3
      // minutes wrong.
      expect(await Utils.getCurrentDateTimeFromServer()).toBeNull();
      expect(simulatedRecords.crashReports).toEqual(records());
    });

    it("gives the phone's clock moved by the difference measured before", async () => {
      await measureTheServersClock();
      backend.server.use(http.get(api(CLOCK), answer));
      const now = await Utils.getCurrentDateTimeFromServer();
      expect(now?.clientIP).toBe("localhost");
      // The frozen 15:03 less the measured 3 minutes gives 15:00 exactly; "localhost" as the
      // address marks the time as coming from the phone.
      expect(now?.dateTime.getTime()).toBe(SERVER_NOW);
      expect(simulatedRecords.crashReports).toEqual(records());
    });
  });

  it("takes the phone's clock after 2 s of a back end that does not answer, and records it", async () => {
    vi.useFakeTimers({ now: PHONE_NOW, toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      await measureTheServersClock();
      // Forgets the request made for the measurement, so that the count at the end concerns the
      // unanswered call alone.
      backend.requests.length = 0;
      backend.server.use(
        http.get(api(CLOCK), async () => {
          await delay("infinite");
          return HttpResponse.json({});
        }),
      );
      let answer: CurrentDateTimeResponse | null = null;
      const printed = vi.mocked(console.error);
      printed.mockClear();
      void Utils.getCurrentDateTimeFromServer().then((now) => (answer = now));
      // Stops 1 ms short of the limit, where the answer must still be missing. The next
      // millisecond must bring it, which pins the wait from both sides.
      await vi.advanceTimersByTimeAsync(SERVER_CLOCK_WAIT_MS - 1);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toMatchObject({ clientIP: "localhost" });
      expect(simulatedRecords.crashReports).toEqual([
        expect.objectContaining({ message: expect.stringContaining("HttpTimeoutError") }),
      ]);
      expect(printed).toHaveBeenCalledOnce();
      // A single request shows that the timeout leads straight to the fallback, without a second
      // try that would lengthen the wait.
      expect(backend.requests).toHaveLength(1);
    } finally {
      // Runs even when a check above fails, so that the frozen timers do not leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
