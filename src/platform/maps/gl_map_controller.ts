import type {
  CameraUpdate,
  LatLng,
  MapController,
  MapIcon,
  MapMarker,
  MapPolyline,
} from "./map_view";
import { fittedPadding } from "./camera_framing";

// The controller of the WebGL map libraries (Mapbox's on the phone, MapLibre in the browser),
// which share one programming interface: markers are one symbol layer, lines one line layer, both
// over GeoJSON sources that this controller keeps.

type Json = Record<string, unknown>;

interface GlSource {
  setData(data: Json): unknown;
}

/** What the controller needs of a Mapbox or MapLibre map. */
export interface GlMapLike {
  addImage(name: string, image: ImageBitmap): unknown;
  hasImage(name: string): boolean;
  removeImage(name: string): unknown;
  addSource(id: string, source: Json): unknown;
  getSource(id: string): unknown;
  addLayer(layer: Json): unknown;
  getLayer(id: string): unknown;
  jumpTo(options: Json): unknown;
  easeTo(options: Json): unknown;
  fitBounds(bounds: [[number, number], [number, number]], options: Json): unknown;
  getContainer(): HTMLElement;
}

const MARKERS = "app-markers";
const LINES = "app-lines";
const OWN_LOCATION = "app-own-location";

/** How a rendering's numbers read on the WebGL map. */
export interface GlDialect {
  /** This rendering's zoom as the WebGL map's zoom. */
  zoom(zoom: number): number;
  /** Camera moves animate for this long, in ms. */
  animationMs: number;
  /** Gives the map a Google JSON style (none: the default look) without reloading it. */
  googleStyle(json: string | null): void;
}

const toLngLat = (point: LatLng): [number, number] => [point.longitude, point.latitude];

const collection = (features: Json[]): Json => ({ type: "FeatureCollection", features });

export class GlMapController implements MapController {
  private readonly markers = new Map<string, MapMarker>();
  private readonly lines = new Map<string, MapPolyline>();
  private ownLocation: LatLng | null = null;
  /** Once its view has gone, a controller draws nothing (a late start-up meets a removed map). */
  private disposed = false;

  constructor(
    private readonly map: GlMapLike,
    private readonly dialect: GlDialect,
  ) {}

  /** Adds the controller's sources and layers to the style just loaded; markers are dropped. */
  styleLoaded(): void {
    this.markers.clear();
    const empty = collection([]);
    if (!this.map.getSource(LINES)) this.map.addSource(LINES, { type: "geojson", data: empty });
    if (!this.map.getSource(OWN_LOCATION)) {
      this.map.addSource(OWN_LOCATION, { type: "geojson", data: empty });
    }
    if (!this.map.getSource(MARKERS)) this.map.addSource(MARKERS, { type: "geojson", data: empty });
    if (!this.map.getLayer(LINES)) {
      this.map.addLayer({
        id: LINES,
        type: "line",
        source: LINES,
        layout: { "line-join": ["get", "join"], "line-cap": "butt" },
        paint: { "line-color": ["get", "color"], "line-width": ["get", "width"] },
      });
    }
    if (!this.map.getLayer(OWN_LOCATION)) {
      this.map.addLayer({
        id: OWN_LOCATION,
        type: "circle",
        source: OWN_LOCATION,
        paint: {
          "circle-radius": 8,
          "circle-color": "#1e88e5",
          "circle-stroke-width": 3,
          "circle-stroke-color": "#ffffff",
        },
      });
    }
    if (!this.map.getLayer(MARKERS)) {
      this.map.addLayer({
        id: MARKERS,
        type: "symbol",
        source: MARKERS,
        layout: {
          "icon-image": ["get", "image"],
          "icon-rotate": ["get", "rotation"],
          "icon-anchor": ["get", "anchor"],
          "icon-rotation-alignment": "map",
          "icon-allow-overlap": true,
          "icon-ignore-placement": true,
        },
      });
    }
    this.drawLines();
    this.drawMarkers();
    this.drawOwnLocation();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The marker under a tap, for its information window. */
  markerById(id: string): MapMarker | undefined {
    return this.markers.get(id);
  }

  async addImage(name: string, icon: MapIcon): Promise<void> {
    const bitmap = await createImageBitmap(icon.png);
    if (this.disposed) return;
    if (this.map.hasImage(name)) this.map.removeImage(name);
    this.map.addImage(name, bitmap);
  }

  async addMarkers(markers: readonly MapMarker[]): Promise<void> {
    for (const marker of markers) this.markers.set(marker.id, marker);
    this.drawMarkers();
  }

  async clearMarkers(): Promise<void> {
    this.markers.clear();
    this.drawMarkers();
  }

  async addPolyline(line: MapPolyline): Promise<void> {
    this.lines.set(line.id, line);
    this.drawLines();
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    this.camera(update, 0);
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.camera(update, this.dialect.animationMs);
  }

  async setMapStyle(json: string | null): Promise<void> {
    this.dialect.googleStyle(json);
  }

  showOwnLocation(position: LatLng | null): void {
    this.ownLocation = position;
    this.drawOwnLocation();
  }

  private camera(update: CameraUpdate, duration: number): void {
    if (this.disposed) return;
    if (update.kind === "point") {
      const options = { center: toLngLat(update.target), zoom: this.dialect.zoom(update.zoom) };
      if (duration === 0) this.map.jumpTo(options);
      else this.map.easeTo({ ...options, duration });
      return;
    }
    const { southwest, northeast } = update.bounds;
    const container = this.map.getContainer();
    this.map.fitBounds([toLngLat(southwest), toLngLat(northeast)], {
      padding: fittedPadding(update.padding, container.clientWidth, container.clientHeight),
      duration,
    });
  }

  private source(id: string): GlSource | null {
    if (this.disposed) return null;
    const source = this.map.getSource(id) as GlSource | undefined;
    return source && typeof source.setData === "function" ? source : null;
  }

  private drawMarkers(): void {
    const features = [...this.markers.values()].map((marker) => ({
      type: "Feature",
      geometry: { type: "Point", coordinates: toLngLat(marker.position) },
      properties: {
        id: marker.id,
        image: marker.image,
        rotation: marker.rotation ?? 0,
        anchor: marker.anchor ?? "center",
      },
    }));
    this.source(MARKERS)?.setData(collection(features));
    this.describe("markers", features.length);
  }

  /** What the map holds, on its element, for diagnostics and the end-to-end tests. */
  private describe(what: "markers" | "lines", count: number): void {
    if (!this.disposed) this.map.getContainer().dataset[what] = String(count);
  }

  private drawLines(): void {
    const features = [...this.lines.values()].map((line) => ({
      type: "Feature",
      geometry: { type: "LineString", coordinates: line.points.map(toLngLat) },
      properties: { color: line.color, width: line.width, join: line.join ?? "miter" },
    }));
    this.source(LINES)?.setData(collection(features));
    this.describe("lines", features.length);
  }

  private drawOwnLocation(): void {
    const position = this.ownLocation;
    const features = position
      ? [{ type: "Feature", geometry: { type: "Point", coordinates: toLngLat(position) } }]
      : [];
    this.source(OWN_LOCATION)?.setData(collection(features));
  }
}

export const MARKER_LAYER = MARKERS;
