import { http, HttpResponse } from "msw";
import type { JsonObject } from "@/bridge/json_reader";
import { settings } from "@/config/settings";
import { Answer } from "@/Service/models/answer";
import { api } from "../api";
import { defineDemoData, demoDataChanged } from "../data";
import { registerDemoEarning, VOUCHER_EARNING } from "../earnings";

/** The tariff every demo vehicle is metered with; it travels with each last-service reply. */
export const DEMO_TARIFF = {
  banderazo: 3800,
  carreraMinima: 5900,
  desviacionEstandar: 0.85,
  cantidadMetroRecorrido: 80,
  valorMetroRecorrido: 100,
  valorMinutoEspera: 220,
} as const;

/** The bank that receives the QR payments: a blue disc of our own as its logo. */
const DEMO_BANK = {
  icono:
    "iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAYAAADgdz34AAAAS0lEQVR42mNgiNvBQFNMQMF/IjFZFvwnERNtwX8KMV4L/lMJD4wF/6mMUSz4TyM8asGoBaMW0NMCmhcVw6M0pUuFQ5cqk26VPlUwAEfqCCWLt2lAAAAAAElFTkSuQmCC",
  nombre: "Banco Andino",
  tipoCuenta: "AHORROS",
  numeroCuenta: "123-456789-01",
};

export interface DemoQRPayment {
  driverID: string;
  medioPago: string;
  value: number;
  /** The service paid with the code, once its finish came (`payDemoQRCode`). */
  serviceId?: number;
}

/** The back end's answer to a voucher the user did not approve. */
export const DEMO_VOUCHER_REFUSAL = "El usuario no aprobó el vale.";

export interface DemoVoucher {
  idServicio: number;
  valor: number;
}

/**
 * The fault switches (the bank's, the vouchers') are of the moment, as an outage is: a reload
 * puts them back, so that a demo is never left failing by a switch from an earlier try; the
 * bank's hold, a promise, could not be kept anyway.
 */
const SERVICE_RECORDS = {
  name: "service",
  fleeting: ["qrBankOnline", "qrBankHeld", "voucherOnline", "voucherRefused"],
} as const;

export const serviceData = defineDemoData(SERVICE_RECORDS, () => ({
  /**
   * Each vehicle's last service by plate, in the reply's shape; a plate without one is answered
   * with an empty 204, as for a driver without a running service. Set with `setDemoLastService`.
   */
  lastServices: {} as Record<string, JsonObject>,
  /** The "idServicio" of every arrival notice received. */
  arrivalNotices: [] as string[],
  /** Every QR payment code generated. */
  qrPayments: [] as DemoQRPayment[],
  /** False while the bank that makes the payment codes does not answer. */
  qrBankOnline: true,
  /** While set, the bank answers no code request until it is cleared (a slow bank). */
  qrBankHeld: null as Promise<void> | null,
  /** Every voucher confirmed; a service's voucher is confirmed once. */
  vouchers: [] as DemoVoucher[],
  /** False while the vouchers' service does not answer (503). */
  voucherOnline: true,
  /** While true, every voucher is refused with status "0" and `DEMO_VOUCHER_REFUSAL`. */
  voucherRefused: false,
}));

/** The back end's last-service reply for `answer`, with the demo tariff. */
export function lastServiceJson(answer: Answer): JsonObject {
  const { date, serviceId, estimatedTime, serviceLatitude, serviceLongitude, ...rest } =
    answer.toJson();
  return {
    ...rest,
    type: null,
    fechaSolicitud: date ?? Date.now(),
    idServicio: serviceId,
    segundosEstimadoLlegada: estimatedTime,
    latitudCliente: serviceLatitude,
    longitudCliente: serviceLongitude,
    ...DEMO_TARIFF,
  };
}

/**
 * Makes `service` the last service the back end knows for the vehicle `placa` (an `Answer`, or
 * a reply already in the back end's shape); null leaves the vehicle without one (204).
 */
export function setDemoLastService(placa: string, service: Answer | JsonObject | null): void {
  if (service === null) delete serviceData.lastServices[placa];
  else
    serviceData.lastServices[placa] =
      service instanceof Answer ? lastServiceJson(service) : service;
  demoDataChanged();
}

async function jsonBody(request: Request): Promise<Record<string, unknown> | null> {
  const body: unknown = await request.json().catch(() => null);
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

const invalid = () =>
  HttpResponse.json({ status: "0", message: "Solicitud inválida." }, { status: 400 });

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value > 0;

const money = (value: number) => new Intl.NumberFormat("es-CO").format(value);

/** Points every ~150 m from `origin` to `destination`, bending like a street would. */
function demoRoute(origin: [number, number], destination: [number, number]): number[][] {
  const [lat1, lon1] = origin;
  const [lat2, lon2] = destination;
  const metres = Math.hypot(lat2 - lat1, lon2 - lon1) * 111_000;
  const steps = Math.max(2, Math.min(40, Math.round(metres / 150)));
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  const route: number[][] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // A gentle sideways bow, none at either end.
    const bow = Math.sin(Math.PI * t) * 0.08;
    const lat = lat1 + (lat2 - lat1) * t - (lon2 - lon1) * bow;
    const lon = lon1 + (lon2 - lon1) * t + (lat2 - lat1) * bow;
    route.push([round(lon), round(lat)]);
  }
  return route;
}

function coordinate(query: URLSearchParams, name: string): number | null {
  const text = query.get(name);
  const value = text === null || text.trim() === "" ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The passenger pays the service `serviceId` with the latest code the bank made for `value` by
 * `medioPago` that paid no service yet: the back end registers the payment. False when the bank
 * made no such code (the driver charged in cash after the bank failed).
 */
export function payDemoQRCode(serviceId: number, medioPago: string, value: number): boolean {
  for (let i = serviceData.qrPayments.length - 1; i >= 0; i--) {
    const code = serviceData.qrPayments[i];
    if (code.serviceId !== undefined || code.medioPago !== medioPago || code.value !== value) {
      continue;
    }
    if (!registerDemoEarning(serviceId, value, medioPago)) return false;
    code.serviceId = serviceId;
    demoDataChanged();
    return true;
  }
  return false;
}

let releaseQRBank: (() => void) | null = null;

/** Holds the bank's answers to code requests back (true) or lets every waiting one go (false). */
export function holdDemoQRBank(held: boolean): void {
  if (held && !serviceData.qrBankHeld) {
    serviceData.qrBankHeld = new Promise((resolve) => (releaseQRBank = resolve));
  } else if (!held) {
    releaseQRBank?.();
    releaseQRBank = null;
    serviceData.qrBankHeld = null;
  }
}

export const serviceHandlers = [
  http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), ({ params }) => {
    const service = serviceData.lastServices[String(params.placa)];
    return service ? HttpResponse.json(service) : new HttpResponse(null, { status: 204 });
  }),

  http.post(api("/mensajes/notification.in.place"), async ({ request }) => {
    const body = await jsonBody(request);
    if (!body) return invalid();
    const { idServicio } = body;
    if (typeof idServicio !== "string" || idServicio.trim() === "") {
      return HttpResponse.json({ status: "0", message: "El servicio no es válido." });
    }
    serviceData.arrivalNotices.push(idServicio);
    return HttpResponse.json({ status: "1", message: "Le avisamos al usuario que llegaste." });
  }),

  http.post(api("/qr/generate.with.value/"), async ({ request }) => {
    const body = await jsonBody(request);
    const { driverID, medioPago, value } = body ?? {};
    if (typeof driverID !== "string" || typeof medioPago !== "string" || !isCount(value)) {
      return invalid();
    }
    if (serviceData.qrBankHeld) await serviceData.qrBankHeld;
    if (!serviceData.qrBankOnline) {
      return HttpResponse.json({ status: "0", message: "El banco no responde." }, { status: 503 });
    }
    serviceData.qrPayments.push({ driverID, medioPago, value });
    const { icono, nombre, tipoCuenta, numeroCuenta } = DEMO_BANK;
    return HttpResponse.json({
      codigoQR: `MIRUVANTA|${medioPago}|${driverID}|${value}|${serviceData.qrPayments.length}`,
      entidadBancaria: { icono, nombre },
      tipoCuenta,
      numeroCuenta,
    });
  }),

  http.post(api("/servicios/confirmar-vale-sms"), async ({ request }) => {
    if (!serviceData.voucherOnline) {
      return HttpResponse.json(
        { status: "0", message: "Servicio no disponible." },
        { status: 503 },
      );
    }
    const body = await jsonBody(request);
    if (!body) return invalid();
    const { idServicio, valor } = body;
    if (!isCount(idServicio) || !isCount(valor)) {
      return HttpResponse.json({ status: "0", message: "El valor del vale no es válido." });
    }
    if (serviceData.voucherRefused) {
      return HttpResponse.json({ status: "0", message: DEMO_VOUCHER_REFUSAL });
    }
    if (serviceData.vouchers.some((voucher) => voucher.idServicio === idServicio)) {
      return HttpResponse.json({
        status: "0",
        message: "El vale de este servicio ya fue registrado.",
      });
    }
    serviceData.vouchers.push({ idServicio, valor });
    registerDemoEarning(idServicio, valor, VOUCHER_EARNING);
    return HttpResponse.json({ status: "1", message: `Vale registrado por $ ${money(valor)}.` });
  }),

  // The route-directions service lives beside the back end, with a bearer token of its own.
  http.get(settings.directionsUrl, ({ request }) => {
    if (request.headers.get("Authorization") !== `Bearer ${settings.directionsToken}`) {
      return HttpResponse.json({ message: "Token no válido." }, { status: 401 });
    }
    const query = new URL(request.url).searchParams;
    const points = [
      "latitudeOrigin",
      "longitudeOrigin",
      "latitudeDestination",
      "longitudeDestination",
    ].map((name) => coordinate(query, name));
    const [latO, lonO, latD, lonD] = points;
    if (latO === null || lonO === null || latD === null || lonD === null) {
      return HttpResponse.json({ message: "Coordenadas no válidas." }, { status: 400 });
    }
    return HttpResponse.json({ route: demoRoute([latO, lonO], [latD, lonD]) });
  }),
];
