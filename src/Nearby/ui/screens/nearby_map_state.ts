/*
 * Runs the nearby vehicles map for two renderings, Google and Mapbox. initData comes first,
 * because it picks the rendering and subscribes to the bloc; the map's created callback then
 * locates the driver, draws the own vehicle, moves the camera and starts the refresh. Each refresh
 * reads the host's last position and adds a request to the bloc, whose state comes back through
 * the subscription and redraws the markers. Much of this waits on something, so many steps check
 * after a wait whether the screen was closed or the map replaced.
 */
import type { Subscription } from "rxjs";
import { Location } from "@/bridge/models/location";
import { PlatformRepository } from "@/bridge/platform_repository";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { boundsOf, latLng } from "@/platform/maps/lat_lng";
import { mapAssets } from "@/platform/maps/map_assets";
import type { LatLng, MapController, MapMarker, MapRendering } from "@/platform/maps/map_view";
import { platform } from "@/platform/platform";
import type { AppNavigator } from "@/root/navigator";
import { DialogUtils } from "@/utils/dialog_utils";
import { NearbyBloc } from "@/Nearby/blocs/nearby/nearby_bloc";
import { RequestNearbyList } from "@/Nearby/blocs/nearby/nearby_event";
import { NearbyFailure, NearbySuccess } from "@/Nearby/blocs/nearby/nearby_state";
import type { Nearby } from "@/Nearby/models/nearby";

export const NEARBY_REFRESH_MS = 10_000;
export const POSITION_TIME_LIMIT_MS = 30_000;
export const NOT_FOUND_TITLE = "Ubicación no disponible";
export const NOT_FOUND_TEXT =
  "No pudimos obtener su ubicación, por favor revise el GPS del teléfono.";

export const OWN_ICON = "assets/img/ic_taxi_select.png";
export const GOOGLE_OWN_MARKER = "driverMarker";
export const MAPBOX_OWN_IMAGE = "mapbox-driver-marker";
const GOOGLE_OWN_WIDTH = 80;
const GOOGLE_VEHICLE_WIDTH = 72;
const MAPBOX_OWN_WIDTH = 64;
const MAPBOX_VEHICLE_WIDTH = 56;
const GOOGLE_OWN_ZOOM = 14.8;
const MAPBOX_OWN_ZOOM = 14.433;
const GOOGLE_MARGIN = 204;
/**
 * Mapbox takes the padding by side; here it leaves room above and below only.
 */
const MAPBOX_INSETS = { top: 104, bottom: 104, left: 0, right: 0 };

/** The icon of a vehicle's service type: 4 electric, 3 luxury, any other an ordinary taxi. */
export function iconNameFor(serviceType: number | null): string {
  if (serviceType === 4) return "ic_taxi_electric";
  if (serviceType === 3) return "ic_taxi_luxury";
  return "ic_taxi";
}

export const iconAsset = (name: string) => `assets/img/${name}.png`;

/** A whole number of degrees from 0 to 359, drawn anew at every redraw. */
export const randomRotation = () => Math.floor(Math.random() * 360);

/** What the map's state needs of the screen around it. */
export interface NearbyMapView {
  readonly navigator: AppNavigator;
  /** The thin progress bar over the map. */
  setLoading(loading: boolean): void;
}

/**
 * The nearby-vehicles map: finds the driver's position, shows the own vehicle, asks for the
 * vehicles near it every 10 seconds and draws each answer with the camera on everything shown.
 */
export class NearbyMapState {
  /** True selects the Google view. */
  isGoogle = false;
  /** Follows the theme at every build. */
  dark = false;
  plate = "";
  /**
   * Null until a position is found; the refresh then keeps both up to date.
   */
  ownLatitude: number | null = null;
  ownLongitude: number | null = null;
  readonly bloc = new NearbyBloc();
  /** The start-up's drawing, settled once it has ended (tests wait for it). */
  started: Promise<unknown> = Promise.resolve();
  /**
   * Has to stand before googleController: the promise's executor runs while the fields are
   * initialised, and a field declared after it could reset the assignment to undefined.
   */
  private resolveGoogle!: (controller: MapController) => void;
  /**
   * Lets the Google sequences wait for a map that does not exist yet. It stays pending for good on
   * the Mapbox view.
   */
  private googleController = new Promise<MapController>((resolve) => {
    this.resolveGoogle = resolve;
  });
  private mapboxController: MapController | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscription: Subscription | null = null;
  private disposed = false;
  /** Counts the maps made: only the latest one is drawn on (see the service map). */
  private generation = 0;

  constructor(private readonly view: NearbyMapView) {}

  get rendering(): MapRendering {
    return this.isGoogle ? "google" : "mapbox";
  }

  initData(): void {
    this.plate = DriverBloc.currentDriver.placa;
    this.isGoogle = DriverBloc.isGoogleServicesAvailable;
    this.subscription = this.bloc.stream.subscribe((state) => {
      if (state instanceof NearbySuccess) this.nearbySuccess(state.vehicles);
      else if (state instanceof NearbyFailure) this.nearbyFailure(state.message);
    });
    // Starts locating before the map is ready. The map's own start-up calls the same method, which
    // returns at once if a valid position is already there.
    void this.initLocationCoordinatesIfRequired().catch((error: unknown) =>
      console.error(":: ERROR nearby_screen@@initData ::", error),
    );
  }

  /** Closing: the component closes, the refresh stops, a late start-up draws nothing. */
  dispose(): void {
    // Set first, so that a sequence resuming from a wait sees it and stops.
    this.disposed = true;
    this.subscription?.unsubscribe();
    void this.bloc.close();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get isLocationValid(): boolean {
    const { ownLatitude, ownLongitude } = this;
    // A zero on either axis counts as no position, so 6.25, 0 is refused just like 0, 0.
    return ownLatitude !== null && ownLongitude !== null && ownLatitude !== 0 && ownLongitude !== 0;
  }

  private get ownPoint(): LatLng {
    return latLng(this.rendering, this.ownLatitude ?? 0, this.ownLongitude ?? 0);
  }

  private gone(generation: number): boolean {
    // A sequence begun for map 1 holds generation 1; once map 2 has raised the counter to 2, it
    // stops at its next check.
    return this.disposed || generation !== this.generation;
  }

  /**
   * A fresh fix within 30 s, or else the phone's last known one; a failure of that second ask
   * ends the caller's sequence.
   */
  async initLocationCoordinatesIfRequired(): Promise<void> {
    if (this.isLocationValid) return;
    const location = platform.location();
    let position: { latitude: number; longitude: number } | null;
    try {
      position = await location.getCurrentPosition({
        accuracy: "best",
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
    } catch {
      position = await location.getLastKnownPosition();
    }
    // With no known position either, both coordinates stay as they were, and the map's start-up
    // then shows the dialog.
    if (position && !this.disposed) {
      this.ownLatitude = position.latitude;
      this.ownLongitude = position.longitude;
    }
  }

  onGoogleMapCreated(controller: MapController): void {
    // A promise settles only once. The first map (generation 0) resolves the original one; for a
    // later map that has no effect, so the field gets a new promise already holding its
    // controller.
    if (this.generation > 0) this.googleController = Promise.resolve(controller);
    this.resolveGoogle(controller);
    const generation = ++this.generation;
    this.started = this.setInitialCamera(generation).catch((error: unknown) =>
      console.error(":: GOOGLEMAP ERROR :", error),
    );
  }

  onMapBoxCreated(controller: MapController): void {
    this.mapboxController = controller;
    const generation = ++this.generation;
    this.started = this.setMapboxInitialCamera(generation).catch((error: unknown) => {
      console.log(":: MAPBOX ERROR :");
      console.log(String(error));
    });
  }

  private async setInitialCamera(generation: number): Promise<void> {
    const controller = await this.googleController;
    // The style is not waited for, so loading it does not hold up the marker and camera.
    if (this.dark) void this.setDarkMode(controller);
    else void this.setLightMode(controller);
    await this.initLocationCoordinatesIfRequired();
    // Locating can take 30 seconds or more, time enough for the screen to close or a new map to
    // come.
    if (this.gone(generation)) return;
    if (!this.isLocationValid) return this.showDialogNotFoundLocation();
    const own = await this.getDriverMarker();
    if (this.gone(generation)) return;
    await controller.addMarkers([own]);
    await controller.moveCamera({ kind: "point", target: this.ownPoint, zoom: GOOGLE_OWN_ZOOM });
    // Comes last, so the first answer is drawn over a map that already shows the own vehicle.
    this.startRefresh();
  }

  private async setMapboxInitialCamera(generation: number): Promise<void> {
    await this.initLocationCoordinatesIfRequired();
    if (this.gone(generation)) return;
    if (!this.isLocationValid) return this.showDialogNotFoundLocation();
    await this.showMapboxDriverMarker();
    if (this.gone(generation)) return;
    await this.mapboxController?.animateCamera({
      kind: "point",
      target: this.ownPoint,
      zoom: MAPBOX_OWN_ZOOM,
    });
    // A timer started after dispose would have nothing left to clear it, hence this check after
    // the animation.
    if (this.gone(generation)) return;
    this.startRefresh();
  }

  private startRefresh(): void {
    // setInterval first fires after 10 seconds, so the first request is made here.
    void this.getNearbyList();
    this.timer = setInterval(() => void this.getNearbyList(), NEARBY_REFRESH_MS);
  }

  private showDialogNotFoundLocation(): void {
    // Both callers return after this without starting the refresh, so no vehicles are asked for.
    void DialogUtils.showInfoModalBottomSheet(this.view.navigator, NOT_FOUND_TEXT, {
      title: NOT_FOUND_TITLE,
      isDismissible: false,
      enableDrag: false,
    });
  }

  /** One refresh: the host's last position becomes the own one, then the vehicles near it. */
  async getNearbyList(): Promise<void> {
    this.view.setLoading(true);
    let location: Location;
    try {
      location = Location.fromJson(JSON.parse((await PlatformRepository.getLastLocation()) ?? ""));
    } catch (error) {
      // This refresh ends here; the next one asks the host again.
      console.error(":: ERROR nearby_screen@@_getNearbyList ::", error);
      return;
    }
    if (this.disposed) return;
    // Both or neither: a half position leaves the previous pair. Unlike at start-up, 0, 0 is
    // accepted here and sent.
    if (location.latitude !== null && location.longitude !== null) {
      this.ownLatitude = location.latitude;
      this.ownLongitude = location.longitude;
    }
    // The answer does not come back here but through the subscription made in initData.
    this.bloc.add(new RequestNearbyList(this.plate, this.ownLatitude ?? 0, this.ownLongitude ?? 0));
  }

  private nearbySuccess(vehicles: readonly Nearby[]): void {
    // The stream's callback does not wait, so the drawing runs on its own and its errors are
    // caught here.
    const report = (error: unknown) => console.error(":: ERROR nearby_screen ::", error);
    if (this.isGoogle) void this.googleMapSuccessNearby(vehicles).catch(report);
    else void this.mapboxSuccessNearby(vehicles).catch(report);
  }

  /** Vehicles without a position cannot be drawn; they are left out of the map. */
  private placed(vehicles: readonly Nearby[]) {
    // An empty array drops the vehicle and a one-element array keeps it. Callers number the
    // result, so if the first of three has no latitude, the second gets index 0.
    return vehicles.flatMap((vehicle) =>
      vehicle.latitude === null || vehicle.longitude === null
        ? []
        : [{ vehicle, point: latLng(this.rendering, vehicle.latitude, vehicle.longitude) }],
    );
  }

  private async googleMapSuccessNearby(vehicles: readonly Nearby[]): Promise<void> {
    const controller = await this.googleController;
    // Everything is prepared before the old markers are cleared, so they stay visible while the
    // icons load.
    const points = [this.ownPoint];
    const markers = [await this.getDriverMarker()];
    for (const [index, { vehicle, point }] of this.placed(vehicles).entries()) {
      points.push(point);
      const name = iconNameFor(vehicle.serviceType);
      const icon = await mapAssets().icon(iconAsset(name), GOOGLE_VEHICLE_WIDTH);
      if (this.disposed) return;
      // The image has to be known to the map before a marker names it.
      await controller.addImage(name, icon);
      markers.push({
        id: vehicle.plate ?? `vehiculo-${index}`,
        position: point,
        image: name,
        anchor: "bottom",
        rotation: randomRotation(),
      });
    }
    if (this.disposed) return;
    this.view.setLoading(false);
    await controller.clearMarkers();
    await controller.addMarkers(markers);
    // For an empty list the bounds shrink to the own point.
    await controller.animateCamera({
      kind: "bounds",
      bounds: boundsOf(points),
      padding: GOOGLE_MARGIN,
    });
  }

  private async mapboxSuccessNearby(vehicles: readonly Nearby[]): Promise<void> {
    const controller = this.mapboxController;
    if (!controller) return;
    // Unlike the Google path, clears first and then adds each marker as its image becomes ready.
    await controller.clearMarkers();
    const points = [this.ownPoint];
    const report = (error: unknown) => console.error(":: MAPBOX ERROR :", error);
    void this.showMapboxDriverMarker().catch(report);
    for (const [index, { vehicle, point }] of this.placed(vehicles).entries()) {
      const name = iconNameFor(vehicle.serviceType);
      const icon = await mapAssets().icon(iconAsset(name), MAPBOX_VEHICLE_WIDTH);
      if (this.disposed) return;
      points.push(point);
      // Each type's icon under a name of its own, so the three types show three icons.
      const image = `mapbox-${name}`;
      // Not waited for, so one failing image is logged without stopping the others; the camera may
      // move before the last marker appears.
      void controller
        .addImage(image, icon)
        .then(() =>
          controller.addMarkers([
            { id: `vehiculo-${index}`, position: point, image, rotation: randomRotation() },
          ]),
        )
        .catch(report);
    }
    this.view.setLoading(false);
    await controller.animateCamera({
      kind: "bounds",
      bounds: boundsOf(points),
      padding: MAPBOX_INSETS,
    });
  }

  private nearbyFailure(message: string): void {
    const report = (error: unknown) => console.error(":: ERROR nearby_screen ::", error);
    if (this.isGoogle) void this.googleMapFailNearby().catch(report);
    else void this.mapboxFailNearby().catch(report);
    void DialogUtils.showSnackBar(message, { duration: 5 });
  }

  private async googleMapFailNearby(): Promise<void> {
    const own = await this.getDriverMarker();
    const controller = await this.googleController;
    if (this.disposed) return;
    this.view.setLoading(false);
    await controller.clearMarkers();
    await controller.addMarkers([own]);
  }

  private async mapboxFailNearby(): Promise<void> {
    await this.mapboxController?.clearMarkers();
    void this.showMapboxDriverMarker();
    this.view.setLoading(false);
  }

  /** The own vehicle's Google marker, its image registered with the map. */
  private async getDriverMarker(): Promise<MapMarker> {
    const icon = await mapAssets().icon(OWN_ICON, GOOGLE_OWN_WIDTH);
    // Only for the Google view: on Mapbox this wait would never end.
    const controller = await this.googleController;
    await controller.addImage(GOOGLE_OWN_MARKER, icon);
    // The position is read after the waits, so it is the latest one.
    return {
      id: GOOGLE_OWN_MARKER,
      position: this.ownPoint,
      image: GOOGLE_OWN_MARKER,
      anchor: "bottom",
    };
  }

  private async showMapboxDriverMarker(): Promise<void> {
    const icon = await mapAssets().icon(OWN_ICON, MAPBOX_OWN_WIDTH);
    // Read after the icon has loaded, so a map replaced meanwhile gets the marker.
    const controller = this.mapboxController;
    if (!controller || this.disposed) return;
    // The image and the marker are chained but not waited for; the caller goes on, and errors end
    // here.
    void controller
      .addImage(MAPBOX_OWN_IMAGE, icon)
      .then(() =>
        controller.addMarkers([
          {
            id: MAPBOX_OWN_IMAGE,
            position: this.ownPoint,
            image: MAPBOX_OWN_IMAGE,
            rotation: randomRotation(),
          },
        ]),
      )
      .catch((error: unknown) => console.error(":: MAPBOX ERROR :", error));
  }

  async setDarkMode(controller: MapController): Promise<void> {
    let style: string;
    try {
      style = await mapAssets().text("assets/json/blackMaps.json");
    } catch (error) {
      // An unreadable style is only logged, and the map keeps the style it has.
      console.error(error);
      return;
    }
    await controller.setMapStyle(style);
  }

  async setLightMode(controller: MapController): Promise<void> {
    await controller.setMapStyle(null);
  }
}
