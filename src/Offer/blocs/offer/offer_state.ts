import type { Answer } from "@/Service/models/answer";
import { textForm, Value } from "@/utils/bloc/equatable";

export abstract class OfferState extends Value {}

export class InitialOffers extends OfferState {
  readonly typeName = "InitialOffers";
}

/** An offer joined the list. */
export class OfferAdded extends OfferState {
  readonly typeName = "OfferAdded";
}

/** An acceptance starts; it always comes before `VerifyingOfferAssignment`. */
export class VerifyingOfferAssignmentInit extends OfferState {
  readonly typeName = "VerifyingOfferAssignmentInit";
}

/** The acceptance waits for the back end's decision: the waiting sheet. */
export class VerifyingOfferAssignment extends OfferState {
  readonly typeName = "VerifyingOfferAssignment";
}

/** The accepted offer ran out of time: close everything above the dashboard. */
export class VerifyingOfferAssignmentFinish extends OfferState {
  readonly typeName = "VerifyingOfferAssignmentFinish";
}

/** The accepted offer went to another vehicle or left the list: close everything above. */
export class OfferNotAssigned extends OfferState {
  readonly typeName = "OfferNotAssigned";
}

/** The offer is this vehicle's: `answer` is its service as the back end reports it. */
export class OfferAssigned extends OfferState {
  readonly typeName = "OfferAssigned";
  constructor(readonly answer: Answer) {
    super();
  }
  override get props() {
    return [this.answer];
  }
  override toString() {
    return textForm(this.typeName, { answer: this.answer });
  }
}

/**
 * The back end cannot be reached while this vehicle's won offer waits for its service
 * (`waiting`), or answers again (not `waiting`). The offer's wait holds meanwhile; the driver
 * is told.
 */
export class OfferWaitingForConnection extends OfferState {
  readonly typeName = "OfferWaitingForConnection";
  constructor(readonly waiting: boolean) {
    super();
  }
  override get props() {
    return [this.waiting];
  }
  override toString() {
    return textForm(this.typeName, { waiting: this.waiting });
  }
}
