import "mapbox-gl/dist/mapbox-gl.css";
import { Map as MapboxMap, NavigationControl, Popup } from "mapbox-gl";
import { settings } from "@/config/settings";
import { GlMapView, type GlLibrary } from "../gl_map_view";
import type { MapViewProps } from "../map_view";

const STYLE_URL = "mapbox://styles/mapbox/";

const mapbox: GlLibrary = {
  Map: MapboxMap as never,
  NavigationControl: NavigationControl as never,
  Popup: Popup as never,
  options: { accessToken: settings.mapboxToken },
  style: (style) => `${STYLE_URL}${style?.kind === "mapbox" ? style.name : "streets-v11"}`,
  // Google's styles are the Google view's own.
  dialect: () => ({ zoom: (zoom) => zoom, animationMs: 600, googleStyle: () => undefined }),
};

/** The phone's Mapbox view, with the provider's access token from the settings. */
export function MapboxMapView(props: MapViewProps) {
  return <GlMapView library={mapbox} {...props} />;
}
