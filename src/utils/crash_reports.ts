import { jsonValueText, type JsonValue } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import { crashReporter } from "@/platform/crash";
import type { LookupFailed } from "@/providers/lookup_failed";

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

/** What a failure was about: the host message's type and the service it named, when known. */
export interface FailureSubject {
  readonly type: string | null;
  readonly serviceId: string | null;
}

/** The subject of a failure that concerns no message and no service. */
export const NO_SUBJECT: FailureSubject = { type: null, serviceId: null };

/** The subject named by a host message or a service record: its type and its service id. */
export function subjectOf(message: { type?: JsonValue; serviceId?: JsonValue }): FailureSubject {
  const { type, serviceId } = message;
  return {
    type: type === null || type === undefined ? null : jsonValueText(type),
    serviceId: jsonValueText(serviceId) || null,
  };
}

/** "type: SA, serviceId: 4512", absent values as "null". */
function subjectText({ type, serviceId }: FailureSubject): string {
  return `type: ${type ?? "null"}, serviceId: ${serviceId || "null"}`;
}

/**
 * Records, with its stack, a failure that no caller awaits and that would otherwise leave no
 * trace, under `where` (the class and the method, joined by two at signs) and its subject.
 */
export async function reportFailure(
  where: string,
  subject: FailureSubject,
  error: unknown,
): Promise<void> {
  try {
    await crashReporter().recordError(error, `${where}, ${subjectText(subject)}`);
  } catch {
    // Nothing more can be done for a report that cannot be made.
  }
}

/**
 * Records what became of a host message that was not handled as it asked, under `title`
 * ("UNREADABLE HOST MESSAGE"): its type, its service and the reason.
 */
export async function reportHostMessage(
  title: string,
  subject: FailureSubject,
  reason: string,
): Promise<void> {
  try {
    await crashReporter().recordNonFatal(`${title} :\n${subjectText(subject)}, reason: ${reason}`);
  } catch {
    // Nothing more can be done for a report that cannot be made.
  }
}

/** Records a host message that could not be read: its type, its service and the reason. */
export const reportUnreadableMessage = (subject: FailureSubject, reason: string): Promise<void> =>
  reportHostMessage("UNREADABLE HOST MESSAGE", subject, reason);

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
