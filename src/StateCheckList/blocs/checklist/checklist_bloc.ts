import { PreferencesManager } from "@/config/preferences_manager";
import { Bloc } from "@/utils/bloc/bloc";
import type { ChecklistCompletionListener } from "@/App/blocs/dash/checklist_completion_listener";
import { TavirelaResponse } from "@/bridge/models/tavirela_response";
import { AcceptChecklistRequest } from "@/StateCheckList/models/accept_checklist_request";
import type { ChecklistItemsGroup } from "@/StateCheckList/models/checklist_items_filter";
import type { StateCheckList } from "@/StateCheckList/models/state_check_list";
import {
  CHECKLIST_ACCEPT_FAILED,
  StateCheckListRepository,
} from "@/StateCheckList/repository/state_check_list_repository";
import { ChecklistAccepted, ChecklistError, type ChecklistEvent } from "./checklist_event";
import {
  ChecklistAcceptedState,
  ChecklistErrorState,
  ChecklistHideLoadingState,
  ChecklistLoadingState,
  ChecklistRegularState,
  type ChecklistInitialState,
  type ChecklistState,
} from "./checklist_state";

/** The pause between the waiting sheet going and the outcome, so the two do not overlap. */
export const CHECKLIST_OUTCOME_DELAY_MS = 350;

export const CHECKLIST_MUST_ACCEPT = "Debes aceptar la lista para poder continuar";

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The daily checklist's screen logic: sends the driver's answer (the codes left unticked) and
 * reports to the dashboard that opened it. Made by the home screen; it keeps nothing running
 * between events, so nobody needs to close it.
 */
export class ChecklistBloc extends Bloc<ChecklistEvent, ChecklistState> {
  private closeNotified = false;

  constructor(
    readonly initialState: ChecklistInitialState,
    readonly stateCheckList: StateCheckList,
    readonly listener: ChecklistCompletionListener,
  ) {
    super(initialState);
  }

  protected async *mapEventToState(event: ChecklistEvent): AsyncGenerator<ChecklistState> {
    if (event instanceof ChecklistAccepted) yield* this._mapChecklistAccepted(event);
    else if (event instanceof ChecklistError) yield* this._mapChecklistError(event);
  }

  private async *_mapChecklistAccepted(event: ChecklistAccepted): AsyncGenerator<ChecklistState> {
    yield new ChecklistLoadingState();
    const answer = await this.tryAcceptCheckList(event.groups);
    yield new ChecklistHideLoadingState();
    await pause(CHECKLIST_OUTCOME_DELAY_MS);
    if (answer.isSuccess()) {
      void PreferencesManager.setChecklistCompletionState(true).catch(() => undefined);
      this.listener.completeChecklistSuccessDismiss();
      yield new ChecklistAcceptedState();
    } else {
      yield new ChecklistErrorState(answer.message);
    }
  }

  private async *_mapChecklistError(event: ChecklistError): AsyncGenerator<ChecklistState> {
    yield new ChecklistErrorState(event.message);
    yield new ChecklistRegularState();
  }

  /**
   * Sends the answer. An unreadable driver id or plate ends as the same failure the back end's
   * silence does, so the waiting sheet always goes and the driver can try again.
   */
  async tryAcceptCheckList(groups: readonly ChecklistItemsGroup[]): Promise<TavirelaResponse> {
    let request: AcceptChecklistRequest;
    try {
      const driverId = await PreferencesManager.getIdConductor();
      const plate = await PreferencesManager.getPlaca();
      request = new AcceptChecklistRequest(
        driverId,
        plate,
        this._getRefusedItemsFromGroups(groups),
      );
    } catch {
      return new TavirelaResponse("0", CHECKLIST_ACCEPT_FAILED);
    }
    return StateCheckListRepository.acceptCheckList(request);
  }

  /** The codes of the unticked rows, group after group, rows in their order. */
  private _getRefusedItemsFromGroups(groups: readonly ChecklistItemsGroup[]): string[] {
    return groups.flatMap((group) =>
      group.items.filter((row) => !row.checked).map((row) => row.code),
    );
  }

  /**
   * The screen has gone away. Told once: a late second report must not clear the flag of a
   * checklist the dashboard has opened since.
   */
  notifyListenerOfScreenClose(): void {
    if (this.closeNotified) return;
    this.closeNotified = true;
    this.listener.finishChecklistClose();
  }
}
