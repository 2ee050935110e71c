import "@fontsource/orbitron/400.css";
import "@fontsource/orbitron/700.css";

export interface TaximeterWidgetProps {
  /** "1250 M": the distance in whole metres. */
  distance: string;
  /** The fare's digits. */
  price: string;
  priceFontSize?: number;
  distanceFontSize?: number;
  /** A CSS colour; the taximeter's red when not given. */
  color?: string;
}

/** The taximeter's red. */
export const TAXIMETER_RED = "#F44336";

/** The running taximeter: the price large and bold above the distance, aligned to the end. */
export function TaximeterWidget({
  distance,
  price,
  priceFontSize = 38,
  distanceFontSize = 22,
  color = TAXIMETER_RED,
}: TaximeterWidgetProps) {
  const text = { color, fontFamily: "Orbitron, sans-serif", margin: 0, lineHeight: 1.2 };
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
      <span style={{ ...text, fontSize: priceFontSize, fontWeight: 700 }}>{price}</span>
      <span style={{ ...text, fontSize: distanceFontSize, fontWeight: 400 }}>{distance}</span>
    </div>
  );
}
