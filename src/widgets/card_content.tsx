import { Box, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { cssColor, WidgetColors, type ColorValue } from "./colors";

export interface CardContentProps {
  children?: ReactNode;
  /** "" shows no title line. */
  title?: string;
  colorTitle?: ColorValue;
  paddingContainer?: number;
  paddingVertical?: number;
  /** True: as wide as the parent allows; false: as wide as the content. */
  isFillWidthContainer?: boolean;
}

/** A card on the theme's card colour, with an optional title above its content. */
export function CardContent({
  children,
  title = "",
  colorTitle = WidgetColors.blueAccent,
  paddingContainer = 20,
  paddingVertical = 10,
  isFillWidthContainer = false,
}: CardContentProps) {
  const theme = useTheme();
  return (
    <Box sx={{ px: "10px", py: `${paddingVertical}px` }}>
      <Box
        sx={{
          display: isFillWidthContainer ? "block" : "inline-block",
          width: isFillWidthContainer ? "100%" : undefined,
          maxWidth: "100%",
          p: `${paddingContainer}px`,
          backgroundColor: theme.palette.background.paper,
          borderRadius: "5px",
          boxShadow: `5px 5px 10px 0 ${alpha(theme.palette.primary.main, 0.5)}`,
        }}
      >
        {title !== "" && (
          <Typography
            component="h2"
            noWrap
            sx={{ color: cssColor(colorTitle), fontWeight: 700, fontSize: "1rem", mb: "10px" }}
          >
            {title}
          </Typography>
        )}
        {children}
      </Box>
    </Box>
  );
}
