/*
 * Maps the plain theme values onto a Material UI theme, writing the colours it uses as CSS text.
 * Without a colour scheme, just the mode and font are set and Material UI supplies its default
 * palette; the button settings belong to the full theme alone.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { argbToCss, type ThemeData } from "@/Themes/models/app_theme";

const FONT_FAMILY = '"Mulish", "Muli", "Roboto", "Helvetica", "Arial", sans-serif';

/** The toolkit's theme for the plain theme values the theme component gives. */
export function toMuiTheme(data: ThemeData): Theme {
  const scheme = data.colorScheme;
  if (!scheme) {
    return createTheme({
      palette: { mode: data.brightness },
      typography: { fontFamily: FONT_FAMILY },
    });
  }
  // Shades not given here, such as the primary's light and dark, are worked out by Material UI
  // from main. The accent and indicator colours are added when not null: the light theme gets
  // #e91e63 as info and #607d8b as divider.
  return createTheme({
    palette: {
      mode: scheme.brightness,
      primary: { main: argbToCss(scheme.primary), contrastText: argbToCss(scheme.onPrimary) },
      secondary: {
        main: argbToCss(scheme.secondary),
        dark: argbToCss(scheme.secondaryVariant),
        contrastText: argbToCss(scheme.onSecondary),
      },
      error: { main: argbToCss(scheme.error), contrastText: argbToCss(scheme.onError) },
      background: { default: argbToCss(scheme.background), paper: argbToCss(scheme.surface) },
      text: { primary: argbToCss(scheme.onSurface) },
      ...(data.accentColor !== null ? { info: { main: argbToCss(data.accentColor) } } : {}),
      ...(data.indicatorColor !== null ? { divider: argbToCss(data.indicatorColor) } : {}),
    },
    typography: { fontFamily: FONT_FAMILY },
    components: {
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    },
  });
}
