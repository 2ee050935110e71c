import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { errorMessage } from "@/platform/crash/crash_reporter";

/** The vehicle status, kept under "VEHICLE_STATUS" and mirrored to the host. */
export class DriverStatus {
  private constructor() {}

  /**
   * Stores `status` and sends it to the host ("change-status", taxi stand 0). Both are started
   * in this order and neither is awaited: the store applies its writes in the order they are
   * issued, so a read made right after sees the new status.
   */
  static setStatus(status: number): void {
    void PreferencesManager.setStatus(status).catch((error: unknown) =>
      console.error(`:: ERROR DriverStatus@@setStatus :: ${errorMessage(error)}`),
    );
    void PlatformRepository.changeStatus(status).catch((error: unknown) =>
      console.error(`:: ERROR DriverStatus@@changeStatus :: ${errorMessage(error)}`),
    );
  }

  /** The stored status; 0 when none is stored. */
  static getStatus(): Promise<number> {
    return PreferencesManager.getStatus();
  }
}
