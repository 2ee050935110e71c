import type { LatLng, LatLngBounds, MapRendering } from "./map_view";

const clampLatitude = (latitude: number) => Math.min(90, Math.max(-90, latitude));

/** `value` modulo 360 in [0, 360), also for negative values. */
const modulo360 = (value: number) => ((value % 360) + 360) % 360;

const wrap = (longitude: number) => modulo360(longitude + 180) - 180;

/**
 * A point as each rendering's coordinate type makes it: the latitude clamped to -90..90, the
 * longitude wrapped into -180..180. Google leaves a longitude already in [-180, 180) untouched;
 * Mapbox wraps every one, so its in-range longitudes may move by a rounding step.
 */
export function latLng(rendering: MapRendering, latitude: number, longitude: number): LatLng {
  const inRange = longitude >= -180 && longitude < 180;
  return {
    latitude: clampLatitude(latitude),
    longitude: rendering === "google" && inRange ? longitude : wrap(longitude),
  };
}

/** South-west (smallest latitude and longitude) and north-east corners of `points`. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds {
  if (points.length === 0) throw new RangeError("Sin puntos no hay límites");
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  return {
    southwest: { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
    northeast: { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
  };
}

/** The plain mean of two points' latitudes and of their longitudes. */
export function centreOf(a: LatLng, b: LatLng): LatLng {
  return {
    latitude: (a.latitude + b.latitude) / 2,
    longitude: (a.longitude + b.longitude) / 2,
  };
}
