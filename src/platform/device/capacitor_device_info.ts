/*
 * Reads the Android SDK number from the Capacitor device plugin, which the constructor lets a
 * caller replace with any object offering getInfo.
 */
import { Device, type DeviceInfo as CapacitorDeviceInfo } from "@capacitor/device";
import type { DeviceInfo } from "./device_info";

/** On the phone: the Capacitor device plugin. */
export class CapacitorDeviceInfoService implements DeviceInfo {
  constructor(private readonly device: { getInfo(): Promise<CapacitorDeviceInfo> } = Device) {}

  async getAndroidSdkVersion(): Promise<number> {
    const { androidSDKVersion } = await this.device.getInfo();
    // The plugin fills this field only on Android, so its absence rejects instead of passing on
    // undefined.
    if (typeof androidSDKVersion !== "number") {
      throw new Error("No se pudo leer la versión de Android del teléfono");
    }
    return androidSDKVersion;
  }
}
