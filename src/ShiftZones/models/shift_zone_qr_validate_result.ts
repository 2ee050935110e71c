import { JsonReader } from "@/bridge/json_reader";
import { Value } from "@/utils/bloc/equatable";
import { ShiftZone } from "./shift_zone";

/** What the driver reads when a stand's code could not be validated and nothing better is known. */
export const SHIFT_ZONE_QR_FAILED = "No fue posible validar el QR, intente de nuevo.";

/** The result of validating a stand's QR code. */
export class ShiftZoneQRValidateResult extends Value {
  readonly typeName = "ShiftZoneQRValidateResult";

  constructor(
    readonly isValid: boolean,
    readonly message: string,
    /** The vehicle's place, only when valid. */
    readonly zone: ShiftZone | null = null,
  ) {
    super();
  }

  /** A reply whose "status" is "1": valid, its message, and the place read from "result". */
  static success(json: unknown): ShiftZoneQRValidateResult {
    const reader = JsonReader.of(json);
    const message = reader.textOr("message", SHIFT_ZONE_QR_FAILED);
    return new ShiftZoneQRValidateResult(true, message, ShiftZone.fromJson(reader.raw("result")));
  }

  /** A refusal: not valid, with the reply's message when it has one. */
  static failure(json?: unknown): ShiftZoneQRValidateResult {
    const message = json === undefined ? null : JsonReader.of(json).text("message");
    // The driver reads this message: an empty one says nothing, so it counts as none.
    return new ShiftZoneQRValidateResult(false, message || SHIFT_ZONE_QR_FAILED);
  }

  override get props() {
    return [this.isValid, this.message, this.zone];
  }

  override toString(): string {
    return (
      `ShiftZoneQRValidateResult{\n  isValid: ${this.isValid},\n  message: ${this.message},\n` +
      `  zone: ${this.zone}\n}`
    );
  }
}
