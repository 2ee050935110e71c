import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { MULI_FONT } from "@/widgets/fonts";
import { CardContent } from "@/widgets/card_content";
import type { FakeApp } from "@/App/models/fake_app";
import { ListFakeApps } from "@/App/ui/widgets/list_fake_apps";
import { HeaderBand } from "@/widgets/header_band";

export const FAKE_APPS_TITLE = "Alerta de Seguridad";

/**
 * Stops a driver whose phone carries apps that fake its location, until they are uninstalled.
 * Always the only route: a back press leaves the app.
 */
export function FakeAppScreen({ apps }: { apps: readonly FakeApp[] }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0} color="primary">
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography
            variant="h6"
            component="h1"
            align="center"
            sx={{ color: "#ffffff", fontFamily: MULI_FONT }}
          >
            {FAKE_APPS_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <HeaderBand height="calc(100vh / 6)" />
        {/* The card reaches down to the bottom, so the button sits under the driver's thumb. */}
        <Box
          sx={{
            position: "relative",
            flex: 1,
            display: "flex",
            flexDirection: "column",
            "& > div, & > div > div": { flex: 1, display: "flex", flexDirection: "column" },
          }}
        >
          <CardContent isFillWidthContainer>
            <ListFakeApps apps={apps} />
          </CardContent>
        </Box>
      </Box>
    </Box>
  );
}
