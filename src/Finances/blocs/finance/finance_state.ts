import { Value } from "@/utils/bloc/equatable";
import type { Finance } from "@/Finances/models/finance";
import { typeFinanceText, type TypeFinance } from "@/Finances/models/type_finance";

export abstract class FinanceState extends Value {}

/** The earnings and day totals of one payment type: what the screen draws. */
export class FinancesLoaded extends FinanceState {
  readonly typeName = "FinancesLoaded";
  constructor(
    readonly finances: readonly Finance[],
    readonly financesGroup: readonly Finance[],
    readonly typeFinance: TypeFinance,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.finances, this.financesGroup, this.typeFinance];
  }
  override toString(): string {
    const list = (values: readonly Finance[]) => `[${values.map(String).join(", ")}]`;
    return [
      "FinancesLoaded { ",
      `  finances: ${list(this.finances)},`,
      `  financesGroup: ${list(this.financesGroup)},`,
      `  typeFinance: ${typeFinanceText(this.typeFinance)}`,
      "}",
    ].join("\n");
  }
}

/** A delete has started. */
export class RemovingFinance extends FinanceState {
  readonly typeName = "RemovingFinance";
}

export const DELETE_FAILED_TEXT = "No se pudieron eliminar los registros.";

/** The cash rows could not be deleted; they stay, and the driver is told. */
export class FinanceDeleteFailed extends FinanceState {
  readonly typeName = "FinanceDeleteFailed";
  readonly message = DELETE_FAILED_TEXT;
}
