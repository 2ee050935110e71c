import { useEffect, useMemo, useRef, type SyntheticEvent } from "react";

/**
 * How long a sheet or dialog takes to open, and takes no press. A double tap's second touch
 * comes up to 300 ms after the first (a phone's double-tap interval): a sheet that the first
 * touch opened is still opening when the second lands, so that touch, meant for the button
 * beneath, does nothing. A press aimed at the sheet comes later: the driver must first see it.
 */
export const OVERLAY_OPENING_MS = 400;

let openingMs = OVERLAY_OPENING_MS;

/** How long overlays take to open now: `OVERLAY_OPENING_MS`, or 0 where they open at once. */
export function overlayOpeningMs(): number {
  return openingMs;
}

/**
 * Sets how long overlays take to open. 0 opens them at once, with no motion and no wait: for
 * the unit tests whose subject is not the opening, which press a sheet's buttons as soon as it
 * is there.
 */
export function setOverlayOpeningMs(milliseconds: number): void {
  openingMs = milliseconds;
}

/** Capture-phase handlers for an overlay's root: backdrop and content alike. */
export interface OpeningGuardHandlers {
  onPointerDownCapture: (event: SyntheticEvent) => void;
  onMouseDownCapture: (event: SyntheticEvent) => void;
  onTouchStartCapture: (event: SyntheticEvent) => void;
  onClickCapture: (event: SyntheticEvent) => void;
  onPointerCancelCapture: () => void;
}

/**
 * Keeps every press off an overlay while it opens: from each time it shows until
 * `overlayOpeningMs()` later, and for a press that began in that time even when it ends after.
 * Whatever such a press would have done (a button, a tap outside that closes the sheet) does not
 * happen. The timer is the overlay's own, so the guard holds also where the motion is reduced.
 */
export function useOpeningGuard(shown: boolean): OpeningGuardHandlers {
  const duration = openingMs;
  const opening = useRef(duration > 0);
  /** The press under way began while the overlay was opening. */
  const refusedPress = useRef(false);

  useEffect(() => {
    if (!shown || duration === 0) return;
    opening.current = true;
    const timer = setTimeout(() => {
      opening.current = false;
    }, duration);
    return () => {
      clearTimeout(timer);
      // Shown again later (a page above it closed), it opens again.
      opening.current = true;
    };
  }, [shown, duration]);

  return useMemo(() => {
    const stop = (event: SyntheticEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    return {
      onPointerDownCapture: (event) => {
        refusedPress.current = opening.current;
        // Also keeps the focus where it is and holds back the mouse events that follow.
        if (refusedPress.current) stop(event);
      },
      // Touch listeners are passive: stopping is all they allow.
      onTouchStartCapture: (event) => {
        if (opening.current || refusedPress.current) event.stopPropagation();
      },
      onMouseDownCapture: (event) => {
        if (opening.current || refusedPress.current) stop(event);
      },
      onClickCapture: (event) => {
        const refuse = opening.current || refusedPress.current;
        refusedPress.current = false;
        if (refuse) stop(event);
      },
      onPointerCancelCapture: () => {
        refusedPress.current = false;
      },
    };
  }, []);
}
