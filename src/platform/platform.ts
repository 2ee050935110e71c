import { CapacitorDeviceInfoService } from "./device/capacitor_device_info";
import type { DeviceInfo } from "./device/device_info";
import { SimulatedDeviceInfo } from "./device/simulated_device_info";
import type { AppLifecycle } from "./lifecycle/app_lifecycle";
import { CapacitorAppLifecycle } from "./lifecycle/capacitor_app_lifecycle";
import { SimulatedAppLifecycle } from "./lifecycle/simulated_app_lifecycle";
import { CapacitorLocationService } from "./location/capacitor_location";
import type { LocationService } from "./location/location_service";
import { SimulatedLocationService } from "./location/simulated_location";
import { CapacitorPermissions } from "./permissions/capacitor_permissions";
import type { PermissionService } from "./permissions/permission_service";
import { SimulatedPermissionService } from "./permissions/simulated_permissions";
import { CapacitorRingtone } from "./ringtone/capacitor_ringtone";
import type { Ringtone } from "./ringtone/ringtone";
import { SimulatedRingtone } from "./ringtone/simulated_ringtone";
import { CapacitorUrlLauncher } from "./url_launcher/capacitor_url_launcher";
import type { UrlLauncher } from "./url_launcher/url_launcher";
import { SimulatedUrlLauncher } from "./url_launcher/simulated_url_launcher";
import { CapacitorVibrator } from "./vibrator/capacitor_vibrator";
import { SimulatedVibrator } from "./vibrator/simulated_vibrator";
import type { Vibrator } from "./vibrator/vibrator";

/** The phone services behind the app, one per seam. */
export interface PlatformServices {
  device: DeviceInfo;
  location: LocationService;
  permissions: PermissionService;
  lifecycle: AppLifecycle;
  urlLauncher: UrlLauncher;
  ringtone: Ringtone;
  vibrator: Vibrator;
}

type Factories = { readonly [K in keyof PlatformServices]: () => PlatformServices[K] };

const onThePhone: Factories = {
  device: () => new CapacitorDeviceInfoService(),
  location: () => new CapacitorLocationService(),
  permissions: () => new CapacitorPermissions(),
  lifecycle: () => new CapacitorAppLifecycle(),
  urlLauncher: () => new CapacitorUrlLauncher(),
  ringtone: () => new CapacitorRingtone(),
  vibrator: () => new CapacitorVibrator(),
};

/** The browser's stand-ins read and write the installed simulated host. */
const inTheBrowser: Factories = {
  device: () => new SimulatedDeviceInfo(),
  location: () => new SimulatedLocationService(),
  permissions: () => new SimulatedPermissionService(),
  lifecycle: () => new SimulatedAppLifecycle(),
  urlLauncher: () => new SimulatedUrlLauncher(),
  ringtone: () => new SimulatedRingtone(),
  vibrator: () => new SimulatedVibrator(),
};

const made: Partial<PlatformServices> = {};

// Read from the build's setting itself, so that each build carries only its own host's services.
const factories: Factories = import.meta.env.VITE_HOST === "capacitor" ? onThePhone : inTheBrowser;

function service<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const found = made[key] ?? factories[key]();
  made[key] = found;
  return found;
}

/** The app's way to each phone service, made on first use for the build's host. */
export const platform = {
  device: (): DeviceInfo => service("device"),
  location: (): LocationService => service("location"),
  permissions: (): PermissionService => service("permissions"),
  lifecycle: (): AppLifecycle => service("lifecycle"),
  urlLauncher: (): UrlLauncher => service("urlLauncher"),
  ringtone: (): Ringtone => service("ringtone"),
  vibrator: (): Vibrator => service("vibrator"),
};

/** Tests: put fakes in place of some services. */
export function setPlatformForTests(services: Partial<PlatformServices>): void {
  Object.assign(made, services);
}

/** Tests: forget every service made or put in place, so the next use makes them anew. */
export function resetPlatformForTests(): void {
  for (const key of Object.keys(made) as (keyof PlatformServices)[]) delete made[key];
}
