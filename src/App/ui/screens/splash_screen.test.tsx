/*
 * Runs the whole app, from the splash picture to the login form or the home screen, on a simulated
 * phone, a demo back end and a faked clock. Each test first sets up permissions, stored
 * credentials or failures, then starts the app, moves the clock on and presses the buttons of the
 * sheets it meets. The results are read from the navigator's routes, the permissions requested,
 * the calls recorded by the host and the number of silent logins sent. These shared records are
 * renewed before each test, and the set-up has to come before the start because the permission
 * steps and the silent login read it as they run.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { outageHandler, setDemoOutage } from "../../../../demo/backend/outage";
import { api, setupDemoBackend } from "../../../../test/msw";
import { advance } from "../../../../test/render_with_navigator";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { PreferencesManager } from "@/config/preferences_manager";
import { DriverBloc, SAVED_CODE_UNREADABLE_MESSAGE } from "@/Driver/blocs/driver/driver_bloc";
import { ValidateLogin } from "@/Driver/blocs/driver/driver_event";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import type { AppPermission, PermissionService } from "@/platform/permissions/permission_service";
import { SimulatedPermissionService } from "@/platform/permissions/simulated_permissions";
import { setPlatformForTests } from "@/platform/platform";
import { SecretStore } from "@/platform/secure_storage/secret_store";
import { WebCryptoSecretBackend } from "@/platform/secure_storage/web_crypto_secret_backend";
import { WAITING_FOR_CONNECTION_TEXT } from "@/widgets/notifications/connection_wait_notice";
import { createAppNavigator, MiruvantaApp } from "@/root/miruvanta_app";
import type { AppNavigator } from "@/root/navigator";
import { PICO_PLACA_TITLE } from "@/widgets/sheets/pico_placa_alert";
import { FAKE_APPS_ROUTE_NAME } from "./fake_app_page";
import {
  PERMISSIONS_CHECK_FAILED_MESSAGE,
  PERMISSIONS_REQUIRED_MESSAGE,
  PERMISSIONS_START_DELAY_MS,
  WAIT_FOR_SETTINGS_MESSAGE,
} from "./splash_permissions";
import { SPLASH_LOADING_MESSAGE, START_PICTURE_ID } from "./splash_screen";

const backend = setupDemoBackend();
let host: SimulatedHost;
let navigator: AppNavigator;
let validateLogins: number;

beforeEach(async () => {
  await resetStores();
  host = freshSimulatedHost();
  DriverBloc.resetForTests();
  const bloc = DriverBloc.instance;
  // The real method is bound before the spy takes its place. Taken afterwards, it would be the spy
  // itself, and forwarding an event would call it without end.
  const add = bloc.add.bind(bloc);
  validateLogins = 0;
  // Counts the silent logins but still hands each event on, so the login really runs and the
  // routes after it can be checked as well.
  vi.spyOn(bloc, "add").mockImplementation((event) => {
    if (event instanceof ValidateLogin) validateLogins++;
    add(event);
  });
  // The in-memory IndexedDB under the secret store runs on real immediates.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // The sequence prints an error line for each step that fails, and several tests make steps fail
  // on purpose.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  DriverBloc.resetForTests();
});

/** Starts the app at the splash screen and lets the first wait pass. */
async function start(): Promise<void> {
  navigator = createAppNavigator();
  render(<MiruvantaApp navigator={navigator} />);
  // The sequence's first timer is due at exactly this moment, so the first step has begun when
  // this returns. Permissions and credentials must therefore be set before the call.
  await advance(PERMISSIONS_START_DELAY_MS);
}

/**
 * A route without a name is listed by its kind, so a sheet over the splash reads as ["/",
 * "sheet"].
 */
const routes = () => navigator.routes.map((route) => route.name ?? route.kind);
/**
 * Gives null when the sheet is absent. The name has to match in full, so "Acceso a la Ubicación"
 * does not find the sheet "Acceso a la Ubicación en Segundo Plano".
 */
const sheet = (name: string) => screen.queryByRole("dialog", { name });
/**
 * Holds the requests made to the driver or the system, in order. Merely checking whether a
 * permission is granted leaves no entry here.
 */
const requested = () => host.permissions.requested;
const sent = (method: string) => host.calls.filter((call) => call.method === method).length;

/** Presses a button of the sheet named `name`. */
async function answer(name: string, button: string): Promise<void> {
  // A missing sheet stops the test here with the current routes in the message, which tells more
  // than a failed button search would.
  const found = sheet(name);
  if (!found) throw new Error(`No sheet "${name}" on screen; routes: ${routes().join(", ")}`);
  // The search for the button stays inside the named sheet, because different sheets share button
  // texts such as "Continuar ..." and "Salir".
  await act(async () => fireEvent.click(within(found).getByRole("button", { name: button })));
  await advance(0);
}

/** Long enough for the silent login's wait and the login's back-end calls. */
const loginRuns = () => advance(5000);

describe("the splash picture", () => {
  /** The page's own copy of the picture, as index.html has it. */
  function addStartPicture(): void {
    // The picture is put straight into the body, outside the tree that React renders. Unmounting
    // the app does not remove it by itself, so its disappearance shows that the splash took it
    // away.
    const startPicture = document.createElement("div");
    startPicture.id = START_PICTURE_ID;
    const emblem = document.createElement("img");
    emblem.className = "splash-picture__emblem";
    startPicture.append(emblem);
    document.body.append(startPicture);
  }

  it("replaces the page's start picture once its own emblem has loaded", async () => {
    addStartPicture();
    await start();
    expect(document.getElementById(START_PICTURE_ID)).not.toBeNull();

    const emblem = screen
      .getByRole("main", { name: "Miruvanta" })
      .querySelector(".splash-picture__emblem");
    expect(emblem).not.toBeNull();
    // The load event is fired by hand. The check before the emblem was looked up shows that
    // rendering the splash alone leaves the page's picture in place.
    fireEvent.load(emblem as Element);
    expect(document.getElementById(START_PICTURE_ID)).toBeNull();
  });

  it("takes the start picture along when it leaves before its emblem has loaded", async () => {
    addStartPicture();
    await start();
    expect(document.getElementById(START_PICTURE_ID)).not.toBeNull();

    // Unmounts the app with no load event fired, so the removal has to come from the splash
    // leaving.
    cleanup();
    await advance(0);
    expect(document.getElementById(START_PICTURE_ID)).toBeNull();
  });
});

describe("the permission sequence", () => {
  it("asks nothing when every permission is granted and sends the silent login once", async () => {
    navigator = createAppNavigator();
    render(<MiruvantaApp navigator={navigator} />);
    // One millisecond short of the wait, 232 of 233, nothing may have been asked; the next
    // millisecond starts the sequence.
    await advance(PERMISSIONS_START_DELAY_MS - 1);
    expect(requested()).toEqual([]);

    await advance(1);
    // Location, phone, location at all times and battery are only checked, since they are granted.
    // The overlay step requests without checking first, so it appears even here.
    expect(requested()).toEqual(["overlay"]);
    expect(screen.queryByRole("dialog")).toBeNull();

    await loginRuns();
    expect(validateLogins).toBe(1);
    // No stored credentials: the login form.
    expect(routes()).toEqual(["/login"]);
  });

  it("explains location first and, on Android 9, never asks for location at all times", async () => {
    // API level 28 is Android 9. After location is granted, the background step finds a version
    // below 10 and goes on to the other permissions without its sheet or a request.
    host.androidSdkVersion = 28;
    host.permissions.set("location", "prompt");
    await start();

    await answer("Acceso a la Ubicación", "Habilitar ...");

    expect(requested()).toEqual(["location", "overlay"]);
    expect(sheet("Acceso a la Ubicación en Segundo Plano")).toBeNull();
    await loginRuns();
    expect(routes()).toEqual(["/login"]);
  });

  it.each([
    ["refuses location in the system's dialog", "Habilitar ...", ["location"]],
    ["declines the explanation", "No Gracias", []],
  ])(
    "shows the permissions-required sheet when the driver %s",
    async (_case, button, asked: string[]) => {
      // A denied permission makes the simulated request answer false. Both rows then reach the
      // check of the other permissions, which finds the phone granted but location missing and
      // shows the required sheet. They differ in the requests made: one for location after
      // "Habilitar ...", none after "No Gracias".
      host.permissions.set("location", "denied");
      await start();

      await answer("Acceso a la Ubicación", button);

      expect(requested()).toEqual(asked);
      expect(sheet("Permisos Requeridos")).not.toBeNull();
      expect(screen.getByText(PERMISSIONS_REQUIRED_MESSAGE)).toBeTruthy();
      expect(validateLogins).toBe(0);
    },
  );

  it("sends the driver to the app's settings and carries on once location is granted there", async () => {
    host.permissions.set("location", "denied");
    await start();
    await answer("Acceso a la Ubicación", "No Gracias");

    await answer("Permisos Requeridos", "Habilitar Permisos ...");
    expect(sent("open-app-setting")).toBe(1);
    expect(sheet("Habilitar Permisos")).not.toBeNull();
    expect(screen.getByText(WAIT_FOR_SETTINGS_MESSAGE)).toBeTruthy();

    // Stands for the driver's change on the settings page. The sequence learns of it when
    // "Continuar ..." makes it check location again.
    host.permissions.set("location", "granted");
    await answer("Habilitar Permisos", "Continuar ...");
    await loginRuns();
    expect(validateLogins).toBe(1);
    expect(routes()).toEqual(["/login"]);
  });

  it("asks for location again after the settings when it is still missing", async () => {
    host.permissions.set("location", "denied");
    await start();
    await answer("Acceso a la Ubicación", "No Gracias");
    await answer("Permisos Requeridos", "Habilitar Permisos ...");

    await answer("Habilitar Permisos", "Continuar ...");

    // With location still missing, the step after the settings returns to the explanation, not to
    // the required sheet, so the driver can choose the system's request again.
    expect(sheet("Acceso a la Ubicación")).not.toBeNull();
  });

  it.each([
    ["Permisos Requeridos", () => host.permissions.set("phone", "denied")],
    [
      "Acceso a la Ubicación en Segundo Plano",
      () => host.permissions.set("locationAlways", "denied"),
    ],
  ])("'Salir' on the sheet %s closes the app and leaves the sheet", async (name, refuse) => {
    refuse();
    await start();

    await answer(name, "Salir");

    expect(host.exited).toBe(true);
    // Both sheets are opened with closeOnCanceled set to false, so refusing calls the exit but
    // leaves the sheet up, and nothing can be used behind it.
    expect(sheet(name)).not.toBeNull();
  });

  it.each([
    ["granted", ["phone", "overlay"], ["/login"]],
    ["refused", ["phone"], ["/", "sheet"]],
  ])(
    "asks for the phone permission when it is missing: %s",
    async (outcome, asked: string[], after: string[]) => {
      // A permission at "prompt" is granted when requested, one at "denied" is refused. Granted,
      // the run goes on through the overlay to the login; refused, it ends at the required sheet
      // over the splash, with "phone" as the sole request.
      host.permissions.set("phone", outcome === "granted" ? "prompt" : "denied");
      await start();
      await loginRuns();
      expect(requested()).toEqual(asked);
      expect(routes()).toEqual(after);
    },
  );

  it("asks once for location at all times, then opens the settings instead", async () => {
    host.permissions.set("locationAlways", "denied");
    await start();

    // The refusal is remembered, and the check of the other permissions, finding location at all
    // times missing, leads back to this same sheet.
    await answer("Acceso a la Ubicación en Segundo Plano", "Continuar ...");
    expect(requested()).toEqual(["locationAlways"]);

    await answer("Acceso a la Ubicación en Segundo Plano", "Continuar ...");
    // The second press takes the remembered refusal's branch: the request list stays at one entry
    // and the settings page is opened instead.
    expect(requested()).toEqual(["locationAlways"]);
    expect(sent("open-app-setting")).toBe(1);
    expect(sheet("Habilitar Permisos")).not.toBeNull();

    host.permissions.set("locationAlways", "granted");
    await answer("Habilitar Permisos", "Continuar ...");
    await loginRuns();
    expect(routes()).toEqual(["/login"]);
  });

  it("lets the driver allow the battery exemption any number of times, or go on without it", async () => {
    host.permissions.set("batteryOptimization", "denied");
    await start();

    await answer("Ejecución en Segundo Plano", "Permitir ...");
    await answer("Ejecución en Segundo Plano", "Permitir ...");
    // One request comes from the step's first run and one from each of the two presses of
    // "Permitir ...", which run the same step again: 1 + 2 = 3.
    expect(requested()).toEqual([
      "batteryOptimization",
      "batteryOptimization",
      "batteryOptimization",
    ]);
    expect(validateLogins).toBe(0);

    await answer("Ejecución en Segundo Plano", "Rechazar");
    // Declining leaves the battery step for the overlay step, whose request is then the last in
    // the list.
    expect(requested().at(-1)).toBe("overlay");
    await loginRuns();
    expect(validateLogins).toBe(1);
    expect(routes()).toEqual(["/login"]);
  });

  it("goes on whatever the answer about drawing over other apps", async () => {
    host.permissions.set("overlay", "denied");
    await start();
    await loginRuns();
    expect(validateLogins).toBe(1);
  });

  describe("when the phone fails to answer", () => {
    let failing: { method: keyof PermissionService; permission: AppPermission } | null;
    let attempts: string[];

    beforeEach(() => {
      failing = null;
      attempts = [];
      const simulated = new SimulatedPermissionService();
      const attempt = (method: keyof PermissionService, permission: AppPermission) => {
        // The call is noted before it may throw, so attempts also lists the calls that failed.
        attempts.push(`${method} ${permission}`);
        if (failing?.method === method && failing.permission === permission) {
          // Thrown inside an async method, this reaches the sequence as a rejected promise, which
          // the running step catches.
          throw new Error("el teléfono no responde");
        }
      };
      setPlatformForTests({
        permissions: {
          // Calls that are not set to fail are passed to the simulated service, so their answers
          // still follow the permissions set on the host.
          isGranted: async (permission) => {
            attempt("isGranted", permission);
            return simulated.isGranted(permission);
          },
          request: async (permission) => {
            attempt("request", permission);
            return simulated.request(permission);
          },
        },
      });
    });

    it.each([
      ["whether location is granted", "isGranted", "location"],
      ["whether the phone permission is granted", "isGranted", "phone"],
    ] as const)(
      "asking %s offers to try that step again and skips nothing",
      async (_case, method, permission) => {
        failing = { method, permission };
        await start();
        await loginRuns();

        expect(sheet(PERMISSIONS_CHECK_FAILED_MESSAGE)).not.toBeNull();
        expect(validateLogins).toBe(0);
        // There is one sheet even when the phone check fails inside a step started by another: the
        // inner run catches the error, and the outer one sees a normal end.
        expect(routes()).toEqual(["/", "sheet"]);
        const before = attempts.filter((entry) => entry === `${method} ${permission}`).length;

        failing = null;
        await answer(PERMISSIONS_CHECK_FAILED_MESSAGE, "Reintentar");
        await loginRuns();

        // The count must grow, not reach a fixed number. Within the sequence a retried phone check
        // goes from 1 to 2, while location goes from 1 to 3, being read again by the check of the
        // other permissions.
        expect(
          attempts.filter((entry) => entry === `${method} ${permission}`).length,
        ).toBeGreaterThan(before);
        expect(validateLogins).toBe(1);
        expect(routes()).toEqual(["/login"]);
      },
    );

    it.each([
      ["whether the battery exemption is granted", "isGranted", "batteryOptimization"],
      ["for the battery exemption", "request", "batteryOptimization"],
      ["for drawing over other apps", "request", "overlay"],
    ] as const)(
      "asking %s goes on to the login without a retry sheet",
      async (_case, method, permission) => {
        // The battery step requests only when its check answers false. Left granted, the row whose
        // request fails would never reach that request.
        host.permissions.set(permission, "prompt");
        failing = { method, permission };
        await start();
        await loginRuns();

        expect(sheet(PERMISSIONS_CHECK_FAILED_MESSAGE)).toBeNull();
        expect(attempts).toContain("request overlay");
        expect(validateLogins).toBe(1);
        expect(routes()).toEqual(["/login"]);
      },
    );

    it("goes on to the other permissions when the location request fails", async () => {
      host.permissions.set("location", "prompt");
      // The wrapper throws before the simulated request runs, so location stays at "prompt", and
      // the way on after the failure still finds it missing.
      failing = { method: "request", permission: "location" };
      await start();
      await answer("Acceso a la Ubicación", "Habilitar ...");

      // Location is still missing, so the other permissions' check asks for it in the settings.
      expect(sheet(PERMISSIONS_CHECK_FAILED_MESSAGE)).toBeNull();
      expect(attempts).toEqual(
        expect.arrayContaining(["isGranted phone", "isGranted locationAlways"]),
      );
      expect(sheet("Permisos Requeridos")).not.toBeNull();
    });

    it("keeps offering the retry while the phone keeps failing", async () => {
      failing = { method: "isGranted", permission: "phone" };
      await start();
      // The retried step fails again and its run opens a new sheet, so the driver can try any
      // number of times.
      await answer(PERMISSIONS_CHECK_FAILED_MESSAGE, "Reintentar");
      expect(sheet(PERMISSIONS_CHECK_FAILED_MESSAGE)).not.toBeNull();
      expect(validateLogins).toBe(0);
    });
  });
});

describe("following the silent login", () => {
  async function storeCredentials(placa: string): Promise<void> {
    await PreferencesManager.setPlaca(placa);
    await PreferencesManager.setCodigoAcceso("1234");
  }

  it.each([
    ["no stored credentials", ["/login"], async () => undefined],
    ["a valid stored plate", ["/home"], () => storeCredentials("ABC123")],
    [
      "forbidden apps on the phone",
      [FAKE_APPS_ROUTE_NAME],
      async () => {
        await storeCredentials("ABC123");
        host.answer("list-fake-apps", '[{"id":"com.fake.gps","name":"Fake GPS","icon":""}]');
      },
    ],
    [
      // With the reason, for the driver to read at the form.
      "a failed check for forbidden apps",
      ["/login", "sheet"],
      async () => {
        await storeCredentials("ABC123");
        host.fail("list-fake-apps", "sin servicio");
      },
    ],
  ])("with %s opens %j as the only route", async (_case, only: string[], setup) => {
    await setup();
    await start();
    await loginRuns();
    // The whole list is compared, so a splash left underneath the new screen would fail the test.
    expect(routes()).toEqual(only);
  });

  it("waits under its own loading sheet, closed before the next screen opens", async () => {
    await storeCredentials("ABC123");
    let answerLogin!: () => void;
    // A promise runs its executor at once, so answerLogin is already set when the test calls it.
    const answered = new Promise<void>((resolve) => (answerLogin = resolve));
    backend.server.use(
      http.post(api("/vehiculos/login-check"), async () => {
        // Holds the reply until the test lets it go, which keeps the login pending while the
        // loading sheet is examined.
        await answered;
        return HttpResponse.json({ status: 1, message: "Bienvenido." });
      }),
    );
    await start();
    await advance(1000);

    expect(sheet(SPLASH_LOADING_MESSAGE)).not.toBeNull();
    expect(routes()).toEqual(["/", "sheet"]);

    answerLogin();
    await loginRuns();
    expect(routes()).toEqual(["/home"]);
  });

  it("shows the driving restriction until the driver accepts it, then logs out", async () => {
    await storeCredentials("PYP123");
    await start();
    await loginRuns();

    expect(sheet(PICO_PLACA_TITLE)).not.toBeNull();
    // Ten more seconds show that the sheet neither closes nor ends the session by itself; the
    // logout waits for "Aceptar".
    await advance(10_000);
    expect(sheet(PICO_PLACA_TITLE)).not.toBeNull();
    expect(sent("logout-session")).toBe(0);

    await answer(PICO_PLACA_TITLE, "Aceptar");
    await loginRuns();

    expect(sent("logout-session")).toBe(1);
    expect(await PreferencesManager.getPlaca()).toBe("");
    expect(routes()).toEqual(["/login"]);
  });
});

describe("a start-up that cannot reach the back end", () => {
  beforeEach(async () => {
    backend.server.use(outageHandler);
    await PreferencesManager.setPlaca("ABC123");
    await PreferencesManager.setCodigoAcceso("1234");
    // This name differs from the one the back end sends, so the tests can tell a restored session
    // from a checked one.
    await PreferencesManager.setNamesConductor("Nombre guardado");
    setDemoOutage("503");
  });

  /**
   * Long enough for the silent login's five attempts, the home screen's code to load and its
   * restore to find the back end down.
   */
  async function outageStartUp(): Promise<void> {
    await advance(15_000);
    // Loading a module does not depend on the faked clock. The import is awaited between two
    // stretches of 15 seconds, so that the home screen's own timers get time after its code has
    // arrived.
    await act(() => vi.dynamicImportSettled());
    await advance(15_000);
  }
  const homes = () => routes().filter((name) => name === "/home").length;
  const loginChecks = () =>
    backend.requests.filter((request) => request.url.endsWith("/vehiculos/login-check")).length;

  it("opens the home screen with the stored session, waiting for the back end, and keeps it once the check goes through", async () => {
    await start();
    await outageStartUp();
    expect(routes()).toEqual(["/home"]);
    expect(screen.getByText(WAITING_FOR_CONNECTION_TEXT)).toBeTruthy();
    // The host's service is started once with the stored plate and code, although the back end has
    // not confirmed them.
    expect(host.calls.filter((call) => call.method === "init-service")).toEqual([
      expect.objectContaining({
        args: { placa: "ABC123", imei: expect.any(String), codigo: "1234" },
      }),
    ]);
    expect(DriverBloc.currentDriver.nombres).toBe("Nombre guardado");

    setDemoOutage(null);
    await advance(10_000);
    const checked = loginChecks();
    await advance(60_000);
    // Once a check has gone through, a further minute must bring no other, so the repeated
    // attempts have ended.
    expect(loginChecks()).toBe(checked);
    expect(routes()).toEqual(["/home"]);
    expect(homes()).toBe(1);
    expect(sent("logout-session")).toBe(0);
    expect(DriverBloc.currentDriver.nombres).toBe("Carlos Andrés Gómez");
  });

  it("ends the session with the back end's reason when, once back, it refuses the driver", async () => {
    await start();
    await outageStartUp();
    expect(routes()).toEqual(["/home"]);

    // The refusal is set while the back end is still down, so the first check that gets through
    // meets it.
    backend.data.drivers[0].refusal = "SUSPENDIDO";
    setDemoOutage(null);
    await advance(10_000);
    expect(routes()).toEqual(["/login", "sheet"]);
    expect(
      within(screen.getByRole("dialog", { name: "Información" })).getByText(
        "El conductor se encuentra suspendido.",
      ),
    ).toBeTruthy();
    expect(sent("logout-session")).toBe(1);
    expect(await PreferencesManager.getPlaca()).toBe("");
  });

  it("shows the driving restriction over the home screen when, once back, the back end finds it", async () => {
    await start();
    await outageStartUp();
    backend.data.drivers[0].refusal = "PICO_Y_PLACA";
    setDemoOutage(null);
    await advance(10_000);
    expect(routes()).toEqual(["/home", "sheet"]);
    expect(sheet(PICO_PLACA_TITLE)).not.toBeNull();
    // Unlike a suspension, the restriction leaves the session open under its sheet until the
    // driver accepts.
    expect(sent("logout-session")).toBe(0);

    await answer(PICO_PLACA_TITLE, "Aceptar");
    await advance(1000);
    expect(routes()).toEqual(["/login"]);
    expect(sent("logout-session")).toBe(1);
  });
});

describe("a secure store that cannot be opened at the start", () => {
  beforeEach(async () => {
    await PreferencesManager.setPlaca("ABC123");
    await PreferencesManager.setCodigoAcceso("1234");
    // The store is replaced after the credentials are saved, so saving them does not meet the
    // failure and the start-up does.
    SecretStore.resetForTests(async () => {
      throw new Error("almacén seguro no disponible");
    });
  });

  // Puts a working store back, so that the failing one does not reach later tests.
  afterEach(() => SecretStore.resetForTests(async () => new WebCryptoSecretBackend()));

  it("tells the driver at the login form, and starts the host's session with the code he types", async () => {
    await start();
    await loginRuns();
    expect(routes()).toEqual(["/login", "sheet"]);
    const notice = screen.getByRole("dialog", { name: "Información" });
    expect(within(notice).getByText(SAVED_CODE_UNREADABLE_MESSAGE)).toBeTruthy();
    await act(async () => fireEvent.click(within(notice).getByRole("button", { name: "Aceptar" })));
    await advance(0);

    const field = (label: string) => screen.getByLabelText(label, { selector: "input" });
    // The plate can still be read and fills its field; the driver has to type the code alone.
    expect((field("Placa") as HTMLInputElement).value).toBe("ABC123");
    await act(async () => fireEvent.change(field("Código"), { target: { value: "1234" } }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Iniciar Sesión" })));
    await advance(5000);
    expect(routes()).toEqual(["/home"]);
    // A single call in the whole run shows that the failed silent login did not start the host's
    // session and that the typed code did.
    expect(host.calls.filter((call) => call.method === "init-service")).toEqual([
      expect.objectContaining({
        args: expect.objectContaining({ placa: "ABC123", codigo: "1234" }),
      }),
    ]);
    expect(host.listening).toBe(true);
    // Looks for the code as a complete stored value, quotes included; the same digits within a
    // longer value would not match.
    expect(JSON.stringify({ ...localStorage })).not.toContain('"1234"');
  });
});
