import { JsonFormatError, JsonReader } from "@/bridge/json_reader";

// "2024-03-01", "2024-03-01T10:00", "2024-03-01 10:00:00.123456-05:00", "…Z", "…+0500".
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date-time; without an offset it is a local time. The engine's own parser is
 * lenient (it rolls 30 February over into March), so the fields are checked here and the text is
 * handed to it in one canonical form, cut to whole milliseconds.
 */
function parseIsoDateTime(text: string, path: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  const fail = () => new JsonFormatError(path, "una fecha ISO-8601", text);
  if (!match) throw fail();
  const [, year, month, day, hours = "00", minutes = "00", seconds = "00", fraction = "", zone] =
    match;
  const calendar = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const validDay =
    calendar.getUTCMonth() === Number(month) - 1 && calendar.getUTCDate() === Number(day);
  if (!validDay || Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) throw fail();
  let offset = "";
  if (zone?.toUpperCase() === "Z") offset = "Z";
  else if (zone) {
    const digits = zone.slice(1).replace(":", "").padEnd(4, "0");
    if (Number(digits.slice(0, 2)) > 23 || Number(digits.slice(2)) > 59) throw fail();
    offset = `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2)}`;
  }
  const millis = fraction.padEnd(3, "0").slice(0, 3);
  const date = new Date(
    `${year}-${month}-${day}T${hours}:${minutes}:${seconds}.${millis}${offset}`,
  );
  if (Number.isNaN(date.getTime())) throw fail();
  return date;
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** "2024-03-01 10:00:00.123", or in UTC with a closing "Z". */
function localText(date: Date, utc: boolean): string {
  const parts = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  const [year, month, day, hours, minutes, seconds, millis] = parts;
  const text = `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hours)}:${pad(minutes)}:${pad(seconds)}.${pad(millis, 3)}`;
  return utc ? `${text}Z` : text;
}

/** The server's date and time, or the phone's own clock when the server cannot be asked. */
export class CurrentDateTimeResponse {
  constructor(
    /** The phone's address as the server saw it. */
    readonly clientIP: string | null,
    /** The moment callers compare with (whole milliseconds). */
    readonly dateTime: Date,
    /** The same moment, shown in UTC. */
    readonly utcDateTime: Date,
  ) {}

  /** Reads {"client_ip", "datetime"}; a missing or unreadable "datetime" fails. */
  static fromJson(json: unknown): CurrentDateTimeResponse {
    const reader = JsonReader.of(json);
    const clientIP = reader.text("client_ip");
    const text = reader.text("datetime");
    if (text === null) throw new JsonFormatError("$.datetime", "una fecha ISO-8601", text);
    const moment = parseIsoDateTime(text, "$.datetime");
    return new CurrentDateTimeResponse(clientIP, moment, new Date(moment.getTime()));
  }

  /** The phone's clock now, moved by `aheadMs` (what the server's clock was found ahead of it). */
  static fromLocal(aheadMs = 0): CurrentDateTimeResponse {
    const now = Date.now() + Math.round(aheadMs);
    return new CurrentDateTimeResponse("localhost", new Date(now), new Date(now));
  }

  toString(): string {
    return (
      `CurrentDateTimeResponse{\n` +
      `      clientIP: ${this.clientIP}, \n` +
      `      dateTime: ${localText(this.dateTime, false)}, \n` +
      `      utcDateTime: ${localText(this.utcDateTime, true)}\n` +
      `      }`
    );
  }
}
