import { lazy } from "react";
import { AppRoute, type AppNavigator } from "@/root/navigator";
import type { FakeApp } from "@/bridge/models/fake_app";

/** The name the forbidden-apps page carries; it is not one of the named routes. */
export const FAKE_APPS_ROUTE_NAME = "/fake-apps";

// Loaded when a phone first turns out to carry forbidden apps, not with the first screen.
const FakeAppScreen = lazy(async () => ({
  default: (await import("./fake_app_screen")).FakeAppScreen,
}));

/** The forbidden-apps screen as a page of its own, listing `apps`. */
export function fakeAppPage(apps: readonly FakeApp[]): AppRoute {
  return new AppRoute(() => <FakeAppScreen apps={apps} />, { name: FAKE_APPS_ROUTE_NAME });
}

/** Opens the forbidden-apps screen as the only route: the driver cannot go back past it. */
export function goToFakeAppsScreen(navigator: AppNavigator, apps: readonly FakeApp[]): void {
  void navigator.pushAndRemoveUntil(fakeAppPage(apps), () => false);
}
