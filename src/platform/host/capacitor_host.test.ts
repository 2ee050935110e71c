/*
 * Checks the Capacitor host against a fake plugin that records calls, returns prepared replies and
 * fires events. The groups cover commands sent to the phone, the event stream shared by its
 * subscribers, and taximeter calls that the phone makes and the app must answer. The host starts
 * and stops its stream asynchronously, so tests call settle before looking at what the plugin
 * received.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeHostPlugin } from "../../../test/fake_host_plugin";
import { CapacitorHost, hostNamesFromSettings } from "./capacitor_host";
import { NO_TAXIMETER_HANDLER } from "./native_host";

let plugin: FakeHostPlugin;
let host: CapacitorHost;
const names = hostNamesFromSettings();

/** Lets the plugin's pending promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test gets a new plugin and host, so recorded calls, listeners and an open stream never
// carry over.
beforeEach(() => {
  plugin = new FakeHostPlugin();
  host = new CapacitorHost(plugin, names);
});

describe("CapacitorHost commands", () => {
  it("sends each command on its named channel and unwraps the answer", async () => {
    plugin.replies.set(names.invoke, () => ({ value: "YES" }));
    await expect(host.invoke("host", "check-gms-sevices", null)).resolves.toBe("YES");
    await host.invoke("taximeter", "get-distance", 4512);
    // The logical name "host" becomes the prefixed channel from the settings, while "taximeter"
    // goes out as it is.
    expect(plugin.calls).toEqual([
      {
        method: names.invoke,
        options: { channel: "com.miruvanta.driver/calls", method: "check-gms-sevices", args: null },
      },
      {
        method: names.invoke,
        options: { channel: "taximeter", method: "get-distance", args: 4512 },
      },
    ]);
  });

  // An empty reply, no reply at all and an explicit null all resolve to null, so a caller has one
  // case to handle.
  it.each([[{}], [undefined], [{ value: null }]])("reads %j as no answer", async (reply) => {
    plugin.replies.set(names.invoke, () => reply);
    await expect(host.invoke("host", "get-imei", null)).resolves.toBeNull();
  });

  it("sends an absent value as null so the map keeps its key", async () => {
    // JSON drops keys whose value is undefined, so without the conversion "time" would vanish from
    // the arguments on the way to the phone.
    await host.invoke("host", "postpone-service", { serviceId: 1, time: undefined });
    const options = plugin.calls[0].options as { args: unknown };
    expect(options.args).toStrictEqual({ serviceId: 1, time: null });
  });

  it("lets the host's failure reach the caller unchanged", async () => {
    const failure = Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" });
    plugin.replies.set(names.invoke, () => {
      throw failure;
    });
    // Compares identity, not just the message: a wrapped error could lose the code
    // "UNIMPLEMENTED".
    await expect(host.invoke("host", "go-home", null)).rejects.toBe(failure);
  });
});

describe("CapacitorHost event channel", () => {
  it("registers its listener before asking the host to start, and stops with the last", async () => {
    const seen: string[] = [];
    const first = host.events().subscribe((text) => seen.push(`a ${text}`));
    const second = host.events().subscribe((text) => seen.push(`b ${text}`));
    await settle();
    expect(plugin.methods()).toEqual([names.listen]);
    // Two subscribers share one plugin listener and one start request. The stream therefore
    // outlives the first unsubscribe, and only b receives "[]".
    expect(plugin.listenerCount(names.messageEvent)).toBe(1);
    plugin.fire(names.messageEvent, { value: "GMS" });
    first.unsubscribe();
    plugin.fire(names.messageEvent, { value: "[]" });
    second.unsubscribe();
    await settle();
    expect(seen).toEqual(["a GMS", "b GMS", "b []"]);
    expect(plugin.methods()).toEqual([names.listen, names.cancel]);
    expect(plugin.calls[1].options).toEqual({ channel: "com.miruvanta.driver/events" });
    expect(plugin.listenerCount(names.messageEvent)).toBe(0);
  });

  it("delivers what the host sends while the start request is still on its way", async () => {
    let started!: () => void;
    // Holds the start request open until started is called, so the event below arrives while
    // listen is still unanswered. A listener added only after that answer would miss it.
    plugin.replies.set(names.listen, () => new Promise<void>((resolve) => (started = resolve)));
    const seen: string[] = [];
    host.events().subscribe((text) => seen.push(text));
    await settle();
    plugin.fire(names.messageEvent, { value: '{"type":"SA"}' });
    started();
    expect(seen).toEqual(['{"type":"SA"}']);
  });

  it("stops the old stream before starting the next when the app listens again at once", async () => {
    host.events().subscribe().unsubscribe();
    await settle();
    const again = host.events().subscribe();
    await settle();
    // This subscriber comes and goes while again still listens, so it causes no call. The next
    // line removes the last subscriber and the one after adds a new one before anything settles,
    // yet the plugin must see cancel first and then listen, not a skipped restart.
    host.events().subscribe().unsubscribe();
    again.unsubscribe();
    host.events().subscribe();
    await settle();
    expect(plugin.methods()).toEqual([names.listen, names.cancel, names.listen]);
    expect(plugin.listenerCount(names.messageEvent)).toBe(1);
  });

  it("never asks the host to start when the app stopped listening first", async () => {
    // Both steps run in the same tick, before the start request has gone out, so neither listen
    // nor cancel reaches the plugin.
    host.events().subscribe().unsubscribe();
    await settle();
    expect(plugin.methods()).toEqual([]);
    expect(plugin.listenerCount(names.messageEvent)).toBe(0);
  });

  it("turns the host's errors and malformed events into errors, keeping the stream open", async () => {
    const seen: string[] = [];
    host.events().subscribe((text) => seen.push(text));
    // Errors travel on a stream of their own, so a bad event does not end the text subscription:
    // "GMS" still arrives after the two errors.
    host.eventErrors().subscribe((error) => seen.push(`error: ${error.message}`));
    await settle();
    plugin.fire(names.messageEvent, { error: "broker caído", code: "RABBIT" });
    plugin.fire(names.messageEvent, { value: 42 });
    plugin.fire(names.messageEvent, { value: "GMS" });
    expect(seen).toEqual([
      "error: broker caído",
      "error: El anfitrión envió un mensaje que no es un texto",
      "GMS",
    ]);
  });

  it("reports a failure to start as an error of the channel", async () => {
    plugin.replies.set(names.listen, () => {
      throw new Error("sin canal");
    });
    const errors: string[] = [];
    // Listening for errors alone is enough to make the host send the start request that fails
    // here.
    host.eventErrors().subscribe((error) => errors.push(error.message));
    await settle();
    expect(errors).toEqual(["sin canal"]);
  });
});

describe("CapacitorHost taximeter calls", () => {
  it("passes the host's calls on while the app listens, and sends each answer once", async () => {
    const seen: unknown[] = [];
    const subscription = host.taximeterCalls().subscribe((call) => {
      seen.push([call.method, call.args]);
      call.reply(call.args === "roto" ? "ilegible" : undefined);
      // The first answer counts; this one is dropped, which is why ids 1 and 2 appear once each in
      // the replies.
      call.reply("una segunda respuesta no llega");
    });
    await settle();
    plugin.fire(names.taximeterEvent, { id: 1, method: "new-update-trip", args: '{"id":1}' });
    plugin.fire(names.taximeterEvent, { id: 2, method: "new-update-trip", args: "roto" });
    // This event has no method, so it never reaches the subscriber, but the phone still gets an
    // error as its answer.
    plugin.fire(names.taximeterEvent, { id: 3, args: "sin método" });
    subscription.unsubscribe();
    plugin.fire(names.taximeterEvent, { id: 4, method: "new-update-trip", args: '{"id":2}' });
    await settle();

    expect(seen).toEqual([
      ["new-update-trip", '{"id":1}'],
      ["new-update-trip", "roto"],
    ]);
    const replies = plugin.calls.filter((call) => call.method === names.taximeterReply);
    // Each of the four calls is answered, so the phone is not left waiting. Id 1 succeeds and
    // carries no error key, id 2 returns the app's text, id 3 is malformed, and id 4 came after
    // the unsubscribe and gets the fixed no-handler text.
    expect(replies.map((call) => call.options)).toEqual([
      { id: 1 },
      { id: 2, error: "ilegible" },
      { id: 3, error: expect.any(String) },
      { id: 4, error: NO_TAXIMETER_HANDLER },
    ]);
  });
});
