/*
 * Checks the service map from zoom formulas up to the rendered component, by reading what
 * recording maps were told to do instead of any pixels. Most cases go through `startMap`, which
 * builds the state directly, hands it a controller and waits for `started`; the last group renders
 * the component in a theme scope and switches the theme. The stored route, the stored theme and
 * the host's position steer each run, so they must be arranged before the map is created. Request
 * counts then tell a kept route from one that was asked for.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DARK_STYLE_TEXT,
  setupRecordingMaps,
  type RecordingMapController,
} from "../../../../test/recording_map";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { setupDemoBackend } from "../../../../test/msw";
import type { JsonValue } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import { RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";
import { settings } from "@/config/settings";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { haversineDistance } from "@/platform/location/location_service";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { ThemeScope } from "@/root/theme_scope";
import { ThemeBloc } from "@/Themes/blocs/theme_bloc";
import { ChangeTheme } from "@/Themes/blocs/theme_event";
import { AppTheme } from "@/Themes/models/app_theme";
import { GoogleMapsService } from "./google_maps_service";
import {
  colorToHex,
  googleRouteZoom,
  GoogleMapsServiceState,
  mapboxRouteZoom,
  type ServiceMapInput,
} from "./google_maps_service_state";

const { server, requests } = setupDemoBackend();
const maps = setupRecordingMaps();

/**
 * The two points lie roughly 930 m apart, near enough for both zoom formulas to stay positive.
 * `STORED_ROUTE` uses the stored form, longitude first, the reverse of how these points are
 * written.
 */
const DRIVER = { latitude: 6.2476376, longitude: -75.5658153 };
const PICK_UP = { latitude: 6.2518, longitude: -75.5731 };
const STORED_ROUTE = [
  [-75.5731, 6.2518],
  [-75.572, 6.253],
];

let host: SimulatedHost;

// The position is set on the new host because a start-up without one draws nothing. The console
// spies keep expected failures out of the output and let the failure cases assert what was
// written.
beforeEach(async () => {
  await resetStores();
  host = freshSimulatedHost();
  host.location.set({ ...DRIVER, fakeProvider: false });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Matching the start of the URL leaves out other backend calls and ignores whatever query follows.
 */
const directionRequests = () =>
  requests.filter((request) => request.url.startsWith(settings.directionsUrl));

/**
 * The overrides are spread last, so an explicit null or 0 replaces the default coordinate instead
 * of being filled in.
 */
function input(overrides: Partial<ServiceMapInput> = {}): ServiceMapInput {
  return {
    serviceLatitude: PICK_UP.latitude,
    serviceLongitude: PICK_UP.longitude,
    address: "Calle 10 # 43-12",
    serviceId: 815,
    isGoogle: true,
    ...overrides,
  };
}

/** Creates the state for `overrides`, hands it a recording map and waits for its drawing. */
async function startMap(overrides: Partial<ServiceMapInput> = {}) {
  // The import at the top brings in the type alone; the class itself is loaded here.
  const { RecordingMapController } = await import("../../../../test/recording_map");
  const controller: RecordingMapController = new RecordingMapController();
  const styles: string[] = [];
  const state = new GoogleMapsServiceState(input(overrides), {
    setMapboxStyle: (name) => styles.push(name),
  });
  // Must come before the branch below: `isGoogle` is false until this copies it from the input, so
  // a Google case would otherwise take the Mapbox path.
  state.initViewData();
  if (state.isGoogle) state.onMapCreated(controller);
  else state.onMapBoxCreated(controller);
  // Read after the creation callback, which replaces an already resolved promise with the
  // drawing's own. Errors are caught inside it, so this also returns normally in the failing
  // cases. Saving a fetched route is not part of the wait.
  await state.started;
  return { state, controller, styles };
}

/**
 * Rounds to whole metres as the state does before computing a zoom; a fraction of a metre could
 * otherwise change the third decimal.
 */
const roundedDistance = () =>
  Math.round(
    haversineDistance(DRIVER.latitude, DRIVER.longitude, PICK_UP.latitude, PICK_UP.longitude),
  );
const centre = {
  latitude: (DRIVER.latitude + PICK_UP.latitude) / 2,
  longitude: (DRIVER.longitude + PICK_UP.longitude) / 2,
};

describe("the camera's zoom for the driver's distance to the pick-up", () => {
  // At 1000 m Google gets 15.65 - 0.625 * 0.65 = 15.24375, kept as 15.244, and Mapbox 14.75 -
  // 0.625 * 0.6 = 14.375. At 50 km the results would be -4.6625 and -4.
  it.each([
    [0, 15.65, 14.75],
    [1000, 15.244, 14.375],
    [1600, 15, 14.15],
    [3200, 14.35, 13.55],
    // Both formulas give a negative zoom this far; the city's zoom takes their place.
    [50_000, 14.75, 14.75],
  ])("at %s m: Google %s, Mapbox %s", (distance, google, mapbox) => {
    expect(googleRouteZoom(distance)).toBe(google);
    expect(mapboxRouteZoom(distance)).toBe(mapbox);
  });

  it("writes the route colour as six lower-case digits without its alpha", () => {
    expect(colorToHex()).toBe("607d8b");
  });
});

describe("the Google view's start-up", () => {
  it("draws both markers, frames their centre and draws the asked route, which it keeps", async () => {
    const { controller } = await startMap();
    // The order is fixed here because the Google start-up awaits the driver's icon before it asks
    // for the other.
    expect(maps.icons).toEqual([
      "assets/img/originicon.png@72",
      "assets/img/destinationicon.png@72",
    ]);
    expect([...controller.markers.values()]).toEqual([
      { id: "driverL", position: DRIVER, image: "driverL", anchor: "bottom" },
      {
        id: "destinoL",
        position: PICK_UP,
        image: "destinoL",
        anchor: "bottom",
        infoWindow: { title: "Direccion", snippet: "Calle 10 # 43-12" },
      },
    ]);
    expect(controller.cameras).toEqual([
      { kind: "point", target: centre, zoom: googleRouteZoom(roundedDistance()) },
    ]);
    // The style call appears although no dark theme is stored: light mode clears the style with
    // null. The line comes last because it waits for the route, after the camera has been started.
    expect(controller.ops).toEqual([
      "setMapStyle",
      "addImage",
      "addImage",
      "addMarkers",
      "animateCamera",
      "addPolyline",
    ]);
    expect(directionRequests()).toHaveLength(1);
    const [line] = controller.lines;
    expect(line).toMatchObject({ id: "coords", color: "#607d8b", width: 9 });
    // From the driver to the pick-up, each [longitude, latitude] pair read as a point.
    expect(line.points[0]).toEqual({ latitude: 6.247638, longitude: -75.565815 });
    expect(line.points.at(-1)).toEqual(PICK_UP);
    const stored = await PreferencesManager.getRouteByService();
    const pairs = line.points.map((point) => [point.longitude, point.latitude]);
    // Saved longitude first behind the service's id, so the drawn points are turned back into
    // pairs before comparing.
    expect(stored).toBe(`815;${JSON.stringify(pairs)}`);
  });

  // A coordinate of 0 counts as missing, just like null, because the start-up tests both for
  // falsiness.
  it.each<[string, Partial<ServiceMapInput>, () => void]>([
    ["a pick-up latitude of 0", { serviceLatitude: 0 }, () => undefined],
    ["a pick-up longitude of 0", { serviceLongitude: 0 }, () => undefined],
    ["a pick-up without coordinates", { serviceLatitude: null }, () => undefined],
    ["no position from the host", {}, () => host.location.set(null)],
  ])("draws nothing and moves nothing for %s", async (_case, overrides, arrange) => {
    arrange();
    const { controller } = await startMap(overrides);
    // `calls` also records style changes, so an empty list shows that the start-up stopped before
    // choosing a style.
    expect(controller.calls).toEqual([]);
    expect(directionRequests()).toEqual([]);
  });
});

describe("a failing start-up", () => {
  it("is reported with the service's id on the Google view, and draws no route", async () => {
    const crashes = new RecordingCrashReporter();
    setCrashReporterForTests(crashes);
    maps.failIcons();
    const { controller } = await startMap();
    expect(console.log).toHaveBeenCalledWith(
      ":: GOOGLEMAP ERROR :\n Error: No se pudo leer assets/img/originicon.png",
    );
    // The crash report is sent without being awaited, so it may arrive after `started` has
    // settled.
    await waitFor(() => expect(crashes.records).toHaveLength(1));
    expect(crashes.records[0]).toMatchObject({ kind: "error", keys: { "Id Servicio": "815" } });
    // The Google steps run one after another, so a failed icon ends the sequence before markers,
    // camera and route.
    expect(controller.lines).toEqual([]);
  });

  // The Mapbox tasks each catch their own error, so losing the icons costs the markers and nothing
  // else.
  it("is written on two lines on the Mapbox view, the route and camera going on", async () => {
    maps.failIcons();
    const { controller } = await startMap({ isGoogle: false });
    expect(console.log).toHaveBeenCalledWith(":: MAPBOX ERROR :");
    expect(console.log).toHaveBeenCalledWith("Error: No se pudo leer assets/img/originicon.png");
    expect(controller.markers.size).toBe(0);
    expect(controller.lines).toHaveLength(1);
    expect(controller.cameras).toHaveLength(1);
  });
});

describe('the route kept in "ROUTE"', () => {
  it.each<[string, JsonValue]>([
    ["the integer id", 815],
    ["the text id", "815"],
  ])("a stored non-empty route of this service is drawn without asking (%s)", async (_case, id) => {
    // The id before the semicolon is compared as text, which lets 815 and "815" match the same
    // entry.
    await PreferencesManager.setRouteByService(`815;${JSON.stringify(STORED_ROUTE)}`);
    const { controller } = await startMap({ serviceId: id });
    expect(directionRequests()).toEqual([]);
    expect(controller.lines[0].points).toEqual([
      { latitude: 6.2518, longitude: -75.5731 },
      { latitude: 6.253, longitude: -75.572 },
    ]);
  });

  // Each entry is rejected for a different reason: no points, a different id before the semicolon,
  // and JSON that fails to parse.
  it.each([
    ["an empty route of this service", "815;[]"],
    ["another service's route", `816;${JSON.stringify(STORED_ROUTE)}`],
    ["an entry that cannot be read", "815;[[-75.57"],
  ])("asks again over %s and keeps the answer under this service", async (_case, stored) => {
    await PreferencesManager.setRouteByService(stored);
    const { controller } = await startMap({ isGoogle: false });
    expect(directionRequests()).toHaveLength(1);
    expect(controller.lines).toHaveLength(1);
    // The save is started but not awaited by the drawing, hence the polling. The pattern expects
    // the driver's longitude first, which `STORED_ROUTE` does not begin with.
    await waitFor(async () =>
      expect(await PreferencesManager.getRouteByService()).toMatch(/^815;\[\[-75\.565815,/),
    );
  });

  it("keeps an empty route when the directions service fails, and draws nothing", async () => {
    server.use(http.get(settings.directionsUrl, () => HttpResponse.error()));
    const { controller } = await startMap();
    expect(controller.lines).toEqual([]);
    expect(controller.markers.size).toBe(2);
    // An empty list passes as a valid route and is saved, yet reading it back counts as no route,
    // so the next view asks again.
    await waitFor(async () => expect(await PreferencesManager.getRouteByService()).toBe("815;[]"));
  });

  // An object is not a list of pairs, so nothing is written and the setting stays empty, unlike
  // the failed request above, which leaves "815;[]".
  it("keeps nothing when the answer holds no route", async () => {
    server.use(http.get(settings.directionsUrl, () => HttpResponse.json({ distance: 12 })));
    const { controller } = await startMap();
    expect(controller.lines).toEqual([]);
    expect(controller.cameras).toHaveLength(1);
    expect(await PreferencesManager.getRouteByService()).toBe("");
  });
});

describe("the Mapbox view's start-up", () => {
  it("adds the two symbols at 64 px, the round-joined line and its own zoom", async () => {
    const { controller } = await startMap({ isGoogle: false });
    // Sorted because the two symbols load side by side and may finish in either order.
    expect([...controller.images.keys()].sort()).toEqual([
      "mapbox-route-destination",
      "mapbox_route-origin",
    ]);
    expect(maps.icons.sort()).toEqual([
      "assets/img/destinationicon.png@64",
      "assets/img/originicon.png@64",
    ]);
    expect(controller.markers.size).toBe(2);
    expect(controller.lines[0]).toMatchObject({ color: "#607d8b", width: 9, join: "round" });
    expect(controller.cameras).toEqual([
      { kind: "point", target: centre, zoom: mapboxRouteZoom(roundedDistance()) },
    ]);
  });
});

describe("the style", () => {
  // Runs after the file's own `beforeEach`, so the reset of the stores does not wipe this choice.
  beforeEach(async () => {
    await (await SettingsStore.getInstance()).setBool("DARK_THEME", true);
  });

  it("gives the Google view our dark JSON style when the stored theme is dark", async () => {
    const { controller } = await startMap();
    expect(controller.calls[0]).toEqual({ op: "setMapStyle", json: DARK_STYLE_TEXT });
  });

  // The dark style's read error is caught and logged where it happens, and the start-up does not
  // wait for the style, so the route is still drawn.
  it("keeps the Google view's style when the dark style cannot be read", async () => {
    maps.failDarkStyle();
    const { controller } = await startMap();
    expect(controller.ops).not.toContain("setMapStyle");
    expect(controller.lines).toHaveLength(1);
    expect(console.error).toHaveBeenCalled();
  });
});

describe("the service map on screen", () => {
  let themeBloc: ThemeBloc;

  // The bloc is kept outside the render so that `switchTheme` and the clean-up reach the same
  // instance. Strict mode runs the mount effects twice in development, so a disposed first state
  // is exercised too.
  function renderMap(isGoogle: boolean) {
    themeBloc = new ThemeBloc();
    return render(
      <StrictMode>
        <ThemeScope bloc={() => themeBloc}>
          <GoogleMapsService
            serviceLatitude={PICK_UP.latitude}
            serviceLongitude={PICK_UP.longitude}
            direccion="Calle 10 # 43-12"
            serviceId={815}
            isGoogleServicesAvailable={isGoogle}
          />
        </ThemeScope>
      </StrictMode>,
    );
  }

  afterEach(() => void themeBloc.close());

  const switchTheme = (dark: boolean) =>
    themeBloc.add(new ChangeTheme(new AppTheme(0xff00364c, dark)));

  it("shows the Mapbox view with its limits, and after a switch to dark adds the symbols again", async () => {
    renderMap(false);
    await screen.findByRole("region", { name: "Mapa del servicio" });
    // Taken once the region is on screen, since the component renders nothing until its state
    // exists.
    const map = maps.last;
    expect(map.props).toMatchObject({
      rendering: "mapbox",
      minZoom: 10,
      maxZoom: 20,
      initialCamera: { zoom: 12.45, target: { latitude: 6.25747, longitude: -75.572365 } },
    });
    await waitFor(() => expect(map.controller.lines).toHaveLength(1));
    await waitFor(() => expect(map.controller.markers.size).toBe(2));

    // Stored before the switch because the component reads the saved choice again on a theme
    // change; a stale light value could put the streets style back.
    await (await SettingsStore.getInstance()).setBool("DARK_THEME", true);
    switchTheme(true);
    await waitFor(() => expect(map.props.style).toEqual({ kind: "mapbox", name: "dark-v10" }));
    // The new style dropped the symbols; both come back, the line is not drawn again.
    await waitFor(() => expect(map.controller.markers.size).toBe(2));
    // A loaded style brings back the symbols alone; route and camera belong to the start-up and
    // are not repeated.
    expect(map.controller.lines).toHaveLength(1);
    expect(map.controller.cameras).toHaveLength(1);
  });

  it("gives the Google view the dark style on a switch and takes it away on the way back", async () => {
    renderMap(true);
    await screen.findByRole("region", { name: "Mapa del servicio" });
    const map = maps.last;
    expect(map.props).toMatchObject({ rendering: "google", ownLocation: true });
    expect(map.props.minZoom).toBeUndefined();
    // The line is the start-up's last call, so waiting for it makes the later `calls.at(-1)` refer
    // to the theme switch.
    await waitFor(() => expect(map.controller.lines).toHaveLength(1));
    switchTheme(true);
    await waitFor(() =>
      expect(map.controller.calls.at(-1)).toEqual({ op: "setMapStyle", json: DARK_STYLE_TEXT }),
    );
    // Nothing needs storing here: the Google view takes its style from the theme event itself, and
    // null removes the dark JSON.
    switchTheme(false);
    await waitFor(() =>
      expect(map.controller.calls.at(-1)).toEqual({ op: "setMapStyle", json: null }),
    );
    expect(map.controller.markers.size).toBe(2);
  });
});
