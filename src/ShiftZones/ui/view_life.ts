import { useLayoutEffect, useRef, useState } from "react";

/** What a screen starts when it opens and ends when it goes. */
export interface ViewLife {
  end(): void;
}

/**
 * Starts `start` when the view is first put on screen and ends it when the view goes for good.
 * The end waits for a microtask, so that a view the framework takes down and puts back at once
 * (its development checks do) keeps the one life it started instead of starting a second one:
 * the stand screen's status change and vibration must happen once per opening.
 */
export function useViewLife<L extends ViewLife>(start: () => L): L | null {
  const holder = useRef<{ life: L | null; mounted: boolean }>({ life: null, mounted: false });
  const [life, setLife] = useState<L | null>(null);
  useLayoutEffect(() => {
    const kept = holder.current;
    kept.mounted = true;
    const current = (kept.life ??= start());
    setLife(current);
    return () => {
      kept.mounted = false;
      queueMicrotask(() => {
        if (kept.mounted || kept.life !== current) return;
        kept.life = null;
        current.end();
      });
    };
    // A life is started once per view; what it needs it reads when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return life;
}
