/*
 * Describes one fixed phone to the app, with constant answers apart from the SDK version. That
 * field is read at each getInfo call, so a test may change it between calls; osVersion stays "14"
 * whatever it is set to.
 */
import { NativePlugin, type MethodHandler } from "../native_plugin";

/** @capacitor/device on a mid-range Android phone; the SDK version may be set by a test. */
export class DevicePlugin extends NativePlugin {
  androidSdkVersion = 34;

  constructor() {
    super("Device");
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      getId: () => ({ identifier: "5f2c9a7e41d03b68" }),
      getInfo: () => ({
        model: "SM-A145M",
        platform: "android",
        operatingSystem: "android",
        osVersion: "14",
        androidSDKVersion: this.androidSdkVersion,
        manufacturer: "samsung",
        isVirtual: false,
        memUsed: 182_452_224,
        webViewVersion: "131.0.6778.135",
        name: "Galaxy A14",
      }),
      getBatteryInfo: () => ({ batteryLevel: 0.76, isCharging: false }),
      getLanguageCode: () => ({ value: "es" }),
      getLanguageTag: () => ({ value: "es-CO" }),
    };
  }
}
