import type { JsonValue } from "@/bridge/json_reader";
import { textForm, Value } from "@/utils/bloc/equatable";
import type { Offer } from "@/Offer/models/offer";

export abstract class ProgrammedEvent extends Value {}

/** Ask the host for the scheduled services; they come back later on the event channel. */
export class RequestProgrammer extends ProgrammedEvent {
  readonly typeName = "RequestProgrammer";
}

/** A list of scheduled services came from the host, as it came. */
export class LoadProgrammer extends ProgrammedEvent {
  readonly typeName = "LoadProgrammer";
  constructor(readonly offers: readonly JsonValue[]) {
    super();
  }
  override get props() {
    return [this.offers];
  }
  override toString() {
    return `LoadProgrammer { offers: ${JSON.stringify(this.offers)} }`;
  }
}

/** The driver slid the card of a scheduled service; its `type` says which list it was in. */
export class AcceptServiceProgrammer extends ProgrammedEvent {
  readonly typeName = "AcceptServiceProgrammer";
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
