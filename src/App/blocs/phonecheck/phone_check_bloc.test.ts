/*
 * Drives whole runs of the phone self-check on a fake clock and compares the states they emit with
 * what a simulated host and a demo back end answer. A relay carries the host's messages to the
 * bloc, and the cases vary those answers before the run reaches the step that asks for them. Time
 * moves only when a test advances it, so waits of many seconds pass at once and durations can be
 * asserted exactly. Results are read from the recorded states, and the back end's request log
 * shows which steps really asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { api, setupDemoBackend } from "../../../../test/msw";
import { relayPhoneCheckMessages } from "../../../../test/phone_check_relay";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { DRIVER_ID, PLATE } from "../../../../test/fixtures";
import { phoneCheckData } from "../../../../demo/backend/handlers/phone_check";
import { PreferencesManager } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { TestNetworkResult } from "@/App/models/phone_check_models";
import { PhoneCheckBloc } from "./phone_check_bloc";
import { RunTask } from "./phone_check_event";
import {
  PhoneChecking,
  PhoneCheckFinished,
  PhoneCheckTaskFinished,
  type PhoneCheckState,
} from "./phone_check_state";

const backend = setupDemoBackend();
let host: SimulatedHost;
let bloc: PhoneCheckBloc;
let states: PhoneCheckState[];
let stopRelay: () => void;

// The plate and driver id are stored before any bloc exists because its constructor starts reading
// them, and the request paths checked below are built from them. The fake timers come last, after
// the stores have been reset on real time, yet before `start()`, so that the bloc's waits are made
// on the fake clock.
beforeEach(async () => {
  await resetStores();
  await PreferencesManager.setPlaca(PLATE);
  await PreferencesManager.setIdConductor(DRIVER_ID);
  host = freshSimulatedHost();
  stopRelay = relayPhoneCheckMessages(host);
  // Each step but the closing one prints a progress line, and the failure paths log the error they
  // catch.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // The stores' database keeps its real immediates.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});

// The bloc is closed while the fake clock is still installed, because its pending waits and
// interval were created there and must be cleared there.
afterEach(async () => {
  stopRelay();
  await bloc?.close();
  vi.useRealTimers();
});

/**
 * Subscribes before adding the event, so that the first `PhoneChecking` is recorded. One `RunTask`
 * is enough: each finished step queues the next one itself.
 */
function start(): void {
  bloc = new PhoneCheckBloc();
  states = [];
  bloc.stream.subscribe((state) => states.push(state));
  bloc.add(new RunTask("HARDWARE"));
}

/**
 * Recomputed from `states` on every call, so it can be read in the middle of a run as well as at
 * its end.
 */
const results = () =>
  states
    .filter((state) => state instanceof PhoneCheckTaskFinished)
    .map(({ result }) => [result.task, result.status, result.description]);

/**
 * Undefined while the step has no result yet.
 */
const resultOf = (task: string) => results().find(([t]) => t === task);

/** Moves the clock in half seconds until the run is over; the time it took. */
async function runToEnd(limitMs = 120_000): Promise<number> {
  // `Date` is faked too, so this measures simulated time. Without the limit, a step that never
  // ends would keep the loop turning for ever.
  const started = Date.now();
  while (!(bloc.state instanceof PhoneCheckFinished)) {
    if (Date.now() - started > limitMs) throw new Error(`unfinished: ${String(bloc.state)}`);
    await vi.advanceTimersByTimeAsync(500);
  }
  return Date.now() - started;
}

/** Moves the clock until `task` runs (and a little more, so its request has gone). */
async function runUntil(task: string): Promise<void> {
  // At most 200 × 100 ms, that is 20 s of simulated time, counted from the call and not from the
  // start of the run.
  for (let i = 0; i < 200; i++) {
    if (bloc.state instanceof PhoneChecking && bloc.state.task === task) return;
    await vi.advanceTimersByTimeAsync(100);
  }
  throw new Error(`never reached ${task}`);
}

const requested = (fragment: string) => backend.requests.some(({ url }) => url.includes(fragment));

/**
 * The bloc keeps its own copies of these two texts private, so a change there must be repeated
 * here.
 */
const NO_INTERNET = "No está conectado a internet.";
const NO_ATTEMPTS = "Sin intentos disponibles, pruebe de nuevo mañana.";

describe("PhoneCheckBloc", () => {
  it("runs the seven steps in order against the demo back end and the host, in at least 14 s", async () => {
    start();
    const elapsed = await runToEnd();

    // Only the order and the hardware status are matched here; the other results are compared in
    // full just below.
    expect(states.map(String)).toEqual([
      "@PhoneChecking => PhoneCheckTask.HARDWARE",
      expect.stringMatching(/^@PhoneCheckTaskFinished => CheckPhoneResult \{status: .*SUCCESS/),
      "@PhoneChecking => PhoneCheckTask.GPS",
      expect.stringMatching(/^@PhoneCheckTaskFinished/),
      "@PhoneChecking => PhoneCheckTask.NETWORK",
      expect.stringMatching(/^@PhoneCheckTaskFinished/),
      "@PhoneChecking => PhoneCheckTask.API",
      expect.stringMatching(/^@PhoneCheckTaskFinished/),
      "@PhoneChecking => PhoneCheckTask.RABBIT",
      expect.stringMatching(/^@PhoneCheckTaskFinished/),
      "@PhoneChecking => PhoneCheckTask.DRIVER_STATUS",
      expect.stringMatching(/^@PhoneCheckTaskFinished/),
      "@PhoneChecking => PhoneCheckTask.FINISHED",
      "@PhoneCheckFinished",
    ]);
    expect(results().slice(1)).toEqual([
      ["GPS", "SUCCESS", "Su ubicación aproximada es: Carrera 46 - La Candelaria"],
      ["NETWORK", "SUCCESS", "La señal es excelente y la velocidad está bien (18.4 Mbps)."],
      ["API", "SUCCESS", "Los servicios de Tavirela están disponibles."],
      ["RABBIT", "SUCCESS", "La comunicación con los servicios de Tavirela está bien."],
      ["DRIVER_STATUS", "SUCCESS", "Está reportando su estado correctamente (DISPONIBLE)."],
    ]);
    // A successful hardware result carries the host's raw JSON as its description, so it is parsed
    // instead of compared as text.
    expect(JSON.parse(resultOf("HARDWARE")?.[2] ?? "")).toHaveProperty("ramInfo.usagePercent");
    // Six steps and the closing one each wait 2 s: 7 × 2000 = 14,000 ms.
    expect(elapsed).toBeGreaterThanOrEqual(14_000);
    // Other requests may appear in the log; these three must.
    expect(backend.requests.map(({ url }) => new URL(url).pathname)).toEqual(
      expect.arrayContaining([
        `/miruv/api/utilidades/status_back/${PLATE}/conductor/${DRIVER_ID}`,
        `/miruv/api/utilidades/status_rabbitmq/${PLATE}`,
        `/miruv/api/utilidades/status_and_conexion/${PLATE}`,
      ]),
    );
    // Nothing of the run is left behind: no wait, no broker timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The rating counts 5 s ticks before the echo. At 7 s one tick has passed, and 1 < 2 is a
  // success; at 12 s two have passed, which is slow; with no echo the fourth tick, at 20 s, ends
  // the test as critical.
  it.each([
    {
      echoMs: 7000,
      status: "SUCCESS",
      text: "La comunicación con los servicios de Tavirela está bien.",
    },
    {
      echoMs: 12_000,
      status: "WARNING",
      text: "La comunicación con los servicios de Tavirela es lenta.",
    },
    { echoMs: null, status: "CRITIC", text: "Falló la comunicación con los servicios de Tavirela" },
  ])(
    "a broker echo after $echoMs ms rates the channel $status",
    async ({ echoMs, status, text }) => {
      phoneCheckData.brokerEchoMs = echoMs;
      start();
      await runUntil("RABBIT");
      // Covers the step's own 2 s delay, which comes before the request and the timer.
      await vi.advanceTimersByTimeAsync(2000);
      // The broker test has started: 20 s is its longest wait.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(resultOf("RABBIT")).toEqual(["RABBIT", status, text]);
      await runToEnd();
      // Still one result per step: an echo stops the timer, so the fourth tick cannot add a second
      // rating.
      expect(results()).toHaveLength(6);
    },
  );

  // The first two inputs are not valid JSON. The other three parse, so it is reading them as
  // memory and storage figures that has to reject them.
  it.each([
    ["the host's 'FAIL'", "FAIL"],
    ["text that is not JSON", "memoria: 3 GB"],
    ["an object without the storage", '{"ramInfo":{"usagePercent":40}}'],
    ["a list", "[]"],
    ["members that are not objects", '{"ramInfo":1,"storageInfo":"64 GB"}'],
  ])("device figures answered with %s are critical, and the run goes on", async (_, info) => {
    host.answer("get-device-info", info);
    start();
    await runToEnd();
    expect(resultOf("HARDWARE")).toEqual([
      "HARDWARE",
      "CRITIC",
      "Algo salió mal obteniendo los datos.",
    ]);
    expect(results()).toHaveLength(6);
  });

  // Only a WARNING status or the `WARN_ATTEMPTS` description takes the attempts away. A CRITIC
  // answer leaves them, so the later steps are not skipped.
  it("the API step answered CRITIC still lets the broker and status steps ask", async () => {
    backend.server.use(
      http.get(
        api("/utilidades/status_back/:placa/conductor/:idConductor"),
        () => new HttpResponse(null, { status: 204 }),
      ),
    );
    start();
    await runToEnd();
    expect(resultOf("API")).toEqual([
      "API",
      "CRITIC",
      "Los servicios de Tavirela no están disponibles.",
    ]);
    expect(resultOf("RABBIT")?.[2]).not.toBe(NO_ATTEMPTS);
    expect(resultOf("DRIVER_STATUS")?.[2]).not.toBe(NO_ATTEMPTS);
    expect(requested("/utilidades/status_rabbitmq/")).toBe(true);
    expect(requested("/utilidades/status_and_conexion/")).toBe(true);
  });

  // The API step returns before it learns about attempts, so `_hasAttempts` is still false here.
  // The later steps nevertheless give the connection as the reason, because `skipReason` tests it
  // first.
  it("without a connection the back-end steps warn and ask nothing", async () => {
    host.networkTestResult = { success: false, speedMetric: "N/A", strength: "UNKNOWN" };
    start();
    await runToEnd();
    expect(results().slice(2)).toEqual([
      ["NETWORK", "CRITIC", "El dispositivo está sin conexión a internet."],
      ["API", "WARNING", NO_INTERNET],
      ["RABBIT", "WARNING", NO_INTERNET],
      ["DRIVER_STATUS", "WARNING", NO_INTERNET],
    ]);
    expect(requested("/utilidades/")).toBe(false);
  });

  // The API request itself is still made, since its answer is what tells that no attempts are
  // left; only the two later requests must be absent.
  it("without attempts left the broker and status steps warn and ask nothing", async () => {
    phoneCheckData.attemptsLeft = false;
    start();
    await runToEnd();
    expect(results().slice(3)).toEqual([
      ["API", "WARNING", NO_ATTEMPTS],
      ["RABBIT", "WARNING", NO_ATTEMPTS],
      ["DRIVER_STATUS", "WARNING", NO_ATTEMPTS],
    ]);
    expect(requested("/utilidades/status_rabbitmq/")).toBe(false);
    expect(requested("/utilidades/status_and_conexion/")).toBe(false);
  });

  // The step marks the phone as disconnected before it sends the command, so after the failure the
  // API step warns about the connection.
  it("a host that cannot run the network test ends that step instead of waiting for ever", async () => {
    host.fail("run-test-network", "sin servicio");
    start();
    await runToEnd();
    expect(resultOf("NETWORK")).toEqual([
      "NETWORK",
      "CRITIC",
      "No se pudo ejecutar la prueba de conexión a internet.",
    ]);
    expect(resultOf("API")).toEqual(["API", "WARNING", NO_INTERNET]);
  });

  it("answers outside their own step add nothing and start nothing", async () => {
    // The host sends no result of its own, which leaves the test to choose when one arrives.
    host.networkTestResult = null;
    const bus = EventGlobalBloc.instance;
    const offline = TestNetworkResult.fromJson({ success: false, speedMetric: "", strength: "" });
    const online = TestNetworkResult.fromJson({
      success: true,
      speedMetric: "Mbps",
      speed: 9,
      strength: "GOOD",
    });
    start();
    // A result and an echo left over from an earlier run, during the first step.
    bus.broadcast(offline);
    // A bare `true` on the bus is the broker's echo; no broker timer runs yet, so it is dropped.
    bus.broadcast(true);
    await runUntil("NETWORK");
    // Passes the 2 s step delay, so the bloc is now waiting for a network result. The two results
    // so far are those of HARDWARE and GPS.
    await vi.advanceTimersByTimeAsync(2500);
    expect(results()).toHaveLength(2);
    bus.broadcast(online);
    // A second result once the step has its own is not a seventh result.
    bus.broadcast(offline);
    await runUntil("DRIVER_STATUS");
    // The broker test is over: a late echo changes nothing.
    bus.broadcast(true);
    await runToEnd();
    expect(results().map(([task]) => task)).toEqual([
      "HARDWARE",
      "GPS",
      "NETWORK",
      "API",
      "RABBIT",
      "DRIVER_STATUS",
    ]);
    // The 9 Mbps of the first accepted result remain; the offline one sent right after it changed
    // neither the rating nor the connection flag.
    expect(resultOf("NETWORK")).toEqual([
      "NETWORK",
      "SUCCESS",
      "La señal es buena y la velocidad está bien (9 Mbps).",
    ]);
  });

  it("closing it during the broker test shows nothing more and leaves no timer", async () => {
    phoneCheckData.brokerEchoMs = null;
    start();
    await runUntil("RABBIT");
    // The 2 s step delay plus about 1 s of the broker test, before its first tick at 5 s, so the
    // interval is running when the bloc is closed.
    await vi.advanceTimersByTimeAsync(3000);
    const seen = states.length;
    await bloc.close();
    // Longer than the 20 s after which a surviving timer would have reported a failure.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states).toHaveLength(seen);
    expect(vi.getTimerCount()).toBe(0);
  });
});
