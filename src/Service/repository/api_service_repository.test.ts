/*
 * Exercises the calls of `ApiServiceRepository` against a mocked back end, checking both the
 * request that goes out and what the caller gets: a model, null, a fallback reply or a
 * `LookupFailed`. The demo back end answers by default; a test may replace one endpoint, makes its
 * call mostly through `settle`, then reads `requests` for the attempts and `calls` for console
 * lines and crash reports. Reading the last service also writes the tariff settings, so those
 * tests store known values first and compare afterwards. Attempt counts are part of the contract:
 * up to five for the last service and the voucher, two for the arrival notice and the QR code, one
 * for directions.
 */
import { delay, http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { serviceData, setDemoLastService } from "../../../demo/backend/handlers/service";
import {
  bareStatus,
  captivePortal,
  empty204,
  neverAnswered,
  noConnection,
  notJson,
  serverError,
  settle,
  setupBackendCallTest,
} from "../../../test/backend_calls";
import {
  DRIVER_ID,
  lastServiceReply,
  PLATE,
  qrPaymentJson,
  SERVICE_ID,
  TARIFF_JSON,
  aSendInPlaceNotificationRequest,
  type JsonOverrides,
} from "../../../test/fixtures";
import { answeredLate, api, setupDemoBackend } from "../../../test/msw";
import type { JsonValue } from "@/bridge/json_reader";
import { TavirelaResponse } from "@/bridge/models/tavirela_response";
import { RECEIVE_TIMEOUT_MS } from "@/providers/http_api_provider";
import { LookupFailed } from "@/providers/lookup";
import { settings } from "@/config/settings";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { Answer } from "@/Service/models/answer";
import { QRPayment } from "@/Service/models/qr_payment";
import { ResponseValeSms } from "@/Service/models/response_vale_sms";
import { ServicePreference } from "@/config/service_preference";
import {
  ApiServiceRepository,
  coordinateText,
  IN_PLACE_FAILED,
  VALE_SMS_FAILED,
} from "./api_service_repository";

/**
 * Tests compare the full length of `requests` and read it from index 0, so it has to be empty when
 * each test starts; a request left by an earlier test would break the attempt counts.
 */
const { server, requests } = setupDemoBackend();

const calls = setupBackendCallTest();

/**
 * Drops only the origin. `pathname` keeps its percent escapes, so a badly escaped plate stays
 * visible, and the query is appended so that a "?" let through unescaped shows up too.
 */
const path = (url: string) => {
  const address = new URL(url);
  return address.pathname + address.search;
};

/** Answers one endpoint of the back end with `answer` for this test. */
function answer(
  method: "get" | "post",
  endpoint: string,
  reply: () => Response | Promise<Response>,
): void {
  // A handler given to `server.use` goes before the demo back end's own for the same endpoint. It
  // is not a one-time handler, so each retry within a call meets the same reply.
  server.use(http[method](api(endpoint), reply));
}

/** The kinds of answer every call meets, besides its own success and refusal. */
const FAILURES = {
  "an empty 204": empty204,
  "a 500": serverError,
  "no connection": noConnection,
  "a body that is not JSON": notJson,
} as const;

/**
 * Reads the six values in the order of the tariff arrays below. The deviation comes straight from
 * the store, which gives null when nothing is kept; the other five come through getters that fall
 * back to a default.
 */
async function storedTariff() {
  return [
    await ServicePreference.getBanderazo(),
    await ServicePreference.getCarreraMinima(),
    (await SettingsStore.getInstance()).getDouble("desviacionEstandar"),
    await ServicePreference.getCantidadMetrosRecorrido(),
    await ServicePreference.getValorMetrosRecorridos(),
    await ServicePreference.getValorMinutosEspera(),
  ];
}

/**
 * The three tariffs differ in every position, so each stored value shows where it came from: the
 * reply, the defaults or the earlier tariff. A partly stored tariff can then be read off position
 * by position.
 */
const RECEIVED_TARIFF = [4000, 6000, 1.5, 80, 110, 250];
const DEFAULT_TARIFF = [3600, 5600, null, 78, 100, 200];
const EARLIER_TARIFF = [3900, 5800, 0.5, 70, 90, 180];

/**
 * Without this step a test could not tell "left untouched" from "reset to the defaults", since an
 * empty store already reads as `DEFAULT_TARIFF`.
 */
async function storeEarlierTariff() {
  await ServicePreference.setBanderazo(3900);
  await ServicePreference.setCarreraMinima(5800);
  await ServicePreference.setDesviacionEstandar(0.5);
  await ServicePreference.setCantidadMetrosRecorrido(70);
  await ServicePreference.setValorMetrosRecorridos(90);
  await ServicePreference.setValorMinutosEspera(180);
}

describe("getStateLastService", () => {
  const lastService = (placa = PLATE) => settle(ApiServiceRepository.getStateLastService(placa));

  // The plate must travel as a single path segment. In "AB/1 Ñ" the slash becomes %2F, the space
  // %20 and Ñ its two UTF-8 bytes %C3%91. Unescaped, the "?" in the third plate would start a
  // query and the "#" a fragment, which is not sent to a server.
  it.each([
    ["TSX123", "/miruv/api/usuarios_movil/servicios/vehiculo/TSX123"],
    ["AB/1 Ñ", "/miruv/api/usuarios_movil/servicios/vehiculo/AB%2F1%20%C3%91"],
    ["X?placa=Y#z", "/miruv/api/usuarios_movil/servicios/vehiculo/X%3Fplaca%3DY%23z"],
  ])("asks for the plate %s at %s, and the back end reads it back", async (placa, sent) => {
    // The reply is registered under the raw plate, so the last expectation holds only if the
    // escaped path decodes to exactly that plate.
    setDemoLastService(placa, lastServiceReply({ placa }));
    const service = await lastService(placa);
    expect(requests.map((r) => `${r.method} ${path(r.url)}`)).toEqual([`GET ${sent}`]);
    expect(requests[0].request.headers.get("Content-Type")).toBe("application/json");
    expect(service?.placa).toBe(placa);
  });

  it("gives the back end's last service and stores the tariff that came with it", async () => {
    setDemoLastService(PLATE, lastServiceReply());
    const service = await lastService();
    expect(service).toEqual(Answer.fromJsonStateService(lastServiceReply()));
    expect(service?.serviceId).toBe(SERVICE_ID);
    expect(await storedTariff()).toEqual(RECEIVED_TARIFF);
  });

  // The last column is the number of requests. A 500 or a lost connection is tried up to five
  // times, while an empty 204 or an unreadable body ends the call after one.
  it.each<[string, () => Response, number]>([
    ["an empty 204, a vehicle without a service", FAILURES["an empty 204"], 1],
    ["a 500 on all 5 attempts", FAILURES["a 500"], 5],
    ["no connection on all 5 attempts", FAILURES["no connection"], 5],
    ["a body that is not JSON", FAILURES["a body that is not JSON"], 1],
  ])("gives none for %s, silently, and keeps the stored tariff", async (_case, reply, attempts) => {
    await storeEarlierTariff();
    answer("get", "/usuarios_movil/servicios/vehiculo/:placa", reply);
    expect(await lastService()).toBeNull();
    expect(requests).toHaveLength(attempts);
    expect(await storedTariff()).toEqual(EARLIER_TARIFF);
    expect(calls.crashes.records).toEqual([]);
    expect(calls.lines).toEqual([]);
  });

  it.each<[string, () => Response]>([
    ["a JSON list", () => HttpResponse.json([lastServiceReply()])],
    [
      'a reply without "fechaSolicitud"',
      () => HttpResponse.json(lastServiceReply({ fechaSolicitud: undefined })),
    ],
    ["a reply whose plate is a number", () => HttpResponse.json(lastServiceReply({ placa: 7 }))],
  ])("gives none for %s and keeps the stored tariff", async (_case, reply) => {
    await storeEarlierTariff();
    answer("get", "/usuarios_movil/servicios/vehiculo/:placa", reply);
    expect(await lastService()).toBeNull();
    expect(requests).toHaveLength(1);
    // The replies above still carry a complete tariff, so finding the earlier values shows that a
    // service that cannot be read leaves the tariff alone. The empty console agrees: a failed
    // tariff reading would have written "error save".
    expect(await storedTariff()).toEqual(EARLIER_TARIFF);
    expect(calls.lines).toEqual([]);
  });

  it("gives the service on the fifth attempt after four failures", async () => {
    let attempt = 0;
    // The counter rises before the comparison, so requests 1 to 4 fail and the fifth is answered.
    // Five is also the attempt limit, which makes this the last chance to succeed.
    answer("get", "/usuarios_movil/servicios/vehiculo/:placa", () =>
      ++attempt < 5 ? HttpResponse.error() : HttpResponse.json(lastServiceReply()),
    );
    expect((await lastService())?.serviceId).toBe(SERVICE_ID);
  });
});

// `getStateLastService` gives null both for "no service" and for "could not find out". This
// look-up keeps them apart: null means the back end answered and there is no service to give,
// `LookupFailed` means nothing is known. Merging the two would let a lost connection pass for a
// vehicle without a service.
describe("lookUpLastService, for the callers that must not take a failure for none", () => {
  const lookUp = () => settle(ApiServiceRepository.lookUpLastService(PLATE));

  // Not only 5xx replies are retried: 408, 425, 429 and an unfollowed redirect also use up all
  // five attempts and end as a failure. Other 4xx replies, such as the 400 and 404 in the next
  // table, count as an answer.
  it.each<[string, () => Response | Promise<Response>, number]>([
    ["a 503 on all 5 attempts", () => HttpResponse.json({}, { status: 503 }), 5],
    ["a 500 on all 5 attempts", FAILURES["a 500"], 5],
    ["no connection on all 5 attempts", FAILURES["no connection"], 5],
    ["no answer within the time-out, 5 times", neverAnswered, 5],
    ["a 408 on all 5 attempts", bareStatus(408), 5],
    ["a 425 on all 5 attempts", bareStatus(425), 5],
    ["a 429 on all 5 attempts", bareStatus(429), 5],
    ["a redirect that reaches the app, 5 times", bareStatus(300), 5],
    // The same request would only be given the same page: the wait's own pace asks again.
    ["a 200 with a captive portal's page", captivePortal, 1],
    ["a 200 with a body that is not JSON", FAILURES["a body that is not JSON"], 1],
  ])("fails for %s, silently", async (_case, reply, attempts) => {
    answer("get", "/usuarios_movil/servicios/vehiculo/:placa", reply);
    // When the back end never answers, each attempt runs until its time-out, so the call needs
    // room for five in a row: 5 × 13 000 = 65 000 ms.
    const result = await settle(ApiServiceRepository.lookUpLastService(PLATE), 5 * 13_000);
    expect(result).toBeInstanceOf(LookupFailed);
    expect(requests).toHaveLength(attempts);
    expect(calls.crashes.records).toEqual([]);
  });

  // A reply without its date belongs here and not among the failures: the back end did answer, so
  // the result is null, although the broken contract is recorded, as the next group checks.
  it.each<[string, () => Response]>([
    ["an empty 204", FAILURES["an empty 204"]],
    ["a 404", () => HttpResponse.json({ message: "No encontrado" }, { status: 404 })],
    ["a 400", bareStatus(400)],
    [
      'a reply without "fechaSolicitud"',
      () => HttpResponse.json(lastServiceReply({ fechaSolicitud: undefined })),
    ],
  ])("gives none, as the back end's own answer, for %s", async (_case, reply) => {
    answer("get", "/usuarios_movil/servicios/vehiculo/:placa", reply);
    expect(await lookUp()).toBeNull();
  });

  describe("an answer whose fields the reader refuses: the back end's contract broken", () => {
    const CONTEXT = "CONTRACT BREAK GET /usuarios_movil/servicios/vehiculo/";
    const breakReports = () =>
      calls.crashes.records.filter((record) => record.context?.startsWith("CONTRACT BREAK"));

    // The last column names the field's path, the kind expected and the kind that came. An
    // override of undefined removes the key when the body is serialised, so the reader reports
    // "nada"; a key sent as null is reported as "null", a different break.
    it.each<[string, JsonValue, string]>([
      [
        "an estimated time as text",
        lastServiceReply({ segundosEstimadoLlegada: "7" }),
        '"$.segundosEstimadoLlegada": se esperaba un entero, llegó un texto',
      ],
      [
        "a date missing",
        lastServiceReply({ fechaSolicitud: undefined }),
        '"$.fechaSolicitud": se esperaba un entero de milisegundos, llegó nada',
      ],
      [
        "a date as ISO text",
        lastServiceReply({ fechaSolicitud: "2025-03-10T12:00:00Z" }),
        '"$.fechaSolicitud": se esperaba un entero de milisegundos, llegó un texto',
      ],
      [
        "a list where the service is read",
        [lastServiceReply()],
        '"$": se esperaba un objeto, llegó una lista',
      ],
      [
        "a tariff value as text, though the service is read",
        lastServiceReply({ banderazo: "4000" }),
        '"$.banderazo": se esperaba un entero, llegó un texto',
      ],
    ])("records %s once, with the call, the field and what came", async (_case, body, what) => {
      answer("get", "/usuarios_movil/servicios/vehiculo/:placa", () => HttpResponse.json(body));
      // Both look-ups get the same broken reply, and the one-element list below shows that the
      // second adds no record. The next test expects the text-for-integer break to be recorded
      // again, so the memory of reported breaks must not outlast a test.
      await lookUp();
      await lookUp();
      // The context ends before the plate, which is carried in `keys` instead.
      expect(breakReports()).toEqual([
        expect.objectContaining({
          kind: "error",
          context: CONTEXT,
          message: `JsonFormatError: ${what}`,
          keys: { PLACA: PLATE },
        }),
      ]);
    });

    // A break is told apart by its message, which names the kind of value and not the value
    // itself. "7" and "9" are both "un texto" and give one record, 7.5 gives a second as "un
    // número", and the null date a third: four look-ups, three records.
    it("records each kind of break once", async () => {
      let reply = lastServiceReply({ segundosEstimadoLlegada: "7" });
      // The handler reads `reply` at the moment of each request, so assigning the variable is
      // enough to change the next answer.
      answer("get", "/usuarios_movil/servicios/vehiculo/:placa", () => HttpResponse.json(reply));
      await lookUp();
      reply = lastServiceReply({ segundosEstimadoLlegada: "9" });
      await lookUp();
      reply = lastServiceReply({ segundosEstimadoLlegada: 7.5 });
      await lookUp();
      reply = lastServiceReply({ fechaSolicitud: null });
      await lookUp();
      expect(breakReports().map((record) => record.message)).toEqual([
        'JsonFormatError: "$.segundosEstimadoLlegada": se esperaba un entero, llegó un texto',
        'JsonFormatError: "$.segundosEstimadoLlegada": se esperaba un entero, llegó un número',
        'JsonFormatError: "$.fechaSolicitud": se esperaba un entero de milisegundos, llegó null',
      ]);
    });

    it.each<[string, () => Response]>([
      ["a 404", () => HttpResponse.json({ message: "No encontrado" }, { status: 404 })],
      ["an empty 204", FAILURES["an empty 204"]],
      ["a captive portal's page", captivePortal],
    ])("records nothing for %s", async (_case, reply) => {
      answer("get", "/usuarios_movil/servicios/vehiculo/:placa", reply);
      await lookUp();
      expect(calls.crashes.records).toEqual([]);
    });
  });

  it("gives the service the back end has", async () => {
    setDemoLastService(PLATE, lastServiceReply());
    expect(await lookUp()).toEqual(Answer.fromJsonStateService(lastServiceReply()));
  });
});

describe("saveParamsTaximeter, as the last-service reply carries the tariff", () => {
  // Undefined values vanish from the JSON body while nulls are sent as they are, so these two sets
  // test a missing key and an explicit null separately. Both lead to the defaults.
  const absent = Object.fromEntries(Object.keys(TARIFF_JSON).map((key) => [key, undefined]));
  const nulls = Object.fromEntries(Object.keys(TARIFF_JSON).map((key) => [key, null]));

  // The keys are stored one by one in the order of the array, and the first unreadable one ends
  // the reading without undoing what was stored. With a metre count of 80.5, the values 4000, 6000
  // and 1.5 are already written, while 70, 90 and 180 remain from the earlier tariff. A missing or
  // null key does not stop the reading and replaces the earlier value by its default. A deviation
  // of 0 is kept as a real value, not taken for an absent one.
  it.each<[string, JsonOverrides, (number | null)[], string[]]>([
    ["all six keys", {}, RECEIVED_TARIFF, []],
    ["none of the keys: the fare falls back to the defaults", absent, DEFAULT_TARIFF, []],
    ["six nulls", nulls, DEFAULT_TARIFF, []],
    [
      "a whole-number deviation, a valid real",
      { desviacionEstandar: 0 },
      [4000, 6000, 0, 80, 110, 250],
      [],
    ],
    [
      "a fractional metre count: the reading stops there",
      { cantidadMetroRecorrido: 80.5 },
      [4000, 6000, 1.5, 70, 90, 180],
      ["error save"],
    ],
    [
      "a flag-fall written as text: nothing is changed",
      { banderazo: "4000" },
      EARLIER_TARIFF,
      ["error save"],
    ],
    [
      "a deviation written as text",
      { desviacionEstandar: "1.5" },
      [4000, 6000, 0.5, 70, 90, 180],
      ["error save"],
    ],
  ])("with %s", async (_case, overrides, stored, lines) => {
    await storeEarlierTariff();
    setDemoLastService(PLATE, lastServiceReply(overrides));
    const service = await settle(ApiServiceRepository.getStateLastService(PLATE));
    // The service is given in full even when its tariff could not be stored; the two readings fail
    // independently.
    expect(service).toEqual(Answer.fromJsonStateService(lastServiceReply(overrides)));
    expect(await storedTariff()).toEqual(stored);
    expect(calls.lines).toEqual(lines);
  });

  // Called directly, with no HTTP request: the method handles its own failure, so a caller sees
  // only the console line and no rejection.
  it("settles without an error when the input is not an object", async () => {
    await expect(ApiServiceRepository.saveParamsTaximeter([1, 2])).resolves.toBeUndefined();
    expect(calls.lines).toEqual(["error save"]);
  });
});

describe("sendInPlaceNotification", () => {
  const notify = () =>
    settle(ApiServiceRepository.sendInPlaceNotification(aSendInPlaceNotificationRequest()));
  // The status is text here, unlike the numeric status of a voucher reply.
  const FALLBACK = new TavirelaResponse("0", IN_PLACE_FAILED);

  it("posts the service id as text with empty addressee and message", async () => {
    await notify();
    expect(requests.map((r) => `${r.method} ${path(r.url)}`)).toEqual([
      "POST /miruv/api/mensajes/notification.in.place",
    ]);
    expect(requests[0].request.headers.get("Content-Type")).toBe("application/json");
    // Comparing the raw text fixes the key order and the quotes around the id. It would also
    // expose a double encoding, since the request's `toJSON` already returns finished JSON text.
    expect(await requests[0].request.text()).toBe(
      `{"idServicio":"${SERVICE_ID}","to":"","message":""}`,
    );
  });

  // A null reply leaves the demo back end's handler in place. Only a 200 with a body is read: a
  // 201 gives the fallback even though its body says "1". A reply without a message keeps its own
  // status and takes the standard text.
  it.each<[string, (() => Response) | null, TavirelaResponse, number]>([
    [
      "the demo back end's acceptance",
      null,
      new TavirelaResponse("1", "Le avisamos al usuario que llegaste."),
      1,
    ],
    [
      "a bare {status: 1}",
      () => HttpResponse.json({ status: "1" }),
      new TavirelaResponse("1", IN_PLACE_FAILED),
      1,
    ],
    [
      "a refusal",
      () => HttpResponse.json({ status: "0", message: "El servicio ya fue cancelado." }),
      new TavirelaResponse("0", "El servicio ya fue cancelado."),
      1,
    ],
    ["a 201 with a body", () => HttpResponse.json({ status: "1" }, { status: 201 }), FALLBACK, 1],
    ["an empty 204", FAILURES["an empty 204"], FALLBACK, 1],
  ])("gives %s as the reply, without a crash report", async (_case, reply, expected, attempts) => {
    if (reply) answer("post", "/mensajes/notification.in.place", reply);
    const response = await notify();
    expect(response).toEqual(expected);
    // Success hangs on the status alone. The bare status "1" counts as success although its
    // message is the failure text.
    expect(response.isSuccess()).toBe(expected.status === "1");
    expect(requests).toHaveLength(attempts);
    expect(calls.crashes.records).toEqual([]);
  });

  // A number as status is a reading error for this call, so it gives the fallback and a report;
  // `valeSms` accepts both 1 and "1".
  it.each<[string, () => Response, number]>([
    ["a 500 on both attempts", FAILURES["a 500"], 2],
    ["no connection on both attempts", FAILURES["no connection"], 2],
    ["a body that is not JSON", FAILURES["a body that is not JSON"], 1],
    ["a status that is a number", () => HttpResponse.json({ status: 1, message: "ok" }), 1],
  ])("gives the fallback for %s and reports it with the plate", async (_case, reply, attempts) => {
    answer("post", "/mensajes/notification.in.place", reply);
    expect(await notify()).toEqual(FALLBACK);
    expect(requests).toHaveLength(attempts);
    calls.expectOneReportWithPlate();
  });
});

describe("generateQRPayment", () => {
  const generate = (value = 12500) =>
    settle(ApiServiceRepository.generateQRPayment(DRIVER_ID, "QR_CIVICAPAY", value));

  it("posts driver, method and amount as a JSON integer, in this order", async () => {
    await generate();
    expect(requests.map((r) => `${r.method} ${path(r.url)}`)).toEqual([
      "POST /miruv/api/qr/generate.with.value/",
    ]);
    // The amount must be written without quotes, and the raw comparison also fixes the key order.
    expect(await requests[0].request.text()).toBe(
      `{"driverID":"${DRIVER_ID}","medioPago":"QR_CIVICAPAY","value":12500}`,
    );
  });

  it("gives the code the demo back end generated, with its bank", async () => {
    const payment = await generate();
    expect(payment).toBeInstanceOf(QRPayment);
    expect(payment?.codigoQR).toContain("12500");
    expect(payment?.bankName).toBe("Banco Andino");
    expect(payment?.bankIcon).toMatch(/^iVBORw0KGgo/);
  });

  it("gives the payment read from a 200 reply", async () => {
    answer("post", "/qr/generate.with.value/", () => HttpResponse.json(qrPaymentJson()));
    expect(await generate()).toEqual(QRPayment.fromJson(qrPaymentJson()));
  });

  // Only a 200 is read as a payment, so even a complete one under 201 is dropped. Null without a
  // report means the back end answered with nothing usable; the failures in the next table give
  // null too, but leave a report.
  it.each<[string, () => Response]>([
    ["a 201 with a payment", () => HttpResponse.json(qrPaymentJson(), { status: 201 })],
    ["an empty 204", FAILURES["an empty 204"]],
  ])("gives none for %s, without a report", async (_case, reply) => {
    answer("post", "/qr/generate.with.value/", reply);
    expect(await generate()).toBeNull();
    expect(calls.crashes.records).toEqual([]);
    expect(calls.lines).toEqual([]);
  });

  // The error name tells which stage failed: the status, the connection (a TypeError, as fetch
  // raises), the parsing of the body, or the reading of its fields. An empty 200 gets past the
  // HTTP stage and fails only in the reader, hence JsonFormatError and not HttpFormatError.
  it.each<[string, () => Response, number, string]>([
    ["a 500 on both attempts", FAILURES["a 500"], 2, "HttpStatusError"],
    ["no connection on both attempts", FAILURES["no connection"], 2, "TypeError"],
    ["a body that is not JSON", FAILURES["a body that is not JSON"], 1, "HttpFormatError"],
    ["an empty 200", () => new HttpResponse(null, { status: 200 }), 1, "JsonFormatError"],
    [
      'a reply without "entidadBancaria"',
      () => HttpResponse.json(qrPaymentJson({ entidadBancaria: undefined })),
      1,
      "JsonFormatError",
    ],
  ])(
    "gives none for %s, reporting it with the driver's id",
    async (_case, reply, attempts, errorName) => {
      answer("post", "/qr/generate.with.value/", reply);
      expect(await generate()).toBeNull();
      expect(requests).toHaveLength(attempts);
      expect(calls.crashes.records).toHaveLength(1);
      // The whole set of keys is compared, so the report carries the driver's id and not the
      // plate.
      expect(calls.crashes.records[0].keys).toEqual({ "Id Conductor": DRIVER_ID });
      expect(calls.crashes.records[0].message).toMatch(new RegExp(`^${errorName}`));
      expect(calls.lines).toEqual([
        expect.stringMatching(new RegExp(`^:: ERROR ::\\n ${errorName}`)),
      ]);
    },
  );
});

describe("valeSms", () => {
  const confirm = (idServicio = SERVICE_ID, valor = 12500) =>
    settle(ApiServiceRepository.valeSms(idServicio, valor));
  // `unreachable` is left at false, so this value counts as a refusal by the back end, not as a
  // lost connection.
  const FAILED = new ResponseValeSms(0, VALE_SMS_FAILED);

  it("posts service and amount as JSON integers and writes the body to the console first", async () => {
    await confirm();
    expect(requests.map((r) => `${r.method} ${path(r.url)}`)).toEqual([
      "POST /miruv/api/servicios/confirmar-vale-sms",
    ]);
    const body = `{"idServicio":${SERVICE_ID},"valor":12500}`;
    expect(await requests[0].request.text()).toBe(body);
    expect(calls.lines[0]).toBe(`valeSms:_data:${body}`);
  });

  it("gives the demo back end's confirmation, then its refusal of a second voucher", async () => {
    // The order matters: the demo back end remembers the first voucher and refuses the second for
    // the same service. That memory has to be cleared between tests, or the late-answer test below
    // would not find exactly one voucher.
    expect(await confirm()).toEqual(new ResponseValeSms(1, "Vale registrado por $ 12.500."));
    expect(await confirm()).toEqual(
      new ResponseValeSms(0, "El vale de este servicio ya fue registrado."),
    );
  });

  it("gives the confirmation of a voucher the back end registered but answered after the time-out", async () => {
    // The first answer comes 1 000 ms after the receive time-out, so the client has given up on it
    // and sent a retry, although the voucher is already registered.
    server.use(
      http.post(api("/servicios/confirmar-vale-sms"), answeredLate(RECEIVE_TIMEOUT_MS + 1_000, 1)),
    );
    // The retry, sent while the first answer is on its way, is told the voucher is registered.
    expect(await confirm()).toEqual(new ResponseValeSms(1, "Vale registrado por $ 12.500."));
    expect(requests).toHaveLength(2);
    // Two requests but one voucher: the retry must not register the amount a second time.
    expect(serviceData.vouchers).toEqual([{ idServicio: SERVICE_ID, valor: 12500 }]);
  });

  // The status may be a number or text, but must be a whole integer: "1.5" is rejected, not cut to
  // 1. An unreadable status also discards the reply's message, so "ok" gives way to the failure
  // text. A missing message becomes that text for status 0 and an empty one for status 1.
  it.each<[string, JsonValue, ResponseValeSms]>([
    ["a confirmation", { status: "1", message: "ok" }, new ResponseValeSms(1, "ok")],
    ["a numeric status", { status: 1, message: "ok" }, new ResponseValeSms(1, "ok")],
    [
      "a refusal with its text",
      { status: "0", message: "El vale ya fue usado." },
      new ResponseValeSms(0, "El vale ya fue usado."),
    ],
    ["a refusal without a text", { status: "0" }, FAILED],
    ["a confirmation without a text", { status: "1" }, new ResponseValeSms(1, "")],
    ["a status that is not an integer", { status: "x" }, FAILED],
    ["a fractional status", { status: "1.5", message: "ok" }, FAILED],
    ["no status", { message: "ok" }, FAILED],
  ])("reads %s", async (_case, body, expected) => {
    answer("post", "/servicios/confirmar-vale-sms", () => HttpResponse.json(body));
    expect(await confirm()).toEqual(expected);
    expect(calls.crashes.records).toEqual([]);
  });

  // A back end that answered has refused the voucher; one that could not be reached has not.
  const UNREACHABLE = new ResponseValeSms(0, VALE_SMS_FAILED, true);
  // All four rows give status 0 and the same text; only `unreachable` separates them. It matters
  // because a refusal is the back end's word on the voucher, while an unreachable back end has
  // said nothing.
  it.each<[string, () => Response, number, ResponseValeSms]>([
    ["an empty 204", FAILURES["an empty 204"], 1, FAILED],
    ["a 500 on all 5 attempts", FAILURES["a 500"], 5, UNREACHABLE],
    ["no connection on all 5 attempts", FAILURES["no connection"], 5, UNREACHABLE],
    // A page in the back end's place (a captive portal) is not the back end's refusal either.
    ["a body that is not JSON", FAILURES["a body that is not JSON"], 1, UNREACHABLE],
  ])(
    "gives status 0 and the failure text for %s, without a report",
    async (_case, reply, attempts, expected) => {
      answer("post", "/servicios/confirmar-vale-sms", reply);
      const given = await confirm();
      // `failure` is kept in a private field that `toEqual` cannot see, so a cause stored by the
      // call does not disturb this comparison and is not checked by it.
      expect(given).toEqual(expected);
      // The comparison is by identity, so only the row holding the `FAILED` object itself, the
      // empty 204, expects a refusal.
      expect(given.refused).toBe(expected === FAILED);
      expect(requests).toHaveLength(attempts);
      expect(calls.lines).toContainEqual(expect.stringMatching(/^catch \(e\):/));
      expect(calls.crashes.records).toEqual([]);
    },
  );
});

describe("getRouteDirectionTavir", () => {
  const route = (...points: [number, number, number, number]) =>
    settle(ApiServiceRepository.getRouteDirectionTavir(...points));
  // Latitude before longitude, origin before destination. The whole number 6 is there to show that
  // it is sent as "6.0".
  const MEDELLIN: [number, number, number, number] = [6.2442, -75.572365, 6, -75.5636];

  function directions(reply: () => Response | Promise<Response>) {
    // The directions address is absolute and comes from the settings, so it does not go through
    // `answer`, which builds back-end addresses.
    server.use(http.get(settings.directionsUrl, reply));
  }

  // Whole numbers get ".0" and others keep JavaScript's own form. 1e-7 has no decimal point in
  // that form either, so adding ".0" wherever a point is missing would spoil it.
  it.each([
    [6, "6.0"],
    [-75.572365, "-75.572365"],
    [6.25, "6.25"],
    [0, "0.0"],
    [-75, "-75.0"],
    [1e-7, "1e-7"],
  ])("writes the coordinate %s as %s", (value, written) => {
    expect(coordinateText(value)).toBe(written);
  });

  it("asks the directions service once with the bearer token of the settings", async () => {
    await route(...MEDELLIN);
    expect(requests.map((r) => r.url)).toEqual([
      `${settings.directionsUrl}?latitudeOrigin=6.2442&longitudeOrigin=-75.572365` +
        "&latitudeDestination=6.0&longitudeDestination=-75.5636",
    ]);
    const headers = requests[0].request.headers;
    expect(headers.get("Authorization")).toBe(`Bearer ${settings.directionsToken}`);
    expect(headers.get("Content-Type")).toBe("application/json");
  });

  it("gives the demo service's route as [longitude, latitude] pairs from origin to destination", async () => {
    const pairs = (await route(...MEDELLIN)) as number[][];
    expect(pairs.length).toBeGreaterThan(2);
    // The axes swap between question and answer: the request names latitude first, while each
    // route pair starts with the longitude.
    expect(pairs[0]).toEqual([-75.572365, 6.2442]);
    expect(pairs.at(-1)).toEqual([-75.5636, 6]);
  });

  // Null and an empty list mean different things: null is a readable answer that holds no route,
  // [] is a call that failed or brought no body. None of these cases is retried or reported.
  it.each<[string, () => Response | Promise<Response>, JsonValue]>([
    ["a route", () => HttpResponse.json({ route: [[-75.5, 6.2]] }), [[-75.5, 6.2]]],
    ["an answer without a route: none", () => HttpResponse.json({ distance: 12 }), null],
    ["an empty 204", FAILURES["an empty 204"], []],
    ["a 500, asked once", FAILURES["a 500"], []],
    ["a refused token", () => HttpResponse.json({}, { status: 401 }), []],
    ["no connection", FAILURES["no connection"], []],
    ["a body that is not JSON", FAILURES["a body that is not JSON"], []],
  ])("gives %s", async (_case, reply, expected) => {
    directions(reply);
    expect(await route(...MEDELLIN)).toEqual(expected);
    expect(requests).toHaveLength(1);
    expect(calls.crashes.records).toEqual([]);
  });

  it("waits for a slow service without a time-out of its own", async () => {
    directions(async () => {
      await delay(60_000);
      return HttpResponse.json({ route: [[-75.5, 6.2]] });
    });
    // A time-out would have ended like the other failures, with an empty list, so receiving the
    // route after 60 000 ms shows that none fired.
    expect(await route(...MEDELLIN)).toEqual([[-75.5, 6.2]]);
  });
});
