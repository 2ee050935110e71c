/*
 * Answers a driver's position with a small fixed fleet placed around it, leaving out the vehicle
 * that asks. A counter in the demo data turns each valid request into a further step of drift, so
 * successive answers show the vehicles moving. Bad input is turned down before the counter
 * advances.
 */
import { http, HttpResponse } from "msw";
import { api } from "../api";
import { defineDemoData } from "../data";

/** The demo fleet around the asking driver: offsets in degrees and each vehicle's type. */
const FLEET = [
  { placa: "TXA101", north: 0.0042, east: -0.0031, tipoServicioVehiculoId: 1 },
  { placa: "TXB202", north: -0.0036, east: 0.0045, tipoServicioVehiculoId: 3 },
  { placa: "TXC303", north: 0.0018, east: 0.0052, tipoServicioVehiculoId: 4 },
  { placa: "TXD404", north: -0.0049, east: -0.0024, tipoServicioVehiculoId: 1 },
] as const;

/** Each answer moves the fleet a little, as vehicles on the road do. */
const DRIFT = 0.0003;

export const nearbyData = defineDemoData("nearby", () => ({
  /** How many lists were answered. */
  answered: 0,
}));

const round = (value: number) => Math.round(value * 1e6) / 1e6;

function coordinate(text: string | null): number | null {
  // Number("") is 0, so without this check a blank parameter would pass as coordinate 0.
  const value = text === null || text.trim() === "" ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}

export const nearbyHandlers = [
  http.get(api("/usuarios_movil/servicios/nearbyVehicles"), ({ request }) => {
    const query = new URL(request.url).searchParams;
    const latitude = coordinate(query.get("latitud"));
    const longitude = coordinate(query.get("longitud"));
    const plate = query.get("placa") ?? "";
    if (latitude === null || longitude === null || plate.trim() === "") {
      return HttpResponse.json({ status: "0", message: "La ubicación no es válida." });
    }
    // The first answer gets step 0 and so shows the plain offsets.
    const step = nearbyData.answered++;
    // The index is the position after the filter: even ones drift north, odd ones south. At step 1
    // and latitude 6.2, TXA101 in first position gets 6.2 + 0.0042 + 0.0003 = 6.2045.
    const VehiculosCercanos = FLEET.filter((vehicle) => vehicle.placa !== plate).map(
      ({ placa, north, east, tipoServicioVehiculoId }, index) => ({
        placa,
        latitud: round(latitude + north + DRIFT * step * (index % 2 === 0 ? 1 : -1)),
        longitud: round(longitude + east + DRIFT * step),
        tipoServicioVehiculoId,
      }),
    );
    return HttpResponse.json({ status: "1", message: "Consulta exitosa", VehiculosCercanos });
  }),
];
