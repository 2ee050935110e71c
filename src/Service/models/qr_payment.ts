import { JsonReader } from "@/bridge/json_reader";
import { Value, textForm } from "@/utils/bloc/equatable";

/** A generated payment QR code and the account it pays into. */
export class QRPayment extends Value {
  readonly typeName = "QRPayment";

  constructor(
    /** The content to encode in the code. */
    readonly codigoQR: string | null,
    /** The bank's logo as a base64 image. */
    readonly bankIcon: string | null,
    readonly bankName: string | null,
    readonly tipoCuenta: string | null,
    readonly numeroCuenta: string | null,
  ) {
    super();
  }

  /** Reads the generation's answer; it fails without the object "entidadBancaria". */
  static fromJson(json: unknown): QRPayment {
    const reader = JsonReader.of(json);
    const bank = reader.object("entidadBancaria");
    return new QRPayment(
      reader.text("codigoQR"),
      bank.text("icono"),
      bank.text("nombre"),
      reader.text("tipoCuenta"),
      reader.text("numeroCuenta"),
    );
  }

  override get props() {
    return [this.codigoQR, this.bankIcon, this.bankName, this.tipoCuenta, this.numeroCuenta];
  }

  // The logo is a long base64 text: its length says enough in a diagnostic line.
  override toString(): string {
    return textForm(this.typeName, {
      codigoQR: this.codigoQR,
      bankIcon: this.bankIcon === null ? null : `<${this.bankIcon.length} caracteres>`,
      bankName: this.bankName,
      tipoCuenta: this.tipoCuenta,
      numeroCuenta: this.numeroCuenta,
    });
  }
}
