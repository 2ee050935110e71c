import type { CrashRecord } from "@/platform/crash/crash_reporter";

/** One announcement as the speech layer made it: the spoken text and the sound played. */
export interface SpokenRecord {
  readonly text: string;
  readonly sound: string | null;
}

/**
 * What the browser's speech and crash-reporter layers did, kept for the simulated host's test
 * object (`window.simulatedHost.spoken` and `.crashReports` are these very arrays).
 */
export const simulatedRecords = {
  spoken: [] as SpokenRecord[],
  crashReports: [] as CrashRecord[],
};
