/*
 * Sets each kind of outage with `setDemoOutage`, sends requests through the client or plain
 * `fetch`, and compares how they end. The mode and the list of failed paths are module state in
 * `./outage`, shared by the tests. Switching an outage off leaves that list as it is, so a test
 * that compares it whole needs it empty at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setupDemoBackend } from "../../test/msw";
import {
  HttpApiProvider,
  HttpStatusError,
  HttpTimeoutError,
  RECEIVE_TIMEOUT_MS,
} from "@/providers/http_api_provider";
import { settings } from "@/config/settings";
import { demoOutageFailures, outageHandler, setDemoOutage } from "./outage";

const { server } = setupDemoBackend();

beforeEach(() => {
  // `server.use` puts this handler ahead of the endpoints' own; for a request no outage covers it
  // returns undefined, and msw goes on to them.
  server.use(outageHandler);
});
afterEach(() => {
  setDemoOutage(null);
  vi.useRealTimers();
});

const CLOCK = "/utilidades/fecha_hora_ipcliente";
const TURN = "/acopio_qr/get.turno?placa=TSX123";
/** How one request ends: the status it got, or the kind of error. */
const outcome = (path: string) =>
  HttpApiProvider.get(path, { maxAttempts: 1 }).then(
    (answer) => answer.statusCode,
    (error: unknown) =>
      error instanceof HttpStatusError ? error.statusCode : (error as Error).name,
  );

describe("the demo back end's outage switch", () => {
  it.each<[string, "503" | "close", number | string]>([
    ["answers 503", "503", 503],
    ["drops the connection", "close", "TypeError"],
  ])("%s on every endpoint, until it is switched off", async (_case, mode, failure) => {
    setDemoOutage(mode);
    expect([await outcome(CLOCK), await outcome(TURN)]).toEqual([failure, failure]);
    setDemoOutage(null);
    expect([await outcome(CLOCK), await outcome(TURN)]).toEqual([200, 200]);
  });

  it.each<["html" | "408" | "425" | "429", number, string | null]>([
    ["html", 200, "text/html"],
    ["408", 408, null],
    ["425", 425, null],
    ["429", 429, null],
  ])("answers %s in place of the back end", async (mode, status, type) => {
    setDemoOutage(mode);
    const response = await fetch(`${settings.apiBaseUrl}${CLOCK}`);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get("Content-Type")).toContain(type);
    expect(demoOutageFailures()).toEqual([CLOCK]);
  });

  it("keeps the request unanswered when it hangs, so that the client's time-out ends it", async () => {
    // The clock is faked before the request starts, or the client's time-out would be set on the
    // real one.
    vi.useFakeTimers();
    setDemoOutage("hang");
    // Caught as soon as it is made: the rejection comes while the clock advances, before `answer`
    // is awaited, and would otherwise count as unhandled.
    const answer = HttpApiProvider.get(CLOCK, { maxAttempts: 1 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS);
    expect(await answer).toBeInstanceOf(HttpTimeoutError);
  });

  it("fails only the endpoints whose path matches the pattern", async () => {
    // The pattern is tested after the base address is cut off, so `^` matches right at
    // `/acopio_qr`.
    setDemoOutage("503", "^/acopio_qr/get\\.turno");
    expect([await outcome(CLOCK), await outcome(TURN)]).toEqual([200, 503]);
    // Only what it failed is counted: how often the app asked while it could not be answered.
    expect(demoOutageFailures()).toEqual([TURN]);
  });
});
