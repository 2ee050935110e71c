import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import type { MapViewProps } from "./map_view";
import "./map_frame.css";

// Which map draws: in the browser (demo, end-to-end tests) MapLibre on the offline style, on the
// phone the Google or the Mapbox view as the feature's rendering says. Each loads with the first
// map shown, and a phone build carries neither MapLibre nor the offline style.

type MapComponent = ComponentType<MapViewProps>;

const IN_THE_BROWSER = import.meta.env.VITE_HOST !== "capacitor";

const BrowserMap: MapComponent | null = IN_THE_BROWSER
  ? lazy(async () => ({
      default: (await import("./browser/maplibre_map_view")).MapLibreMapView,
    }))
  : null;
const GoogleMap: MapComponent | null = IN_THE_BROWSER
  ? null
  : lazy(async () => ({ default: (await import("./google/google_map_view")).GoogleMapView }));
const MapboxMap: MapComponent | null = IN_THE_BROWSER
  ? null
  : lazy(async () => ({ default: (await import("./mapbox/mapbox_map_view")).MapboxMapView }));

let forTests: MapComponent | null = null;

/** Tests: draw every map with `view` (a recording fake); null puts the real ones back. */
export function setMapViewForTests(view: MapComponent | null): void {
  forTests = view;
}

function implementation(rendering: MapViewProps["rendering"]): MapComponent | null {
  if (forTests) return forTests;
  if (BrowserMap) return BrowserMap;
  return rendering === "google" ? GoogleMap : MapboxMap;
}

/** A map that cannot load leaves its area empty; the screen around it goes on. */
class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error(":: MAP ERROR :", error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** True from the frame after the first one the screen painted. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * The map seam's view: one of the renderings, drawn by the build's map. The map mounts once the
 * screen around it has painted, so its loading never holds a screen's first frame back.
 */
export function MapView(props: MapViewProps) {
  const painted = usePainted();
  const View = painted ? implementation(props.rendering) : null;
  return (
    <div className="map-frame">
      <MapBoundary>
        <Suspense fallback={null}>{View && <View {...props} />}</Suspense>
      </MapBoundary>
    </div>
  );
}
