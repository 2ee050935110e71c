import { defer, type Observable } from "rxjs";
import { PreferencesManager } from "@/config/preferences_manager";
import { HostAnswerTypeError } from "@/platform/host/host_errors";
import { nativeHost } from "@/platform/host/native_host";

/** The navigation apps the host can open on a point. */
export type NavigationMap = "GOOGLE_MAPS" | "WAZE";

/** What an offer command carries: the offer's own map. */
export interface OfferMap {
  toJson(): Record<string, unknown>;
}

type Args = Record<string, unknown> | null;

function invoke(method: string, args: Args = null): Promise<unknown> {
  return nativeHost().invoke("host", method, args);
}

/** An empty answer (no value) is accepted by every command and handed on as null. */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

async function text(method: string, args: Args = null): Promise<string | null> {
  const answer = await invoke(method, args);
  if (!present(answer)) return null;
  if (typeof answer !== "string") throw new HostAnswerTypeError(method, "un texto", answer);
  return answer;
}

async function bool(method: string, args: Args = null): Promise<boolean | null> {
  const answer = await invoke(method, args);
  if (!present(answer)) return null;
  if (typeof answer !== "boolean") throw new HostAnswerTypeError(method, "un valor lógico", answer);
  return answer;
}

async function int(method: string, args: Args = null): Promise<number | null> {
  const answer = await invoke(method, args);
  if (!present(answer)) return null;
  if (typeof answer !== "number" || !Number.isInteger(answer)) {
    throw new HostAnswerTypeError(method, "un número entero", answer);
  }
  return answer;
}

/** The stored access code, or `sessionCode` when the secure store cannot give one. */
async function storedCodeOr(sessionCode: string): Promise<string> {
  let stored: string;
  try {
    stored = await PreferencesManager.getCodigoAcceso();
  } catch (error) {
    if (sessionCode === "") throw error;
    console.error(":: PlatformRepository@@initService :: código de la sesión en uso ::");
    return sessionCode;
  }
  return stored !== "" ? stored : sessionCode;
}

/**
 * The app's only way to the native host's call and event channels: one operation per host
 * command. Each sends its argument map (keys in the order the host expects) and completes with
 * the host's answer checked against the command's type, or fails with the host's error. None
 * catches, logs, retries or waits with a time-out: that is the callers' business.
 *
 * A service id travels back exactly as the host sent it (a number or a text).
 */
export class PlatformRepository {
  private constructor() {}

  /**
   * Starts the host's session with the stored plate, device identifier and access code; answers
   * whether the phone's GPS is on. `sessionCode`, the code the session was logged in with, stands
   * in for the stored one when the secure store cannot give it (it cannot be opened, or the
   * login's write of it did not go through); without it such a start fails.
   */
  static async initService(sessionCode = ""): Promise<boolean | null> {
    const imei = await PreferencesManager.getImei();
    const placa = await PreferencesManager.getPlaca();
    const codigo = await storedCodeOr(sessionCode);
    return bool("init-service", { placa, imei, codigo });
  }

  static changeStatus(
    status: number,
    { acopioId = 0 }: { acopioId?: number } = {},
  ): Promise<string | null> {
    return text("change-status", { status, acopioId });
  }

  static acceptService(serviceId: unknown): Promise<string | null> {
    return text("accept-service", { serviceId });
  }

  static rejectService(serviceId: unknown): Promise<string | null> {
    return text("reject-service", { serviceId });
  }

  static rejectServiceByTime(serviceId: unknown): Promise<string | null> {
    return text("reject-service-by-time", { serviceId });
  }

  static startService(serviceId: unknown): Promise<string | null> {
    return text("start-service", { serviceId });
  }

  static cancelService(serviceId: unknown): Promise<string | null> {
    return text("cancel-service", { serviceId });
  }

  /** `time`: the minutes the driver chose; null travels as null. */
  static postponeService(serviceId: unknown, time: number | null): Promise<string | null> {
    return text("postpone-service", { serviceId, time });
  }

  /**
   * `taximeterValue` is the metered fare (an amount, despite the host's key "distance"), sent
   * with `isTaximeterEnable` true only when a metered trip's fare is charged.
   */
  static finishService(
    serviceAmount: number | null,
    serviceId: unknown,
    {
      isTaximeterEnable = false,
      taximeterValue = 0,
    }: { isTaximeterEnable?: boolean; taximeterValue?: number } = {},
  ): Promise<string | null> {
    return text("finish-service", {
      serviceId,
      serviceAmount,
      recalculate: isTaximeterEnable,
      distance: taximeterValue,
    });
  }

  static sendMessageNear(serviceId: unknown): Promise<string | null> {
    return text("send-message-near", { serviceId });
  }

  static callServiceUser(serviceId: unknown): Promise<string | null> {
    return text("call-user", { serviceId });
  }

  static callRejectServiceUser(serviceId: unknown): Promise<string | null> {
    return text("call-user-reject", { serviceId });
  }

  static launchMapNavigation(
    map: NavigationMap,
    latitud: number,
    longitud: number,
  ): Promise<string | null> {
    return text("navigation-maps", { map, latitud, longitud });
  }

  static acceptOffer(offer: OfferMap): Promise<string | null> {
    return text("accept-offer", { offer: offer.toJson() });
  }

  static acceptOfferProgrammed(offer: OfferMap): Promise<string | null> {
    return text("accept-scheduled-service", { offer: offer.toJson() });
  }

  /** The list comes back later as a JSON list on the event channel. */
  static getScheduledServices(): Promise<string | null> {
    return text("scheduled-service");
  }

  /** The list comes back later as a JSON list on the event channel. */
  static getListFinances(): Promise<string | null> {
    return text("finance-list");
  }

  /** `serviceId`: the conversation's id (a service's id for that service's chat). */
  static sendMessage(serviceId: unknown, message: string): Promise<string | null> {
    return text("send-message", { serviceId, message });
  }

  /** Vibrates for `time` milliseconds. */
  static makeVibrateX(time: number): Promise<string | null> {
    return text("vibrate-service", { time });
  }

  /** "FAIL", or the JSON of the phone's memory and storage figures. */
  static getHardwareDeviceInfo(): Promise<string | null> {
    return text("get-device-info");
  }

  /** The result comes back later on the event channel. */
  static runTestNetwork(): Promise<string | null> {
    return text("run-test-network");
  }

  /** JSON with the booleans "statusWifi" and "statusMobile". */
  static networkStatusProvider(): Promise<string | null> {
    return text("network-status");
  }

  /** JSON {"latitude", "longitude", "fakeProvider"}: the host's last known position. */
  static getLastLocation(): Promise<string | null> {
    return text("last-location");
  }

  /** A JSON list of the installed apps that fake the location, or "FAIL". */
  static getFakeApps(): Promise<string | null> {
    return text("list-fake-apps");
  }

  static getImei(): Promise<string | null> {
    return text("get-imei");
  }

  static getVersionName(): Promise<string | null> {
    return text("version-name");
  }

  static getDriverId(): Promise<string | null> {
    return text("driver-id");
  }

  static getVehicleServiceId(): Promise<number | null> {
    return int("vehicle-service-id");
  }

  /** True exactly when the host answers "YES" (in capitals). */
  static async checkGooglePlayServicesAvailable(): Promise<boolean> {
    return (await text("check-gms-sevices")) === "YES";
  }

  static logout(): Promise<string | null> {
    return text("logout-session");
  }

  /** The host sends the app to the background; the route stays open. */
  static goToHome(): Promise<string | null> {
    return text("go-home");
  }

  static setInitBoot(value: boolean): Promise<string | null> {
    return text("init-boot", { value });
  }

  static setAlertVelocity(valor: boolean): Promise<string | null> {
    return text("alert-velocity", { valor });
  }

  /** The speed limit goes out as a whole number, its fraction dropped. */
  static setVelocityOfAlert(valor: number): Promise<string | null> {
    return text("velocity_of_alert", { valor: Math.trunc(valor) });
  }

  static shareContent(title: string, content: string): Promise<string | null> {
    return text("share-content", { title, content });
  }

  /** The host reads the plate first, then the driver's name. */
  static launchWhatsappMessage(driverName: string, plate: string): Promise<string | null> {
    return text("open-whatsapp", { plate, driverName });
  }

  static launchAppSetting(): Promise<string | null> {
    return text("open-app-setting");
  }

  static launchLocationSetting(): Promise<string | null> {
    return text("open-location-setting");
  }

  static launchManageApplicationsSettings(): Promise<string | null> {
    return text("open-manage-apps");
  }

  /**
   * The host's messages, one text each, shared by every subscriber: the first subscription
   * starts the host's stream, and a subscriber sees only what arrives after it subscribed. It
   * never errors: the channel's errors come on `getMessageErrors()`, so that one error does not
   * end the subscription to the messages.
   */
  static getMessages(): Observable<string> {
    return defer(() => nativeHost().events());
  }

  /** Errors of the host's event channel; the channel stays open after each. */
  static getMessageErrors(): Observable<Error> {
    return defer(() => nativeHost().eventErrors());
  }
}
