import type { JsonObject } from "@/App/models/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import type { HostCall, SimulatedHost } from "@/platform/host/simulated_host";
import { Answer } from "@/Service/models/answer";
import { setDemoLastService } from "../backend/handlers/service";
import { demoRemoteEarnings } from "./demo_services";

/** How long the demo dispatch takes to confirm a request, like a real round trip. */
export const DEMO_CONFIRM_DELAY_MS = 700;

const SUBTYPE_BY_COMMAND: Readonly<Record<string, string>> = {
  "start-service": "INICIAR",
  "postpone-service": "POSPONER",
  "cancel-service": "CANCELAR",
  "finish-service": "FINALIZAR",
};

const idText = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/**
 * The dispatch of the demo: answers the driver's service commands the way the real back end
 * does, a moment later, by a message on the event channel ("SAC" after an acceptance, "SMA"
 * after a status change, the earnings list after "finance-list"), and keeps the demo back end's
 * last service in step. It acts only while `host.autoConfirm` is true, so a test can hold a
 * confirmation back.
 */
export function startDemoDispatch(host: SimulatedHost): () => void {
  host.autoConfirm = true;
  const assignments = new Map<string, JsonObject>();

  const stopWatchingMessages = host.watchMessages((text) => {
    try {
      const message: unknown = JSON.parse(text);
      if (typeof message === "object" && message !== null && !Array.isArray(message)) {
        const record = message as JsonObject;
        if (record.type === "SA") assignments.set(idText(record.serviceId), record);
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
    const record = assignments.get(serviceId);
    const plate = await plateOf(record);
    if (estado === null || !record) {
      setDemoLastService(plate, null);
      return;
    }
    const answer = Answer.fromJson({ ...record, date: record.date ?? Date.now() });
    setDemoLastService(plate, answer.copyWith({ estado }));
  }

  async function confirm(call: HostCall): Promise<void> {
    const args = (call.args ?? {}) as JsonObject;
    const serviceId = args.serviceId ?? null;
    const key = idText(serviceId);
    const placa = await plateOf(assignments.get(key));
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
    if (call.channel !== "host" || !host.autoConfirm) return;
    if (call.method === "finance-list") {
      // The host answers with the back end's earnings as a list on the event channel.
      setTimeout(() => {
        if (host.autoConfirm) host.emit(demoRemoteEarnings());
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
