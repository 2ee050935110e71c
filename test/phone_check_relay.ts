import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { TestNetworkResult } from "@/App/models/phone_check_models";
import type { SimulatedHost } from "@/platform/host/simulated_host";

/**
 * Publishes the self-check's two host messages on the event bus as the home screen's main loop
 * does (a network-test result, and a bare true for "VCR"), for tests that run the self-check
 * without the home screen. Returns its removal.
 */
export function relayPhoneCheckMessages(host: SimulatedHost): () => void {
  return host.watchMessages((text) => {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) return;
    if ("speedMetric" in json && "strength" in json) {
      EventGlobalBloc.instance.broadcast(TestNetworkResult.fromJson(json));
    } else if ((json as { type?: unknown }).type === "VCR") {
      EventGlobalBloc.instance.broadcast(true);
    }
  });
}
