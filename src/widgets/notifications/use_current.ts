import { useSyncExternalStore } from "react";
import type { Observable } from "rxjs";

/** The current value of `read()`, read again at every change `changes` reports. */
export function useCurrent<T>(changes: Observable<unknown>, read: () => T): T {
  return useSyncExternalStore(
    (notify) => {
      const subscription = changes.subscribe({ next: notify, complete: notify });
      return () => subscription.unsubscribe();
    },
    read,
    read,
  );
}
