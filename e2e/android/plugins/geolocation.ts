/*
 * Answers position requests from a fix, a location switch and the phone's shared permission
 * states, all of which a test can change between calls. Each request reads them afresh, so a
 * change shows in the next answer. Failures are thrown as PluginError with a code that tells their
 * causes apart.
 */
import { NativePlugin, PluginError, type MethodHandler } from "../native_plugin";
import type { PhonePermissions } from "./phone_permissions";

/** Where the phone is, in degrees, with its accuracy in metres. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
}

/** @capacitor/geolocation over the phone's own location permission and GPS switch. */
export class GeolocationPlugin extends NativePlugin {
  fix: Fix = { latitude: 6.2476376, longitude: -75.5658153, accuracy: 8 };
  /** The phone's location switch. */
  servicesOn = true;

  constructor(private readonly permissions: PhonePermissions) {
    super("Geolocation");
  }

  protected override checkPermissions(): Record<string, string> {
    // The plugin cannot tell the permissions while the phone's location is off.
    if (!this.servicesOn) {
      throw new PluginError("Location services are not enabled.", "OS-PLUG-GLOC-0007");
    }
    // One alias stands behind both answers, so precise and coarse location never differ here.
    const location = this.permissions.state("location");
    return { location, coarseLocation: location };
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      getCurrentPosition: (options) => {
        options.optionalBoolean("enableHighAccuracy");
        const timeout = options.optionalNumber("timeout");
        options.optionalNumber("maximumAge");
        // A missing timeout passes, while 0 and negative numbers fail before the permission or the
        // switch is looked at.
        if (timeout !== undefined && timeout <= 0) {
          throw new PluginError("Timeout needs to be a positive value.", "OS-PLUG-GLOC-0011");
        }
        // A state still at "prompt" fails like a denied one, as this call does not ask for the
        // permission. It comes before the switch check, so with both against the app the error is
        // 0003, whereas checkPermissions reports 0007.
        if (this.permissions.state("location") !== "granted") {
          throw new PluginError("Location permission request was denied.", "OS-PLUG-GLOC-0003");
        }
        if (!this.servicesOn) {
          throw new PluginError("Location services are not enabled.", "OS-PLUG-GLOC-0007");
        }
        return {
          timestamp: Date.now(),
          coords: {
            latitude: this.fix.latitude,
            longitude: this.fix.longitude,
            accuracy: this.fix.accuracy ?? 8,
            altitudeAccuracy: null,
            altitude: 1495,
            speed: 0,
            heading: null,
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        };
      },
      clearWatch: (options) => void options.string("id"),
    };
  }
}
