import { textForm, Value } from "@/utils/bloc/equatable";

export abstract class ReadQREvent extends Value {}

/** Generate a payment code of `value` for the driver and the service's payment method. */
export class ReadQRGenerate extends ReadQREvent {
  readonly typeName = "ReadQRGenerate";
  constructor(
    readonly driverID: string,
    readonly medioPago: string,
    readonly value: number,
  ) {
    super();
  }
  override get props() {
    return [this.driverID, this.medioPago, this.value];
  }
  override toString() {
    return textForm(this.typeName, {
      driverID: this.driverID,
      medioPago: this.medioPago,
      value: this.value,
    });
  }
}
