import { CssBaseline, ThemeProvider } from "@mui/material";
import { useMemo, type ReactNode } from "react";
import { ThemeBloc } from "@/Themes/blocs/theme_bloc";
import { ThemeCssVariables } from "@/Themes/ui/theme_css_variables";
import { toMuiTheme } from "@/Themes/ui/mui_theme";
import { createBlocContext, lazyOnce, useBlocState } from "@/utils/bloc/react";

export const ThemeBlocContext = createBlocContext<ThemeBloc>("ThemeBloc");
export const useThemeBloc = ThemeBlocContext.useBloc;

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
