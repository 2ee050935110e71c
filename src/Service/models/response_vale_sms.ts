import { Value, textForm } from "@/utils/bloc/equatable";

/** The back end's answer to a voucher confirmation. */
export class ResponseValeSms extends Value {
  readonly typeName = "ResponseValeSms";

  constructor(
    /** 0 when the voucher was not confirmed. */
    readonly status: number,
    /** The text for the driver. */
    readonly message: string,
  ) {
    super();
  }

  override get props() {
    return [this.status, this.message];
  }

  override toString(): string {
    return textForm(this.typeName, { status: this.status, message: this.message });
  }
}
