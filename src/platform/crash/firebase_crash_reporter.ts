/*
 * Sends the app's crash records to Firebase Crashlytics through its Capacitor plugin. Caught
 * errors and view errors are reduced to a message and a list of parsed stack frames, while a plain
 * text goes without frames. Each method awaits the plugin, so a failure there rejects the caller's
 * promise.
 */
import { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";
import type { CrashReporter } from "./crash_reporter";
import { errorMessage } from "./crash_reporter";

interface StackFrame {
  lineNumber?: number;
  fileName?: string;
  functionName?: string;
}

/**
 * Drops the first stack line, which in V8 repeats the error's message, and turns each further line
 * into a frame. A thrown value that is not an Error, or has no stack, gives an empty list.
 */
function frames(error: unknown): StackFrame[] {
  if (!(error instanceof Error) || !error.stack) return [];
  return error.stack
    .split("\n")
    .slice(1)
    .map((line) => {
      const match = /at (?:(.+?) )?\(?(.+?):(\d+):\d+\)?$/.exec(line.trim());
      return match
        ? { functionName: match[1] ?? "", fileName: match[2], lineNumber: Number(match[3]) }
        : { functionName: line.trim() };
    });
}

/** On the phone: Firebase Crashlytics. */
export class FirebaseCrashReporter implements CrashReporter {
  async initialize(): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled: true });
  }
  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    // Every number goes as a double, as JavaScript does not tell integers apart.
    const type =
      typeof value === "number" ? "double" : typeof value === "boolean" ? "boolean" : "string";
    await FirebaseCrashlytics.setCustomKey({ key, value, type } as never);
  }
  async recordError(error: unknown, context?: string): Promise<void> {
    await FirebaseCrashlytics.recordException({
      message: context ? `${context}: ${errorMessage(error)}` : errorMessage(error),
      stacktrace: frames(error),
    });
  }
  async recordNonFatal(message: string): Promise<void> {
    await FirebaseCrashlytics.recordException({ message });
  }
  async recordViewError(error: unknown, componentStack?: string | null): Promise<void> {
    // Logged before the exception is recorded, because Crashlytics attaches to a report the log
    // lines written up to then.
    if (componentStack) await FirebaseCrashlytics.log({ message: componentStack });
    await FirebaseCrashlytics.recordException({
      message: errorMessage(error),
      stacktrace: frames(error),
    });
  }
  async log(message: string): Promise<void> {
    await FirebaseCrashlytics.log({ message });
  }
}
