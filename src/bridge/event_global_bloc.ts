import { Subscription } from "rxjs";

/** A class whose instances a subscriber wants, whatever its constructor takes; abstract is fine. */
export type PayloadClass<T> = abstract new (...args: never[]) => T;

interface Listener {
  accepts(value: unknown): boolean;
  deliver(value: unknown): void;
  active: boolean;
}

/**
 * The app-wide event bus. The dashboard's main loop publishes what other features handle (a
 * service message, an arrival-button notice, a broker connection change, a raw JSON list, ...),
 * and each feature listens for the runtime type it handles.
 *
 * - A subscription by class receives every published instance of that class (`instanceof`, so
 *   never by class name: names do not survive minification). `onList` receives every array,
 *   whatever its elements; `onBoolean` every bare boolean.
 * - Delivery is asynchronous: the publisher's current step finishes first, then each listener
 *   receives the objects in publishing order.
 * - Only listeners present when an object is published receive it; nothing is kept for later
 *   ones. A listener cancelled before delivery receives nothing more.
 * - The bus lives as long as the app and is never closed; publishing never fails.
 *
 * Not a state container like the feature components: it has no events and no state, only the bus.
 */
export class EventGlobalBloc {
  private static single: EventGlobalBloc | null = null;
  private readonly listeners = new Set<Listener>();

  private constructor() {}

  /** How many listen now; a listener left behind by a closed component is a leak. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The one bus of the process, made on first use. */
  static get instance(): EventGlobalBloc {
    EventGlobalBloc.single ??= new EventGlobalBloc();
    return EventGlobalBloc.single;
  }

  /** Publishes any object to the listeners of its type present right now. */
  broadcast(value: unknown): void {
    for (const listener of this.listeners) {
      if (!listener.accepts(value)) continue;
      queueMicrotask(() => {
        if (listener.active) listener.deliver(value);
      });
    }
  }

  /** Every published instance of `type` (subclasses included). */
  on<T>(type: PayloadClass<T>, handler: (value: T) => void): Subscription {
    return this.listen((value) => value instanceof type, handler as (value: unknown) => void);
  }

  /** Every published list, whatever its elements. */
  onList(handler: (value: unknown[]) => void): Subscription {
    return this.listen(Array.isArray, handler as (value: unknown) => void);
  }

  /** Every published bare boolean. */
  onBoolean(handler: (value: boolean) => void): Subscription {
    return this.listen((value) => typeof value === "boolean", handler as (value: unknown) => void);
  }

  private listen(accepts: (value: unknown) => boolean, deliver: (value: unknown) => void) {
    const listener: Listener = { accepts, deliver, active: true };
    this.listeners.add(listener);
    return new Subscription(() => {
      listener.active = false;
      this.listeners.delete(listener);
    });
  }
}
