/*
 * Checks the amount formatter against fixed examples and against random whole amounts, whose
 * digits must survive the grouping.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { amountDigits, formatAmount } from "./amount_format";

describe("formatAmount", () => {
  it.each([
    [0, "0"],
    [5600, "5.600"],
    [25000, "25.000"],
    [1234567, "1.234.567"],
    [999.5, "1.000"],
    [-45000, "-45.000"],
  ])("%d reads %s", (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it("groups every whole amount by thousands and keeps its digits", () => {
    // Above the largest safe integer, String and BigInt may print different digits for the same
    // number.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (amount) => {
        const text = formatAmount(amount);
        expect(text).toMatch(/^\d{1,3}(\.\d{3})*$/);
        expect(amountDigits(text)).toBe(String(amount));
      }),
    );
  });
});
