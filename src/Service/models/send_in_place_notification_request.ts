import { Value, textForm } from "@/utils/bloc/equatable";

/** The body of the arrival notice. */
export class SendInPlaceNotificationRequest extends Value {
  readonly typeName = "SendInPlaceNotificationRequest";

  constructor(
    /** The text form of the service's id. */
    readonly idServicio: string,
  ) {
    super();
  }

  /** The JSON text {"idServicio", "to": "", "message": ""}, ready to be sent as it is. */
  toJSON(): string {
    return JSON.stringify({ idServicio: this.idServicio, to: "", message: "" });
  }

  override get props() {
    return [this.idServicio];
  }

  override toString(): string {
    return textForm(this.typeName, { idServicio: this.idServicio });
  }
}
