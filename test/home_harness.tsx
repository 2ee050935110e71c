// The home screen over the real pieces of the dashboard world (test/dash_harness.ts): the real
// route table with "/home" as the first route, the process-wide DriverBloc, the theme and the
// app's frame with its notices, as the root view puts them together.

import { ThemeProvider } from "@mui/material/styles";
import { act, render, type RenderResult } from "@testing-library/react";
import { vi } from "vitest";
import { DashBloc } from "@/App/blocs/dash/dash_bloc";
import { DashboardScreen } from "@/App/ui/screens/dashboard_screen";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { DriverBlocContext } from "@/Driver/ui/widgets/driver_bloc_scope";
import { AppNavigator } from "@/root/navigator";
import { installNavigator } from "@/root/navigation";
import { AppFrame } from "@/root/app_frame";
import { routeTable } from "@/root/routes";
import { darkThemeData, lightThemeData } from "@/Themes/models/app_theme";
import { toMuiTheme } from "@/Themes/ui/mui_theme";
import { onBackButton } from "@/platform/lifecycle";
import { settle } from "./dash_harness";

export interface HomeRun extends RenderResult {
  readonly navigator: AppNavigator;
  /** The home screen's main loop, once the screen has made it. */
  readonly dash: () => DashBloc;
  /** The names of the routes on the stack, bottom first (sheets and dialogs as their kind). */
  routeNames(): string[];
}

/** Lets host calls, store access, back-end exchanges and the views run to their end. */
export async function flush(rounds = 30): Promise<void> {
  await act(async () => {
    await settle(rounds);
  });
}

/** Moves the fake clock inside `act`, settling before and after. */
export async function pass(ms: number): Promise<void> {
  await flush();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

/** Opens the home screen as the app's first route and lets its start run out. */
export async function openHome({ dark = false }: { dark?: boolean } = {}): Promise<HomeRun> {
  let made: DashBloc | null = null;
  const create = () => (made = new DashBloc());
  const navigator = new AppNavigator(
    {
      ...routeTable,
      "/home": () => <DashboardScreen createDashBloc={create} />,
      // The home screen's own part ends with opening the service: the service screen (which
      // puts the vehicle on a service) has tests of its own.
      "/newservice": () => <p>Servicio</p>,
    },
    "/home",
  );
  installNavigator(navigator);
  // The phone's back button reaches the top route, as the app's start connects it.
  const removeBackButton = onBackButton(() => navigator.handleBack());
  const theme = toMuiTheme(dark ? darkThemeData() : lightThemeData(0xff00364c));
  const result = render(
    <ThemeProvider theme={theme}>
      <DriverBlocContext.Provider value={() => DriverBloc.instance}>
        <AppFrame navigator={navigator} />
      </DriverBlocContext.Provider>
    </ThemeProvider>,
  );
  await flush();
  return {
    ...result,
    unmount: () => {
      removeBackButton();
      result.unmount();
    },
    navigator,
    dash: () => {
      if (!made) throw new Error("The home screen has not made its DashBloc");
      return made;
    },
    routeNames: () => navigator.routes.map((route) => route.name ?? route.kind),
  };
}
