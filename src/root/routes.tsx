import { lazy, type ComponentType } from "react";
import { SplashScreen } from "@/App/ui/screens/splash_screen";
import type { RouteBuilder } from "./navigator";
import { PlaceholderScreen } from "./placeholder_screen";
import type { RouteName } from "./route_names";

/**
 * A screen loaded with its route, the first time the route is opened: only the first screen's
 * code is loaded before the app shows.
 */
function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): RouteBuilder {
  const Screen = lazy(async (): Promise<{ default: ComponentType }> => ({
    default: (await load())[name],
  }));
  return () => <Screen />;
}

const placeholder =
  (name: string): RouteBuilder =>
  () => <PlaceholderScreen name={name} />;

/** Each route's screen; a screen that reads an argument reads it from its own route. */
export const routeTable: Readonly<Record<RouteName, RouteBuilder>> = {
  // The first screen comes with the app's own code; every other one loads with its route.
  "/": () => <SplashScreen />,
  "/call": lazyScreen(() => import("@/Service/ui/screens/call_service"), "CallService"),
  "/login": lazyScreen(() => import("@/Driver/ui/screens/login_screen"), "LoginScreen"),
  "/home": lazyScreen(() => import("@/App/ui/screens/dashboard_screen"), "DashboardScreen"),
  "/config": placeholder("/config"),
  "/newservice": lazyScreen(
    () => import("@/Service/ui/screens/new_service_screen"),
    "NewServiceScreen",
  ),
  "/programmed": placeholder("/programmed"),
  "/message": lazyScreen(() => import("@/Messages/ui/screens/message_screen"), "MessageScreen"),
  "/conversation": placeholder("/conversation"),
  "/finance": placeholder("/finance"),
  "/userservice": placeholder("/userservice"),
  "/nearby": lazyScreen(() => import("@/Nearby/ui/screens/nearby_screen"), "NearbyScreen"),
  "/read-qr": placeholder("/read-qr"),
  "my-qr-list": placeholder("my-qr-list"),
  "phone-check": placeholder("phone-check"),
  "sz-qr-scan": placeholder("sz-qr-scan"),
  "shift-zone": placeholder("shift-zone"),
  checklist: placeholder("checklist"),
};
