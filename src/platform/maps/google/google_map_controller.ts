/// <reference types="google.maps" />
import { addedSides, fittedPadding, sidesOf } from "../camera_framing";
import type {
  CameraUpdate,
  LatLng,
  MapController,
  MapIcon,
  MapInsets,
  MapMarker,
  MapPolyline,
} from "../map_view";

// The controller of the phone's Google map. That map keeps no insets of its own, so the
// controller gives every camera move the space the screen keeps for its own layers, as the
// WebGL maps do with their padding.

/** Google's world at zoom 0 is one tile of this many px. */
const TILE_PX = 256;
/** Web Mercator stops short of the poles. */
const MAX_SIN_LATITUDE = 0.9999;

/** The point's place in Google's world at `zoom`, in px from the world's top-left corner. */
function worldPixel(point: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE_PX * 2 ** zoom;
  const sin = Math.min(
    MAX_SIN_LATITUDE,
    Math.max(-MAX_SIN_LATITUDE, Math.sin((point.latitude * Math.PI) / 180)),
  );
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

function fromWorldPixel(x: number, y: number, zoom: number): LatLng {
  const size = TILE_PX * 2 ** zoom;
  const radians = 2 * Math.atan(Math.exp(Math.PI * (1 - (2 * y) / size))) - Math.PI / 2;
  return { latitude: (radians * 180) / Math.PI, longitude: (x / size) * 360 - 180 };
}

/**
 * The camera's centre at `zoom` that shows `target` in the middle of the area the insets leave
 * free: the centre moves from the target by half of what one side keeps more than its opposite.
 */
function insetCentre(target: LatLng, zoom: number, insets: MapInsets): LatLng {
  const { x, y } = worldPixel(target, zoom);
  return fromWorldPixel(
    x + (insets.right - insets.left) / 2,
    y + (insets.bottom - insets.top) / 2,
    zoom,
  );
}

const NO_INSETS: MapInsets = { top: 0, bottom: 0, left: 0, right: 0 };

export const toLiteral = (point: LatLng): google.maps.LatLngLiteral => ({
  lat: point.latitude,
  lng: point.longitude,
});

interface DrawnIcon {
  readonly url: string;
  readonly size: number;
  /** The point of the image that sits on the marker's position. */
  readonly anchorX: number;
  readonly anchorY: number;
}

/**
 * The icon turned by `degrees` about its anchor, drawn into an image of its own: the view's
 * image markers cannot turn.
 */
async function turnedIcon(icon: MapIcon, marker: MapMarker): Promise<DrawnIcon> {
  const anchorX = icon.width / 2;
  const anchorY = marker.anchor === "center" ? icon.height / 2 : icon.height;
  const reach = Math.ceil(
    Math.max(
      Math.hypot(anchorX, anchorY),
      Math.hypot(icon.width - anchorX, anchorY),
      Math.hypot(anchorX, icon.height - anchorY),
      Math.hypot(icon.width - anchorX, icon.height - anchorY),
    ),
  );
  const canvas = new OffscreenCanvas(reach * 2, reach * 2);
  const context = canvas.getContext("2d");
  const bitmap = await createImageBitmap(icon.png);
  if (context) {
    context.translate(reach, reach);
    context.rotate(((marker.rotation ?? 0) * Math.PI) / 180);
    context.drawImage(bitmap, -anchorX, -anchorY);
  }
  bitmap.close();
  const png = await canvas.convertToBlob({ type: "image/png" });
  return { url: URL.createObjectURL(png), size: reach * 2, anchorX: reach, anchorY: reach };
}

export class GoogleMapController implements MapController {
  private readonly images = new Map<string, MapIcon>();
  private readonly markers = new Map<string, { marker: google.maps.Marker; url: string }>();
  private readonly lines = new Map<string, google.maps.Polyline>();
  private infoWindow: google.maps.InfoWindow | null = null;
  private ownLocation: google.maps.Marker | null = null;

  constructor(
    private readonly map: google.maps.Map,
    /** The space the screen keeps for its own layers, in px. */
    private readonly insets: MapInsets = NO_INSETS,
  ) {}

  async addImage(name: string, icon: MapIcon): Promise<void> {
    this.images.set(name, icon);
  }

  async addMarkers(markers: readonly MapMarker[]): Promise<void> {
    for (const wanted of markers) {
      const icon = this.images.get(wanted.image);
      if (!icon) continue;
      const drawn = await turnedIcon(icon, wanted);
      this.remove(wanted.id);
      const marker = new google.maps.Marker({
        map: this.map,
        position: toLiteral(wanted.position),
        icon: {
          url: drawn.url,
          scaledSize: new google.maps.Size(drawn.size, drawn.size),
          anchor: new google.maps.Point(drawn.anchorX, drawn.anchorY),
        },
      });
      const info = wanted.infoWindow;
      if (info) {
        marker.addListener("click", () => {
          this.infoWindow?.close();
          this.infoWindow = new google.maps.InfoWindow({
            headerContent: info.title,
            content: info.snippet,
          });
          this.infoWindow.open({ map: this.map, anchor: marker });
        });
      }
      this.markers.set(wanted.id, { marker, url: drawn.url });
    }
  }

  async clearMarkers(): Promise<void> {
    for (const id of [...this.markers.keys()]) this.remove(id);
  }

  async addPolyline(line: MapPolyline): Promise<void> {
    this.lines.get(line.id)?.setMap(null);
    this.lines.set(
      line.id,
      new google.maps.Polyline({
        map: this.map,
        path: line.points.map(toLiteral),
        strokeColor: line.color,
        strokeWeight: line.width,
        geodesic: false,
      }),
    );
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    if (update.kind === "point") {
      this.map.setCenter(toLiteral(insetCentre(update.target, update.zoom, this.insets)));
      this.map.setZoom(update.zoom);
    } else this.fit(update);
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    if (update.kind === "point") {
      // The centre is worked out at the zoom the move ends at, where the insets are measured.
      this.map.panTo(toLiteral(insetCentre(update.target, update.zoom, this.insets)));
      this.map.setZoom(update.zoom);
    } else this.fit(update);
  }

  async setMapStyle(json: string | null): Promise<void> {
    const styles = json === null ? null : (JSON.parse(json) as google.maps.MapTypeStyle[]);
    this.map.setOptions({ styles });
  }

  showOwnLocation(position: LatLng | null): void {
    if (position === null) {
      this.ownLocation?.setMap(null);
      this.ownLocation = null;
      return;
    }
    this.ownLocation ??= new google.maps.Marker({
      map: this.map,
      clickable: false,
      icon: {
        path: google.maps.SymbolPath.CIRCLE,
        scale: 8,
        fillColor: "#1e88e5",
        fillOpacity: 1,
        strokeColor: "#ffffff",
        strokeWeight: 3,
      },
    });
    this.ownLocation.setPosition(toLiteral(position));
  }

  dispose(): void {
    void this.clearMarkers();
    for (const line of this.lines.values()) line.setMap(null);
    this.showOwnLocation(null);
  }

  /** The bounds framed inside the insets and the move's own margin, narrowed to fit the map. */
  private fit(update: Extract<CameraUpdate, { kind: "bounds" }>): void {
    const { southwest, northeast } = update.bounds;
    const view = this.map.getDiv();
    this.map.fitBounds(
      {
        south: southwest.latitude,
        west: southwest.longitude,
        north: northeast.latitude,
        east: northeast.longitude,
      },
      fittedPadding(
        addedSides(this.insets, sidesOf(update.padding)),
        view.clientWidth,
        view.clientHeight,
      ),
    );
  }

  private remove(id: string): void {
    const shown = this.markers.get(id);
    if (!shown) return;
    shown.marker.setMap(null);
    URL.revokeObjectURL(shown.url);
    this.markers.delete(id);
  }
}
