import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { Taximeter, TaximeterWidget, Trip } from "taximeter";
import { TaximeterProvider } from "@/providers/taximeter_provider";

/** What the meter shows before the first fare is computed. */
export const TAXIMETER_STARTING_PRICE = 5600;

const emptyTrip = () => new Trip({ id: 0, date: new Date(), sum: 0, distance: 0, lat: 0, lon: 0 });

/** "1250 M": the trip's distance in whole metres. */
export function distanceText(trip: Trip): string {
  return `${Math.trunc(trip.distance ?? 0)} M`;
}

/** The running taximeter of the service: the metered distance and the fare so far. */
export function TaximeterService({ serviceId }: { serviceId: number }) {
  const [trip, setTrip] = useState(emptyTrip);
  const [price, setPrice] = useState(TAXIMETER_STARTING_PRICE);

  // Where the meter's trips go while the view is mounted; nowhere after.
  const showTrip = useRef<(trip: Trip) => void>(() => undefined);
  // The service the meter was started for: an effect set up again at once (development checks)
  // must not start the host's meter a second time.
  const meteredService = useRef<number | null>(null);

  useEffect(() => {
    let shown = true;
    const show = (next: Trip) => {
      if (shown) setTrip(next);
    };
    showTrip.current = show;
    if (meteredService.current !== serviceId) {
      meteredService.current = serviceId;
      void Taximeter.initService((next) => showTrip.current(next), serviceId).catch(
        () => undefined,
      );
      void Taximeter.getTripByServiceId(serviceId)
        .then((found) => {
          if (found) showTrip.current(found);
        })
        .catch(() => undefined);
    }
    return () => {
      shown = false;
    };
  }, [serviceId]);

  useEffect(() => {
    let current = true;
    // The fare shown stays until the new one is known; a trip that gives none keeps it.
    TaximeterProvider.calculatePriceOf(trip)
      .then((computed) => {
        if (current) setPrice(computed);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [trip]);

  return (
    <Box
      role="group"
      aria-label="Taxímetro"
      sx={{ bgcolor: "#121212", borderRadius: "10px", px: 2, py: 1 }}
    >
      <TaximeterWidget distance={distanceText(trip)} price={String(Math.trunc(price))} />
    </Box>
  );
}
