import { Activity, memo, Suspense, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import type { AppNavigator, AppRoute } from "./navigator";
import { NavigatorContext, RouteContext, RouteVisibilityContext, useStackView } from "./navigation";
import { ViewErrorBoundary } from "./view_error_boundary";

/**
 * The pointer's boundary events, which the browser sends the element under the pointer when a
 * page, sheet or dialog opens over it. React turns them into leave events for the page's
 * buttons, whose ripples answer with a state update that changes nothing; React keeps such an
 * update, and with it the event and its related target (an element of what opened above), until
 * the button renders again, which a page beneath may not do for a whole shift.
 */
const BOUNDARY_EVENTS = ["mouseout", "pointerout"] as const;

/** Keeps the boundary events from the views inside `frame` until the returned call. */
function holdBoundaryEvents(frame: HTMLElement): () => void {
  const hold = (event: Event) => event.stopPropagation();
  for (const type of BOUNDARY_EVENTS) frame.addEventListener(type, hold);
  return () => {
    for (const type of BOUNDARY_EVENTS) frame.removeEventListener(type, hold);
  };
}

const PageFrame = memo(function PageFrame({
  route,
  visible,
  covered,
  kept,
  children,
}: {
  route: AppRoute;
  visible: boolean;
  /** An entry lies above the page (a page, or a sheet or dialog, all modal): it takes no input. */
  covered: boolean;
  /** The page kept ready: not a route of the stack (yet), so not marked as one. */
  kept: boolean;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  // In place before the browser next looks under the pointer, that is before the next paint.
  useLayoutEffect(() => {
    if (!covered || !frame.current) return;
    return holdBoundaryEvents(frame.current);
  }, [covered]);
  return (
    <div
      ref={frame}
      className={kept ? "kept-page" : "route-page"}
      data-route={kept ? undefined : (route.name ?? "")}
      hidden={!visible}
      aria-hidden={visible ? undefined : true}
      inert={visible ? undefined : true}
      style={{
        position: "absolute",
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
              <PageFrame route={route} visible={visible} covered={!isCurrent} kept={kept}>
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
