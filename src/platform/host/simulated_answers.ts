/*
 * Holds the simulated host's default answers, in one table per command channel. An entry is a
 * function of the command's argument and of a context with the phone's current fix: fixed answers
 * ignore both, while location and trip texts are built anew on each call. Those texts are put
 * together by hand, since JSON.stringify would write the real 4.0 as 4.
 */
import type { SimulatedPosition } from "./simulated_phone";

/** What a default answer may look at: the simulated phone's current fix. */
export interface AnswerContext {
  readonly position: SimulatedPosition | null;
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

/** The trip so far of a freshly started meter: nothing travelled, nothing waited. */
function tripText(serviceId: unknown, position: SimulatedPosition | null): string {
  // An argument that is not a whole number, null included, leaves the id key out, and the text
  // stays valid JSON.
  const id = Number.isInteger(serviceId) ? `"id":${String(serviceId)},` : "";
  const lat = realText(position?.latitude ?? 0);
  const lon = realText(position?.longitude ?? 0);
  // The date is the clock in milliseconds at the moment of the call. The sum is written as a whole
  // 0, the distance as a real.
  return `{${id}"date":${Date.now()},"sum":0,"distance":0.0,"lat":${lat},"lon":${lon}}`;
}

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
  "vehicle-service-id": () => 1,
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
  "get-distance": (serviceId, { position }) => tripText(serviceId, position),
  "finish-service": () => true,
};
