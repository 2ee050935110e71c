import { textForm } from "@/utils/bloc/equatable";

/** The driver's profile and photo as the back end gives them. */
export class InfoDriverData {
  constructor(
    readonly nombres = "",
    /** The photo as base64. */
    readonly image = "",
    /** The driver's mobile-wallet code. */
    readonly codigoBilleteraMovil = "",
    /** The driver's id; null when the back end did not say (the host knows it then). */
    readonly conductorId: string | null = null,
    /** Developer apps are allowed on the phone: the forbidden-apps check is off. */
    readonly aplicacionesDesarrolloPermitidas = false,
  ) {}

  toString(): string {
    return textForm("InfoDriverData", {
      nombres: this.nombres,
      image: this.image === "" ? "" : `(${this.image.length} caracteres)`,
      codigoBilleteraMovil: this.codigoBilleteraMovil,
      conductorId: this.conductorId,
      aplicacionesDesarrolloPermitidas: this.aplicacionesDesarrolloPermitidas,
    });
  }
}
