import { JsonReader, jsonValueText, type JsonValue } from "@/bridge/json_reader";
import { HttpApiProvider } from "@/providers/http_api_provider";
import { coordinateText, decimalInteger } from "@/utils/number_text";
import { Nearby } from "@/Nearby/models/nearby";
import { NearbyResponse } from "@/Nearby/models/nearby_response";

export const NEARBY_FAILED =
  "Ha ocurrido un problema intentando consultar los taxis cercanos, por favor verifica tu conexión.";

/** Reads a reply's vehicles; an element that does not have a vehicle's shape fails the whole. */
function vehiclesOf(reader: JsonReader): Nearby[] {
  const list = reader.raw("VehiculosCercanos");
  if (!Array.isArray(list)) throw new TypeError('"VehiculosCercanos" no es una lista');
  return list.map((element, index) => Nearby.fromJson(element, `$.VehiculosCercanos[${index}]`));
}

/** The back end's nearby-vehicles request. */
export class ApiNearbyRepository {
  private constructor() {}

  /** The organisation's vehicles near the point; every failure is a result with status 0. */
  static async requestNearbyList(
    plate: string,
    latitude: number,
    longitude: number,
  ): Promise<NearbyResponse> {
    // The plate is encoded so that no character of it can change the query; plates are
    // letters and digits, which go out unchanged.
    const path =
      `/usuarios_movil/servicios/nearbyVehicles?latitud=${coordinateText(latitude)}` +
      `&longitud=${coordinateText(longitude)}&placa=${encodeURIComponent(plate)}`;
    try {
      const reply = await HttpApiProvider.get(path);
      console.log(`response:${reply.statusCode} ${JSON.stringify(reply.data)}`);
      if (reply.data === null) return new NearbyResponse(0, NEARBY_FAILED);
      const reader = JsonReader.of(reply.data);
      const status = decimalInteger(jsonValueText(reader.raw("status") as JsonValue | undefined));
      const message = jsonValueText(reader.raw("message") as JsonValue | undefined);
      if (status === 1) return new NearbyResponse(status, message, vehiclesOf(reader));
      // A refusal without a message still tells the driver what happened.
      return new NearbyResponse(status, status === 0 && message === "" ? NEARBY_FAILED : message);
    } catch (error) {
      console.log(`exception:${String(error)}`);
      return new NearbyResponse(0, NEARBY_FAILED);
    }
  }
}
