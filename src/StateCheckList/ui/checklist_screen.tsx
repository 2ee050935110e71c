import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { PrimaryBand } from "@/widgets/primary_band";
import { useNavigator, useRouteArguments } from "@/root/navigation";
import { ChecklistBloc } from "@/StateCheckList/blocs/checklist/checklist_bloc";
import { StateChecklistScreen } from "./state_checklist_screen";

export const CHECKLIST_TITLE = "Verificación diaria";

/** The route's argument must be the checklist component the home screen made. */
export function readChecklistRouteArgument(args: unknown): ChecklistBloc {
  if (!(args instanceof ChecklistBloc)) {
    throw new TypeError("La lista de chequeo se abrió sin su componente");
  }
  return args;
}

/** The daily checklist's screen of "checklist", on the component it was opened with. */
export function ChecklistScreen() {
  const bloc = readChecklistRouteArgument(useRouteArguments<unknown>());
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          {/* Going back leaves the vehicle not available; the screen's going away tells the
              dashboard. */}
          <IconButton color="inherit" aria-label="Volver" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: "center" }}>
            {CHECKLIST_TITLE}
          </Typography>
          <Box sx={{ width: 48, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <PrimaryBand height="calc(100vh / 6)" />
        <Box sx={{ position: "absolute", inset: 0, overflowY: "auto" }}>
          <StateChecklistScreen bloc={bloc} />
        </Box>
      </Box>
    </Box>
  );
}
