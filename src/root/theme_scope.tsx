import { CssBaseline } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { ThemeProvider as ToolkitThemeProvider } from "@mui/system";
import { useMemo, type ReactNode } from "react";
import { ThemeBloc } from "@/Themes/blocs/theme_bloc";
import { ThemeCssVariables } from "@/Themes/ui/theme_css_variables";
import { toMuiTheme } from "@/Themes/ui/mui_theme";
import { createBlocContext, lazyOnce, useBlocState } from "@/utils/bloc/react";

export const ThemeBlocContext = createBlocContext<ThemeBloc>("ThemeBloc");
export const useThemeBloc = ThemeBlocContext.useBloc;

/**
 * Provides a theme without CSS variables, as the toolkit's own provider does for such a theme,
 * but without also carrying the CSS-variables provider, which the first screen would load for
 * nothing. `vars: null` keeps a theme above from lending its variables.
 */
function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  const plain = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <ToolkitThemeProvider theme={plain}>{children}</ToolkitThemeProvider>;
}

function ThemedApp({ children }: { children: ReactNode }) {
  const bloc = useThemeBloc();
  const state = useBlocState(bloc);
  const theme = useMemo(() => toMuiTheme(state.themeData), [state.themeData]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ThemeCssVariables />
      {children}
    </ThemeProvider>
  );
}

/** Provides `ThemeBloc` (made at once, since the builder below looks it up) and its theme. */
export function ThemeScope({ children, bloc }: { children: ReactNode; bloc?: () => ThemeBloc }) {
  const factory = useMemo(() => bloc ?? lazyOnce(() => new ThemeBloc()), [bloc]);
  return (
    <ThemeBlocContext.Provider value={factory}>
      <ThemedApp>{children}</ThemedApp>
    </ThemeBlocContext.Provider>
  );
}
