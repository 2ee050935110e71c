import type { JsonObject } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import type { HostCall, SimulatedHost } from "@/platform/host/simulated_host";
import { Answer } from "@/Service/models/answer";
import { defineDemoData, demoDataChanged } from "../backend/data";
import { setDemoLastService } from "../backend/handlers/service";
import { applyDemoQueueUpdate } from "../backend/handlers/shift_zones";
import { demoRemoteEarnings, demoScheduledServices } from "./demo_services";

/** How long the demo dispatch takes to confirm a request, like a real round trip. */
export const DEMO_CONFIRM_DELAY_MS = 700;

const SUBTYPE_BY_COMMAND: Readonly<Record<string, string>> = {
  "start-service": "INICIAR",
  "postpone-service": "POSPONER",
  "cancel-service": "CANCELAR",
  "finish-service": "FINALIZAR",
};

const idText = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** What the dispatch answers on the event channel, besides the service confirmations. */
const OTHER_COMMANDS = [
  "accept-offer",
  "scheduled-service",
  "accept-scheduled-service",
  "finance-list",
];

/**
 * What the dispatch remembers, kept with the back end's records over a reload: every assignment
 * it sent by service id (a service restored after a reload is still started and finished), the
 * day's scheduled services once listed, and the last assignment the panel sent (which its
 * cancellation and call name).
 */
export const dispatchData = defineDemoData("dispatch", () => ({
  assignments: {} as Record<string, JsonObject>,
  scheduled: null as JsonObject[] | null,
  lastServiceId: null as JsonObject[string],
}));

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
 * in step. It acts only while `host.autoConfirm` is true, so a test can hold a confirmation
 * back.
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

  /** The offer goes to this vehicle: the back end's last service, then the "OFC" saying so. */
  async function giveOffer(offer: JsonObject): Promise<void> {
    const placa = await PreferencesManager.getPlaca();
    const assignment = assignmentOf(offer, placa);
    dispatchData.assignments[idText(offer.serviceId)] = assignment;
    await keepLastService(idText(offer.serviceId), "asignado");
    host.emit({ ...offer, type: "OFC", vehiculo: placa });
  }

  async function scheduledServices(): Promise<JsonObject[]> {
    const origin = host.location.current ?? { latitude: 6.2442, longitude: -75.5812 };
    dispatchData.scheduled ??= demoScheduledServices(origin, await PreferencesManager.getPlaca());
    demoDataChanged();
    return dispatchData.scheduled;
  }

  /** A scheduled service offered to all that the driver takes becomes the vehicle's own. */
  async function takeScheduled(offer: JsonObject): Promise<void> {
    if (offer.type !== "SSAC") return;
    const placa = await PreferencesManager.getPlaca();
    const taken = (await scheduledServices()).find(
      (service) => idText(service.serviceId) === idText(offer.serviceId),
    );
    if (taken) taken.vehiculo = placa;
    demoDataChanged();
  }

  async function answer(call: HostCall): Promise<void> {
    const offer = ((call.args ?? {}) as JsonObject).offer;
    const record =
      typeof offer === "object" && offer !== null && !Array.isArray(offer) ? offer : {};
    if (call.method === "accept-offer") await giveOffer(record);
    else if (call.method === "accept-scheduled-service") await takeScheduled(record);
    // The back end's earnings of the driver, as a list on the event channel.
    else if (call.method === "finance-list") host.emit(demoRemoteEarnings());
    else host.emit(await scheduledServices());
  }

  async function confirm(call: HostCall): Promise<void> {
    const args = (call.args ?? {}) as JsonObject;
    const serviceId = args.serviceId ?? null;
    const key = idText(serviceId);
    const placa = await plateOf(dispatchData.assignments[key]);
    if (call.method === "accept-service") {
      await keepLastService(key, "asignado");
      host.emit({ type: "SAC", serviceId, placa, date: Date.now() });
      return;
    }
    const subtype = SUBTYPE_BY_COMMAND[call.method];
    if (call.method === "start-service") await keepLastService(key, "iniciado");
    if (call.method === "cancel-service" || call.method === "finish-service") {
      await keepLastService(key, null);
    }
    host.emit({ type: "SMA", subtype, serviceId, placa, date: Date.now() });
  }

  const stopWatchingCalls = host.watchCalls((call) => {
    // A command the host refused never reached the dispatch.
    if (call.channel !== "host" || !host.autoConfirm || host.refuses(call.method)) return;
    if (OTHER_COMMANDS.includes(call.method)) {
      setTimeout(() => {
        if (host.autoConfirm) void answer(call).catch((error) => console.error(error));
      }, DEMO_CONFIRM_DELAY_MS);
      return;
    }
    if (call.method !== "accept-service" && !(call.method in SUBTYPE_BY_COMMAND)) return;
    setTimeout(() => {
      if (host.autoConfirm) void confirm(call).catch((error) => console.error(error));
    }, DEMO_CONFIRM_DELAY_MS);
  });

  return () => {
    stopWatchingMessages();
    stopWatchingCalls();
    host.autoConfirm = false;
  };
}
