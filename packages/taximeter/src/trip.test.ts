/*
 * Checks how `Trip` reads the host's object, what it refuses, and how it prints itself. Fixed
 * examples pin down single rules, such as whole numbers for ids and the range of dates. Generated
 * objects then check that reading either gives a valid trip or throws a TypeError, and that
 * measured trips survive the journey through JSON text.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Trip } from "./trip";

afterEach(() => vi.useRealTimers());

describe("Trip.fromJson", () => {
  it("reads the host's trip", () => {
    const trip = Trip.fromJson({
      id: 7,
      date: 1714575600000,
      sum: 125,
      distance: 1000.5,
      lat: 4.65,
      lon: -74.05,
    });
    expect(trip).toEqual(
      new Trip({
        id: 7,
        date: new Date(1714575600000),
        sum: 125,
        distance: 1000.5,
        lat: 4.65,
        lon: -74.05,
      }),
    );
  });

  it("dates a trip without a date now, and leaves every other missing value missing", () => {
    // Freezes the clock so that the date filled in can be compared exactly. Months count from 0,
    // so 4 is May.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) });
    // An id of null is treated like a missing one.
    expect(Trip.fromJson({ id: null })).toEqual(new Trip({ date: new Date(2024, 4, 1, 10, 0, 0) }));
  });

  it.each([
    ["a whole distance", { distance: 0 }, { distance: 0 }],
    ["a whole position", { lat: 4, lon: -74 }, { lat: 4, lon: -74 }],
    ["an id written as a real", JSON.parse('{"id": 12.0}'), { id: 12 }],
  ])("accepts %s", (_what, json, fields) => {
    expect(Trip.fromJson(json)).toMatchObject(fields);
  });

  // 9e15 is still an exact integer, so only the limit of 8.64e15 on dates refuses it. 2 ** 53 is
  // one above the largest safe integer.
  it.each([
    ["an id with a fraction", { id: 1.5 }],
    ["waiting time as text", { sum: "60" }],
    ["a distance as text", { distance: "100.0" }],
    ["a position as a boolean", { lat: true }],
    ["a date as text", { date: "2024-05-01" }],
    ["a date with a fraction", { date: 1714575600000.5 }],
    ["a date out of range", { date: 9e15 }],
    ["an id beyond exact integers", { id: 2 ** 53 }],
  ])("refuses %s", (_what, json) => {
    expect(() => Trip.fromJson(json)).toThrow(TypeError);
  });

  it("reads any object the host may send, or refuses it with a TypeError", () => {
    // `fc.double` also yields NaN and the infinities: `integer` refuses them, while `real` lets
    // them through as numbers.
    const value = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double(),
      fc.string(),
      fc.array(fc.integer(), { maxLength: 2 }),
    );
    const keys = fc.constantFrom("id", "date", "sum", "distance", "lat", "lon", "other");
    fc.assert(
      fc.property(fc.dictionary(keys, value), (json) => {
        try {
          const trip = Trip.fromJson(json);
          expect(Number.isNaN(trip.date.getTime())).toBe(false);
          for (const key of ["id", "sum"] as const) {
            // Missing and null values are skipped, since both are read as null.
            if (json[key] !== undefined && json[key] !== null) expect(trip[key]).toBe(json[key]);
          }
        } catch (error) {
          // A failed expectation inside the try also lands here. It is not a TypeError, so the
          // property still fails.
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
    );
  });

  it("reads back every trip the host can measure", () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.nat(),
          date: fc.integer({ min: 0, max: 4102444800000 }),
          sum: fc.nat({ max: 86400 }),
          distance: fc.double({ min: 0, max: 1e6, noNaN: true }),
          lat: fc.double({ min: -90, max: 90, noNaN: true }),
          lon: fc.double({ min: -180, max: 180, noNaN: true }),
        }),
        (measured) => {
          const trip = Trip.fromJson(JSON.parse(JSON.stringify(measured)));
          // The date is compared in milliseconds, the form in which it was generated.
          expect({ ...trip, date: trip.date.getTime() }).toEqual({
            ...measured,
            distance: measured.distance + 0, // -0 travels as 0
            lat: measured.lat + 0,
            lon: measured.lon + 0,
          });
        },
      ),
    );
  });
});

describe("Trip text form", () => {
  it("lists the fields on indented lines", () => {
    // Built from local parts and printed in local time, so the expected text holds in any time
    // zone. The 42 milliseconds are padded to 042, and the position left out prints as null.
    const trip = new Trip({
      id: 3,
      date: new Date(2024, 4, 1, 9, 5, 7, 42),
      sum: 61,
      distance: 78,
    });
    expect(String(trip)).toBe(
      "    id: 3,\n" +
        "    date: 2024-05-01 09:05:07.042,\n" +
        "    distance: 78,\n" +
        "    lat: null,\n" +
        "    lon: null,\n" +
        "    sum: 61\n  ",
    );
  });
});
