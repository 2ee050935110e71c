import { textForm, Value } from "@/utils/bloc/equatable";
import type { Offer } from "@/Offer/models/offer";

export abstract class ProgrammedState extends Value {}

/** No list yet. */
export class ProgrammedInitialState extends ProgrammedState {
  readonly typeName = "ProgrammedInitialState";
}

/** The latest lists: the services of other vehicles or none, and this vehicle's own. */
export class ProgrammedListLoaded extends ProgrammedState {
  readonly typeName: string = "ProgrammedListLoaded";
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

export const ACCEPT_REFUSED_TEXT =
  "No se pudo aceptar el servicio programado, por favor inténtelo de nuevo";

/**
 * The host refused to pass on the driver's taking of `offer`: the service is not his. The lists
 * stay as they were. Every refusal is a fact of its own, so that two in a row are both told.
 */
export class ProgrammedAcceptRefused extends ProgrammedListLoaded {
  override readonly typeName = "ProgrammedAcceptRefused";
  /** What the driver is told. */
  readonly message = ACCEPT_REFUSED_TEXT;
  constructor(
    offers: readonly Offer[],
    programmeds: readonly Offer[],
    readonly offer: Offer,
  ) {
    super(offers, programmeds);
  }
  override equals(other: unknown): boolean {
    return this === other;
  }
  override toString() {
    return textForm(this.typeName, { offer: this.offer });
  }
}
