// The notification bars themselves: loaded with the sheets' toolkit, right after the first
// screen, since no first screen shows one.
import Close from "@mui/icons-material/Close";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import {
  Box,
  Collapse,
  IconButton,
  Slide,
  Snackbar,
  SnackbarContent,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { memo, useRef, useState, type PointerEvent } from "react";
import { cssColor, WidgetColors } from "@/widgets/colors";
import { useCurrent } from "./use_current";
import { FLUSHBAR_SLIDE_MS, type Flushbar, type SnackBarEntry } from "./notification_center";

/** A vertical drag longer than this sends the bar away. */
const SWIPE_DISTANCE_PX = 40;

/**
 * A long message shows its first lines only: whole, it would cover the screen and its own close
 * button. The full text stays in the messages of the base.
 */
const MESSAGE_LINES = 4;
const MESSAGE_SX = {
  fontSize: "0.875rem",
  color: "inherit",
  display: "-webkit-box",
  WebkitLineClamp: MESSAGE_LINES,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

/**
 * One bar. It follows its own status, so a change of the list of bars (one more shown, one
 * gone) renders only the bar that came or went, not the others. A passing bar lies over the top
 * of the screen while it lasts; a pinned one, which may stay for a whole outage, takes its own
 * room at the top of the app's frame (`LastingNotices`) and unfolds there, so that it never
 * hides the app bar beneath it.
 */
export const FlushbarView = memo(function FlushbarView({ bar }: { bar: Flushbar }) {
  const theme = useTheme();
  const status = useCurrent(bar.statusChanges, () => bar.status);
  const drag = useRef<{ pointer: number; startY: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const { title, message, backgroundColor, isDismissible, showCloseButton, pinned } = bar.options;
  const shown = status === "appearing" || status === "showing";

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!isDismissible || (event.target as HTMLElement).closest("button")) return;
    drag.current = { pointer: event.pointerId, startY: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer === event.pointerId) setOffset(event.clientY - drag.current.startY);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== event.pointerId) return;
    const moved = event.clientY - drag.current.startY;
    drag.current = null;
    setOffset(0);
    if (Math.abs(moved) >= SWIPE_DISTANCE_PX) bar.swipeAway();
  };

  const view = (
    <Box
      role="status"
      aria-live="polite"
      data-flushbar-status={status}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        ...(pinned
          ? { position: "relative" }
          : { position: "fixed", top: 0, left: 0, right: 0, zIndex: theme.zIndex.snackbar + 1 }),
        touchAction: isDismissible ? "none" : undefined,
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          pl: 2,
          pr: showCloseButton ? 1 : 2,
          py: 2,
          color: "#ffffff",
          backgroundColor: cssColor(backgroundColor ?? WidgetColors.teal),
          transform: offset !== 0 ? `translateY(${offset}px)` : undefined,
        }}
      >
        <InfoOutlined aria-hidden sx={{ fontSize: 28, color: "#ffffff" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {title && (
            <Typography sx={{ fontWeight: 700, fontSize: "1rem", color: "inherit" }}>
              {title}
            </Typography>
          )}
          <Typography sx={MESSAGE_SX}>{message}</Typography>
        </Box>
        {showCloseButton && (
          <IconButton
            aria-label="Cerrar notificación"
            onClick={() => void bar.dismiss()}
            sx={{ color: "#ffffff" }}
          >
            <Close sx={{ fontSize: 32 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
  return pinned ? (
    <Collapse in={shown} appear timeout={FLUSHBAR_SLIDE_MS}>
      {view}
    </Collapse>
  ) : (
    <Slide direction="down" in={shown} appear timeout={FLUSHBAR_SLIDE_MS}>
      {view}
    </Slide>
  );
});

/**
 * Snack bars float just under the screens' top bars (72 px at most): at the bottom they would
 * hide the service screen's action buttons ("Iniciar", "Finalizar") while they show.
 */
const SNACK_BAR_TOP = "calc(env(safe-area-inset-top) + 80px)";

export const SnackBarView = memo(function SnackBarView({ entry }: { entry: SnackBarEntry }) {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      sx={{ top: { xs: SNACK_BAR_TOP, sm: SNACK_BAR_TOP } }}
    >
      <SnackbarContent
        sx={{ backgroundColor: cssColor(entry.color ?? WidgetColors.snackBar) }}
        message={
          <Typography variant="body1" sx={{ color: "#ffffff" }}>
            {entry.message}
          </Typography>
        }
      />
    </Snackbar>
  );
});
