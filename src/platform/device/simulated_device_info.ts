import { currentSimulatedHost, type SimulatedHost } from "@/platform/host/simulated_host";
import type { DeviceInfo } from "./device_info";

/** In the browser: the simulated phone's Android version (`simulatedHost.androidSdkVersion`). */
export class SimulatedDeviceInfo implements DeviceInfo {
  constructor(private readonly host: () => SimulatedHost = currentSimulatedHost) {}

  async getAndroidSdkVersion(): Promise<number> {
    return this.host().androidSdkVersion;
  }
}
