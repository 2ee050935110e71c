/*
 * Turns a downward drag, by touch or mouse, into a refresh request, and shows the answer in a
 * header above the children. The press position lives in a ref shared by the begin, move and
 * release handlers, while phase and offset are state that the header draws. A drag goes from
 * pulling to armed; letting go when armed calls the owner, whose answer becomes the phase until a
 * timer returns it to idle. Presses made before then are ignored.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import { Box, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";

/** How a refresh asked for by the gesture went. */
export type RefreshOutcome = "completed" | "failed";

export type RefreshPhase = "idle" | "pulling" | "armed" | "refreshing" | RefreshOutcome;

export interface PullToRefreshTexts {
  pulling: string;
  armed: string;
  refreshing: string;
  completed: string;
  failed: string;
}

/** The header's height, also how far the driver pulls before letting go refreshes. */
export const REFRESH_HEADER_PX = 60;
/** How long the completed and refused texts stay. */
export const REFRESH_RESULT_MS = 3000;

export interface PullToRefreshProps {
  texts: PullToRefreshTexts;
  /** Called when the driver lets go far enough down; says at once whether it was accepted. */
  onRefresh: () => RefreshOutcome;
  children: ReactNode;
}

/**
 * A container that only pulls down: pulled past its header's height and let go, it asks for a
 * refresh and shows how that went for a few seconds. Touch and mouse both pull.
 */
export function PullToRefresh({ texts, onRefresh, children }: PullToRefreshProps) {
  const [phase, setPhase] = useState<RefreshPhase>("idle");
  const [offset, setOffset] = useState(0);
  const start = useRef<number | null>(null);
  // Refilled after each render, so the handlers and `busy` read the phase and callback of the
  // latest committed render.
  const latest = useRef({ onRefresh, phase });
  const resultTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    latest.current = { onRefresh, phase };
  });
  // Without this cleanup the result timer would still fire after the container has gone.
  useEffect(
    () => () => {
      if (resultTimer.current !== null) clearTimeout(resultTimer.current);
    },
    [],
  );

  // The result phases count as busy too: a pull begun then would be cut short when the running
  // timer sets the offset back to 0.
  const busy = () => {
    const current = latest.current.phase;
    return current === "refreshing" || current === "completed" || current === "failed";
  };
  const begin = (y: number, atTop: boolean) => {
    if (busy() || !atTop) return;
    start.current = y;
  };
  const move = (y: number) => {
    // Null means no pull was accepted, so plain mouse movement and ordinary scrolling change
    // nothing here.
    if (start.current === null) return;
    const pulled = Math.max(0, y - start.current);
    // The cap of 90 px holds for the drawn height alone; the phase uses the real distance. Pressed
    // at 100, a move to 150 gives 50 px and "pulling", 170 gives 70 px and "armed", and 250 draws
    // 90 px.
    setOffset(Math.min(pulled, REFRESH_HEADER_PX * 1.5));
    if (pulled > 0) setPhase(pulled >= REFRESH_HEADER_PX ? "armed" : "pulling");
  };
  const release = () => {
    if (start.current === null) return;
    // Clearing the start first makes a second ending harmless, such as the mouse leaving after its
    // button was let go.
    start.current = null;
    if (latest.current.phase !== "armed") {
      setPhase("idle");
      setOffset(0);
      return;
    }
    setPhase("refreshing");
    setOffset(REFRESH_HEADER_PX);
    const outcome = latest.current.onRefresh();
    setPhase(outcome);
    resultTimer.current = setTimeout(() => {
      resultTimer.current = null;
      setPhase("idle");
      setOffset(0);
    }, REFRESH_RESULT_MS);
  };

  // `closest` also matches the element itself, so the container passed by the handlers yields its
  // own scroll position. A negative one, as in elastic scrolling, still counts as the top.
  const atTop = (target: EventTarget) =>
    target instanceof Element ? (target.closest("[data-pull-area]")?.scrollTop ?? 0) <= 0 : true;

  return (
    <Box
      data-pull-area
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0, atTop(event.currentTarget))}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={release}
      onTouchCancel={release}
      onMouseDown={(event) => begin(event.clientY, atTop(event.currentTarget))}
      onMouseMove={(event) => move(event.clientY)}
      onMouseUp={release}
      onMouseLeave={release}
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        userSelect: "none",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <RefreshHeader phase={phase} texts={texts} height={offset} />
      {children}
    </Box>
  );
}

function RefreshHeader({
  phase,
  texts,
  height,
}: {
  phase: RefreshPhase;
  texts: PullToRefreshTexts;
  height: number;
}) {
  // Idle has no entry in the texts; the other phase names are exactly their keys.
  const text = phase === "idle" ? "" : texts[phase];
  return (
    <Box
      role="status"
      sx={{
        height,
        minHeight: height,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        transition: "height 150ms",
      }}
    >
      {phase === "refreshing" && <CircularProgress size={18} aria-hidden />}
      {phase === "completed" && <CheckCircle fontSize="small" color="success" aria-hidden />}
      {phase === "failed" && <ErrorOutline fontSize="small" color="error" aria-hidden />}
      {text !== "" && <Typography variant="body2">{text}</Typography>}
    </Box>
  );
}
