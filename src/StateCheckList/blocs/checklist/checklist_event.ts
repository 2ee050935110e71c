import { textForm, Value } from "@/utils/bloc/equatable";
import type { ChecklistItemsGroup } from "@/StateCheckList/models/checklist_items_filter";

export abstract class ChecklistEvent extends Value {}

/** "FINALIZAR" with the acceptance box ticked: the groups carry the rows' current ticks. */
export class ChecklistAccepted extends ChecklistEvent {
  readonly typeName = "ChecklistAccepted";
  constructor(readonly groups: readonly ChecklistItemsGroup[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.groups];
  }
  override toString(): string {
    return textForm(this.typeName, { groups: this.groups });
  }
}

/** "FINALIZAR" with the acceptance box unticked. */
export class ChecklistError extends ChecklistEvent {
  readonly typeName = "ChecklistError";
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
