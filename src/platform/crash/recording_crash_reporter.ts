/*
 * Keeps crash records in memory where no crash service is at hand. The three record methods each
 * build a CrashRecord with a copy of the current custom keys and pass it through keep, which
 * stores, forwards and prints it. Log lines are only collected and appear in no record.
 */
import type { CrashRecord, CrashReporter } from "./crash_reporter";
import { errorMessage, errorStack } from "./crash_reporter";

/**
 * The browser's crash reporter: keeps every record and key in memory and prints each record to
 * the console. `sink` receives every record too (the simulated host's list of reports).
 */
export class RecordingCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];
  readonly keys: Record<string, string> = {};
  readonly logs: string[] = [];
  sink: ((record: CrashRecord) => void) | null = null;

  async initialize(): Promise<void> {}

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.keys[key] = String(value);
  }

  /**
   * The record is stored before the sink runs, so a sink that throws cannot lose it, though the
   * console line is then skipped and the record method's promise rejects.
   */
  private keep(record: CrashRecord): void {
    this.records.push(record);
    this.sink?.(record);
    console.error(`:: CRASH REPORT (${record.kind}) :: ${record.message}`, record.keys);
  }

  async recordError(error: unknown, context?: string): Promise<void> {
    // The keys are copied, so a later setCustomKey or clear leaves this record as it was.
    this.keep({
      kind: "error",
      message: errorMessage(error),
      stack: errorStack(error),
      keys: { ...this.keys },
      ...(context ? { context } : {}),
    });
  }

  async recordNonFatal(message: string): Promise<void> {
    this.keep({ kind: "nonFatal", message, stack: null, keys: { ...this.keys } });
  }

  async recordViewError(error: unknown, componentStack?: string | null): Promise<void> {
    this.keep({
      kind: "view",
      message: errorMessage(error),
      stack: errorStack(error),
      keys: { ...this.keys },
      ...(componentStack ? { context: componentStack } : {}),
    });
  }

  async log(message: string): Promise<void> {
    this.logs.push(message);
  }

  /**
   * Empties the collections in place, so code holding a reference to one sees it emptied too. The
   * sink stays attached.
   */
  clear(): void {
    this.records.length = 0;
    this.logs.length = 0;
    for (const key of Object.keys(this.keys)) delete this.keys[key];
  }
}
