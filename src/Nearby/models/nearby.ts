import { JsonReader } from "@/bridge/json_reader";

/**
 * One of the organisation's vehicles near the driver. A plain record: two are the same only when
 * they are the same object. A key the back end leaves out leaves its value absent.
 */
export class Nearby {
  constructor(
    readonly plate: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    /** 4 electric, 3 luxury, any other value an ordinary taxi. */
    readonly serviceType: number | null,
  ) {}

  /** Reads {"placa", "latitud", "longitud", "tipoServicioVehiculoId"}; a value of another kind fails. */
  static fromJson(json: unknown, path = "$"): Nearby {
    const reader = JsonReader.of(json, path);
    return new Nearby(
      reader.text("placa"),
      reader.double("latitud"),
      reader.double("longitud"),
      reader.int("tipoServicioVehiculoId"),
    );
  }

  toString(): string {
    return `Nearby { plate: ${this.plate}, latitude: ${this.latitude}, longitude: ${this.longitude}, serviceType: ${this.serviceType} }`;
  }
}
