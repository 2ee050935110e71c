import fc from "fast-check";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { resetDemoData } from "../../../../demo/backend/data";
import { serviceData, setDemoLastService } from "../../../../demo/backend/handlers/service";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { PreferencesManager, PrefKeys } from "@/config/preferences_manager";
import { FinanceRepository } from "@/Finances/repository/finance_repository";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { anAnswer, PLATE, pushMessage, SERVICE_ID } from "../../../../test/fixtures";
import { setupDemoBackend } from "../../../../test/msw";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { useFreshDatabase } from "../../../../test/local_database";
import { DatabaseProvider } from "@/providers/database_provider";
import {
  installFakeVoiceAndSound,
  removeFakeVoiceAndSound,
} from "../../../../test/fake_speech_and_sound";
import { Answer } from "@/Service/models/answer";
import { ServiceBloc } from "./service_bloc";
import {
  AcceptService,
  CancelService,
  FinalizeService,
  InitializeService,
  PostponeService,
  RejectService,
  type ServiceEvent,
} from "./service_event";
import {
  RejectingTimeService,
  ServiceAssigned,
  ServiceCanceled,
  ServiceFinalized,
  ServiceInitialized,
  ServicePostponed,
  ServiceRejectedByTime,
  StateStatusChangeConfirmed,
  type ServiceState,
} from "./service_state";

// Random runs of a service: the driver's actions, the back end's confirmations (repeated, late,
// or naming another service) and the passing of time, in any order. After every step, once the
// component has handled what it was given, what it left in the stores must agree with the
// states it gave: the record under "SERVICE_DATA", the vehicle's service id, the vehicle status,
// the finish kept until its confirmation and the cash rows of the finance table.

setupDemoBackend();

const VEHICLE_SERVICE_ID = 1;
const OTHER_SERVICE = 9001;

type Named = "own" | "other" | "none";
const named = fc.constantFrom<Named>("own", "own", "other", "none");
const serviceIdOf = (who: Named) =>
  who === "own" ? SERVICE_ID : who === "other" ? OTHER_SERVICE : null;

interface Finish {
  readonly value: number | null;
  readonly medioPago: string;
}

/** What the stores must hold, worked out from the states the component gave. */
interface Model {
  serviceData: string | null;
  /**
   * Set when the model cannot tell which of these "SERVICE_DATA" holds: the countdown's own
   * check settles without storing, a confirmation that wins the race stores. The next check
   * takes what the store holds, if it is one of them.
   */
  serviceDataOneOf: (string | null)[] | null;
  vehicleServiceId: number;
  vehicleStatus: number;
  /** The finish request the component keeps, as the last one handled. */
  finish: Finish | null;
  /** The finish kept in the settings store until the service is cleared. */
  pendingFinish: Finish | null;
  cashRow: number | null;
  /** How many times the stores were cleared so far (a cancellation or a finish). */
  clears: number;
}

interface Real {
  bloc: ServiceBloc;
  errors: string[];
  states: ServiceState[];
  /** The host message published last, for the back end to deliver again. */
  lastMessage: Publish | null;
}

/** Lets the component handle everything it was given; background timers run on meanwhile. */
async function settle(bloc: ServiceBloc): Promise<void> {
  for (let round = 0; round < 60; round++) {
    let idle = false;
    void bloc.whenIdle().then(() => (idle = true));
    await vi.advanceTimersByTimeAsync(0);
    if (idle) return;
    await vi.advanceTimersByTimeAsync(100);
  }
  throw new Error("El componente no terminó de atender sus eventos");
}

async function expectStoresAgree(model: Model, real: Real): Promise<void> {
  const store = await SettingsStore.getInstance();
  if (model.serviceDataOneOf) {
    expect(model.serviceDataOneOf).toContain(store.getString(PrefKeys.serviceData));
    model.serviceData = store.getString(PrefKeys.serviceData);
    model.serviceDataOneOf = null;
  }
  expect(store.getString(PrefKeys.serviceData)).toBe(model.serviceData);
  expect(store.getInt(PrefKeys.vehicleServiceId)).toBe(model.vehicleServiceId);
  expect(store.getInt(PrefKeys.vehicleStatus)).toBe(model.vehicleStatus);
  const pending = store.getString(PrefKeys.pendingFinish);
  const { value, medioPago } = pending === null ? {} : (JSON.parse(pending) as Partial<Finish>);
  expect(pending === null ? null : { value, medioPago }).toEqual(model.pendingFinish);
  const rows = await FinanceRepository.getFinances();
  expect(rows.map((row) => [row.serviceId, row.amount, row.metodoPago])).toEqual(
    model.cashRow === null ? [] : [[SERVICE_ID, model.cashRow, "Efectivo"]],
  );
  expect(real.errors).toEqual([]);
}

/** One step: something happens, the component handles it, the stores are checked. */
abstract class Step implements fc.AsyncCommand<Model, Real> {
  check(): boolean {
    return true;
  }
  async run(model: Model, real: Real): Promise<void> {
    await this.act(model, real);
    await settle(real.bloc);
    this.after(model);
    await expectStoresAgree(model, real);
  }
  protected abstract act(model: Model, real: Real): Promise<void> | void;
  protected after(_model: Model): void {}
  abstract toString(): string;
}

class Add extends Step {
  constructor(
    private readonly make: () => ServiceEvent,
    private readonly name: string,
  ) {
    super();
  }
  protected act(_model: Model, real: Real): void {
    real.bloc.add(this.make());
  }
  toString(): string {
    return this.name;
  }
}

class Finalize extends Step {
  private clearsBefore = 0;
  constructor(private readonly finish: Finish) {
    super();
  }
  protected act(model: Model, real: Real): void {
    this.clearsBefore = model.clears;
    real.bloc.add(new FinalizeService(this.finish.value, this.finish.medioPago, SERVICE_ID));
  }
  protected override after(model: Model): void {
    model.finish = this.finish;
    // A clearing meanwhile (a confirmation check that found the service cancelled) came after
    // the finish was kept and the vehicle service id read: it took both.
    if (model.clears !== this.clearsBefore) return;
    model.pendingFinish = this.finish;
    // Reading a cleared vehicle service id asks the host again, and keeps its answer.
    if (model.vehicleServiceId === 0) model.vehicleServiceId = VEHICLE_SERVICE_ID;
  }
  toString(): string {
    return `Finalize(${this.finish.value}, ${this.finish.medioPago})`;
  }
}

class Publish extends Step {
  private statesBefore = 0;
  constructor(
    private readonly type: string,
    private readonly fields: Record<string, string | number | null>,
  ) {
    super();
  }
  protected act(_model: Model, real: Real): void {
    this.statesBefore = real.states.length;
    real.lastMessage = this;
    EventGlobalBloc.instance.broadcast(Answer.fromJson(pushMessage(this.type, this.fields)));
  }
  override async run(model: Model, real: Real): Promise<void> {
    await super.run(model, real);
    // Another service's confirmation or cancellation changes nothing here.
    if (this.fields.serviceId === OTHER_SERVICE && this.type !== "SAC") {
      const given = real.states.slice(this.statesBefore);
      expect(given.filter((state) => state instanceof StateStatusChangeConfirmed)).toEqual([]);
      expect(given.filter((state) => state instanceof ServiceCanceled)).toEqual([]);
    }
  }
  toString(): string {
    return `${this.type}(${JSON.stringify(this.fields)})`;
  }
}

/** At-least-once delivery: the last host message comes again. */
class Again extends Step {
  protected async act(model: Model, real: Real): Promise<void> {
    await real.lastMessage?.run(model, real);
  }
  toString(): string {
    return "Again";
  }
}

/**
 * The back end's view of the vehicle's last service, asked for by the acceptance checks: this
 * service or another, running or over.
 */
class BackEndHas extends Step {
  constructor(
    private readonly last: "this" | "another" | "none",
    private readonly estado: string = "asignado",
  ) {
    super();
  }
  protected act(): void {
    const record = anAnswer({ estado: this.estado, estimatedTime: 7 });
    if (this.last === "none") setDemoLastService(PLATE, null);
    else if (this.last === "this") setDemoLastService(PLATE, record);
    else setDemoLastService(PLATE, new Answer({ ...record.toFields(), serviceId: OTHER_SERVICE }));
  }
  toString(): string {
    return this.last === "none" ? "BackEndHas(none)" : `BackEndHas(${this.last}, ${this.estado})`;
  }
}

class BackEndRefusesVoucher extends Step {
  constructor(private readonly refuses: boolean) {
    super();
  }
  protected act(): void {
    serviceData.vouchers = this.refuses ? [{ idServicio: SERVICE_ID, valor: 1 }] : [];
  }
  toString(): string {
    return `BackEndRefusesVoucher(${this.refuses})`;
  }
}

class Wait extends Step {
  constructor(private readonly ms: number) {
    super();
  }
  protected async act(): Promise<void> {
    await vi.advanceTimersByTimeAsync(this.ms);
  }
  toString(): string {
    return `Wait(${this.ms})`;
  }
}

const step = <T extends Step>(weight: number, arbitrary: fc.Arbitrary<T>) => ({
  weight,
  arbitrary: arbitrary as fc.Arbitrary<Step>,
});

// Confirmations and finishes come often, so that repeated and late ones meet every phase.
const steps = fc.oneof(
  step(2, fc.constant(new Add(() => new AcceptService(), "Accept"))),
  step(1, fc.constant(new Add(() => new RejectService(), "Reject"))),
  step(2, fc.constant(new Add(() => new InitializeService(), "Start"))),
  step(1, fc.constant(new Add(() => new CancelService(false), "Cancel"))),
  step(
    1,
    fc
      .constantFrom(5, null)
      .map((minutes) => new Add(() => new PostponeService(minutes), `Postpone(${minutes})`)),
  ),
  step(
    3,
    fc
      .record({
        value: fc.constantFrom(null, 0, 8000, 12_000),
        medioPago: fc.constantFrom("EFECTIVO", "efectivo", "VALE_SMS", "NEQUI"),
      })
      .map((finish) => new Finalize(finish)),
  ),
  step(
    2,
    named.map((who) => new Publish("SAC", { serviceId: serviceIdOf(who) })),
  ),
  step(
    5,
    fc
      .record({
        subtype: fc.constantFrom("INICIAR", "CANCELAR", "POSPONER", "FINALIZAR", "OTRA"),
        who: named,
      })
      .map(({ subtype, who }) => new Publish("SMA", { subtype, serviceId: serviceIdOf(who) })),
  ),
  step(
    1,
    named.map((who) => new Publish("SC", { serviceId: serviceIdOf(who) })),
  ),
  step(
    2,
    fc
      .record({
        last: fc.constantFrom("this", "another", "none"),
        estado: fc.constantFrom("asignado", "asignado", "iniciado", "finalizado", "cancelado"),
      })
      .map(({ last, estado }) => new BackEndHas(last, estado)),
  ),
  step(
    1,
    fc.boolean().map((refuses) => new BackEndRefusesVoucher(refuses)),
  ),
  step(
    2,
    fc.constantFrom(1000, 5000, 13_000).map((ms) => new Wait(ms)),
  ),
  step(4, fc.constant(new Again())),
);

let bloc: ServiceBloc | null = null;

beforeEach(async () => {
  useFreshDatabase();
  await DatabaseProvider.instance;
  vi.useFakeTimers({ now: new Date(2024, 2, 1, 10, 0, 0) });
});

afterEach(async () => {
  await bloc?.close();
  bloc = null;
  vi.useRealTimers();
  removeFakeVoiceAndSound();
});

/** A phone as the service screen leaves it right before it makes the component. */
async function freshPhone(): Promise<void> {
  await bloc?.close();
  freshSimulatedHost();
  installFakeVoiceAndSound();
  resetDemoData();
  localStorage.clear();
  SettingsStore.resetForTests();
  await PreferencesManager.setPlaca(PLATE);
  await PreferencesManager.setVehicleServiceId(VEHICLE_SERVICE_ID);
  // The screen marks the vehicle busy before it makes the component.
  await PreferencesManager.setStatus(1);
  await FinanceRepository.deleteFinances();
}

/** The stores' side of each state the component gives, as the model follows it. */
function follow(model: Model, made: ServiceBloc): void {
  // From the countdown's lapse while accepting until its check has settled.
  let lapseChecking = false;
  made.stream.subscribe((state) => {
    const stored = JSON.stringify(made.answer.toJson());
    const storedAs = (serviceData: string) => {
      model.serviceData = serviceData;
      model.serviceDataOneOf = null;
    };
    const cleared = () => {
      model.clears++;
      storedAs("");
      model.vehicleServiceId = 0;
      model.vehicleStatus = 0;
      model.pendingFinish = null;
    };
    if (state instanceof RejectingTimeService) lapseChecking = true;
    // Settled on the countdown's own check, the service is not stored; a confirmation that came
    // meanwhile has stored it. Other events are handled while that check waits.
    if (state instanceof ServiceAssigned) {
      if (lapseChecking) model.serviceDataOneOf = [model.serviceData, stored];
      else storedAs(stored);
    }
    if (state instanceof ServiceInitialized || state instanceof ServicePostponed) storedAs(stored);
    if (state instanceof ServiceCanceled) cleared();
    if (
      state instanceof ServiceAssigned ||
      state instanceof ServiceRejectedByTime ||
      state instanceof ServiceCanceled
    ) {
      lapseChecking = false;
    }
    // A confirmed finish clears the stores, unless its voucher was refused: then the service
    // stays as it was, for the driver to finish again.
    if (state instanceof ServiceFinalized) cleared();
    if (state instanceof ServiceRejectedByTime) model.vehicleStatus = 0;
    if (state instanceof ServiceFinalized) {
      const finish = model.finish;
      if (finish && finish.medioPago.toUpperCase() === "EFECTIVO" && (finish.value ?? 0) > 0) {
        model.cashRow = finish.value;
      }
    }
  });
}

it("keeps the stores in step with the service's states, whatever happens in whatever order", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom("assignment", "reopened"),
      fc.commands([steps], { maxCommands: 40, size: "max" }),
      async (opened, commands) => {
        await freshPhone();
        const answer =
          opened === "assignment"
            ? anAnswer({ estimatedTime: 7 })
            : anAnswer({ type: null, estado: "asignado" });
        const errors: string[] = [];
        vi.spyOn(console, "error").mockImplementation(
          (...parts: unknown[]) => void errors.push(parts.map(String).join(" ")),
        );
        vi.spyOn(console, "log").mockImplementation(() => undefined);
        vi.spyOn(console, "warn").mockImplementation(() => undefined);

        const model: Model = {
          // An assignment is stored only once its acceptance is confirmed.
          serviceData: opened === "assignment" ? null : JSON.stringify(answer.toJson()),
          serviceDataOneOf: null,
          vehicleServiceId: VEHICLE_SERVICE_ID,
          vehicleStatus: 1,
          finish: null,
          pendingFinish: null,
          cashRow: null,
          clears: 0,
        };
        bloc = new ServiceBloc(answer);
        follow(model, bloc);
        const real: Real = { bloc, errors, states: [], lastMessage: null };
        bloc.stream.subscribe((state) => real.states.push(state));
        await settle(bloc);
        await expectStoresAgree(model, real);
        await fc.asyncModelRun(() => ({ model, real }), commands);
      },
    ),
    { numRuns: 300 },
  );
});
