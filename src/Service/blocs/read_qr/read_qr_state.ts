import type { QRPayment } from "@/Service/models/qr_payment";
import { textForm, Value } from "@/utils/bloc/equatable";

export abstract class ReadQRState extends Value {}

/** A code is being generated; also the first state. */
export class ReadQRLoading extends ReadQRState {
  readonly typeName = "ReadQRLoading";
}

/** A code was generated. */
export class ReadQRSuccess extends ReadQRState {
  readonly typeName = "ReadQRSuccess";
  constructor(readonly qrPayment: QRPayment) {
    super();
  }
  override get props() {
    return [this.qrPayment];
  }
  override toString() {
    return textForm(this.typeName, { qrPayment: this.qrPayment });
  }
}

/** No code could be had; `message` is what the driver reads. */
export class ReadQRFail extends ReadQRState {
  readonly typeName = "ReadQRFail";
  constructor(readonly message: string) {
    super();
  }
  override get props() {
    return [this.message];
  }
  override toString() {
    return textForm(this.typeName, { message: this.message });
  }
}
