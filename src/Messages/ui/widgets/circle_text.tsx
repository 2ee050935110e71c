/*
 * Draws a fixed-size decorative circle that assistive technology skips, so whatever the letter
 * stands for has to be readable elsewhere.
 */
import { Box } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";

/** A round avatar in the theme's primary colour with one large white letter. */
export function CircleText({ text }: { text: string }) {
  const theme = useTheme();
  // The text is neither shortened nor clipped, so the caller has to pass a single letter.
  return (
    <Box
      aria-hidden
      sx={{
        width: 65,
        height: 65,
        flexShrink: 0,
        borderRadius: "50%",
        bgcolor: "primary.main",
        boxShadow: `0 2px 6px ${alpha(theme.palette.common.black, 0.3)}`,
        color: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 32,
        fontWeight: 900,
        lineHeight: 1,
      }}
    >
      {text}
    </Box>
  );
}
