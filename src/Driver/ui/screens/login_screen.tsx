import { Box, Link, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect } from "react";
import { Keys } from "@/config/keys";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { useNavigator, useRouteArguments } from "@/root/navigation";
import { DialogUtils } from "@/utils/dialog_utils";
import { Utils } from "@/utils/utils";
import { LoginForm } from "@/Driver/ui/widgets/login_form";

export const LOGIN_TITLE = "Iniciar Sesión.";
export const LOGIN_SUBTITLE =
  "Ingresa tu código y placa para que empieces a recibir los mejores servicios";

/**
 * Launching is asynchronous and the click handler returns nothing to wait on, so a rejection has
 * to be caught here. Without the catch it would surface as an unhandled promise rejection.
 */
function openPrivacyPolicy(): void {
  // Where no browser can open it, the link does nothing.
  Utils.launchURL(Keys.urlPoliticasPrivacidad).catch((error: unknown) =>
    console.error(`:: ERROR LoginScreen@@launchURL :: ${errorMessage(error)}`),
  );
}

/**
 * Why the driver is at the login form, when the screen that sent him here said (the route's
 * argument): shown once, in an information sheet over the form.
 */
function useLoginNotice(): void {
  const navigator = useNavigator();
  const notice = useRouteArguments<unknown>();
  useEffect(() => {
    if (typeof notice !== "string" || notice.trim() === "") return;
    void DialogUtils.showInfoModalBottomSheet(navigator, notice, { title: "Información" });
    const sheet = navigator.top;
    return () => navigator.removeRoute(sheet);
  }, [navigator, notice]);
}

/** The login form over the app's picture, always the only route while it shows. */
export function LoginScreen() {
  const theme = useTheme();
  useLoginNotice();
  return (
    <Box
      component="main"
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        backgroundImage: "url(assets/img/onboarding.png)",
        backgroundSize: "cover",
        backgroundPosition: "center bottom",
        backgroundColor: "#00364c",
      }}
    >
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Box
        sx={{
          backdropFilter: "blur(8px)",
          WebkitBackdropFilter: "blur(8px)",
          backgroundColor: alpha(theme.palette.background.paper, 0.85),
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          px: 3,
          pt: 3,
          pb: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Box
          component="img"
          src="assets/img/ic_miruvanta.png"
          alt="Miruvanta"
          sx={{ alignSelf: "center", width: 180, maxWidth: "60%", height: "auto" }}
        />
        <Box>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
            {LOGIN_TITLE}
          </Typography>
          <Typography variant="body1" sx={{ mt: 0.5 }}>
            {LOGIN_SUBTITLE}
          </Typography>
        </Box>
        <LoginForm />
        <Link
          component="button"
          type="button"
          underline="always"
          color="inherit"
          onClick={openPrivacyPolicy}
          sx={{ alignSelf: "center", minHeight: 48, px: 2, fontSize: "0.9375rem" }}
        >
          Políticas de privacidad
        </Link>
      </Box>
    </Box>
  );
}
