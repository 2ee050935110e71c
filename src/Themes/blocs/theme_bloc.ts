/*
 * Turns the stored colour and dark-mode flag into a first ChangeTheme event, so the start-up theme
 * takes the same path as a later choice: event, mapEventToState, then a ThemeChanged state. Before
 * that the bloc shows ThemeInitial.
 */
import { PreferencesManager } from "@/config/preferences_manager";
import { Bloc } from "@/utils/bloc/bloc";
import { AppTheme, darkThemeData, lightThemeData } from "@/Themes/models/app_theme";
import { ChangeTheme, type ThemeEvent } from "./theme_event";
import { ThemeChanged, ThemeInitial, type ThemeState } from "./theme_state";

/** Owns the app's theme: the stored choice at start, then every `ChangeTheme`. */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor() {
    super(new ThemeInitial());
    void this.initialConfig().catch(() => {
      // Without the stored choice the toolkit's default theme stays.
    });
  }

  async initialConfig(): Promise<void> {
    const darkMode = await PreferencesManager.getDarkMode();
    // Makes a colour stored as a signed 32-bit number unsigned: -16763316 becomes 0xFF00364C.
    const color = (await PreferencesManager.getPrimaryColor()) >>> 0;
    this.add(new ChangeTheme(new AppTheme(color, darkMode)));
  }

  protected async *mapEventToState(event: ThemeEvent): AsyncGenerator<ThemeState> {
    if (event instanceof ChangeTheme) yield this.changeTheme(event);
  }

  /**
   * Dark mode ignores the chosen colour.
   */
  changeTheme(event: ChangeTheme): ThemeChanged {
    const { darkMode, color } = event.appTheme;
    return new ThemeChanged(darkMode ? darkThemeData() : lightThemeData(color), darkMode);
  }
}
