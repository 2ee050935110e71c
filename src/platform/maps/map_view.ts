// The map seam: one view and one controller that both map renderings speak. The features draw
// through the controller only, so a phone view (Google Maps or Mapbox), the browser's offline
// view and the tests' recording fake are interchangeable.

/** Which of the two renderings a feature draws: their numbers and their ways differ. */
export type MapRendering = "google" | "mapbox";

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** Space kept free at each side of the view when the camera frames something, in px. */
export interface MapInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface MapCamera {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** An image drawn on the map: PNG bytes already at the width they are shown at. */
export interface MapIcon {
  readonly png: Blob;
  readonly width: number;
  readonly height: number;
}

/** Where an icon sits on its point: its bottom centre (a pin) or its centre. */
export type MarkerAnchor = "bottom" | "center";

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** The name of an image registered with `addImage`. */
  readonly image: string;
  /** Degrees clockwise. */
  readonly rotation?: number;
  readonly anchor?: MarkerAnchor;
  /** Shown when the marker is tapped. */
  readonly infoWindow?: { readonly title: string; readonly snippet: string };
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** "#rrggbb". */
  readonly color: string;
  readonly width: number;
  readonly join?: "round" | "miter" | "bevel";
}

export type CameraUpdate =
  | { readonly kind: "point"; readonly target: LatLng; readonly zoom: number }
  | {
      readonly kind: "bounds";
      readonly bounds: LatLngBounds;
      /** A margin on every side (Google) or one per side (Mapbox). */
      readonly padding: number | MapInsets;
    };

/**
 * A map's look. Google takes a JSON style text (none: its own look); Mapbox takes one of the
 * provider's public styles by name.
 */
export type MapStyle =
  | { readonly kind: "google"; readonly json: string | null }
  | { readonly kind: "mapbox"; readonly name: MapboxStyleName };

export type MapboxStyleName = "dark-v10" | "streets-v11";

/** What a feature does with a map once the view reports it created. */
export interface MapController {
  /** Registers `icon` under `name` for markers; a name given again replaces its image. */
  addImage(name: string, icon: MapIcon): Promise<void>;
  /** Adds markers, all in one update; a marker with an id already shown replaces it. */
  addMarkers(markers: readonly MapMarker[]): Promise<void>;
  /** Removes every marker. */
  clearMarkers(): Promise<void>;
  addPolyline(line: MapPolyline): Promise<void>;
  /** Moves the camera at once. */
  moveCamera(update: CameraUpdate): Promise<void>;
  /** Moves the camera smoothly; resolves when the move has been started. */
  animateCamera(update: CameraUpdate): Promise<void>;
  /** A Google view's style; a Mapbox view takes its style from its `style` input. */
  setMapStyle(json: string | null): Promise<void>;
}

/** The inputs of a map view, fixed at creation except `style`. */
export interface MapViewProps {
  readonly rendering: MapRendering;
  readonly initialCamera: MapCamera;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  /** Space the map keeps free for the screen's own layers (Google's map insets). */
  readonly insets?: MapInsets;
  readonly compass?: boolean;
  readonly zoomButtons?: boolean;
  /** The phone's own position drawn by the view itself, following the driver. */
  readonly ownLocation?: boolean;
  /** The Mapbox view's style; changing it loads the new style, which drops images and markers. */
  readonly style?: MapStyle;
  /** Called once, when the map can be drawn on. */
  readonly onCreated: (controller: MapController) => void;
  /** Called each time a style has loaded (the first one included). */
  readonly onStyleLoaded?: () => void;
  /** The view's accessible name. */
  readonly label: string;
}

/** Google's own initial target: the city the drivers work in. */
export const INITIAL_TARGET: LatLng = { latitude: 6.25747, longitude: -75.572365 };
