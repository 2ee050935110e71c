/*
 * Shows the driver's earnings for one payment type at a time, as a chart above a list. Each mount
 * gets its own FinanceBloc, which is fed by the first load, the lists from the event bus and the
 * user's taps. The body draws from the last loaded state, so passing states and failures leave the
 * rows in place. Leaving the screen ends the subscription first and then closes the component.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import DeleteIcon from "@mui/icons-material/Delete";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { HeaderBand } from "@/widgets/header_band";
import { useNavigator } from "@/root/navigation";
import { useBlocListener, useBlocState } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { FinanceBloc } from "@/Finances/blocs/finance/finance_bloc";
import {
  DeleteFinance,
  LoadedFinance,
  LoadFinance,
  RequestFinance,
} from "@/Finances/blocs/finance/finance_event";
import { FinanceDeleteFailed, FinancesLoaded } from "@/Finances/blocs/finance/finance_state";
import { TYPE_FINANCE_ORDER, TypeFinance } from "@/Finances/models/type_finance";
import { BottomNavBar } from "@/Finances/ui/widgets/bottom_nav_bar";
import { ChartFinance } from "@/Finances/ui/widgets/chart_finance";
import { CustomFloatingButton } from "@/Finances/ui/widgets/custom_floating_button";
import { ListFinance } from "@/Finances/ui/widgets/list_finance";

export const FINANCE_TITLE = "Finanzas";

/**
 * The component of one visit to the screen, made in the effect that closes it, together with
 * its subscription to the lists on the event bus (each taken as the remote earnings).
 */
function useFinanceBloc(): FinanceBloc | null {
  // Null until the effect has run; the screen shows an empty main area meanwhile.
  const [bloc, setBloc] = useState<FinanceBloc | null>(null);
  // Creating the component here and not during render pairs each one with its own cleanup. When
  // StrictMode runs the effect twice, the second run starts with a new component instead of the
  // closed one.
  useEffect(() => {
    const made = new FinanceBloc();
    made.add(new RequestFinance());
    made.add(new LoadFinance(TypeFinance.EFECTIVO));
    // Set up in the same synchronous run as the request above, so a list that arrives later finds
    // the listener in place.
    const subscription = EventGlobalBloc.instance.onList((list) => {
      console.log(`** event: ${JSON.stringify(list)} **`);
      made.add(new LoadedFinance(list));
    });
    setBloc(made);
    return () => {
      // Unsubscribing comes first, so that no list is added to a component that is already closed.
      // Clearing the state then takes the body off the closed component.
      subscription.unsubscribe();
      void made.close();
      setBloc(null);
    };
  }, []);
  return bloc;
}

/** The earnings screen of "/finance": one payment type at a time, chart and list. */
export function FinanceScreen() {
  const navigator = useNavigator();
  const bloc = useFinanceBloc();
  // The empty 48-pixel box on the right balances the back button, which keeps the title centred.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton color="inherit" aria-label="Volver" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, textAlign: "center", color: "#FFFFFF" }}
          >
            {FINANCE_TITLE}
          </Typography>
          <Box sx={{ width: 48, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      {bloc ? <FinanceBody bloc={bloc} /> : <Box component="main" sx={{ flex: 1 }} />}
    </Box>
  );
}

/**
 * Takes a component that is never null, so its hooks can subscribe without a check. The starting
 * value, empty and of type cash, matches both the first load and the bar's initial index 0.
 */
function FinanceBody({ bloc }: { bloc: FinanceBloc }) {
  const state = useBlocState(bloc);
  // Only a loaded state redraws; the delete's passing states keep what is shown.
  const shown = useRef<FinancesLoaded>(new FinancesLoaded([], [], TypeFinance.EFECTIVO));
  // Writing the ref during render is enough: the state change has already caused this render, and
  // the next line reads the new value.
  if (state instanceof FinancesLoaded) shown.current = state;
  // The type comes from the loaded state and not from the tap. The bar marks a tapped item at
  // once, while the delete button changes only when the rows of that type are shown.
  const { finances, financesGroup, typeFinance } = shown.current;

  // The message is shown once per failure, outside render; the rows stay because a failure is not
  // a loaded state.
  useBlocListener(bloc, (next) => {
    if (next instanceof FinanceDeleteFailed) void DialogUtils.showSnackBar(next.message);
  });

  // The bottom padding lets the last rows scroll clear of the floating button. The bar reports
  // only an index, so its items must keep the order of TYPE_FINANCE_ORDER: index 2 loads TARJETA.
  return (
    <>
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <HeaderBand height="25vh" />
        <Box sx={{ position: "absolute", inset: 0, overflowY: "auto", pb: "88px" }}>
          <ChartFinance groups={financesGroup} />
          <ListFinance finances={finances} />
        </Box>
        {typeFinance === TypeFinance.EFECTIVO && (
          <Box sx={{ position: "absolute", right: 10, bottom: 15 }}>
            <CustomFloatingButton
              label="Eliminar"
              icon={<DeleteIcon />}
              onAction={() => bloc.add(new DeleteFinance())}
            />
          </Box>
        )}
      </Box>
      <BottomNavBar onTap={(index) => bloc.add(new LoadFinance(TYPE_FINANCE_ORDER[index]))} />
    </>
  );
}
