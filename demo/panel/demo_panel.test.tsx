/*
 * Plays a person at the demo panel and checks what reaches the app: each test mounts the panel on
 * a fresh simulated host, presses its controls and looks at the messages that host delivered. The
 * messages are collected in `received`, parsed and in order of arrival, so a test reads its
 * assignment at index 0 and a later call at index 1. The host, the message list, the stores and
 * the stored plate are set up before each test, and the panel's element is removed after it.
 * Beyond the messages, the tests follow the panel's folding, the host's vehicle service id and the
 * phone's position.
 */
import { existsSync } from "node:fs";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { setupDemoBackend } from "../../test/msw";
import { freshSimulatedHost } from "../../test/simulated_host";
import { resetStores } from "../../test/stores";
import { PreferencesManager } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { Answer } from "@/Service/models/answer";
import { ShiftZonesRepository } from "@/ShiftZones/repository/shift_zones_repository";
import { haversineDistance } from "@/platform/location/location_service";
import { takeDemoServiceId } from "../backend/data";
import { queueDemoVehicle } from "../backend/handlers/shift_zones";
import { startDemoDispatch } from "../dispatch/demo_dispatch";
import { isDemoPage } from "../pages/demo_pages";
import { DRIVE_STEP_METRES, mountDemoPanel } from "./demo_panel";

setupDemoBackend();
let host: SimulatedHost;
let received: unknown[];

// The plate is stored after the stores are reset, because the panel reads it back from the
// preferences when it assigns a service. Subscribing here, before a test mounts the panel, lets
// `received` start with the first message sent.
beforeEach(async () => {
  await resetStores();
  await PreferencesManager.setPlaca("ABC123");
  host = freshSimulatedHost();
  received = [];
  host.events().subscribe((text) => received.push(JSON.parse(text)));
});

// `mountDemoPanel` appends its own element to the body on every call, outside Testing Library's
// `render`, whose cleanup therefore doesn't remove it. A panel left behind would give the next
// test two "Demo" buttons, and a query by role fails on more than one match.
afterEach(() => document.getElementById("demo-panel")?.remove());

/** Mounts the panel and opens it. */
async function openPanel() {
  mountDemoPanel(host);
  const user = userEvent.setup();
  // The panel starts folded and its root renders asynchronously, so the tab is awaited with
  // `findByRole`. The `complementary` role is the panel's `aside`.
  await user.click(await screen.findByRole("button", { name: "Demo" }));
  return { user, panel: within(screen.getByRole("complementary")) };
}

const metresBetween = (a: { latitude: number; longitude: number }, b: typeof a) =>
  haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);

describe("the demo panel", () => {
  it("assigns a service to the logged-in vehicle, which can then leave its stand's queue", async () => {
    // The vehicle has to be in a stand's queue first, so that `shiftOff` has something to take out
    // when it gets the plate carried by the assignment.
    queueDemoVehicle("ABC123", "1017234567");
    mountDemoPanel(host);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Demo" }));
    await user.click(screen.getByRole("button", { name: "Asignar servicio" }));
    // The panel awaits the stored plate before it emits, so the message may arrive after the click
    // has resolved.
    await waitFor(() => expect(received).toHaveLength(1));

    const assignment = Answer.fromJson(received[0]);
    expect(assignment.placa).toBe("ABC123");
    expect(await ShiftZonesRepository.shiftOff(assignment.placa ?? "")).toBe(true);
  });

  it.each([
    ["EFECTIVO", null],
    ["VALE_SMS", "Dígitos del pasajero: 4567"],
    ["VALE_HIBRIDO", "Código del vale: VALE4821"],
    ["NEQUI", null],
    ["QR_CIVICAPAY", null],
  ])(
    "sends the assignment paid with %s, tells the code it asks for (%s) and folds",
    async (method, hint) => {
      const { user, panel } = await openPanel();
      await user.selectOptions(panel.getByLabelText("Medio de pago"), method);
      // The pattern covers both hint wordings, so a hint shown for a method that needs none is
      // caught as well; no match gives null, the table's value for those methods.
      const shown = panel.queryByText(/^(Dígitos del pasajero|Código del vale): /);
      expect(shown?.textContent ?? null).toBe(hint);
      await user.click(panel.getByRole("button", { name: "Asignar servicio" }));
      await waitFor(() => expect(received).toHaveLength(1));

      const assignment = Answer.fromJson(received[0]);
      expect(assignment.medioPago).toBe(method);
      // The code the panel told is the one the driver will be asked for.
      const code = hint?.split(": ")[1];
      // For "VALE_SMS" the hint's part after the colon, 4567, must equal the end of the phone
      // sent, 3001234567.
      if (method === "VALE_SMS") expect(String(assignment.telefono).slice(-4)).toBe(code);
      if (method === "VALE_HIBRIDO") expect(assignment.valeFisico).toBe(code);
      expect(screen.queryByRole("button", { name: "Cerrar demo" })).toBeNull();
      expect(screen.getByRole("button", { name: "Demo" })).toBeTruthy();
    },
  );

  // The last column follows the panel's sets of types to read: "SC", "IM", "OF" and
  // "LISTA_CHEQUEO" fold it. The stand's "SZE" is in neither set, and a drive moves the location
  // without emitting a message from the panel.
  it.each([
    ["a passenger's cancellation", "Cancelación del pasajero", true],
    ["a message from the base", "Mensaje de la base", true],
    ["the daily checklist", "Pedir lista de chequeo", true],
    ["a live offer", "Oferta en vivo", true],
    ["the stand's dispatch", "Acopio: despacho", false],
    ["a drive", `Avanzar ${DRIVE_STEP_METRES} m`, false],
  ])("after %s (the panel's %j) it is folded: %s", async (_what, label, folds) => {
    const { user, panel } = await openPanel();
    await user.click(panel.getByRole("button", { name: label }));
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Cerrar demo" }) === null).toBe(folds),
    );
    expect(screen.queryByRole("button", { name: "Demo" }) !== null).toBe(folds);
  });

  it("folds for a notice the host delivers from elsewhere too, and stays open for the rest", async () => {
    await openPanel();
    // These emits come from outside any user event, so `act` flushes the state change before the
    // next assertion.
    act(() => host.emit({ type: "GPS_PROVIDER", statusGPS: true }));
    act(() => host.emit({ tipo: "BOTON_LLEGADA", data: 1 }));
    expect(screen.getByRole("button", { name: "Cerrar demo" })).toBeTruthy();
    act(() => host.emit({ type: "SC", serviceId: 9100, message: "El usuario canceló" }));
    expect(screen.queryByRole("button", { name: "Cerrar demo" })).toBeNull();
  });

  // Ids are consecutive, so drawing one here and expecting the next proves that re-rendering for
  // four changes of method took none. An assignment built during render would use up ids and break
  // `before + 1`.
  it("hands out a service id only for the assignment it sends, however often it is drawn", async () => {
    const before = takeDemoServiceId();
    const { user, panel } = await openPanel();
    for (const method of ["VALE_SMS", "VALE_HIBRIDO", "EFECTIVO", "VALE_SMS"]) {
      await user.selectOptions(panel.getByLabelText("Medio de pago"), method);
    }
    await user.click(panel.getByRole("button", { name: "Asignar servicio" }));
    await waitFor(() => expect(received).toHaveLength(1));
    expect((received[0] as { serviceId: unknown }).serviceId).toBe(before + 1);
  });

  it("puts the vehicle on the taximeter and takes it off again", async () => {
    const { user, panel } = await openPanel();
    const meter = panel.getByLabelText("Vehículo con taxímetro");
    expect((meter as HTMLInputElement).checked).toBe(false);
    await user.click(meter);
    // 3 is the panel's id for a metered vehicle and 1 for a plain one, read back through the
    // host's own call.
    await expect(host.invoke("host", "vehicle-service-id", null)).resolves.toBe(3);
    await user.click(meter);
    await expect(host.invoke("host", "vehicle-service-id", null)).resolves.toBe(1);
  });

  it("shows the vehicle on the taximeter when the phone already is", async () => {
    // Set before mounting, since the checkbox takes its initial state from the host only once.
    host.vehicleServiceId = 3;
    const { panel } = await openPanel();
    expect((panel.getByLabelText("Vehículo con taxímetro") as HTMLInputElement).checked).toBe(true);
  });

  it("calls with a page of the demo's own, for the last service sent, and folds", async () => {
    const { user, panel } = await openPanel();
    await user.click(panel.getByRole("button", { name: "Asignar servicio" }));
    // The assignment folded the panel, so it is opened again before the call.
    await user.click(await screen.findByRole("button", { name: "Demo" }));
    await user.click(screen.getByRole("button", { name: "Llamada del pasajero" }));
    await waitFor(() => expect(received).toHaveLength(2));
    expect(screen.queryByRole("button", { name: "Cerrar demo" })).toBeNull();

    const [assignment, call] = received as { serviceId: unknown; message?: string }[];
    expect(call).toMatchObject({ type: "CCV", serviceId: assignment.serviceId });
    const address = call.message ?? "";
    expect(isDemoPage(address)).toBe(true);
    // Keeps the last two segments of the path, so `/base/dir/page.html` is looked up as
    // `public/dir/page.html`, whatever base comes before.
    expect(existsSync(`public/${new URL(address).pathname.split("/").slice(-2).join("/")}`)).toBe(
      true,
    );
  });

  it("drives the phone towards the last service's destination, then on to the north", async () => {
    // The dispatch remembers the assignments it sent, the panel's among them.
    const stopDispatch = startDemoDispatch(host);
    // Runs even when an assertion fails, so the dispatch never outlives the test.
    onTestFinished(stopDispatch);
    const { user, panel } = await openPanel();
    await user.click(panel.getByRole("button", { name: "Asignar servicio" }));
    await waitFor(() => expect(received).toHaveLength(1));
    const { latitudDestino, longitudDestino } = received[0] as Record<string, number>;
    const destination = { latitude: latitudDestino, longitude: longitudDestino };
    const start = host.location.current ?? destination;
    const left = metresBetween(start, destination);

    await user.click(await screen.findByRole("button", { name: "Demo" }));
    const drive = screen.getByRole("button", { name: `Avanzar ${DRIVE_STEP_METRES} m` });
    await user.click(drive);
    const after = host.location.current ?? start;
    expect(metresBetween(start, after)).toBeCloseTo(DRIVE_STEP_METRES, 0);
    // The step lies on the straight line to the destination, so the distance left shrinks by the
    // whole step; precision 0 allows a difference under half a metre.
    expect(metresBetween(after, destination)).toBeCloseTo(left - DRIVE_STEP_METRES, 0);

    const steps = Math.ceil(left / DRIVE_STEP_METRES);
    // One step is already driven, so the loop starts at 1. With 2,680 m left, for example, `steps`
    // is 11 and ten more presses arrive, the last one cut short at the destination.
    for (let step = 1; step < steps; step++) await user.click(drive);
    // The last step returns the target's own coordinates, so they can be compared exactly.
    expect(host.location.current).toMatchObject({ ...destination, fakeProvider: false });
    // With less than a metre left, the drive turns due north: the longitude stays and the latitude
    // grows by one step.
    await user.click(drive);
    expect(host.location.current?.longitude).toBe(destination.longitude);
    expect(metresBetween(destination, host.location.current ?? destination)).toBeCloseTo(
      DRIVE_STEP_METRES,
      0,
    );
  });
});
