import { Box } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";

/** How long the row takes to slide out once let go past the threshold. */
export const DISMISS_SLIDE_MS = 200;
/** Share of the row's width to drag before letting go dismisses it. */
const DISMISS_SHARE = 0.4;
/** The least drag that dismisses, for narrow rows. */
const MIN_DISMISS_PX = 80;
/** Movement below this is a touch, not a drag. */
const DRAG_SLOP_PX = 8;

interface Drag {
  pointerId: number;
  startX: number;
  dragging: boolean;
}

export interface SwipeToDismissProps {
  children: ReactNode;
  /** Called once the content has slid out, in either direction. */
  onDismissed: () => void;
  /** Drawn under the content while it is dragged aside. */
  background?: ReactNode;
}

/**
 * A row the driver swipes away, left or right, with a background under it while it moves. The
 * Delete key does the same while something inside it has the focus. A touch that did not drag
 * still reaches the content as a tap.
 */
export function SwipeToDismiss({ children, onDismissed, background }: SwipeToDismissProps) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const [offset, setShownOffset] = useState(0);
  // Read by the release, which may come before the view has caught up with the last move.
  const latestOffset = useRef(0);
  const setOffset = (value: number) => {
    latestOffset.current = value;
    setShownOffset(value);
  };
  const [settling, setSettling] = useState(false);
  const gone = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const width = () => frame.current?.getBoundingClientRect().width ?? 0;

  const slideOut = (direction: number) => {
    if (gone.current) return;
    gone.current = true;
    setSettling(true);
    setOffset(direction * Math.max(width(), MIN_DISMISS_PX * 2));
    timer.current = setTimeout(() => {
      timer.current = null;
      dismissed.current();
    }, DISMISS_SLIDE_MS);
  };

  const release = (pointerId: number) => {
    const current = drag.current;
    if (current === null || current.pointerId !== pointerId) return;
    drag.current = null;
    const moved = latestOffset.current;
    if (Math.abs(moved) >= Math.max(width() * DISMISS_SHARE, MIN_DISMISS_PX)) {
      slideOut(Math.sign(moved));
    } else {
      setSettling(true);
      setOffset(0);
    }
  };

  return (
    <Box ref={frame} sx={{ position: "relative", overflow: "hidden" }}>
      {offset !== 0 && (
        <Box aria-hidden sx={{ position: "absolute", inset: 0, bgcolor: "error.main" }}>
          {background}
        </Box>
      )}
      <Box
        onPointerDown={(event) => {
          if (gone.current || (event.pointerType === "mouse" && event.button !== 0)) return;
          drag.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false };
          suppressClick.current = false;
          setSettling(false);
        }}
        onPointerMove={(event) => {
          const current = drag.current;
          if (current === null || current.pointerId !== event.pointerId) return;
          const dx = event.clientX - current.startX;
          if (!current.dragging && Math.abs(dx) < DRAG_SLOP_PX) return;
          if (!current.dragging) {
            current.dragging = true;
            suppressClick.current = true;
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
          setOffset(dx);
        }}
        onPointerUp={(event) => release(event.pointerId)}
        onPointerCancel={(event) => release(event.pointerId)}
        onClickCapture={(event) => {
          // The end of a drag is not a tap on the content.
          if (suppressClick.current || gone.current) {
            event.stopPropagation();
            event.preventDefault();
          }
          suppressClick.current = false;
        }}
        onKeyDown={(event) => {
          if (event.key !== "Delete") return;
          event.preventDefault();
          slideOut(1);
        }}
        sx={{
          position: "relative",
          bgcolor: "background.paper",
          transform: `translateX(${offset}px)`,
          transition: settling ? `transform ${DISMISS_SLIDE_MS}ms ease-out` : "none",
          // Vertical scrolling stays with the list; horizontal moves are the swipe.
          touchAction: "pan-y",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
