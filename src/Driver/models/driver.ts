import { textForm } from "@/utils/bloc/equatable";

/**
 * The session's driver. Its fields are filled in step by step during a login, so the record is
 * mutable.
 *
 * The access code is a secret: it lives in a private field, so that it is left out of the text
 * form, of JSON and of the console's view of the object, and can only be read by name.
 */
export class Driver {
  #code: string;

  constructor(
    /** The vehicle's plate, the login name. */
    public placa = "",
    code = "",
    /** The device identifier the host reports. */
    public imei = "",
    /** The driver's name, from the back end's profile. */
    public nombres = "",
  ) {
    this.#code = code;
  }

  /** The access code. */
  get code(): string {
    return this.#code;
  }

  set code(value: string) {
    this.#code = value;
  }

  /** Every field but the access code. */
  toJSON(): Record<string, string> {
    return { placa: this.placa, imei: this.imei, nombres: this.nombres };
  }

  toString(): string {
    return textForm("Driver", this.toJSON());
  }
}
