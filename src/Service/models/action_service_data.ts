import { Value, textForm } from "@/utils/bloc/equatable";

/** What the service screen hands to its action bar. */
export class ActionServiceData extends Value {
  readonly typeName = "ActionServiceData";

  constructor(
    readonly pospuesto: boolean,
    readonly medioPago: string,
    readonly estado: string,
    readonly serviceId: number,
    /** The text form of the service's phone. */
    readonly telefono: string,
    readonly valeFisico: string,
    /** The driver id kept under the setting "ID". */
    readonly driverId: string,
    /** The service was taken at a taxi stand ("ACOPIO_QR"). */
    readonly isFromShiftZone: boolean,
    /** The back end refused the service's voucher: it may be ended without it. */
    readonly voucherRefused = false,
  ) {
    super();
  }

  // The voucher code and the driver id do not change what the bar shows.
  override get props() {
    return [
      this.pospuesto,
      this.medioPago,
      this.estado,
      this.serviceId,
      this.telefono,
      this.isFromShiftZone,
      this.voucherRefused,
    ];
  }

  override toString(): string {
    return textForm(this.typeName, {
      pospuesto: this.pospuesto,
      medioPago: this.medioPago,
      estado: this.estado,
      serviceId: this.serviceId,
      telefono: this.telefono,
      valeFisico: this.valeFisico,
      driverId: this.driverId,
      isFromShiftZone: this.isFromShiftZone,
      voucherRefused: this.voucherRefused,
    });
  }
}
