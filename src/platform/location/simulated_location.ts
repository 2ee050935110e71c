/*
 * Answers location requests in the browser from the simulated host, which is looked up again on
 * each call. Positions are handed out only with the location permission granted, and a fresh fix
 * also needs the location services on. Both kinds of position pass through one converter, and
 * refusals reach the caller as rejected promises.
 */
import { currentSimulatedHost, type SimulatedHost } from "@/platform/host/simulated_host";
import type { SimulatedPosition } from "@/platform/host/simulated_phone";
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

/**
 * A position without an accuracy counts as 8 m. The timestamp is the moment of conversion, for a
 * last known position too.
 */
function devicePosition(position: SimulatedPosition): DevicePosition {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy ?? 8,
    isMocked: position.fakeProvider,
    timestamp: Date.now(),
  };
}

/** In the browser: the simulated phone's position (`simulatedHost.location`). */
export class SimulatedLocationService implements LocationService {
  constructor(private readonly host: () => SimulatedHost = currentSimulatedHost) {}

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<DevicePosition> {
    const host = this.host();
    // Checked before the permission: with both missing, the caller gets the disabled-service
    // error.
    if (!host.location.servicesOn) throw new LocationServiceDisabledError();
    if (host.permissions.get("location") !== "granted") throw new LocationPermissionDeniedError();
    const { fix, cancel } = host.location.nextFix();
    if (options.timeLimitMs === undefined) return devicePosition(await fix);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // The pending fix is cancelled before the race is lost.
        cancel();
        reject(new LocationTimeoutError());
      }, options.timeLimitMs);
    });
    try {
      return devicePosition(await Promise.race([fix, timeUp]));
    } finally {
      // Without this, a fix that won the race would still be followed by the timer's cancel().
      clearTimeout(timer);
    }
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    const host = this.host();
    if (host.permissions.get("location") !== "granted") throw new LocationPermissionDeniedError();
    const position = host.location.current;
    return position ? devicePosition(position) : null;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.host().location.servicesOn;
  }

  async checkPermission(): Promise<LocationPermissionState> {
    const { permissions } = this.host();
    const location = permissions.get("location");
    if (location === "granted") {
      return permissions.get("locationAlways") === "granted" ? "always" : "whileInUse";
    }
    // Every state other than "granted" and "deniedForever" reads as "denied".
    return location === "deniedForever" ? "deniedForever" : "denied";
  }

  readonly distanceBetween = haversineDistance;
}
