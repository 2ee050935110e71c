import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { jsonIdentity } from "@/bridge/json_reader";
import { CardContent } from "@/widgets/card_content";
import type { Offer } from "@/Offer/models/offer";
import { OfferCard } from "./offer_card";

export interface ListOfferServiceProps {
  title: string;
  offers: readonly Offer[];
  /** Runs with the offer whose card was slid. */
  onAccept: (offer: Offer) => void;
  /** The offer's try: a card whose try changes is shown anew, with its slide back. */
  attempt?: (offer: Offer) => number;
}

/** A titled list of scheduled services, each with its date and no reject controls. */
export function ListOfferService({
  title,
  offers,
  onAccept,
  attempt = () => 0,
}: ListOfferServiceProps) {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {/* A thin frame: the cards inside keep the width their slide's label needs. */}
      <CardContent
        title={title}
        colorTitle={theme.palette.secondary.main}
        isFillWidthContainer
        paddingContainer={6}
      >
        <Box component="ul" aria-label={title} sx={{ listStyle: "none", m: 0, p: 0 }}>
          {offers.map((offer, index) => (
            <Box component="li" key={`${index}-${jsonIdentity(offer.serviceId)}-${attempt(offer)}`}>
              <OfferCard
                offer={offer}
                showWithTime
                offset={{ dx: 0, dy: 0 }}
                blurRadius={0}
                opacityShadow={0.1}
                onAccept={() => onAccept(offer)}
              />
            </Box>
          ))}
        </Box>
      </CardContent>
    </Box>
  );
}
