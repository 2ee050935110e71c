/*
 * Checks how the theme component gets from stored preferences to a toolkit theme: stored values
 * become a ChangeTheme event, the event a ThemeChanged state, and its plain colours a Material UI
 * palette. A test that needs a stored choice writes it before building the bloc, because the
 * constructor starts reading at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetStores } from "../../../test/stores";
import { PrefKeys } from "@/config/preferences_manager";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { AppTheme, argbToCss } from "@/Themes/models/app_theme";
import { toMuiTheme } from "@/Themes/ui/mui_theme";
import { ThemeBloc } from "./theme_bloc";
import { ChangeTheme } from "./theme_event";
import { ThemeChanged, ThemeInitial } from "./theme_state";

beforeEach(resetStores);

/**
 * The constructor does not hand out its loading promise, and the first event is added after two
 * awaited preference reads, so whenIdle alone could be asked before anything is queued. Up to 50
 * timer turns are given for the first ThemeChanged; if none comes, the cast hides a ThemeInitial
 * and the caller's assertions fail.
 */
async function settled(bloc: ThemeBloc): Promise<ThemeChanged> {
  for (let i = 0; i < 50 && !(bloc.state instanceof ThemeChanged); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await bloc.whenIdle();
  return bloc.state as ThemeChanged;
}

describe("ThemeBloc", () => {
  it("starts from the default theme, then the light theme in 0xFF00364C on an empty store", async () => {
    const bloc = new ThemeBloc();
    expect(bloc.state).toBeInstanceOf(ThemeInitial);
    const state = await settled(bloc);
    expect(state.darkMode).toBe(false);
    expect(state.themeData.colorScheme?.primary).toBe(0xff00364c);
    expect(state.themeData.colorScheme?.brightness).toBe("light");
    expect(state.toString()).toBe(
      "ThemeChanged { themeData: ThemeData#light(primary: 0xFF00364C), darkMode: false }",
    );
  });

  it("builds the dark theme whatever the stored colour, and the light one again with it", async () => {
    const store = await SettingsStore.getInstance();
    await store.setBool(PrefKeys.darkTheme, true);
    await store.setInt(PrefKeys.primaryColor, 0xff112233);
    const bloc = new ThemeBloc();
    const dark = await settled(bloc);
    expect(dark.darkMode).toBe(true);
    expect(dark.themeData.colorScheme).toMatchObject({
      primary: 0xff00768c,
      secondary: 0xff00768c,
      surface: 0xff121212,
      error: 0xffcf6679,
      onPrimary: 0xff000000,
      onSurface: 0xffffffff,
      brightness: "dark",
    });
    // With dark mode off the colour counts again: 0xff112233 becomes the primary, while secondary
    // and error are fixed values.
    bloc.add(new ChangeTheme(new AppTheme(0xff112233, false)));
    await bloc.whenIdle();
    const light = bloc.state as ThemeChanged;
    expect(light.themeData.colorScheme).toMatchObject({
      primary: 0xff112233,
      secondary: 0xff376078,
      error: 0xffb00020,
      onPrimary: 0xffffffff,
      brightness: "light",
    });
  });

  it("takes a picked colour with dark mode off, and drops an equal theme", async () => {
    const bloc = new ThemeBloc();
    await settled(bloc);
    const seen: string[] = [];
    bloc.stream.subscribe((state) => seen.push(state.toString()));
    // Gives a state equal to the one already reached from the empty store, so nothing is emitted;
    // the two events after it make the two entries in seen.
    bloc.add(new ChangeTheme(new AppTheme(0xff00364c, false)));
    bloc.add(new ChangeTheme(new AppTheme(0xffaa0000, false)));
    bloc.add(new ChangeTheme(new AppTheme(0xffaa0000, true)));
    await bloc.whenIdle();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toContain("0xFFAA0000");
    expect(seen[1]).toContain("darkMode: true");
  });

  it("stays on the default theme when the stored choice cannot be read", async () => {
    const store = await SettingsStore.getInstance();
    await store.setString(PrefKeys.darkTheme, "yes");
    const bloc = new ThemeBloc();
    // No state change marks the failed read, so a fixed wait stands in for settled here.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bloc.state).toBeInstanceOf(ThemeInitial);
  });

  it.each([
    [false, 0xff00364c, "#00364c", "#ffffff"],
    [true, 0xff00364c, "#00768c", "#121212"],
  ])("gives the toolkit a theme for dark %s", (darkMode, color, primary, background) => {
    const bloc = new ThemeBloc();
    // changeTheme is called directly, so the result does not depend on the event queue or on
    // stored values.
    const theme = toMuiTheme(
      bloc.changeTheme(new ChangeTheme(new AppTheme(color, darkMode))).themeData,
    );
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.background.default).toBe(background);
    expect(theme.palette.mode).toBe(darkMode ? "dark" : "light");
  });

  it("writes colours with transparency as rgba", () => {
    // Alpha 0x80 is 128, and 128 / 255 rounded to three places is 0.502.
    expect(argbToCss(0x8000ff00)).toBe("rgba(0, 255, 0, 0.502)");
  });
});
