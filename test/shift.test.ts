// A shift's worth of services through the main loop and the service screen's component, each
// assigned, accepted, started and finished in cash: nothing they make outlives its service.

import { describe, expect, it, vi } from "vitest";
import { NewService } from "@/App/blocs/dash/dash_state";
import { DatabaseProvider } from "@/providers/database_provider";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import {
  AcceptService,
  FinalizeService,
  InitializeService,
} from "@/Service/blocs/service/service_event";
import { ServiceFinalized } from "@/Service/blocs/service/service_state";
import { setDemoLastService } from "../demo/backend/handlers/service";
import { openDash } from "./dash_harness";
import { pushMessage, PLATE } from "./fixtures";
import { setupDemoBackend } from "./msw";
import { elapse, setupServiceBlocTest } from "./service_bloc_harness";

setupDemoBackend();
const t = setupServiceBlocTest();

const SERVICES = 200;

/** What is alive now: fake timers, listeners of the event bus and of the host's events. */
const alive = () => ({
  timers: vi.getTimerCount(),
  busListeners: EventGlobalBloc.instance.listenerCount,
  hostListeners: t.host.listenerCount,
});

/** One service from its assignment to its finish; the screen's component is closed after it. */
async function oneService(serviceId: number, dashStates: () => unknown[]): Promise<void> {
  t.host.emit(pushMessage("SA", { serviceId, date: Date.now(), estado: "asignacion" }));
  await elapse(100);
  const opened = dashStates().at(-1);
  if (!(opened instanceof NewService)) throw new Error(`service ${serviceId} did not open`);
  const bloc = t.start(opened.answer);
  await elapse(0);
  setDemoLastService(PLATE, opened.answer.copyWith({ estado: "asignado" }));
  bloc.add(new AcceptService());
  await elapse(0);
  t.host.emit(pushMessage("SAC", { serviceId, date: Date.now(), message: "" }));
  await elapse(5_000);
  bloc.add(new InitializeService());
  await elapse(999);
  t.host.emit(pushMessage("SMA", { serviceId, date: Date.now(), subtype: "INICIAR" }));
  await elapse(60_000);
  bloc.add(new FinalizeService(10_000 + serviceId, "EFECTIVO"));
  await elapse(999);
  t.host.emit(pushMessage("SMA", { serviceId, date: Date.now(), subtype: "FINALIZAR" }));
  await elapse(1_000);
  if (!t.states.some((state) => state instanceof ServiceFinalized)) {
    throw new Error(`service ${serviceId} did not finish`);
  }
  await bloc.close();
  t.states.length = 0;
  await elapse(1_000);
}

describe("a long shift", () => {
  it(`leaves nothing behind after ${SERVICES} services in a row`, async () => {
    const dash = openDash();
    for (let wait = 0; wait < 50 && !t.host.listening; wait++) await elapse(100);
    await elapse(5_000);
    const dashStates = () => dash.states;

    await oneService(1, dashStates);
    const afterFirst = alive();
    for (let service = 2; service <= SERVICES; service++) await oneService(service, dashStates);

    expect(alive()).toEqual(afterFirst);
    // Every service kept its cash row (the listing shows only the latest, so they are counted).
    const database = await DatabaseProvider.instance;
    expect(await database.rawQuery("SELECT COUNT(*) AS rows FROM finance")).toEqual([
      { rows: SERVICES },
    ]);

    await dash.close();
    await elapse(60_000);
    expect(alive()).toEqual({ timers: 0, busListeners: 0, hostListeners: 0 });
  });
});
