import { textForm } from "@/utils/bloc/equatable";

/**
 * Why the back end refused a login, matched by name against its "errorCode". `EXCEPCION` marks a
 * request that failed on this side; `NONE` no error, or a code that matches no other value.
 */
export const LOGIN_ERROR_RESULTS = [
  "PLACA_INVALIDA",
  "TIPO_COMUNICACION",
  "IMEI_INVALIDO",
  "CODIGO_INVALIDO",
  "SUSPENDIDO",
  "PICO_Y_PLACA",
  "EXCEPCION",
  "NONE",
] as const;

export type LoginErrorResult = (typeof LOGIN_ERROR_RESULTS)[number];

/** The outcome of the login check. */
export class LoginStatus {
  constructor(
    /** The back end's message, shown to the driver on a refusal. */
    readonly message: string,
    /** True when the back end accepted the login. */
    readonly status: boolean,
    readonly error: LoginErrorResult,
  ) {}

  toString(): string {
    return textForm("LoginStatus", {
      message: this.message,
      status: this.status,
      error: this.error,
    });
  }
}
