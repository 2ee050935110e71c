/*
 * Checks how the repository's four back-end calls turn replies and failures into a place, a
 * result, true, false or none. Requests go to the demo back end unless a test puts its own reply
 * on the route through a local `endpoint` helper. The recorded requests then show what was sent
 * and how many times, and the recorded crash reports show which failures were reported. Both
 * records are shared by the whole file, and the exact counts expected here hold only if a test
 * starts with them empty.
 */
import { delay, http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { queueDemoVehicle, shiftZoneData } from "../../../demo/backend/handlers/shift_zones";
import {
  bareStatus,
  captivePortal,
  empty204,
  neverAnswered,
  json,
  noConnection,
  notJson,
  serverError,
  settle,
  setupBackendCallTest,
} from "../../../test/backend_calls";
import {
  aShiftZone,
  aShiftZoneValidateQR,
  DRIVER_ID,
  PLATE,
  shiftZoneJson,
} from "../../../test/fixtures";
import { api, setupDemoBackend } from "../../../test/msw";
import type { JsonValue } from "@/bridge/json_reader";
import { settings } from "@/config/settings";
import { LookupFailed } from "@/providers/lookup";
import { ShiftZone } from "@/ShiftZones/models/shift_zone";
import {
  SHIFT_ZONE_QR_FAILED,
  ShiftZoneQRValidateResult,
} from "@/ShiftZones/models/shift_zone_qr_validate_result";
import { ShiftZonesRepository } from "./shift_zones_repository";

const { server, requests } = setupDemoBackend();
const calls = setupBackendCallTest();
/**
 * Method, path and query without the origin. `pathname` and `search` keep the percent-encoding, so
 * the expectations see a plate as it was sent, not as it reads once decoded.
 */
const sent = () =>
  requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);

describe("getTurnZone", () => {
  const turn = (plate = PLATE) => settle(ShiftZonesRepository.getTurnZone(plate));
  // A handler added with `server.use` is asked before the demo back end's own. It matches on the
  // path alone, so the reply is given whatever plate the query holds.
  const endpoint = (reply: () => Response) =>
    server.use(http.get(api("/acopio_qr/get.turno"), reply));

  // The second plate holds characters with a meaning in an address. Unencoded, its "&" would end
  // the value of `placa` at "AB/1 Ñ" and start a separate parameter x=1.
  it.each([
    ["TSX123", "placa=TSX123"],
    ["AB/1 Ñ&x=1", "placa=AB%2F1%20%C3%91%26x%3D1"],
  ])("asks for the plate %s as %s, which the back end reads back", async (plate, query) => {
    // The vehicle is queued under the raw plate, so a place comes back only if the back end
    // decodes the query to exactly that text.
    queueDemoVehicle(plate, DRIVER_ID);
    const zone = await turn(plate);
    expect(sent()).toEqual([`GET /miruv/api/acopio_qr/get.turno?${query}`]);
    expect(zone?.vehiclePlate).toBe(plate);
  });

  it("gives the place of a queued vehicle from the demo back end's three levels", async () => {
    queueDemoVehicle(PLATE, DRIVER_ID);
    // Third at Oviedo, behind the demo's two vehicles: the place the fixture describes.
    expect(await turn()).toEqual(aShiftZone());
  });

  // A null reply leaves the demo back end to answer. The other rows stop at the check for status
  // code 200 and the text "1": the number 1 fails the strict comparison, and the 201 fails on its
  // code although its body is a success. These are answers, not errors, so nothing is reported.
  it.each<[string, (() => Response) | null]>([
    ["a vehicle the demo back end has in no queue", null],
    ["a numeric status 1", json({ status: 1, result: shiftZoneJson() })],
    ["no status", json({ result: shiftZoneJson() })],
    ["a 201 with a place", json({ status: "1", result: shiftZoneJson() }, 201)],
    ["an empty 204", empty204],
  ])("gives none for %s, without a report", async (_case, reply) => {
    if (reply) endpoint(reply);
    expect(await turn()).toBeNull();
    expect(calls.crashes.records).toEqual([]);
  });

  // The number is how many requests are expected: a 500 or a lost connection is tried again, an
  // answer that arrived but cannot be read is not. The first three rows reach `getTurnZone` as a
  // `LookupFailed` and are reported there. The last two fail while the place is read and are
  // reported inside `lookUpTurnZone`, so one report in total shows that the two methods do not
  // both report.
  it.each<[string, () => Response, number]>([
    ["a 500 on both attempts", serverError, 2],
    ["no connection on both attempts", noConnection, 2],
    ["a body that is not JSON", notJson, 1],
    [
      'a place without "acopioZonaId"',
      json({ status: "1", result: shiftZoneJson({ place: { acopioZonaId: undefined } }) }),
      1,
    ],
    ["a success without a place", json({ status: "1" }), 1],
  ])("gives none for %s and reports it with the plate", async (_case, reply, attempts) => {
    endpoint(reply);
    expect(await turn()).toBeNull();
    expect(requests).toHaveLength(attempts);
    calls.expectOneReportWithPlate();
  });
});

describe("lookUpTurnZone, for the restore that must not take a failure for none", () => {
  const endpoint = (reply: () => Response | Promise<Response>) =>
    server.use(http.get(api("/acopio_qr/get.turno"), reply));

  // In these rows it stays unknown whether the vehicle is queued, so the result must differ from
  // null, which means "in no queue". The two 200 replies count as unreachable too, but are asked
  // for only once because an answer did come.
  it.each<[string, () => Response | Promise<Response>, number]>([
    ["a 503 on both attempts", json({}, 503), 2],
    ["no connection on both attempts", noConnection, 2],
    ["no answer within the time-out, twice", neverAnswered, 2],
    ["a 408 on both attempts", bareStatus(408), 2],
    ["a 425 on both attempts", bareStatus(425), 2],
    ["a 429 on both attempts", bareStatus(429), 2],
    ["a 200 with a captive portal's page", captivePortal, 1],
    ["a 200 with a body that is not JSON", notJson, 1],
  ])("fails for %s, and leaves the report to its caller", async (_case, reply, attempts) => {
    endpoint(reply);
    const result = await settle(ShiftZonesRepository.lookUpTurnZone(PLATE));
    expect(result).toBeInstanceOf(LookupFailed);
    expect(requests).toHaveLength(attempts);
    expect(calls.crashes.records).toEqual([]);
  });

  // The number is how many crash reports are expected. A 404 is an error that does not count as
  // unreachable, so it is thrown on to the outer catch, reported and turned into none. The other
  // two are ordinary answers without a success.
  it.each<[string, () => Response, number]>([
    ["a 404, reported as every failed request", json({ message: "No encontrado" }, 404), 1],
    ["a status 0", json({ status: "0" }), 0],
    ["an empty 204", empty204, 0],
  ])("gives none for %s", async (_case, reply, reports) => {
    endpoint(reply);
    expect(await settle(ShiftZonesRepository.lookUpTurnZone(PLATE))).toBeNull();
    expect(calls.crashes.records).toHaveLength(reports);
  });

  // The path in the message starts at the root of the answer, because the place is read with
  // "$.result" as its starting point: a bad `turno` inside it is therefore named "$.result.turno".
  it.each<[string, JsonValue, string]>([
    [
      'a place whose "turno" is text',
      { status: "1", result: shiftZoneJson({ place: { turno: "3" } }) },
      '"$.result.turno": se esperaba un entero, llegó un texto',
    ],
    [
      "a list where the place is read",
      { status: "1", result: [shiftZoneJson()] },
      '"$.result": se esperaba un objeto, llegó una lista',
    ],
    [
      "a list where the answer is read",
      [shiftZoneJson()],
      '"$": se esperaba un objeto, llegó una lista',
    ],
  ])(
    "gives none for %s, recording the broken contract once with the call, the field and what came",
    async (_case, body, what) => {
      endpoint(json(body));
      // Two calls meet the same break, yet one record is expected below, so the second must add
      // none. The second also shows that `getTurnZone` receives null here, not a `LookupFailed` it
      // would report again.
      expect(await settle(ShiftZonesRepository.lookUpTurnZone(PLATE))).toBeNull();
      expect(await settle(ShiftZonesRepository.getTurnZone(PLATE))).toBeNull();
      expect(calls.crashes.records).toEqual([
        expect.objectContaining({
          kind: "error",
          context: "CONTRACT BREAK GET /acopio_qr/get.turno",
          message: `JsonFormatError: ${what}`,
          keys: { PLACA: PLATE },
        }),
      ]);
    },
  );

  it("gives the place the back end has", async () => {
    queueDemoVehicle(PLATE, DRIVER_ID);
    expect(await settle(ShiftZonesRepository.lookUpTurnZone(PLATE))).toEqual(aShiftZone());
  });
});

describe("validateQR", () => {
  const validate = (qr?: string) =>
    settle(ShiftZonesRepository.validateQR(aShiftZoneValidateQR(qr)));
  const endpoint = (reply: () => Response) =>
    server.use(http.post(api("/acopio_qr/validate.and.enturnated"), reply));
  // What a refusal looks like when no message could be used: the default text and no place.
  const REFUSED = new ShiftZoneQRValidateResult(false, SHIFT_ZONE_QR_FAILED);

  it("posts driver, plate and code", async () => {
    await validate("ACOPIO-12-OVIEDO");
    expect(sent()).toEqual(["POST /miruv/api/acopio_qr/validate.and.enturnated"]);
    expect(requests[0].request.headers.get("Content-Type")).toBe("application/json");
    // Compared as raw text, so the order of the keys in `toJson` counts as well as their values.
    expect(await requests[0].request.text()).toBe(
      `{"conductorId":"${DRIVER_ID}","placa":"${PLATE}","qr":"ACOPIO-12-OVIEDO"}`,
    );
  });

  it("enqueues the vehicle at the end of the stand the demo back end knows by its code", async () => {
    const result = await validate("ACOPIO-12-OVIEDO");
    expect(result.isValid).toBe(true);
    // The demo stand already holds two vehicles, so the new one is third: turn 3 of 3 queued.
    expect(result.message).toBe("Te enturnaste en Acopio Oviedo (Zona Sur), turno 3.");
    expect(result.zone).toMatchObject({ id: 12, turn: 3, totalShifted: 3, vehiclePlate: PLATE });
  });

  // The null row is answered by the demo back end, the only case where the code "ACOPIO-99"
  // matters. The numeric status 1 is a refusal that keeps its message "Listo" but drops the place
  // sent with it.
  it.each<[string, (() => Response) | null, ShiftZoneQRValidateResult]>([
    [
      "a code of no stand",
      null,
      new ShiftZoneQRValidateResult(false, "El código QR no corresponde a ningún acopio."),
    ],
    [
      "a valid reply without a message",
      json({ status: "1", result: shiftZoneJson() }),
      new ShiftZoneQRValidateResult(
        true,
        SHIFT_ZONE_QR_FAILED,
        ShiftZone.fromJson(shiftZoneJson()),
      ),
    ],
    ["a refusal without a message", json({ status: "0" }), REFUSED],
    ["a refusal with an empty message", json({ status: "0", message: "" }), REFUSED],
    [
      "a numeric status 1",
      json({ status: 1, message: "Listo", result: shiftZoneJson() }),
      new ShiftZoneQRValidateResult(false, "Listo"),
    ],
    ["a 201 with a place", json({ status: "1", result: shiftZoneJson() }, 201), REFUSED],
    ["an empty 204", empty204, REFUSED],
  ])("gives %s as the result, without a report", async (_case, reply, expected) => {
    if (reply) endpoint(reply);
    expect(await validate("ACOPIO-99")).toEqual(expected);
    expect(calls.crashes.records).toEqual([]);
  });

  // Unlike leaving the queue, this POST is sent a second time after a 500 or a lost connection. In
  // the last two rows the reply arrives but building the result from it throws; the catch then
  // builds the refusal without the reply's data, so it cannot fail on the same field.
  it.each<[string, () => Response, number]>([
    ["a 500 on both attempts", serverError, 2],
    ["no connection on both attempts", noConnection, 2],
    ["a body that is not JSON", notJson, 1],
    ["a valid reply whose place cannot be read", json({ status: "1", result: [] }), 1],
    ["a refusal whose message is a number", json({ status: "0", message: 5 }), 1],
  ])("refuses with the default text for %s and reports it", async (_case, reply, attempts) => {
    endpoint(reply);
    expect(await validate()).toEqual(REFUSED);
    expect(requests).toHaveLength(attempts);
    calls.expectOneReportWithPlate();
  });
});

describe("shiftOff", () => {
  const leave = (plate = PLATE) => settle(ShiftZonesRepository.shiftOff(plate));
  const endpoint = (reply: () => Response | Promise<Response>) =>
    server.use(http.put(api("/acopio_qr/enturnated.off"), reply));

  // The whole address is compared because `shiftOff` joins the base address and the encoded plate
  // itself.
  it("puts to the absolute address once, without a body, with an encoded plate", async () => {
    await leave("AB/1 Ñ");
    expect(requests.map((r) => r.url)).toEqual([
      `${settings.apiBaseUrl}/acopio_qr/enturnated.off?placa=AB%2F1%20%C3%91`,
    ]);
    expect(requests[0].method).toBe("PUT");
    expect(requests[0].request.headers.get("Content-Type")).toBe("application/json");
    expect(await requests[0].request.text()).toBe("");
  });

  it("takes a queued vehicle out of the demo back end's queue, moving those behind it up", async () => {
    const oviedo = shiftZoneData.stands[0];
    // Inserted at index 1, the queue becomes TAX201, this plate, TAX202. Once the vehicle leaves,
    // TAX202 moves from place 3 to 2, which the lookup at the end confirms through the back end.
    oviedo.queue.splice(1, 0, { placa: PLATE, conductor: DRIVER_ID });
    expect(await leave()).toBe(true);
    expect(oviedo.queue.map((vehicle) => vehicle.placa)).toEqual(["TAX201", "TAX202"]);
    expect(await settle(ShiftZonesRepository.getTurnZone("TAX202"))).toMatchObject({ turn: 2 });
  });

  // The 201 passes the 200 to 299 check in `putOnce`, but `shiftOff` accepts only 200 as a
  // confirmation.
  it.each<[string, (() => Response) | null]>([
    ["a vehicle in no queue", null],
    ["a numeric status 1", json({ status: 1 })],
    ["a 201 with a success", json({ status: "1" }, 201)],
    ["an empty 204", empty204],
  ])("gives false for %s, without a report", async (_case, reply) => {
    if (reply) endpoint(reply);
    expect(await leave()).toBe(false);
    expect(calls.crashes.records).toEqual([]);
  });

  // With `redirect: "manual"` the redirect's status falls outside 200 to 299 and is thrown as a
  // status error. Following it would show up as a second request, which the count of one rules
  // out.
  it.each<[string, () => Response | Promise<Response>]>([
    ["a 500, tried once", serverError],
    ["no connection, tried once", noConnection],
    ["a body that is not JSON", notJson],
    ["a redirect, not followed", () => HttpResponse.redirect(api("/acopio_qr/otro"), 302)],
  ])("gives false for %s and reports it", async (_case, reply) => {
    endpoint(reply);
    expect(await leave()).toBe(false);
    expect(requests).toHaveLength(1);
    calls.expectOneReportWithPlate();
  });

  it("gives up after 12 s without an answer", async () => {
    endpoint(async () => {
      await delay("infinite");
      return json({ status: "1" })();
    });
    // Not passed through `settle`, because the test moves the clock itself: at 11,999 ms nothing
    // may be reported yet, and 1 ms later the abort timer fires.
    const outcome = ShiftZonesRepository.shiftOff(PLATE);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(calls.crashes.records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(false);
    calls.expectOneReportWithPlate();
    // The aborted fetch rejects with an error of its own; `putOnce` replaces it with
    // `HttpTimeoutError` when its signal was aborted, so the report names the time-out.
    expect(calls.crashes.records[0].message).toMatch(/^HttpTimeoutError/);
  });
});
