import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, type RenderResult } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, vi } from "vitest";
import { darkThemeData, lightThemeData } from "@/Themes/models/app_theme";
import { toMuiTheme } from "@/Themes/ui/mui_theme";
import { AppNavigator } from "@/root/navigator";
import { installNavigator } from "@/root/navigation";
import { AppFrame } from "@/root/app_frame";
import { RouteObserver } from "@/root/route_observer";
import { notificationCenter } from "@/widgets/notifications/notification_center";

afterEach(() => {
  cleanup();
  notificationCenter.reset();
});

export interface NavigatorRenderOptions {
  dark?: boolean;
  primaryColor?: number;
  /** More named pages beside "/". */
  routes?: Record<string, () => ReactNode>;
}

export interface NavigatorRender extends RenderResult {
  navigator: AppNavigator;
  user: UserEvent;
}

/**
 * Renders `home` as the first page of a fresh navigator, under the app's theme, in the app's
 * frame with its notices, as the root view does, under strict mode as every render of the suites
 * (test/setup.ts). Works with real and with fake timers.
 */
export function renderWithNavigator(
  home: ReactNode = null,
  { dark = false, primaryColor = 0xff00364c, routes = {} }: NavigatorRenderOptions = {},
): NavigatorRender {
  const navigator = new AppNavigator({ "/": () => home, ...routes }, "/", new RouteObserver());
  installNavigator(navigator);
  const theme = toMuiTheme(dark ? darkThemeData() : lightThemeData(primaryColor));
  const result = render(
    <ThemeProvider theme={theme}>
      <AppFrame navigator={navigator} />
    </ThemeProvider>,
  );
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
  return { ...result, navigator, user };
}

/** Runs `change` (a push, a pop, a timer step) and lets the views catch up. */
export async function settle(change: () => unknown = () => undefined): Promise<void> {
  await act(async () => {
    await change();
  });
}

/** Moves fake time forward inside `act`, so that the views follow every tick. */
export async function advance(milliseconds: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}
