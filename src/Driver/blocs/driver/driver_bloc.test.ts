/*
 * Runs the driver session component against a mocked back end, a simulated phone and the app's
 * stores, and checks which states it delivers, what it stores and whom it asks. A test first
 * arranges credentials and answers, then passes events to `run` (or `during` in the outage tests),
 * which moves a fake clock on and gives the delivered states as short texts. The mutable `host`
 * and `bloc` are made anew before each test, since the component is one instance for the whole
 * process. The later groups cover a session that starts while the back end is out of reach, and a
 * secure store that does not open.
 */
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bareStatus, captivePortal } from "../../../../test/backend_calls";
import { api, setupDemoBackend } from "../../../../test/msw";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { PrefKeys, PreferencesManager } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { simulatedRecords } from "@/platform/host/simulated_records";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { SecretStore } from "@/platform/secure_storage/secret_store";
import { WebCryptoSecretBackend } from "@/platform/secure_storage/web_crypto_secret_backend";
import { Driver } from "@/Driver/models/driver";
import { outageHandler, setDemoOutage } from "../../../../demo/backend/outage";
import {
  DriverBloc,
  FAKE_APPS_CHECK_FAILURE_MESSAGE,
  LOGIN_DEVICE_FAILURE_MESSAGE,
  LOGIN_REFUSED_MESSAGE,
  SAVED_CODE_UNREADABLE_MESSAGE,
} from "./driver_bloc";
import {
  CheckFakeApps,
  LoggedIn,
  LoggedOut,
  ValidateLogin,
  type DriverEvent,
} from "./driver_event";
import {
  DriverAuthenticated,
  DriverAuthenticationFail,
  DriverAuthenticationUninitialized,
  DriverHasFakeApps,
  DriverUnauthenticated,
  type DriverState,
} from "./driver_state";

/**
 * Made once for the whole suite. The request counts below are absolute (none, one, five), so they
 * hold only as long as the recorded requests start from nothing in each test.
 */
const backend = setupDemoBackend();
let host: SimulatedHost;
let bloc: DriverBloc;

/**
 * Has to equal what the simulated host answers to `get-imei` by itself, since no test arranges
 * that answer; tests store other identifiers to tell the two sources apart.
 */
const HOST_IMEI = "358240051111110";

beforeEach(async () => {
  // Awaited while the timers are still real; the fake clock goes in only after the stores, the
  // host and the component are new.
  await resetStores();
  host = freshSimulatedHost();
  // The reset has to come before `instance` is read, or the test could be handed a component made
  // earlier, with that one's state.
  DriverBloc.resetForTests();
  bloc = DriverBloc.instance;
  // The in-memory IndexedDB under the secret store runs on real immediates.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  // Diagnostic lines of the failure paths; the secrecy test reads them.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // Also throws away timers still waiting on the fake clock, such as the next login check of a
  // session that started during an outage.
  vi.useRealTimers();
  DriverBloc.resetForTests();
});

/** A state as a test reads it: its text form, with the message of a failure. */
function label(state: DriverState): string {
  // A failure's text is its message, so that a table row can name the exact words the driver would
  // read.
  if (state instanceof DriverAuthenticationFail) return `Fail: ${state.message}`;
  // The text form of this state spells out the driver's plate, identifier and name; the bare name
  // keeps the expected lists short.
  if (state instanceof DriverAuthenticated) return "DriverAuthenticated";
  // These texts come from `toString`, not from the class name: the driving-restriction state reads
  // `EnPicoPlacaState` here, though its class is `DriverEnPicoPlacaState`.
  return state.toString();
}

/** Adds `events` and gives every state delivered until the component is idle. */
async function run(...events: DriverEvent[]): Promise<string[]> {
  // Subscribing does not replay the current state, so the list holds only what the events bring
  // about. It keeps the state objects and turns them into texts at the end.
  const states: DriverState[] = [];
  const subscription = bloc.stream.subscribe((state) => states.push(state));
  // The events are added back to back without waiting. The component handles them in turn, which
  // the tests with two events rely on.
  for (const event of events) bloc.add(event);
  // Long enough for the silent login's wait and five attempts of the login check.
  await vi.advanceTimersByTimeAsync(60_000);
  // Has to follow the clock: the silent login first waits on a faked timer, so waiting for
  // idleness before moving time would never end. It then covers store work that runs on real
  // immediates and may outlast the faked minute.
  await bloc.whenIdle();
  // A test may call `run` several times; without this an earlier list would go on collecting the
  // states of later events.
  subscription.unsubscribe();
  return states.map(label);
}

/**
 * Leaves the phone as an earlier login would: the silent login takes its plate and code from here,
 * not from the event.
 */
async function storeCredentials(placa: string, code = "1234"): Promise<void> {
  await PreferencesManager.setPlaca(placa);
  await PreferencesManager.setCodigoAcceso(code);
}

const hostCalls = (method: string) => host.calls.filter((call) => call.method === method);
/**
 * Matches part of the path, so the profile request is found although its path ends in a plate. The
 * order of arrival is kept: index 0 is the first request.
 */
const requestsTo = (path: string) =>
  backend.requests.filter((request) => new URL(request.url).pathname.includes(path));
/**
 * Takes a function instead of a response because the check may be asked five times and a response
 * body can be read only once. Handlers added with `use` win over the ones set up before them.
 */
const loginCheck = (answer: () => Response) =>
  backend.server.use(http.post(api("/vehiculos/login-check"), answer));
const profile = (answer: () => Response) =>
  backend.server.use(http.get(api("/vehiculos/conductor_actual/:placa"), answer));

describe("DriverBloc as the process-wide component", () => {
  it("is one instance, starting uninitialised, with the session values readable from it", () => {
    expect(DriverBloc.instance).toBe(bloc);
    expect(bloc.state).toBeInstanceOf(DriverAuthenticationUninitialized);
    // `toBe` asks for the very same object: the instance hands out the static session values
    // themselves, so a reader of either sees the same driver and settings.
    expect(bloc.driver).toBe(DriverBloc.currentDriver);
    expect(bloc.setting).toBe(DriverBloc.currentSetting);
    expect([bloc.driver.placa, bloc.setting.isMapEnable, bloc.setting.versionName]).toEqual([
      "",
      false,
      "",
    ]);
    // True until a login has asked the host; an answer of "NO" turns it false, as a silent-login
    // test below shows.
    expect(bloc.isGoogleServicesAvailable).toBe(true);
  });
});

describe("silent login (ValidateLogin)", () => {
  it("waits one second before the waiting state", async () => {
    await storeCredentials("ABC123");
    const states: DriverState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    bloc.add(new ValidateLogin());
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms neither a state nor a request has gone out; the one millisecond added next makes
    // up the full second.
    expect(states).toEqual([]);
    expect(backend.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Only the first state is compared, since the outcome may or may not have arrived by this
    // moment.
    expect(states.map(label)[0]).toBe("DriverAuthenticationLoading");
  });

  // The plates stand for drivers of the demo back end: ABC123 is accepted with 1234, PYP123 is
  // under the driving restriction, SUS123 is suspended and ZZZ999 is not registered. The silent
  // login turns every refusal here but the restriction into `DriverUnauthenticated`, where the
  // form login gives a failure with a message.
  it.each([
    ["ABC123", "1234", "DriverAuthenticated"],
    ["PYP123", "1234", "EnPicoPlacaState"],
    ["SUS123", "1234", "DriverUnauthenticated"],
    ["ABC123", "9999", "DriverUnauthenticated"],
    ["ZZZ999", "1234", "DriverUnauthenticated"],
  ])("with the stored plate %s and code %s ends in %s", async (placa, code, outcome) => {
    await storeCredentials(placa, code);
    expect(await run(new ValidateLogin())).toEqual(["DriverAuthenticationLoading", outcome]);
    // A refusal is an answer, so it is not asked again; compare the five attempts after a 401
    // below.
    expect(requestsTo("/vehiculos/login-check")).toHaveLength(1);
  });

  it.each([
    ["no plate", "", "1234"],
    ["no access code", "ABC123", ""],
  ])(
    "with %s goes to the login without a request, still storing the identifier and settings",
    async (_case, placa, code) => {
      await storeCredentials(placa, code);
      await (await SettingsStore.getInstance()).setBool(PrefKeys.maps, false);
      host.answer("version-name", "2.3.1");

      expect(await run(new ValidateLogin())).toEqual([
        "DriverAuthenticationLoading",
        "DriverUnauthenticated",
      ]);
      // The missing half is noticed before anything is sent, yet the identifier and the settings
      // are still read, so the login form finds them in place.
      expect(backend.requests).toHaveLength(0);
      expect(await PreferencesManager.getImei()).toBe(HOST_IMEI);
      expect(DriverBloc.currentDriver.imei).toBe(HOST_IMEI);
      expect(DriverBloc.currentSetting.versionName).toBe("2.3.1");
      expect(DriverBloc.currentSetting.isMapEnable).toBe(false);
    },
  );

  it("uses the stored identifier without asking the host, and sends it with the credentials", async () => {
    await storeCredentials("ABC123");
    // Differs from the host's identifier on purpose: the value in the request then tells which
    // source was used.
    await PreferencesManager.setImei("111");
    await run(new ValidateLogin());
    expect(hostCalls("get-imei")).toHaveLength(0);
    expect(await requestsTo("/vehiculos/login-check")[0].request.json()).toEqual({
      placa: "ABC123",
      code: "1234",
      imei: "111",
    });
  });

  it("keeps the session, the Google services flag and the refreshed profile", async () => {
    await storeCredentials("ABC123");
    // The answer only sets the flag; the login goes through without Google services.
    host.answer("check-gms-sevices", "NO");
    expect(await run(new ValidateLogin())).toContain("DriverAuthenticated");
    expect(DriverBloc.currentDriver.toJSON()).toEqual({
      placa: "ABC123",
      imei: HOST_IMEI,
      nombres: "Carlos Andrés Gómez",
    });
    // Checked apart from the rest because `toJSON` leaves the access code out.
    expect(DriverBloc.currentDriver.code).toBe("1234");
    expect(DriverBloc.isGoogleServicesAvailable).toBe(false);
    expect(await PreferencesManager.getNamesConductor()).toBe("Carlos Andrés Gómez");
    expect(await PreferencesManager.getCodigoQR()).toBe("3010010000");
    expect(await PreferencesManager.getUseDevApps()).toBe(false);
    // This test stores no map setting, and the session's own value starts as false: the login has
    // read the setting, and an unset one counts as on.
    expect(DriverBloc.currentSetting.isMapEnable).toBe(true);
  });

  it("keeps the stored name and wallet code when the profile gives empty ones", async () => {
    await storeCredentials("ABC123");
    await PreferencesManager.setNamesConductor("Nombre guardado");
    await PreferencesManager.setCodigoQR("QR guardado");
    profile(() =>
      HttpResponse.json({ nombres: "", codigoBilleteraMovil: "", conductorId: "1001" }),
    );
    await run(new ValidateLogin());
    // The silent login takes an empty name or wallet code as nothing new. The form login differs:
    // it stores an empty name as it is.
    expect(DriverBloc.currentDriver.nombres).toBe("Nombre guardado");
    expect(await PreferencesManager.getNamesConductor()).toBe("Nombre guardado");
    expect(await PreferencesManager.getCodigoQR()).toBe("QR guardado");
  });

  it("is refused after five attempts of a login check the back end answers 401", async () => {
    await storeCredentials("ABC123");
    loginCheck(() => HttpResponse.json({ message: "No autorizado" }, { status: 401 }));
    expect(await run(new ValidateLogin())).toEqual([
      "DriverAuthenticationLoading",
      "DriverUnauthenticated",
    ]);
    // A 401 is tried again up to five attempts and then counts as a refusal, unlike a 503 or a
    // lost connection, after which the stored session goes on.
    expect(requestsTo("/vehiculos/login-check")).toHaveLength(5);
  });

  it.each(["version-name", "check-gms-sevices"])(
    "ends in a failure with a message, not in the waiting state, when the host fails %s",
    async (method) => {
      await storeCredentials("ABC123");
      host.fail(method, "el teléfono no responde");
      // The splash closes its waiting sheet only when a further state arrives, so a host error
      // that gave none would leave the driver in front of that sheet.
      expect(await run(new ValidateLogin())).toEqual([
        "DriverAuthenticationLoading",
        `Fail: ${LOGIN_DEVICE_FAILURE_MESSAGE}`,
      ]);
    },
  );
});

describe("login from the form (LoggedIn)", () => {
  const typed = (placa: string, code = "1234") => new LoggedIn(new Driver(placa, code));

  // The same drivers as in the silent login, but a refusal now comes as a failure with the back
  // end's reason, for the form to show. The restriction keeps its own state.
  it.each([
    ["ABC123", "1234", "DriverAuthenticated"],
    ["PYP123", "1234", "EnPicoPlacaState"],
    ["SUS123", "1234", "Fail: El conductor se encuentra suspendido."],
    ["ABC123", "9999", "Fail: El código de acceso no es correcto."],
    ["ZZZ999", "1234", "Fail: La placa no está registrada."],
  ])("%s with code %s ends in %s", async (placa, code, outcome) => {
    expect(await run(typed(placa, code))).toEqual(["DriverAuthenticationLoading", outcome]);
  });

  // Each row gives the answer, the message and the number of attempts. Only a numeric status is an
  // acceptance: the text "1" fails, even with a welcome as its message. An empty 204 and a refusal
  // are final after one attempt, while a 401 and a lost connection use up all five. A refusal
  // without words gets the component's own message.
  it.each<[string, () => Response, string, number]>([
    [
      'a "status" of the text "1"',
      () => HttpResponse.json({ status: "1", message: "Bienvenido." }),
      "Bienvenido.",
      1,
    ],
    [
      "an empty 204",
      () => new HttpResponse(null, { status: 204 }),
      "Hubo un error verifica de nuevo",
      1,
    ],
    [
      "status 401 on every attempt",
      () => HttpResponse.json({ status: 0 }, { status: 401 }),
      "Hubo un error verifica tu conexion a internet",
      5,
    ],
    [
      "no connection",
      () => HttpResponse.error(),
      "Hubo un error verifica tu conexion a internet",
      5,
    ],
    [
      "a refusal without a message",
      () => HttpResponse.json({ status: 0, errorCode: "OTRO" }),
      LOGIN_REFUSED_MESSAGE,
      1,
    ],
  ])(
    "a login check answered with %s fails with its message",
    async (_case, answer, message, attempts) => {
      loginCheck(answer);
      expect(await run(typed("ABC123"))).toEqual([
        "DriverAuthenticationLoading",
        `Fail: ${message}`,
      ]);
      expect(requestsTo("/vehiculos/login-check")).toHaveLength(attempts);
    },
  );

  it("sends the host's identifier, not the stored one, and stores the whole session", async () => {
    // An outdated identifier: the form login has to ask the host and overwrite this, where the
    // silent login would have used it.
    await PreferencesManager.setImei("viejo");
    expect(await run(typed("ABC123"))).toEqual([
      "DriverAuthenticationLoading",
      "DriverAuthenticated",
    ]);
    expect(await requestsTo("/vehiculos/login-check")[0].request.json()).toEqual({
      placa: "ABC123",
      code: "1234",
      imei: HOST_IMEI,
    });
    expect(bloc.state).toEqual(new DriverAuthenticated(DriverBloc.currentDriver));
    // `toEqual` above would accept a copy; this makes sure the state carries the session's own
    // driver object.
    expect((bloc.state as DriverAuthenticated).driver).toBe(DriverBloc.currentDriver);
    expect({
      names: await PreferencesManager.getNamesConductor(),
      qr: await PreferencesManager.getCodigoQR(),
      imei: await PreferencesManager.getImei(),
      code: await PreferencesManager.getCodigoAcceso(),
      placa: await PreferencesManager.getPlaca(),
      devApps: await PreferencesManager.getUseDevApps(),
      id: await PreferencesManager.getIdConductor(),
    }).toEqual({
      names: "Carlos Andrés Gómez",
      qr: "3010010000",
      imei: HOST_IMEI,
      code: "1234",
      placa: "ABC123",
      devApps: false,
      id: "1001",
    });
    // The profile brought the driver id (1001), so the host is not asked for one.
    expect(hostCalls("driver-id")).toHaveLength(0);
    // The form login leaves the session settings as they were.
    expect(DriverBloc.currentSetting.versionName).toBe("");
  });

  it("stores an empty name from the profile as it is", async () => {
    await PreferencesManager.setNamesConductor("Nombre guardado");
    profile(() => HttpResponse.json({ nombres: "", conductorId: "77" }));
    await run(typed("ABC123"));
    // An empty name replaces the stored one here, both in the session and in the store; the silent
    // login would have kept "Nombre guardado".
    expect(DriverBloc.currentDriver.nombres).toBe("");
    expect(await PreferencesManager.getNamesConductor()).toBe("");
    expect(await PreferencesManager.getIdConductor()).toBe("77");
  });

  it.each<[string, () => Response]>([
    ["an empty 204", () => new HttpResponse(null, { status: 204 })],
    ["status 500", () => HttpResponse.json({}, { status: 500 })],
    ["no connection", () => HttpResponse.error()],
  ])("takes the driver id from the host when the profile answer is %s", async (_case, answer) => {
    // A profile that cannot be fetched does not undo an accepted login. The id then comes from the
    // host, and the name and wallet code are stored empty.
    profile(answer);
    host.answer("driver-id", "4242");
    expect(await run(typed("ABC123"))).toEqual([
      "DriverAuthenticationLoading",
      "DriverAuthenticated",
    ]);
    expect(await PreferencesManager.getIdConductor()).toBe("4242");
    expect(await PreferencesManager.getNamesConductor()).toBe("");
    expect(await PreferencesManager.getCodigoQR()).toBe("");
  });

  it.each(["check-gms-sevices", "driver-id"])(
    "ends in a failure with a message when the host fails %s",
    async (method) => {
      // The empty profile is needed for the `driver-id` row: with an id in the profile the host
      // would not be asked, and its failure would not show.
      profile(() => new HttpResponse(null, { status: 204 }));
      host.fail(method, "el teléfono no responde");
      expect(await run(typed("ABC123"))).toEqual([
        "DriverAuthenticationLoading",
        `Fail: ${LOGIN_DEVICE_FAILURE_MESSAGE}`,
      ]);
    },
  );

  it("sends an empty identifier when the host cannot give one", async () => {
    // Unlike the two host calls above, a failing `get-imei` does not stop the login; the check is
    // sent all the same.
    host.fail("get-imei", "sin permiso");
    await run(typed("ABC123"));
    expect((await requestsTo("/vehiculos/login-check")[0].request.json()).imei).toBe("");
  });

  it("delivers the outcome of each of two failed logins in a row", async () => {
    // Both logins are queued at once. The waiting state between them also keeps two failures from
    // standing next to each other, where equal ones would be delivered as one.
    expect(await run(typed("ABC123", "9999"), typed("ZZZ999"))).toEqual([
      "DriverAuthenticationLoading",
      "Fail: El código de acceso no es correcto.",
      "DriverAuthenticationLoading",
      "Fail: La placa no está registrada.",
    ]);
  });
});

describe("forbidden apps after authentication (CheckFakeApps)", () => {
  const FAKE_GPS = '[{"id":"com.lexa.fakegps","name":"Fake GPS","icon":""}]';

  // The host's "FAIL" leads on like an empty list here, whereas an answer that parses but is no
  // list ends in a failure, as a later test shows.
  it.each([
    ["[]", "DriverNotRequiredCheckFakeApps"],
    ["FAIL", "DriverNotRequiredCheckFakeApps"],
    [FAKE_GPS, "DriverHasFakeApps"],
  ])("with the host's list %s gives %s", async (list, outcome) => {
    host.answer("list-fake-apps", list);
    expect(await run(new CheckFakeApps())).toEqual([outcome]);
  });

  it("hands the forbidden apps to the screen", async () => {
    host.answer("list-fake-apps", FAKE_GPS);
    await run(new CheckFakeApps());
    const state = bloc.state as DriverHasFakeApps;
    expect(state.apps.map((app) => [app.id, app.name])).toEqual([["com.lexa.fakegps", "Fake GPS"]]);
  });

  it('does not ask the host when "USE_DEV_APPS" is on', async () => {
    await PreferencesManager.setUseDevApps(true);
    // The list would lead to the forbidden-apps screen if it were read, so the outcome below can
    // only come from the stored setting.
    host.answer("list-fake-apps", FAKE_GPS);
    expect(await run(new CheckFakeApps())).toEqual(["DriverNotRequiredCheckFakeApps"]);
    expect(hostCalls("list-fake-apps")).toHaveLength(0);
  });

  it("sees the developer-apps permission that the login just stored", async () => {
    backend.data.drivers[0].aplicacionesDesarrolloPermitidas = true;
    host.answer("list-fake-apps", FAKE_GPS);
    // The second event is already queued while the login runs. It has to see the permission that
    // the login writes, so the events must not overlap.
    expect(await run(new LoggedIn(new Driver("ABC123", "1234")), new CheckFakeApps())).toEqual([
      "DriverAuthenticationLoading",
      "DriverAuthenticated",
      "DriverNotRequiredCheckFakeApps",
    ]);
    expect(hostCalls("list-fake-apps")).toHaveLength(0);
  });

  it("delivers the same outcome twice in a row only once", async () => {
    expect(await run(new CheckFakeApps(), new CheckFakeApps())).toEqual([
      "DriverNotRequiredCheckFakeApps",
    ]);
    // Both checks did reach the host; it is the second, equal state that is dropped, not the
    // event.
    expect(hostCalls("list-fake-apps")).toHaveLength(2);
  });

  it.each([
    ["fails", () => host.fail("list-fake-apps", "no disponible")],
    ["answers something that is not a list", () => host.answer("list-fake-apps", "{}")],
  ])("ends in a failure with a message when the host %s", async (_case, arrange) => {
    // The rows hold functions because the table is built before `beforeEach` has made a `host`;
    // they may touch it only from here on.
    arrange();
    expect(await run(new CheckFakeApps())).toEqual([`Fail: ${FAKE_APPS_CHECK_FAILURE_MESSAGE}`]);
  });
});

describe("logout (LoggedOut)", () => {
  it("clears the whole store once the host has logged out, keeping the session values", async () => {
    await run(new LoggedIn(new Driver("ABC123", "1234")));
    let placaWhileLoggingOut = "";
    host.answer("logout-session", async () => {
      // Reads the store while the host is still logging out. Finding the plate proves that
      // clearing waits for the host's answer.
      placaWhileLoggingOut = await PreferencesManager.getPlaca();
      return "OK";
    });
    expect(await run(new LoggedOut())).toEqual(["DriverUnauthenticated"]);
    expect(placaWhileLoggingOut).toBe("ABC123");
    expect(await PreferencesManager.getPlaca()).toBe("");
    expect(await PreferencesManager.getCodigoAcceso()).toBe("");
    expect(await PreferencesManager.getIdConductor()).toBe("");
    // Only the store is emptied; the driver held in memory stays until something replaces it.
    expect(DriverBloc.currentDriver.placa).toBe("ABC123");
  });

  it("keeps the store and the last state when the host cannot log out", async () => {
    await run(new LoggedIn(new Driver("ABC123", "1234")));
    host.fail("logout-session", "sin conexión");
    // No state at all: the screen stays where it was, and the stored session remains usable for
    // another try.
    expect(await run(new LoggedOut())).toEqual([]);
    expect(await PreferencesManager.getPlaca()).toBe("ABC123");
  });

  it("gives the login screen after the driving-restriction alert's logout", async () => {
    await storeCredentials("PYP123");
    // The same pair of events as on the splash, where the alert's button adds the logout after the
    // silent login ended in the restriction.
    expect(await run(new ValidateLogin(), new LoggedOut())).toEqual([
      "DriverAuthenticationLoading",
      "EnPicoPlacaState",
      "DriverUnauthenticated",
    ]);
    expect(await PreferencesManager.getPlaca()).toBe("");
  });
});

describe("the access code stays secret", () => {
  const CODE = "Zq7#xL";

  it("is sent to the back end, but never printed, reported or shown in a text form", async () => {
    // A copy of the first demo driver with its own plate and code, so its name in the expected
    // texts is that driver's.
    backend.data.drivers.push({ ...backend.data.drivers[0], placa: "SEC123", code: CODE });
    const printed: unknown[] = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      // This also takes over the silenced `console.error` of the set-up, so the lines of the
      // failure paths land in `printed` too.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => printed.push(...args));
    }
    const event = new LoggedIn(new Driver("SEC123", CODE));
    const texts = [event.toString()];
    bloc.stream.subscribe((state) => texts.push(state.toString()));
    // A refused form login, an accepted one, a silent one, one whose host fails.
    await run(new LoggedIn(new Driver("SEC123", "0000")), event);
    await run(new ValidateLogin());
    host.fail("check-gms-sevices", "caído");
    await run(new ValidateLogin());

    // Index 1 is the accepted login; index 0 carried the refused code. It shows that the code
    // really was in use, without which its absence from the texts would prove nothing.
    expect(await requestsTo("/vehiculos/login-check")[1].request.text()).toContain(CODE);
    expect(texts).toContain(
      `DriverAuthenticated { driver: Driver { placa: SEC123, imei: ${HOST_IMEI}, nombres: Carlos Andrés Gómez } }`,
    );
    // Read after the login, and still without identifier and name: the login leaves the typed
    // driver unchanged and fills in another object.
    expect(event.toString()).toBe(
      "LoggedIn { driver: Driver { placa: SEC123, imei: , nombres:  } }",
    );
    const seen = [
      ...texts,
      ...printed.map(String),
      JSON.stringify(DriverBloc.currentDriver),
      JSON.stringify(simulatedRecords.crashReports),
      JSON.stringify(host.calls),
    ].join("\n");
    // The session does hold the code, so the search below covers the text forms of an object that
    // contains it.
    expect(DriverBloc.currentDriver.code).toBe(CODE);
    expect(seen).not.toContain(CODE);
  });
});

describe("a silent login whose check cannot reach the back end", () => {
  const PROFILE_NAME = "Carlos Andrés Gómez";
  const STORED_NAME = "Nombre guardado";

  beforeEach(async () => {
    // Installed before a row adds its own answer, so `loginCheck` handlers win over it.
    // `setDemoOutage` then picks the kind of outage, and null lets the demo back end answer again.
    backend.server.use(outageHandler);
    await storeCredentials("ABC123");
    // Differs from the profile's name, so the name in the session tells whether the profile has
    // been fetched.
    await PreferencesManager.setNamesConductor(STORED_NAME);
  });

  /** Adds `events` and gives every state delivered while `ms` of fake time pass. */
  async function during(ms: number, ...events: DriverEvent[]): Promise<string[]> {
    const states: DriverState[] = [];
    const subscription = bloc.stream.subscribe((state) => states.push(state));
    for (const event of events) bloc.add(event);
    // The span is the caller's choice because an unconfirmed session goes on asking: how long time
    // runs decides how many checks happen. Those pending checks do not count as work for
    // `whenIdle`, which still resolves.
    await vi.advanceTimersByTimeAsync(ms);
    await bloc.whenIdle();
    subscription.unsubscribe();
    return states.map(label);
  }

  /** Long enough for the wait and five attempts, each of which may run to its time-out. */
  const START_UP_MS = 90_000;
  const checks = () => requestsTo("/vehiculos/login-check").length;

  // The dividing line is whether the back end itself gave a verdict. Server errors, time-outs,
  // 408, 429 and a captive portal's page say nothing about the driver, so the stored session goes
  // on. A refusal, a restriction, a malformed status or a lasting 401 ends it.
  it.each<[string, string, () => void]>([
    ["a 503 on every attempt", "DriverAuthenticated", () => setDemoOutage("503")],
    ["no connection", "DriverAuthenticated", () => setDemoOutage("close")],
    ["no answer at all (time-outs)", "DriverAuthenticated", () => setDemoOutage("hang")],
    [
      "a 500",
      "DriverAuthenticated",
      () => loginCheck(() => HttpResponse.json({ message: "Error" }, { status: 500 })),
    ],
    ["a captive portal's page", "DriverAuthenticated", () => loginCheck(captivePortal)],
    ["a 408", "DriverAuthenticated", () => loginCheck(bareStatus(408))],
    ["a 429", "DriverAuthenticated", () => loginCheck(bareStatus(429))],
    [
      "the back end's refusal",
      "DriverUnauthenticated",
      () => loginCheck(() => HttpResponse.json({ status: 0, errorCode: "CODIGO_INVALIDO" })),
    ],
    [
      "the back end's driving restriction",
      "EnPicoPlacaState",
      () => loginCheck(() => HttpResponse.json({ status: 0, errorCode: "PICO_Y_PLACA" })),
    ],
    [
      'a "status" of the text "1"',
      "DriverUnauthenticated",
      () => loginCheck(() => HttpResponse.json({ status: "1" })),
    ],
    [
      "a 401 on every attempt",
      "DriverUnauthenticated",
      () => loginCheck(() => HttpResponse.json({ status: 0 }, { status: 401 })),
    ],
  ])("answered with %s ends in %s", async (_case, outcome, arrange) => {
    arrange();
    expect((await during(START_UP_MS, new ValidateLogin())).slice(0, 2)).toEqual([
      "DriverAuthenticationLoading",
      outcome,
    ]);
    if (outcome !== "DriverAuthenticated") return;
    // The session goes on with what the phone holds, checked again at a calm pace.
    expect(DriverBloc.currentDriver.toJSON()).toEqual({
      placa: "ABC123",
      imei: HOST_IMEI,
      nombres: STORED_NAME,
    });
    expect(DriverBloc.currentDriver.code).toBe("1234");
    // The host is asked even without a back end, while the profile has to wait until a check is
    // accepted.
    expect(hostCalls("check-gms-sevices")).toHaveLength(1);
    expect(requestsTo("/vehiculos/conductor_actual/")).toHaveLength(0);
    const before = checks();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks() - before).toBeGreaterThanOrEqual(1);
    // Twelve checks in 60 seconds is one every five seconds on average, the fastest pace allowed;
    // the lower bound makes sure that asking has not stopped.
    expect(checks() - before).toBeLessThanOrEqual(12);
    // One report for the start alone: the checks that failed during the minute just passed add
    // none.
    expect(simulatedRecords.crashReports.map((report) => report.message)).toEqual([
      expect.stringMatching(/^LOOKUP FAILED :\nlogin check at start: /),
    ]);
  });

  it("goes on without a further state once the back end accepts, refreshing the profile", async () => {
    setDemoOutage("503");
    expect(await during(START_UP_MS, new ValidateLogin())).toEqual([
      "DriverAuthenticationLoading",
      "DriverAuthenticated",
    ]);
    expect(await during(60_000, new CheckFakeApps())).toEqual(["DriverNotRequiredCheckFakeApps"]);

    setDemoOutage(null);
    // Ten seconds are enough for the next check to get through. No state follows, since the driver
    // is already past the login and a second one would move the screen; the new name is simply
    // there in the session.
    expect(await during(10_000)).toEqual([]);
    expect(DriverBloc.currentDriver.nombres).toBe(PROFILE_NAME);
    expect(await PreferencesManager.getNamesConductor()).toBe(PROFILE_NAME);
    expect(await PreferencesManager.getCodigoQR()).toBe("3010010000");
    // Checked once the back end answered, and never again.
    const checksDone = checks();
    expect(await during(10 * 60_000)).toEqual([]);
    expect(checks()).toBe(checksDone);
    // With no timer left the asking has ended for good, and is not merely waiting out a longer
    // pause.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, () => void, string]>([
    [
      "refuses the code",
      () => (backend.data.drivers[0].code = "9999"),
      "DriverUnauthenticated: El código de acceso no es correcto.",
    ],
    [
      "suspends the driver",
      () => (backend.data.drivers[0].refusal = "SUSPENDIDO"),
      "DriverUnauthenticated: El conductor se encuentra suspendido.",
    ],
    [
      "finds the plate under the driving restriction",
      () => (backend.data.drivers[0].refusal = "PICO_Y_PLACA"),
      "EnPicoPlacaState",
    ],
  ])("ends the session when the back end, once back, %s", async (_case, refuse, outcome) => {
    setDemoOutage("close");
    // The forbidden-apps check takes the session past the login, so the refusal later meets a
    // driver who is already at work.
    await during(START_UP_MS, new ValidateLogin(), new CheckFakeApps());
    // Set before the outage ends, so the first check that gets an answer already meets the refusal
    // and none is accepted in between.
    refuse();
    setDemoOutage(null);
    const states: DriverState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(10_000);
    await bloc.whenIdle();
    expect(
      states.map((state) =>
        state instanceof DriverUnauthenticated ? `${label(state)}: ${state.message}` : label(state),
      ),
    ).toEqual([outcome]);
    expect(requestsTo("/vehiculos/conductor_actual/")).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("holds no logout behind the profile it fetches once the back end accepts, nor lets it write after", async () => {
    setDemoOutage("503");
    await during(START_UP_MS, new ValidateLogin());
    let answerProfile: () => void = () => undefined;
    backend.server.use(
      http.get(api("/vehiculos/conductor_actual/:placa"), async () => {
        // Keeps the profile request open until the test calls `answerProfile`, which gets its real
        // function only once the request has arrived.
        await new Promise<void>((resolve) => (answerProfile = resolve));
        return HttpResponse.json({ nombres: PROFILE_NAME, codigoBilleteraMovil: "3010010000" });
      }),
    );
    setDemoOutage(null);
    await vi.advanceTimersByTimeAsync(6000);
    // The check went through; the profile it asks for has not come.
    expect(requestsTo("/vehiculos/conductor_actual/")).toHaveLength(1);

    const states: DriverState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    bloc.add(new LoggedOut());
    // The secret store is cleared on real immediates; the fetch's own time-out is far off.
    await vi.waitFor(() => expect(states.map(label)).toEqual(["DriverUnauthenticated"]));
    expect(hostCalls("logout-session")).toHaveLength(1);

    // The answer comes only after the logout has cleared the store. Written then, it would leave
    // the name and wallet code of a driver who has logged out.
    answerProfile();
    await vi.advanceTimersByTimeAsync(1000);
    await bloc.whenIdle();
    expect(await PreferencesManager.getNamesConductor()).toBe("");
    expect(await PreferencesManager.getCodigoQR()).toBe("");
    expect(DriverBloc.currentDriver.nombres).toBe(STORED_NAME);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The drawer's logout clears the preferences without any event to the component, so the asking
  // has to stop for that as well.
  it.each<[string, () => Promise<unknown>]>([
    ["a logout", async () => bloc.add(new LoggedOut())],
    ["a logout from the drawer", () => PreferencesManager.logoutClearPreference()],
    ["a login from the form", async () => bloc.add(new LoggedIn(new Driver("ABC123", "1234")))],
    ["the component closing", () => bloc.close()],
  ])("asks no more after %s, and leaves no timer nor a late outcome", async (_case, end) => {
    setDemoOutage("503");
    await during(START_UP_MS, new ValidateLogin());
    // The check is being asked again.
    const checksBeforeEnd = checks();
    await vi.advanceTimersByTimeAsync(6000);
    expect(checks()).toBeGreaterThan(checksBeforeEnd);
    const states: DriverState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    await end();
    // The back end is back, and would now refuse the stored session.
    backend.data.drivers[0].refusal = "SUSPENDIDO";
    setDemoOutage(null);
    // Two of the endings only queue an event and return at once; this second and `whenIdle` let it
    // finish.
    await vi.advanceTimersByTimeAsync(1000);
    await bloc.whenIdle();
    // Counted only now because the form login makes checks of its own; what must not grow is the
    // number from here on.
    const checksAfterEnd = checks();
    const seen = states.length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await bloc.whenIdle();
    expect(checks()).toBe(checksAfterEnd);
    expect(states.slice(seen)).toEqual([]);
    expect(states.map(label)).not.toContain(
      "DriverUnauthenticated: El conductor se encuentra suspendido.",
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a secure store that cannot be opened", () => {
  beforeEach(async () => {
    // The credentials have to be saved while the store still opens; with the failing one the code
    // could not be written.
    await storeCredentials("ABC123");
    // `resetForTests` takes the function that makes the store's backend, so the failure appears
    // when the store is opened, not here.
    SecretStore.resetForTests(async () => {
      throw new Error("almacén seguro no disponible");
    });
  });

  afterEach(() => SecretStore.resetForTests(async () => new WebCryptoSecretBackend()));

  it("sends the silent login to the form with its own message, recorded", async () => {
    expect(await run(new ValidateLogin())).toEqual([
      "DriverAuthenticationLoading",
      `Fail: ${SAVED_CODE_UNREADABLE_MESSAGE}`,
    ]);
    expect(backend.requests).toHaveLength(0);
    // Exactly one report, whose context names the event being handled, so the cause is on record
    // although the driver reads only the general message.
    expect(simulatedRecords.crashReports).toEqual([
      expect.objectContaining({
        message: "Error: almacén seguro no disponible",
        context: "DriverBloc@@ValidateLogin, type: null, serviceId: null",
      }),
    ]);
  });

  it("without a stored plate goes to the login as before", async () => {
    await PreferencesManager.setPlaca("");
    // Without a plate there is nothing to log in with, so the unreadable code does not matter and
    // no failure message is shown.
    expect(await run(new ValidateLogin())).toEqual([
      "DriverAuthenticationLoading",
      "DriverUnauthenticated",
    ]);
  });

  it("still logs the driver in from the form, the typed code kept for the session only", async () => {
    expect(await run(new LoggedIn(new Driver("ABC123", "Zq7#xL")))).toEqual([
      "DriverAuthenticationLoading",
      "Fail: El código de acceso no es correcto.",
    ]);
    expect(await run(new LoggedIn(new Driver("ABC123", "1234")))).toEqual([
      "DriverAuthenticationLoading",
      "DriverAuthenticated",
    ]);
    expect(DriverBloc.currentDriver.code).toBe("1234");
    // The code that could not go to the secure store must not end up in plain storage instead; it
    // lives in the session's driver and is gone with it.
    expect(JSON.stringify({ ...localStorage })).not.toContain("1234");
  });
});
