import ArrowBack from "@mui/icons-material/ArrowBack";
import Event from "@mui/icons-material/Event";
import LocalOffer from "@mui/icons-material/LocalOffer";
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { jsonIdentity } from "@/bridge/json_reader";
import { useNavigator } from "@/root/navigation";
import { useBlocListener, useBlocState } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import { HeaderBand } from "@/widgets/header_band";
import { ProgrammedBloc } from "@/Offer/blocs/programmed/programmed_bloc";
import {
  AcceptServiceProgrammer,
  RequestProgrammer,
} from "@/Offer/blocs/programmed/programmed_event";
import {
  ProgrammedAcceptRefused,
  ProgrammedListLoaded,
} from "@/Offer/blocs/programmed/programmed_state";
import type { Offer } from "@/Offer/models/offer";
import { ListOfferService } from "@/Offer/ui/widgets/list_offer_service";

/** The host's message type of taking a scheduled service offered to every vehicle. */
const TAKE_OFFERED = "SSAC";
/** The host's message type of taking on one of this vehicle's scheduled services. */
const TAKE_OWN = "SSC";

/** How many times the host refused each service, by service id: a card's slide comes back with each. */
type Refusals = ReadonlyMap<string, number>;

const refusalKey = (offer: Offer) => String(jsonIdentity(offer.serviceId));

/**
 * The order matters: the page at index 1 shows the vehicle's own list. Swapping the entries alone
 * would put the offered services under the other label and send them as "SSC".
 */
const TABS = [
  { label: "Ofertas de servicios", icon: <LocalOffer />, title: "Ofertados", type: TAKE_OFFERED },
  { label: "Tus Servicios Programados", icon: <Event />, title: "Programados", type: TAKE_OWN },
] as const;

/**
 * The scheduled services of "/programmed": those the driver may take, and the vehicle's own.
 * The lists come from the host a moment after the screen asks for them.
 */
export function ProgrammedScreen() {
  const navigator = useNavigator();
  const [bloc, setBloc] = useState<ProgrammedBloc | null>(null);
  const [tab, setTab] = useState(0);
  const [refusals, setRefusals] = useState<Refusals>(() => new Map());
  const refused = (offer: Offer) =>
    setRefusals((counts) => {
      const key = refusalKey(offer);
      return new Map(counts).set(key, (counts.get(key) ?? 0) + 1);
    });

  useEffect(() => {
    const made = new ProgrammedBloc();
    made.add(new RequestProgrammer());
    setBloc(made);
    return () => void made.close();
  }, []);

  return (
    <Box
      sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <HeaderBand height="25vh" />
      <AppBar position="relative" color="primary" elevation={0}>
        <Toolbar sx={{ px: 1 }}>
          <IconButton color="inherit" aria-label="Volver" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" align="center" sx={{ flex: 1 }}>
            Programados
          </Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
          aria-label="Servicios programados"
        >
          {TABS.map((entry, index) => (
            <Tab
              key={entry.label}
              id={`programmed-tab-${index}`}
              aria-controls={`programmed-page-${index}`}
              icon={entry.icon}
              label={entry.label}
              sx={{ minHeight: 64, fontSize: "0.75rem" }}
            />
          ))}
        </Tabs>
      </AppBar>
      {bloc && <TellRefusals bloc={bloc} onRefused={refused} />}
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto" }}>
        {bloc &&
          TABS.map((entry, index) => (
            <Box
              key={entry.label}
              role="tabpanel"
              id={`programmed-page-${index}`}
              aria-labelledby={`programmed-tab-${index}`}
              hidden={tab !== index}
            >
              {tab === index && (
                <ProgrammedPage
                  bloc={bloc}
                  title={entry.title}
                  type={entry.type}
                  own={index === 1}
                  refusals={refusals}
                />
              )}
            </Box>
          ))}
      </Box>
    </Box>
  );
}

/**
 * Tells the driver that the host refused a service he slid, so that he does not count on it,
 * and gives its card a new slide to try again.
 */
function TellRefusals({
  bloc,
  onRefused,
}: {
  bloc: ProgrammedBloc;
  onRefused: (offer: Offer) => void;
}) {
  const navigator = useNavigator();
  useBlocListener(bloc, (state) => {
    if (!(state instanceof ProgrammedAcceptRefused)) return;
    onRefused(state.offer);
    void DialogUtils.showInfoModalBottomSheet(navigator, state.message);
  });
  return null;
}

interface ProgrammedPageProps {
  bloc: ProgrammedBloc;
  title: string;
  type: string;
  own: boolean;
  refusals: Refusals;
}

function ProgrammedPage({ bloc, title, type, own, refusals }: ProgrammedPageProps) {
  const state = useBlocState(bloc);
  if (!(state instanceof ProgrammedListLoaded)) return null;
  const accept = (offer: Offer) => {
    offer.type = type;
    bloc.add(new AcceptServiceProgrammer(offer));
  };
  return (
    <ListOfferService
      title={title}
      offers={own ? state.programmeds : state.offers}
      onAccept={accept}
      attempt={(offer) => refusals.get(refusalKey(offer)) ?? 0}
    />
  );
}
