import { lazy, type ComponentType } from "react";
import { SplashScreen } from "@/App/ui/screens/splash_screen";
import type { RouteBuilder } from "./navigator";
import type { RouteName } from "./route_names";

/** A route's builder with a way to load its screen ahead of the route's first opening. */
interface LazyScreen extends RouteBuilder {
  preload: () => Promise<unknown>;
}

/**
 * A screen loaded with its route, the first time the route is opened: only the first screen's
 * code is loaded before the app shows. Once loaded (by the route or by `preload`) the screen is
 * built at once, without waiting for a render that suspends first.
 */
function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): LazyScreen {
  let Loaded: ComponentType | null = null;
  const loadScreen = async (): Promise<{ default: ComponentType }> => {
    Loaded ??= (await load())[name];
    return { default: Loaded };
  };
  const Screen = lazy(loadScreen);
  const build = () => (Loaded ? <Loaded /> : <Screen />);
  return Object.assign(build, { preload: loadScreen });
}

const serviceScreen = lazyScreen(
  () => import("@/Service/ui/screens/new_service_screen"),
  "NewServiceScreen",
);

/**
 * The login form; once it shows, the home screen loads too, so that a driver who logs in does not
 * wait for it on a blank page.
 */
const loginScreen = lazyScreen(async () => {
  const loaded = await import("@/Driver/ui/screens/login_screen");
  homeScreen.preload().catch(() => undefined);
  return loaded;
}, "LoginScreen");

/** The home screen; once it is there the service screen loads too, ready for an assignment. */
const homeScreen = lazyScreen(async () => {
  const loaded = await import("@/App/ui/screens/dashboard_screen");
  serviceScreen.preload().catch(() => undefined);
  return loaded;
}, "DashboardScreen");

/** Each route's screen; a screen that reads an argument reads it from its own route. */
export const routeTable: Readonly<Record<RouteName, RouteBuilder>> = {
  // The first screen comes with the app's own code; every other one loads with its route.
  "/": () => <SplashScreen />,
  "/call": lazyScreen(() => import("@/Service/ui/screens/call_service"), "CallService"),
  "/login": loginScreen,
  "/home": homeScreen,
  "/config": lazyScreen(() => import("@/Driver/ui/screens/setting_screen"), "SettingScreen"),
  "/newservice": serviceScreen,
  "/programmed": lazyScreen(
    () => import("@/Offer/ui/screens/programmed_screen"),
    "ProgrammedScreen",
  ),
  "/message": lazyScreen(() => import("@/Messages/ui/screens/message_screen"), "MessageScreen"),
  "/conversation": lazyScreen(
    () => import("@/Messages/ui/screens/conversation_screen"),
    "ConversationScreen",
  ),
  "/finance": lazyScreen(() => import("@/Finances/ui/screens/finance_screen"), "FinanceScreen"),
  "/userservice": lazyScreen(
    () => import("@/UserService/ui/screens/user_service_screen"),
    "UserServiceScreen",
  ),
  "/nearby": lazyScreen(() => import("@/Nearby/ui/screens/nearby_screen"), "NearbyScreen"),
  "/read-qr": lazyScreen(
    () => import("@/Service/ui/screens/service_read_qr_screen"),
    "ServiceReadQRScreen",
  ),
  "my-qr-list": lazyScreen(() => import("@/Driver/ui/screens/my_qr_list_screen"), "MyQrListScreen"),
  "phone-check": lazyScreen(
    () => import("@/App/ui/screens/phone_check_screen"),
    "PhoneCheckScreen",
  ),
  "sz-qr-scan": lazyScreen(
    () => import("@/ShiftZones/ui/shift_zone_qr_scan_screen"),
    "ShiftZoneQRScanScreen",
  ),
  "shift-zone": lazyScreen(() => import("@/ShiftZones/ui/shift_zone_screen"), "ShiftZoneScreen"),
  checklist: lazyScreen(() => import("@/StateCheckList/ui/checklist_screen"), "ChecklistScreen"),
};
