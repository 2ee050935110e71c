import { useCallback, type ReactNode } from "react";
import { createBlocContext } from "@/utils/bloc/react";
import type { OfferBloc } from "@/Offer/blocs/offer/offer_bloc";

const { Provider, useBloc } = createBlocContext<OfferBloc>("OfferBloc");

/** Gives the views below the dashboard's `OfferBloc`; its owner, `DashBloc`, closes it. */
export function OfferBlocScope({ bloc, children }: { bloc: OfferBloc; children: ReactNode }) {
  const get = useCallback(() => bloc, [bloc]);
  return <Provider value={get}>{children}</Provider>;
}

/** The `OfferBloc` above the calling view. */
export const useOfferBloc = useBloc;
