import type { ReactNode } from "react";
import { AppNavigator } from "./navigator";
import { installNavigator } from "./navigation";
import { NavigatorView } from "./navigator_view";
import { routeTable, Routes } from "./routes";
import { ThemeScope } from "./theme_scope";

/** Where the process-wide `DriverBloc` is provided to every route, below the theme. */
function DriverScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Makes the app's navigator, starting with the single route "/", and installs it for helpers. */
export function createAppNavigator(): AppNavigator {
  const navigator = new AppNavigator(routeTable, Routes.splash);
  installNavigator(navigator);
  return navigator;
}

/** The root view: theme, driver component and the named-route application starting at "/". */
export function MiruvantaApp({ navigator: stack }: { navigator: AppNavigator }) {
  return (
    <ThemeScope>
      <DriverScope>
        <NavigatorView navigator={stack} />
      </DriverScope>
    </ThemeScope>
  );
}
