import type { ReactNode } from "react";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { createBlocContext } from "@/utils/bloc/react";

export const DriverBlocContext = createBlocContext<DriverBloc>("DriverBloc");

/** The process-wide driver component, for the screens below the root view. */
export const useDriverBloc = DriverBlocContext.useBloc;

/** The process-wide instance, made when the first view looks it up (the splash screen). */
const driverBlocFactory = () => DriverBloc.instance;

/**
 * Where the process-wide `DriverBloc` is provided to every route, below the theme. It lives as
 * long as the process, so the scope never closes it.
 */
export function DriverBlocScope({ children }: { children: ReactNode }) {
  return (
    <DriverBlocContext.Provider value={driverBlocFactory}>{children}</DriverBlocContext.Provider>
  );
}
