/**
 * A change of a running service that only the back end can decide: the phone asks for it and
 * applies it once an "SMA" naming it in its `subtype` arrives.
 */
export const ActionConfirmStateService = {
  INICIAR: "INICIAR",
  CANCELAR: "CANCELAR",
  POSPONER: "POSPONER",
  FINALIZAR: "FINALIZAR",
} as const;

export type ActionConfirmStateService =
  (typeof ActionConfirmStateService)[keyof typeof ActionConfirmStateService];

/** Every change, in its fixed order. */
export const ACTION_CONFIRM_STATE_SERVICE_VALUES: readonly ActionConfirmStateService[] = [
  ActionConfirmStateService.INICIAR,
  ActionConfirmStateService.CANCELAR,
  ActionConfirmStateService.POSPONER,
  ActionConfirmStateService.FINALIZAR,
];
