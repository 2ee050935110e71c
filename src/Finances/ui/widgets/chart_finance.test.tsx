import { render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Finance } from "@/Finances/models/finance";
import { ChartFinance } from "./chart_finance";

/** One day total for each of `days` days in a row. */
const dayTotals = (days: number) =>
  Array.from(
    { length: days },
    (_, day) => new Finance(null, new Date(2024, 4, day + 1, 9), 1000 * (day + 1), "Efectivo", ""),
  );

beforeEach(() => {
  // The chart draws only once its box has a size, which the test page does not lay out.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(340);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(240);
});

describe("the earnings chart", () => {
  it.each([
    [6, "bars", 1, 0],
    [7, "a filled line", 0, 1],
  ])("draws %i days as %s", (days, _look, bars, areas) => {
    const { container } = render(<ChartFinance groups={dayTotals(days)} />);
    expect(container.querySelectorAll(".recharts-bar")).toHaveLength(bars);
    expect(container.querySelectorAll(".recharts-area")).toHaveLength(areas);
  });
});
