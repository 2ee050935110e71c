import "maplibre-gl/dist/maplibre-gl.css";
import { Map as MapLibreMap, NavigationControl, Popup, setWorkerUrl } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { GlMapView, type GlLibrary } from "../gl_map_view";
import type { MapViewProps } from "../map_view";
import { offlineStyle } from "./offline_style";

// Without its worker's address a bundled MapLibre fails with "Worker failed to load".
setWorkerUrl(workerUrl);

/** One Google zoom level shows what MapLibre shows a level lower (256 against 512 px tiles). */
const GOOGLE_ZOOM_OFFSET = 1;

const maplibre: GlLibrary = {
  Map: MapLibreMap as never,
  NavigationControl: NavigationControl as never,
  Popup: Popup as never,
  style: offlineStyle,
  dialect: (rendering, map) => ({
    zoom: (zoom) => (rendering === "google" ? zoom - GOOGLE_ZOOM_OFFSET : zoom),
    animationMs: 600,
    googleStyle(json) {
      // The offline style is a background only: a Google style changes its colour in place.
      const colour = offlineStyle({ kind: "google", json }).layers[0].paint["background-color"];
      (map as unknown as MapLibreMap | null)?.setPaintProperty(
        "background",
        "background-color",
        colour,
      );
    },
  }),
};

/** The browser's map: MapLibre on the offline style, drawing either rendering's numbers. */
export function MapLibreMapView(props: MapViewProps) {
  return <GlMapView library={maplibre} {...props} />;
}
