import { JsonReader, jsonValueText, type JsonValue } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import { Answer, isVoucherPayment } from "@/Service/models/answer";

/** A finish as it is kept: the amount charged, the payment method, the voucher's service. */
export interface KeptFinish {
  readonly value: number | null;
  readonly medioPago: string;
  readonly serviceId: number | null;
}

/** A pending finish as it is read back, with the back end's refusal of its voucher, if any. */
export interface PendingFinishRecord extends KeptFinish {
  /** What the back end said when it last refused the voucher; none before any refusal. */
  readonly refusal: string | null;
  /** When the finish was sent; none in records kept before it was. */
  readonly at: Date | null;
  /**
   * Only in records kept before refused cash rows had a key of their own: the finish was
   * confirmed but the phone's database refused its cash row, and the driver has been told so.
   */
  readonly cashRowUnsaved: boolean;
}

/** The stored text read: whose finish it is, and the finish. A text that cannot be read fails. */
function readStored(text: string): { service: string | null; finish: PendingFinishRecord } {
  const stored = JsonReader.of(JSON.parse(text) as unknown, "PENDING_FINISH");
  return {
    service: stored.text("service"),
    finish: {
      value: stored.int("value"),
      medioPago: stored.textOr("medioPago", ""),
      serviceId: stored.int("serviceId"),
      // Kept since the driver may end a refused voucher's service; older records have none.
      refusal: stored.text("refusal"),
      at: stored.epochMillis("at"),
      cashRowUnsaved: stored.boolOr("cashRowUnsaved", false),
    },
  };
}

/**
 * The finish the driver sent for a service and the back end has not confirmed yet, kept in the
 * settings store beside the stored service. The amount and the payment method live only in the
 * finish request; a restart before its "SMA" would otherwise lose the day's cash row and the
 * voucher. A newer finish replaces it; it is removed once the service is cleared.
 */
export class PendingFinish {
  private constructor() {}

  /**
   * Keeps `finish` as the pending finish of the service `service`. A refusal of the same
   * service's voucher stays with it: it holds until a voucher goes through.
   */
  static async store(service: JsonValue, finish: KeptFinish): Promise<void> {
    let refusal: string | null = null;
    try {
      refusal = (await PendingFinish.of(service))?.refusal ?? null;
    } catch {
      // A text that cannot be read is replaced whole.
    }
    await PendingFinish.write(service, {
      ...finish,
      refusal,
      at: new Date(),
      cashRowUnsaved: false,
    });
  }

  /**
   * Keeps with the pending finish of `service` the back end's refusal of its voucher, so that
   * the service reopened after a restart still lets the driver end it without the voucher.
   * Nothing changes when another service's finish is pending.
   */
  static async keepRefusal(service: JsonValue, refusal: string): Promise<void> {
    const pending = await PendingFinish.of(service);
    if (pending !== null) await PendingFinish.write(service, { ...pending, refusal });
  }

  /**
   * The pending finish of the service `service`; none when nothing is pending or what is pending
   * belongs to another service. A stored text that cannot be read fails.
   */
  static async of(service: JsonValue): Promise<PendingFinishRecord | null> {
    const text = await PreferencesManager.getPendingFinish();
    if (text === "" || jsonValueText(service) === "") return null;
    const stored = readStored(text);
    return stored.service === jsonValueText(service) ? stored.finish : null;
  }

  /** The pending finish, whichever service it belongs to; none when nothing is pending. */
  static async current(): Promise<{ service: string; finish: PendingFinishRecord } | null> {
    const text = await PreferencesManager.getPendingFinish();
    if (text === "") return null;
    const { service, finish } = readStored(text);
    return service === null || service === "" ? null : { service, finish };
  }

  /**
   * The stored service whose voucher is still to be registered: its finish was sent, and the
   * voucher was refused or never sent before the app stopped. The back end may have closed the
   * service by then, so only the phone can bring it back for the driver to finish it again;
   * none when the stored service has no such finish. A stored text that cannot be read fails.
   */
  static async serviceWithVoucherToRegister(): Promise<Answer | null> {
    const text = await PreferencesManager.getServiceData();
    if (text === "") return null;
    const stored = Answer.fromJson(JSON.parse(text) as unknown);
    const finish = await PendingFinish.of(stored.serviceId);
    if (finish === null || !isVoucherPayment(finish.medioPago) || (finish.value ?? 0) <= 0) {
      return null;
    }
    // Restored, not pushed: the record keeps the assignment's type "SA", which would offer the
    // started service to the driver again with a countdown.
    return new Answer({ ...stored.toFields(), type: null });
  }

  static async clear(): Promise<void> {
    await PreferencesManager.removePendingFinish();
  }

  /** Removes the pending finish if it is the service `service`'s; another's stays. */
  static async clearOf(service: JsonValue): Promise<void> {
    const current = await PendingFinish.current();
    if (current !== null && current.service === jsonValueText(service)) await PendingFinish.clear();
  }

  private static async write(service: JsonValue, finish: PendingFinishRecord): Promise<void> {
    await PreferencesManager.setPendingFinish(
      JSON.stringify({
        service: jsonValueText(service),
        value: finish.value,
        medioPago: finish.medioPago,
        serviceId: finish.serviceId,
        ...(finish.refusal === null ? {} : { refusal: finish.refusal }),
        ...(finish.at === null ? {} : { at: finish.at.getTime() }),
        ...(finish.cashRowUnsaved ? { cashRowUnsaved: true } : {}),
      }),
    );
  }
}
