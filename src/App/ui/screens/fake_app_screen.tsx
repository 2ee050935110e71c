import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { MULI_FONT } from "@/widgets/fonts";
import { CardContent } from "@/widgets/card_content";
import type { FakeApp } from "@/bridge/models/fake_app";
import { ListFakeApps } from "@/App/ui/widgets/list_fake_apps";
import { BandedCardBody } from "@/widgets/banded_card_body";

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
      <BandedCardBody>
        <CardContent isFillWidthContainer>
          <ListFakeApps apps={apps} />
        </CardContent>
      </BandedCardBody>
    </Box>
  );
}
