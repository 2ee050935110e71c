import { jsonValueText, type JsonValue } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import { platform } from "@/platform/platform";
import { mapAssets } from "@/platform/maps/map_assets";
import { centreOf, latLng } from "@/platform/maps/lat_lng";
import type {
  LatLng,
  MapController,
  MapboxStyleName,
  MapRendering,
} from "@/platform/maps/map_view";
import { reportWithKey } from "@/utils/crash_reports";
import { Utils } from "@/utils/utils";
import { ApiServiceRepository } from "@/Service/repository/api_service_repository";

export const ORIGIN_ICON = "assets/img/originicon.png";
export const DESTINATION_ICON = "assets/img/destinationicon.png";
export const DARK_MAP_STYLE = "assets/json/blackMaps.json";

export const GOOGLE_ICON_WIDTH = 72;
export const MAPBOX_ICON_WIDTH = 64;

export const DRIVER_MARKER_ID = "driverL";
export const PICK_UP_MARKER_ID = "destinoL";
export const MAPBOX_ORIGIN_IMAGE = "mapbox_route-origin";
export const MAPBOX_DESTINATION_IMAGE = "mapbox-route-destination";
export const ROUTE_LINE_ID = "coords";
export const INFO_WINDOW_TITLE = "Direccion";

export const ROUTE_COLOR = 0xff607d8b;
export const ROUTE_WIDTH = 9;

/** A colour's six lower-case hexadecimal digits, without its alpha byte: 0xFF607D8B is 607d8b. */
export function colorToHex(color: number = ROUTE_COLOR): string {
  return (color & 0xffffff).toString(16).padStart(6, "0");
}

const toThousandth = (value: number) => Number(value.toFixed(3));

/** A far pick-up gives a negative zoom; the map then shows the whole city instead. */
const FALLBACK_ZOOM = 14.75;

function routeZoom(top: number, slope: number, distance: number): number {
  const zoom = toThousandth(top - (distance / 1600) * slope);
  return zoom < 0 ? FALLBACK_ZOOM : zoom;
}

/** The Google view's zoom for a driver `distance` metres from the pick-up. */
export const googleRouteZoom = (distance: number) => routeZoom(15.65, 0.65, distance);

/** The Mapbox view's zoom for a driver `distance` metres from the pick-up. */
export const mapboxRouteZoom = (distance: number) => routeZoom(14.75, 0.6, distance);

export interface ServiceMapInput {
  readonly serviceLatitude: number | null;
  readonly serviceLongitude: number | null;
  readonly address: string;
  /** Compared through its text form. */
  readonly serviceId: JsonValue;
  readonly isGoogle: boolean;
}

/** What the view around the state does for it. */
export interface ServiceMapView {
  /** A Mapbox style change: the view loads the style, then reports it loaded. */
  setMapboxStyle(name: MapboxStyleName): void;
}

const isPair = (point: unknown): point is [number, number] =>
  Array.isArray(point) &&
  point.length >= 2 &&
  typeof point[0] === "number" &&
  typeof point[1] === "number";

/** A list of [longitude, latitude] pairs, or none when `value` is not one. */
function routePairs(value: unknown): [number, number][] | null {
  return Array.isArray(value) && value.every(isPair) ? value : null;
}

/** The route kept for `serviceKey` in the setting's "<id>;<JSON>" form, or none. */
function storedRoute(stored: string, serviceKey: string): [number, number][] | null {
  const separator = stored.indexOf(";");
  if (stored === "" || separator < 0 || stored.slice(0, separator) !== serviceKey) return null;
  try {
    const route = routePairs(JSON.parse(stored.slice(separator + 1)));
    return route && route.length > 0 ? route : null;
  } catch {
    // An entry that cannot be read is asked for again.
    return null;
  }
}

/**
 * The service map's state: the driver, the pick-up and the road route between them on either
 * rendering, placed once when the map has been created, and the style that follows the theme.
 */
export class GoogleMapsServiceState {
  /** True selects the Google view. */
  isGoogle = false;
  /** Set by a theme change, so the Mapbox markers are added again once the new style loads. */
  private reAddMarkers = false;
  private resolveGoogle!: (controller: MapController) => void;
  private googleCreated = false;
  private googleController = new Promise<MapController>((resolve) => {
    this.resolveGoogle = resolve;
  });
  private mapboxController: MapController | null = null;
  private disposed = false;
  /**
   * Counts the maps created for this state: the view framework's development checks make a map,
   * take it down and make it again, and only the latest one is drawn on.
   */
  private generation = 0;
  /** The start-up's drawing, settled once everything it started has ended. */
  started: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly input: ServiceMapInput,
    private readonly view: ServiceMapView,
  ) {}

  get rendering(): MapRendering {
    return this.isGoogle ? "google" : "mapbox";
  }

  initViewData(): void {
    this.isGoogle = this.input.isGoogle;
  }

  /** The view has gone: a start-up still running draws nothing more. */
  dispose(): void {
    this.disposed = true;
  }

  /** Whether the sequence of map `generation` should stop: its view or its map has gone. */
  private gone(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  onMapCreated(controller: MapController): void {
    if (this.googleCreated) this.googleController = Promise.resolve(controller);
    this.googleCreated = true;
    this.resolveGoogle(controller);
    this.generation++;
    this.started = this.setInitialCamera().catch((error: unknown) => this.reportGoogle(error));
  }

  onMapBoxCreated(controller: MapController): void {
    this.mapboxController = controller;
    this.generation++;
    this.started = this.setMapboxInitialCamera().catch((error: unknown) =>
      this.reportMapbox(error),
    );
  }

  /** The driver's position, or none when it is empty or the pick-up has a coordinate of 0. */
  private async startingPoints(): Promise<{ driver: LatLng; pickUp: LatLng } | null> {
    const location = await Utils.getLastLocation();
    const { serviceLatitude, serviceLongitude } = this.input;
    if (location.isEmpty || !serviceLatitude || !serviceLongitude) return null;
    return {
      driver: latLng(this.rendering, location.latitude ?? 0, location.longitude ?? 0),
      pickUp: latLng(this.rendering, serviceLatitude, serviceLongitude),
    };
  }

  async setInitialCamera(generation = this.generation): Promise<void> {
    const points = await this.startingPoints();
    if (!points || this.gone(generation)) return;
    const controller = await this.googleController;
    const { driver, pickUp } = points;
    if (await Utils.isDarkTheme()) void this.setDarkMode(controller);
    else void this.setLightMode(controller);
    const assets = mapAssets();
    const driverIcon = await assets.icon(ORIGIN_ICON, GOOGLE_ICON_WIDTH);
    const pickUpIcon = await assets.icon(DESTINATION_ICON, GOOGLE_ICON_WIDTH);
    if (this.gone(generation)) return;
    await controller.addImage(DRIVER_MARKER_ID, driverIcon);
    await controller.addImage(PICK_UP_MARKER_ID, pickUpIcon);
    await controller.addMarkers([
      { id: DRIVER_MARKER_ID, position: driver, image: DRIVER_MARKER_ID, anchor: "bottom" },
      {
        id: PICK_UP_MARKER_ID,
        position: pickUp,
        image: PICK_UP_MARKER_ID,
        anchor: "bottom",
        infoWindow: { title: INFO_WINDOW_TITLE, snippet: this.input.address },
      },
    ]);
    const zoom = googleRouteZoom(this.distance(driver, pickUp));
    void controller.animateCamera({ kind: "point", target: centreOf(driver, pickUp), zoom });
    await this.showRoute(pickUp, driver, generation);
  }

  /** Markers, route and camera proceed side by side, each waiting only for its own steps. */
  async setMapboxInitialCamera(generation = this.generation): Promise<void> {
    const points = await this.startingPoints();
    if (!points || this.gone(generation)) return;
    const { driver, pickUp } = points;
    await this.sideBySide([
      this.showMapboxRouteMarkers(generation),
      this.mapboxShowRoute(pickUp, driver, generation),
      this.mapboxRouteBounds(pickUp, driver),
    ]);
  }

  /** The two symbols, from the driver's position read again (the pick-up is not tested again). */
  async showMapboxRouteMarkers(generation = this.generation): Promise<void> {
    const location = await Utils.getLastLocation();
    if (location.isEmpty || this.gone(generation)) return;
    const driver = latLng("mapbox", location.latitude ?? 0, location.longitude ?? 0);
    const { serviceLatitude, serviceLongitude } = this.input;
    const pickUp = latLng("mapbox", serviceLatitude ?? 0, serviceLongitude ?? 0);
    await this.sideBySide([
      this.addMapboxRouteMarker(ORIGIN_ICON, driver, MAPBOX_ORIGIN_IMAGE, generation),
      this.addMapboxRouteMarker(DESTINATION_ICON, pickUp, MAPBOX_DESTINATION_IMAGE, generation),
    ]);
  }

  /** Waits for every task; a failing one is reported and does not stop the others. */
  private async sideBySide(tasks: Promise<void>[]): Promise<void> {
    await Promise.all(
      tasks.map((task) => task.catch((error: unknown) => this.reportMapbox(error))),
    );
  }

  private async addMapboxRouteMarker(
    asset: string,
    point: LatLng,
    image: string,
    generation: number,
  ): Promise<void> {
    const icon = await mapAssets().icon(asset, MAPBOX_ICON_WIDTH);
    const controller = this.mapboxController;
    if (!controller || this.gone(generation)) return;
    await controller.addImage(image, icon);
    await controller.addMarkers([{ id: image, position: point, image, anchor: "center" }]);
  }

  async showRoute(pickUp: LatLng, driver: LatLng, generation = this.generation): Promise<void> {
    const points = await this.route(pickUp, driver);
    if (points.length === 0 || this.gone(generation)) return;
    const controller = await this.googleController;
    await controller.addPolyline({
      id: ROUTE_LINE_ID,
      points,
      color: `#${colorToHex()}`,
      width: ROUTE_WIDTH,
    });
  }

  async mapboxShowRoute(
    pickUp: LatLng,
    driver: LatLng,
    generation = this.generation,
  ): Promise<void> {
    const points = await this.route(pickUp, driver);
    const controller = this.mapboxController;
    if (points.length === 0 || !controller || this.gone(generation)) return;
    await controller.addPolyline({
      id: ROUTE_LINE_ID,
      points,
      color: `#${colorToHex()}`,
      width: ROUTE_WIDTH,
      join: "round",
    });
  }

  async mapboxRouteBounds(pickUp: LatLng, driver: LatLng): Promise<void> {
    const zoom = mapboxRouteZoom(this.distance(driver, pickUp));
    await this.mapboxController?.animateCamera({
      kind: "point",
      target: centreOf(pickUp, driver),
      zoom,
    });
  }

  /**
   * The road route from the driver to the pick-up: the one kept for this service in "ROUTE", or
   * else the directions service's, which is kept (also an empty one) for the next view.
   */
  private async route(pickUp: LatLng, driver: LatLng): Promise<LatLng[]> {
    const serviceKey = jsonValueText(this.input.serviceId);
    let pairs = storedRoute(await PreferencesManager.getRouteByService(), serviceKey);
    if (!pairs) {
      const answer = await ApiServiceRepository.getRouteDirectionTavir(
        driver.latitude,
        driver.longitude,
        pickUp.latitude,
        pickUp.longitude,
      );
      pairs = routePairs(answer);
      if (pairs) {
        void PreferencesManager.setRouteByService(`${serviceKey};${JSON.stringify(pairs)}`).catch(
          () => undefined,
        );
      }
    }
    return (pairs ?? []).map(([longitude, latitude]) =>
      latLng(this.rendering, latitude, longitude),
    );
  }

  private distance(a: LatLng, b: LatLng): number {
    return Math.round(
      platform.location().distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude),
    );
  }

  async setDarkMode(controller: MapController | null): Promise<void> {
    if (!this.isGoogle) {
      this.view.setMapboxStyle("dark-v10");
      return;
    }
    let style: string;
    try {
      style = await mapAssets().text(DARK_MAP_STYLE);
    } catch (error) {
      console.error(error);
      return;
    }
    await controller?.setMapStyle(style);
  }

  async setLightMode(controller: MapController | null): Promise<void> {
    if (!this.isGoogle) this.view.setMapboxStyle("streets-v11");
    else await controller?.setMapStyle(null);
  }

  /** A new theme: the map takes its style; the Mapbox markers come back once it has loaded. */
  async updateStyleMap(darkMode: boolean): Promise<void> {
    if (!this.googleCreated && !this.mapboxController) return;
    const controller = this.isGoogle ? await this.googleController : null;
    this.reAddMarkers = true;
    if (darkMode) await this.setDarkMode(controller);
    else await this.setLightMode(controller);
  }

  onStyleLoaded(): void {
    if (!this.reAddMarkers || this.isGoogle) return;
    this.reAddMarkers = false;
    this.started = this.showMapboxRouteMarkers().catch((error: unknown) =>
      this.reportMapbox(error),
    );
  }

  private reportGoogle(error: unknown): void {
    console.log(`:: GOOGLEMAP ERROR :\n ${String(error)}`);
    void reportWithKey("Id Servicio", () => jsonValueText(this.input.serviceId), error);
  }

  private reportMapbox(error: unknown): void {
    console.log(":: MAPBOX ERROR :");
    console.log(String(error));
  }
}
