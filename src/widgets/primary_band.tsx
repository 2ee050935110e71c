import { Box } from "@mui/material";

/** A band of the theme's primary colour across the top of a screen's body, behind its cards. */
export function PrimaryBand({ height }: { height: string }) {
  return (
    <Box
      aria-hidden
      sx={{ position: "absolute", top: 0, left: 0, right: 0, height, bgcolor: "primary.main" }}
    />
  );
}
