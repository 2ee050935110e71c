/*
 * Runs the checklist's bloc against a demo back end on a controlled clock, and checks the states
 * it emits, the request bodies it sends and the calls its listener receives. Tests build a bloc
 * over a small grouped list, add events, advance the clock past the pause before the outcome, and
 * then compare what was recorded. Between them they cover acceptance, refusal, failures before and
 * during the call, the unticked acceptance box and the report that the screen closed.
 */
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  setDemoChecklistPending,
  checklistData,
} from "../../../../demo/backend/handlers/checklist";
import { RecordingChecklistListener } from "../../../../test/checklist_listener";
import { serverError, setupBackendCallTest } from "../../../../test/backend_calls";
import { DRIVER_ID, PLATE, aChecklistItem } from "../../../../test/fixtures";
import { api, setupDemoBackend } from "../../../../test/msw";
import { PreferencesManager } from "@/config/preferences_manager";
import { ChecklistItemsFilter } from "@/StateCheckList/models/checklist_items_filter";
import { StateCheckList } from "@/StateCheckList/models/state_check_list";
import { CHECKLIST_ACCEPT_FAILED } from "@/StateCheckList/repository/state_check_list_repository";
import { CHECKLIST_MUST_ACCEPT, CHECKLIST_OUTCOME_DELAY_MS, ChecklistBloc } from "./checklist_bloc";
import { ChecklistAccepted, ChecklistError } from "./checklist_event";
import {
  ChecklistAcceptedState,
  ChecklistErrorState,
  ChecklistHideLoadingState,
  ChecklistInitialState,
  ChecklistLoadingState,
  ChecklistRegularState,
  type ChecklistState,
} from "./checklist_state";

const { server, requests } = setupDemoBackend();
setupBackendCallTest();

/**
 * The items arrive with the two types interleaved and the second group first, so a bloc that kept
 * item order instead of group order would be noticed. Grouped, they read DOC-01, DOC-02, LUZ-01,
 * LUZ-02.
 */
function aChecklist() {
  const items = [
    aChecklistItem({ codigo: "LUZ-01", tipo: "2_Luces" }),
    aChecklistItem({ codigo: "DOC-01", tipo: "1_Documentos" }),
    aChecklistItem({ codigo: "DOC-02", tipo: "1_Documentos" }),
    aChecklistItem({ codigo: "LUZ-02", tipo: "2_Luces" }),
  ];
  const groups = new ChecklistItemsFilter(items).groups;
  const listener = new RecordingChecklistListener();
  const bloc = new ChecklistBloc(new ChecklistInitialState(groups), new StateCheckList(), listener);
  const states: ChecklistState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  // Changes the rows in place. The bloc's initial state and the event hold these same groups, so
  // the ticks must be changed before the event is handled.
  const untick = (...codes: string[]) => {
    for (const row of groups.flatMap((group) => group.items)) {
      if (codes.includes(row.code)) row.checked = false;
    }
  };
  return { bloc, groups, listener, states, untick };
}

/**
 * `Promise.all` keeps the order of the requests, whichever body is read first.
 */
const sentBodies = () =>
  Promise.all(
    requests
      .filter((entry) => entry.url.endsWith("/chequeo/check.v2"))
      .map((entry) => entry.request.json() as Promise<unknown>),
  );

const names = (states: ChecklistState[]) => states.map((state) => state.typeName);

describe("ChecklistBloc", () => {
  // The bloc reads driver and plate from the preferences while building its request, so both must
  // be stored before an event is added.
  beforeEach(async () => {
    await PreferencesManager.setIdConductor(DRIVER_ID);
    await PreferencesManager.setPlaca(PLATE);
    setDemoChecklistPending(PLATE);
  });

  // The second case unticks LUZ-02 before DOC-01 yet expects DOC-01 first: the order comes from
  // walking the groups, not from the driver's presses. With nothing unticked an empty list is
  // still sent.
  it.each([
    ["every row ticked", [], []],
    ["two rows unticked in different groups", ["LUZ-02", "DOC-01"], ["DOC-01", "LUZ-02"]],
  ])("sends the unticked codes, earlier group first, with %s", async (_case, unticked, codigo) => {
    const { bloc, groups, untick } = aChecklist();
    untick(...unticked);
    bloc.add(new ChecklistAccepted(groups));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await sentBodies()).toEqual([{ conductorId: DRIVER_ID, vehiculoId: PLATE, codigo }]);
  });

  it("closes after an accepted answer, 350 ms after the waiting sheet went", async () => {
    const { bloc, groups, listener, states } = aChecklist();
    const stamps: number[] = [];
    // Stamps run parallel to the states: index 0 is the waiting sheet, 1 its removal and 2 the
    // acceptance.
    bloc.stream.subscribe(() => stamps.push(Date.now()));
    let callAt = 0;
    // The original is bound and called from the wrapper, so the listener goes on recording while
    // the moment of the call is noted.
    const dismiss = listener.completeChecklistSuccessDismiss.bind(listener);
    listener.completeChecklistSuccessDismiss = () => {
      callAt = Date.now();
      dismiss();
    };
    bloc.add(new ChecklistAccepted(groups));
    await vi.advanceTimersByTimeAsync(5000);
    await bloc.whenIdle();
    expect(states).toEqual([
      new ChecklistLoadingState("Esperando confirmación"),
      new ChecklistHideLoadingState(),
      new ChecklistAcceptedState(),
    ]);
    expect(stamps[2] - stamps[1]).toBe(CHECKLIST_OUTCOME_DELAY_MS);
    // The bloc calls the listener just before it yields the accepted state, with no wait between,
    // so both fall on the same millisecond of the clock.
    expect(callAt).toBe(stamps[2]);
    expect(listener.calls).toEqual(["completeChecklistSuccessDismiss"]);
    // The bloc does not await this write, so it is looked for after the clock has moved on and the
    // bloc is idle.
    expect(localStorage.getItem("CapacitorStorage.IS_CHECKLIST_COMPLETE")).toContain("true");
    expect(await PreferencesManager.hasToCompleteChecklist()).toBe(false);
    expect(checklistData.answers).toHaveLength(1);
    // No timer may outlive the event, since nobody closes the bloc.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the back end's refusal, keeps the ticks and shows it again on the next press", async () => {
    // The refusal is an ordinary 200 reply whose status "0" makes it unsuccessful, so its own
    // message reaches the driver instead of the general failure text.
    server.use(
      http.post(api("/chequeo/check.v2"), () =>
        HttpResponse.json({ status: "0", message: "Vehículo no apto" }),
      ),
    );
    const { bloc, groups, listener, states, untick } = aChecklist();
    untick("LUZ-01");
    // The second press reuses the same groups. No regular state follows a refusal; the loading and
    // hiding states are what separate the two equal errors.
    for (let press = 0; press < 2; press++) {
      bloc.add(new ChecklistAccepted(groups));
      await vi.advanceTimersByTimeAsync(1000);
      await bloc.whenIdle();
    }
    expect(names(states)).toEqual([
      "ChecklistLoadingState",
      "ChecklistHideLoadingState",
      "ChecklistErrorState",
      "ChecklistLoadingState",
      "ChecklistHideLoadingState",
      "ChecklistErrorState",
    ]);
    expect(states.at(-1)).toEqual(new ChecklistErrorState("Vehículo no apto"));
    expect(groups.flatMap((group) => group.items.map((row) => [row.code, row.checked]))).toEqual([
      ["DOC-01", true],
      ["DOC-02", true],
      ["LUZ-01", false],
      ["LUZ-02", true],
    ]);
    expect(listener.calls).toEqual([]);
    expect(await PreferencesManager.hasToCompleteChecklist()).toBe(false);
  });

  // The first fault strikes during the request, the second before one can be built, where
  // `tryAcceptCheckList` catches the rejection. Both must end in the same text, after the waiting
  // sheet was hidden.
  it.each<[string, () => void]>([
    ["the back end fails", () => server.use(http.post(api("/chequeo/check.v2"), serverError))],
    [
      "the driver id cannot be read",
      () => void vi.spyOn(PreferencesManager, "getIdConductor").mockRejectedValue(new Error("x")),
    ],
  ])(
    "ends with the Spanish failure, the waiting sheet gone first, when %s",
    async (_case, fault) => {
      fault();
      const { bloc, groups, listener, states } = aChecklist();
      bloc.add(new ChecklistAccepted(groups));
      // Leaves ample time for the failing call as well as the 350 ms pause that follows it.
      await vi.advanceTimersByTimeAsync(120_000);
      await bloc.whenIdle();
      expect(states).toEqual([
        new ChecklistLoadingState(),
        new ChecklistHideLoadingState(),
        new ChecklistErrorState(CHECKLIST_ACCEPT_FAILED),
      ]);
      expect(listener.calls).toEqual([]);
    },
  );

  it("refuses an unaccepted list every time it is pressed, without a request", async () => {
    const { bloc, states } = aChecklist();
    // Both events are added before either outcome is awaited, so they are handled in turn: error,
    // regular, error, regular. This path has no pause, so the clock need not be advanced.
    bloc.add(new ChecklistError(CHECKLIST_MUST_ACCEPT));
    bloc.add(new ChecklistError(CHECKLIST_MUST_ACCEPT));
    await bloc.whenIdle();
    expect(states).toEqual([
      new ChecklistErrorState("Debes aceptar la lista para poder continuar"),
      new ChecklistRegularState(),
      new ChecklistErrorState("Debes aceptar la lista para poder continuar"),
      new ChecklistRegularState(),
    ]);
    expect(requests).toEqual([]);
  });

  it("tells the dashboard once that its screen went away", () => {
    const { bloc, listener } = aChecklist();
    bloc.notifyListenerOfScreenClose();
    // The flag set by the first call stops this one, so the listener hears of the closing once per
    // bloc.
    bloc.notifyListenerOfScreenClose();
    expect(listener.calls).toEqual(["finishChecklistClose"]);
  });

  it("prints its first state as the bare name", () => {
    // This state prints without its groups, unlike the events and states that list their fields.
    // The next check shows that two separate instances count as equal.
    expect(String(aChecklist().bloc.state)).toBe("@ChecklistInitialState");
    expect(new ChecklistHideLoadingState().equals(new ChecklistHideLoadingState())).toBe(true);
  });
});
