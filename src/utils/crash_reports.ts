import { PreferencesManager } from "@/config/preferences_manager";
import { crashReporter } from "@/platform/crash";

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
