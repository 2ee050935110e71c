/// <reference types="google.maps" />
import { APIProvider, Map as GoogleMap, useMap } from "@vis.gl/react-google-maps";
import { useEffect, useRef } from "react";
import { settings } from "@/config/settings";
import type {
  CameraUpdate,
  LatLng,
  MapController,
  MapIcon,
  MapMarker,
  MapPolyline,
  MapViewProps,
} from "../map_view";
import { followOwnLocation } from "../own_location";
import "../map_frame.css";

const toLiteral = (point: LatLng): google.maps.LatLngLiteral => ({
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

class GoogleMapController implements MapController {
  private readonly images = new Map<string, MapIcon>();
  private readonly markers = new Map<string, { marker: google.maps.Marker; url: string }>();
  private readonly lines = new Map<string, google.maps.Polyline>();
  private infoWindow: google.maps.InfoWindow | null = null;
  private ownLocation: google.maps.Marker | null = null;

  constructor(private readonly map: google.maps.Map) {}

  async addImage(name: string, icon: MapIcon): Promise<void> {
    this.images.set(name, icon);
  }

  async addMarkers(markers: readonly MapMarker[]): Promise<void> {
    for (const spec of markers) {
      const icon = this.images.get(spec.image);
      if (!icon) continue;
      const drawn = await turnedIcon(icon, spec);
      this.remove(spec.id);
      const marker = new google.maps.Marker({
        map: this.map,
        position: toLiteral(spec.position),
        icon: {
          url: drawn.url,
          scaledSize: new google.maps.Size(drawn.size, drawn.size),
          anchor: new google.maps.Point(drawn.anchorX, drawn.anchorY),
        },
      });
      const info = spec.infoWindow;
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
      this.markers.set(spec.id, { marker, url: drawn.url });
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
      this.map.setCenter(toLiteral(update.target));
      this.map.setZoom(update.zoom);
    } else this.fit(update);
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    if (update.kind === "point") {
      this.map.panTo(toLiteral(update.target));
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

  private fit(update: Extract<CameraUpdate, { kind: "bounds" }>): void {
    const { southwest, northeast } = update.bounds;
    this.map.fitBounds(
      {
        south: southwest.latitude,
        west: southwest.longitude,
        north: northeast.latitude,
        east: northeast.longitude,
      },
      update.padding,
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

/** Hands the controller over once the view's map exists. */
function MapCreated({ props }: { props: MapViewProps }) {
  const map = useMap();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    if (!map) return;
    const controller = new GoogleMapController(map);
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
  // The web view's Google map keeps no insets of its own; only the camera moves take margins.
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
