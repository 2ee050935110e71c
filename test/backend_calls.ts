// Helpers for the tests of back-end calls: their retries wait on fake timers, their failures go
// to the crash reporter with the stored plate, and some of them write console lines.

import { delay, HttpResponse } from "msw";
import { afterEach, beforeEach, expect, vi } from "vitest";
import type { JsonValue } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import { RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";
import { PLATE } from "./fixtures";
import { resetStores } from "./stores";

export interface BackendCallTest {
  /** The crash reports of the current test. */
  readonly crashes: RecordingCrashReporter;
  /** What the current test wrote with console.log, one entry per call. */
  readonly lines: string[];
  /** Exactly one caught error was reported, with the stored plate as the key "PLACA". */
  expectOneReportWithPlate(): void;
}

/**
 * For a test file of back-end calls: before each test the stores are emptied and the plate
 * `PLATE` stored, a fresh crash recorder installed (its console echo silenced), console.log
 * collected instead of printed, and the timers faked.
 */
export function setupBackendCallTest(): BackendCallTest {
  let crashes = new RecordingCrashReporter();
  const lines: string[] = [];
  beforeEach(async () => {
    await resetStores();
    await PreferencesManager.setPlaca(PLATE);
    crashes = new RecordingCrashReporter();
    setCrashReporterForTests(crashes);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    lines.length = 0;
    vi.spyOn(console, "log").mockImplementation(
      (...parts: unknown[]) => void lines.push(parts.map(String).join(" ")),
    );
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    get crashes() {
      return crashes;
    },
    lines,
    expectOneReportWithPlate() {
      expect(crashes.records).toHaveLength(1);
      expect(crashes.records[0]).toMatchObject({ kind: "error", keys: { PLACA: PLATE } });
      expect(crashes.records[0].stack).not.toBeNull();
    },
  };
}

/**
 * Lets an operation run to its end under fake timers: every retry wait and time-out of the
 * next `ms` milliseconds passes at once.
 */
export async function settle<T>(operation: Promise<T>, ms = 120_000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

// Answers of the back end that every call meets, besides its own success and refusal.
export const json =
  (body: JsonValue, status = 200) =>
  () =>
    HttpResponse.json(body, { status });
export const empty204 = () => new HttpResponse(null, { status: 204 });
export const serverError = () =>
  HttpResponse.json({ message: "Internal Server Error" }, { status: 500 });
export const noConnection = () => HttpResponse.error();
export const notJson = () =>
  new HttpResponse("<html>Bad gateway</html>", { headers: { "Content-Type": "text/html" } });
/** A captive portal's sign-in page, given with a 200 in the back end's place. */
export const captivePortal = () =>
  HttpResponse.html(
    "<!doctype html><html><head><title>Wi-Fi</title></head>" +
      "<body><h1>Inicie sesión para usar la red</h1></body></html>",
  );
/** A bare status without a body, such as 408, 425 or 429: the back end asks to be asked later. */
export const bareStatus = (status: number) => () => new HttpResponse(null, { status });
/** A back end that takes the request and never answers: the client's time-out ends it. */
export const neverAnswered = async (): Promise<Response> => {
  await delay("infinite");
  return HttpResponse.error();
};
