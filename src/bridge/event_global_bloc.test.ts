/*
 * Checks the app-wide bus by publishing values and recording what each kind of listener receives.
 * The bus is a single shared instance, so every subscription goes into a common list that is
 * emptied after each test, apart from one that its test cancels itself. Delivery is asynchronous,
 * so the tests publish, await settle and then compare.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Subscription } from "rxjs";
import { EventGlobalBloc } from "./event_global_bloc";

// Stand-ins for the payload records of the features: only their runtime types matter here.
class ServiceMessage {
  constructor(readonly id: number) {}
}
class ArrivalNotice {
  constructor(readonly minutes: number) {}
}
/**
 * Adds nothing of its own: it shows that a subscription matches by instanceof and not by exact
 * class.
 */
class CancelledServiceMessage extends ServiceMessage {}

const bus = EventGlobalBloc.instance;
const open: Subscription[] = [];

afterEach(() => {
  while (open.length > 0) open.pop()?.unsubscribe();
});

/** Subscribes every kind of listener and records what each receives. */
function listenToAll() {
  const seen = {
    service: [] as unknown[],
    arrival: [] as unknown[],
    financeLists: [] as unknown[],
    programmedLists: [] as unknown[],
    booleans: [] as unknown[],
  };
  // Two list listeners, because arrays carry no element type: one published list has to reach
  // both.
  open.push(
    bus.on(ServiceMessage, (v) => seen.service.push(v)),
    bus.on(ArrivalNotice, (v) => seen.arrival.push(v)),
    bus.onList((v) => seen.financeLists.push(v)),
    bus.onList((v) => seen.programmedLists.push(v)),
    bus.onBoolean((v) => seen.booleans.push(v)),
  );
  return seen;
}

/**
 * A zero timeout is a later task, and the microtasks that broadcast queues all run before it.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("EventGlobalBloc", () => {
  it("is one bus for the whole process", () => {
    expect(EventGlobalBloc.instance).toBe(bus);
  });

  type Listener = "service" | "arrival" | "financeLists" | "programmedLists" | "booleans";
  it.each<[string, unknown, Listener[]]>([
    ["a service message", new ServiceMessage(7), ["service"]],
    ["a subclass of the subscribed class", new CancelledServiceMessage(8), ["service"]],
    ["an arrival notice", new ArrivalNotice(3), ["arrival"]],
    ["a list of records", [{ idServicio: 1 }], ["financeLists", "programmedLists"]],
    ["an empty list", [], ["financeLists", "programmedLists"]],
    ["the bare true", true, ["booleans"]],
    ["a plain object", { type: "SAC" }, []],
    ["a text", "GMS", []],
    ["null", null, []],
  ])("delivers %s only to the listeners of its type", async (_name, value, receivers) => {
    const seen = listenToAll();
    bus.broadcast(value);
    await settle();
    for (const [listener, values] of Object.entries(seen)) {
      // Listeners missing from the row's third column must have received nothing. The toBe check
      // that follows demands the very object published, not an equal copy.
      expect(values, listener).toEqual(receivers.includes(listener as Listener) ? [value] : []);
      for (const received of values) expect(received).toBe(value);
    }
  });

  it("delivers after the publisher's step, in publishing order", async () => {
    const received: unknown[] = [];
    open.push(bus.on(ServiceMessage, (v) => received.push(v.id)));
    open.push(bus.onList((v) => received.push(v)));
    bus.broadcast(new ServiceMessage(1));
    bus.broadcast(["finance"]);
    bus.broadcast(new ServiceMessage(2));
    // Still empty, since each delivery waits in a microtask until this synchronous step ends.
    expect(received).toEqual([]);
    await settle();
    expect(received).toEqual([1, ["finance"], 2]);
  });

  it("keeps nothing for a listener that arrives later", async () => {
    // The listeners are chosen at the moment of publishing; with none present, no delivery is
    // queued that a later one could catch.
    bus.broadcast(new ServiceMessage(1));
    bus.broadcast(["programmed"]);
    const late: unknown[] = [];
    open.push(bus.on(ServiceMessage, (v) => late.push(v)));
    open.push(bus.onList((v) => late.push(v)));
    await settle();
    expect(late).toEqual([]);
  });

  it("stops delivering once a subscription is cancelled, even what is already on its way", async () => {
    const received: number[] = [];
    const subscription = bus.on(ServiceMessage, (v) => received.push(v.id));
    bus.broadcast(new ServiceMessage(1));
    await settle();
    bus.broadcast(new ServiceMessage(2));
    // Message 2 is already queued, and is dropped because the listener's active flag is checked
    // again at delivery. Message 3 no longer finds the listener in the set.
    subscription.unsubscribe();
    bus.broadcast(new ServiceMessage(3));
    await settle();
    expect(received).toEqual([1]);
  });

  it("takes publications without any listener and keeps working afterwards", async () => {
    expect(() => bus.broadcast(new ArrivalNotice(1))).not.toThrow();
    const seen = listenToAll();
    bus.broadcast(new ArrivalNotice(2));
    await settle();
    expect(seen.arrival).toEqual([new ArrivalNotice(2)]);
  });
});
