import Android from "@mui/icons-material/Android";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import WarningRounded from "@mui/icons-material/WarningRounded";
import { Box, List, ListItem, ListItemAvatar, ListItemText, Typography } from "@mui/material";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { onAppResume } from "@/platform/lifecycle";
import { Speaker } from "@/providers/speaker_provider";
import type { AppNavigator } from "@/root/navigator";
import { useNavigator } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { Utils } from "@/utils/utils";
import { ButtonLargeWidget } from "@/widgets/button_large_widget";
import { WidgetColors } from "@/widgets/colors";
import { ModalSheet, pushSheet } from "@/widgets/route_overlays";
import { SheetBody } from "@/widgets/sheets/sheet_parts";
import { FakeApp } from "@/bridge/models/fake_app";
import { PlatformRepository } from "@/bridge/platform_repository";

export const UNINSTALL_REQUIRED_MESSAGE =
  "Para utilizar la aplicación debe desinstalar estas aplicaciones.";
export const FAKE_APPS_ALERT_SPEECH =
  "Alerta de seguridad, se han detectado aplicaciones maliciosas.";
export const FAKE_APPS_ALERT_SOUND = "audio/notificacion.mp3";
export const ALL_CLEAR_TITLE = "Todo en orden ...";
export const ALL_CLEAR_MESSAGE =
  "Ya has desinstalado todas las aplicaciones maliciosas y puedes continuar.";

/** The pause before the alert, so that the screen is on view when the phone vibrates. */
export const ALERT_DELAY_MS = 233;
export const ALERT_VIBRATION_MS = 633;

/**
 * The host's list of forbidden apps, or null when the answer is not a JSON list of apps (the
 * host answers "FAIL" when it cannot list them): a list that cannot be read is never taken for
 * an empty one.
 */
export function readFakeAppList(answer: string | null): FakeApp[] | null {
  try {
    const list: unknown = JSON.parse(answer ?? "");
    return Array.isArray(list) ? list.map((element) => FakeApp.fromJson(element)) : null;
  } catch {
    return null;
  }
}

/** Asks the host for the forbidden apps again; null when they could not be listed. */
async function recheckFakeApps(): Promise<FakeApp[] | null> {
  try {
    return readFakeAppList(await PlatformRepository.getFakeApps());
  } catch (error) {
    console.error(`:: ERROR ListFakeApps@@_onResumeApp :: ${errorMessage(error)}`);
    return null;
  }
}

/** Vibrates, then speaks the alert; returns its cancellation. */
function startAlert(): () => void {
  let cancelled = false;
  const timer = setTimeout(() => {
    void (async () => {
      try {
        await PlatformRepository.makeVibrateX(ALERT_VIBRATION_MS);
      } catch (error) {
        // The spoken alert matters more than the vibration: it follows all the same.
        console.error(`:: ERROR ListFakeApps@@_makeAlertVibration :: ${errorMessage(error)}`);
      }
      if (!cancelled) Speaker.speak(FAKE_APPS_ALERT_SPEECH, { audioCode: FAKE_APPS_ALERT_SOUND });
    })();
  }, ALERT_DELAY_MS);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** The icon as an image address; null when it is missing or not base64. */
export function iconSource(icon: string | null): string | null {
  const text = icon?.replace(/\s+/g, "") ?? "";
  if (text === "") return null;
  try {
    Utils.decodeImage(text);
  } catch {
    return null;
  }
  return `data:image/png;base64,${text}`;
}

function AppIcon({ icon }: { icon: string | null }) {
  const source = useMemo(() => iconSource(icon), [icon]);
  const [failed, setFailed] = useState(false);
  if (source === null || failed) {
    return <Android aria-hidden sx={{ fontSize: 32 }} />;
  }
  return <img src={source} alt="" width={32} onError={() => setFailed(true)} />;
}

function AlertMessage() {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, pb: 1 }}>
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          borderRadius: "50%",
          backgroundColor: "#FFC107",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <WarningRounded sx={{ color: "#ffffff", fontSize: 40 }} />
      </Box>
      <Typography component="p" align="center" sx={{ fontWeight: 700, fontSize: "1.0625rem" }}>
        {UNINSTALL_REQUIRED_MESSAGE}
      </Typography>
    </Box>
  );
}

function AllClearSheet({ onContinue }: { onContinue: () => void }) {
  const titleId = useId();
  return (
    <ModalSheet labelledBy={titleId}>
      <SheetBody>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CheckCircleOutline aria-hidden sx={{ fontSize: 64, color: "#2e7d32" }} />
        </Box>
        <Typography id={titleId} variant="h6" component="h2" align="center">
          {ALL_CLEAR_TITLE}
        </Typography>
        <Typography align="center" sx={{ fontSize: "0.9375rem" }}>
          {ALL_CLEAR_MESSAGE}
        </Typography>
        <ButtonLargeWidget
          backgroundColor={WidgetColors.navy}
          borderColor={WidgetColors.black38}
          width="100%"
          title="Continuar ..."
          onPressed={onContinue}
        />
      </SheetBody>
    </ModalSheet>
  );
}

/** Only its button closes it, by opening the home screen as the only route. */
function showAlertOnListAppsIsEmpty(navigator: AppNavigator): void {
  const goHome = () => void navigator.pushNamedAndRemoveUntil(Routes.home, () => false);
  void pushSheet(navigator, () => <AllClearSheet onContinue={goHome} />, false);
}

/**
 * The forbidden apps, the way to the phone's application manager, and the check again each time
 * the driver comes back from it.
 */
export function ListFakeApps({ apps: initialApps }: { apps: readonly FakeApp[] }) {
  const navigator = useNavigator();
  const [apps, setApps] = useState(initialApps);
  // Set when the driver is sent to uninstall; a return to the app without it checks nothing.
  const awaitingUninstall = useRef(false);

  useEffect(() => startAlert(), []);

  useEffect(() => {
    let mounted = true;
    const removeListener = onAppResume(() => {
      if (!awaitingUninstall.current) return;
      awaitingUninstall.current = false;
      void recheckFakeApps().then((next) => {
        if (!mounted || next === null) return;
        setApps(next);
        if (next.length === 0) showAlertOnListAppsIsEmpty(navigator);
      });
    });
    return () => {
      mounted = false;
      removeListener();
    };
  }, [navigator]);

  const goUninstall = () => {
    awaitingUninstall.current = true;
    PlatformRepository.launchManageApplicationsSettings().catch((error: unknown) =>
      console.error(`:: ERROR ListFakeApps@@_buildGoUninstallButton :: ${errorMessage(error)}`),
    );
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", width: "100%", flex: 1 }}>
      <AlertMessage />
      <List aria-label="Aplicaciones a desinstalar" sx={{ flex: 1 }}>
        {apps.map((app, index) => (
          <ListItem key={`${app.id ?? ""}-${index}`} divider={index < apps.length - 1}>
            <ListItemAvatar sx={{ minWidth: 48 }}>
              <AppIcon icon={app.icon} />
            </ListItemAvatar>
            <ListItemText primary={app.name ?? app.id ?? "Aplicación sin nombre"} />
          </ListItem>
        ))}
      </List>
      <Box sx={{ pt: 2 }}>
        <ButtonLargeWidget
          backgroundColor={WidgetColors.navy}
          borderColor={WidgetColors.black38}
          width="100%"
          title="Ir A Desinstalar ..."
          onPressed={goUninstall}
        />
      </Box>
    </Box>
  );
}
