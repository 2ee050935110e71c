import { memo, Suspense, useMemo, type ReactNode } from "react";
import type { AppNavigator, AppRoute } from "./navigator";
import { NavigatorContext, RouteContext, RouteVisibilityContext, useRoutes } from "./navigation";
import { ViewErrorBoundary } from "./view_error_boundary";

const PageFrame = memo(function PageFrame({
  route,
  visible,
  children,
}: {
  route: AppRoute;
  visible: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className="route-page"
      data-route={route.name ?? ""}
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
 * One entry of the stack. Its content is built once: a change of the stack (a page pushed
 * above) re-renders the entry's frame and the readers of its visibility, never the page beneath.
 */
const Entry = memo(function Entry({
  route,
  visible,
  isCurrent,
}: {
  route: AppRoute;
  visible: boolean;
  isCurrent: boolean;
}) {
  const content = useMemo(() => route.build(), [route]);
  const visibility = useMemo(() => ({ visible, isCurrent }), [visible, isCurrent]);
  return (
    <RouteContext.Provider value={route}>
      <RouteVisibilityContext.Provider value={visibility}>
        <ViewErrorBoundary>
          <Suspense fallback={null}>
            {route.kind === "page" ? (
              <PageFrame route={route} visible={visible}>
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
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useRoutes(navigator);
  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === "page") topPage = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <Entry
          key={route.id}
          route={route}
          visible={index >= topPage}
          isCurrent={index === routes.length - 1}
        />
      ))}
    </NavigatorContext.Provider>
  );
}
