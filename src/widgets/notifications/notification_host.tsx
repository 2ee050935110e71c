import { Suspense } from "react";
import { useOverlayToolkit } from "@/widgets/overlay_toolkit_loader";
import {
  notificationCenter,
  type NotificationCenter,
  type NotificationsView,
} from "./notification_center";
import { useCurrent } from "./use_current";

function Bars({ view }: { view: NotificationsView }) {
  const { FlushbarView, SnackBarView } = useOverlayToolkit();
  return (
    <>
      {view.flushbars.map((bar) => (
        <FlushbarView key={bar.id} bar={bar} />
      ))}
      {view.snackBar && <SnackBarView key={view.snackBar.id} entry={view.snackBar} />}
    </>
  );
}

/**
 * Shows the app's snack bars and top notification bars over whatever route is current. Mounted
 * once, inside the theme, beside the navigator's view.
 */
export function NotificationHost({ center = notificationCenter }: { center?: NotificationCenter }) {
  const view = useCurrent(center.changes, () => center.view);
  // Its own boundary: a bar waiting for the toolkit to load holds up nothing else.
  return (
    <Suspense fallback={null}>
      {(view.flushbars.length > 0 || view.snackBar) && <Bars view={view} />}
    </Suspense>
  );
}
