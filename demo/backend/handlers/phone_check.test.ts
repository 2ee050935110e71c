/*
 * Checks the endpoints behind the phone's self-check: the vehicle's last reported status, the
 * attempts left, and the geocoder. The status comes from the calls recorded by the simulated host,
 * so a test has to send one through the host before it asks. The geocoder has its own address and
 * credentials and is therefore called with plain `fetch`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setupDemoBackend } from "../../../test/msw";
import { freshSimulatedHost } from "../../../test/simulated_host";
import { settings } from "@/config/settings";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { HttpApiProvider } from "@/providers/http_api_provider";
import { phoneCheckData } from "./phone_check";

setupDemoBackend();
let host: SimulatedHost;

// A new host for each test starts without the status calls of the one before.
beforeEach(() => {
  host = freshSimulatedHost();
});

const geocode = (body: unknown, authorization: string) =>
  fetch(settings.revGeocodeUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json", authorization },
    body: JSON.stringify(body),
  });
const validAuthorization = () =>
  `Basic ${btoa(`${settings.revGeocodeUser}:${settings.revGeocodePassword}`)}`;

describe("the demo back end's phone-check endpoints", () => {
  it("reports the status the host last sent, with the configured age", async () => {
    phoneCheckData.reportAgeSeconds = 12;
    // Awaited so that the call is on the host's record before the endpoint searches it.
    await host.invoke("host", "change-status", { status: 10, acopioId: 0 });
    const { data } = await HttpApiProvider.get("/utilidades/status_and_conexion/ABC123");
    expect(data).toMatchObject({ placa: "ABC123", estado: "ACOPIADO", diferenciaEnSegundos: 12 });
    // With an age of 12 seconds the last connection lies 12,000 ms back. The clock moves on
    // between reply and check, so the difference may be larger but not smaller.
    expect(Date.now() - (data?.ultimaConexion as number)).toBeGreaterThanOrEqual(12_000);
  });

  it("answers whether attempts are left", async () => {
    phoneCheckData.attemptsLeft = false;
    const { data } = await HttpApiProvider.get("/utilidades/status_back/ABC123/conductor/1001");
    expect(data).toEqual({ intentos_disponible: false });
  });

  it("names the nearest known place, and nothing far from the city", async () => {
    // `x` is the longitude and `y` the latitude, both sent as text. This point is 0.0002 degrees
    // from the place at 6.2088, -75.5673.
    const near = await geocode(
      { x: "-75.5673", y: "6.2090", alternatives: "true" },
      validAuthorization(),
    );
    expect(await near.json()).toEqual({
      addresses: [{ address: "carrera 43A # 1-50", barrio: "El Poblado" }],
    });
    // More than 2 degrees from the nearest known place, well past the geocoder's limit of 0.3.
    const far = await geocode(
      { x: "-74.07", y: "4.71", alternatives: "true" },
      validAuthorization(),
    );
    expect(await far.json()).toEqual({ addresses: [] });
  });

  // A null authorization stands for the valid one. The first row has usable coordinates and the
  // second valid credentials, so each fails for a single reason.
  it.each([
    ["other credentials", { x: "-75.5", y: "6.2" }, "Basic b3RybzpvdHJv", 401],
    ["coordinates that are not numbers", { x: "oeste", y: "6.2" }, null, 400],
  ])("refuses %s", async (_case, body, authorization, status) => {
    const answer = await geocode(body, authorization ?? validAuthorization());
    expect(answer.status).toBe(status);
  });
});
