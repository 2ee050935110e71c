/*
 * Feeds random batches of host texts to one open dashboard and checks that no error gets out and
 * that a valid message still has its full effect afterwards. The arbitraries mix plain noise, JSON
 * of random shape, mutated samples and samples cut short. Each run emits a batch, lets it settle,
 * forgets what it produced, then emits one probe and checks the probe's own states or bus events.
 * Errors are gathered in two arrays shared with the hooks: one for rxjs, one for promises.
 */
import fc from "fast-check";
import { config as rxjsConfig } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  busName,
  freshDashWorld,
  openSettledDash,
  settle,
  useFakeClock,
  type DashRun,
  type DashWorld,
} from "../../../../test/dash_harness";
import {
  botonLlegadaMessage,
  ofcMessage,
  ofMessage,
  pushMessage,
  rbcMessage,
  saMessage,
  scheduledServiceJson,
  SERVICE_DATE_MS,
  szeMessage,
} from "../../../../test/fixtures";
import { anyJson, mutatedJson } from "../../../../test/json_arbitraries";
import { setupDemoBackend } from "../../../../test/msw";
import type { JsonObject } from "@/bridge/json_reader";
import { RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";
import type { NewService, ShowMessage } from "./dash_state";

setupDemoBackend();

/** Every type and "tipo" the dispatch tells apart, and a few it does not. */
const TYPES = [
  "SA",
  "SAC",
  "SMA",
  "SC",
  "OF",
  "CS",
  "OFC",
  "LOGOUT",
  "VD",
  "NETWORK_PROVIDER",
  "GPS_PROVIDER",
  "IM",
  "SSI",
  "SSACA",
  "SSCA",
  "SRA",
  "VCR",
  "RBC",
  "SZE",
  "CCV",
  "sa",
  "",
];
const TIPOS = ["LISTA_CHEQUEO", "BOTON_LLEGADA", "OTRO"];

/** Well-formed host messages of every kind, to be mutated. */
const SAMPLES: JsonObject[] = [
  saMessage(),
  saMessage({ tipoSolicitud: "ACOPIO_QR" }),
  ...["SAC", "SMA", "SC", "CS", "LOGOUT", "VD", "IM", "CCV"].map((type) => pushMessage(type)),
  pushMessage("IM", { subtype: "CHAT" }),
  ofMessage(),
  ofcMessage(),
  scheduledServiceJson(),
  szeMessage(),
  rbcMessage(),
  botonLlegadaMessage(),
  { tipo: "LISTA_CHEQUEO" },
  { type: "NETWORK_PROVIDER", statusWifi: false, statusMobile: true },
  { type: "GPS_PROVIDER", statusGPS: true },
  {
    speedMetric: "Mbps",
    speed: 3.5,
    storageMetric: "MB/s",
    storageRate: 40,
    strength: "GOOD",
    success: true,
  },
  ...["SSI", "SSACA", "SRA", "VCR"].map((type) => ({ type })),
];

const sample = fc.constantFrom(...SAMPLES);

/** What the host might send: noise, JSON of any shape, and well-formed messages gone wrong. */
const hostText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom("GMS", "gms", " GMS", "", "null", "[]", "{}", "true", "1e999", '{"type":'),
  anyJson().map((json) => JSON.stringify(json)),
  fc
    .tuple(
      fc.constantFrom(...TYPES),
      fc.dictionary(fc.string({ maxLength: 8 }), anyJson(), { maxKeys: 4 }),
    )
    .map(([type, rest]) => JSON.stringify({ ...rest, type })),
  fc
    .tuple(fc.constantFrom(...TIPOS), fc.option(fc.constantFrom(...TYPES)), anyJson())
    .map(([tipo, type, data]) => JSON.stringify({ tipo, type, data })),
  sample.chain((json) => mutatedJson(json, 4)).map((json) => JSON.stringify(json)),
  // A well-formed message cut short, as a broken channel would deliver it.
  fc.tuple(sample, fc.nat()).map(([json, at]) => {
    // The remainder keeps the cut below the full length: with a text of 20 characters, at = 45
    // keeps the first 5 and at = 40 keeps none. An object's text has at least its two braces, so
    // the divisor is not zero.
    const text = JSON.stringify(json);
    return text.slice(0, at % text.length);
  }),
  fc.array(anyJson(), { maxLength: 3 }).map((list) => JSON.stringify(list)),
);

/**
 * The check runs on a record emptied just before the probe, so it can compare whole lists. A
 * message that takes effect once per dashboard, such as SRA, cannot serve as a probe, because the
 * same dashboard sees many of them.
 */
interface Probe {
  readonly message: string | object;
  readonly check: (run: DashRun) => void;
}

/** Valid messages whose effect does not depend on what came before. */
const PROBES: Probe[] = [
  {
    message: "GMS",
    check: (run) => expect(run.stateNames()).toEqual(["UnavailableGMS"]),
  },
  {
    message: pushMessage("SC", { message: "Sonda de cancelación" }),
    check: (run) => {
      expect(run.stateNames()).toEqual(["ShowMessage"]);
      expect((run.states[0] as ShowMessage).answer.message).toBe("Sonda de cancelación");
      expect(run.bus.map(busName)).toEqual(["Answer SC"]);
    },
  },
  {
    message: pushMessage("SMA", { subtype: "FINALIZAR" }),
    check: (run) => {
      expect(run.states).toEqual([]);
      expect(run.bus.map(busName)).toEqual(["Answer SMA"]);
    },
  },
  {
    message: scheduledServiceJson({ serviceId: 777 }),
    check: (run) => {
      expect(run.stateNames()).toEqual(["NewService"]);
      expect((run.states[0] as NewService).answer).toMatchObject({
        serviceId: 777,
        estado: "asignado",
      });
    },
  },
  {
    message: [{ idServicio: 1 }],
    check: (run) => expect(run.bus.map(busName)).toEqual(["list"]),
  },
  {
    message: szeMessage(),
    check: (run) => expect(run.bus.map(busName)).toEqual(["ShiftZoneUpdate"]),
  },
];

let world: DashWorld;
const escaped: unknown[] = [];
const rejected: unknown[] = [];
/**
 * Kept as one named function because process.off removes a listener by reference; a fresh arrow
 * function there would leave this one attached.
 */
const onRejection = (reason: unknown) => void rejected.push(reason);

beforeEach(async () => {
  useFakeClock(SERVICE_DATE_MS);
  // Not available, under a plate no message names: every message is taken in, but none opens a
  // service or waits on the back end for long, so thousands of them stay quick.
  world = await freshDashWorld({ status: 8, plate: "PROP000" });
  setCrashReporterForTests(new RecordingCrashReporter());
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  escaped.length = 0;
  rejected.length = 0;
  // rxjs hands an error thrown inside a subscriber's callback to this hook, or throws it later
  // from a timer when no hook is set. Collecting it lets the test compare the list with an empty
  // one.
  rxjsConfig.onUnhandledError = (error) => void escaped.push(error);
  process.on("unhandledRejection", onRejection);
});

afterEach(() => {
  rxjsConfig.onUnhandledError = null;
  process.off("unhandledRejection", onRejection);
  vi.useRealTimers();
});

describe("the main loop under arbitrary host texts", () => {
  it("lets no error escape, leaves nothing unhandled, and still handles a valid message after", async () => {
    // One dashboard serves all the runs, so whatever a batch leaves behind is still there for the
    // next. A failing batch may therefore depend on earlier ones and pass when replayed alone.
    const run = await openSettledDash(world);
    let texts = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(hostText, { minLength: 16, maxLength: 30 }),
        fc.constantFrom(...PROBES),
        async (batch, probe) => {
          // Only this list is emptied per run; rejected keeps growing across the runs and is
          // compared once at the end.
          escaped.length = 0;
          for (const text of batch) world.host.emit(text);
          texts += batch.length;
          await settle();
          run.forget();
          world.host.emit(probe.message);
          await settle();
          probe.check(run);
          expect(escaped).toEqual([]);
        },
      ),
      { numRuns: 250 },
    );
    // The cancellations' announcements and any offer countdown run out before closing.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    await run.close();
    // The floor follows from the settings above: 250 runs of at least 16 texts make 4000. Lowering
    // numRuns or minLength means changing this number as well.
    expect(texts).toBeGreaterThanOrEqual(4000);
    expect(escaped).toEqual([]);
    expect(rejected).toEqual([]);
    expect(world.host.listening).toBe(false);
  });
});
