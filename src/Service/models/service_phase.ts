import type { Answer } from "./answer";

/**
 * Where a service stands by the back end's "estado": running ("asignado" to a vehicle, or
 * "iniciado" on its trip), over ("cancelado", "finalizado"), or any other word.
 */
export type ServicePhase = "live" | "canceled" | "finished" | "other";

/** The phase of `service`; the back end does not keep one spelling, so case does not count. */
export function servicePhase(service: Answer): ServicePhase {
  switch ((service.estado ?? "").toLowerCase()) {
    case "asignado":
    case "iniciado":
      return "live";
    case "cancelado":
      return "canceled";
    case "finalizado":
      return "finished";
    default:
      return "other";
  }
}
