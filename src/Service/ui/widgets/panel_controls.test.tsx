/*
 * Renders the taximeter panel and the navigation buttons against a simulated host, then checks the
 * text shown and the calls the host received. Each test starts with a fresh host, reset stores and
 * the same tariff, so an expected fare can be worked out by hand. Host answers are set before
 * rendering, because the panel asks for its trip as soon as it mounts.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Taximeter } from "taximeter";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SERVICE_ID } from "../../../../test/fixtures";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { ServicePreference } from "@/config/service_preference";
import { NavigationButtonMaps } from "./navigation_button_maps";
import { TaximeterService } from "./taximeter_service";

let host: SimulatedHost;

beforeEach(async () => {
  host = freshSimulatedHost();
  await resetStores();
  // A tariff whose fares tell the trips apart: 4000 flag fall, 100 every 100 m, 300 a minute.
  await ServicePreference.setBanderazo(4000);
  await ServicePreference.setCantidadMetrosRecorrido(100);
  await ServicePreference.setValorMetrosRecorridos(100);
  await ServicePreference.setValorMinutosEspera(300);
  // Higher than the fares expected below, so a minimum wrongly applied to a running trip would
  // show as 6000.
  await ServicePreference.setCarreraMinima(6000);
});
afterEach(() => Taximeter.resetForTests());

/**
 * Fare and distance are joined without a separator: "58001250 M" is a fare of 5800 followed by
 * 1250 M.
 */
const meter = () => screen.getByRole("group", { name: "Taxímetro" }).textContent;

describe("the running taximeter", () => {
  it("starts metering the service and shows the trip so far at its running fare", async () => {
    host.answer(
      "get-distance",
      JSON.stringify({ id: 1, date: Date.now(), sum: 120, distance: 1250.7, lat: 6.2, lon: -75.5 }),
      "taximeter",
    );
    // 4000 + 12 × 100 + 2 × 300 = 5800, and 1250.7 m is cut, not rounded, to 1250.
    render(<TaximeterService serviceId={SERVICE_ID} />);
    // Flag fall, 12 whole units and 2 minutes of waiting; never the minimum of a finished trip.
    await waitFor(() => expect(meter()).toBe("58001250 M"));
    const taximeterCalls = host.calls.filter((call) => call.channel === "taximeter");
    expect(taximeterCalls.map((call) => [call.method, call.args])).toEqual([
      ["init-service", SERVICE_ID],
      ["get-distance", SERVICE_ID],
    ]);
  });

  it("keeps the empty trip when the taximeter has none for the service", async () => {
    host.answer("get-distance", "sin viaje", "taximeter");
    render(<TaximeterService serviceId={SERVICE_ID} />);
    // The starting price of 5600 stands until the empty trip's fare, the bare flag fall of 4000,
    // has been computed.
    expect(meter()).toBe("56000 M");
    await waitFor(() => expect(meter()).toBe("40000 M"));
  });

  it("follows the trips the host pushes: the distance at once, the fare once computed", async () => {
    host.answer("get-distance", "", "taximeter");
    render(<TaximeterService serviceId={SERVICE_ID} />);
    await waitFor(() => expect(meter()).toBe("40000 M"));
    // The push has to wait for init-service, the call that hands over the callback receiving
    // pushed trips.
    await waitFor(() =>
      expect(host.calls.some((call) => call.method === "init-service")).toBe(true),
    );

    act(() => host.pushTrip({ date: Date.now(), sum: 0, distance: 300, lat: 0, lon: 0 }));
    // The distance is already new while the fare is still the old 4000; three units of 100 m then
    // make it 4300.
    expect(meter()).toBe("4000300 M");
    await waitFor(() => expect(meter()).toBe("4300300 M"));
  });
});

describe("the navigation buttons", () => {
  it("hand the target to Waze and to Google Maps, read at each press", async () => {
    const view = render(<NavigationButtonMaps latitude={6.25} longitude={-75.56} />);
    await userEvent.click(screen.getByRole("button", { name: "Navegar con Waze" }));
    // New props on the mounted buttons: the second press must use these, not the first pair.
    view.rerender(<NavigationButtonMaps latitude={6.2} longitude={-75.57} />);
    await userEvent.click(screen.getByRole("button", { name: "Navegar con Google Maps" }));
    await waitFor(() =>
      expect(
        host.calls.filter((call) => call.method === "navigation-maps").map((call) => call.args),
      ).toEqual([
        { map: "WAZE", latitud: 6.25, longitud: -75.56 },
        { map: "GOOGLE_MAPS", latitud: 6.2, longitud: -75.57 },
      ]),
    );
  });

  it("ask nothing of the host for a service without the point", async () => {
    render(<NavigationButtonMaps latitude={null} longitude={-75.56} />);
    await userEvent.click(screen.getByRole("button", { name: "Navegar con Waze" }));
    // Needs no waiting, since a null coordinate ends the press before anything asynchronous
    // starts.
    expect(host.calls.filter((call) => call.method === "navigation-maps")).toEqual([]);
  });
});
