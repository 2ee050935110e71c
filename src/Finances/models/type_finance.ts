/** The payment types of the earnings screen, in the order of its bottom bar. */
export const TypeFinance = {
  EFECTIVO: "EFECTIVO",
  VALE: "VALE",
  TARJETA: "TARJETA",
  NEQUI: "NEQUI",
} as const;

export type TypeFinance = (typeof TypeFinance)[keyof typeof TypeFinance];

/** The bar's order: index 0 is cash. */
export const TYPE_FINANCE_ORDER: readonly TypeFinance[] = [
  TypeFinance.EFECTIVO,
  TypeFinance.VALE,
  TypeFinance.TARJETA,
  TypeFinance.NEQUI,
];

/** "TypeFinance.EFECTIVO" and so on. */
export function typeFinanceText(type: TypeFinance): string {
  return `TypeFinance.${type}`;
}

/** The type of a remote earning by its "tipo": vouchers and Nequi by name, cards otherwise. */
export function typeOfRemoteEarning(tipo: string | null): TypeFinance {
  if (tipo === "VALE_ELECTRONICO") return TypeFinance.VALE;
  if (tipo === "NEQUI") return TypeFinance.NEQUI;
  return TypeFinance.TARJETA;
}
