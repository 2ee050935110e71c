/*
 * Checks that a service record survives every route through Answer: read from any of three JSON
 * shapes, written in the one push shape, read back, copied, compared and printed. Fixtures supply
 * a valid message of each shape, and tests override single keys to reach one rule at a time.
 * Equality is the main tool for round trips, so the suite on Answer as a value supports the
 * earlier ones. Generated input covers what the tables cannot list: malformed messages and
 * arbitrary field values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonFormatError, type JsonObject } from "@/bridge/json_reader";
import {
  anAnswer,
  lastServiceReply,
  saMessage,
  scheduledServiceJson,
  SERVICE_DATE_MS,
} from "../../../test/fixtures";
import { anyJson, expectOnlyFormatErrors, mutatedJson } from "../../../test/json_arbitraries";
import { Answer, type AnswerFields } from "./answer";

/**
 * Spelled out instead of taken from the model, so that a changed key order there fails a test. It
 * is not the declaration order of the fields: "emisora" and "subtype" follow "canal" here, and
 * "tipoServicioVehiculoId" follows "tipoComunicacionVehiculo".
 */
const PUSH_KEYS = [
  "id",
  "type",
  "date",
  "message",
  "auth",
  "serviceId",
  "acceptTime",
  "estimatedTime",
  "serviceLatitude",
  "serviceLongitude",
  "timeSuspended",
  "answerCount",
  "tipoSolicitud",
  "conductorId",
  "latitudDestino",
  "longitudDestino",
  "canal",
  "emisora",
  "subtype",
  "tiempoDestino",
  "distanciaDestino",
  "tarifaDestino",
  "imei",
  "placa",
  "tipoComunicacionVehiculo",
  "tipoServicioVehiculoId",
  "direccion",
  "referencia",
  "nombres",
  "tipoServicio",
  "observaciones",
  "audioCode",
  "mascota",
  "tamanoMascota",
  "nombreMascota",
  "medioPago",
  "telefono",
  "areaMetropolitana",
  "direccionDestino",
  "estado",
  "pospuesto",
  "valeFisico",
];

describe("Answer readers", () => {
  // Each row holds a function, so reading happens inside its own test and a reader that throws
  // fails that row alone.
  it.each([
    ["a host push", () => Answer.fromJson(saMessage())],
    ["a scheduled service", () => Answer.fromJsonOffer(scheduledServiceJson())],
    ["a last-service reply", () => Answer.fromJsonStateService(lastServiceReply())],
  ])("reads %s under its own key names", (_shape, read) => {
    // The same values are expected from all three shapes although the keys differ: the latitude
    // comes from "serviceLatitude" in a push but from "latitudCliente" in the other two, and the
    // plate of a scheduled service from "vehiculo".
    const answer = read();
    expect(answer.serviceId).toBe(4512);
    expect(answer.date?.getTime()).toBe(SERVICE_DATE_MS);
    expect(answer.placa).toBe("TSX123");
    expect(answer.estimatedTime).toBe(240);
    expect([answer.serviceLatitude, answer.serviceLongitude]).toEqual([6.2518, -75.5636]);
    expect(answer.direccion).toBe("Calle 10 # 43-12");
  });

  // A date must be a whole number of milliseconds that a Date can hold. The last row, 9e15, is an
  // integer but lies past the limit of 8.64e15 milliseconds on either side of 1970.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["fractional", SERVICE_DATE_MS + 0.5],
    ["a text", String(SERVICE_DATE_MS)],
    ["beyond any date", 9e15],
  ])("refuses a push whose date is %s", (_case, date) => {
    expect(() => Answer.fromJson(saMessage({ date }))).toThrow(JsonFormatError);
  });

  it("refuses a last-service reply without its request date", () => {
    expect(() =>
      Answer.fromJsonStateService(lastServiceReply({ fechaSolicitud: undefined })),
    ).toThrow(JsonFormatError);
  });

  // The scheduled shape is the one that reads its date as optional, so a missing key and an
  // explicit null both end as null instead of an error.
  it.each([undefined, null])("reads a scheduled service whose fecha is %s as undated", (fecha) => {
    expect(Answer.fromJsonOffer(scheduledServiceJson({ fecha })).date).toBeNull();
  });

  // 8500.0 and 8500 are the same JavaScript number, hence the same text "8500". A null fare stays
  // null and does not become the text "null".
  it.each([
    ["an integer", 8500, "8500"],
    ["a whole number written with a fraction", 8500.0, "8500"],
    ["a fractional number", 3.5, "3.5"],
    ["a text", "8500", "8500"],
    ["a boolean", true, "true"],
    ["null", null, null],
    ["absent", undefined, null],
  ])("shows a fare given as %s as received", (_case, tarifaDestino, shown) => {
    expect(Answer.fromJson(saMessage({ tarifaDestino })).tarifaDestino).toBe(shown);
  });

  // One row for each of five field kinds. Nothing is converted on the way in: "6.25" is not parsed
  // as a number, nor "true" as a boolean.
  it.each([
    ["a fare as a list", { tarifaDestino: [8500] }],
    ["a coordinate as a text", { serviceLatitude: "6.25" }],
    ["an integer field as a fraction", { acceptTime: 4.5 }],
    ["a text field as a number", { direccion: 10 }],
    ["a boolean as a text", { pospuesto: "true" }],
  ])("refuses %s", (_case, overrides) => {
    expect(() => Answer.fromJson(saMessage(overrides))).toThrow(JsonFormatError);
  });

  it("takes a whole-number coordinate, since JSON written here does not tell 6 from 6.0", () => {
    const answer = Answer.fromJsonOffer(scheduledServiceJson({ latitudCliente: 6 }));
    expect(answer.serviceLatitude).toBe(6);
  });

  // Unlike the other booleans, this one has no absent state in the record: undefined and null both
  // become false.
  it.each([
    [undefined, false],
    [null, false],
    [true, true],
    [false, false],
  ])("reads pospuesto %s as %s", (pospuesto, expected) => {
    expect(Answer.fromJson(saMessage({ pospuesto })).pospuesto).toBe(expected);
  });

  // The outer brackets of each entry are the argument list, so the last one passes the single
  // array [1, 2] as the id; without the extra pair it would be spread into two arguments.
  it.each([[4512], ["4512"], [{ id: 4512, zona: "norte" }], [[1, 2]]])(
    "carries the service id %j unchanged",
    (serviceId) => {
      expect(Answer.fromJson(saMessage({ serviceId })).serviceId).toEqual(serviceId);
    },
  );

  // The static readers are passed without their class. That works because they call a module
  // function and do not use `this`.
  it.each([
    ["host push", Answer.fromJson, saMessage()],
    ["scheduled service", Answer.fromJsonOffer, scheduledServiceJson()],
    ["last-service reply", Answer.fromJsonStateService, lastServiceReply()],
  ])("fails on a malformed %s with its format error only", (_shape, read, valid) => {
    // Mixes arbitrary JSON with altered copies of a valid message, so that both the overall shape
    // and the single fields are put to the test.
    expectOnlyFormatErrors(read, fc.oneof(anyJson(), mutatedJson(valid)));
  });
});

describe("Answer.toJson", () => {
  it("writes the 42 keys of a push in their order, absent fields as null", () => {
    const json = anAnswer({ message: null }).toJson();
    // Comparing the key arrays checks the order as well as the set of keys.
    expect(Object.keys(json)).toEqual(PUSH_KEYS);
    expect(json.message).toBeNull();
    expect(json.date).toBe(SERVICE_DATE_MS);
  });

  it("writes a last-service reply under the push's keys", () => {
    const json = Answer.fromJsonStateService(
      lastServiceReply({ idServicio: 4512, segundosEstimadoLlegada: 4 }),
    ).toJson();
    // This match ignores extra keys, so the separate check below is needed to show that the
    // reply's own key name is gone.
    expect(json).toMatchObject({
      serviceId: 4512,
      estimatedTime: 4,
      serviceLatitude: 6.2518,
      serviceLongitude: -75.5636,
    });
    expect(json).not.toHaveProperty("idServicio");
  });

  it("writes a scheduled service's vehicle as the plate", () => {
    const json = Answer.fromJsonOffer(scheduledServiceJson({ vehiculo: "WXY987" })).toJson();
    expect(json.placa).toBe("WXY987");
    expect(json).not.toHaveProperty("vehiculo");
  });

  it.each([
    ["host push", () => Answer.fromJson(saMessage())],
    ["scheduled service", () => Answer.fromJsonOffer(scheduledServiceJson())],
    ["last-service reply", () => Answer.fromJsonStateService(lastServiceReply())],
  ])("reads back to an equal record from a %s", (_shape, read) => {
    const answer = read();
    // Going through real JSON text leaves only plain data, as a stored record would be. All three
    // shapes are then read with `fromJson`, because `toJson` writes only the push shape.
    const stored = JSON.parse(JSON.stringify(answer.toJson())) as unknown;
    expect(Answer.fromJson(stored).equals(answer)).toBe(true);
  });

  // The one case that does not round-trip: the scheduled reader accepts a missing date, but the
  // written record is a push, where the date is required.
  it("writes an undated scheduled service with a null date, which a push reader refuses", () => {
    const undated = Answer.fromJsonOffer(scheduledServiceJson({ fecha: undefined }));
    expect(undated.toJson().date).toBeNull();
    expect(() => Answer.fromJson(undated.toJson())).toThrow(JsonFormatError);
  });

  it("round-trips any well-typed record through its stored text", () => {
    const text = fc.option(fc.string(), { nil: null });
    const int = fc.option(fc.integer(), { nil: null });
    // NaN and the infinities are left out because JSON writes them as null. Negative zero may
    // still occur: it is stored as 0, and the record's props treat the two as equal.
    const double = fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: null });
    const bool = fc.option(fc.boolean(), { nil: null });
    const shown = fc.option(fc.string(), { nil: null });
    // Covers at least one field of every kind; the constructor fills the rest with null. The date
    // is never null, since the push reader would refuse it, and its range runs from 1970 to the
    // start of 2100 in UTC.
    const record = fc.record({
      date: fc.integer({ min: 0, max: 4102444800000 }).map((ms) => new Date(ms)),
      serviceId: anyJson(),
      telefono: anyJson(),
      direccion: text,
      estado: text,
      acceptTime: int,
      audioCode: int,
      serviceLatitude: double,
      longitudDestino: double,
      auth: bool,
      mascota: bool,
      tarifaDestino: shown,
      pospuesto: fc.boolean(),
    });
    fc.assert(
      fc.property(record, (fields: Partial<AnswerFields>) => {
        const answer = new Answer(fields);
        const stored = JSON.parse(JSON.stringify(answer.toJson())) as JsonObject;
        expect(Answer.fromJson(stored).equals(answer)).toBe(true);
      }),
    );
  });
});

describe("Answer.copyWith", () => {
  // Starts with `pospuesto` true so that the row passing false shows that false counts as a given
  // value, while null and undefined keep the old one.
  const answer = anAnswer({ estado: "asignacion", pospuesto: true });

  it.each([
    ["a new estado keeps pospuesto", { estado: "asignado" }, "asignado", true],
    ["a new pospuesto keeps estado", { pospuesto: false }, "asignacion", false],
    ["null arguments keep both", { estado: null, pospuesto: null }, "asignacion", true],
    ["no arguments keep both", {}, "asignacion", true],
  ])("%s", (_case, change, estado, pospuesto) => {
    const copy = answer.copyWith(change);
    expect([copy.estado, copy.pospuesto]).toEqual([estado, pospuesto]);
    // Putting both original values back must restore equality, which shows that the copy left the
    // other 40 fields alone.
    expect(
      copy.copyWith({ estado: answer.estado, pospuesto: answer.pospuesto }).equals(answer),
    ).toBe(true);
  });

  it("gives an equal, separate record when nothing changes", () => {
    const copy = answer.copyWith();
    expect(copy).not.toBe(answer);
    expect(copy.equals(answer)).toBe(true);
  });
});

describe("Answer as a value", () => {
  // One millisecond is enough to separate two dates, and an id given as the text "4512" is not
  // equal to the number 4512.
  it.each([
    ["the voucher code", { valeFisico: "V-1" }],
    ["the date", { date: new Date(SERVICE_DATE_MS + 1) }],
    ["a service id given as text", { serviceId: "4512" }],
  ])("two records that differ only in %s are different", (_field, change) => {
    expect(anAnswer().equals(anAnswer(change))).toBe(false);
  });

  // Two separate object literals, so comparing by reference would fail here.
  it("compares carried JSON objects by content", () => {
    const a = anAnswer({ areaMetropolitana: { codigo: 5001 } });
    const b = anAnswer({ areaMetropolitana: { codigo: 5001 } });
    expect(a.equals(b)).toBe(true);
  });

  it("gives a multi-line text form with the date in milliseconds and absent fields as null", () => {
    const text = anAnswer({ message: null, tipoServicioVehiculoId: 3 }).toString();
    const lines = text.split("\n");
    expect(lines[0]).toBe("Answer {");
    expect(lines.at(-1)).toBe("}");
    expect(lines.slice(1, 5)).toEqual([
      "id: msg-1,",
      "type: SA,",
      `date: ${SERVICE_DATE_MS},`,
      "message: null,",
    ]);
    // The vehicle class is printed just before `pospuesto`, not at its place in the JSON order.
    // The last field has no comma because commas only join the lines.
    expect(lines.slice(-5, -1)).toEqual([
      "estado: asignacion,",
      "tipoServicioVehiculoId: 3,",
      "pospuesto: false,",
      "valeFisico: null",
    ]);
    // 42 fields, one a line, plus the opening and closing lines.
    expect(lines).toHaveLength(44);
  });
});

// Any method containing "civicapay", in whatever case, gets the one display name; other codes pass
// through unchanged. Null gives an empty text, which %j makes visible as "" in the title.
describe("Answer.getPayMethodDescription", () => {
  it.each([
    ["QR_CIVICAPAY", "QR Cívica Pay"],
    ["civicapay", "QR Cívica Pay"],
    ["Qr_CivicaPay_Bancolombia", "QR Cívica Pay"],
    ["EFECTIVO", "EFECTIVO"],
    ["VALE_SMS", "VALE_SMS"],
    [null, ""],
  ])("shows %s as %j", (medioPago, shown) => {
    expect(anAnswer({ medioPago }).getPayMethodDescription()).toBe(shown);
  });
});
