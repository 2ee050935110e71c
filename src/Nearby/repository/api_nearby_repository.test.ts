/*
 * Checks the nearby-vehicles request at the HTTP level: what goes out in the query and what result
 * comes back for each kind of reply. Tests send through `request`, put their own answer in with
 * `reply` where the demo back end's will not do, and look at the recorded requests. The main rule
 * under test is that a failed call still resolves, with status 0 and the fixed message.
 */
import { delay, http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import {
  empty204,
  json,
  noConnection,
  notJson,
  serverError,
  settle,
  setupBackendCallTest,
} from "../../../test/backend_calls";
import { api, setupDemoBackend } from "../../../test/msw";
import type { JsonValue } from "@/bridge/json_reader";
import { Nearby } from "@/Nearby/models/nearby";
import { ApiNearbyRepository, NEARBY_FAILED } from "./api_nearby_repository";

const { server, requests } = setupDemoBackend();
const calls = setupBackendCallTest();

const ENDPOINT = "/usuarios_movil/servicios/nearbyVehicles";
const request = (plate = "ABC123", latitude = 6.2476376, longitude = -75.5658153) =>
  settle(ApiNearbyRepository.requestNearbyList(plate, latitude, longitude));
const reply = (answer: () => Response | Promise<Response>) =>
  server.use(http.get(api(ENDPOINT), answer));

/**
 * Cuts off everything up to the API root, so the host does not matter. `url.search` keeps the
 * percent escapes that searchParams would decode.
 */
const sentQuery = () => {
  const url = new URL(requests[0].url);
  return url.pathname.replace(/.*\/miruv\/api/, "") + url.search;
};

describe("ApiNearbyRepository.requestNearbyList", () => {
  it("asks with the numbers as the back end reads them, integral ones with .0", async () => {
    await request("ABC123", 6, -75.5);
    expect(sentQuery()).toBe(`${ENDPOINT}?latitud=6.0&longitud=-75.5&placa=ABC123`);
  });

  it("sends a plate with query characters encoded, so it cannot add parameters", async () => {
    await request("AB&C 1");
    // Unencoded, the plate would arrive as AB followed by a second parameter; encoded, & becomes
    // %26 and the space %20, and decoding gives the same text back.
    expect(sentQuery()).toMatch(/&placa=AB%26C%201$/);
    expect(new URL(requests[0].url).searchParams.get("placa")).toBe("AB&C 1");
  });

  it("reads the demo back end's vehicles in order, types 1, 3 and 4 around the point", async () => {
    const response = await request();
    expect(response.status).toBe(1);
    expect(response.vehicles.map((vehicle) => vehicle.serviceType)).toEqual([1, 3, 4, 1]);
    for (const vehicle of response.vehicles) {
      expect(vehicle).toBeInstanceOf(Nearby);
      // An absent latitude counts as 0, which is more than 6 degrees off and fails the check.
      expect(Math.abs((vehicle.latitude ?? 0) - 6.2476376)).toBeLessThan(0.01);
    }
  });

  // Columns are the case, the body, then the expected status, message and number of vehicles. The
  // status 2 row sends one element and expects none, since the list is read only for status 1.
  it.each<[string, JsonValue, number, string, number]>([
    ["a text status 1 with an empty list", { status: "1", VehiculosCercanos: [] }, 1, "", 0],
    ["a number status 1", { status: 1, message: "ok", VehiculosCercanos: [] }, 1, "ok", 0],
    ["status 0 with its message", { status: "0", message: "Sin permiso" }, 0, "Sin permiso", 0],
    ["status 0 without a message", { status: "0" }, 0, NEARBY_FAILED, 0],
    ["status 2, kept as sent", { status: "2", message: "x", VehiculosCercanos: [{}] }, 2, "x", 0],
    ["a vehicle missing keys", { status: "1", VehiculosCercanos: [{ placa: "TXA101" }] }, 1, "", 1],
  ])("reads %s", async (_case, body, status, message, count) => {
    reply(json(body));
    const response = await request();
    expect([response.status, response.message, response.vehicles.length]).toEqual([
      status,
      message,
      count,
    ]);
  });

  // The rows fail at different stages, from the connection to the type of a single field, yet must
  // end in the same result. One bad element is enough to lose the whole list.
  it.each<[string, () => Response | Promise<Response>]>([
    ["an empty 204", empty204],
    ["a 500", serverError],
    ["no connection", noConnection],
    ["a body that is not JSON", notJson],
    ["a JSON list", json([{ status: "1" }])],
    ["no status", json({ message: "hola" })],
    ["a status that is not an integer", json({ status: "uno" })],
    ["status 1 without a list", json({ status: "1", VehiculosCercanos: { placa: "X" } })],
    ["a plate that is a number", json({ status: "1", VehiculosCercanos: [{ placa: 101 }] })],
    ["a coordinate that is text", json({ status: "1", VehiculosCercanos: [{ latitud: "6.2" }] })],
    [
      "a type that is not an integer",
      json({ status: "1", VehiculosCercanos: [{ tipoServicioVehiculoId: 3.5 }] }),
    ],
    ["an element that is not an object", json({ status: "1", VehiculosCercanos: [7] })],
    [
      "a huge body",
      json({ status: "1", VehiculosCercanos: [{ placa: "x".repeat(2_000_000), latitud: "6" }] }),
    ],
    [
      "no answer within the time limit",
      async () => {
        // Never answers, so only the client's own time limit can end the call.
        await delay("infinite");
        return HttpResponse.json({});
      },
    ],
  ])("gives status 0 with the fixed message for %s", async (_case, answer) => {
    reply(answer);
    const response = await request();
    expect([response.status, response.message, response.vehicles]).toEqual([0, NEARBY_FAILED, []]);
    expect(calls.crashes.records).toEqual([]);
  });

  it("tries twice at most and writes what failed", async () => {
    // One call, two requests: a server error is tried again once.
    reply(serverError);
    await request();
    expect(requests).toHaveLength(2);
    expect(calls.lines.some((line) => line.startsWith("exception:"))).toBe(true);
  });
});
