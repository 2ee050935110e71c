import { useEffect, useState } from "react";
import type { JsonValue } from "@/bridge/json_reader";
import { INITIAL_TARGET, type MapboxStyleName } from "@/platform/maps/map_view";
import { MapView } from "@/platform/maps/map_view_component";
import { useThemeBloc } from "@/root/theme_scope";
import { ThemeChanged } from "@/Themes/blocs/theme_state";
import { useBlocListener, useBlocState } from "@/utils/bloc/react";
import { Utils } from "@/utils/utils";
import { GoogleMapsServiceState } from "./google_maps_service_state";

export const SERVICE_MAP_LABEL = "Mapa del servicio";

// Drawn in the upper part only: the bottom 53 % of the screen stays for the panel.
const MAPBOX_AREA = { position: "absolute", top: 0, left: 0, right: 0, bottom: "53vh" } as const;

const GOOGLE_CAMERA = { target: INITIAL_TARGET, zoom: 14.8, bearing: 0, tilt: 0 };
const MAPBOX_CAMERA = { ...GOOGLE_CAMERA, zoom: 12.45 };

export interface GoogleMapsServiceProps {
  serviceLatitude: number | null;
  serviceLongitude: number | null;
  direccion: string;
  serviceId: JsonValue;
  /** True on a phone with Google Play services: the Google view, else the Mapbox one. */
  isGoogleServicesAvailable: boolean;
}

/**
 * The service screen's map: the driver, the pick-up and the road between them, placed once when
 * the map has been created; its style follows the theme.
 */
export function GoogleMapsService({
  serviceLatitude,
  serviceLongitude,
  direccion,
  serviceId,
  isGoogleServicesAvailable,
}: GoogleMapsServiceProps) {
  const themeBloc = useThemeBloc();
  const theme = useBlocState(themeBloc);
  const [state, setState] = useState<GoogleMapsServiceState | null>(null);
  const [mapboxStyle, setMapboxStyle] = useState<MapboxStyleName>("streets-v11");

  useEffect(() => {
    const made = new GoogleMapsServiceState(
      {
        serviceLatitude,
        serviceLongitude,
        address: direccion,
        serviceId,
        isGoogle: isGoogleServicesAvailable,
      },
      { setMapboxStyle },
    );
    made.initViewData();
    setState(made);
    return () => made.dispose();
    // The map is made once, for the service the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every rebuild of the theme reads the stored choice again; light until it is known.
  useEffect(() => {
    let shown = true;
    void Utils.isDarkTheme()
      .then((dark) => {
        if (shown) setMapboxStyle(dark ? "dark-v10" : "streets-v11");
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [theme]);

  useBlocListener(themeBloc, (next) => {
    if (next instanceof ThemeChanged) void state?.updateStyleMap(next.darkMode);
  });

  if (state === null) return null;
  if (state.isGoogle) {
    const height = window.innerHeight;
    return (
      <MapView
        key="google"
        rendering="google"
        label={SERVICE_MAP_LABEL}
        initialCamera={GOOGLE_CAMERA}
        insets={{ top: 80, bottom: Math.round(height * 0.56), left: 0, right: 0 }}
        ownLocation
        onCreated={(controller) => state.onMapCreated(controller)}
      />
    );
  }
  return (
    <div style={MAPBOX_AREA}>
      <MapView
        key="mapbox"
        rendering="mapbox"
        label={SERVICE_MAP_LABEL}
        initialCamera={MAPBOX_CAMERA}
        minZoom={10}
        maxZoom={20}
        style={{ kind: "mapbox", name: mapboxStyle }}
        onCreated={(controller) => state.onMapBoxCreated(controller)}
        onStyleLoaded={() => state.onStyleLoaded()}
      />
    </div>
  );
}
