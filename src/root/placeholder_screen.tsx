import { Box, Typography } from "@mui/material";

/** A route whose screen is not part of this build shows its name and nothing else. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <Box
      component="main"
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
    >
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
    </Box>
  );
}
