/*
 * Runs the phone self-check's repository against a mocked back end and a simulated phone, and
 * compares the task, status and Spanish text of its ratings. A test first arranges the answer or
 * the host's state, then calls the repository, then looks at the result, the requests sent and the
 * lines logged. The host and the captured log lines are replaced before each test, while the
 * mocked back end is set up once for all. Tests with time limits or retries start the call without
 * awaiting it, move a fake clock, and await the result last.
 */
import { delay, http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { api, setupDemoBackend } from "../../../test/msw";
import { freshSimulatedHost } from "../../../test/simulated_host";
import { resetStores } from "../../../test/stores";
import { phoneCheckData } from "../../../demo/backend/handlers/phone_check";
import { DriverStatus } from "@/Driver/repository/driver_status";
import { settings } from "@/config/settings";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import type { PhoneCheckTaskResult } from "@/App/models/phone_check_models";
import { PhoneCheckRepository } from "./phone_check_repository";

/**
 * Tests read `requests[0]` as the first request of their own, so the request log has to be empty
 * when a test starts.
 */
const backend = setupDemoBackend();
let host: SimulatedHost;
let printed: string[];

beforeEach(async () => {
  await resetStores();
  host = freshSimulatedHost();
  printed = [];
  // One array entry per console call, its arguments joined by spaces. A failure logged in two
  // calls, heading then error, therefore gives two entries, and the tests search for the heading
  // among them.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(" "));
  });
});

// Runs after a failed test too, so a fake clock cannot leak into the next one, where a real wait
// would then never end.
afterEach(() => {
  vi.useRealTimers();
});

/** Fakes the clock for back-off waits and time limits; the stores' database keeps real immediates. */
const fakeClock = () =>
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });

/**
 * Null passes through unchanged, so a missing rating fails a comparison with a triple instead of
 * throwing on a property access.
 */
const rated = (result: PhoneCheckTaskResult | null) =>
  result && [result.task, result.status, result.description];

/**
 * The two critical texts tell two paths apart: this one is the starting result, kept when an
 * answer arrives with a status other than 200, while CANNOT_CHECK comes from the catch block.
 */
const NOT_AVAILABLE = "Los servicios de Tavirela no están disponibles.";
const CANNOT_CHECK = "No podemos verificar los servicios en este momento, intente más tarde.";
const NO_POSITION =
  "No se pudo obtener su ubicación actual, revise el GPS y asegúrese de estar en una zona abierta.";

const statusBack = api("/utilidades/status_back/:placa/conductor/:idConductor");

describe("PhoneCheckRepository.statusBackend", () => {
  // A null `intentos_disponible` counts as attempts left, because the reader falls back to true.
  // The text "no" does not fall back: reading it as a boolean throws, and the check ends as
  // CANNOT_CHECK.
  it.each<[string, () => Response, string, string]>([
    [
      "attempts left",
      () => HttpResponse.json({ intentos_disponible: true }),
      "SUCCESS",
      "Los servicios de Tavirela están disponibles.",
    ],
    [
      "no word on attempts",
      () => HttpResponse.json({ intentos_disponible: null }),
      "SUCCESS",
      "Los servicios de Tavirela están disponibles.",
    ],
    [
      "no attempts left",
      () => HttpResponse.json({ intentos_disponible: false }),
      "WARNING",
      "WARN_ATTEMPTS",
    ],
    ["an empty 204", () => new HttpResponse(null, { status: 204 }), "CRITIC", NOT_AVAILABLE],
    [
      "status 500 on both attempts",
      () => HttpResponse.json({}, { status: 500 }),
      "CRITIC",
      CANNOT_CHECK,
    ],
    ["no connection", () => HttpResponse.error(), "CRITIC", CANNOT_CHECK],
    [
      "attempts as a text",
      () => HttpResponse.json({ intentos_disponible: "no" }),
      "CRITIC",
      CANNOT_CHECK,
    ],
  ])("with %s: %s", async (_case, answer, status, description) => {
    // The clock must be faked before the call, or the back-off timers would be real ones that
    // advancing the clock does not reach.
    fakeClock();
    backend.server.use(http.get(statusBack, answer));
    // Left pending on purpose: awaiting it here would block on a retry wait that ends when the
    // next line moves the clock.
    const result = PhoneCheckRepository.statusBackend("1001", "ABC123");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rated(await result)).toEqual(["API", status, description]);
    // A log line is due exactly when the catch block ran, so the empty 204 must be critical and
    // yet leave nothing in the log.
    expect(printed.some((line) => line.includes("PhoneCheckRepository@@statusBackend"))).toBe(
      description === CANNOT_CHECK,
    );
  });

  // Left raw, the "/" in "10/01" would add a path segment and the "?" in "AB C?" would start a
  // query. The method takes the driver id first, but the path has the plate first, so a swap of
  // the two would show here as well.
  it("puts plate and driver id into the path URL-encoded", async () => {
    phoneCheckData.attemptsLeft = false;
    expect(rated(await PhoneCheckRepository.statusBackend("10/01", "AB C?"))).toEqual([
      "API",
      "WARNING",
      "WARN_ATTEMPTS",
    ]);
    expect(new URL(backend.requests[0].url).pathname).toBe(
      "/miruv/api/utilidades/status_back/AB%20C%3F/conductor/10%2F01",
    );
  });
});

describe("PhoneCheckRepository.statusRabbit", () => {
  const rabbit = api("/utilidades/status_rabbitmq/:placa");

  it('asks for the broker test, which the host answers later with a "VCR" message', async () => {
    fakeClock();
    const messages: string[] = [];
    // Subscribed before the request goes out, so that the message cannot arrive unheard.
    host.events().subscribe((text) => messages.push(text));
    expect(await PhoneCheckRepository.statusRabbit("ABC/123")).toBe(true);
    expect(backend.requests[0].method).toBe("POST");
    expect(new URL(backend.requests[0].url).pathname).toBe(
      "/miruv/api/utilidades/status_rabbitmq/ABC%2F123",
    );
    // The echo is sent on a timer, so nothing arrives until the clock moves. Without a configured
    // delay the clock advances by 0.
    await vi.advanceTimersByTimeAsync(phoneCheckData.brokerEchoMs ?? 0);
    expect(messages.map((text) => JSON.parse(text).type)).toEqual(["VCR"]);
  });

  // The two rows take different ways to false: the 204 fails the comparison with 200, while the
  // lost connection throws and is caught.
  it.each<[string, () => Response]>([
    ["an empty 204", () => new HttpResponse(null, { status: 204 })],
    ["no connection", () => HttpResponse.error()],
  ])("is false for %s", async (_case, answer) => {
    fakeClock();
    backend.server.use(http.post(rabbit, answer));
    const result = PhoneCheckRepository.statusRabbit("ABC123");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe(false);
  });
});

describe("PhoneCheckRepository.statusDriverReport", () => {
  const report = api("/utilidades/status_and_conexion/:placa");

  it("rates the back end's record against the stored status", async () => {
    DriverStatus.setStatus(8);
    // `setStatus` returns before its work is done; the host's "change-status" call is the sign
    // that it got through. Asking for the rating earlier could compare the back end's record with
    // the previous status.
    await vi.waitFor(() =>
      expect(host.calls.map((call) => call.method)).toContain("change-status"),
    );
    expect(rated(await PhoneCheckRepository.statusDriverReport("ABC123"))).toEqual([
      "DRIVER_STATUS",
      "SUCCESS",
      "Está reportando su estado correctamente (NO DISPONIBLE).",
    ]);
  });

  // The last column tells whether a log line is due. A 204 returns null before anything is parsed
  // and stays silent; the incomplete record and the lost connection both throw inside the try
  // block, so they are logged and then become null.
  it.each<[string, () => Response, boolean]>([
    ["an empty 204", () => new HttpResponse(null, { status: 204 }), false],
    ["a record without its last report", () => HttpResponse.json({ estado: "DISPONIBLE" }), true],
    ["no connection", () => HttpResponse.error(), true],
  ])("gives nothing for %s", async (_case, answer, logged) => {
    fakeClock();
    backend.server.use(http.get(report, answer));
    const result = PhoneCheckRepository.statusDriverReport("ABC123");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeNull();
    expect(printed.some((line) => line.includes("@@statusDriverReport"))).toBe(logged);
  });
});

describe("PhoneCheckRepository location checks", () => {
  // The "while in use" row denies just `locationAlways` and leaves `location` as the fresh host
  // has it, which makes the permission "whileInUse". The last row arranges nothing, as a fresh
  // host already grants access at all times.
  it.each<[string, () => void, PhoneCheckTaskResult["status"] | null]>([
    ["denied", () => host.permissions.set("location", "denied"), "CRITIC"],
    ["denied for ever", () => host.permissions.set("location", "deniedForever"), "CRITIC"],
    ["while in use", () => host.permissions.set("locationAlways", "denied"), "WARNING"],
    ["always", () => undefined, null],
  ])("rates the permission %s", async (_case, arrange, status) => {
    arrange();
    const result = await PhoneCheckRepository.checkLocationPermission();
    // Optional chaining gives undefined for a null result, so `?? null` is needed to match the
    // table. The fallback on the next line likewise lets a null result pass.
    expect(result?.status ?? null).toBe(status);
    expect(result?.task ?? "GPS").toBe("GPS");
  });

  it("rates location services that are off, and lets the service's failure through", async () => {
    expect(await PhoneCheckRepository.checkLocationIsAvailable()).toBeNull();
    host.location.servicesOn = false;
    expect(rated(await PhoneCheckRepository.checkLocationIsAvailable())).toEqual([
      "GPS",
      "CRITIC",
      "Habilite el GPS, para poder conocer su ubicación y asignarle servicios cercanos.",
    ]);
    const failing = new Error("servicio caído");
    const { platform } = await import("@/platform/platform");
    // `toBe` below demands the very same error object: the permission check has no catch block of
    // its own, so its caller receives the failure unwrapped.
    vi.spyOn(platform.location(), "checkPermission").mockRejectedValue(failing);
    await expect(PhoneCheckRepository.checkLocationPermission()).rejects.toBe(failing);
  });

  // The numbers are latitude and longitude; the two booleans are the mocked mark and
  // `withAddress`. The mocked mark is looked at first, so 0/0 with it is a warning and not
  // critical. Both comparisons are strict: latitude 0 is not above 0 and longitude 0 is not below
  // 0, so either one alone makes the position critical.
  it.each<[string, number, number, boolean, boolean, string, string]>([
    [
      "a mocked position",
      6.2476,
      -75.5658,
      true,
      true,
      "WARNING",
      "El GPS está reportando una ubicación falsa.",
    ],
    [
      "a mocked zero position",
      0,
      0,
      true,
      true,
      "WARNING",
      "El GPS está reportando una ubicación falsa.",
    ],
    [
      "a position in the city",
      6.2476,
      -75.5658,
      false,
      true,
      "SUCCESS",
      "Su ubicación aproximada es: Carrera 46 - La Candelaria",
    ],
    [
      "a position without its address",
      6.2476,
      -75.5658,
      false,
      false,
      "SUCCESS",
      "El GPS está reportando su ubicación correctamente.",
    ],
    [
      "a position the geocoder does not know",
      4.711,
      -74.0721,
      false,
      true,
      "SUCCESS",
      "El GPS está reportando su ubicación correctamente.",
    ],
    ["latitude 0", 0, -75.5658, false, true, "CRITIC", NO_POSITION],
    ["longitude 0", 6.2476, 0, false, true, "CRITIC", NO_POSITION],
    ["a position east of Greenwich", 6.2476, 75.5658, false, true, "CRITIC", NO_POSITION],
  ])(
    "rates %s",
    async (_case, latitude, longitude, fakeProvider, withAddress, status, description) => {
      host.location.set({ latitude, longitude, fakeProvider });
      expect(rated(await PhoneCheckRepository.checkCurrentLocation(withAddress))).toEqual([
        "GPS",
        status,
        description,
      ]);
      // The geocoder is asked after the position has passed both earlier tests, and just when an
      // address is wanted. The position it does not know still counts as asked: the request went
      // out and came back without a usable address.
      const geocoded = backend.requests.some((request) => request.url === settings.revGeocodeUrl);
      expect(geocoded).toBe(withAddress && status === "SUCCESS");
    },
  );

  it("gives up on a position that does not come within 30 s", async () => {
    fakeClock();
    // With no position set, the request stays open until its time limit ends it.
    host.location.set(null);
    let result: PhoneCheckTaskResult | null = null;
    void PhoneCheckRepository.checkCurrentLocation(true).then((rating) => (result = rating));
    // One millisecond short of the 30,000 ms limit there must be no rating yet; the next
    // millisecond brings it. The pair pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(rated(result)).toEqual(["GPS", "CRITIC", NO_POSITION]);
    // Unlike the other checks, this one logs heading and error in a single console call, so the
    // entry goes on after the line break.
    expect(
      printed.some((line) =>
        line.startsWith(":: ERROR PhoneCheckRepository@@checkCurrentLocation ::\n "),
      ),
    ).toBe(true);
  });

  // No fake clock is needed: with location services off the request fails at once instead of
  // running into the 30 s limit.
  it("rates a position the phone cannot give as critical", async () => {
    host.location.servicesOn = false;
    expect(rated(await PhoneCheckRepository.checkCurrentLocation(true))).toEqual([
      "GPS",
      "CRITIC",
      NO_POSITION,
    ]);
  });
});

describe("PhoneCheckRepository.findAddressByLocation", () => {
  // Handlers added with `use` come before those already registered, so this answer replaces the
  // demo back end's geocoder.
  const geocoder = (answer: () => Response | Promise<Response>) =>
    backend.server.use(http.post(settings.revGeocodeUrl, answer));
  // Returns a function, so that a new response is built for each request; a response body can be
  // read just once.
  const addresses =
    (...list: Record<string, unknown>[]) =>
    () =>
      HttpResponse.json({ addresses: list });

  it("posts the position as texts with the configured Basic credentials", async () => {
    await PhoneCheckRepository.findAddressByLocation(6.2476, -75.5658);
    const { request } = backend.requests[0];
    expect(request.method).toBe("POST");
    // Compared as raw text, so the order of the keys and the quotes around the numbers count.
    // Longitude goes into x and latitude into y, the reverse of the method's parameter order.
    expect(await request.text()).toBe('{"x":"-75.5658","y":"6.2476","alternatives":"true"}');
    expect(request.headers.get("content-type")).toBe("application/json");
    const credentials = `${settings.revGeocodeUser}:${settings.revGeocodePassword}`;
    expect(request.headers.get("authorization")).toBe(
      `Basic ${Buffer.from(credentials, "utf8").toString("base64")}`,
    );
  });

  // "calle 10 # 20-30" is split at spaces and its first two words kept, giving "Calle 10", then "
  // - Centro". A first word of one character takes no second word, so "a 5" gives "A". For
  // "avenida" the missing second word throws after "Avenida" was stored: the error is logged and
  // that part returned without the neighbourhood. Status 401 and a missing list return "" without
  // a log line, while a body that is not JSON throws and is logged.
  it.each<[string, () => Response, string, boolean]>([
    [
      "street, number and neighbourhood",
      addresses({ address: "calle 10 # 20-30", barrio: "Centro" }),
      "Calle 10 - Centro",
      false,
    ],
    [
      "a first word of one character",
      addresses({ address: "a 5", barrio: "Centro" }),
      "A - Centro",
      false,
    ],
    ["a one-word address", addresses({ address: "avenida", barrio: "Centro" }), "Avenida", true],
    [
      "an empty first address",
      addresses({ address: "" }, { address: "carrera 7 # 1" }),
      "Carrera 7",
      false,
    ],
    ["no usable address", addresses({ address: null }, { barrio: "Centro" }), "", false],
    [
      "a neighbourhood that is a number",
      addresses({ address: "calle 10", barrio: 5 }),
      "Calle 10 - 5",
      false,
    ],
    ["no list of addresses", () => HttpResponse.json({}), "", false],
    ["status 401", () => HttpResponse.json({}, { status: 401 }), "", false],
    ["a body that is not JSON", () => HttpResponse.text("ok"), "", true],
  ])("reads %s", async (_case, answer, address, logged) => {
    geocoder(answer);
    expect(await PhoneCheckRepository.findAddressByLocation(6.25, -75.56)).toBe(address);
    expect(printed.some((line) => line.includes("@@findAddressByLocation"))).toBe(logged);
  });

  // The target would answer with a usable address, so following the redirect would show twice: in
  // the returned text and as a second request.
  it("does not follow a redirect", async () => {
    const elsewhere = "https://elsewhere.miruvanta.test/prod/revgeocode";
    geocoder(() => new HttpResponse(null, { status: 302, headers: { Location: elsewhere } }));
    backend.server.use(http.post(elsewhere, addresses({ address: "calle 10 # 1" })));
    expect(await PhoneCheckRepository.findAddressByLocation(6.25, -75.56)).toBe("");
    expect(backend.requests.map((request) => request.url)).toEqual([settings.revGeocodeUrl]);
  });

  it("gives up after 12 s without an answer", async () => {
    fakeClock();
    geocoder(async () => {
      await delay("infinite");
      return HttpResponse.json({});
    });
    // Null means still waiting, which keeps it apart from the "" that the method returns on giving
    // up.
    let address: string | null = null;
    void PhoneCheckRepository.findAddressByLocation(6.25, -75.56).then((text) => (address = text));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(address).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The timer only aborts the request; the rejection then passes through further asynchronous
    // steps before "" arrives, hence the polling.
    await vi.waitFor(() => expect(address).toBe(""));
  });
});
