import type { ReactNode } from "react";
import { BehaviorSubject, type Observable } from "rxjs";
import { routeObserver as defaultObserver, type RouteObserver } from "./route_observer";

export type RouteKind = "page" | "sheet" | "dialog";

/** Answers the phone's back button for a route: true lets the route pop, false keeps it. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  name?: string | null;
  arguments?: unknown;
  kind?: RouteKind;
  /** Sheets and dialogs: whether the back button (or a tap outside) closes them. */
  dismissible?: boolean;
}

let nextRouteId = 1;

/** One entry of the navigator's stack: a page, a sheet or a dialog. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | null;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: T | undefined) => void;
  private readonly guards: BackGuard[] = [];

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name ?? null;
    this.arguments = options.arguments;
    this.kind = options.kind ?? "page";
    this.dismissible = options.dismissible ?? true;
    this.popped = new Promise((resolve) => (this.resolvePopped = resolve));
  }

  /** Registers a back-button guard; returns its removal. */
  addBackGuard(guard: BackGuard): () => void {
    this.guards.push(guard);
    return () => {
      const index = this.guards.indexOf(guard);
      if (index >= 0) this.guards.splice(index, 1);
    };
  }

  /** Asks the guards, last registered first, whether the back button may pop this route. */
  async willPop(): Promise<boolean> {
    for (const guard of [...this.guards].reverse()) {
      if (!(await guard())) return false;
    }
    return this.kind === "page" || this.dismissible;
  }

  /** @internal */
  complete(result: T | undefined): void {
    this.resolvePopped(result);
  }
}

export type RouteBuilder = () => ReactNode;
export type RoutePredicate = (route: AppRoute) => boolean;

/**
 * The app's stack of routes. Pages below the top stay mounted (hidden); sheets and dialogs are
 * entries of the same stack, shown over the page beneath them.
 */
export class AppNavigator {
  private readonly subject: BehaviorSubject<readonly AppRoute[]>;

  constructor(
    private readonly table: Readonly<Record<string, RouteBuilder>>,
    initialRoute: string,
    private readonly observer: RouteObserver = defaultObserver,
  ) {
    this.subject = new BehaviorSubject<readonly AppRoute[]>([this.named(initialRoute)]);
  }

  get routes(): readonly AppRoute[] {
    return this.subject.value;
  }

  get changes(): Observable<readonly AppRoute[]> {
    return this.subject.asObservable();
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

  private named(name: string, args?: unknown): AppRoute {
    const builder = this.table[name];
    if (!builder) throw new Error(`Ruta desconocida: ${name}`);
    return new AppRoute(builder, { name, arguments: args, kind: "page" });
  }

  private set(routes: readonly AppRoute[]): void {
    this.subject.next(routes);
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
