import { Geolocation, type GeolocationPlugin, type Position } from "@capacitor/geolocation";
import { nativeHost } from "@/platform/host/native_host";
import { CapacitorPermissions } from "@/platform/permissions/capacitor_permissions";
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
  haversineDistance,
  type CurrentPositionOptions,
  type DevicePosition,
  type LocationPermissionState,
  type LocationService,
} from "./location_service";

type GeolocationApi = Pick<GeolocationPlugin, "getCurrentPosition" | "checkPermissions">;

/** The longest wait the plugin accepts: what "no time limit" becomes on the phone. */
const NO_TIME_LIMIT_MS = 2_147_483_647;
/** How long the last kept fix is looked for before the phone counts as having none. */
const LAST_KNOWN_WAIT_MS = 5_000;

/** Error codes of the location plugin that the app tells apart. */
const PERMISSION_DENIED = new Set(["OS-PLUG-GLOC-0003"]);
const SERVICES_OFF = new Set(["OS-PLUG-GLOC-0007", "OS-PLUG-GLOC-0009", "OS-PLUG-GLOC-0017"]);
const TIMED_OUT = new Set(["OS-PLUG-GLOC-0010"]);

function codeOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}

function translated(error: unknown): unknown {
  const code = codeOf(error);
  if (code === null) return error;
  if (PERMISSION_DENIED.has(code)) return new LocationPermissionDeniedError();
  if (SERVICES_OFF.has(code)) return new LocationServiceDisabledError();
  if (TIMED_OUT.has(code)) return new LocationTimeoutError();
  return error;
}

/**
 * Whether the host reports its position as coming from a mock provider. The location plugin
 * cannot tell; the host's last position carries the flag. A host that cannot say counts as
 * reporting a real position.
 */
async function hostReportsMockedPosition(): Promise<boolean> {
  try {
    const answer = await nativeHost().invoke("host", "last-location", null);
    if (typeof answer !== "string") return false;
    const parsed: unknown = JSON.parse(answer);
    return (
      typeof parsed === "object" &&
      parsed !== null &&
      (parsed as { fakeProvider?: unknown }).fakeProvider === true
    );
  } catch {
    return false;
  }
}

/** On the phone: the Capacitor location plugin, with the host's permissions and mock flag. */
export class CapacitorLocationService implements LocationService {
  constructor(
    private readonly geolocation: GeolocationApi = Geolocation,
    private readonly permissions: CapacitorPermissions = new CapacitorPermissions(),
    private readonly mocked: () => Promise<boolean> = hostReportsMockedPosition,
  ) {}

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<DevicePosition> {
    // The plugin would ask the driver for the permission itself; a position request must not.
    if (!(await this.permissions.isGranted("location"))) throw new LocationPermissionDeniedError();
    const accuracy = options.accuracy ?? "best";
    const [position, isMocked] = await Promise.all([
      this.fix({
        enableHighAccuracy: accuracy === "high" || accuracy === "best",
        timeout: options.timeLimitMs ?? NO_TIME_LIMIT_MS,
        maximumAge: 0,
      }),
      this.mocked(),
    ]);
    return { ...this.read(position), isMocked };
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    if (!(await this.permissions.isGranted("location"))) throw new LocationPermissionDeniedError();
    try {
      const position = await this.fix({
        enableHighAccuracy: false,
        timeout: LAST_KNOWN_WAIT_MS,
        maximumAge: NO_TIME_LIMIT_MS,
      });
      return { ...this.read(position), isMocked: await this.mocked() };
    } catch (error) {
      // With the phone's location off there is no kept fix to give: that is "no position", as
      // a fix that does not come in time is. A refused permission is still the caller's to see.
      if (error instanceof LocationTimeoutError || error instanceof LocationServiceDisabledError) {
        return null;
      }
      throw error;
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      // The plugin refuses to report permissions while the phone's location is off.
      await this.geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (translated(error) instanceof LocationServiceDisabledError) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermissionState> {
    const whileInUse = await this.permissions.state("location");
    if (whileInUse === "granted") {
      return (await this.permissions.isGranted("locationAlways")) ? "always" : "whileInUse";
    }
    // Capacitor says "denied" only once the phone will no longer show the dialog.
    return whileInUse === "denied" ? "deniedForever" : "denied";
  }

  readonly distanceBetween = haversineDistance;

  private async fix(options: Parameters<GeolocationApi["getCurrentPosition"]>[0]) {
    try {
      return await this.geolocation.getCurrentPosition(options);
    } catch (error) {
      throw translated(error);
    }
  }

  private read(position: Position): Omit<DevicePosition, "isMocked"> {
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  }
}
