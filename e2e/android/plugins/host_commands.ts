// The native host's commands as its developers build them from the README: each command's
// argument, read as the host reads it, and the host's answer. Written out here, apart from the
// app's simulated host, so that an argument the app gets wrong fails the run by name instead of
// being answered anyway.

import type { Fix } from "./geolocation";

/** What a command's argument must be; `problem` is null when `value` is one. */
export interface ArgShape {
  /** How the README's reader would say it: "a whole number", "{serviceId: a service id}". */
  readonly described: string;
  problem(value: unknown): string | null;
}

/** A value as a message names it: its kind and, for a short one, the value itself. */
export function kindText(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case "number":
      return `the number ${value}`;
    case "boolean":
      return `the boolean ${value}`;
    default:
      return "a map";
  }
}

function kind(described: string, test: (value: unknown) => boolean): ArgShape {
  return {
    described,
    problem: (value) => (test(value) ? null : `should be ${described}, got ${kindText(value)}`),
  };
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const NOTHING = kind("null", (value) => value === null);
const TEXT = kind("a text", (value) => typeof value === "string");
const BOOLEAN = kind("a boolean", (value) => typeof value === "boolean");
const NUMBER = kind("a number", (value) => typeof value === "number" && Number.isFinite(value));
const WHOLE = kind("a whole number", (value) => Number.isSafeInteger(value));
/** On the call channel a service id goes back as the host sent it: a whole number or a text. */
const SERVICE_ID = kind(
  "a service id (a whole number, or a text as the host sent it)",
  (value) => Number.isSafeInteger(value) || (typeof value === "string" && value !== ""),
);
/** The taximeter's meters are kept by number. */
const METER_ID = kind("a whole number (the service id)", (value) => Number.isSafeInteger(value));
const MAP = kind("a text-keyed map", isMap);

function orNull(shape: ArgShape): ArgShape {
  return kind(`${shape.described} or null`, (value) => value === null || !shape.problem(value));
}

function oneOf(...texts: string[]): ArgShape {
  return kind(`one of ${texts.map((text) => `"${text}"`).join(", ")}`, (value) =>
    texts.includes(value as string),
  );
}

/** A map with exactly these keys: the host reads each by name and nothing else. */
function keys(fields: Readonly<Record<string, ArgShape>>): ArgShape {
  const described = `{${Object.entries(fields)
    .map(([key, shape]) => `${key}: ${shape.described}`)
    .join(", ")}}`;
  return {
    described,
    problem(value) {
      if (!isMap(value)) return `should be ${described}, got ${kindText(value)}`;
      const missing = Object.keys(fields).filter((key) => !(key in value));
      if (missing.length > 0) {
        return `lacks ${missing.map((key) => `"${key}"`).join(", ")}; the host reads ${described}`;
      }
      const unread = Object.keys(value).filter((key) => !(key in fields));
      if (unread.length > 0) {
        return `carries ${unread.map((key) => `"${key}"`).join(", ")}, which the host does not read; it reads ${described}`;
      }
      for (const [key, shape] of Object.entries(fields)) {
        const problem = shape.problem(value[key]);
        if (problem) return `"${key}" ${problem}`;
      }
      return null;
    },
  };
}

/** A number as the host writes a real: always with a fraction part (2400.0, not 2400). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The taximeter's trip as the host keeps it: the JSON text's fields. */
export interface MeteredTrip {
  readonly id: number;
  readonly date: number;
  /** Waiting seconds. */
  readonly sum: number;
  /** Metres. */
  readonly distance: number;
  readonly lat: number;
  readonly lon: number;
}

export function tripText(trip: MeteredTrip): string {
  return (
    `{"id":${trip.id},"date":${trip.date},"sum":${trip.sum},"distance":${realText(trip.distance)},` +
    `"lat":${realText(trip.lat)},"lon":${realText(trip.lon)}}`
  );
}

/** A meter that has measured nothing yet, where the phone is now. */
export function freshTrip(id: number, position: Fix): MeteredTrip {
  return {
    id,
    date: Date.now(),
    sum: 0,
    distance: 0,
    lat: position.latitude,
    lon: position.longitude,
  };
}

/** What an answer may look at: where the phone is, and the taximeter's meters. */
export interface HostState {
  readonly position: Fix;
  /** The meters by service id, from their "init-service" on. */
  readonly meters: Map<number, MeteredTrip>;
}

/** A command as the host takes it: the shape of its argument, and what it answers. */
export interface HostCommandShape {
  readonly args: ArgShape;
  answer(args: unknown, state: HostState): unknown;
}

const ok = (args: ArgShape): HostCommandShape => ({ args, answer: () => "OK" });
const answering = (args: ArgShape, value: unknown): HostCommandShape => ({
  args,
  answer: () => value,
});

const BY_SERVICE = keys({ serviceId: SERVICE_ID });
const OFFER = keys({ offer: MAP });

/** The phone's memory and storage figures, as "get-device-info" gives them. */
const DEVICE_FIGURES = JSON.stringify({
  ramInfo: {
    available: 1.9,
    total: 4.0,
    usage: 2.1,
    usagePercent: 52,
    availableSuffix: "GB",
    usageSuffix: "GB",
    totalSuffix: "GB",
    low: false,
  },
  storageInfo: {
    freeSpace: 38.6,
    totalSpace: 64.0,
    usage: 25.4,
    usagePercent: 40,
    usageSuffix: "GB",
    freeSuffix: "GB",
    totalSuffix: "GB",
  },
});

/**
 * The call channel. The host answers every command with a text, except "init-service" (a
 * boolean) and "vehicle-service-id" (an integer).
 */
export const CALL_COMMANDS: Readonly<Record<string, HostCommandShape>> = {
  "init-service": answering(keys({ placa: TEXT, imei: TEXT, codigo: TEXT }), true),
  "change-status": ok(keys({ status: WHOLE, acopioId: WHOLE })),
  "accept-service": ok(BY_SERVICE),
  "reject-service": ok(BY_SERVICE),
  "reject-service-by-time": ok(BY_SERVICE),
  "start-service": ok(BY_SERVICE),
  "cancel-service": ok(BY_SERVICE),
  "postpone-service": ok(keys({ serviceId: SERVICE_ID, time: orNull(WHOLE) })),
  "finish-service": ok(
    keys({
      serviceId: SERVICE_ID,
      serviceAmount: orNull(NUMBER),
      recalculate: BOOLEAN,
      distance: NUMBER,
    }),
  ),
  "send-message-near": ok(BY_SERVICE),
  "call-user": ok(BY_SERVICE),
  "call-user-reject": ok(BY_SERVICE),
  "navigation-maps": ok(
    keys({ map: oneOf("GOOGLE_MAPS", "WAZE"), latitud: NUMBER, longitud: NUMBER }),
  ),
  "accept-offer": ok(OFFER),
  "accept-scheduled-service": ok(OFFER),
  "scheduled-service": ok(NOTHING),
  "finance-list": ok(NOTHING),
  "send-message": ok(keys({ serviceId: SERVICE_ID, message: TEXT })),
  "vibrate-service": ok(keys({ time: WHOLE })),
  "get-device-info": answering(NOTHING, DEVICE_FIGURES),
  "run-test-network": ok(NOTHING),
  "network-status": answering(NOTHING, '{"statusWifi":true,"statusMobile":true}'),
  "last-location": {
    args: NOTHING,
    answer: (_args, { position }) =>
      `{"latitude":${realText(position.latitude)},"longitude":${realText(position.longitude)},` +
      `"fakeProvider":false}`,
  },
  "list-fake-apps": answering(NOTHING, "[]"),
  "get-imei": answering(NOTHING, "352099001761481"),
  "version-name": answering(NOTHING, "1.0.0"),
  "driver-id": answering(NOTHING, "1001"),
  "vehicle-service-id": answering(NOTHING, 1),
  "check-gms-sevices": answering(NOTHING, "YES"),
  "logout-session": ok(NOTHING),
  "go-home": ok(NOTHING),
  "init-boot": ok(keys({ value: BOOLEAN })),
  "alert-velocity": ok(keys({ valor: BOOLEAN })),
  velocity_of_alert: ok(keys({ valor: WHOLE })),
  "share-content": ok(keys({ title: TEXT, content: TEXT })),
  "open-whatsapp": ok(keys({ plate: TEXT, driverName: TEXT })),
  "open-app-setting": ok(NOTHING),
  "open-location-setting": ok(NOTHING),
  "open-manage-apps": ok(NOTHING),
};

/**
 * The taximeter channel: "init-service" and "get-distance" take the service id itself,
 * "finish-service" nothing; "get-distance" answers the trip the host metered for that service.
 */
export const TAXIMETER_COMMANDS: Readonly<Record<string, HostCommandShape>> = {
  "init-service": {
    args: METER_ID,
    answer: (id, { meters, position }) => {
      if (!meters.has(id as number)) meters.set(id as number, freshTrip(id as number, position));
      return true;
    },
  },
  "get-distance": {
    args: METER_ID,
    answer: (id, { meters, position }) =>
      tripText(meters.get(id as number) ?? freshTrip(id as number, position)),
  },
  "finish-service": answering(NOTHING, true),
};
