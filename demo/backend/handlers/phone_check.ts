import { http, HttpResponse } from "msw";
import { settings } from "@/config/settings";
import { VehicleStatus } from "@/Driver/models/vehicle_status";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { api } from "../api";
import { defineDemoData } from "../data";

export const phoneCheckData = defineDemoData("phoneCheck", () => ({
  /** Whether drivers still have self-check attempts left today. */
  attemptsLeft: true,
  /**
   * Milliseconds from a broker test to the host's delivery of its "VCR" message (on the
   * simulated host, when one is installed); null for a broker that never answers.
   */
  brokerEchoMs: 3000 as number | null,
  /** Age in seconds of the vehicle's last status report. */
  reportAgeSeconds: 4,
}));

/** A few places of the city, the nearest of which the geocoder names. */
const PLACES = [
  { latitude: 6.2476, longitude: -75.5658, address: "carrera 46 # 52-36", barrio: "La Candelaria" },
  { latitude: 6.2088, longitude: -75.5673, address: "carrera 43A # 1-50", barrio: "El Poblado" },
  { latitude: 6.2518, longitude: -75.5636, address: "calle 50 # 40-20", barrio: "Boston" },
  { latitude: 6.2913, longitude: -75.5369, address: "calle 107 # 42-10", barrio: "Santo Domingo" },
];

/** How far from the nearest place, in degrees, the geocoder still knows the streets. */
const KNOWN_RADIUS_DEGREES = 0.3;

function simulatedHost(): SimulatedHost | undefined {
  return typeof window === "undefined" ? undefined : window.simulatedHost;
}

/** The status the vehicle last reported: the last "change-status" the host was asked to send. */
function reportedStatus(): number {
  const calls = simulatedHost()?.calls ?? [];
  for (let i = calls.length - 1; i >= 0; i--) {
    const { method, args } = calls[i];
    if (method !== "change-status" || typeof args !== "object" || args === null) continue;
    const status = (args as Record<string, unknown>).status;
    if (typeof status === "number") return status;
  }
  return 0;
}

function expectedAuthorization(): string {
  const bytes = new TextEncoder().encode(
    `${settings.revGeocodeUser}:${settings.revGeocodePassword}`,
  );
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

export const phoneCheckHandlers = [
  http.get(api("/utilidades/status_back/:placa/conductor/:idConductor"), () =>
    HttpResponse.json({ intentos_disponible: phoneCheckData.attemptsLeft }),
  ),

  http.post(api("/utilidades/status_rabbitmq/:placa"), () => {
    const host = simulatedHost();
    const wait = phoneCheckData.brokerEchoMs;
    if (host && wait !== null) {
      setTimeout(() => host.emit({ type: "VCR", date: Date.now() }), wait);
    }
    return new HttpResponse(null, { status: 200 });
  }),

  http.get(api("/utilidades/status_and_conexion/:placa"), ({ params }) => {
    const age = phoneCheckData.reportAgeSeconds;
    return HttpResponse.json({
      placa: params.placa,
      estado: VehicleStatus.stringFromValue(reportedStatus()),
      ultimaConexion: Date.now() - age * 1000,
      diferenciaEnSegundos: age,
    });
  }),

  http.post(settings.revGeocodeUrl, async ({ request }) => {
    if (request.headers.get("authorization") !== expectedAuthorization()) {
      return HttpResponse.json({ message: "Credenciales inválidas" }, { status: 401 });
    }
    const body: unknown = await request.json().catch(() => null);
    const { x, y } = (typeof body === "object" && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    const longitude = typeof x === "string" ? Number(x) : NaN;
    const latitude = typeof y === "string" ? Number(y) : NaN;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return HttpResponse.json({ message: "Coordenadas inválidas" }, { status: 400 });
    }
    const distance = (place: (typeof PLACES)[number]) =>
      Math.hypot(place.latitude - latitude, place.longitude - longitude);
    const nearest = PLACES.reduce((best, place) =>
      distance(place) < distance(best) ? place : best,
    );
    if (distance(nearest) > KNOWN_RADIUS_DEGREES) return HttpResponse.json({ addresses: [] });
    return HttpResponse.json({
      addresses: [{ address: nearest.address, barrio: nearest.barrio }],
    });
  }),
];
