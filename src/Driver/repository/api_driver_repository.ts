import { JsonReader } from "@/bridge/json_reader";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { settings } from "@/config/settings";
import {
  HttpApiProvider,
  HttpStatusError,
  HttpTimeoutError,
  whenBackendReady,
} from "@/providers/http_api_provider";
import { LookupFailed, lookupFailure } from "@/providers/lookup_failed";
import { Utils } from "@/utils/utils";
import type { Driver } from "@/Driver/models/driver";
import { InfoDriverData } from "@/Driver/models/info_driver_data";
import { LOGIN_ERROR_RESULTS, LoginStatus } from "@/Driver/models/login_status";
import { QRItem } from "@/Driver/models/qr_item";

const LOGIN_ATTEMPTS = 5;

/**
 * Longest wait for the QR list, to its last byte. The back end is allowed 7 s to take the request
 * and 12 s to answer, but fetch cannot tell when an upload ends; a GET has no body to send, so
 * the wait for the answer bounds the whole exchange.
 */
export const QR_LIST_TIMEOUT_MS = 12_000;
/** A list longer than this (logos included) is not a driver's few accounts. */
export const QR_LIST_MAX_CHARS = 5_000_000;

/** What a login check that failed on this side gives the driver. */
function unreachableLogin(): LoginStatus {
  return new LoginStatus("Hubo un error verifica tu conexion a internet", false, "EXCEPCION");
}

/** A line for the console that names the operation and the error, never the request's data. */
function logFailure(operation: string, error: unknown): void {
  console.error(`:: ERROR ApiDriverRepository@@${operation} :: ${errorMessage(error)}`);
}

/**
 * The back end's driver area. Each operation catches its own failures and gives a result the
 * login can go on with: a refused `LoginStatus` with a message for the driver, or an empty
 * profile.
 */
export class ApiDriverRepository {
  private constructor() {}

  /** Whether the back end accepts the plate, the access code and the device identifier. */
  static async checkLoginDriver(driver: Driver): Promise<LoginStatus> {
    const status = await ApiDriverRepository.lookUpLogin(driver);
    return status instanceof LookupFailed ? unreachableLogin() : status;
  }

  /**
   * As `checkLoginDriver`, but a check whose answer could not be had (`isUnreachable`: no
   * connection, a time-out, the back end failing or asking to be asked later, a page in the
   * place of its answer, after its attempts) is a `LookupFailed`: it says nothing of whether the
   * back end accepts the driver. `maxAttempts` for a check asked again.
   */
  static async lookUpLogin(
    driver: Driver,
    { maxAttempts = LOGIN_ATTEMPTS }: { maxAttempts?: number } = {},
  ): Promise<LoginStatus | LookupFailed> {
    try {
      const body = JSON.stringify({ placa: driver.placa, code: driver.code, imei: driver.imei });
      const response = await HttpApiProvider.post("/vehiculos/login-check", { body, maxAttempts });
      if (response.data === null) {
        return new LoginStatus("Hubo un error verifica de nuevo", false, "EXCEPCION");
      }
      const reader = JsonReader.of(response.data);
      // Only the number 1 means accepted; a text "1" does not.
      const status = reader.raw("status") === 1;
      const message = reader.textOr("message", "");
      const code = reader.raw("errorCode");
      const error = status
        ? "NONE"
        : (Utils.enumFromString(LOGIN_ERROR_RESULTS, typeof code === "string" ? code : null) ??
          "NONE");
      return new LoginStatus(message, status, error);
    } catch (error) {
      logFailure("checkLoginDriver", error);
      return lookupFailure(error) ?? unreachableLogin();
    }
  }

  /**
   * The driver's profile. An empty answer and a failed request both leave the id unknown
   * (null), so that the caller asks the host for it instead of keeping an empty id.
   */
  static async getDriverData(placa: string): Promise<InfoDriverData> {
    try {
      const response = await HttpApiProvider.get(
        `/vehiculos/conductor_actual/${encodeURIComponent(placa)}`,
      );
      if (response.data === null) return new InfoDriverData();
      const reader = JsonReader.of(response.data);
      return new InfoDriverData(
        reader.textOr("nombres", ""),
        "",
        reader.textOr("codigoBilleteraMovil", ""),
        reader.textOr("conductorId", ""),
        reader.boolOr("aplicacionesDesarrolloPermitidas", false),
      );
    } catch (error) {
      logFailure("getDriverData", error);
      return new InfoDriverData();
    }
  }

  /** The driver's photo as base64; "" when the back end has none or cannot be reached. */
  static async getDriverImage(conductorId: string): Promise<InfoDriverData> {
    try {
      const response = await HttpApiProvider.get(
        `/servicios/conductor.foto.by.conductor.id.do?conductorId=${encodeURIComponent(conductorId)}`,
      );
      if (response.data === null) return new InfoDriverData();
      return new InfoDriverData("", JsonReader.of(response.data).textOr("conductorFoto", ""));
    } catch (error) {
      logFailure("getDriverImage", error);
      return new InfoDriverData();
    }
  }

  /**
   * The driver's payment QR codes, in the back end's order; none for a 204. One request, on a
   * client of its own without retries; every failure (no connection, a time-out, a status
   * outside 200-299, an answer that is not a list of codes) reaches the caller.
   */
  static async getListQRByDriver(driverId: string): Promise<QRItem[]> {
    const url = `${settings.apiBaseUrl}/qr/drivers.qr?driver_id=${encodeURIComponent(driverId)}`;
    await whenBackendReady();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, QR_LIST_TIMEOUT_MS);
    try {
      const response = await fetch(url, { method: "GET", signal: controller.signal });
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(response.status, url);
      }
      if (response.status === 204) return [];
      const text = response.status === 200 ? await response.text() : "";
      if (text.length > QR_LIST_MAX_CHARS) throw new Error("Error GET DRIVER List QR");
      const decoded: unknown = response.status === 200 ? JSON.parse(text) : null;
      if (!Array.isArray(decoded)) throw new Error("Error GET DRIVER List QR");
      return decoded.map((element) => QRItem.fromJson(element));
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(QR_LIST_TIMEOUT_MS, url);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
