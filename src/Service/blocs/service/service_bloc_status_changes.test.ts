/*
 * Follows a service's status changes from the driver's request to the push that confirms them. An
 * event gives a waiting state, its request reaches the host 999 ms later, and an SMA push with the
 * matching subtype applies the change; without one, the wait times out after 12 s. A confirmed
 * finish may also have to be paid, by a cash row in the local database or a voucher registered at
 * the back end. Its amount is kept as a pending finish until then, so refusals, slow answers and
 * restarts neither lose a payment nor make it twice.
 */
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";
import { serviceData } from "../../../../demo/backend/handlers/service";
import { PreferencesManager, PrefKeys } from "@/config/preferences_manager";
import { Finance } from "@/Finances/models/finance";
import { FinanceRepository } from "@/Finances/repository/finance_repository";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { anAnswer, pushMessage, SERVICE_ID, TARIFF_JSON } from "../../../../test/fixtures";
import { answeredLate, api, setupDemoBackend } from "../../../../test/msw";
import { RECEIVE_TIMEOUT_MS } from "@/providers/http_api_provider";
import { VALE_SMS_FAILED } from "@/Service/repository/api_service_repository";
import { restartStores } from "../../../../test/stores";
import { useFreshDatabaseOnDisk } from "../../../../test/local_database";
import { PendingFinish } from "@/Service/repository/pending_finish";
import { UnsavedCashRows } from "@/Service/repository/unsaved_cash_rows";
import {
  elapse,
  financeRows,
  publish,
  sent,
  sentMethods,
  setupServiceBlocTest,
  storedService,
  storedServiceData,
  storedVehicleServiceId,
  storedVehicleStatus,
} from "../../../../test/service_bloc_harness";
import { ServicePreference } from "@/config/service_preference";
import { Answer } from "@/Service/models/answer";
import { Message } from "@/Messages/models/message";
import type { JsonObject } from "@/bridge/json_reader";
import { captivePortal, neverAnswered } from "../../../../test/backend_calls";
import { ActionConfirmStateService } from "./action_confirm_state_service";
import {
  CancelService,
  FinalizeService,
  InitializeService,
  LeaveVoucherUnregistered,
  PostponeService,
  type ServiceEvent,
} from "./service_event";
import {
  MakingCall,
  MessageIncoming,
  ServiceCanceled,
  ServiceCashRowNotSaved,
  ServiceFinalized,
  ServiceInitialized,
  ServicePostponed,
  ServiceValeSmsMessage,
  ServiceVoucherRefused,
  ServiceWaitingForConnection,
  StateStatusChangeConfirmed,
  StateTimeOutWaitStatusChangeConfirmed,
  StateWaitStatusChangeConfirmed,
  type ServiceState,
} from "./service_state";

const { server, requests } = setupDemoBackend();
const t = setupServiceBlocTest();

/**
 * The same values stand in the expected states and serve as the subtype text of the confirming
 * push, which is why a test can pass an action straight to `confirmed`.
 */
const { INICIAR, POSPONER, CANCELAR, FINALIZAR } = ActionConfirmStateService;

/** A confirmed service, as the screen has it once the acceptance went through. */
const assigned = (overrides: Parameters<typeof anAnswer>[0] = {}) =>
  anAnswer({ type: null, estado: "asignado", ...overrides });
/** A service whose trip has started. */
const started = (overrides: Parameters<typeof anAnswer>[0] = {}) =>
  assigned({ estado: "iniciado", ...overrides });

const sma = (subtype: string) => pushMessage("SMA", { subtype, message: "" });

/** Starts the component on `answer` and forgets what it gave on its own at start. */
async function running(answer: Answer) {
  const bloc = t.start(answer);
  await elapse(0);
  // Start-up gives states of its own, for instance `ServiceInitialized` for a started trip. Tests
  // about those states call `t.start` directly instead of this helper.
  t.states.length = 0;
  return bloc;
}

/** Asks for a change and lets the request reach the host (999 ms after the waiting state). */
async function asked(event: ServiceEvent) {
  t.bloc.add(event);
  // Stops at the very millisecond the request goes out, so the 12 s limit of the tests below
  // counts from the end of this helper.
  await elapse(999);
}

/** Confirms `subtype` as the back end does, and lets it be applied. */
async function confirmed(subtype: string) {
  publish(sma(subtype));
  await elapse(0);
}

/**
 * Each row holds the action, the service it starts from, the driver's event, the host method, its
 * arguments beside the service id, and the states that applying it gives. Services and events are
 * made by functions, so no test shares an object with another. The finish is paid by NEQUI, which
 * needs neither a cash row nor a voucher.
 */
const changes: Array<
  [ActionConfirmStateService, () => Answer, () => ServiceEvent, string, object, ServiceState[]]
> = [
  [
    INICIAR,
    assigned,
    () => new InitializeService(),
    "start-service",
    {},
    [new ServiceInitialized()],
  ],
  [
    POSPONER,
    assigned,
    () => new PostponeService(5),
    "postpone-service",
    { time: 5 },
    [new ServicePostponed()],
  ],
  [
    CANCELAR,
    assigned,
    () => new CancelService(false),
    "cancel-service",
    {},
    [new ServiceCanceled(false)],
  ],
  [
    FINALIZAR,
    started,
    () => new FinalizeService(null, "NEQUI"),
    "finish-service",
    { serviceAmount: null, recalculate: false, distance: 0 },
    [new ServiceFinalized()],
  ],
];

describe.each(changes)("%s", (action, record, request, method, args, applied) => {
  it("waits, sends its request 999 ms later and is applied by its SMA", async () => {
    await running(record());
    t.bloc.add(request());
    // One millisecond short of the pause: the driver already sees the waiting state, but the host
    // has not been asked yet.
    await elapse(998);
    expect(t.states).toEqual([new StateWaitStatusChangeConfirmed(action)]);
    expect(sent(t.host, method)).toHaveLength(0);
    await elapse(1);
    expect(sent(t.host, method).map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID, ...args },
    ]);

    // The change's own state comes first and the end of the wait after it, so a screen that reacts
    // to the end of the wait finds the change already applied.
    await confirmed(action);
    expect(t.states).toEqual([
      new StateWaitStatusChangeConfirmed(action),
      ...applied,
      new StateStatusChangeConfirmed(action),
    ]);
    // Five times the 12 s limit. A time-out timer that the confirmation failed to cancel would add
    // a state here.
    await elapse(60_000);
    expect(t.states).toHaveLength(applied.length + 2);
  });

  it("times out 12 s after its request, once, and leaves the service as it was", async () => {
    const bloc = await running(record());
    const before = bloc.answer;
    await asked(request());

    await elapse(11_999);
    expect(t.states).toEqual([new StateWaitStatusChangeConfirmed(action)]);
    await elapse(1);
    expect(t.states).toEqual([
      new StateWaitStatusChangeConfirmed(action),
      new StateTimeOutWaitStatusChangeConfirmed(action),
    ]);
    // A time-out changes nothing in the service. It says that no confirmation came, not that the
    // host refused the request.
    expect(bloc.answer).toEqual(before);
    await elapse(60_000);
    expect(t.states).toHaveLength(2);

    // The host's request may still go through: a late confirmation is applied.
    await confirmed(action);
    expect(t.states.slice(2)).toEqual([...applied, new StateStatusChangeConfirmed(action)]);
  });
});

describe("starting the trip", () => {
  it("announces the start once, stores the started service and ignores a repeated SMA", async () => {
    const bloc = await running(assigned());
    await asked(new InitializeService());
    await confirmed(INICIAR);
    // The second push finds the trip already started. It must give no state and no second
    // announcement, since the same push can be delivered more than once.
    await confirmed(INICIAR);

    expect(t.states).toEqual([
      new StateWaitStatusChangeConfirmed(INICIAR),
      new ServiceInitialized(),
      new StateStatusChangeConfirmed(INICIAR),
    ]);
    expect(bloc.answer.estado).toBe("iniciado");
    expect(await storedService()).toEqual(bloc.answer);
    expect(t.host.spoken).toEqual([
      { text: "servicio iniciado", sound: "audio/iniciar_servicio.mp3" },
    ]);
    expect(t.voice).toContain("play audio/iniciar_servicio.mp3");
  });

  it("keeps the wait of another change when a repeated SMA comes meanwhile", async () => {
    await running(started());
    await asked(new FinalizeService(null, "NEQUI"));
    // The repeated start push meets a service that is already started while a finish is waiting.
    // If it ended that wait, the driver would never see the finish time out, as it does 12 s after
    // its request.
    await confirmed(INICIAR);
    await elapse(12_000);
    expect(t.states).toEqual([
      new StateWaitStatusChangeConfirmed(FINALIZAR),
      new StateTimeOutWaitStatusChangeConfirmed(FINALIZAR),
    ]);
  });
});

describe("postponing", () => {
  it("marks the service postponed and stores it, still assigned", async () => {
    const bloc = await running(assigned());
    await asked(new PostponeService(7));
    await confirmed(POSPONER);

    expect(bloc.answer.pospuesto).toBe(true);
    expect(bloc.answer.estado).toBe("asignado");
    expect(await storedService()).toEqual(bloc.answer);
  });

  it("sends a postponement without minutes as none", async () => {
    await running(assigned());
    // The missing minutes travel as an explicit null. Turning them into 0 or leaving the argument
    // out would give the host a different request.
    await asked(new PostponeService(null));
    expect(sent(t.host, "postpone-service").map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID, time: null },
    ]);
  });
});

describe("a cancellation", () => {
  // Each value differs from what clearing leaves behind (3 becomes 0, status 1 becomes 0, and the
  // key of the minutes disappears), so a store that was skipped is noticed.
  async function withEverythingStored() {
    await PreferencesManager.setVehicleServiceId(3);
    await PreferencesManager.setInPlaceButtonReactivationTime(2);
    await PreferencesManager.setStatus(1);
  }

  // Clearing covers the stored service, the vehicle service id, the arrival-button minutes and the
  // vehicle's status. The host is told of the new status exactly once.
  async function expectStoresCleared() {
    const store = await SettingsStore.getInstance();
    expect(await storedServiceData()).toBe("");
    expect(await storedVehicleServiceId()).toBe(0);
    expect(store.containsKey(PrefKeys.inPlaceButtonReactivationTime)).toBe(false);
    expect(await storedVehicleStatus()).toBe(0);
    expect(sent(t.host, "change-status").map((call) => call.args)).toEqual([
      { status: 0, acopioId: 0 },
    ]);
  }

  it("asked by the driver frees the vehicle once confirmed", async () => {
    await withEverythingStored();
    await running(assigned());
    await asked(new CancelService(false));
    await confirmed(CANCELAR);
    await expectStoresCleared();
  });

  it("by the passenger (SC) is applied at once, without a request or a confirmation", async () => {
    await withEverythingStored();
    await running(assigned());
    publish(pushMessage("SC", { message: "El usuario canceló el servicio" }));
    await elapse(0);

    // No waiting or confirming state appears around it: the passenger's cancellation is already a
    // fact when it arrives. The `true` tells it from a cancellation by the driver, which carries
    // `false`.
    expect(t.states).toEqual([new ServiceCanceled(true)]);
    expect(sentMethods(t.host)).not.toContain("cancel-service");
    await expectStoresCleared();
  });

  it("by the passenger during a pending start comes after the running request", async () => {
    await running(assigned());
    // The host takes 3 s to answer the start, and the handler waits for that answer. The
    // cancellation pushed meanwhile stays queued: nothing at 2,999 ms, applied at 3,000 ms. Events
    // are therefore not handled in the middle of a running request.
    t.host.answer("start-service", () => new Promise((resolve) => setTimeout(resolve, 3000, "OK")));
    await asked(new InitializeService());
    publish(pushMessage("SC"));
    await elapse(2999);
    expect(t.states).toEqual([new StateWaitStatusChangeConfirmed(INICIAR)]);
    await elapse(1);
    expect(t.states).toEqual([
      new StateWaitStatusChangeConfirmed(INICIAR),
      new ServiceCanceled(true),
    ]);
  });
});

describe("an SMA", () => {
  it("whose subtype names no change only ends the wait", async () => {
    await running(assigned());
    await asked(new InitializeService());
    // An unknown subtype still counts as an answer: the wait ends with a null action, no time-out
    // follows within a minute, and the service stays assigned.
    await confirmed("OTRA_COSA");
    await elapse(60_000);

    expect(t.states).toEqual([
      new StateWaitStatusChangeConfirmed(INICIAR),
      new StateStatusChangeConfirmed(null),
    ]);
    expect(t.bloc.answer.estado).toBe("asignado");
  });

  it("FINALIZAR finishes the service though no finish was asked for, without payment", async () => {
    await running(started());
    // The amount and payment method come from the finish the driver asked for, not from the push.
    // With none asked for, the service ends without a cash row or a voucher request.
    await confirmed(FINALIZAR);
    await elapse(0);

    expect(t.states).toEqual([new ServiceFinalized(), new StateStatusChangeConfirmed(FINALIZAR)]);
    expect(await financeRows()).toEqual([]);
    expect(requests).toHaveLength(0);
  });
});

describe("finishing with cash", () => {
  // Runs a whole finish, from the request to the payment. The service has to be started first, and
  // the confirmation is published only after the request has gone out.
  async function finished(value: number | null, medioPago = "EFECTIVO") {
    await running(started());
    await asked(new FinalizeService(value, medioPago));
    await confirmed(FINALIZAR);
    // The row is written beside the queue.
    await elapse(0);
  }

  it("adds the service's cash row", async () => {
    await finished(12_000);
    // The date is the clock's start plus the 999 ms pause, so the row is dated when the finish is
    // confirmed, not when the driver asked for it.
    expect(await financeRows()).toEqual([
      new Finance(SERVICE_ID, new Date(2024, 2, 1, 10, 0, 0, 999), 12_000, "Efectivo", ""),
    ]);
    expect(t.states).toContainEqual(new ServiceFinalized());
  });

  it.each([
    ["without an amount", null],
    ["with 0", 0],
  ])("adds no row %s", async (_case, value) => {
    await finished(value);
    expect(await financeRows()).toEqual([]);
    expect(t.states).toContainEqual(new ServiceFinalized());
  });

  it("adds one row however often the SMA comes, with no error", async () => {
    await finished(12_000);
    // The first push has already ended the service, so the two repeats must not try to write
    // again. The empty error list shows that no second insert was attempted and refused.
    await confirmed(FINALIZAR);
    await confirmed(FINALIZAR);
    await elapse(0);

    expect(await financeRows()).toHaveLength(1);
    expect(t.states.filter((state) => state instanceof ServiceFinalized)).toHaveLength(1);
    expect(t.errors).toEqual([]);
  });

  it("still finishes when the service already has its row, keeping that row", async () => {
    // A row with the same service id is already in the table, so the new insert is refused. The
    // earlier 9,000 stays, the error is logged, and the service still ends, because a payment row
    // must not hold the vehicle.
    const earlier = new Finance(SERVICE_ID, new Date(2024, 2, 1, 9, 0), 9_000, "Efectivo", "");
    await FinanceRepository.newFinance(earlier);
    await finished(12_000);

    expect(await financeRows()).toEqual([earlier]);
    expect(t.states).toContainEqual(new ServiceFinalized());
    expect(t.errors).toContainEqual(expect.stringContaining("ServiceBloc@@newFinance"));
  });

  it("takes the payment method in any case", async () => {
    // Given in lower case, while the stored row carries the method in its own fixed spelling,
    // "Efectivo".
    await finished(8_000, "efectivo");
    expect(await financeRows()).toHaveLength(1);
  });

  it("still finishes when the database refuses the row, keeping the finish to write it later", async () => {
    const disk = useFreshDatabaseOnDisk();
    await PreferencesManager.setStatus(1);
    await running(started());
    await asked(new FinalizeService(23_000, "EFECTIVO", SERVICE_ID));
    // The disk fills up after the request and before the confirmation, so the write that fails is
    // the one of the cash row.
    disk.full = true;
    await confirmed(FINALIZAR);
    await elapse(0);

    expect(t.states.slice(-3)).toEqual([
      new ServiceCashRowNotSaved(
        "No se pudo guardar en el teléfono el valor de este servicio ($ 23.000). " +
          "Se intentará guardarlo de nuevo la próxima vez que abra la aplicación.",
      ),
      new ServiceFinalized(),
      new StateStatusChangeConfirmed(FINALIZAR),
    ]);
    // Room is made again before the checks. The row is not in the table, but its service, amount
    // and method are kept in the list of unsaved rows, and the stores are cleared as after a
    // normal finish.
    disk.full = false;
    expect(await financeRows()).toEqual([]);
    expect(
      (await UnsavedCashRows.rows()).map((row) => [row.serviceId, row.amount, row.metodoPago]),
    ).toEqual([[SERVICE_ID, 23_000, "Efectivo"]]);
    expect(await storedServiceData()).toBe("");
    expect(await storedVehicleStatus()).toBe(0);
    expect(t.errors).toContainEqual(expect.stringContaining("ServiceBloc@@newFinance"));
  });

  it("keeps the finish itself when the settings store refuses to keep the refused row", async () => {
    const disk = useFreshDatabaseOnDisk();
    // Both places for the row now fail, the database and the list of unsaved rows. The last
    // fallback is the pending finish: it is left in place instead of being removed, so the 23,000
    // is still on the phone.
    vi.spyOn(PreferencesManager, "setUnsavedCashRows").mockRejectedValue(new Error("lleno"));
    await running(started());
    await asked(new FinalizeService(23_000, "EFECTIVO", SERVICE_ID));
    disk.full = true;
    await confirmed(FINALIZAR);
    await elapse(0);

    expect(t.states).toContainEqual(expect.any(ServiceCashRowNotSaved));
    expect(t.states).toContainEqual(new ServiceFinalized());
    expect(await PendingFinish.of(SERVICE_ID)).toMatchObject({ value: 23_000 });
    expect(t.errors).toContainEqual(expect.stringContaining("ServiceBloc@@keepUnsavedCashRow"));
  });
});

describe("finishing with a voucher", () => {
  const voucherRequests = () =>
    requests.filter((request) => request.url.endsWith("/servicios/confirmar-vale-sms"));

  it.each([["vale_sms"], ["VALE_HIBRIDO"]])(
    "%s: confirms the voucher and finishes",
    async (medioPago) => {
      // The service carries the method in capitals while the event carries it as the row gives it,
      // so the lower-case case shows that the comparison ignores case.
      await running(started({ medioPago: medioPago.toUpperCase() }));
      await asked(new FinalizeService(15_000, medioPago, SERVICE_ID));
      await confirmed(FINALIZAR);
      await elapse(0);

      // The voucher is registered beside the queue: the confirmation is taken before it answers.
      expect(t.states).toEqual([
        new StateWaitStatusChangeConfirmed(FINALIZAR),
        new StateStatusChangeConfirmed(FINALIZAR),
        new ServiceValeSmsMessage("Vale registrado por $ 15.000."),
        new ServiceFinalized(),
      ]);
      expect(await voucherRequests()[0].request.json()).toEqual({
        idServicio: SERVICE_ID,
        valor: 15_000,
      });
      // The two ways of paying exclude each other: a voucher leaves no cash row, even though the
      // finish has an amount.
      expect(await financeRows()).toEqual([]);
    },
  );

  // A refused voucher must leave the service the vehicle's: stored, with its vehicle service id,
  // its arrival-button minutes and status 1, or an assignment opens over it and a restart loses
  // it while the driver finishes again.
  it.each([
    [
      "refused",
      "El vale de este servicio ya fue registrado.",
      () => void serviceData.vouchers.push({ idServicio: SERVICE_ID, valor: 1 }),
    ],
    [
      "answered 503",
      VALE_SMS_FAILED,
      () =>
        server.use(
          http.post(api("/servicios/confirmar-vale-sms"), () =>
            HttpResponse.json({ status: "0", message: "Servicio no disponible" }, { status: 503 }),
          ),
        ),
    ],
    [
      "unreachable",
      VALE_SMS_FAILED,
      () => server.use(http.post(api("/servicios/confirmar-vale-sms"), () => HttpResponse.error())),
    ],
  ])(
    "keeps the service as it was when the voucher is %s, and a second finish is applied",
    async (_case, message, backEndRefuses) => {
      // Stored before the start, with values that clearing would change, so the checks after the
      // failure can tell a service that was kept from one that was cleared.
      await PreferencesManager.setVehicleServiceId(1);
      await PreferencesManager.setInPlaceButtonReactivationTime(2);
      await PreferencesManager.setStatus(1);
      backEndRefuses();
      const bloc = await running(started({ medioPago: "VALE_SMS" }));
      await asked(new FinalizeService(15_000, "VALE_SMS", SERVICE_ID));
      await confirmed(FINALIZAR);
      // Long enough for the repeated attempts of the unreachable case to end. The refusal needs
      // far less, but the three cases share the test.
      await elapse(60_000);

      expect(t.states).toEqual([
        new StateWaitStatusChangeConfirmed(FINALIZAR),
        new StateStatusChangeConfirmed(FINALIZAR),
        new ServiceValeSmsMessage(message),
        // Only the back end's own refusal lets the driver end the service without the voucher.
        ...(_case === "refused" ? [new ServiceVoucherRefused(message)] : []),
      ]);
      // The confirmation ended the wait, yet the service is still started and still stored. A
      // finish with a voucher becomes final when the voucher is registered, not when the push
      // arrives.
      expect(bloc.answer.estado).toBe("iniciado");
      expect(await storedService()).toEqual(bloc.answer);
      expect(await storedVehicleServiceId()).toBe(1);
      expect(await PreferencesManager.getInPlaceButtonReactivationTime()).toBe(2);
      expect(await storedVehicleStatus()).toBe(1);
      expect(sent(t.host, "change-status")).toEqual([]);

      // Undoes both kinds of failure: resetting removes the replaced handlers, and emptying the
      // list takes away the earlier voucher that caused the refusal.
      server.resetHandlers();
      serviceData.vouchers.length = 0;
      t.states.length = 0;
      await asked(new FinalizeService(16_000, "VALE_SMS", SERVICE_ID));
      await confirmed(FINALIZAR);
      await elapse(0);
      expect(t.states).toEqual([
        new StateWaitStatusChangeConfirmed(FINALIZAR),
        new StateStatusChangeConfirmed(FINALIZAR),
        new ServiceValeSmsMessage("Vale registrado por $ 16.000."),
        new ServiceFinalized(),
      ]);
      // Only the second amount is registered. The 15,000 of the failed finish is neither sent
      // again nor added to the 16,000.
      expect(serviceData.vouchers).toEqual([{ idServicio: SERVICE_ID, valor: 16_000 }]);
      expect(await storedServiceData()).toBe("");
      expect(await storedVehicleServiceId()).toBe(0);
      expect(await PreferencesManager.getInPlaceButtonReactivationTime()).toBeNull();
      expect(await storedVehicleStatus()).toBe(0);
      expect(sent(t.host, "change-status").map((call) => call.args)).toEqual([
        { status: 0, acopioId: 0 },
      ]);
    },
  );

  it("finishes with a voucher the back end registered but answered after the time-out", async () => {
    server.use(
      http.post(api("/servicios/confirmar-vale-sms"), answeredLate(RECEIVE_TIMEOUT_MS + 1_000, 1)),
    );
    await running(started({ medioPago: "VALE_SMS" }));
    await asked(new FinalizeService(15_000, "VALE_SMS", SERVICE_ID));
    await confirmed(FINALIZAR);
    await elapse(RECEIVE_TIMEOUT_MS + 1_000);

    // The driver is told after 8 s that the app waits for the back end, until it answers.
    expect(t.states).toEqual([
      new StateWaitStatusChangeConfirmed(FINALIZAR),
      new StateStatusChangeConfirmed(FINALIZAR),
      new ServiceWaitingForConnection(true),
      new ServiceWaitingForConnection(false),
      new ServiceValeSmsMessage("Vale registrado por $ 15.000."),
      new ServiceFinalized(),
    ]);
    // The first attempt is answered one second after the client stopped waiting, so a second one
    // is sent. That attempt has to end in success although the voucher was already registered by
    // the first; treating it as a refusal would keep a paid service open.
    expect(voucherRequests()).toHaveLength(2);
  });
});

describe("a voucher the back end refused", () => {
  const REFUSED = "El vale de este servicio ya fue registrado.";
  let crashes: RecordingCrashReporter;
  beforeEach(() => {
    // A new recorder for each test, so `records` can be compared as a whole list.
    crashes = new RecordingCrashReporter();
    setCrashReporterForTests(crashes);
  });

  /** A started voucher service finished; the back end answers its voucher as `answers` says. */
  async function finishedWithVoucher(answers: () => void) {
    // Status 1 marks the vehicle as busy. Tests where the service is kept expect it to stay 1, and
    // those where it ends expect 0.
    await PreferencesManager.setStatus(1);
    answers();
    const bloc = await running(started({ medioPago: "VALE_SMS" }));
    await asked(new FinalizeService(15_000, "VALE_SMS", SERVICE_ID));
    await confirmed(FINALIZAR);
    await elapse(60_000);
    return bloc;
  }
  // Puts a voucher for the same service into the demo back end, which then refuses the next one
  // with the text in `REFUSED`.
  const refuses = () => void serviceData.vouchers.push({ idServicio: SERVICE_ID, valor: 1 });

  async function expectEndedWithoutVoucher() {
    // Leaving the voucher clears the same stores as a paid finish and also removes the pending
    // finish. A kept one would offer the same way out after the next restart. The unpaid amount
    // and the back end's reason go into a non-fatal record, since nothing else on the phone shows
    // them any more.
    await elapse(0);
    expect(t.states.at(-1)).toEqual(new ServiceFinalized());
    expect(await storedServiceData()).toBe("");
    expect(await storedVehicleServiceId()).toBe(0);
    expect(await PreferencesManager.getPendingFinish()).toBe("");
    expect(await storedVehicleStatus()).toBe(0);
    expect(sent(t.host, "change-status").map((call) => call.args)).toEqual([
      { status: 0, acopioId: 0 },
    ]);
    expect(crashes.records).toEqual([
      expect.objectContaining({
        kind: "nonFatal",
        message: `VOUCHER NOT REGISTERED :\nserviceId: ${SERVICE_ID}, amount: 15000, message: ${REFUSED}`,
        keys: expect.objectContaining({ "Id Servicio": String(SERVICE_ID) }),
      }),
    ]);
    // Nothing more is sent: the dispatch closed the service with its finish.
    expect(sent(t.host, "finish-service")).toHaveLength(1);
  }

  it("may end the service without it, which clears it from the phone and records it", async () => {
    await finishedWithVoucher(refuses);
    expect(t.states.slice(-2)).toEqual([
      new ServiceValeSmsMessage(REFUSED),
      new ServiceVoucherRefused(REFUSED),
    ]);
    // Until the driver decides, the service stays stored as it is; the refusal alone ends nothing.
    expect(await storedService()).toEqual(t.bloc.answer);

    t.bloc.add(new LeaveVoucherUnregistered());
    await expectEndedWithoutVoucher();
  });

  it("may still be ended without it after a restart", async () => {
    await finishedWithVoucher(refuses);
    await t.bloc.close();
    restartStores();
    t.states.length = 0;
    // Started without the `running` helper, which would drop the states given at start. The
    // refusal was kept with the pending finish, so the new component offers the way out again
    // without asking the back end.
    t.start(started({ medioPago: "VALE_SMS" }));
    await elapse(0);
    expect(t.states).toEqual([new ServiceInitialized(), new ServiceVoucherRefused(REFUSED)]);

    t.bloc.add(new LeaveVoucherUnregistered());
    await expectEndedWithoutVoucher();
  });

  // The back end said nothing of the voucher: the driver finishes again once it answers. The
  // registration that never reached it is recorded, once, with its service and why.
  const voucherAnswers = (reply: () => Response | Promise<Response>) => () =>
    server.use(http.post(api("/servicios/confirmar-vale-sms"), reply));
  // Each row names a way to fail and the reason expected in the record. The handlers are installed
  // by a function called inside the test, so that no case changes the back end for another.
  it.each<[string, () => void, RegExp]>([
    ["could not be reached", voucherAnswers(() => HttpResponse.error()), /TypeError: /],
    [
      "failed itself",
      voucherAnswers(() => HttpResponse.json({ status: "0" }, { status: 503 })),
      /HttpStatusError: .* 503$/,
    ],
    ["answered a page in its place", voucherAnswers(captivePortal), /HttpFormatError: /],
    ["never answered", voucherAnswers(neverAnswered), /HttpTimeoutError: /],
  ])("gives no way out when the back end %s", async (_case, fails, reason) => {
    const bloc = await finishedWithVoucher(fails);
    // Ten times the receive time-out, so that even a back end that never answers has used up its
    // attempts and the final state is reached.
    await elapse(RECEIVE_TIMEOUT_MS * 10);
    expect(t.states.at(-1)).toEqual(new ServiceValeSmsMessage(VALE_SMS_FAILED));
    // Without a refusal on record the event must do nothing. The voucher may still be registered
    // by a later finish, and ending the service here would lose the payment.
    bloc.add(new LeaveVoucherUnregistered());
    await elapse(0);
    expect(t.states).not.toContainEqual(new ServiceFinalized());
    expect(await storedService()).toEqual(bloc.answer);
    expect(await storedVehicleStatus()).toBe(1);
    // One record stands for the whole registration, however many attempts were made, and it
    // carries the reason of the failure.
    expect(crashes.records).toEqual([
      expect.objectContaining({
        kind: "nonFatal",
        message: expect.stringMatching(
          new RegExp(`^VOUCHER NOT SENT :\nserviceId: ${SERVICE_ID}, amount: 15000, reason: `),
        ),
        keys: expect.objectContaining({ "Id Servicio": String(SERVICE_ID) }),
      }),
    ]);
    expect(crashes.records[0].message).toMatch(reason);
  });

  it("is still known from a finish kept before refusals were kept with it", async () => {
    // This stored text has neither a `serviceId` nor a `refusal`. It must still be read as a valid
    // finish, and the missing refusal means that no way out is offered at the start.
    await PreferencesManager.setPendingFinish(
      JSON.stringify({ service: String(SERVICE_ID), value: 15_000, medioPago: "VALE_SMS" }),
    );
    t.start(started({ medioPago: "VALE_SMS" }));
    await elapse(0);
    expect(t.states).toEqual([new ServiceInitialized()]);
    refuses();
    await confirmed(FINALIZAR);
    await elapse(0);
    expect(t.states.slice(-2)).toEqual([
      new ServiceValeSmsMessage(REFUSED),
      new ServiceVoucherRefused(REFUSED),
    ]);
    // The refusal is written back into the same pending finish, next to the unchanged amount and
    // method. The `serviceId` that was missing is stored as null.
    expect(JSON.parse(await PreferencesManager.getPendingFinish())).toEqual({
      service: String(SERVICE_ID),
      value: 15_000,
      medioPago: "VALE_SMS",
      serviceId: null,
      refusal: REFUSED,
    });
  });
});

describe("while the voucher is registered", () => {
  const voucherRequests = () =>
    requests.filter((request) => request.url.endsWith("/servicios/confirmar-vale-sms"));

  /** A started voucher service finished and confirmed: its voucher is on its way. */
  async function voucherOnItsWay() {
    // Returns while the registration is still open. The confirmation has been taken, but neither
    // success nor failure has been given.
    await running(started({ medioPago: "VALE_SMS" }));
    await asked(new FinalizeService(15_000, "VALE_SMS", SERVICE_ID));
    await confirmed(FINALIZAR);
  }

  // The back end takes the voucher and never answers: five attempts of 12 s each.
  const call = pushMessage("CCV", { message: "https://llamadas.example.test/s/4512" });
  // The expected state is made by a function called at the check, so the `new Date()` in the chat
  // case is read from the fake clock at the moment the push was handled.
  it.each<[string, JsonObject, () => ServiceState]>([
    [
      "a passenger's chat line",
      pushMessage("IM", { subtype: "CHAT", message: "Ya bajo" }),
      () => new MessageIncoming(new Message("Ya bajo", SERVICE_ID, new Date(), true)),
    ],
    ["a passenger's call", call, () => new MakingCall(Answer.fromJson(call))],
    ["a passenger's cancellation", pushMessage("SC", {}), () => new ServiceCanceled(true)],
  ])("holds nothing behind a voucher that is not answered: %s", async (_case, message, shown) => {
    server.use(http.post(api("/servicios/confirmar-vale-sms"), neverAnswered));
    await voucherOnItsWay();
    // Three seconds is below the 8 s after which the driver is told of the wait, so the push is
    // shown purely because the registration does not block the queue.
    await elapse(3_000);
    publish(message);
    await elapse(0);
    expect(t.states.at(-1)).toEqual(shown());
    expect(t.states).not.toContainEqual(new ServiceWaitingForConnection(true));
  });

  it("tells the driver within 10 s that it waits for the back end, then fails as before", async () => {
    server.use(http.post(api("/servicios/confirmar-vale-sms"), neverAnswered));
    await voucherOnItsWay();
    // The waiting state is due 8 s after the confirmation: it is absent at 7 s and present at 10
    // s.
    await elapse(7_000);
    expect(t.states).not.toContainEqual(new ServiceWaitingForConnection(true));
    await elapse(3_000);
    expect(t.states.at(-1)).toEqual(new ServiceWaitingForConnection(true));

    // Five attempts of 12 s make 60 s, counted from the confirmation. With the 10 s already
    // passed, this ends at 70 s, after the last attempt has failed.
    await elapse(60_000);
    expect(t.states.slice(-2)).toEqual([
      new ServiceWaitingForConnection(false),
      new ServiceValeSmsMessage(VALE_SMS_FAILED),
    ]);
    expect(voucherRequests()).toHaveLength(5);
    expect(t.states).not.toContainEqual(new ServiceFinalized());
    expect(await storedService()).toEqual(t.bloc.answer);
  });

  it("sends one voucher for a confirmation delivered again and a second finish meanwhile", async () => {
    server.use(http.post(api("/servicios/confirmar-vale-sms"), answeredLate(5_000)));
    await voucherOnItsWay();
    await confirmed(FINALIZAR);
    // A second finish with another amount while the first voucher is open. It must not reach the
    // host or replace the amount: the voucher stays at 15,000 and `finish-service` is called once.
    // Otherwise two amounts could be registered for one service.
    await asked(new FinalizeService(16_000, "VALE_SMS", SERVICE_ID));
    await confirmed(FINALIZAR);
    await elapse(10_000);

    expect(voucherRequests()).toHaveLength(1);
    expect(serviceData.vouchers).toEqual([{ idServicio: SERVICE_ID, valor: 15_000 }]);
    expect(sent(t.host, "finish-service")).toHaveLength(1);
    expect(t.states.filter((state) => state instanceof ServiceFinalized)).toHaveLength(1);
    expect(await storedServiceData()).toBe("");
    expect(t.errors).toEqual([]);
  });
});

describe("a finish whose confirmation comes after a restart", () => {
  const voucherRequests = () =>
    requests.filter((request) => request.url.endsWith("/servicios/confirmar-vale-sms"));

  /**
   * The app restarts: the service screen's component is gone and the settings are read again
   * from the device; the dashboard then reopens the started service from the back end's last
   * service, and the component is made anew for it.
   */
  async function restarted() {
    // Closing comes before the stores are read again, so the old component cannot write to them
    // afterwards.
    await t.bloc.close();
    restartStores();
    // The service is made without the earlier payment method or amount, so whatever is paid after
    // this has to come from the pending finish on the device.
    return running(started());
  }

  it.each([
    ["in cash", "EFECTIVO", 23_000, [23_000], []],
    ["with a voucher", "VALE_SMS", 15_000, [], [15_000]],
  ])(
    "%s: the SMA writes the cash row or sends the voucher once",
    async (_case, medioPago, value, cashRows, vouchers) => {
      // Read inside the host's answer to the request, so it shows what was stored at the moment
      // the finish went out. If the pending finish were saved after the request, a kill in between
      // would leave a confirmation with no amount to pay.
      let pendingWhenSent = "";
      t.host.answer("finish-service", async () => {
        pendingWhenSent = await PreferencesManager.getPendingFinish();
        return "OK";
      });
      await running(started({ medioPago }));
      await asked(new FinalizeService(value, medioPago, SERVICE_ID));
      expect(pendingWhenSent).not.toBe("");

      await restarted();
      await confirmed(FINALIZAR);
      await elapse(0);
      expect(t.states).toContainEqual(new ServiceFinalized());
      expect((await financeRows()).map((row) => row.amount)).toEqual(cashRows);
      expect(serviceData.vouchers.map((voucher) => voucher.valor)).toEqual(vouchers);
      expect(await PreferencesManager.getPendingFinish()).toBe("");

      // Applied once: the same confirmation after another restart pays nothing more.
      await restarted();
      // The pending finish is gone, so this push ends the reopened service without paying. The
      // counts stay at one row or one voucher, and no failed second insert is logged.
      await confirmed(FINALIZAR);
      await elapse(0);
      expect(await financeRows()).toHaveLength(cashRows.length);
      expect(voucherRequests()).toHaveLength(vouchers.length);
      expect(t.errors).toEqual([]);
    },
  );

  // The app may be killed at any step of the confirmed finish: the pending finish goes only
  // once its payment is in, and before the stored service (that would bring it back to pay again).
  it.each([
    ["in cash", "EFECTIVO", 23_000],
    ["with a voucher", "VALE_SMS", 15_000],
  ])("%s: the payment is in before the pending finish goes", async (_case, medioPago, value) => {
    const seen: Array<[number, number, string | null]> = [];
    // The real method is kept before the spy replaces it. Calling it through the class inside the
    // replacement would call the spy again without end.
    const remove = PreferencesManager.removePendingFinish;
    vi.spyOn(PreferencesManager, "removePendingFinish").mockImplementation(async () => {
      const rows = (await financeRows()).length;
      seen.push([rows, serviceData.vouchers.length, await storedServiceData()]);
      return remove();
    });
    await running(started({ medioPago }));
    await asked(new FinalizeService(value, medioPago, SERVICE_ID));
    await confirmed(FINALIZAR);
    await elapse(0);
    expect(t.states).toContainEqual(new ServiceFinalized());
    const paid: [number, number] = medioPago === "EFECTIVO" ? [1, 0] : [0, 1];
    // One entry means that it was removed once. At that moment cash shows [1, 0] or the voucher
    // [0, 1], and the stored service still holds its id, which fixes the order as payment, pending
    // finish, stored service.
    expect(seen).toEqual([[...paid, expect.stringContaining(String(SERVICE_ID))]]);
  });

  // However slow the database, the stores are cleared only once the row is in: a kill at any
  // moment leaves either the row or the pending finish that writes it after the restart.
  it("clears the stores only once the cash row's write has ended", async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver by the next line; the empty
    // function above is just a starting value. The write hangs on this promise until the test lets
    // it go.
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = FinanceRepository.newFinance;
    const written = vi.spyOn(FinanceRepository, "newFinance").mockImplementation(async (row) => {
      await held;
      return write(row);
    });
    await running(started());
    await asked(new FinalizeService(23_000, "EFECTIVO", SERVICE_ID));
    await confirmed(FINALIZAR);
    await elapse(5_000);

    // After 5 s the write has begun once and has not ended. The service, the pending finish and
    // the missing `ServiceFinalized` show that clearing waits for the result, not for the start of
    // the write.
    expect(written).toHaveBeenCalledTimes(1);
    expect(await storedService()).toEqual(t.bloc.answer);
    expect(await PreferencesManager.getPendingFinish()).not.toBe("");
    expect(t.states).not.toContainEqual(new ServiceFinalized());

    release();
    await elapse(0);
    expect((await financeRows()).map((row) => row.amount)).toEqual([23_000]);
    expect(await storedServiceData()).toBe("");
    expect(await PreferencesManager.getPendingFinish()).toBe("");
    expect(t.states).toContainEqual(new ServiceFinalized());
  });

  it("takes the newer of two finishes", async () => {
    await running(started());
    await asked(new FinalizeService(23_000, "EFECTIVO", SERVICE_ID));
    // The first finish times out unconfirmed but leaves its pending amount of 23,000. The second
    // request overwrites it, so the confirmation after the restart writes a single row of 25,000.
    await elapse(12_000);
    expect(t.states).toContainEqual(new StateTimeOutWaitStatusChangeConfirmed(FINALIZAR));
    await asked(new FinalizeService(25_000, "EFECTIVO", SERVICE_ID));

    await restarted();
    await confirmed(FINALIZAR);
    await elapse(0);
    expect((await financeRows()).map((row) => row.amount)).toEqual([25_000]);
  });

  it("leaves another service's pending finish to it", async () => {
    await running(started({ serviceId: 9001 }));
    // The pending finish belongs to service 9001, while the reopened service has the default id.
    // The ids are compared before paying; without that, the 23,000 would be written as income of
    // the wrong service.
    await asked(new FinalizeService(23_000, "EFECTIVO", 9001));

    await restarted();
    await confirmed(FINALIZAR);
    await elapse(0);
    expect(t.states).toContainEqual(new ServiceFinalized());
    expect(await financeRows()).toEqual([]);
  });

  it("finishes without payment when the pending finish cannot be read, and records why", async () => {
    // Text that is not valid JSON. An unreadable pending finish must not keep the driver in a
    // service that the dispatch has already closed, so it ends unpaid and the read error is
    // logged.
    await PreferencesManager.setPendingFinish("{roto");
    await running(started());
    await confirmed(FINALIZAR);
    await elapse(0);

    expect(t.states).toEqual([new ServiceFinalized(), new StateStatusChangeConfirmed(FINALIZAR)]);
    expect(await financeRows()).toEqual([]);
    expect(t.errors).toContainEqual(expect.stringContaining("ServiceBloc@@restorePendingFinish"));
  });
});

describe("the taximeter at the finish", () => {
  // Puts the tariff into the preferences, from which the fare is recomputed at the finish. It has
  // to run before the finish is asked for.
  async function storeTariff() {
    await ServicePreference.setBanderazo(TARIFF_JSON.banderazo as number);
    await ServicePreference.setCarreraMinima(TARIFF_JSON.carreraMinima as number);
    await ServicePreference.setCantidadMetrosRecorrido(
      TARIFF_JSON.cantidadMetroRecorrido as number,
    );
    await ServicePreference.setValorMetrosRecorridos(TARIFF_JSON.valorMetroRecorrido as number);
    await ServicePreference.setValorMinutosEspera(TARIFF_JSON.valorMinutoEspera as number);
  }

  // Builds the text with which the taximeter answers `get-distance`. `distance` is in metres, and
  // `sum` counts towards the waiting time: in the cases below, 130 makes 2 whole minutes.
  const tripText = (distance: number, sum: number) =>
    JSON.stringify({ id: SERVICE_ID, date: Date.now(), sum, distance, lat: 6.25, lon: -75.56 });

  // Tariff: 4000 flag fall, 110 per 80 m after the first 80, 250 per waiting minute, 6000 minimum.
  it.each([
    ["a short trip is charged the minimum fare", 400, 0, 6000],
    ["a longer trip is charged its metered fare", 4000, 130, 4000 + 50 * 110 + 2 * 250],
    ["a trip of 0 m is a trip: the minimum fare", 0, 0, 6000],
  ])(
    "a luxury service sends its fare recomputed from the stored tariff: %s",
    async (_case, distance, sum, price) => {
      // For 4,000 m and a sum of 130 the fare is 4,000 + 50 × 110 + 2 × 250 = 10,000, above the
      // minimum. The trips of 400 m and 0 m stay below 6,000 and are raised to it. Zero metres
      // must not be mistaken for a missing trip.
      await storeTariff();
      t.host.answer("get-distance", tripText(distance, sum), "taximeter");
      await running(started({ tipoServicioVehiculoId: 3 }));
      await asked(new FinalizeService(12_000, "EFECTIVO"));

      // With `recalculate` true, the `distance` argument carries the recomputed fare, not metres.
      // The driver's own amount is still sent beside it unchanged.
      expect(sent(t.host, "finish-service").map((call) => call.args)).toEqual([
        { serviceId: SERVICE_ID, serviceAmount: 12_000, recalculate: true, distance: price },
      ]);
    },
  );

  it("sends the plain finish when the trip cannot be had", async () => {
    // The answer is not a trip text. The finish must go out all the same, with `recalculate` false
    // and 0, so a taximeter fault cannot stop a service from ending.
    t.host.answer("get-distance", "sin viaje", "taximeter");
    await running(started({ tipoServicioVehiculoId: 3 }));
    await asked(new FinalizeService(12_000, "EFECTIVO"));

    expect(sent(t.host, "finish-service").map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID, serviceAmount: 12_000, recalculate: false, distance: 0 },
    ]);
    expect(t.lines).toContain("** error recalculate");
  });

  // The vehicle's stored service id and the service's vehicle class are two separate rules.
  it.each([
    [3, 1, true, false],
    [1, 3, false, true],
    [3, 3, true, true],
    [1, 1, false, false],
  ])(
    "stored vehicle service id %i, vehicle class %i: trip ended %s, fare recomputed %s",
    async (vehicleServiceId, vehicleClass, tripEnded, recomputed) => {
      // The stored id of 3 decides whether the taximeter's trip is ended, and the service's class
      // of 3 decides whether the fare is recomputed. The four rows pair them in each combination,
      // so using one value for both rules fails the two mixed rows.
      await PreferencesManager.setVehicleServiceId(vehicleServiceId);
      t.host.answer("get-distance", tripText(0, 0), "taximeter");
      await running(started({ tipoServicioVehiculoId: vehicleClass }));
      // Added directly instead of through `asked`, because the taximeter has to be looked at
      // before the 999 ms pause has passed.
      t.bloc.add(new FinalizeService(12_000, "EFECTIVO"));
      await elapse(0);
      // Two channels have a method called `finish-service`, so the filter must name the channel;
      // otherwise the host's own finish request could be counted as the end of the taximeter's
      // trip.
      const taximeterFinish = () =>
        t.host.calls.filter((c) => c.channel === "taximeter" && c.method === "finish-service");
      // The taximeter's trip is ended before the wait starts.
      expect(taximeterFinish()).toHaveLength(tripEnded ? 1 : 0);
      await elapse(999);

      const [finish] = sent(t.host, "finish-service");
      expect(finish.args).toMatchObject({ recalculate: recomputed });
    },
  );
});
