import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";

/** What a view needs of a component: its current state and its new states. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

/** Rebuilds the calling view from the component's current state. */
export function useBlocState<S>(source: StateSource<S>): S {
  return useSyncExternalStore(
    (notify) => {
      const subscription = source.stream.subscribe({ next: notify });
      return () => subscription.unsubscribe();
    },
    () => source.state,
    () => source.state,
  );
}

/** Calls `listener` once for each new state of the component (navigation, sheets, snack bars). */
export function useBlocListener<S>(source: StateSource<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscription = source.stream.subscribe({ next: (state) => latest.current(state) });
    return () => subscription.unsubscribe();
  }, [source]);
}

/**
 * A context that provides one component to the views below it. The factory runs when the first
 * view looks the component up, and the same instance is kept afterwards.
 */
export function createBlocContext<B extends object>(name: string) {
  const Context = createContext<(() => B) | null>(null);
  Context.displayName = name;
  function useBloc(): B {
    const get = useContext(Context);
    if (!get) throw new Error(`${name} no está disponible en esta vista`);
    return get();
  }
  return { Provider: Context.Provider, useBloc };
}

/** Memoises a lazy factory so that its component is made once, on first use. */
export function lazyOnce<T>(factory: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = factory();
      made = true;
    }
    return value;
  };
}
