import { createContext, useContext, type RefObject } from "react";

/**
 * The element the app's sheets and dialogs are put in: the stage of the app's frame, below the
 * notices that last, so that no overlay reaches under them. None (outside the frame): the page.
 * Nothing in the stage scrolls it, so an overlay there locks no scroll: the lock would make the
 * stage a scroll box, which a sheet sliding in and a field taking the focus would then scroll.
 */
export const OverlayContainerContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** The container to hand a sheet or dialog, read when it opens. */
export function useOverlayContainer(): (() => HTMLElement | null) | undefined {
  const stage = useContext(OverlayContainerContext);
  return stage ? () => stage.current : undefined;
}
