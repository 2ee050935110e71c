/*
 * Drives the whole app from the login screen, with a demo back end and a simulated host behind it.
 * Typing and clicks go in through the form; results are read from the navigator's routes, the open
 * sheets, the recorded login checks and the host's calls. Values the form shows at the start, such
 * as the last plate, have to be set on `DriverBloc` before the app is rendered. The plate filter
 * is also tested directly at the end.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { api, setupDemoBackend } from "../../../../test/msw";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { FAKE_APPS_ROUTE_NAME } from "@/App/ui/screens/fake_app_page";
import { Keys } from "@/config/keys";
import { PreferencesManager } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { MiruvantaApp } from "@/root/miruvanta_app";
import { AppNavigator } from "@/root/navigator";
import { routeTable } from "@/root/routes";
import { PICO_PLACA_TITLE } from "@/widgets/sheets/pico_placa_alert";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { Driver } from "@/Driver/models/driver";
import {
  INVALID_CODE_MESSAGE,
  INVALID_PLATE_MESSAGE,
  LOGIN_LOADING_MESSAGE,
  plateInput,
} from "@/Driver/ui/widgets/login_form";
import { LOGIN_TITLE } from "./login_screen";

const { server, requests } = setupDemoBackend();
let host: SimulatedHost;
let navigator: AppNavigator;

beforeEach(async () => {
  await resetStores();
  host = freshSimulatedHost();
  // The current driver is static on `DriverBloc` and would outlive a test, hence the reset here
  // and again after each one.
  DriverBloc.resetForTests();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => DriverBloc.resetForTests());

/** The app showing the login screen as its only route, as the splash screen leaves it. */
async function openLogin() {
  navigator = new AppNavigator(routeTable, "/login");
  render(<MiruvantaApp navigator={navigator} />);
  await screen.findByRole("heading", { name: LOGIN_TITLE });
  return userEvent.setup();
}

/**
 * The selector limits the match to an input element, in case something else carries the same
 * label.
 */
const codeField = () => screen.getByLabelText("Código", { selector: "input" }) as HTMLInputElement;
const plateField = () => screen.getByLabelText("Placa", { selector: "input" }) as HTMLInputElement;
/**
 * A route without a name is listed by its kind, which is how an open sheet appears as "sheet" in
 * the expectations.
 */
const routes = () => navigator.routes.map((route) => route.name ?? route.kind);
const loginChecks = () => requests.filter((request) => request.url.endsWith("/login-check"));
const sheet = (name: string) => screen.queryByRole("dialog", { name });

async function logIn(user: Awaited<ReturnType<typeof openLogin>>, code: string, plate: string) {
  // An empty argument leaves the field as it is, so a second attempt can reuse the plate typed
  // before.
  if (code !== "") await user.type(codeField(), code);
  if (plate !== "") await user.type(plateField(), plate);
  await user.click(screen.getByRole("button", { name: "Iniciar Sesión" }));
}

describe("the login form", () => {
  // Case is kept while typing; the plate is put in upper case only when it is sent. In "ABC1234"
  // the seventh character is dropped, so the counter reads 6/6.
  it.each([
    ["abc123", "abc123"],
    ["ABC-123", "ABC123"],
    ["ab c1.2_3", "abc123"],
    ["ABC1234", "ABC123"],
  ])("keeps letters and digits of %j, six at most: %j", async (typed, kept) => {
    const user = await openLogin();
    await user.type(plateField(), typed);
    expect(plateField().value).toBe(kept);
    expect(screen.getByText(`${kept.length}/6`)).toBeTruthy();
  });

  // "AB1234" has the right length but a digit where the third letter belongs, "ABC12" is one
  // character short, and "123" is too short for a code. The last row breaks both rules and must
  // show both messages.
  it.each([
    ["AB1234", "1234", [INVALID_PLATE_MESSAGE]],
    ["ABC12", "1234", [INVALID_PLATE_MESSAGE]],
    ["ABC123", "123", [INVALID_CODE_MESSAGE]],
    ["1ABC23", "", [INVALID_CODE_MESSAGE, INVALID_PLATE_MESSAGE]],
  ])(
    "refuses plate %j with code %j before sending anything",
    async (plate, code, messages: string[]) => {
      const user = await openLogin();
      await logIn(user, code, plate);
      for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
      // The second pass makes sure that a message the row does not list stays hidden, so one bad
      // field does not mark the other.
      for (const message of [INVALID_CODE_MESSAGE, INVALID_PLATE_MESSAGE]) {
        if (!messages.includes(message)) expect(screen.queryByText(message)).toBeNull();
      }
      expect(loginChecks()).toHaveLength(0);
      expect(routes()).toEqual(["/login"]);
    },
  );

  it("sends the plate in upper case with any four characters as code and opens the home screen", async () => {
    // The third argument is the device identifier, which the form displays; it is set before the
    // app is rendered.
    DriverBloc.currentDriver = new Driver("", "", "358240051111110");
    const user = await openLogin();
    expect(screen.getByText("IMEI -> 358240051111110")).toBeTruthy();
    // The demo back end refuses the code, but it was sent as typed.
    await logIn(user, "12ab", "abc123");
    await waitFor(() => expect(loginChecks()).toHaveLength(1));
    expect(await loginChecks()[0].request.json()).toMatchObject({ placa: "ABC123", code: "12ab" });

    const notice = await screen.findByRole("dialog", { name: "Información" });
    await user.click(within(notice).getByRole("button", { name: "Aceptar" }));
    await user.clear(codeField());
    // Only the code is retyped. The plate left from the refused attempt is sent again, and this
    // time the login goes through.
    await logIn(user, "1234", "");
    await waitFor(() => expect(routes()).toEqual(["/home"]));
  });

  it("waits under its own loading sheet until the back end answers", async () => {
    let answerLogin!: () => void;
    // The resolver is handed out of the promise, so the back end's answer is held until the test
    // releases it and the loading sheet can be seen without a race.
    const answered = new Promise<void>((resolve) => (answerLogin = resolve));
    server.use(
      http.post(api("/vehiculos/login-check"), async () => {
        await answered;
        return HttpResponse.json({ status: 1, message: "Bienvenido." });
      }),
    );
    const user = await openLogin();
    await logIn(user, "1234", "ABC123");
    await waitFor(() => expect(sheet(LOGIN_LOADING_MESSAGE)).not.toBeNull());

    // `act` lets React apply the updates that the released answer sets off before the routes are
    // looked at.
    await act(async () => answerLogin());
    await waitFor(() => expect(routes()).toEqual(["/home"]));
  });

  it("shows a refusal in an information sheet and keeps what was typed", async () => {
    const user = await openLogin();
    await logIn(user, "9999", "ABC123");

    const notice = await screen.findByRole("dialog", { name: "Información" });
    expect(within(notice).getByText("El código de acceso no es correcto.")).toBeTruthy();
    expect(codeField().value).toBe("9999");
    expect(plateField().value).toBe("ABC123");
    // The sheet is a route on top of the login screen, which stays mounted below and so keeps both
    // fields.
    expect(routes()).toEqual(["/login", "sheet"]);
  });

  it("moves from the code to the plate with the keyboard's action and submits from the plate", async () => {
    const user = await openLogin();
    await user.type(codeField(), "1234{Enter}");
    expect(document.activeElement).toBe(plateField());
    // Enter in the code field only moves the focus; a login check sent at this point would carry
    // an empty plate.
    expect(loginChecks()).toHaveLength(0);

    await user.type(plateField(), "abc123{Enter}");
    await waitFor(() => expect(routes()).toEqual(["/home"]));
  });

  it("shows the plate of the last login", async () => {
    DriverBloc.currentDriver = new Driver("DEF456", "1234", "358240051111110");
    await openLogin();
    expect(plateField().value).toBe("DEF456");
    // The record does hold a code, "1234", but only the plate is filled in again.
    expect(codeField().value).toBe("");
  });

  it("opens the forbidden-apps screen as the only route when the phone carries them", async () => {
    host.answer("list-fake-apps", '[{"id":"com.fake.gps","name":"Fake GPS","icon":""}]');
    const user = await openLogin();
    await logIn(user, "1234", "ABC123");
    // A single route means that the login screen was replaced and that no home screen lies
    // underneath.
    await waitFor(() => expect(routes()).toEqual([FAKE_APPS_ROUTE_NAME]));
  });

  it("keeps the driving-restriction alert up while the driver is logged out behind it", async () => {
    // An identifier is stored first, so that finding it empty later proves the logout cleared it;
    // in an empty store that check would pass without any logout.
    await PreferencesManager.setImei("358240051111110");
    const user = await openLogin();
    await logIn(user, "1234", "pyp123");

    await screen.findByRole("dialog", { name: PICO_PLACA_TITLE });
    // The logout runs behind the alert, so its two effects, the host call and the cleared
    // identifier, are awaited before the routes are compared.
    await waitFor(() =>
      expect(host.calls.some((call) => call.method === "logout-session")).toBe(true),
    );
    await waitFor(async () => expect(await PreferencesManager.getImei()).toBe(""));
    // The logged-out state must neither close the alert nor push a second login screen: the driver
    // still has to read why the login stopped.
    expect(routes()).toEqual(["/login", "sheet"]);

    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(routes()).toEqual(["/login"]);
  });

  it("opens the privacy policy outside the app", async () => {
    const user = await openLogin();
    await user.click(screen.getByRole("button", { name: "Políticas de privacidad" }));
    // The address goes to the host to be opened, and the simulated host records it instead.
    await waitFor(() => expect(host.launchedUrls).toEqual([Keys.urlPoliticasPrivacidad]));
  });
});

describe("the plate field's filter", () => {
  // Only unaccented letters and digits pass: "ñandú 12" loses "ñ", "ú" and the space, leaving
  // "and12". The cut to six comes on top, so "ABCDEFGH" ends at "F".
  it.each([
    ["abc123", "abc123"],
    ["ABC-123", "ABC123"],
    ["ñandú 12", "and12"],
    ["ABCDEFGH", "ABCDEF"],
    ["", ""],
  ])("keeps %j as %j", (typed, kept) => {
    expect(plateInput(typed)).toBe(kept);
  });
});
