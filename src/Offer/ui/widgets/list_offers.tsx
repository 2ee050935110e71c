import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { jsonIdentity } from "@/bridge/json_reader";
import { Speaker } from "@/providers/speaker_provider";
import type { AppNavigator } from "@/root/navigator";
import { useNavigator } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { useBlocListener } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import {
  hideWaitingForConnection,
  showWaitingForConnection,
} from "@/widgets/notifications/connection_wait_notice";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { AcceptOffer, DeleteOffer, type OfferEvent } from "@/Offer/blocs/offer/offer_event";
import {
  OfferAssigned,
  OfferNotAssigned,
  OfferWaitingForConnection,
  VerifyingOfferAssignment,
  VerifyingOfferAssignmentFinish,
  type OfferState,
} from "@/Offer/blocs/offer/offer_state";
import type { OfferBloc } from "@/Offer/blocs/offer/offer_bloc";
import type { Offer } from "@/Offer/models/offer";
import { OfferCard } from "./offer_card";
import { useOfferBloc } from "./offer_bloc_scope";

export const WAITING_CONFIRMATION_TEXT = "Esperando Confirmacion...";

/** Closes every sheet and page above the dashboard, the first route. */
function onCloseLoadingVerification(navigator: AppNavigator): void {
  navigator.popUntil(navigator.isFirstRoute);
}

function onOfferAssigned(navigator: AppNavigator, state: OfferAssigned): void {
  void navigator.pushNamedAndRemoveUntil(
    Routes.newService,
    navigator.isFirstRoute,
    new ServiceRouteParams(state.answer, false),
  );
  Speaker.speak(`Oferta asignada ${state.answer.direccion ?? ""}`.trimEnd());
}

function reactToOfferState(navigator: AppNavigator, bloc: OfferBloc, state: OfferState): void {
  if (state instanceof VerifyingOfferAssignment) {
    void DialogUtils.showLoadingModalBottomSheet(navigator, WAITING_CONFIRMATION_TEXT);
  } else if (state instanceof OfferNotAssigned || state instanceof VerifyingOfferAssignmentFinish) {
    onCloseLoadingVerification(navigator);
  } else if (state instanceof OfferAssigned) {
    onOfferAssigned(navigator, state);
  } else if (state instanceof OfferWaitingForConnection) {
    if (state.waiting) showWaitingForConnection(bloc);
    else hideWaitingForConnection(bloc);
  }
}

/**
 * The live offers over the dashboard's body, one card each, from the lists `OfferBloc`
 * publishes; it also turns the component's states into the waiting sheet, its closing and the
 * service screen of an offer won.
 */
export function ListOffers() {
  const bloc = useOfferBloc();
  const navigator = useNavigator();
  const [offers, setOffers] = useState<readonly Offer[]>([]);
  // The list as last published, for the actions: a card acts on the offer now at its index.
  const latest = useRef<readonly Offer[]>([]);

  useEffect(() => {
    const subscription = bloc.offerStream.subscribe((list) => {
      latest.current = list;
      setOffers(list);
    });
    return () => subscription.unsubscribe();
  }, [bloc]);
  useBlocListener(bloc, (state) => reactToOfferState(navigator, bloc, state));
  // The notice of a wait for the back end goes with the list that showed it.
  useEffect(() => () => hideWaitingForConnection(bloc), [bloc]);

  if (offers.length === 0) return null;

  /** The offer at `index` now, still the one the card shows; otherwise nothing is done. */
  const act = (index: number, card: Offer, make: (offer: Offer) => OfferEvent) => {
    const offer = latest.current[index] as Offer | undefined;
    if (!offer || jsonIdentity(offer.serviceId) !== jsonIdentity(card.serviceId)) return;
    bloc.add(make(offer));
  };

  return (
    <Box
      component="section"
      aria-label="Ofertas de servicio"
      // Room below the last card, so that it scrolls clear of the home screen's menu button,
      // which stands above the status row (84 px up, 56 px high).
      sx={{ position: "absolute", inset: 0, overflowY: "auto", pt: 1, pb: "160px" }}
    >
      {offers.map((offer, index) => (
        <OfferCard
          key={String(jsonIdentity(offer.serviceId))}
          offer={offer}
          onAccept={() => act(index, offer, (taken) => new AcceptOffer(taken))}
          onReject={() => act(index, offer, (taken) => new DeleteOffer(taken))}
        />
      ))}
    </Box>
  );
}
