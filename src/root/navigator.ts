import type { ReactNode } from "react";
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from "rxjs";
import { AppRoute } from "./app_route";
import { routeObserver as defaultObserver, type RouteObserver } from "./route_observer";

// The route type lives apart, so that the route observer can name it without importing the
// navigator that calls it; the navigator's users keep finding it here.
export { AppRoute, type BackGuard, type RouteKind, type RouteOptions } from "./app_route";

export interface RouteBuilder {
  (): ReactNode;
  /** Loads the route's screen ahead of its first build, for a screen that loads with its route. */
  preload?: () => Promise<unknown>;
}
export type RoutePredicate = (route: AppRoute) => boolean;

/** What the navigator's view shows: the stack, and the page kept ready beside it, if any. */
export interface StackView {
  readonly routes: readonly AppRoute[];
  /** A page made ahead of its opening, hidden and inactive until a route of its name opens. */
  readonly ready: AppRoute | null;
}

/**
 * The app's stack of routes. Pages below the top stay mounted (hidden); sheets and dialogs are
 * entries of the same stack, shown over the page beneath them.
 */
export class AppNavigator {
  private readonly subject: BehaviorSubject<StackView>;
  private readyRequests = 0;
  /** The page to keep ready, once its code is there. */
  private keeping: { readonly name: string; readonly args: unknown } | null = null;

  constructor(
    private readonly table: Readonly<Record<string, RouteBuilder>>,
    initialRoute: string,
    private readonly observer: RouteObserver = defaultObserver,
  ) {
    this.subject = new BehaviorSubject<StackView>({
      routes: [new AppRoute(this.builder(initialRoute), { name: initialRoute })],
      ready: null,
    });
  }

  get routes(): readonly AppRoute[] {
    return this.subject.value.routes;
  }

  get changes(): Observable<readonly AppRoute[]> {
    return this.subject.pipe(
      map((view) => view.routes),
      distinctUntilChanged(),
    );
  }

  /** The stack with the page kept ready; one value, so that a view never sees one without the other. */
  get view(): StackView {
    return this.subject.value;
  }

  get viewChanges(): Observable<StackView> {
    return this.subject.asObservable();
  }

  /**
   * Keeps the page `name` made ahead with `args` standing in for the arguments it will open with:
   * built and hidden, its effects not started, so that the next route of that name to open takes
   * its view over and only updates it. Once that route has left the stack another is made, while
   * nothing of that name is open, so that its making never competes with the screen that shows.
   * `null` lets the kept page go.
   */
  keepReady(name: string | null, args?: unknown): void {
    const request = ++this.readyRequests;
    if (name === null) {
      this.keeping = null;
      if (this.subject.value.ready) this.subject.next({ ...this.subject.value, ready: null });
      return;
    }
    if (this.keeping?.name === name && this.keeping.args === args) return;
    const builder = this.builder(name);
    const keep = () => {
      // Only the last request stands.
      if (request !== this.readyRequests) return;
      this.keeping = { name, args };
      this.set(this.routes);
    };
    // Made once its screen's code is there, so that the route that opens it builds the same
    // screen and takes the view over instead of replacing it.
    if (builder.preload) void builder.preload().then(keep, () => undefined);
    else keep();
  }

  get top(): AppRoute {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  isFirst(route: AppRoute): boolean {
    return this.routes[0] === route;
  }

  /** Keeps only the first route: for `pushNamedAndRemoveUntil` and `popUntil`. */
  readonly isFirstRoute: RoutePredicate = (route) => this.isFirst(route);

  private builder(name: string): RouteBuilder {
    const builder = this.table[name];
    if (!builder) throw new Error(`Ruta desconocida: ${name}`);
    return builder;
  }

  /** A new page route; one of the kept page's name takes the kept page's view. */
  private named(name: string, args?: unknown): AppRoute {
    const ready = this.subject.value.ready;
    const builder = this.builder(name);
    if (ready?.name !== name) return new AppRoute(builder, { name, arguments: args });
    return new AppRoute(builder, { name, arguments: args, viewKey: ready.viewKey });
  }

  private set(routes: readonly AppRoute[]): void {
    let ready = this.subject.value.ready;
    const keeping = this.keeping;
    if (ready && routes.some((route) => route.viewKey === ready?.viewKey)) {
      // A route just opened took the kept page's view.
      ready = null;
    } else if (!ready && keeping && !routes.some((route) => route.name === keeping.name)) {
      ready = new AppRoute(this.builder(keeping.name), {
        name: keeping.name,
        arguments: keeping.args,
      });
    }
    if (routes === this.routes && ready === this.subject.value.ready) return;
    this.subject.next({ routes, ready });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.named(name, args) as AppRoute<T>);
  }

  push<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.set([...this.routes, route as AppRoute]);
    this.observer.didPush(route as AppRoute, previous);
    return route.popped;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pops the top route with an optional result; the first route is never popped. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const routes = this.routes;
    const route = routes[routes.length - 1];
    const previous = routes[routes.length - 2];
    this.set(routes.slice(0, -1));
    this.observer.didPop(route, previous);
    route.complete(result);
    return true;
  }

  /** Removes one route wherever it stands (a sheet closed by code while another is above it). */
  removeRoute(route: AppRoute, result?: unknown): void {
    const routes = this.routes;
    const index = routes.indexOf(route);
    if (index < 0) return;
    if (index === routes.length - 1 && index > 0) {
      this.pop(result);
      return;
    }
    if (routes.length === 1) return;
    this.set(routes.filter((entry) => entry !== route));
    this.observer.didRemove(route);
    route.complete(result as never);
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  /** Pushes `name` and removes every route below it down to the first that `predicate` keeps. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.named(name, args) as AppRoute<T>, predicate);
  }

  pushAndRemoveUntil<T = unknown>(
    route: AppRoute<T>,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    const routes = [...this.routes];
    const removed: AppRoute[] = [];
    while (routes.length > 0 && !predicate(routes[routes.length - 1])) {
      removed.push(routes.pop() as AppRoute);
    }
    const previous = routes[routes.length - 1] ?? null;
    this.set([...routes, route as AppRoute]);
    for (const gone of removed) {
      this.observer.didRemove(gone);
      gone.complete(undefined);
    }
    this.observer.didPush(route as AppRoute, previous);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const routes = this.routes;
    const replaced = routes[routes.length - 1];
    const route = this.named(name, args) as AppRoute<T>;
    this.set([...routes.slice(0, -1), route as AppRoute]);
    this.observer.didRemove(replaced);
    replaced.complete(undefined);
    this.observer.didPush(route as AppRoute, routes[routes.length - 2] ?? null);
    return route.popped;
  }

  /**
   * The phone's back button reaches the top entry, which may guard it. Resolves true when the
   * back button was used by a route (popped or kept by its guard), false when there was nothing
   * to pop and the app itself should go back.
   */
  async handleBack(): Promise<boolean> {
    const route = this.top;
    const mayPop = await route.willPop();
    if (this.top !== route) return true;
    if (!mayPop) return true;
    return this.pop();
  }
}
