/** The grouping separator of amounts in the locale "es_CO". */
export const AMOUNT_GROUP_SEPARATOR = ".";

/**
 * A whole amount of the local currency as the driver reads it ("#,##0" in "es_CO"): thousands
 * grouped with full stops, no decimals, no currency symbol. Fractions are rounded half away from
 * zero. Every amount of four digits or more is grouped (1.234), as on every other screen.
 */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = Math.round(Math.abs(value));
  const digits = BigInt(rounded).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, AMOUNT_GROUP_SEPARATOR);
  return value < 0 && rounded !== 0 ? `-${grouped}` : grouped;
}

/** The digits of an amount typed or shown with separators ("25.000" gives "25000"). */
export function amountDigits(text: string): string {
  return text.replace(/\D/g, "");
}
