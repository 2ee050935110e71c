import type { JsonObject } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import type { HostCall, SimulatedHost } from "@/platform/host/simulated_host";
import { Answer } from "@/Service/models/answer";
import { defineDemoData, demoDataChanged } from "../backend/data";
import { registerDemoEarning, registeredDemoEarnings } from "../backend/earnings";
import { payDemoQRCode, setDemoLastService } from "../backend/handlers/service";
import { applyDemoQueueUpdate } from "../backend/handlers/shift_zones";
import { demoRemoteEarnings, demoScheduledServices } from "./demo_services";

/** How long the demo dispatch's answer to a command takes to arrive, like a real round trip. */
export const DEMO_CONFIRM_DELAY_MS = 700;

const SUBTYPE_BY_COMMAND: Readonly<Record<string, string>> = {
  "start-service": "INICIAR",
  "postpone-service": "POSPONER",
  "cancel-service": "CANCELAR",
  "finish-service": "FINALIZAR",
};

const idText = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** The scheduled services listed for one vehicle on one day (times are that day's). */
export interface DemoScheduledDay {
  placa: string;
  /** The page's local day they were made for ("2026-05-01"). */
  day: string;
  services: JsonObject[];
}

/**
 * What the dispatch remembers, kept with the back end's records over a reload: every assignment
 * it sent by service id (a service restored after a reload is still started and finished), the
 * scheduled services listed for the vehicle today, and the last assignment the panel sent (which
 * its cancellation, call and drive name).
 */
export const dispatchData = defineDemoData("dispatch", () => ({
  assignments: {} as Record<string, JsonObject>,
  scheduledToday: null as DemoScheduledDay | null,
  lastServiceId: null as JsonObject[string],
}));

/** The page's local day of `now`, as "2026-05-01". */
function localDay(now: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** A live offer taken, in the shape of the assignment the dispatch then makes of it. */
function assignmentOf(offer: JsonObject, placa: string): JsonObject {
  return {
    ...offer,
    type: "SA",
    date: Date.now(),
    placa,
    serviceLatitude: offer.latitudCliente ?? null,
    serviceLongitude: offer.longitudCliente ?? null,
    estimatedTime: 5,
    pospuesto: false,
  };
}

/**
 * The dispatch of the demo: answers the driver's service commands the way the real back end
 * does, a moment later, by a message on the event channel ("SAC" after an acceptance, "SMA"
 * after a status change, "OFC" giving this vehicle an offer it accepted, the list of scheduled
 * services and the earnings list when asked for), and keeps the demo back end's last service
 * in step the moment the command arrives. It acts only while `host.autoConfirm` is true, so a
 * test can hold a confirmation back (a message already on its way is held too).
 */
export function startDemoDispatch(host: SimulatedHost): () => void {
  host.autoConfirm = true;

  const stopWatchingMessages = host.watchMessages((text) => {
    try {
      const message: unknown = JSON.parse(text);
      if (typeof message === "object" && message !== null && !Array.isArray(message)) {
        const record = message as JsonObject;
        if (record.type === "SA") {
          dispatchData.assignments[idText(record.serviceId)] = record;
          demoDataChanged();
        }
        if (record.type === "SZE") {
          // The stand's queue in the demo back end follows what the dispatch announced.
          void PreferencesManager.getPlaca()
            .then((plate) => applyDemoQueueUpdate(plate, record.event, record.turn))
            .catch((error: unknown) => console.error(error));
        }
      }
    } catch {
      // Not JSON ("GMS"): nothing to remember.
    }
  });

  async function plateOf(record: JsonObject | undefined): Promise<string> {
    const plate = typeof record?.placa === "string" ? record.placa : "";
    return plate !== "" ? plate : PreferencesManager.getPlaca();
  }

  async function keepLastService(serviceId: string, estado: string | null): Promise<void> {
    const record = dispatchData.assignments[serviceId];
    const plate = await plateOf(record);
    if (estado === null || !record) {
      setDemoLastService(plate, null);
      return;
    }
    const answer = Answer.fromJson({ ...record, date: record.date ?? Date.now() });
    setDemoLastService(plate, answer.copyWith({ estado }));
  }

  /** A message the dispatch sends a moment after a command, dated as it goes. */
  type Reply = () => JsonObject | JsonObject[];

  /** The offer goes to this vehicle: the back end's last service, then the "OFC" saying so. */
  async function giveOffer(offer: JsonObject): Promise<Reply> {
    const placa = await PreferencesManager.getPlaca();
    const assignment = assignmentOf(offer, placa);
    dispatchData.assignments[idText(offer.serviceId)] = assignment;
    await keepLastService(idText(offer.serviceId), "asignado");
    return () => ({ ...offer, type: "OFC", vehiculo: placa });
  }

  /**
   * The scheduled services of the vehicle today: made once for the plate and the day, so that a
   * reload lists the same ones, and made afresh for another plate or the next day.
   */
  async function scheduledServices(): Promise<JsonObject[]> {
    const placa = await PreferencesManager.getPlaca();
    const day = localDay(new Date());
    const kept = dispatchData.scheduledToday;
    if (kept?.placa === placa && kept.day === day) return kept.services;
    const origin = host.location.current ?? { latitude: 6.2442, longitude: -75.5812 };
    const services = demoScheduledServices(origin, placa);
    dispatchData.scheduledToday = { placa, day, services };
    demoDataChanged();
    return services;
  }

  /** A scheduled service offered to all that the driver takes becomes the vehicle's own. */
  async function takeScheduled(offer: JsonObject): Promise<null> {
    if (offer.type !== "SSAC") return null;
    const placa = await PreferencesManager.getPlaca();
    const taken = (await scheduledServices()).find(
      (service) => idText(service.serviceId) === idText(offer.serviceId),
    );
    if (taken) taken.vehiculo = placa;
    demoDataChanged();
    return null;
  }

  /**
   * The finish of a service paid by Nequi or a payment QR: the back end registers the payment
   * of the amount sent (a QR payment only when the bank made its code). Vouchers are registered
   * when the app confirms them; cash stays the phone's own.
   */
  function registerPayment(serviceId: JsonObject[string], amount: JsonObject[string]): void {
    const id = Number(idText(serviceId));
    const method = String(dispatchData.assignments[idText(serviceId)]?.medioPago ?? "");
    if (!Number.isSafeInteger(id) || typeof amount !== "number") return;
    if (method.toUpperCase() === "NEQUI") registerDemoEarning(id, amount, "NEQUI");
    else if (method.toUpperCase().includes("QR_")) payDemoQRCode(id, method, amount);
  }

  /** A service's status change: the back end's last service follows, then "SAC" or "SMA". */
  async function confirmation(method: string, args: JsonObject): Promise<Reply> {
    const serviceId = args.serviceId ?? null;
    const key = idText(serviceId);
    const placa = await plateOf(dispatchData.assignments[key]);
    if (method === "accept-service") {
      await keepLastService(key, "asignado");
      return () => ({ type: "SAC", serviceId, placa, date: Date.now() });
    }
    if (method === "start-service") await keepLastService(key, "iniciado");
    if (method === "finish-service") registerPayment(serviceId, args.serviceAmount ?? null);
    if (method === "cancel-service" || method === "finish-service") {
      await keepLastService(key, null);
    }
    const subtype = SUBTYPE_BY_COMMAND[method];
    return () => ({ type: "SMA", subtype, serviceId, placa, date: Date.now() });
  }

  /** What the dispatch does about `call` at once; its reply, if it sends one; null otherwise. */
  async function act(call: HostCall): Promise<Reply | null> {
    const args = (call.args ?? {}) as JsonObject;
    const offer = args.offer;
    const record =
      typeof offer === "object" && offer !== null && !Array.isArray(offer) ? offer : {};
    switch (call.method) {
      case "accept-offer":
        return giveOffer(record);
      case "accept-scheduled-service":
        return takeScheduled(record);
      case "finance-list":
        // The back end's earnings of the driver, as a list on the event channel: the days before
        // the demo's, then every payment it registered since.
        return () => [...demoRemoteEarnings(), ...registeredDemoEarnings()];
      case "scheduled-service": {
        const list = await scheduledServices();
        return () => list;
      }
      default:
        return call.method === "accept-service" || call.method in SUBTYPE_BY_COMMAND
          ? confirmation(call.method, args)
          : null;
    }
  }

  // What the dispatch decides is kept at once, as a real back end keeps it whatever the app does
  // next (a reload right after the command finds it); only its message takes a round trip.
  const stopWatchingCalls = host.watchCalls((call) => {
    // A command the host refused never reached the dispatch.
    if (call.channel !== "host" || !host.autoConfirm || host.refuses(call.method)) return;
    void act(call)
      .then((reply) => {
        if (!reply) return;
        setTimeout(() => {
          if (host.autoConfirm) host.emit(reply());
        }, DEMO_CONFIRM_DELAY_MS);
      })
      .catch((error: unknown) => console.error(error));
  });

  return () => {
    stopWatchingMessages();
    stopWatchingCalls();
    host.autoConfirm = false;
  };
}
