// Throughput of the main loop for the messages of an ordinary shift, next to the cost of only
// decoding the same texts as JSON. Run with `npm run bench`.

import { afterAll, beforeAll, bench, describe, vi } from "vitest";
import {
  freshDashWorld,
  openSettledDash,
  settle,
  type DashRun,
} from "../../../../test/dash_harness";
import {
  botonLlegadaMessage,
  ofcMessage,
  ofMessage,
  pushMessage,
  rbcMessage,
  saMessage,
  szeMessage,
} from "../../../../test/fixtures";
import { setupDemoBackend } from "../../../../test/msw";
import type { DashWorld } from "../../../../test/dash_harness";
import { RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";

setupDemoBackend();

/**
 * One stretch of a shift, 40 messages: mostly connectivity reports and the running service's
 * confirmations, live offers and their decisions, the stand's queue, a few messages from the
 * base and one new assignment. Each stretch's assignment, cancellation and base messages are
 * its own (service id and date): the main loop takes a message it has just taken only once.
 */
function shiftTexts(stretch: number): string[] {
  const service = { serviceId: 20_000 + stretch, date: Date.now() };
  const texts: object[] = [];
  for (let i = 0; i < 5; i++) {
    texts.push({ type: "GPS_PROVIDER", statusGPS: i % 2 === 0 });
    texts.push({ type: "NETWORK_PROVIDER", statusWifi: i % 2 === 0, statusMobile: true });
  }
  for (let i = 0; i < 3; i++)
    texts.push(pushMessage("SAC"), pushMessage("SMA", { subtype: "INICIAR" }));
  for (let i = 0; i < 6; i++) texts.push(ofMessage({ serviceId: 9000 + i }));
  for (let i = 0; i < 4; i++) texts.push(ofcMessage("QWE456", { serviceId: 9000 + i }));
  for (let i = 0; i < 4; i++) texts.push(szeMessage({ turn: i + 1 }));
  texts.push(rbcMessage(), rbcMessage({ connected: true, message: "" }));
  texts.push(
    pushMessage("IM", { ...service, message: "Favor reportarse" }),
    pushMessage("IM", { ...service, subtype: "CHAT", message: "Ya bajo" }),
  );
  texts.push([{ serviceId: 1, amount: 12000 }], [{ idServicio: 2, fecha: Date.now() }]);
  texts.push(saMessage(service), pushMessage("SC", { ...service, message: "Cancelado" }));
  texts.push(botonLlegadaMessage(), pushMessage("CCV", service));
  return texts.map((text) => JSON.stringify(text));
}

/** States one stretch gives: the assignment, the cancellation, the base's message. */
const STATES_PER_STRETCH = 3;

let world: DashWorld;
let run: DashRun;
let texts: string[] = [];
let stretches = 0;

const measured = { loop: { messages: 0, ms: 0 }, parse: { messages: 0, ms: 0 } };

beforeAll(async () => {
  world = await freshDashWorld();
  setCrashReporterForTests(new RecordingCrashReporter());
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  run = await openSettledDash(world);
  texts = shiftTexts(stretches);
});

afterAll(async () => {
  await run.close();
  vi.restoreAllMocks();
  const rate = (m: { messages: number; ms: number }) => (m.messages / m.ms) * 1000;
  const loop = rate(measured.loop);
  const parse = rate(measured.parse);
  const line = (name: string, value: number) =>
    `  ${name.padEnd(34)} ${Math.round(value).toLocaleString("en-US").padStart(12)} messages/s`;
  process.stdout.write(
    [
      "",
      "Main loop throughput, a shift's mix of 40 host messages:",
      line("dispatch with every effect", loop),
      line("JSON.parse of the same texts", parse),
      `  ratio (parse / main loop)          ${(parse / loop).toFixed(1).padStart(12)} x`,
      "",
    ].join("\n"),
  );
});

describe("host messages", () => {
  bench(
    "main loop: dispatch with every effect",
    async () => {
      texts = shiftTexts(++stretches);
      const started = performance.now();
      const expected = run.states.length + STATES_PER_STRETCH;
      for (const text of texts) world.host.emit(text);
      for (let turn = 0; run.states.length < expected; turn++) {
        if (turn > 10_000) throw new Error("El lazo principal no entregó los estados esperados");
        await settle(1);
      }
      await run.bloc.whenIdle();
      await run.bloc.offerBloc.whenIdle();
      measured.loop.ms += performance.now() - started;
      measured.loop.messages += texts.length;
      // Keep the recordings and the offer list from growing across iterations.
      run.forget();
      world.host.calls.length = 0;
    },
    // A stretch that fails fails the run, instead of leaving its figures out of the summary.
    { time: 2000, warmupTime: 300, throws: true },
  );

  bench(
    "JSON.parse of the same texts",
    () => {
      const started = performance.now();
      let keys = 0;
      for (const text of texts) keys += Object.keys(JSON.parse(text) as object).length;
      measured.parse.ms += performance.now() - started;
      measured.parse.messages += texts.length;
      if (keys < 0) throw new Error("unreachable");
    },
    { time: 1000, warmupTime: 100, throws: true },
  );
});
