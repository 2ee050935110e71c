import { useLayoutEffect, type ReactNode } from "react";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { createBlocContext } from "@/utils/bloc/react";
import { AppNavigator } from "./navigator";
import { installNavigator } from "./navigation";
import { NavigatorView } from "./navigator_view";
import { Routes } from "./route_names";
import { routeTable } from "./routes";
import { ThemeScope } from "./theme_scope";
import { NotificationHost } from "@/widgets/notifications/notification_host";

export const DriverBlocContext = createBlocContext<DriverBloc>("DriverBloc");
export const useDriverBloc = DriverBlocContext.useBloc;

/** The process-wide instance, made when the first view looks it up (the splash screen). */
const driverBlocFactory = () => DriverBloc.instance;

/**
 * Where the process-wide `DriverBloc` is provided to every route, below the theme. It lives as
 * long as the process, so the scope never closes it.
 */
function DriverScope({ children }: { children: ReactNode }) {
  return (
    <DriverBlocContext.Provider value={driverBlocFactory}>{children}</DriverBlocContext.Provider>
  );
}

/** Makes the app's navigator, starting with the single route "/". */
export function createAppNavigator(): AppNavigator {
  return new AppNavigator(routeTable, Routes.splash);
}

/** The root view: theme, driver component and the named-route application starting at "/". */
export function MiruvantaApp({ navigator: stack }: { navigator: AppNavigator }) {
  // Helpers without a view context (the standard sheets) reach the navigator on screen.
  useLayoutEffect(() => installNavigator(stack), [stack]);
  return (
    <ThemeScope>
      <DriverScope>
        <NavigatorView navigator={stack} />
        <NotificationHost />
      </DriverScope>
    </ThemeScope>
  );
}
