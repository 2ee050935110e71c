import { describe, expect, it } from "vitest";
import {
  googleMapStandIn as googleMap,
  type GoogleCameraCall,
} from "../../../../test/google_map_stand_in";
import type { CameraUpdate, LatLng, MapInsets } from "../map_view";
import { GoogleMapController } from "./google_map_controller";

const NONE: MapInsets = { top: 0, bottom: 0, left: 0, right: 0 };
/** The service map on a 360 x 740 screen: 80 at the top, 56 % of the height at the bottom. */
const SERVICE: MapInsets = { top: 80, bottom: 414, left: 0, right: 0 };
const PICK_UP: LatLng = { latitude: 6.25, longitude: -75.57 };

describe("the Google map's camera with the screen's insets", () => {
  it.each([
    ["no insets: the point itself", NONE, { latitude: 0, longitude: 0 }, 0, { lat: 0, lng: 0 }],
    // 64 px below the point at zoom 0 (a 256 px world): 2·atan(e^(−π/2)) − π/2.
    [
      "128 px kept at the bottom: the centre 64 px south",
      { ...NONE, bottom: 128 },
      { latitude: 0, longitude: 0 },
      0,
      { lat: -66.5133, lng: 0 },
    ],
    [
      "128 px kept at the right: the centre a quarter of the world east",
      { ...NONE, right: 128 },
      { latitude: 0, longitude: 0 },
      0,
      { lat: 0, lng: 90 },
    ],
    // (414 − 80) / 2 = 167 px south at zoom 15, about 0.007125° at 6.25° N.
    ["the service map's", SERVICE, PICK_UP, 15, { lat: 6.242875, lng: -75.57 }],
  ])("a move to a point centres it in the free area, %s", async (_, insets, target, zoom, at) => {
    for (const kind of ["moveCamera", "animateCamera"] as const) {
      const { map, calls } = googleMap();
      await new GoogleMapController(map, insets)[kind]({ kind: "point", target, zoom });
      // The order matters: the centre is set first and the zoom second, so the centre must already
      // be computed for the zoom the move ends at.
      const [centre, zoomed] = calls;
      expect(centre.op).toBe(kind === "moveCamera" ? "setCenter" : "panTo");
      const shown = (centre as { at: google.maps.LatLngLiteral }).at;
      // Four decimals accept less than 0.00005° of error, far below the 0.007125° shift of the
      // service map's case.
      expect(shown.lat).toBeCloseTo(at.lat, 4);
      expect(shown.lng).toBeCloseTo(at.lng, 4);
      expect(zoomed).toEqual({ op: "setZoom", zoom });
    }
  });

  // The zero padding is only a base that each case replaces with its own.
  const bounds: CameraUpdate = {
    kind: "bounds",
    bounds: {
      southwest: { latitude: 6.24, longitude: -75.58 },
      northeast: { latitude: 6.26, longitude: -75.56 },
    },
    padding: 0,
  };

  // Opposite sides that together exceed two thirds of the map's length shrink in proportion.
  // Across, 204 + 204 = 408 exceeds 240, so each side becomes 120; along, 408 stays under 493.33.
  // With the service insets, 100 + 434 = 534 is scaled by 493.33 / 534, giving 92.385 and 400.948.
  it.each([
    [
      "the nearby map's 204 px on a 360 px screen: narrowed across, kept along",
      NONE,
      204,
      { top: 204, bottom: 204, left: 120, right: 120 },
    ],
    [
      "insets per side, as given",
      NONE,
      { ...NONE, top: 104, bottom: 104 },
      { ...NONE, top: 104, bottom: 104 },
    ],
    [
      "the service map's insets added to a 20 px margin, narrowed to two thirds of 740 px",
      SERVICE,
      20,
      { top: 92.385, bottom: 400.948, left: 20, right: 20 },
    ],
  ])("a move to bounds frames them inside %s", async (_, insets, padding, expected) => {
    for (const kind of ["moveCamera", "animateCamera"] as const) {
      const { map, calls } = googleMap();
      await new GoogleMapController(map, insets)[kind]({ ...bounds, padding });
      // Both kinds of move end in one fitBounds call, with no separate centre or zoom.
      expect(calls).toHaveLength(1);
      const [fit] = calls as Extract<GoogleCameraCall, { op: "fitBounds" }>[];
      expect(fit.bounds).toEqual({ south: 6.24, west: -75.58, north: 6.26, east: -75.56 });
      for (const side of ["top", "bottom", "left", "right"] as const) {
        expect((fit.padding as MapInsets)[side]).toBeCloseTo(expected[side], 2);
      }
    }
  });
});
