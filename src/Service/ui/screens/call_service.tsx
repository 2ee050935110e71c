import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { useState } from "react";
import { useNavigator, useRouteArguments } from "../../../root/navigation";
import { MULI_FONT } from "../../../widgets/fonts";
import { frameSandbox, secureAddress } from "../../../widgets/m_web_view_screen";

export const INSECURE_CALL_ADDRESS_MESSAGE =
  "No es posible abrir la llamada: la dirección recibida no es una dirección segura (https).";

/** The address of the call page in the route's map ("url"); "" when there is none. */
export function callAddress(args: unknown): string {
  if (typeof args !== "object" || args === null) return "";
  const url = (args as Record<string, unknown>).url;
  return typeof url === "string" ? url : "";
}

/**
 * The call screen of "/call": the call page whose address came in the push, full screen under
 * the title "Llamada". Only an https address is opened, in a frame that may run the page's
 * scripts and use the microphone and nothing more; anything else is refused with a notice.
 */
export function CallService() {
  const navigator = useNavigator();
  const url = callAddress(useRouteArguments<unknown>());
  const address = secureAddress(url);
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            size="large"
            color="inherit"
            aria-label="Volver"
            onClick={() => void navigator.handleBack()}
          >
            <ArrowBack />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, textAlign: "center", fontFamily: MULI_FONT }}
          >
            Llamada
          </Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {address === null ? (
          <Box sx={{ p: 3, display: "flex", height: "100%", alignItems: "center" }}>
            <Typography role="alert" align="center" sx={{ width: "100%" }}>
              {INSECURE_CALL_ADDRESS_MESSAGE}
            </Typography>
          </Box>
        ) : (
          <>
            <iframe
              // The address exactly as it came; only its scheme was checked.
              src={url}
              title="Llamada"
              sandbox={frameSandbox(address)}
              allow="microphone"
              onLoad={() => setLoaded(true)}
              style={{
                border: 0,
                width: "100%",
                height: "100%",
                display: "block",
                visibility: loaded ? "visible" : "hidden",
              }}
            />
            {!loaded && (
              <Box
                sx={{
                  position: "absolute",
                  inset: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <CircularProgress thickness={4} aria-label="Cargando llamada" />
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
