import { jsonValueText, type JsonValue } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import { Finance } from "@/Finances/models/finance";
import { formatAmount } from "@/utils/amount_format";
import { reportVoucherNotRegistered, reportVoucherNotSent } from "./voucher_reports";
import { Answer, isVoucherPayment } from "@/Service/models/answer";
import type { ResponseValeSms } from "@/Service/models/response_vale_sms";
import { LookupFailed, type BackEndWaits } from "@/providers/lookup";
import { ApiServiceRepository } from "./api_service_repository";
import { PendingFinish, type KeptFinish } from "./pending_finish";
import { UnsavedCashRows, writeCashRow, type CashRowFailed } from "./unsaved_cash_rows";

/** What the payment of a confirmed finish came to. */
export type FinishPayment =
  /** Nothing for the phone to take: no amount, or a method the back end keeps by itself. */
  | { readonly kind: "none" }
  /**
   * The day's cash row of the service: `saved` (written now, or by an earlier attempt), or
   * refused by the phone's database and `kept` with the unsaved rows, written at a later start
   * (not kept when the settings store refused it too: the pending finish then stays in its
   * place); `toldBefore`, the driver was told of that refusal already.
   */
  | {
      readonly kind: "cash";
      readonly amount: number;
      readonly saved: boolean;
      readonly kept: boolean;
      readonly toldBefore: boolean;
    }
  /** The voucher as the back end answered it (status 0: not registered). */
  | { readonly kind: "voucher"; readonly reply: ResponseValeSms };

export interface FinishPaymentOptions {
  /** When the service was finished: the date of its cash row. */
  readonly at: Date;
  /** Awaits the voucher's registration, which `register` sends; the back end may take long. */
  readonly awaitVoucher: (register: () => Promise<ResponseValeSms>) => Promise<ResponseValeSms>;
  /** A step that failed, recorded by the caller with what it knows of the service. */
  readonly failed: (where: string) => (error: unknown) => void;
}

const NOTHING_TO_TAKE: FinishPayment = { kind: "none" };

/**
 * Awaits a voucher's registration among a component's waits for the back end, so that the
 * driver is told while it is slow to answer. A voucher that could not be registered is told to
 * the driver by its answer; its registration is not asked again by itself.
 */
export function voucherAwaitedAmong(waits: BackEndWaits): FinishPaymentOptions["awaitVoucher"] {
  return async (register) => {
    const reply = await waits.untilAnswered(register, { report: () => undefined }).answer;
    // The registration gives an answer of its own on every failure, never a failed look-up.
    if (reply instanceof LookupFailed || reply === null) {
      throw new Error("El registro del vale no dio respuesta");
    }
    return reply;
  };
}

/** What the driver is told when the phone's database refused the cash row of `amount`. */
export function cashRowNotSavedText(amount: number): string {
  return (
    `No se pudo guardar en el teléfono el valor de este servicio ($ ${formatAmount(amount)}). ` +
    "Se intentará guardarlo de nuevo la próxima vez que abra la aplicación."
  );
}

/** A service id as the local tables and the back end's voucher keep it: a whole number. */
export function serviceNumber(id: JsonValue): number {
  if (typeof id === "number" && Number.isSafeInteger(id)) return id;
  if (typeof id === "string" && /^\d+$/.test(id.trim())) return Number.parseInt(id.trim(), 10);
  throw new Error(`El servicio no tiene un número de servicio válido: ${jsonValueText(id)}`);
}

/**
 * The completion of a finish the dispatch confirmed: its payment taken (the day's cash row, or
 * the voucher registered), then the service's stores cleared. The same steps serve the service
 * screen, which hears the confirmation, and the restore, which finds after a restart that the
 * back end has finished the service whose confirmation the app never heard.
 */
export class ConfirmedFinish {
  private constructor() {}

  /** Whether `finish` pays with a voucher, whose registration may take the back end long. */
  static paysVoucher(finish: KeptFinish | null): boolean {
    return finish !== null && (finish.value ?? 0) > 0 && isVoucherPayment(finish.medioPago);
  }

  /**
   * Takes the payment of the finish `finish` of the service `service`. A voucher the back end
   * refuses has its refusal kept with the pending finish, for the service reopened later.
   */
  static async pay(
    service: JsonValue,
    finish: KeptFinish | null,
    options: FinishPaymentOptions,
  ): Promise<FinishPayment> {
    const amount = finish?.value ?? 0;
    if (finish === null || amount <= 0) return NOTHING_TO_TAKE;
    if (ConfirmedFinish.paysVoucher(finish)) {
      const voucherService = finish.serviceId ?? serviceNumber(service);
      const reply = await options.awaitVoucher(() =>
        ApiServiceRepository.valeSms(voucherService, amount),
      );
      if (reply.refused) {
        await PendingFinish.keepRefusal(service, reply.message).catch(
          options.failed("keepRefusal"),
        );
      } else if (reply.unreachable) {
        const reason = reply.failure ?? reply.message;
        void reportVoucherNotSent(jsonValueText(service), amount, reason);
      }
      return { kind: "voucher", reply };
    }
    if (finish.medioPago.toUpperCase() !== "EFECTIVO") return NOTHING_TO_TAKE;
    const row = new Finance(serviceNumber(service), options.at, amount, "Efectivo", "");
    if (await writeCashRow(row, (where) => options.failed(where))) {
      return { kind: "cash", amount, saved: true, kept: false, toldBefore: false };
    }
    try {
      const toldBefore = await UnsavedCashRows.keep(row);
      return { kind: "cash", amount, saved: false, kept: true, toldBefore };
    } catch (error) {
      options.failed("keepUnsavedCashRow")(error);
      return { kind: "cash", amount, saved: false, kept: false, toldBefore: false };
    }
  }

  /**
   * Whether the payment's pending finish must stay: its cash row could be neither written nor
   * kept with the unsaved rows, and the finish itself is all that is left of it.
   */
  static keepsPendingFinish(payment: FinishPayment): boolean {
    return payment.kind === "cash" && !payment.saved && !payment.kept;
  }

  /**
   * Writes, at a start, the cash rows the phone's database refused before (see
   * `UnsavedCashRows`). A pending finish kept before those rows had a key of their own may carry
   * its refused row as a mark: the finish was confirmed, its row joins the others (the driver
   * was told of it), and the finish goes.
   */
  static async writeUnsavedCashRows(failed: CashRowFailed): Promise<void> {
    // A finish that cannot be taken over keeps its mark for a later start; the others go on.
    await ConfirmedFinish.takeOverMarkedFinish().catch(failed("takeOverMarkedFinish", null));
    await UnsavedCashRows.writeKept(failed);
  }

  private static async takeOverMarkedFinish(): Promise<void> {
    const pending = await PendingFinish.current();
    if (!pending?.finish.cashRowUnsaved) return;
    const { service, finish } = pending;
    const amount = finish.value ?? 0;
    if (amount > 0) {
      const at = finish.at ?? new Date();
      await UnsavedCashRows.keep(new Finance(serviceNumber(service), at, amount, "Efectivo", ""));
    }
    await PendingFinish.clearOf(service);
  }

  /** The payment is in, or there was none to take: the service may go. */
  static isPaid(payment: FinishPayment): boolean {
    return payment.kind !== "voucher" || payment.reply.status !== 0;
  }

  /**
   * Ends the service `service` without its voucher, which the back end refused with `refusal`:
   * the dispatch closed the service with its finish, so only the phone still holds it. The
   * voucher of `amount` is recorded as not registered, to be settled by hand, and the service's
   * stores are cleared (see `clearStores`).
   */
  static async leaveVoucherUnregistered(
    service: JsonValue,
    amount: number | null,
    refusal: string,
    { whateverStored = false }: { whateverStored?: boolean } = {},
  ): Promise<void> {
    void reportVoucherNotRegistered(jsonValueText(service), amount, refusal);
    await ConfirmedFinish.clearStores(service, { whateverStored });
  }

  /**
   * Clears the stores of the service `service` once its payment is in. The pending finish goes
   * first (unless it is kept, to write a refused cash row later): a registered voucher left
   * pending would bring its service back after a restart, to be refused as already registered.
   * Then the stored service, the vehicle's service type and
   * the arrival button's minutes, unless another service is stored by now (a service screen
   * opened since keeps its own); the open service screen, which owns the stores, clears them
   * `whateverStored`.
   */
  static async clearStores(
    service: JsonValue,
    {
      whateverStored = false,
      keepPendingFinish = false,
    }: { whateverStored?: boolean; keepPendingFinish?: boolean } = {},
  ): Promise<void> {
    if (!keepPendingFinish) await PendingFinish.clear();
    if (!whateverStored && (await ConfirmedFinish.anotherServiceStored(service))) return;
    await PreferencesManager.setServiceData("");
    await PreferencesManager.setVehicleServiceId(0);
    await PreferencesManager.removeInPlaceButtonReactivationTime();
  }

  private static async anotherServiceStored(service: JsonValue): Promise<boolean> {
    const text = await PreferencesManager.getServiceData();
    if (text === "") return false;
    try {
      const stored = Answer.fromJson(JSON.parse(text) as unknown);
      return jsonValueText(stored.serviceId) !== jsonValueText(service);
    } catch {
      // A stored service that cannot be read is no service to keep.
      return false;
    }
  }
}
