import { useRef, type CSSProperties } from "react";
import { OverlayContainerContext } from "@/widgets/overlay_container";
import { LastingNotices, NotificationHost } from "@/widgets/notifications/notification_host";
import type { AppNavigator } from "./navigator";
import { NavigatorView } from "./navigator_view";

/** The whole screen, cut into two bands one above the other. */
const FRAME: CSSProperties = {
  position: "fixed",
  inset: 0,
  display: "flex",
  flexDirection: "column",
};

/**
 * The screens' band: what remains below the lasting notices. It is the containing block of all
 * it holds, fixed elements included, and paints nothing outside itself: no screen, sheet,
 * drawer or passing notice reaches under a lasting notice.
 */
const STAGE: CSSProperties = {
  position: "relative",
  flex: "1 1 0",
  minHeight: 0,
  contain: "layout paint",
};

/**
 * The app's screen: the notices that last (the wait for the dispatch) in their own band at the
 * top, and below them the navigator's stack with its sheets and dialogs and the passing notices.
 * A lasting notice thus pushes the screens down instead of lying over their app bars, which stay
 * within reach for as long as it lasts.
 */
export function AppFrame({ navigator }: { navigator: AppNavigator }) {
  const stage = useRef<HTMLDivElement>(null);
  return (
    <div className="app-frame" style={FRAME}>
      <LastingNotices />
      <div ref={stage} className="app-stage" style={STAGE}>
        <OverlayContainerContext.Provider value={stage}>
          <NavigatorView navigator={navigator} />
          <NotificationHost />
        </OverlayContainerContext.Provider>
      </div>
    </div>
  );
}
