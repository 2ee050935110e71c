import { settings } from "@/config/settings";
import { platform } from "@/platform/platform";
import { HttpApiProvider, whenBackendReady } from "@/providers/http_api_provider";
import { JsonReader, isJsonObject, jsonValueText } from "@/bridge/json_reader";
import { PhoneCheckTaskResult, TestDriverStatusResult } from "@/App/models/phone_check_models";

/**
 * Longest wait for the reverse-geocoding answer, to its last byte. The service is allowed 7 s to
 * take the request and 12 s to answer, but fetch cannot tell when an upload ends; the request is
 * a small JSON text that goes out at once, so the wait for the answer bounds the whole exchange.
 */
export const REVGEOCODE_TIMEOUT_MS = 12_000;

/** The time limit of the position asked for by the self-check. */
export const CURRENT_LOCATION_TIME_LIMIT_MS = 30_000;

const NO_POSITION =
  "No se pudo obtener su ubicación actual, revise el GPS y asegúrese de estar en una zona abierta.";

function logFailure(operation: string, error: unknown): void {
  console.error(`:: ERROR PhoneCheckRepository@@${operation} ::`);
  console.error(error);
}

/** "Basic " and the Base64 of the UTF-8 text "user:password". */
function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/**
 * The checks of the phone self-check against the back end, the phone's location and the
 * reverse-geocoding service. The back-end requests, the position and the address catch their
 * own failures and give a result, so that the calling step always gets one; the permission and
 * location-service questions let a failure reach the caller.
 */
export class PhoneCheckRepository {
  private constructor() {}

  /** Whether the back end's services answer, and whether the driver has attempts left today. */
  static async statusBackend(idConductor: string, placa: string): Promise<PhoneCheckTaskResult> {
    let result = new PhoneCheckTaskResult(
      "API",
      "CRITIC",
      "Los servicios de Tavirela no están disponibles.",
    );
    try {
      const response = await HttpApiProvider.get(
        `/utilidades/status_back/${encodeURIComponent(placa)}/conductor/${encodeURIComponent(idConductor)}`,
      );
      if (response.statusCode === 200) {
        const attemptsLeft =
          response.data === null
            ? true
            : JsonReader.of(response.data).boolOr("intentos_disponible", true);
        result = attemptsLeft
          ? new PhoneCheckTaskResult(
              "API",
              "SUCCESS",
              "Los servicios de Tavirela están disponibles.",
            )
          : // A marker: the self-check puts the driver's text in its place.
            new PhoneCheckTaskResult("API", "WARNING", "WARN_ATTEMPTS");
      }
    } catch (error) {
      logFailure("statusBackend", error);
      result = new PhoneCheckTaskResult(
        "API",
        "CRITIC",
        "No podemos verificar los servicios en este momento, intente más tarde.",
      );
    }
    return result;
  }

  /** Asks the back end to send a test message through the broker (the host's "VCR"). */
  static async statusRabbit(placa: string): Promise<boolean> {
    try {
      const response = await HttpApiProvider.post(
        `/utilidades/status_rabbitmq/${encodeURIComponent(placa)}`,
      );
      return response.statusCode === 200;
    } catch (error) {
      logFailure("statusRabbit", error);
      return false;
    }
  }

  /** The back end's record of the vehicle's status reports, rated; null without one. */
  static async statusDriverReport(placa: string): Promise<PhoneCheckTaskResult | null> {
    try {
      const response = await HttpApiProvider.get(
        `/utilidades/status_and_conexion/${encodeURIComponent(placa)}`,
      );
      if (response.statusCode !== 200 || !isJsonObject(response.data)) return null;
      return await TestDriverStatusResult.fromJson(response.data).getResultFromStatus();
    } catch (error) {
      logFailure("statusDriverReport", error);
      return null;
    }
  }

  /** Null when the app may use the location at all times. */
  static async checkLocationPermission(): Promise<PhoneCheckTaskResult | null> {
    const permission = await platform.location().checkPermission();
    if (permission === "denied" || permission === "deniedForever") {
      return new PhoneCheckTaskResult(
        "GPS",
        "CRITIC",
        "El permiso para acceder a la ubicación esta deshabilitado.",
      );
    }
    if (permission === "whileInUse") {
      return new PhoneCheckTaskResult(
        "GPS",
        "WARNING",
        'Habilite el permiso para acceder a su ubicación "todo el tiempo" y no solo cuando la aplicación está en uso.',
      );
    }
    return null;
  }

  /** Null when location services are on. */
  static async checkLocationIsAvailable(): Promise<PhoneCheckTaskResult | null> {
    if (await platform.location().isLocationServiceEnabled()) return null;
    return new PhoneCheckTaskResult(
      "GPS",
      "CRITIC",
      "Habilite el GPS, para poder conocer su ubicación y asignarle servicios cercanos.",
    );
  }

  /**
   * The current position, rated: a mocked one is a warning; one in the drivers' part of the
   * world (north of the equator, west of Greenwich) is fine, with its approximate address when
   * `withAddress` is true; anything else, a failure included, is critical.
   */
  static async checkCurrentLocation(withAddress: boolean): Promise<PhoneCheckTaskResult> {
    try {
      const position = await platform.location().getCurrentPosition({
        accuracy: "lowest",
        timeLimitMs: CURRENT_LOCATION_TIME_LIMIT_MS,
      });
      if (position.isMocked) {
        return new PhoneCheckTaskResult(
          "GPS",
          "WARNING",
          "El GPS está reportando una ubicación falsa.",
        );
      }
      if (position.latitude > 0 && position.longitude < 0) {
        const address = withAddress
          ? await PhoneCheckRepository.findAddressByLocation(position.latitude, position.longitude)
          : "";
        return new PhoneCheckTaskResult(
          "GPS",
          "SUCCESS",
          address !== ""
            ? `Su ubicación aproximada es: ${address}`
            : "El GPS está reportando su ubicación correctamente.",
        );
      }
    } catch (error) {
      console.error(`:: ERROR PhoneCheckRepository@@checkCurrentLocation ::\n ${String(error)}`);
    }
    return new PhoneCheckTaskResult("GPS", "CRITIC", NO_POSITION);
  }

  /**
   * The approximate street address of a position from the reverse-geocoding service: the first
   * two words of the first address it gives (the first capitalised), and its neighbourhood.
   * "" when the service has none or cannot be reached.
   */
  static async findAddressByLocation(latitude: number, longitude: number): Promise<string> {
    let address = "";
    await whenBackendReady();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REVGEOCODE_TIMEOUT_MS);
    try {
      const response = await fetch(settings.revGeocodeUrl, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          authorization: basicAuthorization(settings.revGeocodeUser, settings.revGeocodePassword),
        },
        body: JSON.stringify({ x: String(longitude), y: String(latitude), alternatives: "true" }),
        redirect: "manual",
        signal: controller.signal,
      });
      if (response.status !== 200) return "";
      const body: unknown = await response.json();
      const addresses = isJsonObject(body) ? body.addresses : undefined;
      if (!Array.isArray(addresses)) return "";
      const found = addresses.find(
        (element) =>
          isJsonObject(element) && typeof element.address === "string" && element.address !== "",
      );
      if (!isJsonObject(found) || typeof found.address !== "string") return "";
      const words = found.address.split(" ");
      const first = words[0];
      if (first === "") throw new RangeError(`La dirección "${found.address}" empieza en blanco`);
      address = first.charAt(0).toUpperCase() + first.slice(1);
      if (first.length > 1) {
        if (words.length < 2)
          throw new RangeError(`La dirección "${found.address}" tiene una sola palabra`);
        address += ` ${words[1]}`;
      }
      const barrio = found.barrio;
      if (barrio !== undefined && barrio !== null) address += ` - ${jsonValueText(barrio)}`;
    } catch (error) {
      logFailure("findAddressByLocation", error);
    } finally {
      clearTimeout(timer);
    }
    return address;
  }
}
