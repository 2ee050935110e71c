import { CurrentDateTimeResponse } from "@/bridge/models/current_date_time_response";
import { FakeApp } from "@/bridge/models/fake_app";
import { Location } from "@/bridge/models/location";
import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { crashReporter } from "@/platform/crash";
import { platform } from "@/platform/platform";
import { HttpApiProvider } from "@/providers/http_api_provider";
import { formatAmount } from "./amount_format";
import { SERVER_TIME_MEASURE } from "./user_timing";

/** What `isAppDarkTheme` needs of the theme in use. */
export interface ThemeBrightness {
  readonly palette: { readonly mode: "light" | "dark" };
}

const ANDROID_10_SDK = 29;
const EXPIRY_SECONDS = 90;
/**
 * How long an assignment waits for the server's clock before it takes the phone's: the driver
 * has 10 s to accept it, and a back end that does not answer must not eat them.
 */
export const SERVER_CLOCK_WAIT_MS = 2_000;

/** The device's text scale from its accessibility settings (the root font size over 16 px). */
export function textScaleFactor(): number {
  if (typeof document === "undefined") return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * Helpers shared by many features; what they remember goes into the settings store, but for how
 * far the server's clock was found from the phone's, which holds for this run only.
 */
export class Utils {
  /**
   * The server's clock minus the phone's, in milliseconds, as last measured in this run; null
   * until the server has told its time once.
   */
  private static serverClockAheadMs: number | null = null;

  /** Forgets the measured clock difference, as a new run starts without one. */
  static resetForTests(): void {
    Utils.serverClockAheadMs = null;
  }

  /** The value whose short name equals `name` exactly, case included. */
  static enumFromString<T extends string>(
    values: readonly T[],
    name: string | null | undefined,
  ): T | null {
    if (name === null || name === undefined) return null;
    return values.find((value) => value === name) ?? null;
  }

  static async getBuildSdkVersion(): Promise<number> {
    return platform.device().getAndroidSdkVersion();
  }

  static async deviceIsAndroid10OrUpper(): Promise<boolean> {
    return (await Utils.getBuildSdkVersion()) >= ANDROID_10_SDK;
  }

  /** Base64 text to bytes; a text that is not base64 fails. */
  static decodeImage(text: string): Uint8Array {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  /**
   * The vehicle's service type as the host reports it. A stored value of 1 or more is used as
   * it is; otherwise the host is asked and its answer is stored without waiting.
   */
  static async getVehicleIdService(): Promise<number> {
    const stored = await PreferencesManager.getVehicleServiceId();
    if (stored >= 1) return stored;
    const reported = (await PlatformRepository.getVehicleServiceId()) ?? 0;
    void PreferencesManager.setVehicleServiceId(reported).catch(() => undefined);
    return reported;
  }

  /** Whether the theme in use is dark. */
  static isAppDarkTheme(theme: ThemeBrightness): boolean {
    return theme.palette.mode === "dark";
  }

  /** The stored dark-mode choice, whatever theme shows now. */
  static isDarkTheme(): Promise<boolean> {
    return PreferencesManager.getDarkMode();
  }

  /** True once 90 whole seconds or more have passed from `date` to `now`. */
  static serviceIsExpired(date: Date, now: Date): boolean {
    const seconds = Math.trunc((now.getTime() - date.getTime()) / 1000);
    return seconds >= EXPIRY_SECONDS;
  }

  /** "#,##0" in "es_CO": 5600 gives "5.600"; a value that is not a number comes back as it is. */
  static formatMoney(value: number | string): string {
    if (typeof value !== "number" || !Number.isFinite(value)) return String(value);
    return formatAmount(value);
  }

  static async requiredCheckFakeApps(): Promise<boolean> {
    return !(await PreferencesManager.getUseDevApps());
  }

  /** The forbidden apps installed on the phone; none to check when development apps are allowed. */
  static async getListFakeApps(): Promise<FakeApp[]> {
    if (!(await Utils.requiredCheckFakeApps())) return [];
    const answer = await PlatformRepository.getFakeApps();
    if (answer === "FAIL") return [];
    const list: unknown = JSON.parse(answer ?? "[]");
    if (!Array.isArray(list)) throw new TypeError("La lista de aplicaciones no es una lista");
    return list.map((element) => FakeApp.fromJson(element));
  }

  /** The host's last position; the zero position (recorded) when it cannot be read. */
  static async getLastLocation(): Promise<Location> {
    try {
      const answer = await PlatformRepository.getLastLocation();
      return Location.fromJson(JSON.parse(answer ?? "null"));
    } catch (error) {
      await crashReporter().recordError(error);
      return new Location(0, 0, false);
    }
  }

  /**
   * The server's clock. When the server cannot tell it, the phone's clock moved by the
   * difference last measured in this run, since a phone's clock may be minutes off; nothing
   * when no difference has been measured yet, so that no caller judges by the phone's clock
   * alone.
   */
  static async getCurrentDateTimeFromServer(): Promise<CurrentDateTimeResponse | null> {
    const started = performance.now();
    const sentAt = Date.now();
    try {
      const response = await HttpApiProvider.get("/utilidades/fecha_hora_ipcliente", {
        maxAttempts: 1,
        receiveTimeoutMs: SERVER_CLOCK_WAIT_MS,
      });
      if (response.statusCode !== 200) return Utils.phoneClockAsServer();
      const server = CurrentDateTimeResponse.fromJson(response.data);
      // The server read its clock somewhere between the request and its answer.
      const phoneAt = (sentAt + Date.now()) / 2;
      Utils.serverClockAheadMs = server.utcDateTime.getTime() - phoneAt;
      return server;
    } catch (error) {
      await crashReporter().recordError(error);
      return Utils.phoneClockAsServer();
    } finally {
      // The wait for the server's clock, as performance tools see it: an assignment's way to its
      // screen is measured without it.
      performance.measure(SERVER_TIME_MEASURE, { start: started });
    }
  }

  private static phoneClockAsServer(): CurrentDateTimeResponse | null {
    const ahead = Utils.serverClockAheadMs;
    return ahead === null ? null : CurrentDateTimeResponse.fromLocal(ahead);
  }

  /** "yyyy-MM-dd HH:mm" on the 24-hour clock; the ISO-8601 text when it cannot be formatted. */
  static formatDateTime(dateTime: Date): string {
    if (Number.isNaN(dateTime.getTime())) return String(dateTime);
    const two = (value: number) => String(value).padStart(2, "0");
    const year = String(dateTime.getFullYear()).padStart(4, "0");
    return `${year}-${two(dateTime.getMonth() + 1)}-${two(dateTime.getDate())} ${two(dateTime.getHours())}:${two(dateTime.getMinutes())}`;
  }

  /** The device identifier from the host; "" when the host cannot give it. */
  static async getImei(): Promise<string> {
    try {
      return (await PlatformRepository.getImei()) ?? "";
    } catch (error) {
      console.error(`:: ERROR Utils@@getImei :: ${String(error)}`);
      return "";
    }
  }

  /**
   * A font size that stays one logical pixel under `size` whatever the driver's text scale,
   * once that scale passes `max`.
   */
  static calcAdaptiveFontSize(
    size: number,
    { max = 1.0, scale = textScaleFactor() }: { max?: number; scale?: number } = {},
  ): number {
    return scale > max ? (size - 1) / scale : size;
  }

  /** Opens a web address when the phone can open it; does nothing otherwise. */
  static async launchURL(url: string): Promise<void> {
    const launcher = platform.urlLauncher();
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  }
}
