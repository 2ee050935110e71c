import { Box } from "@mui/material";
import { useEffect, useState } from "react";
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

  useEffect(() => {
    let shown = true;
    const show = (next: Trip) => {
      if (shown) setTrip(next);
    };
    void Taximeter.initService(show, serviceId).catch(() => undefined);
    void Taximeter.getTripByServiceId(serviceId)
      .then((found) => {
        if (found) show(found);
      })
      .catch(() => undefined);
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
