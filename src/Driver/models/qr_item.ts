import { JsonReader } from "@/bridge/json_reader";
import { Value } from "@/utils/bloc/equatable";

/** One payment QR code the back end holds for the driver: one bank account. */
export class QRItem extends Value {
  readonly typeName = "QRItem";
  constructor(
    /** What the QR code encodes. */
    readonly dataQR: string,
    /** The bank's logo, base64 image data. */
    readonly bankIcon: string,
    readonly bankName: string,
    readonly tipoCuenta: string,
    readonly numCuenta: string,
  ) {
    super();
  }

  override get props() {
    return [this.dataQR, this.bankIcon, this.bankName, this.tipoCuenta, this.numCuenta];
  }

  /**
   * Absent or null texts read as empty; a value of another type, or no "entidadBancaria" object,
   * fails the reading.
   */
  static fromJson(json: unknown): QRItem {
    const reader = JsonReader.of(json);
    const bank = JsonReader.of(reader.raw("entidadBancaria"), "$.entidadBancaria");
    return new QRItem(
      reader.textOr("codigoQR", ""),
      bank.textOr("icono", ""),
      bank.textOr("nombre", ""),
      reader.textOr("tipoCuenta", ""),
      reader.textOr("numeroCuenta", ""),
    );
  }
}
