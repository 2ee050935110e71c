/** The largest instant a date can hold, in milliseconds either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

export interface TripFields {
  id?: number | null;
  date: Date;
  sum?: number | null;
  distance?: number | null;
  lat?: number | null;
  lon?: number | null;
}

function present(json: Readonly<Record<string, unknown>>, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

function wrongKind(key: string, value: unknown): never {
  throw new TypeError(`El viaje trae "${key}" con un valor que no sirve: ${JSON.stringify(value)}`);
}

/** A whole number: JSON numbers are one kind, so 12 and 12.0 are the same; 12.5 is not one. */
function integer(json: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  return Number.isSafeInteger(value) ? (value as number) : wrongKind(key, value);
}

/** Any number: a distance of 0 is as good as 0.0. */
function real(json: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  return typeof value === "number" ? value : wrongKind(key, value);
}

function date(json: Readonly<Record<string, unknown>>): Date {
  const value = integer(json, "date");
  if (value === null) return new Date();
  return Math.abs(value) <= MAX_DATE_MS ? new Date(value) : wrongKind("date", value);
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2024-05-01 10:00:00.000", in local time. */
function localText(moment: Date): string {
  return (
    `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}.` +
    String(moment.getMilliseconds()).padStart(3, "0")
  );
}

const shown = (value: number | null) => (value === null ? "null" : String(value));

/** One trip as the host's taximeter measured it so far. */
export class Trip {
  /** The host's id of the trip; may be missing. */
  readonly id: number | null;
  /** When the host measured it, in local time. */
  readonly date: Date;
  /** Waiting time accumulated so far, in whole seconds. */
  readonly sum: number | null;
  /** Distance travelled so far, in metres. */
  readonly distance: number | null;
  /** Last measured position. */
  readonly lat: number | null;
  readonly lon: number | null;

  constructor(fields: TripFields) {
    this.id = fields.id ?? null;
    this.date = fields.date;
    this.sum = fields.sum ?? null;
    this.distance = fields.distance ?? null;
    this.lat = fields.lat ?? null;
    this.lon = fields.lon ?? null;
  }

  /**
   * Reads the host's trip object: "date" (milliseconds since the epoch, now when missing), "id",
   * "sum", "distance", "lat", "lon". A value of the wrong kind throws.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): Trip {
    return new Trip({
      date: date(json),
      id: integer(json, "id"),
      sum: integer(json, "sum"),
      distance: real(json, "distance"),
      lat: real(json, "lat"),
      lon: real(json, "lon"),
    });
  }

  toString(): string {
    return (
      `    id: ${shown(this.id)},\n` +
      `    date: ${localText(this.date)},\n` +
      `    distance: ${shown(this.distance)},\n` +
      `    lat: ${shown(this.lat)},\n` +
      `    lon: ${shown(this.lon)},\n` +
      `    sum: ${shown(this.sum)}\n  `
    );
  }
}
