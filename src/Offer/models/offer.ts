import { JsonReader, type JsonObject, type JsonValue } from "@/bridge/json_reader";
import { textForm } from "@/utils/bloc/equatable";

/** The seconds an offer stays listed from its arrival. */
export const OFFER_SECONDS = 13;

/** The JSON fields of an offer, in the order they are read and written. */
export interface OfferJsonFields {
  /** "OF" or "OFC" as pushed; programmed services overwrite it before accepting. */
  type: string | null;
  /** Offers are matched by this value, carried as it came. */
  serviceId: JsonValue;
  tipoSolicitud: string | null;
  latitudDestino: number | null;
  longitudDestino: number | null;
  /** The pick-up address. */
  direccion: string | null;
  referencia: string | null;
  nombres: string | null;
  tipoServicio: string | null;
  observaciones: string | null;
  mascota: boolean | null;
  tamanoMascota: string | null;
  nombreMascota: string | null;
  medioPago: string | null;
  telefono: JsonValue;
  factorVelocidad: number | null;
  barrio: string | null;
  latitudCliente: number | null;
  latitudAceptacion: number | null;
  longitudAceptacion: number | null;
  longitudCliente: number | null;
  radioBusqueda: number | null;
  fecha: Date | null;
  /** In an "OFC" the vehicle that won the offer; in a programmed service its vehicle. */
  vehiculo: string | null;
}

type JsonField = keyof OfferJsonFields;

const KINDS: { [F in JsonField]: "text" | "double" | "int" | "bool" | "json" | "date" } = {
  type: "text",
  serviceId: "json",
  tipoSolicitud: "text",
  latitudDestino: "double",
  longitudDestino: "double",
  direccion: "text",
  referencia: "text",
  nombres: "text",
  tipoServicio: "text",
  observaciones: "text",
  mascota: "bool",
  tamanoMascota: "text",
  nombreMascota: "text",
  medioPago: "text",
  telefono: "json",
  factorVelocidad: "double",
  barrio: "text",
  latitudCliente: "double",
  latitudAceptacion: "double",
  longitudAceptacion: "double",
  longitudCliente: "double",
  radioBusqueda: "int",
  fecha: "date",
  vehiculo: "text",
};

const JSON_FIELDS = Object.keys(KINDS) as JsonField[];

/**
 * A live or programmed service offer. It is changed in place while listed: its seconds count
 * down and it may be marked as given to another vehicle.
 */
export class Offer implements OfferJsonFields {
  type: string | null = null;
  serviceId: JsonValue = null;
  tipoSolicitud: string | null = null;
  latitudDestino: number | null = null;
  longitudDestino: number | null = null;
  direccion: string | null = null;
  referencia: string | null = null;
  nombres: string | null = null;
  tipoServicio: string | null = null;
  observaciones: string | null = null;
  mascota: boolean | null = null;
  tamanoMascota: string | null = null;
  nombreMascota: string | null = null;
  medioPago: string | null = null;
  telefono: JsonValue = null;
  factorVelocidad: number | null = null;
  barrio: string | null = null;
  latitudCliente: number | null = null;
  latitudAceptacion: number | null = null;
  longitudAceptacion: number | null = null;
  longitudCliente: number | null = null;
  radioBusqueda: number | null = null;
  fecha: Date | null = null;
  vehiculo: string | null = null;
  /** Seconds before the offer leaves the list. */
  secondsLeft = OFFER_SECONDS;
  /** The back end gave the offer to another vehicle. */
  assignedToOther = false;

  constructor(fields: Partial<OfferJsonFields> = {}) {
    const own = this as unknown as Record<JsonField, unknown>;
    for (const field of JSON_FIELDS) {
      if (fields[field] !== undefined) own[field] = fields[field];
    }
  }

  /** An offer as the host pushes it; a value of another kind than its field's fails. */
  static fromJson(json: unknown): Offer {
    const reader = JsonReader.of(json);
    const fields: Record<string, unknown> = {};
    for (const field of JSON_FIELDS) {
      const kind = KINDS[field];
      if (kind === "text") fields[field] = reader.text(field);
      else if (kind === "double") fields[field] = reader.double(field);
      else if (kind === "int") fields[field] = reader.int(field);
      else if (kind === "bool") fields[field] = reader.bool(field);
      else if (kind === "json") fields[field] = reader.value(field);
      else fields[field] = reader.epochMillis(field);
    }
    return new Offer(fields as Partial<OfferJsonFields>);
  }

  /**
   * The map the host receives when the offer is accepted: the 24 fields in their order, "fecha"
   * in milliseconds (null for an offer that came without one). The countdown and the mark stay
   * out.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const field of JSON_FIELDS) {
      json[field] = field === "fecha" ? (this.fecha?.getTime() ?? null) : this[field];
    }
    return json;
  }

  toString(): string {
    return textForm("Offer", {
      serviceId: JSON.stringify(this.serviceId),
      type: this.type,
      direccion: this.direccion,
      vehiculo: this.vehiculo,
      fecha: this.fecha?.getTime(),
      secondsLeft: this.secondsLeft,
      assignedToOther: this.assignedToOther,
    });
  }
}
