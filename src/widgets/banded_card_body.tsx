import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { HeaderBand } from "./header_band";

/**
 * A screen's body: the primary band across its top, behind a card that reaches down to the
 * bottom, so the card's last control sits under the driver's thumb. The body scrolls when the
 * card is taller than the screen, unless `cardScrolls`: then the card keeps to the screen and a
 * list inside it scrolls on its own.
 */
export function BandedCardBody({
  children,
  cardScrolls = false,
}: {
  children: ReactNode;
  cardScrolls?: boolean;
}) {
  const fill = cardScrolls ? { flex: 1, minHeight: 0 } : { flex: 1 };
  return (
    <Box
      component="main"
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflowY: cardScrolls ? undefined : "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <HeaderBand height="calc(100vh / 6)" />
      <Box
        sx={{
          position: "relative",
          ...fill,
          display: "flex",
          flexDirection: "column",
          "& > div, & > div > div": { ...fill, display: "flex", flexDirection: "column" },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
