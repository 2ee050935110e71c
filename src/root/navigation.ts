import { createContext, useContext, useEffect, useSyncExternalStore } from "react";
import type { AppNavigator, AppRoute, BackGuard, StackView } from "./navigator";
import { routeObserver, type RouteAware } from "./route_observer";

let current: AppNavigator | null = null;

/** The app's navigator, for helpers that show sheets without a view context. */
export function appNavigator(): AppNavigator {
  if (!current) throw new Error("El navegador de la aplicación aún no existe");
  return current;
}

export function installNavigator(navigator: AppNavigator): void {
  current = navigator;
}

export interface RouteEntryContext {
  readonly route: AppRoute;
  /** False while a page above covers this entry. */
  readonly visible: boolean;
  /** True for the top entry of the stack. */
  readonly isCurrent: boolean;
}

/** Whether the entry shows, apart from its route so that a change of it re-renders only its readers. */
export interface RouteVisibility {
  readonly visible: boolean;
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<AppRoute | null>(null);
export const RouteVisibilityContext = createContext<RouteVisibility | null>(null);
export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("Sin navegador");
  return navigator;
}

/**
 * The calling view's own route. It never changes while the view lives, except once for a page
 * made ahead: from the stand-in it was kept ready as to the route that opened it.
 */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error("Esta vista no está dentro de una ruta");
  return route;
}

/** The calling view's route with whether it shows; re-read whenever that changes. */
export function useRouteEntry(): RouteEntryContext {
  const route = useRoute();
  const visibility = useContext(RouteVisibilityContext);
  if (!visibility) throw new Error("Esta vista no está dentro de una ruta");
  return { route, ...visibility };
}

/** The argument the route was pushed with. */
export function useRouteArguments<T>(): T {
  return useRoute().arguments as T;
}

/** Guards the phone's back button while the calling view's route is on top. */
export function useBackGuard(guard: BackGuard | null): void {
  const route = useRoute();
  useEffect(() => (guard ? route.addBackGuard(guard) : undefined), [route, guard]);
}

/** Subscribes the calling view to the route observer with its own page route. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  useEffect(() => {
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [aware, route]);
}

/** The stack with the page kept ready, re-read on every change of either. */
export function useStackView(navigator: AppNavigator): StackView {
  return useSyncExternalStore(
    (notify) => {
      const subscription = navigator.viewChanges.subscribe(notify);
      return () => subscription.unsubscribe();
    },
    () => navigator.view,
    () => navigator.view,
  );
}
