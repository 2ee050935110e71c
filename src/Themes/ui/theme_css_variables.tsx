import { GlobalStyles } from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";

/**
 * The theme's colours as CSS custom properties on the document, for the screens whose styles are
 * static CSS: a screen shown again does no style work of its own, and a theme change recolours it.
 */
export function themeCssVariables(theme: Theme): Record<string, string> {
  const { palette, typography } = theme;
  return {
    "--app-primary": palette.primary.main,
    "--app-on-primary": palette.primary.contrastText,
    "--app-primary-12": alpha(palette.primary.main, 0.12),
    "--app-paper": palette.background.paper,
    "--app-paper-80": alpha(palette.background.paper, 0.8),
    "--app-paper-85": alpha(palette.background.paper, 0.85),
    "--app-text": palette.text.primary,
    "--app-text-secondary": palette.text.secondary,
    "--app-font": typography.fontFamily ?? "sans-serif",
  };
}

export function ThemeCssVariables() {
  return <GlobalStyles styles={(theme: Theme) => ({ ":root": themeCssVariables(theme) })} />;
}
