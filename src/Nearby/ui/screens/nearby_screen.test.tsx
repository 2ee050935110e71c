/*
 * Renders the nearby vehicles screen with a simulated host for the location, a mocked back end and
 * recording maps, and checks what was asked and what was drawn. Time is faked, so tests move the
 * clock with `advance` and `until` to let the start-up, the 10-second refresh and the drawing
 * happen. The defaults are a valid position, the plate ABC123 and the Google view; a test changes
 * them where its case needs it.
 */
import { screen } from "@testing-library/react";
import { delay, http } from "msw";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../../test/backend_calls";
import { api, setupDemoBackend } from "../../../../test/msw";
import { setupRecordingMaps, type RecordedMap } from "../../../../test/recording_map";
import { advance, renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import type { MapMarker } from "@/platform/maps/map_view";
import { notificationCenter } from "@/widgets/notifications/notification_center";
import { iconNameFor } from "./nearby_map_state";
import { NearbyScreen } from "./nearby_screen";

const { server, requests } = setupDemoBackend();
const maps = setupRecordingMaps();

const OWN = { latitude: 6.2476376, longitude: -75.5658153 };
const ENDPOINT = "/usuarios_movil/servicios/nearbyVehicles";

let host: SimulatedHost;

beforeEach(async () => {
  // The awaited reset runs on the real clock, as the fake timers come in only afterwards.
  await resetStores();
  host = freshSimulatedHost();
  host.location.set({ ...OWN, fakeProvider: false });
  DriverBloc.resetForTests();
  DriverBloc.currentDriver.placa = "ABC123";
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  DriverBloc.resetForTests();
});

/**
 * Has to run before openNearby, because the screen's state reads the getter once when it starts.
 */
const useMapbox = () =>
  vi.spyOn(DriverBloc, "isGoogleServicesAvailable", "get").mockReturnValue(false);

const nearbyRequests = () => requests.filter((request) => request.url.includes(ENDPOINT));

/** The host commands and the nearby requests, in the order they went out. */
function asked(): string[] {
  // Keeps the last-location calls alone, one entry for each refresh; requests are looked at with
  // nearbyRequests.
  return host.calls.filter((call) => call.method === "last-location").map(() => "last-location");
}

async function openNearby() {
  // In development StrictMode mounts, cleans up and mounts again, so a start-up that survived its
  // cleanup would show as extra requests.
  const view = renderWithNavigator(
    <StrictMode>
      <NearbyScreen />
    </StrictMode>,
  );
  await advance(50);
  return view;
}

/** Lets the map draw until `done` holds. */
async function until(done: () => boolean) {
  // Gives up after 50 steps of 20 ms, one second of fake time, and then fails on the condition.
  for (let i = 0; i < 50 && !done(); i++) await advance(20);
  expect(done()).toBe(true);
}

/**
 * Leaves out driverMarker and mapbox-driver-marker, the own vehicle's id on either view.
 */
const vehicleMarkers = (map: RecordedMap): MapMarker[] =>
  [...map.controller.markers.values()].filter((marker) => !marker.id.includes("driver"));

describe("the nearby vehicles screen", () => {
  it("shows the own vehicle, then the demo back end's vehicles with the camera on all of them", async () => {
    await openNearby();
    screen.getByRole("heading", { name: "Taxis cercanos" });
    const map = maps.last;
    expect(map.props).toMatchObject({ rendering: "google", compass: true, zoomButtons: true });
    await until(() => vehicleMarkers(map).length === 4);

    // The first move goes to the own point, before any answer is drawn.
    expect(map.controller.cameras[0]).toEqual({ kind: "point", target: OWN, zoom: 14.8 });
    const own = map.controller.markers.get("driverMarker");
    expect(own).toMatchObject({ position: OWN, anchor: "bottom" });
    expect(own?.rotation).toBeUndefined();
    const vehicles = vehicleMarkers(map);
    // The ids are the plates, in the order of the answer, and types 1, 3, 4 and 1 choose the
    // images.
    expect(vehicles.map((marker) => [marker.id, marker.image])).toEqual([
      ["TXA101", "ic_taxi"],
      ["TXB202", "ic_taxi_luxury"],
      ["TXC303", "ic_taxi_electric"],
      ["TXD404", "ic_taxi"],
    ]);
    // The rotation is random, so only its range is checked.
    for (const marker of vehicles) {
      expect(Number.isInteger(marker.rotation)).toBe(true);
      expect(marker.rotation).toBeGreaterThanOrEqual(0);
      expect(marker.rotation).toBeLessThan(360);
    }
    // The number after @ is the width the icon was asked for: 80 for the own vehicle, 72 for the
    // others.
    expect(maps.icons).toContain("assets/img/ic_taxi_select.png@80");
    expect(maps.icons).toContain("assets/img/ic_taxi_luxury.png@72");

    // The bounds hold the own position and every vehicle, with Google's margin.
    const fit = map.controller.cameras.at(-1);
    const points = [OWN, ...vehicles.map((marker) => marker.position)];
    expect(fit).toEqual({
      kind: "bounds",
      padding: 204,
      bounds: {
        southwest: {
          latitude: Math.min(...points.map((p) => p.latitude)),
          longitude: Math.min(...points.map((p) => p.longitude)),
        },
        northeast: {
          latitude: Math.max(...points.map((p) => p.latitude)),
          longitude: Math.max(...points.map((p) => p.longitude)),
        },
      },
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(new URL(nearbyRequests()[0].url).search).toBe(
      "?latitud=6.2476376&longitud=-75.5658153&placa=ABC123",
    );
  });

  it("asks again every 10 seconds, each time after the host's last location", async () => {
    await openNearby();
    await until(() => nearbyRequests().length === 1);
    expect(asked()).toEqual(["last-location"]);
    // Moved between two refreshes, so the second request shows whether the position is read anew.
    host.location.set({ latitude: 6.25, longitude: -75.57, fakeProvider: false });
    // Stops just short of the 10 seconds, then crosses them: 9,900 ms and 100 ms more.
    await advance(9_900);
    expect(nearbyRequests()).toHaveLength(1);
    await advance(100);
    await until(() => nearbyRequests().length === 2);
    expect(asked()).toEqual(["last-location", "last-location"]);
    expect(new URL(nearbyRequests()[1].url).search).toBe(
      "?latitud=6.25&longitud=-75.57&placa=ABC123",
    );
    await advance(10_000);
    await until(() => nearbyRequests().length === 3);
    expect(asked()).toHaveLength(3);
  });

  it("sends 0, 0 when the host reports it at a refresh", async () => {
    await openNearby();
    await until(() => nearbyRequests().length === 1);
    // The check for zeros belongs to the start-up; a refresh passes on whatever complete position
    // the host gives, here written 0.0.
    host.location.set({ latitude: 0, longitude: 0, fakeProvider: false });
    await advance(10_000);
    await until(() => nearbyRequests().length === 2);
    expect(new URL(nearbyRequests()[1].url).search).toBe("?latitud=0.0&longitud=0.0&placa=ABC123");
  });

  it("on the Mapbox view shows three types with three images, and fits with its insets", async () => {
    useMapbox();
    await openNearby();
    const map = maps.last;
    expect(map.props).toMatchObject({ rendering: "mapbox", minZoom: 10, maxZoom: 20 });
    // Five markers are the own vehicle and four others. They need only four images, since TXA101
    // and TXD404 are both ordinary taxis.
    await until(() => map.controller.markers.size === 5);
    expect(map.controller.cameras[0]).toEqual({ kind: "point", target: OWN, zoom: 14.433 });
    const images = new Set([...map.controller.markers.values()].map((marker) => marker.image));
    expect([...images].sort()).toEqual([
      "mapbox-driver-marker",
      "mapbox-ic_taxi",
      "mapbox-ic_taxi_electric",
      "mapbox-ic_taxi_luxury",
    ]);
    expect(maps.icons).toContain("assets/img/ic_taxi_select.png@64");
    expect(maps.icons).toContain("assets/img/ic_taxi_electric.png@56");
    expect(map.controller.cameras.at(-1)).toMatchObject({
      kind: "bounds",
      padding: { top: 104, bottom: 104, left: 0, right: 0 },
    });
  });

  it("shows the own vehicle alone for an empty list, the camera on its point", async () => {
    server.use(http.get(api(ENDPOINT), json({ status: "1", VehiculosCercanos: [] })));
    await openNearby();
    const map = maps.last;
    // Two camera moves: the start-up's point, then the fit. With no vehicles both corners of the
    // bounds are the own position.
    await until(() => map.controller.cameras.length === 2);
    expect([...map.controller.markers.keys()]).toEqual(["driverMarker"]);
    expect(map.controller.cameras[1]).toEqual({
      kind: "bounds",
      padding: 204,
      bounds: { southwest: OWN, northeast: OWN },
    });
  });

  it.each([
    ["Google", false],
    ["Mapbox", true],
  ])(
    "keeps only the own vehicle and shows the message for 5 s on a refusal (%s)",
    async (_case, mapbox) => {
      if (mapbox) useMapbox();
      server.use(http.get(api(ENDPOINT), json({ status: "0", message: "Servicio no disponible" })));
      await openNearby();
      const map = maps.last;
      await until(() => notificationCenter.view.snackBar !== null);
      expect(notificationCenter.view.snackBar).toMatchObject({
        message: "Servicio no disponible",
        duration: 5,
      });
      // The message can appear before the markers are redrawn, so the drawing gets another 100 ms.
      await advance(100);
      expect(map.controller.markers.size).toBe(1);
      expect(screen.queryByRole("progressbar")).toBeNull();
    },
  );

  it("without any position shows the sheet and never asks", async () => {
    host.location.servicesOn = false;
    // The last known position comes back empty rather than failing, which is what leads to the
    // sheet.
    host.location.set(null);
    await openNearby();
    await advance(500);
    const sheet = screen.getByRole("dialog");
    expect(sheet.textContent).toContain("Ubicación no disponible");
    expect(sheet.textContent).toContain(
      "No pudimos obtener su ubicación, por favor revise el GPS del teléfono.",
    );
    await settle(() => screen.getByRole("button", { name: "Aceptar" }).click());
    // Long enough for three refreshes, had the timer been started.
    await advance(30_000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(nearbyRequests()).toEqual([]);
    expect(maps.last.controller.cameras).toEqual([]);
    // Only a drawn answer or refusal turns the bar off, so it is still there.
    screen.getByRole("progressbar", { name: "Buscando taxis cercanos" });
  });

  it.each([
    ["Google", false],
    ["Mapbox", true],
  ])("starting at 0, 0 shows the sheet and never asks (%s)", async (_case, mapbox) => {
    if (mapbox) useMapbox();
    // A position is found here, but zeros do not count as valid at start-up, so the result is as
    // if there were none.
    host.location.set({ latitude: 0, longitude: 0, fakeProvider: false });
    await openNearby();
    await advance(500);
    expect(screen.getByRole("dialog").textContent).toContain("Ubicación no disponible");
    await advance(30_000);
    expect(nearbyRequests()).toEqual([]);
    expect(maps.last.controller.cameras).toEqual([]);
  });

  it("stays idle without the sheet when even the last known position cannot be asked", async () => {
    // With the permission denied the second ask fails too. That error ends the start-up before the
    // position is checked, so the sheet is not reached.
    host.permissions.set("location", "denied");
    await openNearby();
    await advance(500);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(nearbyRequests()).toEqual([]);
    expect(maps.last.controller.markers.size).toBe(0);
  });

  it("draws nothing and leaves no timer once closed with a request pending", async () => {
    server.use(
      http.get(api(ENDPOINT), async () => {
        // Due at 5 seconds; the screen closes before that, and the 6 seconds below run past it.
        await delay(5_000);
        return json({ status: "0", message: "tarde" })();
      }),
    );
    const view = await openNearby();
    await until(() => nearbyRequests().length === 1);
    const map = maps.last;
    const drawn = map.controller.calls.length;
    view.unmount();
    await advance(6_000);
    // Compared with the count taken just before closing, so the late answer must add no call to
    // the map.
    expect(map.controller.calls).toHaveLength(drawn);
    expect(notificationCenter.view.snackBar).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only 4 and 3 have icons of their own; other numbers and an absent type fall back to the
  // ordinary taxi.
  it.each([
    [4, "ic_taxi_electric"],
    [3, "ic_taxi_luxury"],
    [1, "ic_taxi"],
    [2, "ic_taxi"],
    [5, "ic_taxi"],
    [null, "ic_taxi"],
  ])("draws type %s as %s", (type, icon) => {
    expect(iconNameFor(type)).toBe(icon);
  });
});
