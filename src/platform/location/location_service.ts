/** How precise a position is asked for; "lowest" is the cheapest fix the phone can give. */
export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best";

/** The app's location permission as the driver left it. */
export type LocationPermissionState = "denied" | "deniedForever" | "whileInUse" | "always";

/** A position of the phone. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the fix's uncertainty, in metres. */
  readonly accuracy: number;
  /** True when the position comes from a mock provider, not from the phone's own receivers. */
  readonly isMocked: boolean;
  /** When the fix was taken, in milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface CurrentPositionOptions {
  readonly accuracy?: LocationAccuracy;
  /** Give up after this many milliseconds; without it the request waits for a fix. */
  readonly timeLimitMs?: number;
}

export interface LocationService {
  /** A fresh fix; fails when none comes within the time limit, or without service or permission. */
  getCurrentPosition(options?: CurrentPositionOptions): Promise<DevicePosition>;
  /** The last fix the phone kept, or null when it has none. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermissionState>;
  /** The distance in metres between two coordinates. */
  distanceBetween(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number;
}

export class LocationTimeoutError extends Error {
  override readonly name = "LocationTimeoutError";
  constructor() {
    super("No se obtuvo la ubicación a tiempo");
  }
}

export class LocationServiceDisabledError extends Error {
  override readonly name = "LocationServiceDisabledError";
  constructor() {
    super("El GPS del teléfono está apagado");
  }
}

export class LocationPermissionDeniedError extends Error {
  override readonly name = "LocationPermissionDeniedError";
  constructor() {
    super("La aplicación no tiene permiso para conocer la ubicación");
  }
}

/** Mean radius of the Earth, in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two coordinates (haversine formula). */
export function haversineDistance(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dLat = radians(endLatitude - startLatitude);
  const dLon = radians(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push `a` a hair above 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}
