import { alpha } from "@mui/material/styles";
import { useState, type ComponentType } from "react";
import { cssColor, type ColorValue } from "./colors";
import "./shared_elements.css";

const RAISED_EDGE = 10;

// The buttons come in a handful of colours: each shadow colour is worked out once.
const shadowColors = new Map<string, string>();
function shadowColor(fill: string): string {
  let shadow = shadowColors.get(fill);
  if (shadow === undefined) {
    shadow = alpha(fill, 0.5);
    shadowColors.set(fill, shadow);
  }
  return shadow;
}

export interface ButtonLargeWidgetProps {
  backgroundColor: ColorValue;
  /** The thick bottom edge the button stands on. */
  borderColor: ColorValue;
  onPressed: () => void;
  /** Shown upper-cased; give this or `mIcon`. */
  title?: string;
  /** Shown in white in place of the title. */
  mIcon?: ComponentType<{ className?: string }>;
  /** Names an icon-only button for assistive technology. */
  ariaLabel?: string;
  tColor?: ColorValue;
  /** A fixed width ("100%" for a full-width button); as wide as its content when absent. */
  width?: number | string;
  offset?: { dx: number; dy: number };
  blurRadius?: number;
  type?: "button" | "submit";
}

/**
 * The large pressable button: it sinks onto its bottom edge while touched and rises again when
 * the tap completes, before `onPressed` runs.
 */
export function ButtonLargeWidget({
  backgroundColor,
  borderColor,
  onPressed,
  title,
  mIcon: Icon,
  ariaLabel,
  tColor = "#ffffff",
  width,
  offset = { dx: 5, dy: 5 },
  blurRadius = 30,
  type = "button",
}: ButtonLargeWidgetProps) {
  const [edgeWidth, setEdgeWidth] = useState(RAISED_EDGE);
  const fill = cssColor(backgroundColor);
  const raise = () => setEdgeWidth(RAISED_EDGE);
  return (
    <div
      className="app-button-large"
      style={{
        display: width === undefined ? "inline-block" : "block",
        width,
        backgroundColor: fill,
        boxShadow: `${offset.dx}px ${offset.dy}px ${blurRadius}px 0 ${shadowColor(fill)}`,
      }}
    >
      {/* A plain button: its press shows as the sinking edge, and its look is static CSS. */}
      <button
        type={type}
        aria-label={Icon ? ariaLabel : undefined}
        data-edge={edgeWidth}
        onPointerDown={() => setEdgeWidth(0)}
        onPointerCancel={raise}
        onPointerLeave={raise}
        onClick={() => {
          raise();
          onPressed();
        }}
        className={`app-button-large__base${Icon ? " app-button-large__base--icon" : ""}`}
        style={{ borderBottomWidth: edgeWidth, borderBottomColor: cssColor(borderColor) }}
      >
        {Icon ? (
          // Icons are decorative here: both kinds hide themselves from assistive technology.
          <Icon className="app-button-large__icon" />
        ) : (
          <span className="app-button-large__title" style={{ color: cssColor(tColor) }}>
            {title}
          </span>
        )}
      </button>
    </div>
  );
}
