/*
 * Renders the whole app to check that a theme change leaves the open routes and their state alone,
 * and that code outside the view tree can open a sheet on the rendered navigator. Stores, driver
 * component and platform outlive a single test, so they are reset around each one.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetStores } from "../../test/stores";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { resetPlatformForTests, setPlatformForTests } from "@/platform/platform";
import type { ThemeBloc } from "@/Themes/blocs/theme_bloc";
import { ChangeTheme } from "@/Themes/blocs/theme_event";
import { AppTheme } from "@/Themes/models/app_theme";
import { createAppNavigator, MiruvantaApp } from "./miruvanta_app";
import { AppRoute } from "./navigator";
import { appNavigator } from "./navigation";
import { DialogUtils } from "@/utils/dialog_utils";
import { useThemeBloc } from "./theme_scope";

beforeEach(async () => {
  await resetStores();
  DriverBloc.resetForTests();
  // The splash screen waits on a phone that never answers its permission questions.
  const never = () => new Promise<boolean>(() => undefined);
  setPlatformForTests({ permissions: { isGranted: never, request: never } });
});

afterEach(() => {
  resetPlatformForTests();
  DriverBloc.resetForTests();
});

describe("MiruvantaApp", () => {
  it("shows the route '/' first and keeps the open routes and their state across a theme change", async () => {
    const navigator = createAppNavigator();
    let themeBloc: ThemeBloc | null = null;
    // Sits on top of the stack for two purposes: it hands the theme bloc out of the tree to the
    // test, and its tap count would be lost if the page were mounted anew.
    function Probe() {
      themeBloc = useThemeBloc();
      const [taps, setTaps] = useState(0);
      return (
        <button type="button" onClick={() => setTaps(taps + 1)}>
          taps {taps}
        </button>
      );
    }
    render(<MiruvantaApp navigator={navigator} />);
    expect(screen.getByRole("main", { name: "Miruvanta" })).toBeTruthy();

    act(() => void navigator.pushNamed("/config"));
    act(() => void navigator.push(new AppRoute(() => <Probe />, { name: "/probe" })));
    act(() => screen.getByRole("button", { name: "taps 0" }).click());

    const bloc = themeBloc as unknown as ThemeBloc;
    await act(async () => {
      // The bloc gets to a `ThemeChanged` state by itself first; the new theme is sent only then,
      // and `whenIdle` is awaited before the page is looked at.
      while (!bloc.state.toString().startsWith("ThemeChanged")) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      bloc.add(new ChangeTheme(new AppTheme(0xff00364c, true)));
      await bloc.whenIdle();
    });
    // The pattern takes either notation of one colour: hexadecimal 12 is 18.
    expect(getComputedStyle(document.body).backgroundColor).toMatch(/18, 18, 18|#121212/);
    expect(screen.getByRole("button", { name: "taps 1" })).toBeTruthy();
    expect(navigator.routes.map((route) => route.name)).toEqual(["/", "/config", "/probe"]);
  });
});

describe("MiruvantaApp under strict mode", () => {
  it("lets helpers without a view context reach the navigator on screen", async () => {
    render(
      <StrictMode>
        <MiruvantaApp navigator={createAppNavigator()} />
      </StrictMode>,
    );
    await act(async () => {
      // `appNavigator()` throws until a layout effect of `MiruvantaApp` has installed the
      // navigator, so this call has to follow the render.
      void DialogUtils.showInfoModalBottomSheet(appNavigator(), "Sin conexión");
    });
    expect(screen.getByText("Sin conexión")).toBeTruthy();
  });
});
