import { atForm, textForm, Value } from "@/utils/bloc/equatable";
import type { ChecklistItemsGroup } from "@/StateCheckList/models/checklist_items_filter";

export abstract class ChecklistState extends Value {}

/** The checklist as it was opened: the screen builds its rows from these groups. */
export class ChecklistInitialState extends ChecklistState {
  readonly typeName = "ChecklistInitialState";
  constructor(readonly groups: readonly ChecklistItemsGroup[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.groups];
  }
  override toString(): string {
    return atForm(this.typeName);
  }
}

export const CHECKLIST_WAITING_TEXT = "Esperando confirmación";

/** The driver's answer is on its way: the waiting sheet shows. */
export class ChecklistLoadingState extends ChecklistState {
  readonly typeName = "ChecklistLoadingState";
  constructor(readonly message: string = CHECKLIST_WAITING_TEXT) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    return textForm(this.typeName, { message: this.message });
  }
}

/** The back end answered: the waiting sheet goes. */
export class ChecklistHideLoadingState extends ChecklistState {
  readonly typeName = "ChecklistHideLoadingState";
}

/** Something the driver must read: a refusal of the back end or the unticked acceptance. */
export class ChecklistErrorState extends ChecklistState {
  readonly typeName = "ChecklistErrorState";
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    return textForm(this.typeName, { message: this.message });
  }
}

/** Nothing to do; lets the same error be shown again on the next press. */
export class ChecklistRegularState extends ChecklistState {
  readonly typeName = "ChecklistRegularState";
}

/** The back end accepted the checklist: the screen closes. */
export class ChecklistAcceptedState extends ChecklistState {
  readonly typeName = "ChecklistAcceptedState";
}
