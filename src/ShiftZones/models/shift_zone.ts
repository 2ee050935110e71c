import { JsonReader } from "@/bridge/json_reader";
import { Value } from "@/utils/bloc/equatable";

export interface ShiftZoneFields {
  /** The stand's id: the stand sent to the host with status 10. */
  id: number;
  /** The stand's description, followed by the zone's in parentheses when it has one. */
  name: string;
  address: string;
  /** The district ("comuna"), not the zone's description. */
  zone: string;
  latitud: number;
  longitud: number;
  /** How many vehicles the stand takes; -1 when not told. */
  maxCapacity: number;
  /** How many are queued now; -1 when not told. */
  totalShifted: number;
  isSpecial: boolean;
  vehiclePlate: string;
  driverId: string;
  vehicleStatus: string;
  /** The vehicle's place, 1 being the head of the queue; -1 when not told. */
  turn: number;
}

const FIELD_ORDER: readonly (keyof ShiftZoneFields)[] = [
  "id",
  "name",
  "address",
  "zone",
  "latitud",
  "longitud",
  "maxCapacity",
  "totalShifted",
  "isSpecial",
  "vehiclePlate",
  "driverId",
  "vehicleStatus",
  "turn",
];

/** "A (B)" for a stand A in a zone described as B; just "A" when the zone has no description. */
function composeName(standDescription: string | null, zoneDescription: string | null): string {
  const stand = standDescription ?? "";
  return zoneDescription ? `${stand} (${zoneDescription})` : stand;
}

/** The vehicle's place in a taxi stand's queue, as the back end reports it. */
export class ShiftZone extends Value {
  readonly typeName = "ShiftZone";
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly zone: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly maxCapacity: number;
  readonly totalShifted: number;
  readonly isSpecial: boolean;
  readonly vehiclePlate: string;
  readonly driverId: string;
  readonly vehicleStatus: string;
  readonly turn: number;

  constructor(fields: ShiftZoneFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
    this.zone = fields.zone;
    this.latitud = fields.latitud;
    this.longitud = fields.longitud;
    this.maxCapacity = fields.maxCapacity;
    this.totalShifted = fields.totalShifted;
    this.isSpecial = fields.isSpecial;
    this.vehiclePlate = fields.vehiclePlate;
    this.driverId = fields.driverId;
    this.vehicleStatus = fields.vehicleStatus;
    this.turn = fields.turn;
  }

  /**
   * Reads the three levels: the vehicle's place, its zone ("acopioZonaId") and the stand itself
   * ("acopioZonaId"."acopioId"). Both inner objects must be there. `path` names where the place
   * lies in the answer, for the error of a value refused.
   */
  static fromJson(json: unknown, path = "$"): ShiftZone {
    const place = JsonReader.of(json, path);
    const zone = place.object("acopioZonaId");
    const stand = zone.object("acopioId");
    return new ShiftZone({
      id: stand.intOr("id", 0),
      name: composeName(stand.text("descripcion"), zone.text("descripcion")),
      address: stand.textOr("direccion", ""),
      zone: stand.textOr("comuna", ""),
      latitud: stand.doubleOr("latitud", 0),
      longitud: stand.doubleOr("longitud", 0),
      maxCapacity: zone.intOr("capacidadMaxima", -1),
      totalShifted: zone.intOr("totalAcopiados", -1),
      isSpecial: stand.boolOr("acopioEspecial", false),
      vehiclePlate: place.textOr("vehiculo", ""),
      driverId: place.textOr("conductor", ""),
      vehicleStatus: place.textOr("estadoVehiculo", ""),
      turn: place.intOr("turno", -1),
    });
  }

  override get props() {
    return FIELD_ORDER.map((field) => this[field]);
  }

  override toString(): string {
    const lines = FIELD_ORDER.map(
      (field) => `  ${field === "id" ? "int id" : field}: ${this[field]}`,
    );
    return `ShiftZone{\n${lines.join(",\n")}\n}`;
  }
}
