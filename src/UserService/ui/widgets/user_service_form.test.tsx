/*
 * Checks the request form at two levels: its validators as plain functions, and the whole screen
 * opened on a navigator with a recorded host and a mocked back end. A screen test chooses the
 * host's answer for the position and the back end's reply, fills in and submits the form, then
 * looks at the sheets, the routes and the bodies sent. The clock is faked, so time has to be moved
 * by the test's helpers or vi.waitFor. The plate comes from the shared current driver, which is
 * set before and reset after each test.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { http } from "msw";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userServiceData } from "../../../../demo/backend/handlers/user_service";
import { json } from "../../../../test/backend_calls";
import { api, setupDemoBackend } from "../../../../test/msw";
import { useRecordingHost, type HostCall } from "../../../../test/recording_host";
import { advance, renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { Routes } from "@/root/route_names";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { Driver } from "@/Driver/models/driver";
import { REQUEST_FAILED } from "@/UserService/repository/api_user_service_repository";
import { UserServiceScreen } from "@/UserService/ui/screens/user_service_screen";
import {
  CLOSE_AFTER_SUCCESS_MS,
  NAME_ERROR,
  PHONE_LENGTH_ERROR,
  PHONE_NUMBER_ERROR,
  REQUEST_LOADING_TEXT,
  REQUEST_SUCCESS_TEXT,
  UNKNOWN_POSITION_TEXT,
  validateName,
  validatePhone,
} from "./user_service_form";

const { server, requests } = setupDemoBackend();
const ENDPOINT = "/usuarios_movil/servicios/withPlate";
const FIX = '{"latitude":6.2476376,"longitude":-75.5658153,"fakeProvider":false}';

describe("the request form's rules", () => {
  // The minimum is 4 characters, so the 3 of "Ana" fail and the 4 of "Luis" just pass.
  it.each([
    ["Ana", NAME_ERROR],
    ["", NAME_ERROR],
    ["Luis", null],
    ["Marta Lucía Pérez", null],
  ])("name %j: %s", (name, error) => {
    expect(validateName(name)).toBe(error);
  });

  // Length is judged before content: "310456" has 6 characters and gets the length error, while
  // "31045a7" has the required 7 and goes on to the pattern. The pattern takes a leading sign and
  // a decimal part, but a point needs a digit after it, so "3104567." fails and "3104.567" passes.
  it.each([
    ["310456", PHONE_LENGTH_ERROR],
    ["", PHONE_LENGTH_ERROR],
    ["31045a7", PHONE_NUMBER_ERROR],
    ["310 4567", PHONE_NUMBER_ERROR],
    ["       ", PHONE_NUMBER_ERROR],
    ["1e34567", PHONE_NUMBER_ERROR],
    ["0x1F000", PHONE_NUMBER_ERROR],
    ["Infinity", PHONE_NUMBER_ERROR],
    ["3104567.", PHONE_NUMBER_ERROR],
    ["3104567", null],
    ["+573104567890", null],
    ["3104.567", null],
  ])("phone %j: %s", (phone, error) => {
    expect(validatePhone(phone)).toBe(error);
  });
});

let hostCalls: HostCall[];
let lastLocation: () => unknown;

beforeEach(() => {
  // Only the test moves the clock, so that a busy machine cannot shift the screen's 3 s.
  vi.useFakeTimers();
  lastLocation = () => FIX;
  // The handler looks lastLocation up at each call, so a test can swap the host's answer even
  // while the screen is open.
  hostCalls = useRecordingHost((call) => (call.method === "last-location" ? lastLocation() : "OK"));
  DriverBloc.currentDriver = new Driver("ABC123", "1234", "imei", "Carlos Andrés Gómez");
});
afterEach(() => {
  // currentDriver is static, so without this reset the plate would carry over into the next test.
  DriverBloc.currentDriver = new Driver();
  vi.useRealTimers();
});

/** The request screen opened above a home page, under the development checks. */
async function openRequestScreen() {
  const view = renderWithNavigator(<p>inicio</p>, {
    routes: {
      // StrictMode runs the form's effects, cleans them up and runs them again: the first bloc is
      // closed and a second one subscribes, while the position read already started has to be
      // reused.
      [Routes.userService]: () => (
        <StrictMode>
          <UserServiceScreen />
        </StrictMode>
      ),
    },
  });
  await settle(() => void view.navigator.pushNamed(Routes.userService));
  return view;
}

/**
 * With hidden: true the query also matches a field that an open modal has taken out of the
 * accessibility tree. The change event sets the whole value at once.
 */
const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: label, hidden: true }), {
    target: { value },
  });

async function press(): Promise<void> {
  // The click submits the form, whose submit handler does the checking and sending; the button's
  // own onPressed does nothing.
  await settle(() =>
    fireEvent.click(screen.getByRole("button", { name: "Solicitar servicio", hidden: true })),
  );
}

async function requestFor(name = "Marta Lucía", phone = "3104567890"): Promise<void> {
  fill("Nombre", name);
  fill("Teléfono", phone);
  await press();
}

const sheet = () => screen.queryByRole("dialog");

describe("the request screen", () => {
  it("checks both fields only when the button is pressed, and sends nothing while they fail", async () => {
    await openRequestScreen();
    expect(screen.getByRole("heading", { name: "Solicitar servicio" })).toBeTruthy();
    fill("Nombre", "Ana");
    expect(screen.queryByText(NAME_ERROR)).toBeNull();

    await press();
    expect(screen.getByText(NAME_ERROR)).toBeTruthy();
    expect(screen.getByText(PHONE_LENGTH_ERROR)).toBeTruthy();

    await requestFor("Anita", "31045a7");
    // Each press replaces both errors: "Anita" has 5 characters and clears the first, and
    // "31045a7" has 7, which turns the length error into the one about digits.
    expect(screen.queryByText(NAME_ERROR)).toBeNull();
    expect(screen.getByText(PHONE_NUMBER_ERROR)).toBeTruthy();
    // Gives a request sent by mistake time to show up before the count.
    await advance(1000);
    expect(requests).toHaveLength(0);
  });

  it("sends the plate and the position read on opening, waits, confirms and closes 3 s later", async () => {
    const { navigator } = await openRequestScreen();
    let release!: () => void;
    server.use(
      http.post(api(ENDPOINT), async () => {
        // release gets its value once the request has arrived, so the wait for it below proves
        // that the request is out while its reply is still held back.
        await new Promise<void>((resolve) => (release = resolve));
        return Response.json({ status: "1", message: "ok" });
      }),
    );
    await requestFor();
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(within(sheet() as HTMLElement).getByText(REQUEST_LOADING_TEXT)).toBeTruthy();

    await settle(() => release());
    await vi.waitFor(() => expect(screen.getByText(REQUEST_SUCCESS_TEXT)).toBeTruthy());
    expect(sheet()).toBeNull();
    expect(await requests[0].request.json()).toEqual({
      nombres: "Marta Lucía",
      telefono: "3104567890",
      latitudCliente: 6.2476376,
      longitudCliente: -75.5658153,
      placaVehiculo: "ABC123",
    });
    // Read once, though the development checks mount the form twice.
    expect(hostCalls.filter((call) => call.method === "last-location")).toHaveLength(1);

    // A second press meanwhile registers nothing more.
    await press();
    // 3000 - 100 leaves the screen open at 2900 ms; the 100 ms added afterwards complete the 3000
    // at which the close timer removes the route.
    await advance(CLOSE_AFTER_SUCCESS_MS - 100);
    expect(navigator.top.name).toBe(Routes.userService);
    await advance(100);
    expect(navigator.routes.map((route) => route.name)).toEqual(["/"]);
    expect(requests).toHaveLength(1);
  });

  it.each([
    [
      "the back end's refusal",
      json({ status: "0", message: "Fuera de cobertura" }),
      "Fuera de cobertura",
    ],
    ["a status it does not know", json({ status: "7", message: "En revisión" }), "En revisión"],
    ["an HTTP 404", json({ status: "0" }, 404), REQUEST_FAILED],
  ])("closes the wait and shows %s in 'Información'", async (_, reply, message) => {
    const { navigator } = await openRequestScreen();
    server.use(http.post(api(ENDPOINT), reply));
    await requestFor();
    // A failure starts no close timer, so even after a minute the information sheet and the screen
    // under it must still be there.
    await advance(60_000);

    const shown = sheet() as HTMLElement;
    expect(within(shown).getByText("Información")).toBeTruthy();
    expect(within(shown).getByText(message)).toBeTruthy();
    // Exactly one sheet: the waiting one has to be removed before the information sheet opens, or
    // two would be stacked here.
    expect(navigator.routes.map((route) => route.kind)).toEqual(["page", "page", "sheet"]);
    expect(screen.queryByText(REQUEST_LOADING_TEXT)).toBeNull();
  });

  it("sends the same request again, with the entries saved anew, after a failure", async () => {
    await openRequestScreen();
    userServiceData.refusal = "Sin cobertura";
    await requestFor("Marta", "3104567");
    await vi.waitFor(() => expect(screen.getByText("Sin cobertura")).toBeTruthy());
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));

    userServiceData.refusal = null;
    await requestFor("Marta Lucía", "3109999999");
    await vi.waitFor(() => expect(screen.getByText(REQUEST_SUCCESS_TEXT)).toBeTruthy());
    // toMatchObject also compares array lengths, so the refused request must not appear in this
    // list. The form reuses one UserService and overwrites its name and phone at each press, which
    // is why the second entries are expected.
    expect(userServiceData.requests).toMatchObject([
      { nombres: "Marta Lucía", telefono: "3109999999" },
    ]);
  });

  // The refusal is reached in different ways: "FAIL" makes JSON.parse throw, a rejected host call
  // lands in the same catch, and 0, 0 parses well but counts as an empty location.
  it.each([
    ["0, 0, the host's answer without a fix", () => '{"latitude":0.0,"longitude":0.0}'],
    ["no coordinates", () => '{"fakeProvider":false}'],
    ["text that is not JSON", () => "FAIL"],
    ["coordinates as text", () => '{"latitude":"6.2","longitude":"-75.5"}'],
    ["no answer", () => null],
    ["a failing host", () => Promise.reject(new Error("host gone"))],
  ])("refuses to send with an unknown position: %s", async (_, answer) => {
    // Set before opening, so that the read on mounting and the repeated one at the press both get
    // this answer.
    lastLocation = answer;
    await openRequestScreen();
    await requestFor();
    const shown = await vi.waitFor(() => sheet() as HTMLElement);
    expect(within(shown).getByText("Información")).toBeTruthy();
    expect(within(shown).getByText(UNKNOWN_POSITION_TEXT)).toBeTruthy();
    await advance(1000);
    expect(requests).toHaveLength(0);
  });

  it("asks the host again at a press while it has no position, and sends what was typed", async () => {
    lastLocation = () => '{"latitude":0.0,"longitude":0.0}';
    await openRequestScreen();
    await requestFor();
    await vi.waitFor(() => within(sheet() as HTMLElement).getByText(UNKNOWN_POSITION_TEXT));
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));

    // The driver turns the GPS on and presses again, on the same screen.
    lastLocation = () => FIX;
    // Neither field is filled in again: the typed text lives in the form's state and has to
    // outlast the information sheet.
    await press();
    await vi.waitFor(() => expect(screen.getByText(REQUEST_SUCCESS_TEXT)).toBeTruthy());
    expect(userServiceData.requests).toEqual([
      {
        nombres: "Marta Lucía",
        telefono: "3104567890",
        latitudCliente: 6.2476376,
        longitudCliente: -75.5658153,
        placaVehiculo: "ABC123",
      },
    ]);
    // On opening, then at each of the two presses.
    expect(hostCalls.filter((call) => call.method === "last-location")).toHaveLength(3);
  });

  it("keeps a position once read: a press after a refusal does not ask the host again", async () => {
    await openRequestScreen();
    userServiceData.refusal = "Sin cobertura";
    await requestFor();
    await vi.waitFor(() => expect(screen.getByText("Sin cobertura")).toBeTruthy());
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));

    userServiceData.refusal = null;
    // A different position on purpose: if the press asked the host again, 6.3 and -75.6 would turn
    // up in the request below.
    lastLocation = () => '{"latitude":6.3,"longitude":-75.6,"fakeProvider":false}';
    await press();
    await vi.waitFor(() => expect(screen.getByText(REQUEST_SUCCESS_TEXT)).toBeTruthy());
    expect(userServiceData.requests).toMatchObject([
      { latitudCliente: 6.2476376, longitudCliente: -75.5658153 },
    ]);
    expect(hostCalls.filter((call) => call.method === "last-location")).toHaveLength(1);
  });

  it("leaves the routes alone and no timer behind when the driver goes back before it closes", async () => {
    const { navigator } = await openRequestScreen();
    await requestFor();
    await vi.waitFor(() => expect(screen.getByText(REQUEST_SUCCESS_TEXT)).toBeTruthy());
    // The count is compared with itself rather than with zero, because timers other than the
    // form's may be running; leaving must remove exactly one, the close timer.
    const timers = vi.getTimerCount();
    await settle(() => navigator.pop());
    expect(vi.getTimerCount()).toBe(timers - 1);
    // Opens the screen anew and waits 6000 ms, twice the closing time, so that a close left over
    // from the first visit would have fired by then.
    await settle(() => void navigator.pushNamed(Routes.userService));
    await advance(CLOSE_AFTER_SUCCESS_MS * 2);
    expect(navigator.routes.map((route) => route.name)).toEqual(["/", Routes.userService]);
  });
});
