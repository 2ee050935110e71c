// Numbers as the back end writes and reads them in texts.

/**
 * A coordinate as the back end's services read it: the shortest text that reads back to the
 * same number, a whole number with ".0" (6 is "6.0").
 */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** "1" or "-3" as an integer; any other text is not one and fails. */
export function decimalInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new TypeError(`"status" no es un entero: ${text}`);
  return Number.parseInt(trimmed, 10);
}
