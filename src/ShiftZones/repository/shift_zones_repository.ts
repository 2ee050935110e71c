import { reportWithPlate } from "@/utils/crash_reports";
import { settings } from "@/config/settings";
import {
  HttpApiProvider,
  HttpStatusError,
  HttpTimeoutError,
  readAnswer,
  RECEIVE_TIMEOUT_MS,
  whenBackendReady,
  type HttpApiReponse,
} from "@/providers/http_api_provider";
import { LookupFailed, lookupFailure, type Lookup } from "@/providers/lookup";
import { contractBreakOf, reportContractBreak } from "@/providers/contract_breaks";
import { ShiftZone } from "@/ShiftZones/models/shift_zone";
import { ShiftZoneQRValidateResult } from "@/ShiftZones/models/shift_zone_qr_validate_result";
import type { ShiftZoneValidateQR } from "@/ShiftZones/models/shift_zone_validate_qr";

/** The stand's place, as its contract breaks are recorded (the plate left out). */
const TURN_CALL = "GET /acopio_qr/get.turno";

/** The back end's "status" is a text: the number 1 is not a success. */
const isSuccess = (data: Record<string, unknown> | null) => data?.status === "1";

/**
 * One PUT without a body on a client of its own: leaving the queue is tried once, and a
 * redirect is an answer of its own, never followed.
 */
async function putOnce(url: string): Promise<HttpApiReponse> {
  await whenBackendReady();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RECEIVE_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      redirect: "manual",
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status, url);
    }
    return readAnswer(response, await response.text());
  } catch (error) {
    if (controller.signal.aborted) throw new HttpTimeoutError(RECEIVE_TIMEOUT_MS, url);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The taxi-stand queue's calls to the back end; each ends in its result value, never an error. */
export class ShiftZonesRepository {
  private constructor() {}

  /** The vehicle's place in a stand's queue, or none when it is not queued. */
  static async getTurnZone(plate: string): Promise<ShiftZone | null> {
    const zone = await ShiftZonesRepository.lookUpTurnZone(plate);
    if (!(zone instanceof LookupFailed)) return zone;
    await reportWithPlate(zone.error);
    return null;
  }

  /**
   * As `getTurnZone`, but a request whose answer could not be had (`isUnreachable`: no
   * connection, a time-out, a status of 500 or more, 408, 425 or 429, a page in the place of the
   * answer, after its attempts) is a `LookupFailed`, not none, and is left to the caller to
   * report: a caller that asks again until the back end answers reports the wait once. Any other
   * failed request is still none, reported here; so is a reply whose place the reader refuses,
   * reported once per kind of break as the back end's contract broken.
   */
  static async lookUpTurnZone(
    plate: string,
    options: { maxAttempts?: number } = {},
  ): Promise<Lookup<ShiftZone>> {
    try {
      let answer: HttpApiReponse;
      try {
        answer = await HttpApiProvider.get(
          `/acopio_qr/get.turno?placa=${encodeURIComponent(plate)}`,
          options,
        );
      } catch (error) {
        const failure = lookupFailure(error);
        if (failure) return failure;
        throw error;
      }
      if (answer.statusCode !== 200 || !isSuccess(answer.data)) return null;
      return ShiftZone.fromJson(answer.data?.result, "$.result");
    } catch (error) {
      const refusal = contractBreakOf(error);
      if (refusal) await reportContractBreak(TURN_CALL, refusal);
      else await reportWithPlate(error);
      return null;
    }
  }

  /** Validates a stand's QR code; a valid one also puts the vehicle in that stand's queue. */
  static async validateQR(request: ShiftZoneValidateQR): Promise<ShiftZoneQRValidateResult> {
    try {
      const answer = await HttpApiProvider.post("/acopio_qr/validate.and.enturnated", {
        body: request.toJson(),
      });
      if (answer.statusCode !== 200 || answer.data === null) {
        return ShiftZoneQRValidateResult.failure();
      }
      return isSuccess(answer.data)
        ? ShiftZoneQRValidateResult.success(answer.data)
        : ShiftZoneQRValidateResult.failure(answer.data);
    } catch (error) {
      await reportWithPlate(error);
      return ShiftZoneQRValidateResult.failure();
    }
  }

  /** Takes the vehicle out of its queue; true only when the back end confirms it. */
  static async shiftOff(plate: string): Promise<boolean> {
    try {
      const answer = await putOnce(
        `${settings.apiBaseUrl}/acopio_qr/enturnated.off?placa=${encodeURIComponent(plate)}`,
      );
      return answer.statusCode === 200 && isSuccess(answer.data);
    } catch (error) {
      await reportWithPlate(error);
      return false;
    }
  }
}
