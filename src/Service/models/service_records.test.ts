/*
 * Pins three contracts of the service models: which fields decide whether two service bars are
 * equal, the exact JSON text of the arrival notice, and how a generated QR payment is read. A
 * malformed payment must end in JsonFormatError, checked on two fixed cases and on generated JSON.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/bridge/json_reader";
import { anActionServiceData, qrPaymentJson } from "../../../test/fixtures";
import { anyJson, expectOnlyFormatErrors, mutatedJson } from "../../../test/json_arbitraries";
import { QRPayment } from "./qr_payment";
import { SendInPlaceNotificationRequest } from "./send_in_place_notification_request";

describe("ActionServiceData", () => {
  it.each([
    ["the driver id", { driverId: "999" }, true],
    ["the voucher code", { valeFisico: "V-77" }, true],
    ["the phone", { telefono: "3000000000" }, false],
    ["the phase", { estado: "iniciado" }, false],
    ["the stand flag", { isFromShiftZone: true }, false],
  ])("two bars that differ only in %s are equal: %s", (_field, change, equal) => {
    // The driver id and the voucher code stay out of the comparison, so bars that differ only
    // there are equal; a changed phone, phase or stand flag makes them unequal.
    expect(anActionServiceData().equals(anActionServiceData(change))).toBe(equal);
  });
});

describe("SendInPlaceNotificationRequest", () => {
  it("is the JSON text of the id as a string with empty recipient and message", () => {
    expect(new SendInPlaceNotificationRequest("4512").toJSON()).toBe(
      '{"idServicio":"4512","to":"","message":""}',
    );
  });
});

describe("QRPayment.fromJson", () => {
  it("takes the bank's name and logo from the bank object", () => {
    const payment = QRPayment.fromJson(qrPaymentJson());
    expect([payment.bankName, payment.bankIcon, payment.tipoCuenta]).toEqual([
      "Banco Andino",
      "iVBORw0KGgo=",
      "AHORROS",
    ]);
  });

  it.each([
    ["absent", undefined],
    ["not an object", "Banco Andino"],
  ])("fails when the bank object is %s", (_case, entidadBancaria) => {
    // fromJson reads the bank object before any text field, so both cases fail there whatever else
    // the answer holds.
    expect(() => QRPayment.fromJson(qrPaymentJson({ entidadBancaria }))).toThrow(JsonFormatError);
  });

  it("fails on any malformed answer with its format error only", () => {
    expectOnlyFormatErrors(QRPayment.fromJson, fc.oneof(anyJson(), mutatedJson(qrPaymentJson())));
  });
});
