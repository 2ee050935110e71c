import { JsonReader, jsonValueText, type JsonValue } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import { FinalizeService } from "./service_event";

/**
 * The finish the driver sent for a service and the back end has not confirmed yet, kept in the
 * settings store beside the stored service. The amount and the payment method live only in the
 * finish request; a restart before its "SMA" would otherwise lose the day's cash row and the
 * voucher. A newer finish replaces it; it is removed once the service is cleared.
 */
export class PendingFinish {
  private constructor() {}

  /** Keeps `finish` as the pending finish of the service `service`. */
  static async store(service: JsonValue, finish: FinalizeService): Promise<void> {
    await PreferencesManager.setPendingFinish(
      JSON.stringify({
        service: jsonValueText(service),
        value: finish.value,
        medioPago: finish.medioPago,
        serviceId: finish.serviceId,
      }),
    );
  }

  /**
   * The pending finish of the service `service`; none when nothing is pending or what is pending
   * belongs to another service. A stored text that cannot be read fails.
   */
  static async of(service: JsonValue): Promise<FinalizeService | null> {
    const text = await PreferencesManager.getPendingFinish();
    if (text === "" || jsonValueText(service) === "") return null;
    const stored = JsonReader.of(JSON.parse(text) as unknown, "PENDING_FINISH");
    if (stored.text("service") !== jsonValueText(service)) return null;
    return new FinalizeService(
      stored.int("value"),
      stored.textOr("medioPago", ""),
      stored.int("serviceId"),
    );
  }

  static async clear(): Promise<void> {
    await PreferencesManager.removePendingFinish();
  }
}
