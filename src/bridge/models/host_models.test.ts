/*
 * Checks how the model classes turn untyped JSON into objects: defaults for absent or null fields,
 * refusals, the emptiness rule for a position and the diagnostic text. Fixture builders supply
 * valid messages, with a field overridden where a case needs it, and the last group feeds the same
 * readers generated and mutated JSON. The date case without an offset and the printed local time
 * hold only when the process runs in a zone five hours behind UTC on that date.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  botonLlegadaMessage,
  dateTimeJson,
  fakeAppJson,
  locationJson,
  rbcMessage,
} from "../../../test/fixtures";
import { anyJson, expectOnlyFormatErrors, mutatedJson } from "../../../test/json_arbitraries";
import { CurrentDateTimeResponse } from "./current_date_time_response";
import { FakeApp } from "./fake_app";
import { JsonFormatError } from "@/bridge/json_reader";
import { Location } from "./location";
import { NotificationAction } from "./notification_action";
import { RabbitConnection } from "./rabbit_connection";
import { TavirelaResponse } from "./tavirela_response";

describe("TavirelaResponse.fromJSON", () => {
  // Null and absent fields take the same defaults, so an answer that says nothing counts as a
  // failure. In the second row success rests on the status alone, although the message still holds
  // the default error text.
  it.each([
    [{}, "0", "Ocurrió un error", false],
    [{ status: "1" }, "1", "Ocurrió un error", true],
    [{ status: "0", message: "Placa no registrada" }, "0", "Placa no registrada", false],
    [{ status: null, message: null }, "0", "Ocurrió un error", false],
  ])("reads %j as status %j, message %j, success %s", (json, status, message, success) => {
    const response = TavirelaResponse.fromJSON(json);
    expect([response.status, response.message, response.isSuccess()]).toEqual([
      status,
      message,
      success,
    ]);
  });

  it("refuses a status given as the number 1", () => {
    expect(() => TavirelaResponse.fromJSON({ status: 1 })).toThrow(JsonFormatError);
  });
});

describe("RabbitConnection.fromJson", () => {
  it.each([
    [{}, true, ""],
    [{ connected: null, message: null }, true, ""],
    [rbcMessage(), false, "Reconectando"],
  ])("reads %j as connected %s with message %j", (json, connected, message) => {
    const connection = RabbitConnection.fromJson(json);
    expect([connection.connected, connection.message]).toEqual([connected, message]);
  });
});

describe("Location", () => {
  // Both coordinates must be 0 or null for a position to be empty; a point on the equator (0,
  // -75.58) or on the prime meridian (6.24, 0) still counts as a position.
  it.each([
    [0, 0, true],
    [0, -75.58, false],
    [6.24, 0, false],
    [null, null, true],
    [6.24, -75.58, false],
  ])("at %s, %s is empty: %s", (latitude, longitude, empty) => {
    expect(new Location(latitude, longitude, false).isEmpty).toBe(empty);
  });

  it("reads the host's position and its mock flag", () => {
    const location = Location.fromJson(locationJson({ fakeProvider: true, latitude: 6 }));
    expect([location.latitude, location.longitude, location.isFakeProvider]).toEqual([
      6,
      -75.5812,
      true,
    ]);
  });

  it("has the diagnostic text form", () => {
    expect(new Location(6.25, -75.5, false).toString()).toBe(
      "Location{\n      latitude: 6.25, \n      longitude: -75.5, \n      isFakeProvider: false\n      }",
    );
  });
});

describe("FakeApp", () => {
  it("reads the host's entry and prints it in its indented form", () => {
    const app = FakeApp.fromJson(fakeAppJson({ icon: "AAA=" }));
    expect(app.toString()).toBe(
      "      FakeAPP{\n        id: com.lexa.fakegps,\n        name: Fake GPS,\n        icon: AAA=\n      }\n    ",
    );
  });
});

describe("NotificationAction.fromJSON", () => {
  it.each([[3], ["3"], [{ minutos: 3 }], [null]])("passes the data %j on as received", (data) => {
    expect(NotificationAction.fromJSON(botonLlegadaMessage({ data })).data).toEqual(data);
  });
});

describe("CurrentDateTimeResponse", () => {
  // Runs even when an expectation throws, so the frozen clock of the last case cannot leak into
  // other tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The offset is subtracted to reach UTC: 10:01 at -05:00 and 20:01 at +0500 both give 15:01. The
  // microseconds are cut, not rounded, so .123456 becomes 123 ms.
  it.each([
    ["an offset", "2024-03-01T10:01:00.250-05:00", Date.UTC(2024, 2, 1, 15, 1, 0, 250)],
    ["a UTC marker", "2024-03-01T15:01:00Z", Date.UTC(2024, 2, 1, 15, 1, 0)],
    [
      "microseconds, cut to milliseconds",
      "2024-03-01T15:01:00.123456Z",
      Date.UTC(2024, 2, 1, 15, 1, 0, 123),
    ],
    ["an offset without colon", "2024-03-01T20:01:00+0500", Date.UTC(2024, 2, 1, 15, 1, 0)],
    ["no offset, a local time", "2024-03-01T10:01:00", Date.UTC(2024, 2, 1, 15, 1, 0)],
  ])("reads a server time with %s", (_case, datetime, millis) => {
    const response = CurrentDateTimeResponse.fromJson(dateTimeJson({ datetime }));
    expect(response.dateTime.getTime()).toBe(millis);
    expect(response.utcDateTime.getTime()).toBe(millis);
    expect(response.clientIP).toBe("190.0.2.15");
  });

  // The rows stop at different checks. "ayer" does not match the pattern; 30 February matches, but
  // rolls over to 1 March in the calendar comparison; hour 25 matches too and fails the range
  // test. The number is refused although it would be a valid epoch value.
  it.each([
    ["absent", undefined],
    ["not a date", "ayer"],
    ["an impossible day", "2024-02-30T10:00:00Z"],
    ["an impossible hour", "2024-03-01T25:00:00Z"],
    ["a number", 1709305260000],
  ])("refuses a datetime that is %s", (_case, datetime) => {
    expect(() => CurrentDateTimeResponse.fromJson(dateTimeJson({ datetime }))).toThrow(
      JsonFormatError,
    );
  });

  it("reads every instant written in UTC back to the same instant", () => {
    // The upper bound keeps the year at four digits: beyond 9999 toISOString writes a sign and six
    // digits, which the pattern does not accept.
    fc.assert(
      fc.property(
        fc.date({ min: new Date("1970-01-01"), max: new Date("9999-12-31"), noInvalidDate: true }),
        (date) => {
          const read = CurrentDateTimeResponse.fromJson({ datetime: date.toISOString() });
          expect(read.dateTime.getTime()).toBe(date.getTime());
        },
      ),
    );
  });

  it("falls back to the phone's clock as localhost", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2024, 2, 1, 15, 0, 0, 7)));
    const local = CurrentDateTimeResponse.fromLocal();
    expect(local.clientIP).toBe("localhost");
    expect(local.dateTime.getTime()).toBe(Date.UTC(2024, 2, 1, 15, 0, 0, 7));
    expect(local.toString()).toBe(
      "CurrentDateTimeResponse{\n" +
        "      clientIP: localhost, \n" +
        "      dateTime: 2024-03-01 10:00:00.007, \n" +
        "      utcDateTime: 2024-03-01 15:00:00.007Z\n" +
        "      }",
    );
  });
});

describe("host and back-end readers on arbitrary input", () => {
  // The static readers are passed unbound, which works because they name their class instead of
  // using `this`.
  it.each([
    ["TavirelaResponse", TavirelaResponse.fromJSON, { status: "1", message: "ok" }],
    ["CurrentDateTimeResponse", CurrentDateTimeResponse.fromJson, dateTimeJson()],
    ["FakeApp", FakeApp.fromJson, fakeAppJson()],
    ["Location", Location.fromJson, locationJson()],
    ["NotificationAction", NotificationAction.fromJSON, botonLlegadaMessage()],
    ["RabbitConnection", RabbitConnection.fromJson, rbcMessage()],
  ])("%s fails with its format error only", (_name, read, valid) => {
    expectOnlyFormatErrors(read, fc.oneof(anyJson(), mutatedJson(valid)));
  });

  it("CurrentDateTimeResponse fails with its format error only on arbitrary date texts", () => {
    // The third source has the right shape but free digits, such as month 99 or hour 77, so it
    // reaches the range checks behind the pattern, where plain random strings would hardly ever
    // arrive.
    const datetime = fc.oneof(
      fc.string(),
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
      fc.stringMatching(
        /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?([+-]\d{2}:?\d{2}|Z)?$/,
      ),
    );
    expectOnlyFormatErrors(
      CurrentDateTimeResponse.fromJson,
      datetime.map((text) => ({ datetime: text })),
    );
  });
});
