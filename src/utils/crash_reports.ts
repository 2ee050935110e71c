import { PreferencesManager } from "@/config/preferences_manager";
import { crashReporter } from "@/platform/crash";
import type { LookupFailed } from "@/providers/lookup";

/**
 * Records `error` with its stack after setting the custom key `key` to `value()`. A report that
 * cannot be made never takes the caller's answer with it.
 */
export async function reportWithKey(
  key: string,
  value: () => Promise<string> | string,
  error: unknown,
): Promise<void> {
  try {
    const reporter = crashReporter();
    await reporter.setCustomKey(key, await value());
    await reporter.recordError(error);
  } catch {
    // Nothing more can be done for a report that cannot be made.
  }
}

/** Records `error` with the custom key "PLACA" set to the stored plate. */
export const reportWithPlate = (error: unknown): Promise<void> =>
  reportWithKey("PLACA", PreferencesManager.getPlaca, error);

/**
 * Records, once for a whole wait, that a look-up could not reach the back end: `lookup` names
 * what was asked for and on what ("last service after SAC"), `serviceId` the service concerned
 * when there is one. Retries are not recorded, so a long outage leaves one report, not hundreds.
 */
export async function reportFailedLookup(
  lookup: string,
  serviceId: string | null,
  failure: LookupFailed,
): Promise<void> {
  try {
    const reporter = crashReporter();
    if (serviceId !== null) await reporter.setCustomKey("Id Servicio", serviceId);
    await reporter.setCustomKey("PLACA", await PreferencesManager.getPlaca());
    await reporter.recordNonFatal(`LOOKUP FAILED :\n${lookup}: ${failure.reason}`);
  } catch {
    // Nothing more can be done for a report that cannot be made.
  }
}
