import type { SimulatedPosition } from "./simulated_phone";

/** What a default answer may look at: the simulated phone's current fix and its vehicle. */
export interface AnswerContext {
  readonly position: SimulatedPosition | null;
  /** The vehicle's service type; 1 when not given (3: a vehicle the taximeter meters). */
  readonly vehicleServiceId?: number;
}

type DefaultAnswer = (args: unknown, context: AnswerContext) => unknown;

/** A number as the host writes a real: always with a fraction part (0.0, not 0). */
export function realText(value: number): string {
  // String gives "4" for 4, which becomes "4.0", while -75.5 is left as it is. Whole numbers from
  // 1e21 up print with an exponent, and "1e+21.0" would not be valid JSON.
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

function lastLocationText(position: SimulatedPosition | null): string {
  // Without a fix the text still has all its keys: 0.0 for both coordinates and false for
  // fakeProvider.
  const latitude = position?.latitude ?? 0;
  const longitude = position?.longitude ?? 0;
  const fake = position?.fakeProvider ?? false;
  return `{"latitude":${realText(latitude)},"longitude":${realText(longitude)},"fakeProvider":${fake}}`;
}

/** One measured trip, as the host's taximeter reports it. */
export interface TripFigures {
  /** The service it belongs to; written as the trip's "id" when it is an integer. */
  readonly serviceId: unknown;
  /** When it was measured, in milliseconds since the epoch. */
  readonly date: number;
  /** Whole seconds waited. */
  readonly sum: number;
  /** Metres travelled. */
  readonly distance: number;
  /** The last measured position; null while the phone has had no fix since the trip began. */
  readonly lat: number | null;
  readonly lon: number | null;
}

/** A trip in the host's JSON text: its reals with a fraction part, no position while it has none. */
export function tripJson(trip: TripFigures): string {
  const id = Number.isSafeInteger(trip.serviceId) ? `"id":${String(trip.serviceId)},` : "";
  const at =
    trip.lat === null || trip.lon === null
      ? ""
      : `,"lat":${realText(trip.lat)},"lon":${realText(trip.lon)}`;
  return `{${id}"date":${trip.date},"sum":${Math.trunc(trip.sum)},"distance":${realText(trip.distance)}${at}}`;
}

/**
 * The trip of a meter that has not begun: nothing travelled, nothing waited, where the phone is;
 * without a fix it has no position yet, and the first fix is where it begins.
 */
export function unbegunTrip(serviceId: unknown, position: SimulatedPosition | null): TripFigures {
  return {
    serviceId,
    date: Date.now(),
    sum: 0,
    distance: 0,
    lat: position?.latitude ?? null,
    lon: position?.longitude ?? null,
  };
}

/**
 * What "get-distance" answers for a service the meter never started: a text that holds no trip,
 * as a host whose meter never ran has none to give.
 */
export const NO_TRIP = "";

const DEVICE_INFO = JSON.stringify({
  ramInfo: {
    available: 2.4,
    total: 5.6,
    usage: 3.2,
    usagePercent: 57,
    availableSuffix: "GB",
    usageSuffix: "GB",
    totalSuffix: "GB",
    low: false,
  },
  storageInfo: {
    freeSpace: 41.3,
    totalSpace: 64.0,
    usage: 22.7,
    usagePercent: 35,
    usageSuffix: "GB",
    freeSuffix: "GB",
    totalSuffix: "GB",
  },
});

const ok: DefaultAnswer = () => "OK";

/** The call channel's commands and how the simulated host answers each by default. */
export const HOST_DEFAULT_ANSWERS: Readonly<Record<string, DefaultAnswer>> = {
  "init-service": () => true,
  "change-status": ok,
  "accept-service": ok,
  "reject-service": ok,
  "reject-service-by-time": ok,
  "start-service": ok,
  "cancel-service": ok,
  "postpone-service": ok,
  "finish-service": ok,
  "send-message-near": ok,
  "call-user": ok,
  "call-user-reject": ok,
  "navigation-maps": ok,
  "accept-offer": ok,
  "accept-scheduled-service": ok,
  "scheduled-service": ok,
  "finance-list": ok,
  "send-message": ok,
  "vibrate-service": ok,
  "get-device-info": () => DEVICE_INFO,
  "run-test-network": ok,
  "network-status": () => '{"statusWifi":true,"statusMobile":true}',
  "last-location": (_args, { position }) => lastLocationText(position),
  "list-fake-apps": () => "[]",
  "get-imei": () => "358240051111110",
  "version-name": () => "1.0.0",
  "driver-id": () => "1001",
  "vehicle-service-id": (_args, { vehicleServiceId }) => vehicleServiceId ?? 1,
  "check-gms-sevices": () => "YES",
  "logout-session": ok,
  "go-home": ok,
  "init-boot": ok,
  "alert-velocity": ok,
  velocity_of_alert: ok,
  "share-content": ok,
  "open-whatsapp": ok,
  "open-app-setting": ok,
  "open-location-setting": ok,
  "open-manage-apps": ok,
};

/** The taximeter channel's commands. */
export const TAXIMETER_DEFAULT_ANSWERS: Readonly<Record<string, DefaultAnswer>> = {
  "init-service": () => true,
  "get-distance": () => NO_TRIP,
  "finish-service": () => true,
};
