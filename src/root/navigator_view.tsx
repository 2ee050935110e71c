import { Activity, memo, Suspense, useMemo, type ReactNode } from "react";
import type { AppNavigator, AppRoute } from "./navigator";
import { NavigatorContext, RouteContext, RouteVisibilityContext, useStackView } from "./navigation";
import { ViewErrorBoundary } from "./view_error_boundary";

const PageFrame = memo(function PageFrame({
  route,
  visible,
  kept,
  children,
}: {
  route: AppRoute;
  visible: boolean;
  /** The page kept ready: not a route of the stack (yet), so not marked as one. */
  kept: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className={kept ? "kept-page" : "route-page"}
      data-route={kept ? undefined : (route.name ?? "")}
      hidden={!visible}
      aria-hidden={visible ? undefined : true}
      inert={visible ? undefined : true}
      style={{
        position: "fixed",
        inset: 0,
        display: visible ? "flex" : "none",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
});

/**
 * One entry of the stack. Its content is built once per route (a route that takes a kept page's
 * view over builds it again, on the kept elements): a change of the stack (a page pushed above)
 * re-renders the entry's frame and the readers of its visibility, never the page beneath.
 */
const Entry = memo(function Entry({
  route,
  visible,
  isCurrent,
  kept = false,
}: {
  route: AppRoute;
  visible: boolean;
  isCurrent: boolean;
  kept?: boolean;
}) {
  const content = useMemo(() => route.build(), [route]);
  const visibility = useMemo(() => ({ visible, isCurrent }), [visible, isCurrent]);
  return (
    <RouteContext.Provider value={route}>
      <RouteVisibilityContext.Provider value={visibility}>
        <ViewErrorBoundary>
          <Suspense fallback={null}>
            {route.kind === "page" ? (
              <PageFrame route={route} visible={visible} kept={kept}>
                {content}
              </PageFrame>
            ) : (
              content
            )}
          </Suspense>
        </ViewErrorBoundary>
      </RouteVisibilityContext.Provider>
    </RouteContext.Provider>
  );
});

/**
 * Renders the whole stack: every page stays mounted, only the top page (and the sheets and
 * dialogs above it) is shown; covered entries are hidden from view and from assistive tech.
 * The page kept ready is rendered beside them, hidden, with its effects held back until a route
 * takes its view over (same key, so its elements are kept and only updated).
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const { routes, ready } = useStackView(navigator);
  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === "page") topPage = index;
  });
  const entries = routes.map((route, index) => (
    <Activity key={route.viewKey} mode="visible">
      <Entry route={route} visible={index >= topPage} isCurrent={index === routes.length - 1} />
    </Activity>
  ));
  // In the same list as the stack's entries: a key moves within one list only.
  if (ready) {
    entries.push(
      <Activity key={ready.viewKey} mode="hidden">
        <Entry route={ready} visible={false} isCurrent={false} kept />
      </Activity>,
    );
  }
  return <NavigatorContext.Provider value={navigator}>{entries}</NavigatorContext.Provider>;
}
