/*
 * Drives the stand QR scan screen through a real navigator against a simulated phone and a mocked
 * back end, and checks what the driver sees, how the route stack moves and what is sent. Each test
 * starts from fresh stores, a fresh host and a frozen clock, so nothing timed happens until a
 * helper moves the time. The usual path is openScan, press "Continuar", then scan, with the
 * phone's permission set before the step that reads it. The last group skips the screen and
 * listens to the bloc's own states.
 */
import { screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesManager } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import type { SimulatedPermissionState } from "@/platform/host/simulated_phone";
import { qrScanner, setQrScannerForTests, type QrScanner } from "@/platform/qr_scanner";
import { DRIVER_ID, PLATE } from "../../../test/fixtures";
import { api, setupDemoBackend } from "../../../test/msw";
import {
  advance,
  renderWithNavigator,
  settle,
  type NavigatorRender,
} from "../../../test/render_with_navigator";
import { letTestingLibraryMoveFakeTime, stack } from "../../../test/service_screen_harness";
import { freshSimulatedHost } from "../../../test/simulated_host";
import { resetStores } from "../../../test/stores";
import { QRScanBloc } from "@/ShiftZones/blocs/qr_scan/qr_scan_bloc";
import { CheckCameraPermission } from "@/ShiftZones/blocs/qr_scan/qr_scan_event";
import type { QRScanState } from "@/ShiftZones/blocs/qr_scan/qr_scan_state";
import { ShiftZone } from "@/ShiftZones/models/shift_zone";
import { ShiftZoneQRScanScreen, VALIDATING_QR_TEXT } from "./shift_zone_qr_scan_screen";

const { requests, server } = setupDemoBackend();
letTestingLibraryMoveFakeTime();

/**
 * The demo back end accepts this code; the other codes in these tests, such as "ACOPIO-99", are
 * refused.
 */
const STAND_CODE = "ACOPIO-12-OVIEDO";
let host: SimulatedHost;
/**
 * What the queue route was opened with. The route builder in openScan fills it, and it goes back
 * to null before each test so that no earlier zone can satisfy an assertion.
 */
let queueArgument: unknown = null;

// The scanner's module loads with its first use; loaded once here, it is at hand in every test.
let browserScanner: QrScanner;
beforeAll(async () => {
  browserScanner = await qrScanner();
});

// The fake clock comes last: the stores are reset and filled while time still runs, so none of
// these awaits can hang on a timer nobody advances.
beforeEach(async () => {
  host = freshSimulatedHost();
  await resetStores();
  await PreferencesManager.setPlaca(PLATE);
  await PreferencesManager.setIdConductor(DRIVER_ID);
  queueArgument = null;
  vi.useFakeTimers({ shouldAdvanceTime: false });
});

// useTorch swaps the scanner for the whole module, so the browser's own is put back here or the
// next test would inherit a rigged torch.
afterEach(() => {
  setQrScannerForTests(browserScanner);
  vi.useRealTimers();
});

/** The browser's scanner with a torch whose each switch works while `switches()` says so. */
function useTorch(switches: () => boolean): void {
  // Permission calls and the start go through to the browser's scanner, so only the torch differs
  // from the other tests.
  setQrScannerForTests({
    cameraPermission: () => browserScanner.cameraPermission(),
    requestCameraPermission: () => browserScanner.requestCameraPermission(),
    async start(view, onCode) {
      const running = await browserScanner.start(view, onCode);
      return {
        ...running,
        // It stands after the spread so that it replaces the session's own torch switch.
        // switches() is asked on each press, which lets a test change the outcome while the camera
        // runs.
        async toggleTorch() {
          if (!switches()) throw new Error("La linterna no cambió");
        },
      };
    },
  });
}

function QueueStandIn() {
  return <p>Cola del acopio</p>;
}

async function openScan(): Promise<NavigatorRender> {
  const view = renderWithNavigator(<p>Inicio</p>, {
    routes: {
      "sz-qr-scan": () => (
        <StrictMode>
          <ShiftZoneQRScanScreen />
        </StrictMode>
      ),
      "shift-zone": () => {
        // Taken while the queue route is on top, so this is the argument the scan screen passed
        // along with its push.
        queueArgument = view.navigator.top.arguments;
        return <QueueStandIn />;
      },
    },
  });
  await settle(() => void view.navigator.pushNamed("sz-qr-scan"));
  await advance(0);
  return view;
}

/**
 * One press can set off a chain: the permission answer, the camera view's mount, then the
 * scanner's start. The two zero-length advances let such follow-up work run without moving the
 * clock.
 */
async function press(view: NavigatorRender, name: string | RegExp) {
  await view.user.click(screen.getByRole("button", { name }));
  await advance(0);
  await advance(0);
}

/**
 * The camera view is recognised by its torch button. The label changes once the torch is on, so
 * this holds only while the torch is off.
 */
const cameraShown = () => screen.queryByRole("button", { name: "Encender linterna" }) !== null;
const validations = () =>
  requests.filter((request) => request.url.includes("/acopio_qr/validate.and.enturnated"));

/** The camera reads a code, and the back end's answer comes in. */
async function scan(text: string) {
  await settle(() => host.scanQr(text));
  await advance(0);
  await advance(100);
}

function givePermission(state: SimulatedPermissionState) {
  host.permissions.set("camera", state);
}

describe("the camera permission", () => {
  // The introduction comes first even with the permission given. "Acopiarse" is the title of the
  // frame, which the camera view doesn't use, so its absence shows that the frame is gone.
  it("goes straight to the camera when it is already given", async () => {
    const view = await openScan();
    expect(screen.getByRole("heading", { name: "Acopiarse" })).toBeTruthy();
    expect(screen.getByText("Leer QR")).toBeTruthy();
    await press(view, "Continuar");
    expect(cameraShown()).toBe(true);
    expect(screen.queryByRole("heading", { name: "Acopiarse" })).toBeNull();
  });

  it("asks the driver once when it is not decided yet", async () => {
    givePermission("prompt");
    const view = await openScan();
    await press(view, "Continuar");
    expect(host.permissions.requested).toEqual(["camera"]);
    expect(cameraShown()).toBe(true);
  });

  it.each(["denied", "deniedForever"] as const)(
    "refused (%s): the permission view, the settings, and back to the camera once given",
    async (refusal) => {
      // The first resume below comes without a press on "Ir a configuración", so the screen
      // ignores it although the camera is allowed by then.
      givePermission(refusal);
      const view = await openScan();
      await press(view, "Continuar");
      expect(screen.getByText("Permiso requerido")).toBeTruthy();

      // Back for another reason: nothing changes.
      givePermission("granted");
      await settle(() => host.resume());
      await advance(0);
      expect(screen.getByText("Permiso requerido")).toBeTruthy();

      // The refusal is restored first, so that the next return from the settings really finds the
      // camera still refused.
      givePermission(refusal);
      await press(view, "Ir a configuración");
      expect(host.calls.map((call) => call.method)).toContain("open-app-setting");
      // Back without granting: still the permission view.
      await settle(() => host.resume());
      await advance(0);
      expect(screen.getByText("Permiso requerido")).toBeTruthy();

      // A second press is needed: the return before used up the mark that the driver went to the
      // settings, and without a new one this resume would be ignored.
      await press(view, "Ir a configuración");
      givePermission("granted");
      await settle(() => host.resume());
      await advance(0);
      expect(cameraShown()).toBe(true);
    },
  );

  it('"Salir" and the close icon go back to the home screen', async () => {
    givePermission("denied");
    const view = await openScan();
    await press(view, "Continuar");
    await press(view, "Salir");
    expect(stack(view)).toEqual(["/"]);

    // "Salir" has emptied the stack down to the home screen, so the screen is opened anew to try
    // the close icon.
    await settle(() => void view.navigator.pushNamed("sz-qr-scan"));
    await advance(0);
    await press(view, "Cerrar");
    expect(stack(view)).toEqual(["/"]);
  });
});

describe("a stand's code", () => {
  it("a valid one queues the vehicle and opens the queue right above the home screen", async () => {
    const view = await openScan();
    await press(view, "Continuar");
    const seen: string[] = [];
    // Subscribed only once the camera is open, so the list holds just what the scan causes. It
    // pins the order: the sheet closes before the queue screen takes the scan screen's place, and
    // that replacement is one change, never a stack with both pages.
    view.navigator.changes.subscribe(() => seen.push(stack(view).join(" ")));
    await scan(STAND_CODE);
    // A waiting sheet over the scan screen while the back end validates.
    expect(seen).toEqual(["/ sz-qr-scan", "/ sz-qr-scan sheet", "/ sz-qr-scan", "/ shift-zone"]);
    await advance(0);
    expect(screen.queryAllByText(VALIDATING_QR_TEXT)).toEqual([]);
    expect(stack(view)).toEqual(["/", "shift-zone"]);
    expect(screen.getByText("Cola del acopio")).toBeTruthy();
    expect(queueArgument).toBeInstanceOf(ShiftZone);
    expect(queueArgument).toMatchObject({ id: 12, vehiclePlate: PLATE, turn: 3 });
    const body = (await validations()[0].request.json()) as unknown;
    expect(body).toEqual({ conductorId: DRIVER_ID, placa: PLATE, qr: STAND_CODE });
  });

  it("pauses the camera on the first code: one scan, one validation", async () => {
    const view = await openScan();
    await press(view, "Continuar");
    // Both codes arrive before anything else can run. The refused one is first, so the error view
    // proves that it was the one sent; had the valid one gone through, the queue would have
    // opened.
    await settle(() => {
      host.scanQr("OTRO-CODIGO");
      host.scanQr(STAND_CODE);
    });
    await advance(100);
    expect(validations()).toHaveLength(1);
    expect(screen.getByText("Error validando QR")).toBeTruthy();
  });

  it("two refused codes in a row each show their own message, and the camera comes back", async () => {
    // This answer carries no message, so the screen falls back on its general text. After
    // resetHandlers the demo back end refuses the same code with a message of its own.
    server.use(
      http.post(api("/acopio_qr/validate.and.enturnated"), () =>
        HttpResponse.json({ status: "0" }),
      ),
    );
    const view = await openScan();
    await press(view, "Continuar");
    await scan("ACOPIO-99");
    expect(screen.getByText("No fue posible validar el QR, intente de nuevo.")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();

    server.resetHandlers();
    await press(view, "Volver a intentar");
    expect(cameraShown()).toBe(true);
    await scan("ACOPIO-99");
    expect(screen.getByText("Error validando QR")).toBeTruthy();
    expect(screen.getByText("El código QR no corresponde a ningún acopio.")).toBeTruthy();
    expect(stack(view)).toEqual(["/", "sz-qr-scan"]);
    // Two refusals leave the stored status at 0.
    expect(await PreferencesManager.getStatus()).toBe(0);
  });

  it("turns the torch on and off", async () => {
    useTorch(() => true);
    const view = await openScan();
    await press(view, "Continuar");
    await press(view, "Encender linterna");
    expect(screen.getByRole("button", { name: "Apagar linterna" })).toBeTruthy();
    await press(view, "Apagar linterna");
    expect(screen.getByRole("button", { name: "Encender linterna" })).toBeTruthy();
  });

  it("keeps the torch's icon as it was when switching it failed", async () => {
    // useTorch reads this through its closure. The test fails a switch in both directions: off to
    // on keeps "Encender linterna", and later on to off keeps "Apagar linterna".
    let works = false;
    useTorch(() => works);
    const view = await openScan();
    await press(view, "Continuar");
    await press(view, "Encender linterna");
    expect(screen.getByRole("button", { name: "Encender linterna" })).toBeTruthy();
    works = true;
    await press(view, "Encender linterna");
    works = false;
    await press(view, "Apagar linterna");
    expect(screen.getByRole("button", { name: "Apagar linterna" })).toBeTruthy();
  });
});

describe("QRScanBloc", () => {
  it.each([
    ["denied", "denied"],
    ["deniedForever", "permanentlyDenied"],
  ] as const)("a %s camera gives the permission state with %s", async (simulated, permission) => {
    givePermission(simulated);
    const bloc = new QRScanBloc();
    const states: QRScanState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    // Two checks with the same refusal; whenIdle below waits until both are handled, so a second
    // state would be in the list by the time it is compared.
    bloc.add(new CheckCameraPermission());
    bloc.add(new CheckCameraPermission());
    await vi.advanceTimersByTimeAsync(0);
    await bloc.whenIdle();
    // The same answer twice is one state.
    expect(states.map(String)).toEqual(["@QRScanCameraPermissionNotGranted"]);
    expect(states[0]).toMatchObject({ permission });
    await bloc.close();
  });
});
