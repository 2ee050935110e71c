/*
 * Renders the taximeter widget and checks the order, sizes, weights, font and colour of its two
 * texts, first with the defaults and then with values of its own.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup } from "@testing-library/react";
import { TaximeterWidget } from "./taximeter_widget";

// Removes the rendered widget so that the next test's text queries find only their own.
afterEach(cleanup);

describe("TaximeterWidget", () => {
  it("shows the price large and bold above the distance, in the taximeter's red and font", () => {
    const { container } = render(<TaximeterWidget distance="1250 M" price="8400" />);

    // Spans come in document order, so price first in a column means price on top.
    const [price, distance] = Array.from(container.querySelectorAll("span"));
    expect(price).toBe(screen.getByText("8400"));
    expect(distance).toBe(screen.getByText("1250 M"));
    expect(price.style).toMatchObject({ fontSize: "38px", fontWeight: "700" });
    expect(distance.style).toMatchObject({ fontSize: "22px", fontWeight: "400" });
    for (const text of [price, distance]) {
      expect(text.style.fontFamily).toMatch(/^Orbitron/);
      // The DOM may hand a hex colour back in rgb form, so both spellings are accepted.
      expect(text.style.color).toMatch(/^(#F44336|rgb\(244, 67, 54\))$/i);
    }
    expect((container.firstChild as HTMLElement).style).toMatchObject({
      flexDirection: "column",
      alignItems: "flex-end",
    });
  });

  it("takes other sizes and another colour", () => {
    render(
      <TaximeterWidget
        distance="0 M"
        price="3600"
        priceFontSize={30}
        distanceFontSize={16}
        color="#ffffff"
      />,
    );
    expect(screen.getByText("3600").style.fontSize).toBe("30px");
    expect(screen.getByText("0 M").style.fontSize).toBe("16px");
    expect(screen.getByText("0 M").style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/i);
  });
});
