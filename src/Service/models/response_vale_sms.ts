import { Value, textForm } from "@/utils/bloc/equatable";

/** The back end's answer to a voucher confirmation. */
export class ResponseValeSms extends Value {
  readonly typeName = "ResponseValeSms";
  /** Why the back end could not be reached, for the crash report; no part of the answer. */
  readonly #failure: string | null;

  constructor(
    /** 0 when the voucher was not confirmed. */
    readonly status: number,
    /** The text for the driver. */
    readonly message: string,
    /**
     * The back end could not be reached (no connection, a time-out, a failure of its own): it
     * has said nothing of the voucher. Otherwise a status 0 is its refusal.
     */
    readonly unreachable = false,
    failure: string | null = null,
  ) {
    super();
    this.#failure = failure;
  }

  /** What kept the registration from the back end, when it could not be reached. */
  get failure(): string | null {
    return this.#failure;
  }

  /** The back end answered and did not register the voucher. */
  get refused(): boolean {
    return this.status === 0 && !this.unreachable;
  }

  override get props() {
    return [this.status, this.message, this.unreachable];
  }

  override toString(): string {
    return textForm(this.typeName, {
      status: this.status,
      message: this.message,
      unreachable: this.unreachable,
    });
  }
}
