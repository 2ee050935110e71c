/*
 * Draws the taxi-stand queue from a `ShiftZoneScreenState` and hands the driver's actions back to
 * it. `ShiftZoneScreen` checks the route's argument and guards the back button, `ShiftZoneBody`
 * ties the state to the component's life, and `ShiftZoneViews` redraws from its snapshot on every
 * change. That snapshot decides between the queue view, with pull-to-refresh and counters, and the
 * departure view. The parts below them keep no state of their own, so the clock and the place
 * carry on when the view switches.
 */
import LocalTaxi from "@mui/icons-material/LocalTaxi";
import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import { useCallback, useSyncExternalStore } from "react";
import { PlatformRepository } from "@/bridge/platform_repository";
import { useBackGuard, useNavigator, useRouteArguments, useRouteEntry } from "@/root/navigation";
import { Utils } from "@/utils/utils";
import { CardContent } from "@/widgets/card_content";
import { cssColor, WidgetColors } from "@/widgets/colors";
import { MULI_FONT } from "@/widgets/fonts";
import { VectorAnimation } from "@/widgets/vector_animation";
import { ShiftZone } from "@/ShiftZones/models/shift_zone";
import { ShiftZoneScreenState, type ShiftZoneView } from "./shift_zone_screen_state";
import { useViewLife } from "./view_life";
import { PullToRefresh, type PullToRefreshTexts } from "./widgets/pull_to_refresh";
import { BandedCardBody } from "@/widgets/banded_card_body";

/** The place in orange: the bright one on a dark card, a deep one that reads on a light card. */
const useOrange = () =>
  useTheme().palette.mode === "dark" ? cssColor(WidgetColors.orange) : "#e65100";
// Dark enough for white text to read on it.
const RED = "#c62828";

/**
 * `completed` means that the pull was accepted, not that the answer has arrived; `failed` is shown
 * when the 45 s lock refuses it.
 */
const REFRESH_TEXTS: PullToRefreshTexts = {
  pulling: "Actualizar turno",
  armed: "Suelte para actualizar",
  refreshing: "Actualizando turno ...",
  completed: "Turno actualizado",
  failed: "Espere un poco más ...",
};

/**
 * A dynamic import, so the animation's data is loaded when this is called rather than with the
 * screen. At module level it is the same function on every render.
 */
const successAnimation = () => import("./assets/shift_zone_success.json");

/**
 * Swallows a failed request to go home, since the back button must keep the screen either way.
 */
const ignore = () => undefined;

/** The occupancy as the locale writes a percentage; infinite and undefined ratios included. */
const percent = new Intl.NumberFormat("es-CO", { style: "percent" });
/**
 * Takes a ratio, not a percentage: 0.375 is written as 38 %.
 */
export const formatOccupancy = (occupancy: number) => percent.format(occupancy);

/**
 * Pads but never cuts: 5 gives "05" and 100 stays "100".
 */
const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * The taxi-stand queue of "shift-zone", for the `ShiftZone` it is opened with: the stand, the time
 * on this screen, the place and the stand's counters, the departure alert at the head of the
 * queue and the way out. The back button sends the app to the background and keeps the screen.
 */
export function ShiftZoneScreen() {
  const zone = useRouteArguments<unknown>();
  // Route arguments have no checked type, so a wrong one stops here. Throwing ends the render,
  // which keeps the order of the hooks below intact in every render that completes.
  if (!(zone instanceof ShiftZone)) {
    throw new TypeError("La pantalla del acopio se abrió sin su turno");
  }
  // The `catch` comes before the `then`, so the guard resolves to false, meaning "do not close",
  // even when the host call fails. The empty dependency list keeps the same guard across renders.
  const onWillPop = useCallback(() => {
    return PlatformRepository.goToHome()
      .catch(ignore)
      .then(() => false);
  }, []);
  useBackGuard(onWillPop);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0} color="primary">
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography variant="h6" component="h1" sx={{ color: "#ffffff", fontFamily: MULI_FONT }}>
            {`Acopio ⏐ ${zone.vehiclePlate}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <BandedCardBody cardScrolls>
        <CardContent isFillWidthContainer paddingContainer={0}>
          <ShiftZoneBody zone={zone} />
        </CardContent>
      </BandedCardBody>
    </Box>
  );
}

function ShiftZoneBody({ zone }: { zone: ShiftZone }) {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  // Constructing the state starts timers, vibrates and sends a status. It is therefore passed as a
  // factory for `useViewLife` to run, not built in the render, and nothing is drawn until a state
  // exists.
  const state = useViewLife(() => new ShiftZoneScreenState(zone, navigator, route));
  return state ? <ShiftZoneViews state={state} /> : null;
}

function ShiftZoneViews({ state }: { state: ShiftZoneScreenState }) {
  const theme = useTheme();
  // React compares snapshots by identity. The state replaces its view object on a change and
  // returns the same one in between, which avoids endless redraws; `subscribe` is a bound
  // property, so it does not resubscribe on each render. The clock alone causes a redraw every
  // second.
  const view = useSyncExternalStore(
    state.subscribe,
    () => state.view,
    () => state.view,
  );
  // Shared by both views; the seconds come from the state, so switching to the departure view does
  // not restart the clock.
  const stand = <StandBlock name={state.zone.name} seconds={view.seconds} />;
  // This view has no pull area, so its refresh is a button, which the pull lock does not hold
  // back. The theme's primary colour is passed along for the notice, because the state has no
  // access to the theme.
  if (view.departure) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, p: 2 }}>
        {stand}
        <DepartureMiddle />
        <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
          <FooterButton color={RED} onClick={state.confirmBeforeVehicleShiftOff}>
            SALIR
          </FooterButton>
          <FooterButton
            color={theme.palette.primary.main}
            onClick={() => state.refresh(theme.palette.primary.main)}
          >
            ACTUALIZAR
          </FooterButton>
        </Box>
      </Box>
    );
  }
  // The counters and the exit button sit outside the pull area, so dragging moves only the stand
  // and the place.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <PullToRefresh texts={REFRESH_TEXTS} onRefresh={state.onShiftRefresh}>
        <Box sx={{ display: "flex", flexDirection: "column", flex: 1, px: 2, pt: 2 }}>
          {stand}
          <TurnMiddle view={view} />
        </Box>
      </PullToRefresh>
      <Box sx={{ px: 2, pb: 2 }}>
        <Box sx={{ display: "flex", gap: 1, mb: 2 }}>
          <Counter value={String(view.shifted)} label="ACOPIADOS" />
          <Counter value={String(view.available)} label="DISPONIBLE" />
          <Counter value={formatOccupancy(view.occupancy)} label="CAPACIDAD" />
        </Box>
        <FooterButton color={RED} onClick={state.confirmBeforeVehicleShiftOff}>
          SALIR
        </FooterButton>
      </Box>
    </Box>
  );
}

// ---- parts ------------------------------------------------------------------------------------

function StandBlock({ name, seconds }: { name: string; seconds: number }) {
  // Hours are not wrapped at 24. For 3725 s: 1 hour, 62 % 60 = 2 minutes and 5 seconds, written
  // 01:02:05.
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const parts = [hours, minutes, seconds % 60].map(twoDigits);
  // The whole time is in the timer's label and the separate digits are hidden, so assistive
  // technology meets one value instead of three loose numbers.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <Typography
        component="h2"
        align="center"
        sx={{
          fontSize: Utils.calcAdaptiveFontSize(24),
          fontWeight: 700,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {name}
      </Typography>
      <Box
        role="timer"
        aria-label={`Tiempo en el acopio ${parts.join(":")}`}
        sx={{ display: "flex", alignItems: "center", gap: 0.5 }}
      >
        {parts.map((part, index) => (
          <Box key={index} sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            {index > 0 && <Typography aria-hidden> : </Typography>}
            <Box
              aria-hidden
              sx={{
                px: 1,
                py: 0.5,
                borderRadius: 1,
                bgcolor: "action.selected",
                fontVariantNumeric: "tabular-nums",
                fontSize: Utils.calcAdaptiveFontSize(18),
              }}
            >
              {part}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const fadeInFromAbove = keyframes`
  from { opacity: 0; transform: translateY(-24px); }
  to { opacity: 1; transform: translateY(0); }
`;
/**
 * Played once, when the departure text appears.
 */
const fadeInFromBelow = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: translateY(0); }
`;
/**
 * Starts and ends at the same scale, so the endless repetition has no jump.
 */
const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(1.08); }
`;

/**
 * The number is keyed by `turnEntrance`: a new key makes React replace the element, which restarts
 * its CSS animation. A look-up that changes `turn` alone redraws the number without a restart. At
 * 0 the entrance plays once, and above 0 it repeats without end. The size is also capped at 45vw
 * so that the number fits narrow screens.
 */
function TurnMiddle({ view }: { view: ShiftZoneView }) {
  const orange = useOrange();
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        py: 1,
      }}
    >
      <Typography
        key={view.turnEntrance}
        aria-label={`Turno ${view.turn}`}
        sx={{
          color: orange,
          fontWeight: 700,
          lineHeight: 1,
          fontSize: `min(${Utils.calcAdaptiveFontSize(196, { max: 0.83 })}px, 45vw)`,
          // Every change of the place plays the entrance again, over and over, to catch the eye.
          animation: `${fadeInFromAbove} 1500ms ease-out ${view.turnEntrance > 0 ? "infinite" : ""}`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        {view.turn}
      </Typography>
      <Typography aria-hidden sx={{ fontWeight: 700, letterSpacing: 2 }}>
        TURNO
      </Typography>
    </Box>
  );
}

/**
 * The role `alert` has the heading announced when this view appears, without moving the focus.
 * Both text animations are switched off for users who prefer reduced motion.
 */
function DepartureMiddle() {
  const orange = useOrange();
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        minHeight: 0,
      }}
    >
      <VectorAnimation
        source={successAnimation}
        width={230}
        height="min(230px, 30vh)"
        still={<LocalTaxi sx={{ fontSize: 120, color: orange }} />}
      />
      <Typography
        role="alert"
        noWrap
        sx={{
          fontSize: Utils.calcAdaptiveFontSize(30),
          fontWeight: 700,
          animation: `${pulse} 1s ease-in-out infinite`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        ¡Prepárate!
      </Typography>
      <Typography
        align="center"
        sx={{
          fontSize: Utils.calcAdaptiveFontSize(24),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          animation: `${fadeInFromBelow} 800ms ease-out`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        Ya casi es tu turno para salir
      </Typography>
    </Box>
  );
}

/**
 * The label joins name and value, as in "ACOPIADOS: 3", and the visible texts are hidden from
 * assistive technology so that they are not read twice. `minWidth: 0` lets the three counters
 * share the row equally even when a value is long.
 */
function Counter({ value, label }: { value: string; label: string }) {
  return (
    <Box
      role="group"
      aria-label={`${label}: ${value}`}
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        py: 1,
        borderRadius: 1,
        bgcolor: "action.hover",
      }}
    >
      <Typography aria-hidden sx={{ fontSize: Utils.calcAdaptiveFontSize(22), fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography aria-hidden variant="caption" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
    </Box>
  );
}

function FooterButton({
  color,
  onClick,
  children,
}: {
  /**
   * Used at rest and on hover alike, because the contained button's own hover colour would
   * otherwise replace it; the filter darkens it slightly instead.
   */
  color: string;
  /**
   * The button passes its click event at run time. A handler with a parameter of its own, such as
   * `refresh`, must be wrapped by the caller or it would receive the event as its argument.
   */
  onClick: () => void;
  children: string;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={onClick}
      sx={{
        minHeight: 48,
        fontWeight: 700,
        bgcolor: color,
        color: "#ffffff",
        "&:hover": { bgcolor: color, filter: "brightness(0.92)" },
      }}
    >
      {children}
    </Button>
  );
}
