/*
 * Checks the taxi stands' queues through the app's repository: scanning a stand's code, asking for
 * a place, leaving, and changes announced by the dispatch. Expected turns follow from the seeded
 * queues, so editing a stand's vehicles, capacity or order in the demo data can break them.
 * Several tests prepare state directly in that data, then read the result back as the app would.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { DRIVER_ID, PLATE } from "../../../test/fixtures";
import { setupDemoBackend } from "../../../test/msw";
import { crashReporter, RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";
import { ShiftZoneValidateQR } from "@/ShiftZones/models/shift_zone_validate_qr";
import { ShiftZonesRepository } from "@/ShiftZones/repository/shift_zones_repository";
import { applyDemoQueueUpdate, queueDemoVehicle, shiftZoneData } from "./shift_zones";

setupDemoBackend();

const validate = (qr: string, placa = PLATE) =>
  ShiftZonesRepository.validateQR(new ShiftZoneValidateQR(DRIVER_ID, placa, qr));

describe("the demo back end's taxi stands", () => {
  it("gives a vehicle that scans again its place, without queueing it twice", async () => {
    await validate("ACOPIO-7-TERMINAL-NORTE");
    const again = await validate("ACOPIO-7-TERMINAL-NORTE");
    expect(again.isValid).toBe(true);
    expect(again.message).toBe("Ya estás enturnado en Terminal del Norte (Zona Norte).");
    // Three seeded vehicles are ahead, so the first scan takes turn 4; a second entry would raise
    // totalShifted to 5.
    expect(again.zone).toMatchObject({ id: 7, turn: 4, totalShifted: 4, isSpecial: true });
  });

  // The arrange step is a function so that it runs inside the test, not while the table is built.
  // The full stand needs none: it is seeded with 3 vehicles for a capacity of 3.
  it.each<[string, () => void, string, string]>([
    [
      "a vehicle queued at another stand",
      () => queueDemoVehicle(PLATE, DRIVER_ID, 12),
      "ACOPIO-7-TERMINAL-NORTE",
      "Ya estás enturnado en Acopio Oviedo (Zona Sur).",
    ],
    [
      "a full stand",
      () => undefined,
      "ACOPIO-21-OLAYA",
      "Aeropuerto Olaya Herrera está lleno, intenta en otro acopio.",
    ],
  ])("refuses %s", async (_case, arrange, qr, message) => {
    arrange();
    expect(await validate(qr)).toMatchObject({ isValid: false, message, zone: null });
  });

  it("names a stand whose zone has no description by the stand alone", async () => {
    // This stand, third in the list, is seeded full; removing one vehicle makes room, so the scan
    // is accepted and returns a zone.
    shiftZoneData.stands[2].queue.pop();
    expect((await validate("ACOPIO-21-OLAYA")).zone?.name).toBe("Aeropuerto Olaya Herrera");
  });

  it("answers a vehicle in no queue with a refusal when it asks to leave", async () => {
    expect(await ShiftZonesRepository.shiftOff(PLATE)).toBe(false);
    expect(await ShiftZonesRepository.getTurnZone(PLATE)).toBeNull();
  });

  it("keeps a queued vehicle in its place while leaving fails, and the app records the failure", async () => {
    const crashes = new RecordingCrashReporter();
    const previous = crashReporter();
    setCrashReporterForTests(crashes);
    // The reporter is shared state, so the former one is put back even when an expectation fails.
    onTestFinished(() => setCrashReporterForTests(previous));
    // The recorder echoes each record to the console; the record itself is checked below.
    const echoed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    queueDemoVehicle(PLATE, DRIVER_ID, 12);
    shiftZoneData.leavingOnline = false;
    expect(await ShiftZonesRepository.shiftOff(PLATE)).toBe(false);
    // The 503 is sent before the queue is touched, so the driver stays third, behind the two
    // seeded vehicles.
    expect((await ShiftZonesRepository.getTurnZone(PLATE))?.turn).toBe(3);
    expect(crashes.records).toEqual([
      expect.objectContaining({ kind: "error", message: expect.stringContaining("503") }),
    ]);
    expect(echoed).toHaveBeenCalledTimes(1);
  });
});

describe("the demo stand's queue following the dispatch's announcements", () => {
  // The driver starts third at stand 12. After the case name come the event, the turn it names and
  // the driver's place afterwards; turn 3 is the driver's own, which the update leaves alone.
  it.each<[string, unknown, unknown, number | null]>([
    ["a dispatch takes the head away", "DESPACHO", null, 2],
    ["a vehicle ahead leaving moves the driver up", "DESENTURNAR", 1, 2],
    ["the driver's own place is left to the app", "DESENTURNAR", 3, 3],
    ["a vehicle joining goes behind", "NUEVO_VEHICULO_ENTURNADO", null, 3],
    ["an unknown event changes nothing", "CIERRE", null, 3],
  ])("%s", async (_case, event, turn, place) => {
    queueDemoVehicle(PLATE, DRIVER_ID, 12);
    applyDemoQueueUpdate(PLATE, event, turn);
    const zone = await ShiftZonesRepository.getTurnZone(PLATE);
    expect(zone?.turn ?? null).toBe(place);
  });

  it("a dispatch at the head takes the driver out", async () => {
    queueDemoVehicle(PLATE, DRIVER_ID, 12);
    // From third in line the driver moves to 2, then 1, and the third dispatch removes the
    // driver's own entry.
    applyDemoQueueUpdate(PLATE, "DESPACHO", null);
    applyDemoQueueUpdate(PLATE, "DESPACHO", null);
    applyDemoQueueUpdate(PLATE, "DESPACHO", null);
    expect(await ShiftZonesRepository.getTurnZone(PLATE)).toBeNull();
    expect(shiftZoneData.stands[0].queue).toEqual([]);
  });
});
