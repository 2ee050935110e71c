import { useEffect, useRef } from "react";
import { GlMapController, MARKER_LAYER, type GlDialect, type GlMapLike } from "./gl_map_controller";
import type { MapStyle, MapViewProps } from "./map_view";
import { followOwnLocation } from "./own_location";
import "./map_frame.css";

// The one React view over both WebGL map libraries: made in its effect, removed in its
// clean-up, created once its first style has loaded.

/** A Mapbox or MapLibre map as this view uses it. */
export interface GlMapInstance extends GlMapLike {
  addControl(control: unknown, position: string): unknown;
  on(type: string, layerOrListener: unknown, listener?: unknown): unknown;
  setStyle(style: unknown, options?: { diff?: boolean }): unknown;
  setPadding(padding: { top: number; bottom: number; left: number; right: number }): unknown;
  remove(): void;
  getCanvas(): HTMLCanvasElement;
}

interface GlPopup {
  setLngLat(at: [number, number]): GlPopup;
  setDOMContent(content: HTMLElement): GlPopup;
  addTo(map: never): GlPopup;
}

/** One WebGL library behind the view: its classes, and what differs between the two. */
export interface GlLibrary {
  readonly Map: new (options: Record<string, unknown>) => unknown;
  readonly NavigationControl: new (options: { showCompass: boolean; showZoom: boolean }) => unknown;
  readonly Popup: new (options: { closeButton: boolean; offset: number }) => GlPopup;
  /** Options of the library's own (an access token). */
  readonly options?: Record<string, unknown>;
  /** The library's style for the view's style input. */
  style(style: MapStyle | undefined): unknown;
  dialect(rendering: MapViewProps["rendering"], map: GlMapInstance | null): GlDialect;
}

/** A marker's information window: its title over its text, as plain DOM. */
export function infoWindowContent(title: string, snippet: string): HTMLElement {
  const box = document.createElement("div");
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-label", title);
  const heading = document.createElement("strong");
  heading.textContent = title;
  const text = document.createElement("p");
  text.style.margin = "4px 0 0";
  text.textContent = snippet;
  box.append(heading, text);
  return box;
}

export function GlMapView({ library, ...props }: MapViewProps & { library: GlLibrary }) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const mapRef = useRef<GlMapInstance | null>(null);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const initial = latest.current;
    const { target, zoom, bearing, tilt } = initial.initialCamera;
    // The camera's numbers are read before the map exists, its style calls after.
    const numbers = library.dialect(initial.rendering, null);
    const map = new library.Map({
      ...library.options,
      container: element,
      center: [target.longitude, target.latitude],
      zoom: numbers.zoom(zoom),
      bearing,
      pitch: tilt,
      minZoom: initial.minZoom === undefined ? undefined : numbers.zoom(initial.minZoom),
      maxZoom: initial.maxZoom === undefined ? undefined : numbers.zoom(initial.maxZoom),
      style: library.style(initial.style),
      attributionControl: false,
    }) as GlMapInstance;
    const showCompass = initial.compass ?? false;
    const showZoom = initial.zoomButtons ?? false;
    if (showCompass || showZoom) {
      map.addControl(new library.NavigationControl({ showCompass, showZoom }), "top-right");
    }
    mapRef.current = map;
    // The libraries' canvas is the map's one landmark for assistive technology.
    map.getCanvas().setAttribute("role", "region");
    map.getCanvas().setAttribute("aria-label", initial.label);
    if (initial.insets) map.setPadding(initial.insets);
    const controller = new GlMapController(map, library.dialect(initial.rendering, map));
    let created = false;
    let stopOwnLocation: (() => void) | null = null;
    map.on("style.load", () => {
      controller.styleLoaded();
      if (!created) {
        created = true;
        if (latest.current.ownLocation)
          stopOwnLocation = followOwnLocation((point) => controller.showOwnLocation(point));
        latest.current.onCreated(controller);
      }
      latest.current.onStyleLoaded?.();
    });
    map.on("click", MARKER_LAYER, (event: { features?: { properties?: { id?: unknown } }[] }) => {
      const id = event.features?.[0]?.properties?.id;
      const marker = typeof id === "string" ? controller.markerById(id) : undefined;
      const info = marker?.infoWindow;
      if (!marker || !info) return;
      new library.Popup({ closeButton: false, offset: 24 })
        .setLngLat([marker.position.longitude, marker.position.latitude])
        .setDOMContent(infoWindowContent(info.title, info.snippet))
        .addTo(map as never);
    });
    return () => {
      stopOwnLocation?.();
      controller.dispose();
      mapRef.current = null;
      map.remove();
    };
  }, [library]);

  const styleKey = JSON.stringify(props.style ?? null);
  const shownStyle = useRef(styleKey);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || shownStyle.current === styleKey) return;
    shownStyle.current = styleKey;
    // A full reload: the new style starts empty and reports its loading.
    map.setStyle(library.style(latest.current.style), { diff: false });
  }, [styleKey, library]);

  return (
    <div className="map-frame">
      <div ref={container} data-map={props.label} className="map-frame__surface" />
    </div>
  );
}
