import type { ReactNode } from "react";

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

/** @internal The view a route takes over: that of the page made ahead for it. */
interface ViewOptions {
  viewKey?: number;
}

let nextRouteId = 1;

/** One entry of the navigator's stack: a page, a sheet or a dialog. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | null;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  /**
   * Which view shows the route: its own, or for a page opened where one was kept ready, the view
   * made ahead, so that opening it updates that view instead of making a new one.
   */
  readonly viewKey: number;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: T | undefined) => void;
  private readonly guards: BackGuard[] = [];

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions & ViewOptions = {},
  ) {
    this.viewKey = options.viewKey ?? this.id;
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
