/*
 * Checks NearbyBloc against mocked HTTP answers, from the request event down to the states on its
 * stream. Each test gets a new bloc and an empty list that collects what the stream emits, adds
 * events, waits until the bloc is idle and compares the list. The demo back end answers unless a
 * test installs a handler of its own.
 */
import { delay, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json, setupBackendCallTest } from "../../../../test/backend_calls";
import { api, setupDemoBackend } from "../../../../test/msw";
import type { JsonValue } from "@/bridge/json_reader";
import { NearbyBloc } from "./nearby_bloc";
import { RequestNearbyList } from "./nearby_event";
import { NearbyFailure, NearbySuccess, type NearbyState } from "./nearby_state";

const { server } = setupDemoBackend();
setupBackendCallTest();

let bloc: NearbyBloc;
let states: NearbyState[];

beforeEach(() => {
  bloc = new NearbyBloc();
  states = [];
  bloc.stream.subscribe((state) => states.push(state));
});
// The last test has closed its bloc already, so closing it a second time must be harmless.
afterEach(() => void bloc.close());

/** Answers the requests, in order, with `bodies`, then runs one request per body. */
async function answersInTurn(...bodies: JsonValue[]) {
  // The handler shifts this copy, so the loop below can still count on the full length of
  // `bodies`.
  const queue = [...bodies];
  server.use(
    http.get(api("/usuarios_movil/servicios/nearbyVehicles"), () => json(queue.shift() ?? {})()),
  );
  for (let i = 0; i < bodies.length; i++) bloc.add(new RequestNearbyList("ABC123", 6.25, -75.57));
  await bloc.whenIdle();
}

describe("NearbyBloc", () => {
  it("starts uninitialised and writes its request as text", () => {
    expect(bloc.state.toString()).toBe("NearbyUninitialized");
    expect(new RequestNearbyList("ABC123", 6, -75.5).toString()).toBe(
      "RequestNearbyList { plate: ABC123,latitude: 6.0,longitude: -75.5 }",
    );
  });

  it("gives the demo back end's vehicles", async () => {
    bloc.add(new RequestNearbyList("ABC123", 6.25, -75.57));
    await bloc.whenIdle();
    // One state, not two: the subscriber is not sent the initial one.
    expect(states).toHaveLength(1);
    expect((states[0] as NearbySuccess).vehicles.map((vehicle) => vehicle.plate)).toEqual([
      "TXA101",
      "TXB202",
      "TXC303",
      "TXD404",
    ]);
  });

  // Each row gives a name, the bodies and the states expected. A state equal to the one before is
  // not emitted again: two empty lists compare equal element by element, while two separate
  // records for TXA101 do not.
  it.each<[string, JsonValue[], string[]]>([
    [
      "two empty lists in a row: once",
      [
        { status: "1", VehiculosCercanos: [] },
        { status: 1, VehiculosCercanos: [] },
      ],
      ["NearbySuccess"],
    ],
    [
      "the same refusal twice: once",
      [
        { status: "0", message: "No" },
        { status: "0", message: "No" },
      ],
      ["NearbyFailure"],
    ],
    [
      "two lists of the same vehicles: twice, records compare by identity",
      [
        { status: "1", VehiculosCercanos: [{ placa: "TXA101" }] },
        { status: "1", VehiculosCercanos: [{ placa: "TXA101" }] },
      ],
      ["NearbySuccess", "NearbySuccess"],
    ],
    ["status 2: nothing", [{ status: "2", message: "?" }], []],
    [
      "a failure after a list",
      [{ status: "1", VehiculosCercanos: [] }, { status: "0" }],
      ["NearbySuccess", "NearbyFailure"],
    ],
  ])("%s", async (_case, bodies, expected) => {
    await answersInTurn(...bodies);
    expect(states.map(String)).toEqual(expected);
  });

  it("gives the back end's message on a refusal", async () => {
    await answersInTurn({ status: "0", message: "Placa no encontrada" });
    expect(states).toEqual([new NearbyFailure("Placa no encontrada")]);
  });

  it("gives nothing for a reply that comes after it closed", async () => {
    server.use(
      http.get(api("/usuarios_movil/servicios/nearbyVehicles"), async () => {
        await delay(1000);
        return json({ status: "0", message: "tarde" })();
      }),
    );
    bloc.add(new RequestNearbyList("ABC123", 6.25, -75.57));
    // The request goes out in the first 10 ms; the bloc then closes, and the clock runs past the
    // reply due at 1000 ms.
    await vi.advanceTimersByTimeAsync(10);
    await bloc.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(states).toEqual([]);
  });
});
