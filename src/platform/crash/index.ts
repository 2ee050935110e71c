import { settings } from "@/config/settings";
import type { CrashReporter } from "./crash_reporter";
import { RecordingCrashReporter } from "./recording_crash_reporter";
import { simulatedRecords } from "@/platform/host/simulated_records";

export type { CrashRecord, CrashReporter } from "./crash_reporter";
export { RecordingCrashReporter } from "./recording_crash_reporter";

let reporter: CrashReporter | null = null;

/** The process-wide crash reporter: Crashlytics on the phone, the recorder in the browser. */
export function crashReporter(): CrashReporter {
  if (!reporter) {
    const recorder = new RecordingCrashReporter();
    recorder.sink = (record) => simulatedRecords.crashReports.push(record);
    reporter = recorder;
  }
  return reporter;
}

/** Chooses the crash reporter for this build; called once at start-up. */
export async function setupCrashReporter(): Promise<CrashReporter> {
  if (settings.host === "capacitor") {
    const { FirebaseCrashReporter } = await import("./firebase_crash_reporter");
    reporter = new FirebaseCrashReporter();
  } else {
    reporter = crashReporter();
  }
  await reporter.initialize();
  return reporter;
}

/** Tests: replace the reporter. */
export function setCrashReporterForTests(next: CrashReporter): void {
  reporter = next;
}
