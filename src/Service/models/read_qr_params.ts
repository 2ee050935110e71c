import { Value } from "@/utils/bloc/equatable";

/** The arguments of the QR payment route "/read-qr", made by the finish bar. */
export class ReadQRParams extends Value {
  readonly typeName = "ReadQRParams";

  constructor(
    /** The driver id kept under the setting "ID". */
    readonly driverId: string,
    /** The service's payment method, one containing "QR_". */
    readonly paymentMethod: string,
    /** The amount typed by the driver, digits only. */
    readonly totalService: string,
    readonly serviceId: number,
    /** Finishes the service with the typed amount and the given payment method. */
    readonly emmitFinalizeService: (paymentMethod: string) => void,
  ) {
    super();
  }

  override get props() {
    return [
      this.driverId,
      this.paymentMethod,
      this.totalService,
      this.serviceId,
      this.emmitFinalizeService,
    ];
  }

  override toString(): string {
    return (
      `ReadQRParams{\n` +
      `driverId: ${this.driverId}\n` +
      `paymentMethod: ${this.paymentMethod}\n` +
      `totalService: ${this.totalService}\n` +
      `serviceId: ${this.serviceId}\n` +
      `emmitFinalizeService: <función>\n` +
      `}`
    );
  }
}
