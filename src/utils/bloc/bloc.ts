import { Observable, Subject } from "rxjs";
import { fieldEquals } from "./equatable";

export interface BlocOptions {
  /**
   * When false, every state the component yields is delivered, equal or not. Components whose
   * states are signals rather than values (the dashboard's) opt out of equality this way.
   */
  readonly distinct?: boolean;
}

/**
 * Base of every business-logic component.
 *
 * - Events are handled one at a time, in the order they were added: the next handler starts only
 *   after the previous one has yielded all its states.
 * - A state equal to the current one is not delivered, except the very first state a component
 *   gives, which always is.
 * - An error inside a handler ends that handler with no further state; the component goes on
 *   with the next event. `onHandlerError` hears of it (a component that must leave a trace
 *   records it there).
 * - Events added after `close()` are ignored; listeners get new states only.
 */
export abstract class Bloc<Event, State> {
  private current: State;
  private emitted = false;
  private closed = false;
  private readonly queue: Event[] = [];
  private draining = false;
  private readonly states = new Subject<State>();
  private readonly distinct: boolean;
  private idle: Promise<void> = Promise.resolve();
  private resolveIdle: (() => void) | null = null;

  protected constructor(initialState: State, options: BlocOptions = {}) {
    this.current = initialState;
    this.distinct = options.distinct ?? true;
  }

  /** The current state, readable at any time. */
  get state(): State {
    return this.current;
  }

  /** New states, from the moment of subscribing. */
  get stream(): Observable<State> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Handles one event: one private handler per event class, yielding states in order. */
  protected abstract mapEventToState(event: Event): AsyncIterable<State>;

  add(event: Event): void {
    if (this.closed) return;
    this.queue.push(event);
    if (!this.draining) {
      this.draining = true;
      this.idle = new Promise((resolve) => (this.resolveIdle = resolve));
      queueMicrotask(() => void this.drain());
    }
  }

  /** Resolves once every event added so far has been handled (tests and shutdown). */
  whenIdle(): Promise<void> {
    return this.idle;
  }

  /** Gives a state from outside a handler (timers and subscriptions that run beside the queue). */
  protected emit(state: State): void {
    if (this.closed) return;
    if (this.distinct && this.emitted && fieldEquals(state, this.current)) return;
    this.current = state;
    this.emitted = true;
    this.states.next(state);
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0 && !this.closed) {
      const event = this.queue.shift() as Event;
      try {
        for await (const state of this.mapEventToState(event)) {
          if (this.closed) break;
          this.emit(state);
        }
      } catch (error) {
        // A failing handler ends without a state; the component keeps taking events.
        try {
          this.onHandlerError(event, error);
        } catch {
          // Hearing of a failure must not stop the queue.
        }
      }
    }
    this.queue.length = 0;
    this.draining = false;
    this.resolveIdle?.();
    this.resolveIdle = null;
  }

  /** A handler failed with `error` while handling `event`; nothing is done by default. */
  protected onHandlerError(_event: Event, _error: unknown): void {}

  /** Stops the component: later events are ignored and no further state is delivered. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.states.complete();
  }
}
