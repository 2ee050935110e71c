import { textForm, Value } from "@/utils/bloc/equatable";
import type { Offer } from "@/Offer/models/offer";

export abstract class OfferEvent extends Value {}

/** An event about one offer, compared by that offer. */
abstract class OfferEventOf extends OfferEvent {
  constructor(readonly offer: Offer) {
    super();
  }
  override get props() {
    return [this.offer];
  }
  override toString() {
    return textForm(this.typeName, { offer: this.offer });
  }
}

/** An offer the host pushed ("OF"). */
export class NewOffer extends OfferEventOf {
  readonly typeName = "NewOffer";
}

/** Take the offer off the list: it ran out of time, or the driver rejected it. */
export class DeleteOffer extends OfferEventOf {
  readonly typeName = "DeleteOffer";
}

/** The driver accepts the offer. */
export class AcceptOffer extends OfferEventOf {
  readonly typeName = "AcceptOffer";
}

/** The back end's decision about an offer ("OFC"); its `vehiculo` is the vehicle that won it. */
export class OfferConfirmed extends OfferEventOf {
  readonly typeName = "OfferConfirmed";
}

/** The offer the driver is accepting ran out of time before the back end decided. */
export class VerifyingOfferAssignmentEnd extends OfferEvent {
  readonly typeName = "VerifyingOfferAssignmentEnd";
}
