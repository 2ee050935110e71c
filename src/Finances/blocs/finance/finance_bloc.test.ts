/*
 * Checks the finance bloc from the outside: events go in, and the emitted states are compared with
 * what the screen should show. Every test starts from a fresh local database holding the same
 * three cash rows, while remote earnings are handed over directly as LoadedFinance lists. Most
 * comparisons go through a short summary of a state, with its type, its rows and its day totals.
 * Failures are produced by making a single repository call reject, so the same test can go on to
 * look at what was kept.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useFreshDatabase } from "../../../../test/local_database";
import { useRecordingHost } from "../../../../test/recording_host";
import { Finance } from "@/Finances/models/finance";
import { TypeFinance } from "@/Finances/models/type_finance";
import { FinanceRepository } from "@/Finances/repository/finance_repository";
import { FinanceBloc } from "./finance_bloc";
import { DeleteFinance, LoadedFinance, LoadFinance, RequestFinance } from "./finance_event";
import {
  FinanceDeleteFailed,
  FinancesLoaded,
  RemovingFinance,
  type FinanceState,
} from "./finance_state";

/** Local wall-clock time in the tests' zone (America/Bogota). */
const local = (day: number, hour: number) => new Date(2024, 4, day, hour);
/**
 * The description is empty because the stored row does not keep one; a text here would be lost on
 * the way through the table.
 */
const cash = (serviceId: number, date: Date, amount: number) =>
  new Finance(serviceId, date, amount, "Efectivo", "");
/**
 * A valid element as the host would send it. An override replaces a field, and an override of
 * undefined leaves the field without a value, which is how the missing date is tested.
 */
const remote = (overrides: Record<string, unknown> = {}) => ({
  serviceId: 501,
  valor: 15000,
  descripcion: "Servicio 501",
  tipo: "VALE_ELECTRONICO",
  fecha: local(3, 9).getTime(),
  ...overrides,
});

/**
 * Records the states emitted after construction; the starting state is not among them, so index 0
 * is the answer to the first event that yields one.
 */
function aFinanceBloc() {
  const bloc = new FinanceBloc();
  const states: FinanceState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  // Queues all its events before waiting, so several in one call also test that they are handled
  // in order. Once it resolves, the states can be compared without further waiting.
  const send = async (...events: Parameters<FinanceBloc["add"]>[0][]) => {
    for (const event of events) bloc.add(event);
    await bloc.whenIdle();
  };
  // The cast checks nothing at run time; use it where the last state is known to be a
  // FinancesLoaded.
  const shown = () => bloc.state as FinancesLoaded;
  return { bloc, states, send, shown };
}

/**
 * Leaves out dates and descriptions to keep the expected values short. States other than
 * FinancesLoaded shrink to their type name.
 */
const summary = (state: FinanceState) =>
  state instanceof FinancesLoaded
    ? {
        type: state.typeFinance,
        rows: state.finances.map((finance) => [finance.serviceId, finance.amount]),
        days: state.financesGroup.map((group) => group.amount),
      }
    : state.typeName;

/** The three cash rows of every test, as the screen shows them. */
const CASH_SHOWN = {
  type: "EFECTIVO",
  rows: [
    [1, 5600],
    [2, 7000],
    [3, 12000],
  ],
  days: [12600, 12000],
};

describe("FinanceBloc", () => {
  // Rows 1 and 2 share the first of May and row 3 falls on the second, so the days come to 5600 +
  // 7000 = 12600 and 12000. The months of Date count from 0, which makes 4 May.
  beforeEach(async () => {
    useFreshDatabase();
    await FinanceRepository.newFinance(cash(1, local(1, 8), 5600));
    await FinanceRepository.newFinance(cash(2, local(1, 18), 7000));
    await FinanceRepository.newFinance(cash(3, local(2, 9), 12000));
  });

  it("starts with empty cash and asks the host for the remote list", async () => {
    const calls = useRecordingHost();
    const { bloc, send } = aFinanceBloc();
    expect(bloc.state).toEqual(new FinancesLoaded([], [], TypeFinance.EFECTIVO));
    await send(new RequestFinance());
    // Polls because the bloc starts the request without awaiting it, so being idle does not prove
    // that the call has reached the host.
    await vi.waitFor(() => expect(calls.map((call) => call.method)).toEqual(["finance-list"]));
  });

  it("reads the cash rows and their days once and keeps them", async () => {
    const { states, send } = aFinanceBloc();
    await send(new LoadFinance(TypeFinance.EFECTIVO));
    expect(states.map(summary)).toEqual([CASH_SHOWN]);
    // Set up after the first load, so it counts just the reads that follow. Going to VALE and back
    // must be served from memory.
    const read = vi.spyOn(FinanceRepository, "getFinances");
    await send(new LoadFinance(TypeFinance.VALE), new LoadFinance(TypeFinance.EFECTIVO));
    expect(read).not.toHaveBeenCalled();
    expect(summary(states.at(-1) as FinanceState)).toEqual(CASH_SHOWN);
  });

  it("gives no state when the table cannot be read, and reads it again on the next tap", async () => {
    const { states, send } = aFinanceBloc();
    // Fails the second of the two reads. The rows had already been read by then, so this shows
    // that a half-finished load is not kept.
    vi.spyOn(FinanceRepository, "getFinancesByDay").mockRejectedValueOnce(new Error("disco"));
    await send(new LoadFinance(TypeFinance.EFECTIVO));
    expect(states).toEqual([]);
    await send(new LoadFinance(TypeFinance.EFECTIVO));
    expect(states.map(summary)).toEqual([CASH_SHOWN]);
  });

  // The match is exact: the lower-case name falls to TARJETA, as do null and a missing type.
  it.each([
    ["VALE_ELECTRONICO", TypeFinance.VALE],
    ["NEQUI", TypeFinance.NEQUI],
    ["TARJETA_CREDITO", TypeFinance.TARJETA],
    ["vale_electronico", TypeFinance.TARJETA],
    [null, TypeFinance.TARJETA],
    [undefined, TypeFinance.TARJETA],
  ])('files a remote earning of "tipo" %j under %s', async (tipo, type) => {
    const { shown, send } = aFinanceBloc();
    await send(new LoadedFinance([remote({ tipo })]), new LoadFinance(type));
    // The original text stays in metodoPago whatever type it was filed under, and undefined is
    // stored as null. The day entry carries no service id.
    expect(shown()).toEqual(
      new FinancesLoaded(
        [new Finance(501, local(3, 9), 15000, tipo ?? null, "Servicio 501")],
        [new Finance(null, local(3, 9), 15000, tipo ?? null, "Servicio 501")],
        type,
      ),
    );
    // The earning must be in one list alone, so the other two remote types have to come out empty.
    for (const other of [TypeFinance.VALE, TypeFinance.TARJETA, TypeFinance.NEQUI]) {
      if (other === type) continue;
      await send(new LoadFinance(other));
      expect(shown().finances).toEqual([]);
    }
  });

  it("groups a type's earnings by day and shows a new list at once while that type is shown", async () => {
    const { states, send } = aFinanceBloc();
    // Puts VALE on screen first; a list that arrives while a remote type is shown yields a state
    // at once, without another tap.
    await send(new LoadFinance(TypeFinance.VALE));
    await send(
      new LoadedFinance([
        remote({ serviceId: 1, valor: 1000, fecha: local(3, 9).getTime() }),
        remote({ serviceId: 2, valor: 2000, tipo: "NEQUI" }),
        remote({ serviceId: 3, valor: 3000, fecha: local(3, 20).getTime() }),
        remote({ serviceId: 4, valor: 4000, fecha: local(4, 7).getTime() }),
      ]),
    );
    // Service 2 is filed under NEQUI and is missing here. The third of May gives 1000 + 3000 =
    // 4000 and the fourth gives 4000 from a single service.
    expect(states.map(summary)).toEqual([
      { type: "VALE", rows: [], days: [] },
      {
        type: "VALE",
        rows: [
          [1, 1000],
          [3, 3000],
          [4, 4000],
        ],
        days: [4000, 4000],
      },
    ]);
    // A second list replaces the first altogether.
    await send(new LoadedFinance([remote({ serviceId: 9, valor: 500 })]));
    expect(summary(states.at(-1) as FinanceState)).toEqual({
      type: "VALE",
      rows: [[9, 500]],
      days: [500],
    });
  });

  it("changes nothing visible when a list arrives while cash is shown", async () => {
    const { states, send, shown } = aFinanceBloc();
    await send(new LoadFinance(TypeFinance.EFECTIVO));
    await send(new LoadedFinance([remote()]));
    // The one state is the cash load itself; the list was stored silently, as the VALE load below
    // proves.
    expect(states).toHaveLength(1);
    await send(new LoadFinance(TypeFinance.VALE));
    expect(shown().finances.map((finance) => finance.serviceId)).toEqual([501]);
  });

  // Each bad element or field comes after a valid earning, so a bloc that kept the readable part
  // would fail. The value 9e15 is an integer but lies beyond the 8.64e15 milliseconds a Date can
  // hold.
  it.each([
    ["an element that is not an object", [remote(), "501"]],
    ["an element that is a list", [remote(), [remote()]]],
    ["no date", [remote(), remote({ fecha: undefined })]],
    ["a date as text", [remote(), remote({ fecha: "2024-05-03" })]],
    ["a date with a fraction", [remote(), remote({ fecha: 1714730400000.5 })]],
    ["a date out of range", [remote(), remote({ fecha: 9e15 })]],
    ["an amount as text", [remote(), remote({ valor: "15000" })]],
    ["a service id as text", [remote(), remote({ serviceId: "501" })]],
    ["a description that is a number", [remote(), remote({ descripcion: 7 })]],
    ["a type that is a boolean", [remote(), remote({ tipo: true })]],
  ])("drops a whole list with %s and keeps the one before", async (_case, list) => {
    const { states, send, shown } = aFinanceBloc();
    await send(new LoadFinance(TypeFinance.VALE), new LoadedFinance([remote({ serviceId: 7 })]));
    // Two states so far: the empty VALE list and the one with service 7. An unreadable list must
    // add none.
    const before = states.length;
    await send(new LoadedFinance(list));
    expect(states).toHaveLength(before);
    expect(shown().finances.map((finance) => finance.serviceId)).toEqual([7]);
  });

  it("keeps an earning without amount in its list, and its type's days then come out empty", async () => {
    const { shown, send } = aFinanceBloc();
    // A null amount is allowed where a text is not, so the list is accepted and the earning shown.
    await send(new LoadFinance(TypeFinance.VALE), new LoadedFinance([remote({ valor: null })]));
    expect(shown().finances.map((finance) => finance.amount)).toEqual([null]);
    expect(shown().financesGroup).toEqual([]);
  });

  it("deletes the cash rows once the database has, and reads the table again afterwards", async () => {
    const { states, send } = aFinanceBloc();
    // The slice below skips the state of the cash load and leaves what the delete itself yields.
    await send(new LoadFinance(TypeFinance.EFECTIVO), new DeleteFinance());
    expect(states.slice(1).map(summary)).toEqual([
      "RemovingFinance",
      { type: "EFECTIVO", rows: [], days: [] },
    ]);
    expect(await FinanceRepository.getFinances()).toEqual([]);
    // Written behind the bloc's back: the row can appear only if the emptied cache makes the next
    // load go to the table.
    await FinanceRepository.newFinance(cash(8, local(5, 9), 9000));
    await send(new LoadFinance(TypeFinance.EFECTIVO));
    expect(summary(states.at(-1) as FinanceState)).toEqual({
      type: "EFECTIVO",
      rows: [[8, 9000]],
      days: [9000],
    });
  });

  it("keeps the cash lists and says so when the delete fails", async () => {
    const { states, send } = aFinanceBloc();
    await send(new LoadFinance(TypeFinance.EFECTIVO));
    vi.spyOn(FinanceRepository, "deleteFinances").mockRejectedValueOnce(new Error("disco lleno"));
    await send(new DeleteFinance());
    // The last state equals the first because the cached lists are shown again, which also takes
    // the screen out of RemovingFinance.
    expect(states.slice(1)).toEqual([new RemovingFinance(), new FinanceDeleteFailed(), states[0]]);
    expect((states[3] as FinanceDeleteFailed | FinancesLoaded).toString()).toContain(
      "FinancesLoaded",
    );
    expect(new FinanceDeleteFailed().message).toBe("No se pudieron eliminar los registros.");
    expect(await FinanceRepository.getFinances()).toHaveLength(3);
  });

  it("prints its events and states as the logs read them", () => {
    // The texts are compared to the letter, including the space after the opening brace in the
    // FinancesLoaded form.
    expect(String(new LoadFinance(TypeFinance.NEQUI))).toBe(
      "LoadFinance { typeFinance: TypeFinance.NEQUI }",
    );
    expect(String(new FinancesLoaded([], [], TypeFinance.VALE))).toBe(
      "FinancesLoaded { \n  finances: [],\n  financesGroup: [],\n  typeFinance: TypeFinance.VALE\n}",
    );
  });
});
