import type { Subscription } from "rxjs";
// The taximeter channel is one of the native host's; the app's host seam carries it.
import { nativeHost } from "@/platform/host/native_host";
import { Trip } from "./trip";

/** A service id as its record holds it; the host is given it unchanged. */
export type ServiceId = number | string;

/** The host's trip text as a `Trip`, or nothing when it is not one. */
function readTrip(answer: unknown): Trip | null {
  if (typeof answer !== "string") return null;
  let json: unknown;
  try {
    json = JSON.parse(answer);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  try {
    return Trip.fromJson(json as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The host's error answer to an update whose trip cannot be read. */
export const UNREADABLE_TRIP = "El viaje enviado no se pudo leer";

let updates: Subscription | null = null;

/** The app's side of the host's taximeter, the only user of the channel "taximeter". */
export class Taximeter {
  /**
   * Starts metering the service and, once the host has answered, sends every trip the host pushes
   * to `onUpdate`; a later call sends them to its own callback only. Yields the host's answer.
   */
  static async initService(onUpdate: (trip: Trip) => void, serviceId: ServiceId): Promise<boolean> {
    const host = nativeHost();
    const started = await host.invoke("taximeter", "init-service", serviceId);
    updates?.unsubscribe();
    updates = host.taximeterCalls().subscribe(({ method, args, reply }) => {
      // The host waits for an answer to every call; only a trip it can read is taken.
      if (method !== "new-update-trip") {
        reply();
        return;
      }
      const trip = readTrip(args);
      if (!trip) {
        reply(UNREADABLE_TRIP);
        return;
      }
      try {
        onUpdate(trip);
      } catch (error) {
        // The next update must still arrive.
        console.error("Error al mostrar el viaje del taxímetro", error);
      }
      reply();
    });
    return started === true;
  }

  /** The service's trip so far; nothing when the host's answer is not a trip. */
  static async getTripByServiceId(serviceId: ServiceId): Promise<Trip | null> {
    return readTrip(await nativeHost().invoke("taximeter", "get-distance", serviceId));
  }

  /** Ends the running service's trip in the host; yields the host's answer. */
  static get finilazeService(): Promise<boolean> {
    return nativeHost()
      .invoke("taximeter", "finish-service", null)
      .then((finished) => finished === true);
  }

  /** Tests: drop the trip handler. */
  static resetForTests(): void {
    updates?.unsubscribe();
    updates = null;
  }
}
