/*
 * Checks how the queue's models are read from JSON and written back to text, with valid fixtures,
 * fixtures changed in one spot, and generated input. The rule under test is shared by the readers:
 * an absent optional value gets a default, while a value of the wrong type or a missing required
 * part throws JsonFormatError. The fixture builders take overrides, by level for a place (`place`,
 * `zone`, `stand`), so each row names only what differs from a valid message.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/bridge/json_reader";
import { aShiftZone, shiftZoneJson, szeMessage } from "../../../test/fixtures";
import { anyJson, expectOnlyFormatErrors, mutatedJson } from "../../../test/json_arbitraries";
import { ShiftZone } from "./shift_zone";
import { SHIFT_ZONE_QR_FAILED, ShiftZoneQRValidateResult } from "./shift_zone_qr_validate_result";
import { ShiftZoneUpdate } from "./shift_zone_update";
import { ShiftZoneValidateQR } from "./shift_zone_validate_qr";

describe("ShiftZone.fromJson", () => {
  it("reads the place, its zone and the stand from their three levels", () => {
    const zone = ShiftZone.fromJson(shiftZoneJson());
    // The spread copies the instance's own fields into a plain object, `typeName` included, so a
    // field added to the class makes this comparison fail until it is listed here.
    expect({ ...zone }).toEqual({
      typeName: "ShiftZone",
      id: 12,
      name: "Acopio Oviedo (Zona Sur)",
      address: "Carrera 43A # 6 Sur-15",
      zone: "El Poblado",
      latitud: 6.1985,
      longitud: -75.5741,
      maxCapacity: 8,
      totalShifted: 3,
      isSpecial: false,
      vehiclePlate: "TSX123",
      driverId: "1017234567",
      vehicleStatus: "ENTURNADO",
      turn: 3,
    });
  });

  // Null and undefined both count as missing. The turn and the two counts fall back to -1, which
  // keeps "not told" apart from a real 0; the id and the coordinates fall back to 0.
  it.each([
    ["the turn", { place: { turno: undefined } }, "turn", -1],
    ["the capacity", { zone: { capacidadMaxima: null } }, "maxCapacity", -1],
    ["the count queued", { zone: { totalAcopiados: undefined } }, "totalShifted", -1],
    ["the stand's id", { stand: { id: undefined } }, "id", 0],
    ["the coordinates", { stand: { latitud: undefined } }, "latitud", 0],
    ["the special flag", { stand: { acopioEspecial: null } }, "isSpecial", false],
    ["the plate", { place: { vehiculo: undefined } }, "vehiclePlate", ""],
    ["the district", { stand: { comuna: undefined } }, "zone", ""],
  ] as const)("gives a default when %s is missing", (_case, overrides, field, fallback) => {
    expect(ShiftZone.fromJson(shiftZoneJson(overrides))[field]).toBe(fallback);
  });

  // An empty zone description counts as none and adds no parentheses. A missing stand description
  // becomes "", which leaves the leading space in " (B)".
  it.each([
    ["A", "B", "A (B)"],
    ["A", "", "A"],
    ["A", undefined, "A"],
    [undefined, "B", " (B)"],
    [undefined, undefined, ""],
  ])("names stand %j in zone %j as %j", (stand, zone, name) => {
    const json = shiftZoneJson({ stand: { descripcion: stand }, zone: { descripcion: zone } });
    expect(ShiftZone.fromJson(json).name).toBe(name);
  });

  // Defaults cover absence only: "3" is not converted to a turn, 2.5 is not rounded, and neither
  // inner object may be left out.
  it.each([
    ["without the zone", { place: { acopioZonaId: undefined } }],
    ["without the stand", { zone: { acopioId: undefined } }],
    ["with the zone as a text", { place: { acopioZonaId: "Zona Sur" } }],
    ["with a turn as a text", { place: { turno: "3" } }],
    ["with a fractional turn", { place: { turno: 2.5 } }],
    ["with the special flag as a text", { stand: { acopioEspecial: "NO" } }],
  ])("cannot be read %s", (_case, overrides) => {
    expect(() => ShiftZone.fromJson(shiftZoneJson(overrides))).toThrow(JsonFormatError);
  });

  // JSON does not tell 6 from 6.0, so a coordinate without decimals has to pass as a double.
  it("takes whole-number coordinates", () => {
    expect(ShiftZone.fromJson(shiftZoneJson({ stand: { latitud: 6 } })).latitud).toBe(6);
  });

  it("fails on any malformed place with its format error only", () => {
    // Mixes arbitrary JSON with damaged copies of a valid place, which get past the outer checks
    // and reach the inner levels. fromJson is handed over unbound, so it must not rely on `this`.
    expectOnlyFormatErrors(ShiftZone.fromJson, fc.oneof(anyJson(), mutatedJson(shiftZoneJson())));
  });

  it("prints the stand's id first as an int, one field a line", () => {
    const lines = aShiftZone().toString().split("\n");
    expect(lines[0]).toBe("ShiftZone{");
    expect(lines[1]).toBe("  int id: 12,");
    // The turn ends without a comma because commas only join the fields; it also has to stay last
    // in the field order.
    expect(lines.at(-2)).toBe("  turn: 3");
    expect(lines.at(-1)).toBe("}");
  });
});

describe("ShiftZoneUpdate.fromJson", () => {
  // A turn sent as null and one left out both read as null, so later code has a single form of "no
  // place" to handle.
  it.each([
    [szeMessage(), "DESENTURNAR", 2],
    [szeMessage({ event: "DESPACHO", turn: null }), "DESPACHO", null],
    [
      szeMessage({ event: "NUEVO_VEHICULO_ENTURNADO", turn: undefined }),
      "NUEVO_VEHICULO_ENTURNADO",
      null,
    ],
  ])("reads %j", (json, event, turn) => {
    const update = ShiftZoneUpdate.fromJson(json);
    expect([update.event, update.turn]).toEqual([event, turn]);
  });

  // The missing event is refused by fromJson itself, the text turn by the reader's type check;
  // callers see the same error class for both.
  it.each([
    ["without an event", szeMessage({ event: undefined })],
    ["with a turn as a text", szeMessage({ turn: "2" })],
  ])("cannot be read %s", (_case, json) => {
    expect(() => ShiftZoneUpdate.fromJson(json)).toThrow(JsonFormatError);
  });

  it("fails on any malformed update with its format error only", () => {
    expectOnlyFormatErrors(
      ShiftZoneUpdate.fromJson,
      fc.oneof(anyJson(), mutatedJson(szeMessage())),
    );
  });
});

describe("stand QR validation records", () => {
  it("sends the driver, the plate and the code in this order", () => {
    // Compares the text rather than a parsed object, so the order of the keys counts as well.
    expect(new ShiftZoneValidateQR("1017", "TSX123", "ACOPIO-12").toJson()).toBe(
      '{"conductorId":"1017","placa":"TSX123","qr":"ACOPIO-12"}',
    );
  });

  // The default is the failure text even though the result is valid, so `isValid` decides the
  // outcome and not the message.
  it.each([
    [{ message: "Bienvenido", result: shiftZoneJson() }, "Bienvenido"],
    [{ result: shiftZoneJson() }, SHIFT_ZONE_QR_FAILED],
  ])("a success keeps the reply's message or the default", (reply, message) => {
    const result = ShiftZoneQRValidateResult.success(reply);
    expect([result.isValid, result.message, result.zone?.id]).toEqual([true, message, 12]);
  });

  it("a success without a readable place cannot be read", () => {
    // The absent "result" is passed on as undefined to ShiftZone.fromJson, which rejects it; a
    // valid result therefore has a place.
    expect(() => ShiftZoneQRValidateResult.success({ status: "1" })).toThrow(JsonFormatError);
  });

  // An empty message is replaced like a missing one, and undefined, meaning no reply at all, skips
  // the JSON reader altogether.
  it.each([
    [{ status: "0", message: "El QR no pertenece a un acopio" }, "El QR no pertenece a un acopio"],
    [{ status: "0" }, SHIFT_ZONE_QR_FAILED],
    [{ status: "0", message: "" }, SHIFT_ZONE_QR_FAILED],
    [undefined, SHIFT_ZONE_QR_FAILED],
  ])("a refusal of %j tells the driver %j, with no place", (reply, message) => {
    const result = ShiftZoneQRValidateResult.failure(reply);
    expect([result.isValid, result.message, result.zone]).toEqual([false, message, null]);
  });
});
