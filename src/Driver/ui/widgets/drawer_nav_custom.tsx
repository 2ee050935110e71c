import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AttachMoney from "@mui/icons-material/AttachMoney";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import Event from "@mui/icons-material/Event";
import ExitToApp from "@mui/icons-material/ExitToApp";
import Group from "@mui/icons-material/Group";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocalTaxi from "@mui/icons-material/LocalTaxi";
import Message from "@mui/icons-material/Message";
import Settings from "@mui/icons-material/Settings";
import Share from "@mui/icons-material/Share";
import {
  Box,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { memo, useEffect, useState, type ReactNode } from "react";
import { PlatformRepository } from "@/bridge/platform_repository";
import { AssetImage } from "@/widgets/asset_image";
import { PreferencesManager } from "@/config/preferences_manager";
import { settings } from "@/config/settings";
import { FinanceRepository } from "@/Finances/repository/finance_repository";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { AppRoute, type AppNavigator } from "@/root/navigator";
import { useNavigator, useRouteEntry } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { DialogUtils } from "@/utils/dialog_utils";
import { Utils } from "@/utils/utils";
import { MULI_FONT } from "@/widgets/fonts";
import { MWebViewScreen } from "@/widgets/m_web_view_screen";
import { showModalBottomSheet, useCloseOverlay } from "@/widgets/route_overlays";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { ImageProfile } from "./image_profile";
import { NO_SUBJECT, reportFailure } from "@/utils/crash_reports";

const BLUE_GREY = "#607D8B";
const DRAWER_WIDTH = 304;

/** The name of the information page's route; it is not one of the named routes. */
export const INFO_PAGE_ROUTE_NAME = "/encuesta";

/** Today's cash earnings as the drawer shows them: "$ 0" until known, and on any failure. */
export function FinanceTotal() {
  const [amount, setAmount] = useState<number | null>(null);
  useEffect(() => {
    let shown = true;
    FinanceRepository.getFinancesByToDay().then(
      (today) => {
        if (shown) setAmount(today.amount);
      },
      (error: unknown) =>
        console.error(`:: ERROR FinanceTotal@@getFinancesByToDay :: ${errorMessage(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);
  return (
    <Typography sx={{ fontSize: 19, fontFamily: MULI_FONT }}>
      {amount === null ? "$ 0" : `$ ${Utils.formatMoney(amount)}`}
    </Typography>
  );
}

function HeaderRow({
  lead,
  label,
  children,
}: {
  lead: ReactNode;
  label: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, minWidth: 0 }}>
      {lead}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontFamily: MULI_FONT, opacity: 0.5, fontSize: 14 }}>{label}</Typography>
        {children}
      </Box>
    </Box>
  );
}

/** The drawer's header: photo and name, then today's earnings, on the theme's primary colour. */
export function DrawerHeaderContent({ name }: { name: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary;
  return (
    <Box
      component="header"
      sx={{
        position: "relative",
        overflow: "hidden",
        bgcolor: primary.main,
        color: primary.contrastText,
        px: 2,
        pt: 4,
        pb: 3,
        display: "flex",
        flexDirection: "column",
        gap: 2.5,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          width: 160,
          height: 160,
          right: -60,
          bottom: -70,
          borderRadius: "50%",
          bgcolor: alpha("#ffffff", 0.3),
        }}
      />
      <HeaderRow lead={<ImageProfile />} label="Nombre">
        <Typography noWrap sx={{ fontFamily: MULI_FONT, fontWeight: 800, fontSize: 18 }}>
          {name}
        </Typography>
      </HeaderRow>
      <HeaderRow
        lead={
          <Box sx={{ width: 60, display: "flex", justifyContent: "center" }}>
            <AccountBalanceWalletOutlined aria-hidden sx={{ fontSize: 30 }} />
          </Box>
        }
        label="Ingresos hoy"
      >
        <FinanceTotal />
      </HeaderRow>
    </Box>
  );
}

function ShareRow({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ minHeight: 56 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { fontFamily: MULI_FONT } } }} />
      </ListItemButton>
    </ListItem>
  );
}

function ShareSheet() {
  const close = useCloseOverlay();
  const share = (title: string, content: string) => {
    // The host opens the phone's share sheet; this one closes at once.
    void PlatformRepository.shareContent(title, content).catch((error: unknown) =>
      console.error(`:: ERROR DrawerNavCustom@@shareContent :: ${errorMessage(error)}`),
    );
    close();
  };
  return (
    <List aria-label="Compartir" sx={{ pb: 2 }}>
      <ShareRow
        icon={<LocalTaxi />}
        label="Miruvanta"
        onTap={() => share("Miruvanta", `Desacarga Miruvanta -> ${settings.storeUrl}`)}
      />
      <ShareRow
        icon={<Group />}
        label="Tavirela usuario"
        onTap={() =>
          share("Tavirela usuario", `Desacarga Tavirela -> ${settings.passengerStoreUrl}`)
        }
      />
    </List>
  );
}

/** The sheet that shares the drivers' app or the passengers' app. */
export function showBottomSheetShareApp(navigator: AppNavigator): void {
  void showModalBottomSheet(navigator, () => <ShareSheet />);
}

/** The organisation's information page, in the app's web page view. */
export function openEncuestas(navigator: AppNavigator): void {
  void navigator.push(
    new AppRoute(() => <MWebViewScreen title="Info tavirela" url={settings.infoPageUrl} />, {
      name: INFO_PAGE_ROUTE_NAME,
    }),
  );
}

/**
 * Asks before ending the session. Accepted, the host is told, the session's keys and then every
 * key are removed, and the login screen becomes the only route; a step that fails stops there,
 * with the question still open. The sheet stays open while the steps run: their promise keeps it
 * from starting them again on a second press, and lets it take one after a failure.
 */
export function onCloseSession(navigator: AppNavigator): void {
  void DialogUtils.showConfirmModalBottomSheet(
    navigator,
    "Se va a cerrar la sesión actual",
    (accepted) => {
      if (!accepted) return;
      return (async () => {
        await PlatformRepository.logout();
        await PreferencesManager.logoutClearPreference();
        await PreferencesManager.clearSharedPreferences();
        await navigator.pushNamedAndRemoveUntil(Routes.login, () => false);
      })().catch((error: unknown) => {
        console.error(`:: ERROR DrawerNavCustom@@onCloseSession :: ${errorMessage(error)}`);
        void reportFailure("DrawerNavCustom@@onCloseSession", NO_SUBJECT, error);
      });
    },
    { title: "¿Estás Seguro?", closeOnAccepted: false },
  );
}

interface Entry {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

const imageIcon = (path: string, tint: string | null = null) => (
  <AssetImage path={path} width={24} tint={tint} />
);

export interface DrawerNavCustomProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The navigation drawer of the home and service screens. Its content is made each time it
 * opens (photo and today's earnings are read again). The screens it opens go on top and leave
 * it open underneath, except the phone check, which closes it first.
 */
export function DrawerNavCustom({ open, onClose }: DrawerNavCustomProps) {
  // Shown only while its page is: a modal left open beneath a covering page would hide that page
  // from assistive technology each time a sheet over it closes. It opens again on return.
  const { visible } = useRouteEntry();
  return <DrawerPanel open={open && visible} onClose={onClose} />;
}

/** The drawer itself, rendered again only when it opens or closes. */
const DrawerPanel = memo(function DrawerPanel({ open, onClose }: DrawerNavCustomProps) {
  const navigator = useNavigator();
  const theme = useTheme();
  // The QR image is drawn dark; on a dark theme it takes the other entries' icon colour.
  const qrTint = Utils.isAppDarkTheme(theme) ? theme.palette.action.active : null;
  const open_ = (route: string) => void navigator.pushNamed(route);
  const driver = DriverBloc.currentDriver;
  const entries: Entry[] = [
    {
      label: "Estado App",
      icon: imageIcon("assets/img/logowhite.png", BLUE_GREY),
      onTap: () => {
        onClose();
        open_(Routes.phoneCheck);
      },
    },
    {
      label: "Solicitar servicio",
      icon: <CheckCircleOutline />,
      onTap: () => open_(Routes.userService),
    },
    { label: "Mensajes", icon: <Message />, onTap: () => open_(Routes.conversation) },
    { label: "Mis finanzas", icon: <AttachMoney />, onTap: () => open_(Routes.finance) },
    { label: "Programados", icon: <Event />, onTap: () => open_(Routes.programmed) },
    { label: "Taxis cercanos", icon: <DirectionsCar />, onTap: () => open_(Routes.nearby) },
    {
      label: "Mis QR",
      icon: imageIcon("assets/img/ic_codigo_qr.png", qrTint),
      onTap: () => open_(Routes.myQrList),
    },
    {
      label: "WhatsApp",
      icon: imageIcon("assets/img/whatsapp.png"),
      onTap: () =>
        void PlatformRepository.launchWhatsappMessage(driver.nombres, driver.placa).catch(
          (error: unknown) =>
            console.error(
              `:: ERROR DrawerNavCustom@@launchWhatsappMessage :: ${errorMessage(error)}`,
            ),
        ),
    },
    { label: "Configuración", icon: <Settings />, onTap: () => open_(Routes.config) },
    { label: "Compartir", icon: <Share />, onTap: () => showBottomSheetShareApp(navigator) },
    { label: "Info Tavirela", icon: <InfoOutlined />, onTap: () => openEncuestas(navigator) },
    { label: "Cerrar Sesión", icon: <ExitToApp />, onTap: () => onCloseSession(navigator) },
  ];
  return (
    <Drawer
      open={open}
      onClose={onClose}
      // Inside the screen's own page: a screen opened above it covers the open drawer too.
      disablePortal
      slotProps={{
        paper: { "aria-label": "Menú", sx: { width: DRAWER_WIDTH, maxWidth: "85vw" } },
      }}
    >
      <Box component="nav" aria-label="Menú principal">
        <DrawerHeaderContent name={driver.nombres} />
        <List>
          {entries.map(({ label, icon, onTap }) => (
            <ListItem key={label} disablePadding>
              <ListItemButton onClick={onTap} sx={{ minHeight: 48 }}>
                <ListItemIcon sx={{ minWidth: 48 }}>{icon}</ListItemIcon>
                <ListItemText
                  primary={label}
                  slotProps={{ primary: { sx: { fontFamily: MULI_FONT, fontSize: 17 } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </Drawer>
  );
});
