import { http, HttpResponse } from "msw";
import type { JsonObject } from "@/bridge/json_reader";
import { api } from "../api";
import { defineDemoData, demoDataChanged } from "../data";

/**
 * A vehicle is identified by its placa alone in lookups; conductor is just carried into the reply.
 */
export interface DemoQueuedVehicle {
  placa: string;
  conductor: string;
}

/** A taxi stand, its zone and its queue (the head of the queue first). */
export interface DemoStand {
  id: number;
  descripcion: string;
  /** The zone's description; "" for a stand whose zone has none. */
  zona: string;
  direccion: string;
  comuna: string;
  latitud: number;
  longitud: number;
  acopioEspecial: boolean;
  /**
   * Compared with the queue length when a vehicle scans. The helpers that append directly do not
   * consult it.
   */
  capacidadMaxima: number;
  /** The text of the QR code posted at the stand. */
  qr: string;
  /**
   * The position gives the turn: index 0 is turn 1.
   */
  queue: DemoQueuedVehicle[];
}

const vehicle = (placa: string, conductor: string): DemoQueuedVehicle => ({ placa, conductor });

/** A stand's leave failing is a switch of the moment, which a reload puts back. */
const SHIFT_ZONE_RECORDS = { name: "shiftZones", fleeting: ["leavingOnline"] } as const;

export const shiftZoneData = defineDemoData(SHIFT_ZONE_RECORDS, () => ({
  stands: [
    {
      id: 12,
      descripcion: "Acopio Oviedo",
      zona: "Zona Sur",
      direccion: "Carrera 43A # 6 Sur-15",
      comuna: "El Poblado",
      latitud: 6.1985,
      longitud: -75.5741,
      acopioEspecial: false,
      capacidadMaxima: 8,
      qr: "ACOPIO-12-OVIEDO",
      queue: [vehicle("TAX201", "2001"), vehicle("TAX202", "2002")],
    },
    {
      id: 7,
      descripcion: "Terminal del Norte",
      zona: "Zona Norte",
      direccion: "Carrera 64C # 78-580",
      comuna: "Castilla",
      latitud: 6.2786,
      longitud: -75.5702,
      acopioEspecial: true,
      capacidadMaxima: 12,
      qr: "ACOPIO-7-TERMINAL-NORTE",
      queue: [vehicle("TAX301", "3001"), vehicle("TAX302", "3002"), vehicle("TAX303", "3003")],
    },
    {
      id: 21,
      descripcion: "Aeropuerto Olaya Herrera",
      zona: "",
      direccion: "Carrera 65A # 13-157",
      comuna: "Guayabal",
      latitud: 6.2199,
      longitud: -75.5903,
      acopioEspecial: false,
      capacidadMaxima: 3,
      qr: "ACOPIO-21-OLAYA",
      queue: [vehicle("TAX401", "4001"), vehicle("TAX402", "4002"), vehicle("TAX403", "4003")],
    },
  ] as DemoStand[],
  /** False while the queues do not let a vehicle leave (the leave request fails). */
  leavingOnline: true,
  /** How many vehicles the dispatch has queued behind the driver, for their plates. */
  joined: 0,
}));

function standName(stand: DemoStand): string {
  return stand.zona ? `${stand.descripcion} (${stand.zona})` : stand.descripcion;
}

/**
 * Searches the stands in order and returns the first match. The index holds only until that queue
 * changes, so use it before any other push or removal.
 */
function findQueued(placa: string): { stand: DemoStand; index: number } | null {
  for (const stand of shiftZoneData.stands) {
    const index = stand.queue.findIndex((queued) => queued.placa === placa);
    if (index >= 0) return { stand, index };
  }
  return null;
}

/** The vehicle's place in the three levels the back end sends: place, zone, stand. */
function placeJson(stand: DemoStand, index: number): JsonObject {
  // The index must point at a queued vehicle; an index past the end would make this destructuring
  // throw.
  const { placa, conductor } = stand.queue[index];
  return {
    vehiculo: placa,
    conductor,
    estadoVehiculo: "ENTURNADO",
    turno: index + 1,
    acopioZonaId: {
      capacidadMaxima: stand.capacidadMaxima,
      totalAcopiados: stand.queue.length,
      descripcion: stand.zona,
      acopioId: {
        id: stand.id,
        descripcion: stand.descripcion,
        direccion: stand.direccion,
        comuna: stand.comuna,
        latitud: stand.latitud,
        longitud: stand.longitud,
        acopioEspecial: stand.acopioEspecial,
      },
    },
  };
}

/** Puts the vehicle at the end of a stand's queue (the first stand unless `standId` is given). */
export function queueDemoVehicle(placa: string, conductor: string, standId?: number): void {
  const stand =
    shiftZoneData.stands.find((candidate) => candidate.id === standId) ?? shiftZoneData.stands[0];
  stand.queue.push(vehicle(placa, conductor));
  demoDataChanged();
}

/**
 * Applies a queue change the dispatch announced ("SZE") to the stand where `placa` is queued:
 * "DESPACHO" takes the head of the queue away, "DESENTURNAR" the vehicle at `turn` (never the
 * driver's own: that one leaves through the app), "NUEVO_VEHICULO_ENTURNADO" adds one at the end.
 */
export function applyDemoQueueUpdate(placa: string, event: unknown, turn: unknown): void {
  const queued = findQueued(placa);
  if (!queued) return;
  const { queue } = queued.stand;
  if (event === "DESPACHO") {
    queue.shift();
  } else if (event === "DESENTURNAR" && typeof turn === "number") {
    if (queue[turn - 1] && queue[turn - 1].placa !== placa) queue.splice(turn - 1, 1);
  } else if (event === "NUEVO_VEHICULO_ENTURNADO") {
    const joined = ++shiftZoneData.joined;
    queue.push(vehicle(`TAX${900 + joined}`, `${9000 + joined}`));
  }
  demoDataChanged();
}

const plateOf = (request: Request) => new URL(request.url).searchParams.get("placa") ?? "";

/**
 * A refusal is a normal 200 reply with status "0"; the 400 is kept for malformed bodies.
 */
const refusal = (message: string) => HttpResponse.json({ status: "0", message });

const NOT_QUEUED = "El vehículo no está enturnado.";

export const shiftZoneHandlers = [
  http.get(api("/acopio_qr/get.turno"), ({ request }) => {
    const queued = findQueued(plateOf(request));
    if (!queued) return refusal(NOT_QUEUED);
    return HttpResponse.json({
      status: "1",
      message: "",
      result: placeJson(queued.stand, queued.index),
    });
  }),

  http.post(api("/acopio_qr/validate.and.enturnated"), async ({ request }) => {
    // A body that is not valid JSON becomes null and then an empty object, so it fails the type
    // checks below and gets the 400 instead of throwing.
    const body: unknown = await request.json().catch(() => null);
    const { conductorId, placa, qr } = (typeof body === "object" && body !== null ? body : {}) as {
      conductorId?: unknown;
      placa?: unknown;
      qr?: unknown;
    };
    if (typeof conductorId !== "string" || typeof placa !== "string" || typeof qr !== "string") {
      return HttpResponse.json({ status: "0", message: "Solicitud inválida." }, { status: 400 });
    }
    const stand = shiftZoneData.stands.find((candidate) => candidate.qr === qr);
    if (!stand) return refusal("El código QR no corresponde a ningún acopio.");
    const queued = findQueued(placa);
    // The existing place is checked before capacity, so a vehicle already queued at a full stand
    // still gets its turn back rather than a "full" refusal.
    if (queued && queued.stand !== stand) {
      return refusal(`Ya estás enturnado en ${standName(queued.stand)}.`);
    }
    if (queued) {
      return HttpResponse.json({
        status: "1",
        message: `Ya estás enturnado en ${standName(stand)}.`,
        result: placeJson(stand, queued.index),
      });
    }
    // With a capacity of 3, a third vehicle is accepted while 2 are queued, and a fourth is
    // refused.
    if (stand.queue.length >= stand.capacidadMaxima) {
      return refusal(`${standName(stand)} está lleno, intenta en otro acopio.`);
    }
    // The push has to come before placeJson, which reads the vehicle from the queue and reports
    // the queue's length as totalAcopiados.
    stand.queue.push(vehicle(placa, conductorId));
    const index = stand.queue.length - 1;
    return HttpResponse.json({
      status: "1",
      message: `Te enturnaste en ${standName(stand)}, turno ${index + 1}.`,
      result: placeJson(stand, index),
    });
  }),

  http.put(api("/acopio_qr/enturnated.off"), ({ request }) => {
    // Fails before the queue is touched, so the vehicle keeps its place and can ask again.
    if (!shiftZoneData.leavingOnline) return new HttpResponse(null, { status: 503 });
    const queued = findQueued(plateOf(request));
    if (!queued) return refusal(NOT_QUEUED);
    queued.stand.queue.splice(queued.index, 1);
    return HttpResponse.json({
      status: "1",
      message: `Saliste de ${standName(queued.stand)}.`,
    });
  }),
];
