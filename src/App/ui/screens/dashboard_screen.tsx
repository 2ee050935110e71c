import MenuIcon from "@mui/icons-material/Menu";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { BehaviorSubject } from "rxjs";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { DrawerNavCustom } from "@/Driver/ui/widgets/drawer_nav_custom";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { useDriverBloc } from "@/Driver/ui/widgets/driver_bloc_scope";
import { useBackGuard, useNavigator, useRouteAware } from "@/root/navigation";
import type { RouteAware } from "@/root/route_observer";
import { Routes } from "@/root/route_names";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { Utils } from "@/utils/utils";
import type { DashBloc } from "@/App/blocs/dash/dash_bloc";
import { AppStatus } from "@/App/models/app_status";
import { PlatformRepository } from "@/bridge/platform_repository";
import { AppStatusInfo } from "@/App/ui/widgets/app_status_info";
import { AssetImage } from "@/widgets/asset_image";
import { CustomTap } from "@/App/ui/widgets/custom_tap";
import { DashBlocScope, useDashBloc } from "@/App/ui/widgets/dash_bloc_scope";
import { DashboardSpeedDial } from "@/App/ui/widgets/dashboard_speed_dial";
import { ListOffers } from "@/Offer/ui/widgets/list_offers";
import { OfferBlocScope } from "@/Offer/ui/widgets/offer_bloc_scope";
import { DashboardReactions } from "./dashboard_reactions";

export const COMPANY_LOGO = "assets/img/ic_company_logo.png";
/** The logo's pixels per screen pixel. */
const LOGO_SCALE = 1.5;
const LOGO_PIXELS = 300;

/** The speed-dial menu is open; it lives for the process and is false whenever the menu is shut. */
export const isDialOpen = new BehaviorSubject<boolean>(false);

const copyOf = (status: AppStatus) =>
  new AppStatus(status.statusWifi, status.statusGPS, status.statusMobile);

/** The connectivity flags: the component's own record until its stream gives a new one. */
function useAppStatus(): AppStatus {
  const bloc = useDashBloc();
  const [status, setStatus] = useState(() => copyOf(bloc.appStatus));
  useEffect(() => {
    // The record is changed in place: each publication is shown as a copy, and what was
    // published before this view listened is in the record already.
    const subscription = bloc.appStatusStream.subscribe((next) => setStatus(copyOf(next)));
    setStatus(copyOf(bloc.appStatus));
    return () => subscription.unsubscribe();
  }, [bloc]);
  return status;
}

/** The body of the home screen: logo and version, the status row, and the live offers. */
export function DashboardWidget() {
  const bloc = useDashBloc();
  const theme = useTheme();
  const appStatus = useAppStatus();

  // A screen opened above this one was closed: the daily checklist may be due again.
  const aware = useMemo<RouteAware>(
    () => ({
      didPopNext: () =>
        void bloc
          .validateChecklistStateOnAppear()
          .catch((error: unknown) =>
            console.error(`:: ERROR DashboardScreen@@didPopNext :: ${errorMessage(error)}`),
          ),
    }),
    [bloc],
  );
  useRouteAware(aware);

  const dark = Utils.isAppDarkTheme(theme);
  const logoSize = LOGO_PIXELS / LOGO_SCALE;
  return (
    <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
        }}
      >
        <AssetImage
          path={COMPANY_LOGO}
          width={logoSize}
          tint={dark ? theme.palette.info.main : null}
          alt="Miruvanta"
        />
        <Typography sx={{ fontWeight: 700 }}>v {DriverBloc.currentSetting.versionName}</Typography>
      </Box>
      <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        <AppStatusInfo placa={DriverBloc.currentDriver.placa} appStatus={appStatus} />
      </Box>
      {/* The live offers, over the whole body. */}
      <OfferBlocScope bloc={bloc.offerBloc}>
        <ListOffers />
      </OfferBlocScope>
    </Box>
  );
}

function DashboardScaffold() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerIsOpen = useRef(false);
  useEffect(() => {
    drawerIsOpen.current = drawerOpen;
  }, [drawerOpen]);

  // The home route is never popped by the back button: it closes the menu, then the drawer,
  // and otherwise sends the app to the background.
  const onWillPop = useCallback(async () => {
    if (isDialOpen.value) {
      isDialOpen.next(false);
    } else if (drawerIsOpen.current) {
      setDrawerOpen(false);
    } else {
      await PlatformRepository.goToHome().catch((error: unknown) =>
        console.error(`:: ERROR DashboardScreen@@goToHome :: ${errorMessage(error)}`),
      );
    }
    return false;
  }, []);
  useBackGuard(onWillPop);

  return (
    <Box
      sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton color="inherit" aria-label="Abrir menú" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <CustomTap />
          </Box>
          <Box sx={{ width: 48, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <DrawerNavCustom open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <DashboardWidget />
      <DashboardSpeedDial isOpen={isDialOpen} />
    </Box>
  );
}

/**
 * The home screen of "/home", the first route while the driver is on shift. It makes the app's
 * main loop (`DashBloc`) and keeps it for as long as it lives; the service screen and the
 * feature screens open above it, so the loop goes on under them.
 */
export function DashboardScreen({ createDashBloc }: { createDashBloc?: () => DashBloc } = {}) {
  const navigator = useNavigator();
  const driverBloc = useDriverBloc();
  // Assignments arrive here: the service screen is kept made, hidden, while the home screen is
  // there, so that an assignment shows without waiting for the screen to be built.
  useEffect(() => {
    navigator.keepReady(Routes.newService, ServiceRouteParams.standIn);
    return () => navigator.keepReady(null);
  }, [navigator]);
  // One reactions object per listening: its clean-up cancels what it left pending.
  const listen = useCallback(
    (bloc: DashBloc) => {
      const reactions = new DashboardReactions(navigator, bloc, driverBloc);
      const subscription = bloc.stream.subscribe((state) => reactions.react(state));
      subscription.add(driverBloc.stream.subscribe(() => reactions.reactToDriver()));
      reactions.catchUpWithDriver();
      return () => {
        subscription.unsubscribe();
        reactions.dispose();
      };
    },
    [navigator, driverBloc],
  );
  return (
    <DashBlocScope create={createDashBloc} listen={listen}>
      <DashboardScaffold />
    </DashBlocScope>
  );
}
