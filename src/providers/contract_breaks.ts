import { JsonFormatError } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import { crashReporter, type CrashReporter } from "@/platform/crash";
import { HttpFormatError } from "./http_api_provider";

/**
 * How the back end's own answer broke what a call reads, if that is what `error` is: a field the
 * reader refuses (a number as text, a date missing), or a body that is JSON but not an object.
 * None for any other error, a failure to reach the back end among them.
 */
export function contractBreakOf(error: unknown): JsonFormatError | null {
  if (error instanceof JsonFormatError) return error;
  if (error instanceof HttpFormatError) return error.wrongShape;
  return null;
}

/** The kinds of break each reporter has recorded: one reporter serves a whole run. */
const recorded = new WeakMap<CrashReporter, Set<string>>();

/**
 * Records, with the stored plate, that the back end's answer to `call` ("GET /acopio_qr/get.turno")
 * broke what the call reads: the field, what was expected and what came. Each kind of break is
 * recorded once in a run, however many answers repeat it, so that a broken contract is noticed
 * without one record for every look-up.
 */
export async function reportContractBreak(call: string, refusal: JsonFormatError): Promise<void> {
  try {
    const reporter = crashReporter();
    const kinds = recorded.get(reporter) ?? new Set<string>();
    recorded.set(reporter, kinds);
    const kind = `${call} ${refusal.message}`;
    if (kinds.has(kind)) return;
    kinds.add(kind);
    await reporter.setCustomKey("PLACA", await PreferencesManager.getPlaca());
    await reporter.recordError(refusal, `CONTRACT BREAK ${call}`);
  } catch {
    // Nothing more can be done for a report that cannot be made.
  }
}

/**
 * A look-up's answer of none for an error that is not a failure to reach the back end (its
 * refusal, an answer it does not read); a contract break among them is recorded as
 * `reportContractBreak` says.
 */
export async function noneAfter(call: string, error: unknown): Promise<null> {
  const refusal = contractBreakOf(error);
  if (refusal) await reportContractBreak(call, refusal);
  return null;
}
