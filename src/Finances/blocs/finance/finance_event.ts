import { textForm, Value } from "@/utils/bloc/equatable";
import { typeFinanceText, type TypeFinance } from "@/Finances/models/type_finance";

export abstract class FinanceEvent extends Value {}

/** Asks the host for the remote earnings, which arrive later as a list on the event bus. */
export class RequestFinance extends FinanceEvent {
  readonly typeName = "RequestFinance";
}

/** Shows the earnings of one payment type. */
export class LoadFinance extends FinanceEvent {
  readonly typeName = "LoadFinance";
  constructor(readonly typeFinance: TypeFinance) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.typeFinance];
  }
  override toString(): string {
    return `LoadFinance { typeFinance: ${typeFinanceText(this.typeFinance)} }`;
  }
}

/** A list published on the event bus, taken as the remote earnings. */
export class LoadedFinance extends FinanceEvent {
  readonly typeName = "LoadedFinance";
  constructor(readonly finances: readonly unknown[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.finances];
  }
  override toString(): string {
    return textForm(this.typeName, { finances: JSON.stringify(this.finances) });
  }
}

/** Deletes every cash row. */
export class DeleteFinance extends FinanceEvent {
  readonly typeName = "DeleteFinance";
}
