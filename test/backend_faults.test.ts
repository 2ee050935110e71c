// Every call the app makes to a back end, against every fault a back end can give: each ends in
// its documented result (a value, or for the call whose caller tells the driver, an error) after
// exactly the attempts the fault calls for, with nothing left unhandled.
// A new call is one more row of CALLS; a new fault one more entry of FAULTS.

import { delay, http, HttpResponse, type HttpResponseResolver } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonValue } from "@/bridge/json_reader";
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
import { resetDemoData } from "../demo/backend/data";
import { messagesData } from "../demo/backend/handlers/messages";
import {
  empty204,
  noConnection,
  notJson,
  serverError,
  settle,
  setupBackendCallTest,
} from "./backend_calls";
import {
  aSendInPlaceNotificationRequest,
  aShiftZoneValidateQR,
  aValidateChecklistStateRequest,
  anAcceptChecklistRequest,
  DRIVER_ID,
  PLATE,
  SERVICE_ID,
} from "./fixtures";
import { answeredLate, setupDemoBackend } from "./msw";

const { server, requests } = setupDemoBackend();
setupBackendCallTest();

interface BackendCall {
  name: string;
  call: () => Promise<unknown>;
  /** Requests one call sends when every attempt fails (its first attempt and its retries). */
  maxAttempts: number;
  /** Its documented result when the back end fails or answers no JSON object. */
  failure: unknown;
  /** Its result for an empty answer, where that differs from `failure`. */
  empty?: unknown;
  /** Its result for a JSON object without any of its fields, where that differs from `failure`. */
  withoutFields?: unknown;
  /** Its result for its own answer with every field of another kind, where that differs. */
  wrongTypes?: unknown;
  /**
   * An answer that arrives after the attempt's time-out still counts: the call ends with what
   * the back end answers (while its retry is out), as when it answers at once.
   */
  takesLateAnswers?: true;
  /** The call waits for the connection's own end: it has no time-out of its own. */
  waitsWithoutTimeout?: true;
  /** A failure reaches its caller as an error, which tells the driver: the error of each fault. */
  rejects?: Record<string, unknown>;
}

const LOGIN_CONNECTION_FAILED = "Hubo un error verifica tu conexion a internet";
const BACKEND_UNCHECKED = "No podemos verificar los servicios en este momento, intente más tarde.";
const BACKEND_AVAILABLE = "Los servicios de Tavirela están disponibles.";
const like = (fields: Record<string, unknown>) => expect.objectContaining(fields);
const NO_DRIVER_DATA = like({ nombres: "", image: "", conductorId: null });
/** The call's result when the demo back end answers it at once. */
const AS_ANSWERED = Symbol("as answered at once");
const QR_LIST_NOT_A_LIST = like({ message: "Error GET DRIVER List QR" });
const statusError = (statusCode: number) => like({ name: "HttpStatusError", statusCode });
const TIMED_OUT = like({ name: "HttpTimeoutError" });

/** A request the demo back end registers (a known plate), as the street form sends it. */
function aStreetRequest(): UserService {
  return Object.assign(new UserService(), {
    nombres: "Marta Lucía",
    telefono: "3104567890",
    placaVehiculo: "ABC123",
  });
}

const CALLS: BackendCall[] = [
  {
    name: "checklist",
    call: () => StateCheckListRepository.getStateCheckList(aValidateChecklistStateRequest()),
    maxAttempts: 2,
    failure: like({ status: "0", message: CHECKLIST_CONNECTION_FAILED, items: [] }),
    empty: null,
    // An answer whose "status" is not "1" is a success with nothing to show.
    withoutFields: like({ status: "1", message: "", isActive: false, items: [] }),
    wrongTypes: like({ status: "1", message: "", isActive: false, items: [] }),
  },
  {
    name: "checklist answer",
    call: () => StateCheckListRepository.acceptCheckList(anAcceptChecklistRequest(["A1"])),
    maxAttempts: 2,
    failure: like({ status: "0", message: CHECKLIST_ACCEPT_FAILED }),
    withoutFields: like({ status: "0", message: "Ocurrió un error" }),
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
    wrongTypes: like({ status: 7, message: "7" }),
    takesLateAnswers: true,
  },
  {
    name: "route directions",
    call: () => ApiServiceRepository.getRouteDirectionTavir(6.2476, -75.5658, 6.2, -75.57),
    maxAttempts: 1,
    failure: [],
    // The answer's "route" as it came, or none without one.
    withoutFields: null,
    wrongTypes: "0",
    waitsWithoutTimeout: true,
  },
  {
    name: "banned words",
    call: () => MessageRepository.getBannedWords(),
    maxAttempts: 2,
    // The copy kept on the phone from the back end's last list.
    failure: [...messagesData.bannedWords],
  },
  {
    name: "login check",
    call: () => ApiDriverRepository.checkLoginDriver(new Driver(PLATE, "1234", "35")),
    maxAttempts: 5,
    failure: like({ status: false, error: "EXCEPCION", message: LOGIN_CONNECTION_FAILED }),
    empty: like({ status: false, error: "EXCEPCION", message: "Hubo un error verifica de nuevo" }),
    withoutFields: like({ status: false, error: "NONE", message: "" }),
  },
  {
    name: "driver data",
    call: () => ApiDriverRepository.getDriverData(PLATE),
    maxAttempts: 2,
    failure: NO_DRIVER_DATA,
    withoutFields: like({ nombres: "", image: "", conductorId: "" }),
    wrongTypes: like({ nombres: "", image: "", conductorId: "" }),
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
    failure: [],
    rejects: {
      "a 500": statusError(500),
      "a 401": statusError(401),
      "a 404": statusError(404),
      "no connection": expect.any(TypeError),
      "malformed JSON": expect.any(SyntaxError),
      "a JSON list": like({ name: "JsonFormatError" }),
      "HTML with status 200": expect.any(SyntaxError),
      "a large body": QR_LIST_NOT_A_LIST,
      "wrong field types": QR_LIST_NOT_A_LIST,
      "an answer after the time-out": TIMED_OUT,
      "no answer": TIMED_OUT,
    },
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
    // A 200 without "intentos_disponible" leaves the attempts available.
    withoutFields: like({ task: "API", status: "SUCCESS", description: BACKEND_AVAILABLE }),
  },
  {
    name: "broker status",
    call: () => PhoneCheckRepository.statusRabbit(PLATE),
    maxAttempts: 2,
    failure: false,
    // Only the HTTP status counts.
    withoutFields: true,
    wrongTypes: true,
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
    call: () => ApiUserServiceRepository.requestService(aStreetRequest()),
    maxAttempts: 5,
    failure: like({ status: 0, message: REQUEST_FAILED }),
    empty: like({ status: 0, message: REQUEST_NOT_ANSWERED }),
    wrongTypes: like({ status: 7, message: "7" }),
    takesLateAnswers: true,
  },
  {
    name: "nearby vehicles",
    call: () => ApiNearbyRepository.requestNearbyList(PLATE, 6.2476, -75.5658),
    maxAttempts: 2,
    failure: like({ status: 0, message: NEARBY_FAILED, vehicles: [] }),
    wrongTypes: like({ status: 7, message: "7", vehicles: [] }),
  },
  {
    name: "server clock",
    call: () => Utils.getCurrentDateTimeFromServer(),
    // One short wait: an assignment cannot wait for a second attempt.
    maxAttempts: 1,
    // The phone's own clock.
    failure: like({ clientIP: "localhost" }),
  },
];

type Answer = HttpResponseResolver;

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

interface Fault {
  /** The back end's answer, made from its real answer to the call. */
  answer: (real: JsonValue) => Answer;
  /** A failed exchange, tried again while attempts remain; otherwise the call ends at once. */
  retried: boolean;
  /** The call's documented result. */
  result: (row: BackendCall) => unknown;
}

const failed = (answer: () => Answer): Fault => ({
  answer,
  retried: true,
  result: (row) => row.failure,
});
const unreadable = (answer: () => Answer): Fault => ({
  answer,
  retried: false,
  result: (row) => row.failure,
});
const LATE_MS = 13_000;

const FAULTS: Record<string, Fault> = {
  "a 500": failed(() => serverError),
  "a 401": failed(() => () => HttpResponse.json({ message: "No autorizado" }, { status: 401 })),
  "a 404": failed(() => () => HttpResponse.json({ message: "No encontrado" }, { status: 404 })),
  "no connection": failed(() => noConnection),
  "an empty 204": {
    answer: () => empty204,
    retried: false,
    result: (row) => ("empty" in row ? row.empty : row.failure),
  },
  "malformed JSON": unreadable(
    () => () =>
      new HttpResponse('{"status": "1", "data": ', {
        headers: { "Content-Type": "application/json" },
      }),
  ),
  "a JSON list": unreadable(() => () => HttpResponse.json([{ status: "1" }])),
  "HTML with status 200": unreadable(() => notJson),
  "a large body": {
    answer: () => () =>
      new HttpResponse(LARGE_BODY, { headers: { "Content-Type": "application/json" } }),
    retried: false,
    result: (row) => ("withoutFields" in row ? row.withoutFields : row.failure),
  },
  "wrong field types": {
    answer: (real) => () =>
      HttpResponse.json(
        real !== null && typeof real === "object" && !Array.isArray(real)
          ? withWrongTypes(real)
          : { status: 1, message: 2, result: "0", data: "0" },
      ),
    retried: false,
    result: (row) => ("wrongTypes" in row ? row.wrongTypes : row.failure),
  },
  // The back end does what was asked at once and answers 1 s after the attempt's time-out.
  "an answer after the time-out": {
    answer: () => answeredLate(LATE_MS),
    retried: true,
    result: (row) => (row.takesLateAnswers || row.waitsWithoutTimeout ? AS_ANSWERED : row.failure),
  },
  "no answer": failed(() => async () => {
    await delay("infinite");
    return HttpResponse.json({});
  }),
};

/** Requests the call sends against the fault. */
function attempts(row: BackendCall, fault: string): number {
  if (!FAULTS[fault].retried) return 1;
  // The first answer arrives while the retry is out.
  if (fault === "an answer after the time-out" && row.takesLateAnswers) return 2;
  return row.maxAttempts;
}

/**
 * The demo back end's own answer to the call, as JSON (null when it gives none), and the call's
 * result with it. The back end's records are put back afterwards, so that the fault meets a
 * request the back end has not seen.
 */
async function realAnswer(
  call: () => Promise<unknown>,
): Promise<{ answer: JsonValue; result: unknown }> {
  const bodies: Promise<string>[] = [];
  const listener = ({ response }: { response: Response }) =>
    void bodies.push(response.clone().text());
  server.events.on("response:mocked", listener);
  let result: unknown;
  try {
    result = await settle(call().catch((error: unknown) => error));
  } finally {
    server.events.removeListener("response:mocked", listener);
    resetDemoData();
  }
  const text = bodies.length > 0 ? await bodies[0] : "";
  try {
    return { answer: JSON.parse(text) as JsonValue, result };
  } catch {
    return { answer: null, result };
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

describe.each(CALLS)("$name", (row) => {
  it.each(Object.keys(FAULTS))("%s", async (fault) => {
    const real = await realAnswer(row.call);
    requests.length = 0;
    server.use(http.all("*", FAULTS[fault].answer(real.answer)));
    let outcome: { value: unknown } | { error: unknown } | null = null;
    void row.call().then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    await settle(Promise.resolve());
    expect(requests).toHaveLength(attempts(row, fault));
    expect(unhandled).toEqual([]);
    if (fault === "no answer" && row.waitsWithoutTimeout) {
      expect(outcome).toBeNull();
      return;
    }
    const documented = row.rejects?.[fault] ?? FAULTS[fault].result(row);
    // What the back end answers at once is the call's own result, never its failure.
    if (documented === AS_ANSWERED) expect(real.result).not.toEqual(row.failure);
    const expected = documented === AS_ANSWERED ? real.result : documented;
    expect(outcome).toEqual(
      row.rejects && fault in row.rejects ? { error: expected } : { value: expected },
    );
  });
});
