import { textForm } from "@/utils/bloc/equatable";

/** Where the pick-up point is taken to be until the host tells the vehicle's position. */
export const DEFAULT_LATITUDE = 6.257995;
export const DEFAULT_LONGITUDE = -75.567205;

/**
 * A ride the driver registers for a customer met on the street: made empty when the request
 * screen opens and filled while it is open, so a second try sends the same record.
 */
export class UserService {
  nombres = "";
  placaVehiculo = "";
  latitudCliente = DEFAULT_LATITUDE;
  longitudCliente = DEFAULT_LONGITUDE;
  telefono = "";

  /** The request's body, keys in the order the back end documents. */
  toJSON(): {
    nombres: string;
    telefono: string;
    latitudCliente: number;
    longitudCliente: number;
    placaVehiculo: string;
  } {
    return {
      nombres: this.nombres,
      telefono: this.telefono,
      latitudCliente: this.latitudCliente,
      longitudCliente: this.longitudCliente,
      placaVehiculo: this.placaVehiculo,
    };
  }

  toString(): string {
    return textForm("UserService", {
      nombres: this.nombres,
      placaVehiculo: this.placaVehiculo,
      latitudCliente: this.latitudCliente,
      longitudCliente: this.longitudCliente,
      telefono: this.telefono,
    });
  }
}
