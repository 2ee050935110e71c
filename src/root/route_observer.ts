import type { AppRoute } from "./app_route";

/** A view that wants to know when its page route is covered or uncovered. */
export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPop?(): void;
  /** The page route above this one was popped: this route shows again. */
  didPopNext?(): void;
}

/** The navigator's one observer of page routes (sheets and dialogs are not page routes). */
export class RouteObserver {
  private readonly listeners = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    if (route.kind !== "page") return;
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: AppRoute, previous: AppRoute | null): void {
    if (route.kind === "page" && previous?.kind === "page") {
      for (const aware of [...(this.listeners.get(previous) ?? [])]) aware.didPushNext?.();
    }
  }

  didPop(route: AppRoute, previous: AppRoute | null): void {
    if (route.kind !== "page") return;
    for (const aware of [...(this.listeners.get(route) ?? [])]) aware.didPop?.();
    this.listeners.delete(route);
    if (previous?.kind === "page") {
      for (const aware of [...(this.listeners.get(previous) ?? [])]) aware.didPopNext?.();
    }
  }

  didRemove(route: AppRoute): void {
    this.listeners.delete(route);
  }
}

export const routeObserver = new RouteObserver();
