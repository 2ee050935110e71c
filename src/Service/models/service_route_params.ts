import { Value, textForm } from "@/utils/bloc/equatable";
import type { Answer } from "./answer";

/** The arguments of the service screen's route "/newservice". */
export class ServiceRouteParams extends Value {
  readonly typeName = "ServiceRouteParams";

  constructor(
    /** The service to show. */
    readonly answer: Answer,
    /** True only for a taxi-stand service that arrived while a service screen was open. */
    readonly fromShiftZone: boolean,
  ) {
    super();
  }

  override get props() {
    return [this.answer, this.fromShiftZone];
  }

  override toString(): string {
    return textForm(this.typeName, { answer: this.answer, fromShiftZone: this.fromShiftZone });
  }
}
