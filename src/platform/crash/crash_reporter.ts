/** One record kept by the crash reporter. */
export interface CrashRecord {
  readonly kind: "view" | "error" | "nonFatal";
  readonly message: string;
  readonly stack: string | null;
  /** The custom keys in force when the record was made. */
  readonly keys: Readonly<Record<string, string>>;
  readonly context?: string;
}

/** The crash reporter: view errors, caught errors with stack traces, custom keys. */
export interface CrashReporter {
  initialize(): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
  /** A caught error with its stack trace. */
  recordError(error: unknown, context?: string): Promise<void>;
  /** A non-fatal record made of a text alone, without a stack trace. */
  recordNonFatal(message: string): Promise<void>;
  /** An error raised while building, laying out or painting a view, or in an input callback. */
  recordViewError(error: unknown, componentStack?: string | null): Promise<void>;
  log(message: string): Promise<void>;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function errorStack(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}
