import { Fragment, Suspense, useMemo, type ReactNode } from "react";
import type { AppNavigator, AppRoute } from "./navigator";
import { NavigatorContext, RouteContext, useRoutes, type RouteEntryContext } from "./navigation";
import { ViewErrorBoundary } from "./view_error_boundary";

function Entry({ entry, children }: { entry: RouteEntryContext; children: ReactNode }) {
  return (
    <RouteContext.Provider value={entry}>
      <ViewErrorBoundary>
        <Suspense fallback={null}>{children}</Suspense>
      </ViewErrorBoundary>
    </RouteContext.Provider>
  );
}

function PageFrame({ route, visible }: { route: AppRoute; visible: boolean }) {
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
      {route.build()}
    </div>
  );
}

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
  const entries = useMemo(
    () =>
      routes.map((route, index) => ({
        route,
        visible: index >= topPage,
        isCurrent: index === routes.length - 1,
      })),
    [routes, topPage],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) => (
        <Fragment key={entry.route.id}>
          <Entry entry={entry}>
            {entry.route.kind === "page" ? (
              <PageFrame route={entry.route} visible={entry.visible} />
            ) : (
              entry.route.build()
            )}
          </Entry>
        </Fragment>
      ))}
    </NavigatorContext.Provider>
  );
}
