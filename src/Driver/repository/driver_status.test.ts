import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshSimulatedHost } from "../../../test/simulated_host";
import { resetStores } from "../../../test/stores";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { PreferencesManager } from "@/config/preferences_manager";
import { VehicleStatus } from "@/Driver/models/vehicle_status";
import { DriverStatus } from "./driver_status";

let host: SimulatedHost;

beforeEach(async () => {
  // The default of 0 can only be seen in an empty store, so no status may carry over from another
  // test.
  await resetStores();
  host = freshSimulatedHost();
});

describe("VehicleStatus.stringFromValue", () => {
  // Numbers 1 and 6 share a name, as do 2, 5 and 8; 11 and -1 lie just outside the known range and
  // reach the default.
  it.each([
    [0, "DISPONIBLE"],
    [1, "EN_SERVICIO_ASIGNADO"],
    [6, "EN_SERVICIO_ASIGNADO"],
    [2, "NO_DISPONIBLE"],
    [5, "NO_DISPONIBLE"],
    [8, "NO_DISPONIBLE"],
    [7, "SUSPENDIDO"],
    [9, "EN_SERVICIO_ASIGNADO_INICIADO"],
    [10, "ACOPIADO"],
    [11, "UNKNOWN"],
    [-1, "UNKNOWN"],
  ])("names %d %s", (value, name) => {
    expect(VehicleStatus.stringFromValue(value)).toBe(name);
  });
});

describe("DriverStatus", () => {
  it("reads 0 when no status is stored", async () => {
    expect(await DriverStatus.getStatus()).toBe(0);
  });

  it("stores the status and sends it to the host without making the caller wait", async () => {
    DriverStatus.setStatus(8);
    // No wait is needed before this read: the write was issued first, and the store keeps that
    // order.
    expect(await DriverStatus.getStatus()).toBe(8);
    await vi.waitFor(() =>
      expect(host.calls.filter((call) => call.method === "change-status")).toEqual([
        { channel: "host", method: "change-status", args: { status: 8, acopioId: 0 } },
      ]),
    );
  });

  it("keeps the stored status when the host fails, and records the failure once", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    host.fail("change-status", "sin conexión");
    DriverStatus.setStatus(10);
    expect(await DriverStatus.getStatus()).toBe(10);
    await vi.waitFor(() =>
      expect(host.crashReports).toEqual([
        expect.objectContaining({
          kind: "error",
          message: "HostError: sin conexión",
          context: "DriverStatus@@changeStatus(10), type: null, serviceId: null",
        }),
      ]),
    );
  });

  it("records a store that refuses the status once, with the service it is about", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(PreferencesManager, "setStatus").mockRejectedValue(new Error("almacén lleno"));
    DriverStatus.setStatus(0, { type: "SA", serviceId: "4512" });
    await vi.waitFor(() =>
      expect(host.calls.filter((call) => call.method === "change-status")).toHaveLength(1),
    );
    await vi.waitFor(() =>
      expect(host.crashReports).toEqual([
        expect.objectContaining({
          kind: "error",
          message: "Error: almacén lleno",
          context: "DriverStatus@@setStatus(0), type: SA, serviceId: 4512",
        }),
      ]),
    );
  });
});
