import { Value, textForm } from "@/utils/bloc/equatable";

/** The body of a stand QR validation, which also enqueues the vehicle when the code is valid. */
export class ShiftZoneValidateQR extends Value {
  readonly typeName = "ShiftZoneValidateQR";

  constructor(
    /** The driver's id (setting "ID"). */
    readonly conductorId: string,
    /** The vehicle's plate (setting "PLACA"). */
    readonly placa: string,
    /** The text read from the stand's code. */
    readonly qr: string,
  ) {
    super();
  }

  /** The JSON text {"conductorId", "placa", "qr"}. */
  toJson(): string {
    return JSON.stringify({ conductorId: this.conductorId, placa: this.placa, qr: this.qr });
  }

  override get props() {
    return [this.conductorId, this.placa, this.qr];
  }

  override toString(): string {
    return textForm(this.typeName, {
      conductorId: this.conductorId,
      placa: this.placa,
      qr: this.qr,
    });
  }
}
