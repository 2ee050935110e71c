/// <reference types="google.maps" />
import { APIProvider, Map as GoogleMap, useMap } from "@vis.gl/react-google-maps";
import { useEffect, useRef } from "react";
import { settings } from "@/config/settings";
import type { MapViewProps } from "../map_view";
import { followOwnLocation } from "../own_location";
import { GoogleMapController, toLiteral } from "./google_map_controller";
import "../map_frame.css";

/** Hands the controller over once the view's map exists. */
function MapCreated({ props }: { props: MapViewProps }) {
  const map = useMap();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    if (!map) return;
    const controller = new GoogleMapController(map, latest.current.insets);
    const stop = latest.current.ownLocation
      ? followOwnLocation((position) => controller.showOwnLocation(position))
      : null;
    latest.current.onCreated(controller);
    latest.current.onStyleLoaded?.();
    return () => {
      stop?.();
      controller.dispose();
    };
  }, [map]);
  return null;
}

/** The phone's Google Maps view, with the maps key from the settings. */
export function GoogleMapView(props: MapViewProps) {
  // The web view's Google map keeps no insets of its own: its controller gives them to every
  // camera move.
  const { target, zoom, bearing, tilt } = props.initialCamera;
  return (
    <div role="region" aria-label={props.label} className="map-frame">
      <APIProvider apiKey={settings.googleMapsKey}>
        <GoogleMap
          style={{ position: "absolute", inset: 0 }}
          defaultCenter={toLiteral(target)}
          defaultZoom={zoom}
          defaultHeading={bearing}
          defaultTilt={tilt}
          minZoom={props.minZoom}
          maxZoom={props.maxZoom}
          disableDefaultUI
          zoomControl={props.zoomButtons ?? false}
          rotateControl={props.compass ?? false}
          clickableIcons={false}
          gestureHandling="greedy"
        >
          <MapCreated props={props} />
        </GoogleMap>
      </APIProvider>
    </div>
  );
}
