import { textForm } from "@/utils/bloc/equatable";

/** The session's settings, kept by `DriverBloc` for the whole run. */
export class SettingDriver {
  constructor(
    /** Whether the service screen shows its map. */
    public isMapEnable = false,
    /** The application's version as the host reports it. */
    public versionName = "",
  ) {}

  toString(): string {
    return textForm("SettingDriver", {
      isMapEnable: this.isMapEnable,
      versionName: this.versionName,
    });
  }
}
