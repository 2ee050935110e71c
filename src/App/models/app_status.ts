import { textForm } from "@/utils/bloc/equatable";

/**
 * The connectivity flags shown on the home screen. The dashboard makes one with every flag off
 * and changes it in place as the host reports the network and the GPS.
 */
export class AppStatus {
  constructor(
    public statusWifi = false,
    public statusGPS = false,
    public statusMobile = false,
  ) {}

  toString(): string {
    return textForm("AppStatus", {
      statusWifi: this.statusWifi,
      statusGPS: this.statusGPS,
      statusMobile: this.statusMobile,
    });
  }
}
