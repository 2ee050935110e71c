import { JsonReader, jsonValueText, type JsonValue } from "@/bridge/json_reader";
import { TavirelaResponse } from "@/bridge/models/tavirela_response";
import { settings } from "@/config/settings";
import { reportWithKey, reportWithPlate } from "@/utils/crash_reports";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { HttpApiProvider, isUnreachable, type HttpApiReponse } from "@/providers/http_api_provider";
import { LookupFailed, lookupFailure, type Lookup } from "@/providers/lookup";
import { contractBreakOf, noneAfter, reportContractBreak } from "@/providers/contract_breaks";
import { coordinateText, decimalInteger } from "@/utils/number_text";
import { Answer } from "@/Service/models/answer";
import { QRPayment } from "@/Service/models/qr_payment";
import { ResponseValeSms } from "@/Service/models/response_vale_sms";
import type { SendInPlaceNotificationRequest } from "@/Service/models/send_in_place_notification_request";
import { ServicePreference } from "@/config/service_preference";

export { coordinateText };

export const IN_PLACE_FAILED = "Ocurrió un error";
export const VALE_SMS_FAILED = "Ha ocurrido un problema intentando guardar el valor del vale.";

/** The vehicle's last service, as its contract breaks are recorded (the plate left out). */
const LAST_SERVICE_CALL = "GET /usuarios_movil/servicios/vehiculo/";

/** The statuses whose answer is read; the client has already turned every non-2xx into an error. */
const isReadable = (status: number) => status >= 200 && status <= 400;

/** The tariff's keys in the order they are read, each with its kind and its setter. */
const TARIFF: ReadonlyArray<
  readonly [key: string, kind: "int" | "double", store: (value: number | null) => Promise<boolean>]
> = [
  ["banderazo", "int", ServicePreference.setBanderazo],
  ["carreraMinima", "int", ServicePreference.setCarreraMinima],
  ["desviacionEstandar", "double", (value) => ServicePreference.setDesviacionEstandar(value)],
  ["cantidadMetroRecorrido", "int", ServicePreference.setCantidadMetrosRecorrido],
  ["valorMetroRecorrido", "int", ServicePreference.setValorMetrosRecorridos],
  ["valorMinutoEspera", "int", ServicePreference.setValorMinutosEspera],
];

/**
 * The voucher reply of an answer whose status is read; none for another status. A "status" that
 * is not a decimal integer fails.
 */
function valeSmsReply(answer: HttpApiReponse): ResponseValeSms | null {
  if (!isReadable(answer.statusCode)) return null;
  const reply = JsonReader.of(answer.data);
  const status = decimalInteger(jsonValueText(reply.value("status")));
  // The driver reads the message: a refusal without one still says what happened.
  const message = jsonValueText(reply.value("message")) || (status === 0 ? VALE_SMS_FAILED : "");
  return new ResponseValeSms(status, message);
}

/**
 * The service area's calls to the back end and to the route-directions service. Every call
 * ends in a result value, never in an error: its callers decide on the value alone.
 */
export class ApiServiceRepository {
  private constructor() {}

  /**
   * The vehicle's last service as the back end knows it, or none (no service, a failed request,
   * a reply that cannot be read). The tariff that comes with a readable reply is stored before
   * the record is handed over, so that a fare computed right after uses it.
   */
  static async getStateLastService(placa: string): Promise<Answer | null> {
    const service = await ApiServiceRepository.lookUpLastService(placa);
    return service instanceof LookupFailed ? null : service;
  }

  /**
   * As `getStateLastService`, but a request whose answer could not be had (`isUnreachable`: no
   * connection, a time-out, a status of 500 or more, 408, 425 or 429, a page in the place of the
   * answer, after its attempts) is a `LookupFailed`, not none: the callers that would drop a
   * service on "none" wait for the back end instead, and ask again with `maxAttempts` of their
   * own. The back end's answer of a shape the reader refuses is none, and recorded as a contract
   * break.
   */
  static async lookUpLastService(
    placa: string,
    { maxAttempts = 5 }: { maxAttempts?: number } = {},
  ): Promise<Lookup<Answer>> {
    let answer: HttpApiReponse;
    try {
      answer = await HttpApiProvider.get(
        `/usuarios_movil/servicios/vehiculo/${encodeURIComponent(placa)}`,
        { maxAttempts },
      );
    } catch (error) {
      return lookupFailure(error) ?? noneAfter(LAST_SERVICE_CALL, error);
    }
    try {
      if (!isReadable(answer.statusCode) || answer.data === null) return null;
      const service = Answer.fromJsonStateService(answer.data);
      await ApiServiceRepository.saveParamsTaximeter(answer.data);
      return service;
    } catch (error) {
      return noneAfter(LAST_SERVICE_CALL, error);
    }
  }

  /** Tells the back end that the driver is at the pick-up point, so that the user is notified. */
  static async sendInPlaceNotification(
    request: SendInPlaceNotificationRequest,
  ): Promise<TavirelaResponse> {
    try {
      const answer = await HttpApiProvider.post("/mensajes/notification.in.place", {
        body: request.toJSON(),
      });
      if (answer.statusCode === 200 && answer.data !== null) {
        return TavirelaResponse.fromJSON(answer.data);
      }
    } catch (error) {
      await reportWithPlate(error);
    }
    return new TavirelaResponse("0", IN_PLACE_FAILED);
  }

  /** A payment QR code of `value` (whole currency units), or none when none could be had. */
  static async generateQRPayment(
    driverID: string,
    medioPago: string,
    value: number,
  ): Promise<QRPayment | null> {
    try {
      const answer = await HttpApiProvider.post("/qr/generate.with.value/", {
        body: JSON.stringify({ driverID, medioPago, value }),
      });
      if (answer.statusCode !== 200) return null;
      return QRPayment.fromJson(answer.data);
    } catch (error) {
      console.log(`:: ERROR ::\n ${String(error)}`);
      await reportWithKey("Id Conductor", () => driverID, error);
      return null;
    }
  }

  /**
   * Confirms the amount charged with a voucher. Status 0 means the voucher was not confirmed;
   * its message is what the driver reads. It is the back end's refusal unless the back end could
   * not be reached (`unreachable`): any answer that says the voucher was not taken (status 0, a
   * reply that cannot be read, a refused request) is one.
   */
  static async valeSms(idServicio: number, valor: number): Promise<ResponseValeSms> {
    const body = JSON.stringify({ idServicio, valor });
    console.log(`valeSms:_data:${body}`);
    let answer: HttpApiReponse;
    try {
      // A voucher the back end registered but answered late must still finish the service: its
      // retry would only be told that the voucher is already registered.
      answer = await HttpApiProvider.post("/servicios/confirmar-vale-sms", {
        body,
        maxAttempts: 5,
        accepted: (answer) => (valeSmsReply(answer)?.status ?? 0) !== 0,
      });
    } catch (error) {
      return ApiServiceRepository.valeSmsFailed(error, isUnreachable(error));
    }
    try {
      const reply = valeSmsReply(answer);
      if (reply !== null) {
        console.log(`ApiServiceRepository@@valeSms: respuesta con estado ${reply.status}`);
        return reply;
      }
      console.log(`ApiServiceRepository@@valeSms: estado HTTP ${answer.statusCode}`);
    } catch (error) {
      return ApiServiceRepository.valeSmsFailed(error, false);
    }
    return new ResponseValeSms(0, VALE_SMS_FAILED);
  }

  private static valeSmsFailed(error: unknown, unreachable: boolean): ResponseValeSms {
    console.log(`catch (e):${String(error)}`);
    console.log("ApiServiceRepository@@valeSms: fallo");
    return new ResponseValeSms(
      0,
      VALE_SMS_FAILED,
      unreachable,
      unreachable ? errorMessage(error) : null,
    );
  }

  /**
   * The road route between two points, as the service sends it (a list of [longitude, latitude]
   * pairs); none when its answer has no route, an empty list when none could be had.
   */
  static async getRouteDirectionTavir(
    latitudeOrigin: number,
    longitudeOrigin: number,
    latitudeDestination: number,
    longitudeDestination: number,
  ): Promise<JsonValue> {
    const url =
      `${settings.directionsUrl}?latitudeOrigin=${coordinateText(latitudeOrigin)}` +
      `&longitudeOrigin=${coordinateText(longitudeOrigin)}` +
      `&latitudeDestination=${coordinateText(latitudeDestination)}` +
      `&longitudeDestination=${coordinateText(longitudeDestination)}`;
    try {
      const answer = await HttpApiProvider.getWithoutBase(
        {
          "Content-Type": "application/json",
          Authorization: `Bearer ${settings.directionsToken}`,
        },
        url,
      );
      if (!isReadable(answer.statusCode) || answer.data === null) return [];
      return JsonReader.of(answer.data).value("route");
    } catch {
      return [];
    }
  }

  /**
   * Stores the tariff that comes with a last-service reply. An absent value removes its setting
   * (the fare falls back to the default); a value of the wrong kind stops the reading there,
   * keeping what was read before it, and is recorded as a contract break. The writes run side by
   * side; the returned promise settles when all have ended and never rejects.
   */
  static saveParamsTaximeter(json: unknown): Promise<void> {
    const writes: Promise<unknown>[] = [];
    try {
      const reader = JsonReader.of(json);
      for (const [key, kind, store] of TARIFF) {
        const value = kind === "int" ? reader.int(key) : reader.double(key);
        writes.push(store(value));
      }
    } catch (error) {
      console.log("error save");
      const refusal = contractBreakOf(error);
      if (refusal) writes.push(reportContractBreak(LAST_SERVICE_CALL, refusal));
    }
    return Promise.allSettled(writes).then(() => undefined);
  }
}
