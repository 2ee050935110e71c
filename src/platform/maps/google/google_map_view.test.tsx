import { render, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { googleMapStandIn } from "../../../../test/google_map_stand_in";
import type { MapController, MapInsets, MapViewProps } from "../map_view";
import { GoogleMapView } from "./google_map_view";

// The Google library itself does not load here: its provider and map stand aside for their
// children, and the map they hand out is the stand-in that records camera calls.
const stand = vi.hoisted(() => ({ map: null as unknown }));
vi.mock("@vis.gl/react-google-maps", () => ({
  APIProvider: ({ children }: { children: ReactNode }) => children,
  Map: ({ children }: { children: ReactNode }) => children,
  useMap: () => stand.map,
}));

/** The service map's insets on a 360 x 740 screen. */
const SERVICE: MapInsets = { top: 80, bottom: 414, left: 0, right: 0 };
const PICK_UP = { latitude: 6.25, longitude: -75.57 };

async function openView(insets?: MapInsets) {
  const { map, calls } = googleMapStandIn();
  stand.map = map;
  const created = vi.fn<(controller: MapController) => void>();
  const props: MapViewProps = {
    rendering: "google",
    initialCamera: { target: PICK_UP, zoom: 15, bearing: 0, tilt: 0 },
    onCreated: created,
    label: "Mapa del servicio",
    ...(insets ? { insets } : {}),
  };
  render(<GoogleMapView {...props} />);
  await waitFor(() => expect(created).toHaveBeenCalled());
  return { controller: created.mock.lastCall![0], calls };
}

describe("the Google map view", () => {
  it.each([
    // (414 − 80) / 2 = 167 px south at zoom 15, about 0.007125° at 6.25° N.
    ["with the screen's insets, centres the point in the area they leave", SERVICE, 6.242875],
    ["without insets, centres the point itself", undefined, PICK_UP.latitude],
  ])("%s", async (_, insets, latitude) => {
    const { controller, calls } = await openView(insets);
    await controller.moveCamera({ kind: "point", target: PICK_UP, zoom: 15 });
    const centre = calls.find((call) => call.op === "setCenter");
    expect(centre?.op === "setCenter" && centre.at.lat).toBeCloseTo(latitude, 4);
    expect(centre?.op === "setCenter" && centre.at.lng).toBeCloseTo(PICK_UP.longitude, 4);
  });
});
