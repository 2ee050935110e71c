/*
 * Answers the endpoint that registers a street request and keeps what it accepts in
 * `userServiceData`. A body passes three checks in order: the form of its fields, a plate found
 * among `demoData.drivers`, then the `refusal` switch. The first one that fails answers status
 * "0", and nothing is stored.
 */
import { http, HttpResponse } from "msw";
import { api } from "../api";
import { demoData, defineDemoData } from "../data";

/** A street request as the back end keeps it. */
export interface DemoStreetRequest {
  nombres: string;
  telefono: string;
  latitudCliente: number;
  longitudCliente: number;
  placaVehiculo: string;
}

export const userServiceData = defineDemoData("userService", () => ({
  /** Every request registered, in order. */
  requests: [] as DemoStreetRequest[],
  /** When set, every request is refused with this text (status "0"). */
  refusal: null as string | null,
}));

const text = (value: unknown): value is string => typeof value === "string" && value !== "";
/**
 * Zero passes, being a valid coordinate; a numeric string such as "6.2" does not.
 */
const coordinate = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

export const userServiceHandlers = [
  http.post(api("/usuarios_movil/servicios/withPlate"), async ({ request }) => {
    // A body that is not JSON becomes null, then an empty object, so it ends in the 400 below.
    const body: unknown = await request.json().catch(() => null);
    const { nombres, telefono, latitudCliente, longitudCliente, placaVehiculo } =
      typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    if (
      !text(nombres) ||
      !text(telefono) ||
      !coordinate(latitudCliente) ||
      !coordinate(longitudCliente) ||
      !text(placaVehiculo)
    ) {
      return HttpResponse.json({ status: "0", message: "Solicitud inválida." }, { status: 400 });
    }
    // From here on a refusal comes with HTTP 200: only `status` in the body tells it from a
    // registration.
    if (!demoData.drivers.some((driver) => driver.placa === placaVehiculo)) {
      return HttpResponse.json({ status: "0", message: "El vehículo no está registrado." });
    }
    if (userServiceData.refusal !== null) {
      return HttpResponse.json({ status: "0", message: userServiceData.refusal });
    }
    userServiceData.requests.push({
      nombres,
      telefono,
      latitudCliente,
      longitudCliente,
      placaVehiculo,
    });
    return HttpResponse.json({ status: "1", message: "Servicio registrado." });
  }),
];
