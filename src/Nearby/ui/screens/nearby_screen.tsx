/*
 * Shows a full-height page with a title bar and, below it, a map that fills the remaining space.
 * The map's work is held by a `NearbyMapState` object, made after the component mounts; it reports
 * progress back through `setLoading` and receives the map controller once the chosen renderer has
 * created its map. The component itself keeps just that object and the loading flag, and hands the
 * current theme to the object after a render.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, LinearProgress, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useState } from "react";
import { INITIAL_TARGET } from "@/platform/maps/map_view";
import { MapView } from "@/platform/maps/map_view_component";
import { useNavigator } from "@/root/navigation";
import { Utils } from "@/utils/utils";
import { NearbyMapState } from "./nearby_map_state";

export const NEARBY_TITLE = "Taxis cercanos";
export const NEARBY_MAP_LABEL = "Mapa de taxis cercanos";
export const NEARBY_LOADING_LABEL = "Buscando taxis cercanos";

const GOOGLE_CAMERA = { target: INITIAL_TARGET, zoom: 14.8, bearing: 0, tilt: 0 };
/**
 * The spread comes first so that the later `zoom` wins: 12.45 here against 14.8 above, with the
 * same target, bearing and tilt.
 */
const MAPBOX_CAMERA = { ...GOOGLE_CAMERA, zoom: 12.45 };

/** The screen of "/nearby": the driver's vehicle and the organisation's vehicles near it. */
export function NearbyScreen() {
  const navigator = useNavigator();
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Volver"
            onClick={() => navigator.pop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" align="center" noWrap sx={{ flex: 1 }}>
            {NEARBY_TITLE}
          </Typography>
          {/* Keeps the title centred against the back arrow. */}
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <NearbyMap />
      </Box>
    </Box>
  );
}

/** The map, its progress bar, and the state that asks and draws every 10 seconds. */
function NearbyMap() {
  const navigator = useNavigator();
  const dark = Utils.isAppDarkTheme(useTheme());
  // Null until the mount effect has run, so the map's first render has nothing to draw with.
  const [state, setState] = useState<NearbyMapState | null>(null);
  const [loading, setLoading] = useState(true);

  // `initData` is called before `setState`, so the work has begun by the time a map can call back
  // with its controller. The cleanup disposes the same object this run made, even if `state` has
  // not been rendered yet.
  useEffect(() => {
    const made = new NearbyMapState({ navigator, setLoading });
    setLoading(true);
    made.initData();
    setState(made);
    return () => made.dispose();
    // The map's state is made once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Without a dependency list this runs after each commit, so a theme change reaches the object
  // before the browser paints. It covers the render caused by `setState(made)` too, when the
  // object appears for the first time.
  useLayoutEffect(() => {
    if (state) state.dark = dark;
  });

  if (state === null) return null;
  // The two branches have different keys, so React would build a new map instead of reusing one
  // renderer's instance for the other.
  return (
    <Box sx={{ position: "absolute", inset: 0 }}>
      {state.isGoogle ? (
        <MapView
          key="google"
          rendering="google"
          label={NEARBY_MAP_LABEL}
          initialCamera={GOOGLE_CAMERA}
          compass
          zoomButtons
          onCreated={(controller) => state.onGoogleMapCreated(controller)}
        />
      ) : (
        <MapView
          key="mapbox"
          rendering="mapbox"
          label={NEARBY_MAP_LABEL}
          initialCamera={MAPBOX_CAMERA}
          minZoom={10}
          maxZoom={20}
          style={{ kind: "mapbox", name: dark ? "dark-v10" : "streets-v11" }}
          onCreated={(controller) => state.onMapBoxCreated(controller)}
        />
      )}
      {loading && (
        <LinearProgress
          aria-label={NEARBY_LOADING_LABEL}
          sx={{ position: "absolute", top: 0, left: 0, right: 0 }}
        />
      )}
    </Box>
  );
}
