import { Suspense } from "react";
import { useOverlayToolkit } from "@/widgets/overlay_toolkit_loader";
import {
  notificationCenter,
  type Flushbar,
  type NotificationCenter,
  type SnackBarEntry,
} from "./notification_center";
import { useCurrent } from "./use_current";

function Bars({ bars, snackBar }: { bars: readonly Flushbar[]; snackBar: SnackBarEntry | null }) {
  const { FlushbarView, SnackBarView } = useOverlayToolkit();
  return (
    <>
      {bars.map((bar) => (
        <FlushbarView key={bar.id} bar={bar} />
      ))}
      {snackBar && <SnackBarView key={snackBar.id} entry={snackBar} />}
    </>
  );
}

const isPinned = (bar: Flushbar) => bar.options.pinned === true;

/**
 * Shows the app's snack bars and passing top notification bars over whatever route is current.
 * Mounted once, inside the theme, beside the navigator's view.
 */
export function NotificationHost({ center = notificationCenter }: { center?: NotificationCenter }) {
  const view = useCurrent(center.changes, () => center.view);
  const bars = view.flushbars.filter((bar) => !isPinned(bar));
  // Its own boundary: a bar waiting for the toolkit to load holds up nothing else.
  return (
    <Suspense fallback={null}>
      {(bars.length > 0 || view.snackBar) && <Bars bars={bars} snackBar={view.snackBar} />}
    </Suspense>
  );
}

/**
 * The notices that last until their owner takes them down (the wait for the dispatch), one under
 * the other, in the room they take at the top of the app's frame, above the screens.
 */
export function LastingNotices({ center = notificationCenter }: { center?: NotificationCenter }) {
  const view = useCurrent(center.changes, () => center.view);
  const bars = view.flushbars.filter(isPinned);
  return (
    <Suspense fallback={null}>{bars.length > 0 && <Bars bars={bars} snackBar={null} />}</Suspense>
  );
}
