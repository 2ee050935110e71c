import ArrowForward from "@mui/icons-material/ArrowForward";
import { Box, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { platform } from "@/platform/platform";

/** Share of the knob's way that completes the slide once the knob is let go. */
export const SLIDE_THRESHOLD = 0.75;
export const SLIDE_LABEL = "DESLICE PARA ACEPTAR";
const TRACK_HEIGHT = 70;
const KNOB_SIZE = 60;
const KNOB_PADDING = 5;
/** The track's width less this is the knob's way. */
const TRACK_MARGIN = 70;
const TRACK_COLOR = "#376078";
/** A step of the keyboard's arrows, as a share of the way. */
const KEY_STEP = 0.25;

const shimmer = keyframes`
  from { background-position: 150% 0; }
  to { background-position: -50% 0; }
`;

/**
 * A slide-to-confirm control: the knob, dragged to the right past three quarters of its way and
 * let go, completes it once; let go before, it returns to the left. Once complete it leaves
 * empty space of its own height for as long as it is shown, and the phone vibrates once.
 */
export function SlideToAccept({ onAccept }: { onAccept: () => void }) {
  const track = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ startX: number; way: number } | null>(null);
  const [share, setShare] = useState(0);
  const [done, setDone] = useState(false);
  const [dragging, setDragging] = useState(false);

  const way = () => Math.max(1, (track.current?.getBoundingClientRect().width ?? 0) - TRACK_MARGIN);
  const complete = () => {
    setDone(true);
    onAccept();
    void platform
      .vibrator()
      .vibrate()
      .catch(() => undefined);
  };
  const letGo = (at: number) => {
    if (at > SLIDE_THRESHOLD) complete();
    else setShare(0);
  };

  if (done) return <Box sx={{ height: TRACK_HEIGHT }} />;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startX: event.clientX, way: way() };
    setDragging(true);
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows the moves it sees.
    }
  };
  const shareAt = (event: PointerEvent<HTMLDivElement>) => {
    const started = drag.current;
    if (!started) return 0;
    return Math.min(1, Math.max(0, (event.clientX - started.startX) / started.way));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current) setShare(shareAt(event));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    const at = shareAt(event);
    drag.current = null;
    setDragging(false);
    letGo(at);
  };
  const onPointerCancel = () => {
    drag.current = null;
    setDragging(false);
    setShare(0);
  };
  // The keyboard's arrows move the knob by quarters; Enter lets it go where it is.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    let next: number | null = null;
    if (event.key === "ArrowRight" || event.key === "ArrowUp") next = Math.min(1, share + KEY_STEP);
    else if (event.key === "ArrowLeft" || event.key === "ArrowDown") {
      next = Math.max(0, share - KEY_STEP);
    } else if (event.key === "End") next = 1;
    else if (event.key === "Home") next = 0;
    else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      letGo(share);
      return;
    }
    if (next === null) return;
    event.preventDefault();
    setShare(next);
  };

  return (
    <Box
      ref={track}
      sx={{
        position: "relative",
        width: "100%",
        height: TRACK_HEIGHT,
        borderRadius: "100px",
        backgroundColor: TRACK_COLOR,
        overflow: "hidden",
        userSelect: "none",
      }}
    >
      <Typography
        aria-hidden
        noWrap
        sx={{
          position: "absolute",
          top: "50%",
          transform: "translateY(-50%)",
          left: KNOB_PADDING + KNOB_SIZE + 2,
          right: KNOB_PADDING + 2,
          textAlign: "center",
          fontWeight: 700,
          fontSize: 16,
          color: "transparent",
          backgroundImage:
            "linear-gradient(90deg, rgba(255,255,255,0.7) 0%, #ffffff 50%, rgba(255,255,255,0.7) 100%)",
          backgroundSize: "200% 100%",
          backgroundClip: "text",
          WebkitBackgroundClip: "text",
          animation: `${shimmer} 2.4s linear infinite`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none", color: "#ffffff" },
        }}
      >
        {SLIDE_LABEL}
      </Typography>
      <Box
        role="slider"
        tabIndex={0}
        aria-label="Deslice para aceptar la oferta"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
        sx={{
          position: "absolute",
          top: (TRACK_HEIGHT - KNOB_SIZE) / 2,
          left: `calc(${KNOB_PADDING}px + (100% - ${TRACK_MARGIN}px) * ${share})`,
          width: KNOB_SIZE,
          height: KNOB_SIZE,
          borderRadius: "50%",
          backgroundColor: "#ffffff",
          boxShadow: "0 0 4px #000000",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          touchAction: "none",
          cursor: "grab",
          transition: dragging ? "none" : "left 200ms ease-out",
          "&:focus-visible": { outline: "3px solid #ffffff", outlineOffset: 2 },
        }}
      >
        <ArrowForward aria-hidden sx={{ fontSize: 40, color: TRACK_COLOR }} />
      </Box>
    </Box>
  );
}
