/*
 * Collects what the app reports to its crash service in memory, where a test can read it back.
 * Keys are held by name with the latest value winning, while log lines and exception messages are
 * appended in call order. The enabled flag is only stored and reported: recording goes on whatever
 * its value.
 */
import { NativePlugin, ShapeError, type MethodHandler } from "../native_plugin";

const KEY_TYPES = ["string", "long", "double", "boolean", "int", "float"] as const;

/** @capacitor-firebase/crashlytics: the custom keys, log lines and errors the app reported. */
export class CrashlyticsPlugin extends NativePlugin {
  enabled = false;
  readonly keys = new Map<string, unknown>();
  readonly logs: string[] = [];
  readonly exceptions: string[] = [];

  constructor() {
    super("FirebaseCrashlytics");
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      crash: (options) => void options.string("message"),
      setCustomKey: (options) => {
        const key = options.string("key");
        const type = options.oneOf("type", KEY_TYPES);
        const value = options.any("value");
        // The four numeric types all expect a JavaScript number. Type "long" with value 5 is
        // stored, but "long" with "5" has typeof "string", so it throws and the key keeps its
        // earlier value.
        const expected = type === "string" ? "string" : type === "boolean" ? "boolean" : "number";
        if (typeof value !== expected) {
          throw new ShapeError(`FirebaseCrashlytics.setCustomKey: "${key}" is not a ${type}`);
        }
        this.keys.set(key, value);
      },
      setUserId: (options) => void options.string("userId"),
      log: (options) => void this.logs.push(options.string("message")),
      setEnabled: (options) => void (this.enabled = options.boolean("enabled")),
      isEnabled: () => ({ enabled: this.enabled }),
      didCrashOnPreviousExecution: () => ({ crashed: false }),
      sendUnsentReports: () => undefined,
      deleteUnsentReports: () => undefined,
      recordException: (options) => {
        const message = options.string("message");
        options.optionalNumber("code");
        options.optionalString("domain");
        options.optionalArray("keysAndValues");
        options.optionalArray("stacktrace");
        // Only the message is kept; the other options are read and dropped.
        this.exceptions.push(message);
      },
    };
  }
}
