import { Box } from "@mui/material";

/** The band of the theme's primary colour behind the top of a screen's content. */
export function HeaderBand({ height }: { height: string }) {
  return (
    <Box
      aria-hidden
      sx={{ position: "absolute", top: 0, left: 0, right: 0, height, bgcolor: "primary.main" }}
    />
  );
}
