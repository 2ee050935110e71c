/*
 * Checks how an offer is read from the host's JSON and written back to it. The reading tests
 * change single fields of a fixture message and expect either a value or a JsonFormatError; the
 * writing tests look at the key order, the date and a round trip.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/bridge/json_reader";
import { anOffer, ofcMessage, ofMessage, SERVICE_DATE_MS } from "../../../test/fixtures";
import { anyJson, expectOnlyFormatErrors, mutatedJson } from "../../../test/json_arbitraries";
import { Offer } from "./offer";

/**
 * Written out here instead of taken from the model, so a field added, dropped or moved there fails
 * the `toJson` test. Object.keys gives insertion order, so the order counts too.
 */
const HOST_KEYS = [
  "type",
  "serviceId",
  "tipoSolicitud",
  "latitudDestino",
  "longitudDestino",
  "direccion",
  "referencia",
  "nombres",
  "tipoServicio",
  "observaciones",
  "mascota",
  "tamanoMascota",
  "nombreMascota",
  "medioPago",
  "telefono",
  "factorVelocidad",
  "barrio",
  "latitudCliente",
  "latitudAceptacion",
  "longitudAceptacion",
  "longitudCliente",
  "radioBusqueda",
  "fecha",
  "vehiculo",
];

describe("Offer.fromJson", () => {
  it("starts every offer with 13 seconds and not given to another vehicle", () => {
    const offer = Offer.fromJson(ofcMessage("WXY987"));
    expect([offer.secondsLeft, offer.assignedToOther]).toEqual([13, false]);
    expect([offer.type, offer.vehiculo, offer.fecha?.getTime()]).toEqual([
      "OFC",
      "WXY987",
      SERVICE_DATE_MS,
    ]);
  });

  // `fromJson` copies only the names in its field table, so the 2 and the true are ignored and the
  // initial values stand.
  it("keeps the countdown and the mark out of the JSON even when it carries them", () => {
    const offer = Offer.fromJson(ofMessage({ secondsLeft: 2, assignedToOther: true }));
    expect([offer.secondsLeft, offer.assignedToOther]).toEqual([13, false]);
  });

  it.each([
    ["a radius as a fraction", { radioBusqueda: 1500.5 }],
    ["a pet flag as a text", { mascota: "no" }],
    ["a coordinate as a text", { latitudCliente: "6.24" }],
    ["a date as a text", { fecha: "2024-03-01" }],
  ])("refuses %s", (_case, overrides) => {
    expect(() => Offer.fromJson(ofMessage(overrides))).toThrow(JsonFormatError);
  });

  // JSON does not tell 6 from 6.0, so a double field has to take both.
  it("takes a whole-number coordinate", () => {
    expect(Offer.fromJson(ofMessage({ latitudCliente: 6 })).latitudCliente).toBe(6);
  });

  it("fails on any malformed offer with its format error only", () => {
    // `fromJson` can be passed without its class because its body never uses `this`.
    expectOnlyFormatErrors(Offer.fromJson, fc.oneof(anyJson(), mutatedJson(ofMessage())));
  });
});

describe("Offer.toJson", () => {
  it("gives the host the 24 fields in their order with the date in milliseconds", () => {
    const offer = anOffer({ serviceId: "9001-A" });
    offer.secondsLeft = 6;
    offer.assignedToOther = true;
    const json = offer.toJson();
    expect(Object.keys(json)).toEqual(HOST_KEYS);
    expect(json.fecha).toBe(SERVICE_DATE_MS);
    expect(json.serviceId).toBe("9001-A");
  });

  it("writes an offer that came without a date with a null date", () => {
    // The key must stay with null: an undefined value would vanish in JSON.stringify.
    expect(Offer.fromJson(ofMessage({ fecha: undefined })).toJson().fecha).toBeNull();
  });

  it("reads back what it wrote", () => {
    const json = Offer.fromJson(ofMessage()).toJson();
    expect(Offer.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});
