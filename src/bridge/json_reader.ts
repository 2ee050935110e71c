// Narrowing of decoded JSON (host messages, back-end bodies) into the records' field types.
// Every reader of the app's records goes through here, so that a malformed input always ends in
// the same error, `JsonFormatError`, and never in a half-read record.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A decoded JSON value that does not have the shape a record needs. */
export class JsonFormatError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    found: unknown,
  ) {
    super(`"${path}": se esperaba ${expected}, llegó ${kindOf(found)}`);
    this.name = "JsonFormatError";
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return "nada";
  if (value === null) return "null";
  if (Array.isArray(value)) return "una lista";
  if (typeof value === "number") return Number.isInteger(value) ? "un entero" : "un número";
  if (typeof value === "string") return "un texto";
  if (typeof value === "boolean") return "un booleano";
  if (typeof value === "object") return "un objeto";
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True for a value that JSON can carry (finite numbers only), checked all the way down. */
export function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJsonValue);
  if (isJsonObject(value)) return Object.values(value).every(isJsonValue);
  return false;
}

/**
 * The text a driver or a peer sees for a JSON value carried unchanged (a phone number, a service
 * id): texts as they are, numbers and booleans in their plain form, lists and objects as JSON,
 * and nothing ("") for an absent value, never the word "null".
 */
export function jsonValueText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** Negative zero compares unequal to zero in the records' comparison; JSON makes no such case. */
const plainZero = (value: number): number => (value === 0 ? 0 : value);

/** A key that compares two carried JSON values by content rather than by identity. */
export function jsonIdentity(value: JsonValue): string | number | boolean | null {
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return typeof value === "number" ? plainZero(value) : value;
}

/** The largest span a JavaScript date can hold, in milliseconds either side of the epoch. */
const MAX_EPOCH_MILLIS = 8.64e15;

/**
 * Typed reads of one JSON object. An absent key and a JSON null both read as absent (`null`); a
 * value of another kind than asked for fails with `JsonFormatError`. Only the object's own keys
 * are looked at.
 */
export class JsonReader {
  private constructor(
    private readonly source: JsonObject,
    private readonly path: string,
  ) {}

  /** Reads `value` as an object; anything else fails. */
  static of(value: unknown, path = "$"): JsonReader {
    if (!isJsonObject(value)) throw new JsonFormatError(path, "un objeto", value);
    return new JsonReader(value, path);
  }

  private at(key: string): string {
    return `${this.path}.${key}`;
  }

  /** The raw value under `key`, `undefined` when the key is missing. */
  raw(key: string): unknown {
    return Object.hasOwn(this.source, key) ? this.source[key] : undefined;
  }

  private present(key: string): unknown {
    const value = this.raw(key);
    return value === undefined ? null : value;
  }

  text(key: string): string | null {
    const value = this.present(key);
    if (value === null || typeof value === "string") return value;
    throw new JsonFormatError(this.at(key), "un texto", value);
  }

  textOr(key: string, absent: string): string {
    return this.text(key) ?? absent;
  }

  int(key: string): number | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value === "number" && Number.isInteger(value)) return plainZero(value);
    throw new JsonFormatError(this.at(key), "un entero", value);
  }

  intOr(key: string, absent: number): number {
    return this.int(key) ?? absent;
  }

  /** Any finite number: JSON written by JavaScript does not tell 6 from 6.0. */
  double(key: string): number | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value === "number" && Number.isFinite(value)) return plainZero(value);
    throw new JsonFormatError(this.at(key), "un número", value);
  }

  doubleOr(key: string, absent: number): number {
    return this.double(key) ?? absent;
  }

  bool(key: string): boolean | null {
    const value = this.present(key);
    if (value === null || typeof value === "boolean") return value;
    throw new JsonFormatError(this.at(key), "un booleano", value);
  }

  boolOr(key: string, absent: boolean): boolean {
    return this.bool(key) ?? absent;
  }

  /** Any JSON value, carried unchanged; absent gives null. */
  value(key: string): JsonValue {
    const value = this.present(key);
    if (isJsonValue(value)) return value;
    throw new JsonFormatError(this.at(key), "un valor JSON", value);
  }

  /**
   * A value that is only shown as received (a fare, a distance, a time): a text unchanged, a
   * number or a boolean in its plain text form; absent stays absent.
   */
  shownText(key: string): string | null {
    const value = this.present(key);
    if (value === null || typeof value === "string") return value;
    if (typeof value === "boolean") return String(value);
    if (typeof value === "number" && Number.isFinite(value)) return String(plainZero(value));
    throw new JsonFormatError(this.at(key), "un texto, un número o un booleano", value);
  }

  /** An integer of milliseconds since the epoch as a date; absent gives null. */
  epochMillis(key: string): Date | null {
    const value = this.present(key);
    if (value === null) return null;
    if (
      typeof value === "number" &&
      Number.isInteger(value) &&
      Math.abs(value) <= MAX_EPOCH_MILLIS
    ) {
      return new Date(value);
    }
    throw new JsonFormatError(this.at(key), "un entero de milisegundos", value);
  }

  /** Like `epochMillis`, but the key must be there. */
  requiredEpochMillis(key: string): Date {
    const date = this.epochMillis(key);
    if (date === null) {
      throw new JsonFormatError(this.at(key), "un entero de milisegundos", this.raw(key));
    }
    return date;
  }

  /** The object under `key`, which must be there. */
  object(key: string): JsonReader {
    return JsonReader.of(this.raw(key), this.at(key));
  }

  /** The list under `key`, which must be there, each element read by `readElement`. */
  list<T>(key: string, readElement: (element: unknown, path: string) => T): T[] {
    const value = this.raw(key);
    if (!Array.isArray(value)) throw new JsonFormatError(this.at(key), "una lista", value);
    return value.map((element: unknown, index) =>
      readElement(element, `${this.at(key)}[${index}]`),
    );
  }
}
