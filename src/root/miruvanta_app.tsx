import { useLayoutEffect } from "react";
import { DriverBlocScope } from "@/Driver/ui/widgets/driver_bloc_scope";
import { AppFrame } from "./app_frame";
import { AppNavigator } from "./navigator";
import { installNavigator } from "./navigation";
import { Routes } from "./route_names";
import { routeTable } from "./routes";
import { ThemeScope } from "./theme_scope";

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
        <AppFrame navigator={stack} />
      </DriverBlocScope>
    </ThemeScope>
  );
}
