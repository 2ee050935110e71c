import type { PaperProps } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppNavigator, AppRoute } from "@/root/navigator";
import { useNavigator, useRoute, useRouteEntry } from "@/root/navigation";
import { useOverlayContainer } from "./overlay_container";
import { overlayOpeningMs, useOpeningGuard } from "./overlay_opening";
import { useOverlayToolkit } from "./overlay_toolkit_loader";

type CloseReason = "backdropClick" | "escapeKeyDown";

/**
 * Closes the calling sheet or dialog: removes its own entry from the stack, wherever it stands,
 * so that a sheet closed by its button never pops a route that was pushed above it.
 */
export function useCloseOverlay(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result) => navigator.removeRoute(route, result);
}

function useOverlayClose(enableDrag: boolean) {
  const route = useRoute();
  const close = useCloseOverlay();
  // The toolkit reports a tap outside and the Escape key with a reason, a finished drag without.
  return (_event: unknown, reason?: CloseReason) => {
    if (reason === undefined ? enableDrag : route.dismissible) close();
  };
}

export interface ModalSheetProps {
  children: ReactNode;
  /** Whether dragging the sheet down closes it. */
  enableDrag?: boolean;
  /** Names the sheet for assistive technology: the id of its title, when it has one. */
  labelledBy?: string;
  ariaLabel?: string;
}

/**
 * How an overlay moves in: over the opening time, also the first time it shows (the toolkit's
 * drawer skips that one, as for a drawer open when its page loads). Where overlays open at once,
 * the toolkit's own motion.
 */
function useOpeningMotion() {
  const theme = useTheme();
  const enter = overlayOpeningMs();
  if (enter === 0) return { transitionDuration: undefined, transition: undefined };
  return {
    transitionDuration: { enter, exit: theme.transitions.duration.leavingScreen },
    transition: { appear: true },
  };
}

const sheetPaper = (labelledBy?: string, ariaLabel?: string): PaperProps => ({
  role: "dialog",
  "aria-modal": true,
  "aria-labelledby": labelledBy,
  "aria-label": labelledBy ? undefined : ariaLabel,
  // Of the area the sheet opens in (the screens' band below any lasting notice), not of the
  // window: a sheet as tall as the window's 90% would lose its top under the notice.
  sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: "90%" },
});

/**
 * The frame of a modal bottom sheet that is an entry of the navigator's stack. A tap outside
 * closes it when its route is dismissible; hidden (not unmounted) while a page covers it. While
 * it opens it takes no press (see `useOpeningGuard`).
 */
export function ModalSheet({
  children,
  enableDrag = false,
  labelledBy,
  ariaLabel,
}: ModalSheetProps) {
  const { visible } = useRouteEntry();
  const { Drawer, SwipeableDrawer } = useOverlayToolkit();
  const onClose = useOverlayClose(enableDrag);
  const guard = useOpeningGuard(visible);
  const { transitionDuration, transition } = useOpeningMotion();
  const paper = sheetPaper(labelledBy, ariaLabel);
  const slotProps = { paper, transition };
  const ModalProps = { container: useOverlayContainer(), disableScrollLock: true };
  if (enableDrag) {
    return (
      <SwipeableDrawer
        anchor="bottom"
        open={visible}
        onOpen={() => undefined}
        onClose={onClose}
        disableSwipeToOpen
        disableDiscovery
        transitionDuration={transitionDuration}
        slotProps={slotProps}
        ModalProps={ModalProps}
        {...guard}
      >
        {children}
      </SwipeableDrawer>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={visible}
      onClose={onClose}
      transitionDuration={transitionDuration}
      slotProps={slotProps}
      ModalProps={ModalProps}
      {...guard}
    >
      {children}
    </Drawer>
  );
}

export interface RouteDialogProps {
  children: ReactNode;
  labelledBy?: string;
  paperSx?: PaperProps["sx"];
}

/** The frame of a dialog that is an entry of the navigator's stack; opening, it takes no press. */
export function RouteDialog({ children, labelledBy, paperSx }: RouteDialogProps) {
  const { visible } = useRouteEntry();
  const { Dialog } = useOverlayToolkit();
  const onClose = useOverlayClose(false);
  const guard = useOpeningGuard(visible);
  const { transitionDuration } = useOpeningMotion();
  const container = useOverlayContainer();
  return (
    <Dialog
      open={visible}
      container={container}
      disableScrollLock
      onClose={onClose}
      aria-labelledby={labelledBy}
      transitionDuration={transitionDuration}
      slotProps={{ paper: { sx: paperSx } }}
      {...guard}
    >
      {children}
    </Dialog>
  );
}

export interface OverlayOptions {
  /** Whether a tap outside and the back button close it (default true). */
  isDismissible?: boolean;
}

export interface SheetOptions extends OverlayOptions {
  /** Whether dragging closes it (default true). */
  enableDrag?: boolean;
}

/**
 * Shows `build`'s content in a modal bottom sheet on top of the stack. Completes when the sheet
 * closes: with the value it was closed with, or nothing when a tap outside, a drag or the back
 * button closed it.
 */
export function showModalBottomSheet<T = unknown>(
  context: AppNavigator,
  build: () => ReactNode,
  { isDismissible = true, enableDrag = true }: SheetOptions = {},
): Promise<T | undefined> {
  const route = new AppRoute<T>(() => <ModalSheet enableDrag={enableDrag}>{build()}</ModalSheet>, {
    kind: "sheet",
    dismissible: isDismissible,
  });
  return context.push(route);
}

/** Pushes a sheet whose content brings its own `ModalSheet` frame. */
export function pushSheet<T = unknown>(
  context: AppNavigator,
  build: () => ReactNode,
  isDismissible: boolean,
): Promise<T | undefined> {
  return context.push(new AppRoute<T>(build, { kind: "sheet", dismissible: isDismissible }));
}

/** Pushes a dialog whose content brings its own `RouteDialog` frame. */
export function pushDialog<T = unknown>(
  context: AppNavigator,
  build: () => ReactNode,
  isDismissible = true,
): Promise<T | undefined> {
  return context.push(new AppRoute<T>(build, { kind: "dialog", dismissible: isDismissible }));
}
