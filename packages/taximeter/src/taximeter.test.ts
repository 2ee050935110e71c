/*
 * Tests the static `Taximeter` against a fake host that records calls, gives scripted answers and
 * pushes trips. A fresh host is installed before each test, and the trip subscription, which
 * belongs to the module and not to an instance, is dropped after it. A test scripts the host's
 * answer first, then calls `Taximeter`, then pushes updates and compares the trips and replies
 * that come out. Generated answers check that unreadable text ends as null and not as an error.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setNativeHost } from "@/platform/host/native_host";
import { FakeNativeHost } from "../../../test/fake_native_host";
import { Taximeter, UNREADABLE_TRIP } from "./taximeter";
import { Trip } from "./trip";

const TRIP =
  '{"id": 9, "date": 1714575600000, "sum": 30, "distance": 420.5, "lat": 4.6, "lon": -74.1}';

let host: FakeNativeHost;

beforeEach(() => {
  host = new FakeNativeHost();
  setNativeHost(host);
});
// Without this, a subscription left by one test would still be in place when the next one starts.
afterEach(() => Taximeter.resetForTests());

describe("Taximeter.initService", () => {
  it("gives the host the service id itself and yields its answer", async () => {
    host.answer("taximeter", "init-service", () => true);

    await expect(Taximeter.initService(() => undefined, 4512)).resolves.toBe(true);

    expect(host.calls).toEqual([{ channel: "taximeter", method: "init-service", args: 4512 }]);
  });

  it("passes on every trip the host pushes, and ignores the host's other calls", async () => {
    host.answer("taximeter", "init-service", () => false);
    const trips: Trip[] = [];
    // The id is text here and a number in the test above; `ServiceId` allows both.
    await Taximeter.initService((trip) => trips.push(trip), "4512");

    host.callTaximeter("new-update-trip", TRIP);
    host.callTaximeter("something-else", TRIP);
    host.callTaximeter("new-update-trip", '{"distance": 0, "sum": 31}');

    // The middle push has another method name and adds no trip. The last has no id, which becomes
    // null, while its distance of 0 stays 0 and is not taken for missing.
    expect(trips.map((trip) => [trip.id, trip.distance, trip.sum])).toEqual([
      [9, 420.5, 30],
      [null, 0, 31],
    ]);
    // Every call gets its empty success.
    expect(host.taximeterReplies).toEqual([null, null, null]);
  });

  it.each([
    ["not text", { distance: 1.0 }],
    ["not JSON", "viaje"],
    ["a list", "[1, 2]"],
    ["a trip with a wrong kind", '{"sum": "30"}'],
  ])("skips an update that is %s, and still takes the next", async (_what, args) => {
    host.answer("taximeter", "init-service", () => true);
    const trips: Trip[] = [];
    await Taximeter.initService((trip) => trips.push(trip), 1);

    host.callTaximeter("new-update-trip", args);
    host.callTaximeter("new-update-trip", TRIP);

    // Each bad row stops at a different step of `readTrip`: the type check, `JSON.parse`, the list
    // check, and the TypeError that `Trip.fromJson` throws for the text "30". All end in the same
    // error reply.
    expect(trips).toHaveLength(1);
    expect(host.taximeterReplies).toEqual([UNREADABLE_TRIP, null]);
  });

  it("keeps passing trips on after the callback failed with one", async () => {
    // Keeps the error that `initService` logs for the failing callback out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    host.answer("taximeter", "init-service", () => true);
    let calls = 0;
    await Taximeter.initService(() => {
      calls += 1;
      throw new Error("vista cerrada");
    }, 1);

    host.callTaximeter("new-update-trip", TRIP);
    host.callTaximeter("new-update-trip", TRIP);

    // The count rises before the throw, so 2 shows that the first failure did not end the
    // subscription.
    expect(calls).toBe(2);
  });

  it("sends the trips of a second service to its own callback only", async () => {
    host.answer("taximeter", "init-service", () => true);
    const first: Trip[] = [];
    const second: Trip[] = [];
    await Taximeter.initService((trip) => first.push(trip), 1);
    await Taximeter.initService((trip) => second.push(trip), 2);

    host.callTaximeter("new-update-trip", TRIP);

    // The second call unsubscribes the first handler before adding its own, so one push reaches
    // one callback.
    expect([first.length, second.length]).toEqual([0, 1]);
  });

  it("listens to nothing before the host has answered, nor when it failed", async () => {
    let answer: (value: boolean) => void = () => undefined;
    // The answer stays pending until the test calls `answer`, which leaves a gap in which to push
    // a trip.
    host.answer("taximeter", "init-service", () => new Promise((resolve) => (answer = resolve)));
    const trips: Trip[] = [];
    const started = Taximeter.initService((trip) => trips.push(trip), 1);
    await Promise.resolve();
    host.callTaximeter("new-update-trip", TRIP);
    answer(true);
    await started;
    // `initService` subscribes only after its await, so the trip pushed in the gap is not
    // delivered later either.
    expect(trips).toHaveLength(0);

    // A rejected `invoke` leaves `initService` before it reaches `unsubscribe`, which is why the
    // earlier handler survives.
    host.answer("taximeter", "init-service", () => {
      throw new Error("sin taxímetro");
    });
    await expect(Taximeter.initService((trip) => trips.push(trip), 2)).rejects.toThrow(
      "sin taxímetro",
    );
    // The first service's handler stays installed.
    host.callTaximeter("new-update-trip", TRIP);
    expect(trips).toHaveLength(1);
  });
});

describe("Taximeter.getTripByServiceId", () => {
  it("asks the host for the service's trip", async () => {
    host.answer("taximeter", "get-distance", () => TRIP);

    const trip = await Taximeter.getTripByServiceId(77);

    expect(host.calls).toEqual([{ channel: "taximeter", method: "get-distance", args: 77 }]);
    // The date is left out of this comparison.
    expect(trip).toMatchObject({ id: 9, sum: 30, distance: 420.5, lat: 4.6, lon: -74.1 });
  });

  // null and 42 fail the text check, the empty text and "{distance: 1}" fail parsing, "null" and
  // "[]" parse but are no trip object, and the text "5" is refused by `Trip.fromJson`.
  it.each([
    ["nothing", null],
    ["empty", ""],
    ["not JSON", "{distance: 1}"],
    ["a number", 42],
    ["JSON null", "null"],
    ["a list", "[]"],
    ["a trip with a wrong kind", '{"distance": "5"}'],
  ])("yields nothing for an answer that is %s", async (_what, answer) => {
    host.answer("taximeter", "get-distance", () => answer);
    await expect(Taximeter.getTripByServiceId(1)).resolves.toBeNull();
  });

  it("lets a failure of the host reach the caller", async () => {
    // No answer is scripted for "get-distance", so the fake host fails with a message naming the
    // method.
    await expect(Taximeter.getTripByServiceId(1)).rejects.toThrow("get-distance");
  });

  it("yields a trip or nothing for whatever text the host answers", async () => {
    // Random text seldom parses to an object with trip keys. These objects get as far as the field
    // checks, with values both good and bad.
    const tripLike = fc
      .dictionary(
        fc.constantFrom("id", "date", "sum", "distance", "lat", "lon"),
        fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string()),
      )
      .map((json) => JSON.stringify(json));
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json(), tripLike), async (answer) => {
        host.answer("taximeter", "get-distance", () => answer);
        const trip = await Taximeter.getTripByServiceId(1);
        expect(trip === null || trip instanceof Trip).toBe(true);
      }),
    );
  });
});

describe("Taximeter.finilazeService", () => {
  // Only the boolean true counts as finished; the text "true" yields false.
  it.each([
    [true, true],
    [false, false],
    ["true", false],
  ])("ends the trip without an argument; the host's %j is %s", async (answer, finished) => {
    host.answer("taximeter", "finish-service", () => answer);

    // A getter, so there are no parentheses. Reading it sends "finish-service", and reading it
    // twice would end the trip twice.
    await expect(Taximeter.finilazeService).resolves.toBe(finished);

    expect(host.calls).toEqual([{ channel: "taximeter", method: "finish-service", args: null }]);
  });
});
