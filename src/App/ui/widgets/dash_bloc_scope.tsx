import { useEffect, useMemo, useState, type ReactNode } from "react";
import { createBlocContext } from "@/utils/bloc/react";
import { DashBloc } from "@/App/blocs/dash/dash_bloc";

const DashBlocContext = createBlocContext<DashBloc>("DashBloc");

/** The home screen's main loop, for the views below its scope. */
export const useDashBloc = DashBlocContext.useBloc;

export interface DashBlocScopeProps {
  children: ReactNode;
  /** Makes the component; a test may hand in its own. */
  create?: () => DashBloc;
  /**
   * Puts in place what acts on the component's states (the home screen's reactions) and returns
   * its end. It is called before the main loop starts, so that no state goes unheard.
   */
  listen?: (bloc: DashBloc) => () => void;
}

const makeDashBloc = () => new DashBloc();

/**
 * Makes the home screen's `DashBloc` when a view below first looks it up, starts its loop once
 * the views below and `listen` are listening, and closes it when the scope goes away: the main
 * loop lives exactly as long as the home screen.
 *
 * The close waits for a microtask, so that a scope the view framework takes down and puts back
 * at once (its development checks do so) keeps its one component instead of a closed one.
 */
export function DashBlocScope({ children, create = makeDashBloc, listen }: DashBlocScopeProps) {
  const [holder] = useState(() => ({ bloc: null as DashBloc | null, mounted: false, create }));
  const lookUp = useMemo(() => () => (holder.bloc ??= holder.create()), [holder]);
  useEffect(() => {
    holder.mounted = true;
    return () => {
      holder.mounted = false;
      queueMicrotask(() => {
        if (!holder.mounted) void holder.bloc?.close();
      });
    };
  }, [holder]);
  useEffect(() => {
    // The views below set up their effects before this one runs, `listen` just now: only then
    // may the loop give its first state.
    const unlisten = listen?.(lookUp());
    holder.bloc?.start();
    return unlisten;
  }, [holder, lookUp, listen]);
  return <DashBlocContext.Provider value={lookUp}>{children}</DashBlocContext.Provider>;
}
