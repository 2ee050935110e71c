import { textForm, Value } from "@/utils/bloc/equatable";
import type { Offer } from "@/Offer/models/offer";

export abstract class ProgrammedState extends Value {}

/** No list yet. */
export class ProgrammedInitialState extends ProgrammedState {
  readonly typeName = "ProgrammedInitialState";
}

/** The latest lists: the services of other vehicles or none, and this vehicle's own. */
export class ProgrammedListLoaded extends ProgrammedState {
  readonly typeName = "ProgrammedListLoaded";
  constructor(
    readonly offers: readonly Offer[],
    readonly programmeds: readonly Offer[],
  ) {
    super();
  }
  override get props() {
    return [this.offers, this.programmeds];
  }
  override toString() {
    return textForm(this.typeName, { offers: this.offers, programmeds: this.programmeds });
  }
}
