import type { JsonObject } from "@/bridge/json_reader";
import { haversineDistance } from "@/platform/location/location_service";
import { takeDemoServiceId } from "../backend/data";

/** A pick-up point a few hundred metres from `origin`, so the driver can reach it in the demo. */
function near(origin: { latitude: number; longitude: number }, metres: number) {
  const degrees = metres / 111_320;
  return { latitude: origin.latitude + degrees, longitude: origin.longitude + degrees / 2 };
}

/** The phone of the demo's passenger, whose last four digits start a "VALE_SMS" service. */
export const DEMO_PASSENGER_PHONE = "3001234567";

/**
 * A service assignment ("SA") as the dispatch sends it to the vehicle `placa`: a passenger near
 * `origin`, paying `medioPago`, dated now. The plate is what the app later takes the vehicle out
 * of a stand's queue with, so it is never left empty.
 */
export function demoAssignment(
  origin: { latitude: number; longitude: number },
  placa: string,
  overrides: JsonObject = {},
): JsonObject {
  const serviceId = takeDemoServiceId();
  const pickup = near(origin, 450);
  const destination = near(origin, 2400);
  return {
    type: "SA",
    serviceId,
    date: Date.now(),
    placa,
    estado: "asignacion",
    direccion: "Calle 10 # 43-12",
    referencia: "Frente a la panadería",
    barrio: "El Poblado",
    nombres: "Laura Gómez",
    telefono: DEMO_PASSENGER_PHONE,
    observaciones: "Lleva una maleta",
    medioPago: "EFECTIVO",
    tipoSolicitud: "APP-ANDROID",
    tipoServicio: "TAXI",
    tipoServicioVehiculoId: 1,
    estimatedTime: 7,
    serviceLatitude: pickup.latitude,
    serviceLongitude: pickup.longitude,
    latitudDestino: destination.latitude,
    longitudDestino: destination.longitude,
    direccionDestino: "Carrera 70 # 44-20",
    tiempoDestino: "12 min",
    distanciaDestino: 2400,
    tarifaDestino: 9800,
    mascota: false,
    pospuesto: false,
    ...overrides,
  };
}

/** The payment methods a service can come with, as the dispatch names them, with their labels. */
export const DEMO_PAYMENT_METHODS = [
  ["EFECTIVO", "Efectivo"],
  ["VALE_SMS", "Vale SMS"],
  ["VALE_HIBRIDO", "Vale híbrido"],
  ["NEQUI", "Nequi"],
  ["QR_CIVICAPAY", "Pago con QR"],
] as const;

export type DemoPaymentMethod = (typeof DEMO_PAYMENT_METHODS)[number][0];

/** The code printed on the demo's corporate vouchers ("VALE_HIBRIDO"). */
export const DEMO_VOUCHER_CODE = "VALE4821";

/** What an assignment paid with `medioPago` adds: the printed code of a corporate voucher. */
export function paidWith(medioPago: DemoPaymentMethod): JsonObject {
  return medioPago === "VALE_HIBRIDO"
    ? { medioPago, valeFisico: DEMO_VOUCHER_CODE }
    : { medioPago };
}

/**
 * The code the driver is asked for to start a demo assignment paid with `medioPago`: the last
 * four digits of the passenger's phone for "VALE_SMS", the printed code for "VALE_HIBRIDO"; null
 * for the others.
 */
export function voucherCode(medioPago: DemoPaymentMethod): string | null {
  if (medioPago === "VALE_SMS") return DEMO_PASSENGER_PHONE.slice(-4);
  if (medioPago === "VALE_HIBRIDO") return DEMO_VOUCHER_CODE;
  return null;
}

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Where the vehicle is after driving `metres` from `from` straight towards `to` (no further
 * than `to`); due north once it is there, or without a target.
 */
export function driveToward(from: Point, to: Point | null, metres: number): Point {
  const left = to ? haversineDistance(from.latitude, from.longitude, to.latitude, to.longitude) : 0;
  if (!to || left < 1)
    return { latitude: from.latitude + metres / 111_320, longitude: from.longitude };
  if (left <= metres) return { latitude: to.latitude, longitude: to.longitude };
  const part = metres / left;
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * part,
    longitude: from.longitude + (to.longitude - from.longitude) * part,
  };
}

/** The passenger cancels the service ("SC"). */
export const demoCancellation = (serviceId: unknown): JsonObject => ({
  type: "SC",
  serviceId: serviceId as JsonObject[string],
  date: Date.now(),
  message: "El usuario canceló el servicio",
});

/** A message from the dispatch base ("IM"). */
export const demoBaseMessage = (message: string): JsonObject => ({
  type: "IM",
  date: Date.now(),
  message,
});

/** The base re-arms the arrival button after `minutes`. */
export const demoArrivalButton = (minutes: number): JsonObject => ({
  tipo: "BOTON_LLEGADA",
  data: minutes,
  date: Date.now(),
});

/** An incoming call from the passenger ("CCV") whose page is `url`. */
export const demoCall = (serviceId: unknown, url: string): JsonObject => ({
  type: "CCV",
  serviceId: serviceId as JsonObject[string],
  date: Date.now(),
  message: url,
});

/** The back end asks for the daily checklist. */
export const demoChecklistRequest = (): JsonObject => ({ tipo: "LISTA_CHEQUEO" });

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The earnings the back end keeps for the driver (vouchers, cards, Nequi), as the host sends
 * them in answer to "finance-list": a few services on each of the last days before `now`.
 */
export function demoRemoteEarnings(now: number = Date.now()): JsonObject[] {
  const earning = (serviceId: number, daysAgo: number, valor: number, tipo: string) => ({
    serviceId,
    valor,
    tipo,
    descripcion: `Servicio ${serviceId}`,
    fecha: now - daysAgo * DAY_MS,
  });
  return [
    earning(8801, 3, 18500, "VALE_ELECTRONICO"),
    earning(8802, 2, 9600, "VALE_ELECTRONICO"),
    earning(8803, 2, 22400, "VALE_ELECTRONICO"),
    earning(8804, 1, 13200, "TARJETA_CREDITO"),
    earning(8805, 1, 7800, "NEQUI"),
    earning(8806, 0, 11000, "NEQUI"),
  ];
}

/** A live offer ("OF") of a passenger near `origin`, as the dispatch pushes it to every vehicle. */
export function demoOffer(
  origin: { latitude: number; longitude: number },
  overrides: JsonObject = {},
): JsonObject {
  const pickup = near(origin, 600);
  const destination = near(origin, 3100);
  return {
    type: "OF",
    serviceId: takeDemoServiceId(),
    tipoSolicitud: "APP-ANDROID",
    tipoServicio: "TAXI",
    direccion: "Calle 33 # 65-20",
    referencia: "Portería del edificio Alcázar",
    nombres: "Mateo Restrepo",
    telefono: "3015550123",
    observaciones: "",
    latitudCliente: pickup.latitude,
    longitudCliente: pickup.longitude,
    latitudDestino: destination.latitude,
    longitudDestino: destination.longitude,
    barrio: "Laureles",
    radioBusqueda: 2,
    fecha: Date.now(),
    mascota: false,
    medioPago: "EFECTIVO",
    ...overrides,
  };
}

/**
 * The day's scheduled services as the dispatch lists them: two any vehicle may take and one
 * already the vehicle `plate`'s, each an hour or more ahead.
 */
export function demoScheduledServices(
  origin: { latitude: number; longitude: number },
  plate: string,
): JsonObject[] {
  const hour = 60 * 60 * 1000;
  const base = Date.now();
  return [
    demoOffer(origin, {
      type: "SS",
      direccion: "Carrera 43A # 1-50",
      observaciones: "Viaje al aeropuerto",
      fecha: base + 2 * hour,
      vehiculo: null,
    }),
    demoOffer(origin, {
      type: "SS",
      direccion: "Calle 10 # 43-12",
      referencia: null,
      fecha: base + 3 * hour,
      vehiculo: null,
    }),
    demoOffer(origin, {
      type: "SS",
      direccion: "Avenida 80 # 30-15",
      observaciones: "Dos maletas grandes",
      fecha: base + 5 * hour,
      vehiculo: plate,
    }),
  ];
}
