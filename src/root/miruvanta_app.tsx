import { useLayoutEffect } from "react";
import { DriverBlocScope } from "@/Driver/ui/widgets/driver_bloc_scope";
import { AppNavigator } from "./navigator";
import { installNavigator } from "./navigation";
import { NavigatorView } from "./navigator_view";
import { Routes } from "./route_names";
import { routeTable } from "./routes";
import { ThemeScope } from "./theme_scope";
import { NotificationHost } from "@/widgets/notifications/notification_host";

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
      <DriverBlocScope>
        <NavigatorView navigator={stack} />
        <NotificationHost />
      </DriverBlocScope>
    </ThemeScope>
  );
}
