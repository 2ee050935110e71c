import { jsonIdentity, JsonReader, type JsonObject, type JsonValue } from "@/bridge/json_reader";
import { Value } from "@/utils/bloc/equatable";

/** The fields of a service record, in their order. Every one may be absent but `pospuesto`. */
export interface AnswerFields {
  id: string | null;
  /** Message type of a push: "SA", "SAC", "SMA", "SC", "IM", "CCV", "UMCV", "UMRC"… */
  type: string | null;
  date: Date | null;
  /** Text that comes with a push: a cancellation, a chat line, the address of a call page. */
  message: string | null;
  auth: boolean | null;
  /** The service's identity, carried back to the host exactly as it came. */
  serviceId: JsonValue;
  acceptTime: number | null;
  /** Seconds to the pick-up point. */
  estimatedTime: number | null;
  serviceLatitude: number | null;
  serviceLongitude: number | null;
  timeSuspended: number | null;
  answerCount: number | null;
  /** Where the request came from; "ACOPIO_QR" for a service taken at a taxi stand. */
  tipoSolicitud: string | null;
  conductorId: string | null;
  latitudDestino: number | null;
  longitudDestino: number | null;
  canal: string | null;
  /** Shown as received. */
  tiempoDestino: string | null;
  /** Metres, shown as received. */
  distanciaDestino: string | null;
  /** The fare, shown as received. */
  tarifaDestino: string | null;
  imei: string | null;
  placa: string | null;
  tipoComunicacionVehiculo: string | null;
  /** The confirmed action of an "SMA", or "CHAT" for an "IM". */
  subtype: string | null;
  /** Spoken after "Recuerda que " at the end of the proximity notice. */
  emisora: string | null;
  direccion: string | null;
  referencia: string | null;
  nombres: string | null;
  tipoServicio: string | null;
  observaciones: string | null;
  audioCode: number | null;
  mascota: boolean | null;
  tamanoMascota: string | null;
  nombreMascota: string | null;
  /** "EFECTIVO", "VALE_SMS", "VALE_HIBRIDO", "NEQUI", or a method containing "QR_". */
  medioPago: string | null;
  telefono: JsonValue;
  areaMetropolitana: JsonValue;
  direccionDestino: string | null;
  /** "asignacion" while offered, "asignado" once confirmed, "iniciado" once the trip started. */
  estado: string | null;
  pospuesto: boolean;
  /** Vehicle class: 3 luxury (priced by the taximeter), 4 electric. */
  tipoServicioVehiculoId: number | null;
  /** Code of a physical voucher. */
  valeFisico: string | null;
}

type Field = keyof AnswerFields;

/** How a field is read: its JSON kind, or one of the record's own conversions. */
type Kind = "text" | "int" | "double" | "bool" | "json" | "shown" | "date" | "flag";

/** The kinds a field of type `T` may be read as; the table below is checked against it. */
type KindFor<T> = [JsonValue] extends [T]
  ? "json"
  : [T] extends [Date | null]
    ? "date"
    : [T] extends [boolean]
      ? "flag"
      : [T] extends [boolean | null]
        ? "bool"
        : [T] extends [number | null]
          ? "int" | "double"
          : [T] extends [string | null]
            ? "text" | "shown"
            : never;

/** Every field in declaration order with its kind. */
const FIELDS = {
  id: "text",
  type: "text",
  date: "date",
  message: "text",
  auth: "bool",
  serviceId: "json",
  acceptTime: "int",
  estimatedTime: "int",
  serviceLatitude: "double",
  serviceLongitude: "double",
  timeSuspended: "int",
  answerCount: "int",
  tipoSolicitud: "text",
  conductorId: "text",
  latitudDestino: "double",
  longitudDestino: "double",
  canal: "text",
  tiempoDestino: "shown",
  distanciaDestino: "shown",
  tarifaDestino: "shown",
  imei: "text",
  placa: "text",
  tipoComunicacionVehiculo: "text",
  subtype: "text",
  emisora: "text",
  direccion: "text",
  referencia: "text",
  nombres: "text",
  tipoServicio: "text",
  observaciones: "text",
  audioCode: "int",
  mascota: "bool",
  tamanoMascota: "text",
  nombreMascota: "text",
  medioPago: "text",
  telefono: "json",
  areaMetropolitana: "json",
  direccionDestino: "text",
  estado: "text",
  pospuesto: "flag",
  tipoServicioVehiculoId: "int",
  valeFisico: "text",
} as const satisfies { [F in Field]: KindFor<AnswerFields[F]> };

const DECLARED = Object.keys(FIELDS) as Field[];

/** The push message's key order, the one shape the record is written in. */
const JSON_ORDER: readonly Field[] = [
  "id",
  "type",
  "date",
  "message",
  "auth",
  "serviceId",
  "acceptTime",
  "estimatedTime",
  "serviceLatitude",
  "serviceLongitude",
  "timeSuspended",
  "answerCount",
  "tipoSolicitud",
  "conductorId",
  "latitudDestino",
  "longitudDestino",
  "canal",
  "emisora",
  "subtype",
  "tiempoDestino",
  "distanciaDestino",
  "tarifaDestino",
  "imei",
  "placa",
  "tipoComunicacionVehiculo",
  "tipoServicioVehiculoId",
  "direccion",
  "referencia",
  "nombres",
  "tipoServicio",
  "observaciones",
  "audioCode",
  "mascota",
  "tamanoMascota",
  "nombreMascota",
  "medioPago",
  "telefono",
  "areaMetropolitana",
  "direccionDestino",
  "estado",
  "pospuesto",
  "valeFisico",
];

/** The text form lists the fields as JSON does, with the vehicle class just before `pospuesto`. */
const TEXT_ORDER: readonly Field[] = JSON_ORDER.filter(
  (field) => field !== "tipoServicioVehiculoId",
).flatMap((field) => (field === "pospuesto" ? ["tipoServicioVehiculoId", field] : [field]));

/** The three JSON shapes a service arrives in, and the keys each names differently. */
type Shape = "push" | "scheduled" | "lastService";

const RENAMED: Record<Shape, Partial<Record<Field, string>>> = {
  push: {},
  scheduled: {
    date: "fecha",
    serviceLatitude: "latitudCliente",
    serviceLongitude: "longitudCliente",
    placa: "vehiculo",
  },
  lastService: {
    date: "fechaSolicitud",
    serviceId: "idServicio",
    estimatedTime: "segundosEstimadoLlegada",
    serviceLatitude: "latitudCliente",
    serviceLongitude: "longitudCliente",
  },
};

function readField(reader: JsonReader, key: string, kind: Kind, shape: Shape): unknown {
  switch (kind) {
    case "text":
      return reader.text(key);
    case "int":
      return reader.int(key);
    case "double":
      return reader.double(key);
    case "bool":
      return reader.bool(key);
    case "json":
      return reader.value(key);
    case "shown":
      return reader.shownText(key);
    case "flag":
      return reader.boolOr(key, false);
    case "date":
      // Only a scheduled service may come without a date: every other message is dated.
      return shape === "scheduled" ? reader.epochMillis(key) : reader.requiredEpochMillis(key);
  }
}

function read(json: unknown, shape: Shape): Answer {
  const reader = JsonReader.of(json);
  const fields: Record<string, unknown> = {};
  for (const field of DECLARED) {
    fields[field] = readField(reader, RENAMED[shape][field] ?? field, FIELDS[field], shape);
  }
  return new Answer(fields as Partial<AnswerFields>);
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof Date) return String(value.getTime());
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

// The record's fields are declared once, in `AnswerFields`; the class takes them from there
// instead of repeating 42 declarations.
const AnswerBase = Value as abstract new () => Value & Readonly<AnswerFields>;

/** A payment method the back end must register as a voucher once the finish is confirmed. */
export function isVoucherPayment(medioPago: string | null): boolean {
  const method = medioPago?.toUpperCase() ?? "";
  return method === "VALE_SMS" || method === "VALE_HIBRIDO";
}

/**
 * The one record of a taxi service, and the shape of every service message the host pushes.
 * Two records are equal when all 42 fields are equal (carried JSON values by content).
 */
export class Answer extends AnswerBase {
  readonly typeName = "Answer";

  /** A record of the given fields; every missing one is absent (`pospuesto` false). */
  constructor(fields: Partial<AnswerFields> = {}) {
    super();
    const own = this as unknown as Record<Field, unknown>;
    for (const field of DECLARED) own[field] = fields[field] ?? null;
    own.pospuesto = fields.pospuesto ?? false;
  }

  /** A push message of the host. Without an integer "date" it cannot be read. */
  static fromJson(json: unknown): Answer {
    return read(json, "push");
  }

  /** A confirmed scheduled service ("fecha", "latitudCliente", "longitudCliente", "vehiculo"). */
  static fromJsonOffer(json: unknown): Answer {
    return read(json, "scheduled");
  }

  /** The back end's reply for the vehicle's last service ("fechaSolicitud", "idServicio", …). */
  static fromJsonStateService(json: unknown): Answer {
    return read(json, "lastService");
  }

  /**
   * The record in the push message's shape (42 keys, absent fields as null, the date in
   * milliseconds), so that `fromJson` reads it back to an equal record. A scheduled service read
   * without a date is written with a null "date", which a push reader refuses.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const field of JSON_ORDER) {
      json[field] = field === "date" ? (this.date?.getTime() ?? null) : this[field];
    }
    return json;
  }

  /** A copy in which only a given `estado` or `pospuesto` replaces the old value. */
  copyWith({
    estado,
    pospuesto,
  }: { estado?: string | null; pospuesto?: boolean | null } = {}): Answer {
    return new Answer({
      ...this.toFields(),
      estado: estado ?? this.estado,
      pospuesto: pospuesto ?? this.pospuesto,
    });
  }

  /** The record's fields as a plain object, in their order. */
  toFields(): AnswerFields {
    const fields: Record<string, unknown> = {};
    for (const field of DECLARED) fields[field] = this[field];
    return fields as unknown as AnswerFields;
  }

  /** The payment method as the driver reads it ("" when the service names none). */
  getPayMethodDescription(): string {
    const method = this.medioPago ?? "";
    return method.toLowerCase().includes("civicapay") ? "QR Cívica Pay" : method;
  }

  override get props(): readonly unknown[] {
    return DECLARED.map((field) => {
      const value = this[field];
      if (FIELDS[field] === "json") return jsonIdentity(value as JsonValue);
      // JSON keeps no sign on zero: a stored record read back must still be equal.
      return value === 0 ? 0 : value;
    });
  }

  /** Multi-line, one field a line; it goes into crash reports. */
  override toString(): string {
    const lines = TEXT_ORDER.map((field) => `${field}: ${fieldText(this[field])}`);
    return `Answer {\n${lines.join(",\n")}\n}`;
  }
}
