import type { SvgIconComponent } from "@mui/icons-material";
import { Box, ButtonBase, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { cssColor, type ColorValue } from "./colors";

const RAISED_EDGE = 10;

export interface ButtonLargeWidgetProps {
  backgroundColor: ColorValue;
  /** The thick bottom edge the button stands on. */
  borderColor: ColorValue;
  onPressed: () => void;
  /** Shown upper-cased; give this or `mIcon`. */
  title?: string;
  /** Shown in white in place of the title. */
  mIcon?: SvgIconComponent;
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
    <Box
      sx={{
        display: width === undefined ? "inline-block" : "block",
        width,
        maxWidth: "100%",
        backgroundColor: fill,
        borderRadius: "5px",
        boxShadow: `${offset.dx}px ${offset.dy}px ${blurRadius}px 0 ${alpha(fill, 0.5)}`,
        transition: "background-color 100ms, box-shadow 100ms",
      }}
    >
      <ButtonBase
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
        sx={{
          display: "flex",
          width: "100%",
          minHeight: 48,
          px: "30px",
          py: Icon ? "9px" : "13px",
          borderRadius: "5px",
          borderBottom: `${edgeWidth}px solid ${cssColor(borderColor)}`,
          transition: "border-bottom-width 200ms",
        }}
      >
        {Icon ? (
          <Icon aria-hidden sx={{ color: "#ffffff" }} />
        ) : (
          <Typography
            component="span"
            noWrap
            sx={{
              textTransform: "uppercase",
              fontWeight: 700,
              fontSize: "1rem",
              color: cssColor(tColor),
              textAlign: "center",
            }}
          >
            {title}
          </Typography>
        )}
      </ButtonBase>
    </Box>
  );
}
