// A recording fake of the map seam: every map view a test renders is this fake, which reports
// itself created at once and keeps what the feature drew; assets are read without a network.

import { useEffect, useRef, useState } from "react";
import { afterEach, beforeEach } from "vitest";
import { setMapAssetsForTests, type MapAssets } from "@/platform/maps/map_assets";
import type {
  CameraUpdate,
  MapController,
  MapIcon,
  MapMarker,
  MapPolyline,
  MapViewProps,
} from "@/platform/maps/map_view";
import { setMapViewForTests } from "@/platform/maps/map_view_component";

export type MapCall =
  | { op: "addImage"; name: string; icon: MapIcon }
  | { op: "addMarkers"; markers: readonly MapMarker[] }
  | { op: "clearMarkers" }
  | { op: "addPolyline"; line: MapPolyline }
  | { op: "moveCamera" | "animateCamera"; update: CameraUpdate }
  | { op: "setMapStyle"; json: string | null };

/** One map's controller: the calls in order, and what they leave on the map. */
export class RecordingMapController implements MapController {
  readonly calls: MapCall[] = [];
  readonly images = new Map<string, MapIcon>();
  readonly markers = new Map<string, MapMarker>();
  readonly lines: MapPolyline[] = [];

  async addImage(name: string, icon: MapIcon) {
    this.calls.push({ op: "addImage", name, icon });
    this.images.set(name, icon);
  }
  async addMarkers(markers: readonly MapMarker[]) {
    this.calls.push({ op: "addMarkers", markers });
    for (const marker of markers) this.markers.set(marker.id, marker);
  }
  async clearMarkers() {
    this.calls.push({ op: "clearMarkers" });
    this.markers.clear();
  }
  async addPolyline(line: MapPolyline) {
    this.calls.push({ op: "addPolyline", line });
    this.lines.push(line);
  }
  async moveCamera(update: CameraUpdate) {
    this.calls.push({ op: "moveCamera", update });
  }
  async animateCamera(update: CameraUpdate) {
    this.calls.push({ op: "animateCamera", update });
  }
  async setMapStyle(json: string | null) {
    this.calls.push({ op: "setMapStyle", json });
  }

  /** The names of the calls, in order. */
  get ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  /** The camera moves, in order. */
  get cameras(): CameraUpdate[] {
    return this.calls.flatMap((call) =>
      call.op === "moveCamera" || call.op === "animateCamera" ? [call.update] : [],
    );
  }

  /** A style reload of the WebGL maps: the style's images and markers are gone. */
  reloadStyle(): void {
    this.images.clear();
    this.markers.clear();
  }
}

export interface RecordedMap {
  /** The inputs the view was last rendered with. */
  props: MapViewProps;
  readonly controller: RecordingMapController;
  /** Every style the view was given, in order. */
  readonly styles: MapViewProps["style"][];
}

export const DARK_STYLE_TEXT = '[{"elementType":"geometry","stylers":[{"color":"#1f2933"}]}]';

export interface RecordingMaps {
  /** Every map view mounted in this test, in order (a view mounted again counts again). */
  readonly views: RecordedMap[];
  /** The last map view mounted. */
  readonly last: RecordedMap;
  /** Every icon asked for, as "path@width". */
  readonly icons: string[];
  /** Makes the dark style unreadable for this test. */
  failDarkStyle(): void;
  /** Makes every icon unreadable for this test. */
  failIcons(): void;
}

/** Installs the fake for every test of the calling file. */
export function setupRecordingMaps(): RecordingMaps {
  const views: RecordedMap[] = [];
  const icons: string[] = [];
  let darkStyleFails = false;
  let iconsFail = false;

  /** Like a real view, each mount makes a map of its own and reports it created. */
  function RecordingMapView(props: MapViewProps) {
    const latest = useRef(props);
    const mounted = useRef<RecordedMap | null>(null);
    latest.current = props;
    if (mounted.current) mounted.current.props = props;
    const styleKey = JSON.stringify(props.style ?? null);
    const shownStyle = useRef(styleKey);
    // The region shows only once the map is made and recorded, so a test that finds it on
    // screen also finds it in `views`: React may commit the page before it runs the effects.
    const [made, setMade] = useState(false);
    useEffect(() => {
      const map: RecordedMap = {
        props: latest.current,
        controller: new RecordingMapController(),
        styles: [latest.current.style],
      };
      mounted.current = map;
      views.push(map);
      map.props.onCreated(map.controller);
      map.props.onStyleLoaded?.();
      setMade(true);
      return () => {
        mounted.current = null;
      };
    }, []);
    useEffect(() => {
      const map = mounted.current;
      if (!map || shownStyle.current === styleKey) return;
      shownStyle.current = styleKey;
      map.styles.push(map.props.style);
      map.controller.reloadStyle();
      map.props.onStyleLoaded?.();
    }, [styleKey]);
    if (!made) return <div data-rendering={props.rendering} />;
    return <div role="region" aria-label={props.label} data-rendering={props.rendering} />;
  }

  const assets: MapAssets = {
    async icon(path, width) {
      icons.push(`${path}@${width}`);
      if (iconsFail) throw new Error(`No se pudo leer ${path}`);
      return { png: new Blob([path], { type: "image/png" }), width, height: width };
    },
    async text(path) {
      if (darkStyleFails) throw new Error(`No se pudo leer ${path}`);
      return DARK_STYLE_TEXT;
    },
  };

  beforeEach(() => {
    views.length = 0;
    icons.length = 0;
    darkStyleFails = false;
    iconsFail = false;
    setMapViewForTests(RecordingMapView);
    setMapAssetsForTests(assets);
  });
  afterEach(() => {
    setMapViewForTests(null);
    setMapAssetsForTests(null);
  });

  return {
    views,
    get last() {
      const view = views.at(-1);
      if (!view) throw new Error("No map view was mounted");
      return view;
    },
    icons,
    failDarkStyle() {
      darkStyleFails = true;
    },
    failIcons() {
      iconsFail = true;
    },
  };
}
