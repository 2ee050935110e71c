/*
 * Checks the distance formula and both location services. The browser's service is reached through
 * the platform object and steered by setting the simulated host's position and permissions. The
 * phone's service is built directly on a fake geolocation plugin, a fake host plugin for
 * permissions and a fixed mock flag, so each test chooses what the plugin answers or which error
 * code it rejects with. Most of the phone cases follow such a code to the error, null or boolean
 * the app receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorException, type ExceptionCode } from "@capacitor/core";
import type { Position } from "@capacitor/geolocation";
import { FakeHostPlugin } from "../../../test/fake_host_plugin";
import { freshSimulatedHost } from "../../../test/simulated_host";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { CapacitorPermissions } from "@/platform/permissions/capacitor_permissions";
import { platform } from "@/platform/platform";
import { CapacitorLocationService } from "./capacitor_location";
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
  haversineDistance,
} from "./location_service";

describe("haversineDistance", () => {
  // Each row gives two points, the expected metres and the allowed error in metres. The figures
  // follow from a sphere of about 6,371,009 m radius: a quarter of the equator is that radius
  // times π/2, or 10,007,557 m. Going east, degrees shrink with the cosine of the latitude, so
  // 0.002° at 6.25° N is 222.39 × 0.994 = 221.07 m.
  it.each([
    ["the same point", [6.25, -75.56, 6.25, -75.56], 0, 0.001],
    ["a thousandth of a degree north", [6.25, -75.56, 6.251, -75.56], 111.19, 0.01],
    ["a quarter of the equator", [0, 0, 0, 90], 10_007_557, 1],
    ["the two poles", [90, 0, -90, 0], 20_015_115, 1],
    ["two thousandths of a degree east at 6.25° N", [6.25, -75.56, 6.25, -75.562], 221.07, 0.01],
    ["Medellín to Bogotá", [6.2442, -75.5812, 4.711, -74.0721], 238_673, 1],
  ])("%s", (_name, [lat1, lon1, lat2, lon2], metres, tolerance) => {
    expect(Math.abs(haversineDistance(lat1, lon1, lat2, lon2) - metres)).toBeLessThan(tolerance);
    // Swapping the two points must not change the distance.
    expect(haversineDistance(lat2, lon2, lat1, lon1)).toBeCloseTo(
      haversineDistance(lat1, lon1, lat2, lon2),
      6,
    );
  });
});

describe("the browser's location service", () => {
  let host: SimulatedHost;

  beforeEach(() => {
    host = freshSimulatedHost();
  });

  afterEach(() => {
    // Restored after every test, even a failed one, so that a fake clock never reaches the tests
    // that follow.
    vi.useRealTimers();
  });

  it("waits for a fix when the phone has none, and gives up at the time limit", async () => {
    vi.useFakeTimers();
    host.location.set(null);
    const location = platform.location();
    await expect(location.getLastKnownPosition()).resolves.toBeNull();
    const limited = location.getCurrentPosition({ accuracy: "lowest", timeLimitMs: 30_000 });
    // The catch is attached before the clock moves; otherwise the rejection would fire during the
    // advance with nothing handling it. It also turns the error into a plain value to inspect
    // later.
    const failure = limited.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    // This request starts one millisecond before the first one expires and has no time limit, so
    // it must outlive that timeout and resolve with the next fix the host is given.
    const waiting = location.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(LocationTimeoutError);
    host.location.set({ latitude: 6.3, longitude: -75.6, fakeProvider: false });
    await expect(waiting).resolves.toMatchObject({ latitude: 6.3, isMocked: false });
  });

  // Location itself decides first: without it, a granted permission for all times still reads as
  // denied. "prompt" also reads as denied, because the driver can still be asked, and only
  // "deniedForever" is reported as final.
  it.each([
    ["granted", "granted", "always"],
    ["granted", "denied", "whileInUse"],
    ["denied", "granted", "denied"],
    ["prompt", "prompt", "denied"],
    ["deniedForever", "denied", "deniedForever"],
  ] as const)("location %s and at all times %s read as %s", async (location, always, state) => {
    host.permissions.set("location", location);
    host.permissions.set("locationAlways", always);
    await expect(platform.location().checkPermission()).resolves.toBe(state);
  });

  it("refuses positions without the permission", async () => {
    host.permissions.set("location", "denied");
    await expect(platform.location().getCurrentPosition()).rejects.toBeInstanceOf(
      LocationPermissionDeniedError,
    );
    await expect(platform.location().getLastKnownPosition()).rejects.toBeInstanceOf(
      LocationPermissionDeniedError,
    );
  });
});

describe("the phone's location service", () => {
  // Only the timestamp, latitude, longitude and accuracy reach the app; the null fields are there
  // to satisfy the plugin's type.
  const position: Position = {
    timestamp: 1_700_000_000_000,
    coords: {
      latitude: 6.25,
      longitude: -75.56,
      accuracy: 12,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
  const pluginError = (code: string) => Object.assign(new Error(code), { code });

  // Builds the service with defaults that succeed: location granted, a fix at once, location
  // services on and a position that is not mocked. A given `states` replaces the default map
  // whole, so a permission it leaves out is absent from the reply.
  function phone(options: {
    states?: Record<string, string>;
    position?: () => Promise<Position>;
    check?: () => Promise<unknown>;
    mocked?: boolean;
  }) {
    const plugin = new FakeHostPlugin();
    plugin.replies.set("checkPermissions", () => options.states ?? { location: "granted" });
    const geolocation = {
      getCurrentPosition: vi.fn(options.position ?? (async () => position)),
      checkPermissions: vi.fn(options.check ?? (async () => ({}))),
    };
    const service = new CapacitorLocationService(
      geolocation as never,
      new CapacitorPermissions(plugin),
      async () => options.mocked ?? false,
    );
    return { service, geolocation };
  }

  it("asks the plugin for a fix with the accuracy and time limit, and adds the host's flag", async () => {
    const { service, geolocation } = phone({ mocked: true });
    await expect(
      service.getCurrentPosition({ accuracy: "lowest", timeLimitMs: 30_000 }),
    ).resolves.toEqual({
      latitude: 6.25,
      longitude: -75.56,
      accuracy: 12,
      isMocked: true,
      timestamp: 1_700_000_000_000,
    });
    // "lowest" is neither "high" nor "best", so high accuracy is off, and a maximum age of 0 rules
    // out a kept fix.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 30_000,
      maximumAge: 0,
    });
  });

  it("does not let the plugin ask for the permission", async () => {
    const { service, geolocation } = phone({ states: { location: "prompt" } });
    await expect(service.getCurrentPosition()).rejects.toBeInstanceOf(
      LocationPermissionDeniedError,
    );
    // The service checks the permission first and throws on "prompt", so the plugin never gets the
    // chance to show its dialog.
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ["OS-PLUG-GLOC-0010", LocationTimeoutError],
    ["OS-PLUG-GLOC-0007", LocationServiceDisabledError],
    ["OS-PLUG-GLOC-0003", LocationPermissionDeniedError],
  ])("reads the plugin's %s", async (code, kind) => {
    const { service } = phone({ position: () => Promise.reject(pluginError(code)) });
    await expect(service.getCurrentPosition()).rejects.toBeInstanceOf(kind);
  });

  // The same code that makes a current-position request fail with a timeout becomes null here,
  // because having no kept fix is an ordinary answer.
  it("counts a last position that does not come in time as none", async () => {
    const { service } = phone({ position: () => Promise.reject(pluginError("OS-PLUG-GLOC-0010")) });
    await expect(service.getLastKnownPosition()).resolves.toBeNull();
  });

  // The plugin rejects with Capacitor's own exception, its code one of the plugin's documented.
  const pluginException = (code: string, message: string) =>
    new CapacitorException(message, code as ExceptionCode);

  // The service tells these errors apart by their code alone; the messages play no part in the
  // result.
  it.each([
    ["OS-PLUG-GLOC-0007", "Location services are not enabled."],
    ["OS-PLUG-GLOC-0009", "Request to enable location was denied."],
    [
      "OS-PLUG-GLOC-0017",
      "Unable to retrieve location because device has both Network and Location turned off.",
    ],
  ])("has no last position while location is off (%s)", async (code, message) => {
    const { service } = phone({ position: () => Promise.reject(pluginException(code, message)) });
    await expect(service.getLastKnownPosition()).resolves.toBeNull();
  });

  // The permission check passes here, as location is granted by default, so the refusal comes from
  // the plugin itself. It must be thrown on and not turned into null like a timeout or
  // switched-off location.
  it("still refuses the last position when the plugin reports the permission refused", async () => {
    const { service } = phone({
      position: () =>
        Promise.reject(
          pluginException("OS-PLUG-GLOC-0003", "Location permission request was denied."),
        ),
    });
    await expect(service.getLastKnownPosition()).rejects.toBeInstanceOf(
      LocationPermissionDeniedError,
    );
  });

  // The content of the plugin's answer does not matter: any reply, even an empty one, means
  // location is on, and a services-off code means it is off.
  it.each([
    ["answers", async () => ({}), true],
    [
      "refuses because location is off",
      () => Promise.reject(pluginError("OS-PLUG-GLOC-0007")),
      false,
    ],
  ])("location services are on when the plugin %s", async (_name, check, on) => {
    await expect(phone({ check }).service.isLocationServiceEnabled()).resolves.toBe(on);
  });

  // The phone's "denied" means the dialog will no longer appear, hence "deniedForever", while a
  // prompt state can still be asked and reads as "denied". The last two rows omit the permission
  // for all times because it is looked up only once location is granted.
  it.each([
    [{ location: "granted", locationAlways: "granted" }, "always"],
    [{ location: "granted", locationAlways: "denied" }, "whileInUse"],
    [{ location: "prompt-with-rationale" }, "denied"],
    [{ location: "denied" }, "deniedForever"],
  ])("reads the host's permissions %j as %s", async (states, state) => {
    await expect(phone({ states }).service.checkPermission()).resolves.toBe(state);
  });
});
