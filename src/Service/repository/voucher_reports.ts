import { PreferencesManager } from "@/config/preferences_manager";
import { crashReporter } from "@/platform/crash";

/**
 * Records that the driver ended the service `serviceId` without its voucher, which the back end
 * refused: `amount` was charged, `message` is what the back end said. The voucher is to be
 * settled by hand.
 */
export const reportVoucherNotRegistered = (
  serviceId: string,
  amount: number | null,
  message: string,
): Promise<void> =>
  reportVoucher("VOUCHER NOT REGISTERED", serviceId, amount, `message: ${message}`);

/**
 * Records that the registration of the voucher of `serviceId` for `amount` never reached the
 * back end, after all its attempts (no connection, a time-out, a failure of its own, a page in
 * its place), and why. The driver may finish again; until then the voucher is not registered.
 */
export const reportVoucherNotSent = (
  serviceId: string,
  amount: number,
  reason: string,
): Promise<void> => reportVoucher("VOUCHER NOT SENT", serviceId, amount, `reason: ${reason}`);

async function reportVoucher(
  title: string,
  serviceId: string,
  amount: number | null,
  detail: string,
): Promise<void> {
  try {
    const reporter = crashReporter();
    await reporter.setCustomKey("Id Servicio", serviceId);
    await reporter.setCustomKey("PLACA", await PreferencesManager.getPlaca());
    await reporter.recordNonFatal(
      `${title} :\nserviceId: ${serviceId}, amount: ${amount ?? "null"}, ${detail}`,
    );
  } catch {
    // Nothing more can be done for a report that cannot be made.
  }
}
