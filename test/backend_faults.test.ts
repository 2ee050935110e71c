// Every call the app makes to a back end, against every fault a back end can give: each ends in
// its documented result (a value, or for the few calls whose caller tells the driver, an error),
// within its attempts, with nothing left unhandled.
// A new call is one more row of CALLS.

import { delay, http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonValue } from "@/App/models/json_reader";
import { PhoneCheckRepository } from "@/App/repository/phone_check_repository";
import { ApiDriverRepository } from "@/Driver/repository/api_driver_repository";
import { Driver } from "@/Driver/models/driver";
import { MessageRepository } from "@/Messages/repository/message_repository";
import {
  ApiServiceRepository,
  IN_PLACE_FAILED,
  VALE_SMS_FAILED,
} from "@/Service/repository/api_service_repository";
import { ShiftZonesRepository } from "@/ShiftZones/repository/shift_zones_repository";
import { SHIFT_ZONE_QR_FAILED } from "@/ShiftZones/models/shift_zone_qr_validate_result";
import {
  CHECKLIST_ACCEPT_FAILED,
  CHECKLIST_CONNECTION_FAILED,
  StateCheckListRepository,
} from "@/StateCheckList/repository/state_check_list_repository";
import { UserService } from "@/UserService/models/user_service";
import {
  ApiUserServiceRepository,
  REQUEST_FAILED,
  REQUEST_NOT_ANSWERED,
} from "@/UserService/repository/api_user_service_repository";
import { Utils } from "@/utils/utils";
import { ApiNearbyRepository, NEARBY_FAILED } from "@/Nearby/repository/api_nearby_repository";
import { empty204, serverError, settle, setupBackendCallTest } from "./backend_calls";
import {
  aSendInPlaceNotificationRequest,
  aShiftZoneValidateQR,
  aValidateChecklistStateRequest,
  anAcceptChecklistRequest,
  DRIVER_ID,
  PLATE,
  SERVICE_ID,
} from "./fixtures";
import { setupDemoBackend } from "./msw";

const { server, requests } = setupDemoBackend();
setupBackendCallTest();

interface BackendCall {
  name: string;
  call: () => Promise<unknown>;
  /** Most requests one call may send (its first attempt and its retries). */
  maxAttempts: number;
  /** Its documented result when the back end fails, answers no JSON object or never answers. */
  failure: unknown;
  /** Its result for an empty answer, where that differs from `failure`. */
  empty?: unknown;
  /** The call waits for the connection's own end: it has no time-out of its own. */
  waitsWithoutTimeout?: true;
  /** It hands over a field of the answer as it came, of whatever kind. */
  passesFieldOn?: true;
  /** A failure reaches its caller as an error, which tells the driver. */
  rejects?: true;
}

const LOGIN_CONNECTION_FAILED = "Hubo un error verifica tu conexion a internet";
const BACKEND_UNCHECKED = "No podemos verificar los servicios en este momento, intente más tarde.";
const like = (fields: Record<string, unknown>) => expect.objectContaining(fields);
const NO_DRIVER_DATA = like({ nombres: "", image: "", conductorId: null });

const CALLS: BackendCall[] = [
  {
    name: "checklist",
    call: () => StateCheckListRepository.getStateCheckList(aValidateChecklistStateRequest()),
    maxAttempts: 2,
    failure: like({ status: "0", message: CHECKLIST_CONNECTION_FAILED }),
    empty: null,
  },
  {
    name: "checklist answer",
    call: () => StateCheckListRepository.acceptCheckList(anAcceptChecklistRequest(["A1"])),
    maxAttempts: 2,
    failure: like({ status: "0", message: CHECKLIST_ACCEPT_FAILED }),
  },
  {
    name: "last service",
    call: () => ApiServiceRepository.getStateLastService(PLATE),
    maxAttempts: 5,
    failure: null,
  },
  {
    name: "in-place notice",
    call: () => ApiServiceRepository.sendInPlaceNotification(aSendInPlaceNotificationRequest()),
    maxAttempts: 2,
    failure: like({ status: "0", message: IN_PLACE_FAILED }),
  },
  {
    name: "payment QR",
    call: () => ApiServiceRepository.generateQRPayment(DRIVER_ID, "QR_CIVICAPAY", 12_000),
    maxAttempts: 2,
    failure: null,
  },
  {
    name: "voucher confirmation",
    call: () => ApiServiceRepository.valeSms(SERVICE_ID, 12_000),
    maxAttempts: 5,
    failure: like({ status: 0, message: VALE_SMS_FAILED }),
  },
  {
    name: "route directions",
    call: () => ApiServiceRepository.getRouteDirectionTavir(6.2476, -75.5658, 6.2, -75.57),
    maxAttempts: 1,
    failure: [],
    waitsWithoutTimeout: true,
    passesFieldOn: true,
  },
  {
    name: "banned words",
    call: () => MessageRepository.getBannedWords(),
    maxAttempts: 2,
    // The copy kept on the phone, here the one it starts with.
    failure: expect.arrayContaining(["idiota"]),
  },
  {
    name: "login check",
    call: () => ApiDriverRepository.checkLoginDriver(new Driver(PLATE, "1234", "35")),
    maxAttempts: 5,
    failure: like({ status: false, error: "EXCEPCION", message: LOGIN_CONNECTION_FAILED }),
    empty: like({ status: false, error: "EXCEPCION", message: "Hubo un error verifica de nuevo" }),
  },
  {
    name: "driver data",
    call: () => ApiDriverRepository.getDriverData(PLATE),
    maxAttempts: 2,
    failure: NO_DRIVER_DATA,
  },
  {
    name: "driver photo",
    call: () => ApiDriverRepository.getDriverImage(DRIVER_ID),
    maxAttempts: 2,
    failure: NO_DRIVER_DATA,
  },
  {
    name: "driver's QR codes",
    call: () => ApiDriverRepository.getListQRByDriver(DRIVER_ID),
    maxAttempts: 1,
    failure: expect.any(Error),
    empty: [],
    rejects: true,
  },
  {
    name: "back-end status",
    call: () => PhoneCheckRepository.statusBackend(DRIVER_ID, PLATE),
    maxAttempts: 2,
    failure: like({ task: "API", status: "CRITIC", description: BACKEND_UNCHECKED }),
    empty: like({
      task: "API",
      status: "CRITIC",
      description: "Los servicios de Tavirela no están disponibles.",
    }),
  },
  {
    name: "broker status",
    call: () => PhoneCheckRepository.statusRabbit(PLATE),
    maxAttempts: 2,
    failure: false,
  },
  {
    name: "driver report",
    call: () => PhoneCheckRepository.statusDriverReport(PLATE),
    maxAttempts: 2,
    failure: null,
  },
  {
    name: "street address",
    call: () => PhoneCheckRepository.findAddressByLocation(6.2476, -75.5658),
    maxAttempts: 1,
    failure: "",
  },
  {
    name: "stand queue place",
    call: () => ShiftZonesRepository.getTurnZone(PLATE),
    maxAttempts: 2,
    failure: null,
  },
  {
    name: "stand QR",
    call: () => ShiftZonesRepository.validateQR(aShiftZoneValidateQR()),
    maxAttempts: 2,
    failure: like({ isValid: false, message: SHIFT_ZONE_QR_FAILED, zone: null }),
  },
  {
    name: "stand exit",
    call: () => ShiftZonesRepository.shiftOff(PLATE),
    maxAttempts: 1,
    failure: false,
  },
  {
    name: "street request",
    call: () => ApiUserServiceRepository.requestService(new UserService()),
    maxAttempts: 5,
    failure: like({ status: 0, message: REQUEST_FAILED }),
    empty: like({ status: 0, message: REQUEST_NOT_ANSWERED }),
  },
  {
    name: "nearby vehicles",
    call: () => ApiNearbyRepository.requestNearbyList(PLATE, 6.2476, -75.5658),
    maxAttempts: 2,
    failure: like({ status: 0, message: NEARBY_FAILED, vehicles: [] }),
  },
  {
    name: "server clock",
    call: () => Utils.getCurrentDateTimeFromServer(),
    maxAttempts: 2,
    // The phone's own clock.
    failure: like({ clientIP: "localhost" }),
  },
];

type Answer = () => Response | Promise<Response>;

/** Every leaf of a real answer changed to a value of another kind; the top stays an object. */
function withWrongTypes(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return "0";
  if (value === null) return {};
  if (typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, withWrongTypes(v)]));
  }
  if (typeof value === "string") return 7;
  if (typeof value === "number") return String(value);
  return "sí";
}

const LARGE_BODY = JSON.stringify({ relleno: "x".repeat(8 * 1024 * 1024) });

const FAULTS: Record<string, (real: JsonValue) => Answer> = {
  "a 500": () => serverError,
  "an empty 204": () => empty204,
  "malformed JSON": () => () =>
    new HttpResponse('{"status": "1", "data": ', {
      headers: { "Content-Type": "application/json" },
    }),
  "a JSON list": () => () => HttpResponse.json([{ status: "1" }]),
  "a large body": () => () =>
    new HttpResponse(LARGE_BODY, { headers: { "Content-Type": "application/json" } }),
  "wrong field types": (real) => () =>
    HttpResponse.json(
      real !== null && typeof real === "object" && !Array.isArray(real)
        ? withWrongTypes(real)
        : { status: 1, message: 2, result: "0", data: "0" },
    ),
  "no answer": () => async () => {
    await delay("infinite");
    return HttpResponse.json({});
  },
};

/** The demo back end's own answer to the call, as JSON (null when it gives none). */
async function realAnswer(call: () => Promise<unknown>): Promise<JsonValue> {
  const bodies: Promise<string>[] = [];
  const listener = ({ response }: { response: Response }) =>
    void bodies.push(response.clone().text());
  server.events.on("response:mocked", listener);
  try {
    await settle(call());
  } finally {
    server.events.removeListener("response:mocked", listener);
  }
  const text = bodies.length > 0 ? await bodies[0] : "";
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on("unhandledRejection", onUnhandled);
});
afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
});

/** Faults after which every call gives its documented failure result. */
const FAILING = new Set(["a 500", "malformed JSON", "a JSON list", "no answer"]);

describe.each(CALLS)("$name", (row) => {
  it.each(Object.entries(FAULTS))("%s", async (fault, answer) => {
    const real = await realAnswer(row.call);
    requests.length = 0;
    server.use(http.all("*", answer(real)));
    let outcome: { value: unknown } | { error: unknown } | null = null;
    void row.call().then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    await settle(Promise.resolve());
    expect(requests.length).toBeGreaterThanOrEqual(1);
    expect(requests.length).toBeLessThanOrEqual(row.maxAttempts);
    expect(unhandled).toEqual([]);
    if (fault === "no answer" && row.waitsWithoutTimeout) {
      expect(outcome).toBeNull();
      return;
    }
    const settled = outcome as unknown as { value?: unknown; error?: unknown };
    const value = row.rejects && "error" in settled ? settled.error : settled.value;
    if (!row.rejects) expect(settled).toHaveProperty("value");
    const emptyResult = "empty" in row ? row.empty : row.failure;
    if (FAILING.has(fault)) expect(value).toEqual(row.failure);
    else if (fault === "an empty 204") expect(value).toEqual(emptyResult);
    // A body it cannot use still gives a result of the documented kind.
    else if (!row.passesFieldOn) expect(typeof value).toBe(typeof row.failure);
  });
});
